/*
 * Checks how the user's province is drawn from the address list that the mocked addList returns:
 * the address marked '1' wins, otherwise the first one, and the first entry of its JSON area is
 * the answer. An empty list, an unreadable area, a false reply, a rejected call or an empty token
 * all give null. The answer is kept per token, so state carries over from one call to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ addList: vi.fn() }))
vi.mock('@/common/catalogue', () => ({ api }))

import { globalData } from '@/common/global-state'
import { ownProvince } from '@/pages/shopping/address/own-province'

const address = (area: string, isDefault = '0') => ({ id: 1, userId: 1, area, detailAddr: '', postcode: '', userName: '', mobile: '', isDefault })

let tokens = 0
beforeEach(() => {
  vi.clearAllMocks()
  // A new token for each test keeps an answer held for an earlier one from hiding the queued
  // reply.
  globalData.token = `token-${++tokens}`
})

describe('the user\'s own province', () => {
  it.each([
    ['the default address', [address('["浙江省","杭州市"]'), address('["甘肃省","定西市","岷县"]', '1')], '甘肃省'],
    ['the first address when none is default', [address('["四川省","成都市"]'), address('["甘肃省"]')], '四川省'],
    ['no address', [], null],
    ['an address without a readable area', [address('甘肃')], null],
    ['an expired session', false, null],
  ])('from %s', async (_, reply, province) => {
    api.addList.mockResolvedValueOnce(reply)
    await expect(ownProvince()).resolves.toBe(province)
  })

  it('is asked once per sign-in, not at all signed out, and a failure is no province', async () => {
    api.addList.mockResolvedValue([address('["甘肃省"]', '1')])
    await ownProvince()
    await ownProvince()
    expect(api.addList).toHaveBeenCalledTimes(1)
    globalData.token = 'another'
    api.addList.mockRejectedValueOnce(new Error('网络连接失败'))
    await expect(ownProvince()).resolves.toBeNull()
    globalData.token = ''
    await expect(ownProvince()).resolves.toBeNull()
    // One call for the first token and one for 'another'; the empty token adds none.
    expect(api.addList).toHaveBeenCalledTimes(2)
  })
})
