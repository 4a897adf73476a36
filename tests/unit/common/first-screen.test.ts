// @vitest-environment happy-dom
// The first screen's requests at launch: which of the page's first calls go out depends on whether a session is
// stored (a signed-out list, the viewer's own data).
import { beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({
  prefetch: vi.fn((..._call: unknown[]) => Promise.resolve({})),
  signedIn: { value: false },
}))
vi.mock('@/common/catalogue', () => ({ prefetch: mocks.prefetch }))
vi.mock('@/common/stored-session', () => ({ hasStoredSession: () => mocks.signedIn.value }))

import { startFirstScreen } from '@/first-screen/launch'

beforeEach(() => { mocks.prefetch.mockClear() })

describe('startFirstScreen', () => {
  it.each([
    ['/pages/supply/supply', false, ['varList', 'supplyList']],
    ['/pages/supply/supply', true, ['varList']],
    ['/pages/shopping/shop_cart', true, ['cartList', 'addList']],
    ['/pages/shopping/shop_cart', false, []],
    ['/pages/mine/mine', true, []],
  ])('%s with a stored session %s asks for %j', (path, signedIn, names) => {
    mocks.signedIn.value = signedIn
    history.replaceState(null, '', path)
    startFirstScreen()
    expect(mocks.prefetch.mock.calls.map((c) => c[0])).toEqual(names)
  })
})
