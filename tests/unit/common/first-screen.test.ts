// @vitest-environment happy-dom
// The first screen's requests at launch: which of the page's first calls go out depends on whether a session is
// stored (a signed-out list, the viewer's own data).
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * signedIn is an object so that the mocked hasStoredSession reads the value at the time of the
 * call, after a test has changed it.
 */
const mocks = vi.hoisted(() => ({
  prefetch: vi.fn((..._call: unknown[]): Promise<unknown> => Promise.resolve({})),
  signedIn: { value: false },
}))
vi.mock('@/common/catalogue', () => ({ prefetch: mocks.prefetch }))
vi.mock('@/common/stored-session', () => ({ hasStoredSession: () => mocks.signedIn.value }))

import { startFirstScreen } from '@/first-screen/launch'
import { marketQueryOf } from '@/first-screen/calls'
import { chinaDayRange } from '@/common/china-day'

beforeEach(() => {
  // Drops the calls and the implementation of the previous test; the default that resolves to {}
  // is then set again, since the launch may chain on the promise.
  mocks.prefetch.mockReset()
  mocks.prefetch.mockImplementation(() => Promise.resolve({}))
})

const GRADE = { id: 'e1', varietiesId: 'v1', specifications: '统货' }

describe('startFirstScreen', () => {
  it.each([
    ['/pages/supply/supply', false, ['varList', 'supplyList']],
    ['/pages/supply/supply', true, ['varList']],
    ['/pages/shopping/shop_cart', true, ['cartList', 'addList']],
    ['/pages/shopping/shop_cart', false, []],
    ['/pages/mine/mine', true, []],
  ])('%s with a stored session %s asks for %j', (path, signedIn, names) => {
    mocks.signedIn.value = signedIn
    // Changes the address without loading a page. startFirstScreen takes no argument and works
    // from the address, so this must come first.
    history.replaceState(null, '', path)
    startFirstScreen()
    expect(mocks.prefetch.mock.calls.map((c) => c[0])).toEqual(names)
  })
})

describe('a first call made with an earlier reply', () => {
  // A timer callback runs after the pending promise continuations, so a call chained to an earlier
  // reply has been made by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  // Price detail's chart needs the grades: the first grade over the last week, as the page asks for it.
  it.each([
    ['the grades', [GRADE, { ...GRADE, id: 'e2' }], [['picMarket', marketQueryOf({ varietiesId: 'v1', varietiesExtendId: 'e1' }, chinaDayRange(7))]]],
    ['no grades', [], []],
    ['a refusal', false, []],
  ])('after %s it asks %j', async (_label, grades, after) => {
    mocks.signedIn.value = false
    // Only the grades reply varies, since the chart's request is built from its first entry: with
    // e1 and e2 it asks for e1.
    mocks.prefetch.mockImplementation((name: unknown) => Promise.resolve(name === 'hotVarExtend' ? grades : {}))
    history.replaceState(null, '', '/pages/index/price_detail?id=v1&title=%E9%BB%84%E8%8A%AA')
    startFirstScreen()
    await flush()
    // Skips the two calls that precede the chart's, leaving only what was asked because of the
    // grades.
    expect(mocks.prefetch.mock.calls.slice(2)).toEqual(after)
  })

  it('a parent that fails asks nothing after it', async () => {
    mocks.prefetch.mockImplementation((name: unknown) => (name === 'hotVarExtend' ? Promise.reject(new Error('down')) : Promise.resolve({})))
    history.replaceState(null, '', '/pages/index/price_detail?id=v1')
    startFirstScreen()
    await flush()
    // No picMarket follows, and the rejection must not escape from the launch either.
    expect(mocks.prefetch.mock.calls.map((c) => c[0])).toEqual(['hotVarExtend'])
  })
})
