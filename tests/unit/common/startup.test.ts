/*
 * Checks the header offset, the switch-tab guard and the launch handler that installs that guard.
 * The first two are called directly with their inputs passed in, the guard taking a token reader
 * and a spy for opening pages. The launch test instead goes through the imported kit: a token is
 * stored, onLaunch runs, and later switchTab calls are judged by the route they end on.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStarHeight, switchTabGuard } from '@/common/startup'

describe('header top offset', () => {
  // The rows fit the status bar height plus 48 on android (24 gives 72, 0 gives 48) and plus 44 on
  // ios (20 gives 64). Other platforms give the empty text whatever the height.
  it.each([
    ['android', 24, '72rpx'],
    ['ios', 20, '64rpx'],
    ['android', 0, '48rpx'],
    ['windows', 24, ''],
    ['other', 0, ''],
  ])('%s with a status bar of %i gives "%s"', (platform, statusBarHeight, expected) => {
    expect(getStarHeight({ platform, statusBarHeight })).toBe(expected)
  })
})

describe('switch-tab guard', () => {
  it.each([
    // target, stored token, lets it through, page opened instead
    ['/pages/index/store-shop', 'tok', false, 'pages/shopping/shop_index'],
    ['/pages/index/store-shop', '', false, 'pages/shopping/shop_index'],
    ['/pages/mine/mine', 'tok', true, undefined],
    ['/pages/mine/mine', '', false, 'pages/login/login'],
    ['/pages/index/index', '', true, undefined],
    ['/pages/trend/trend', '', true, undefined],
    // Only the exact absolute texts match.
    ['pages/mine/mine', '', true, undefined],
    ['pages/index/store-shop', '', true, undefined],
    ['/pages/mine/mine?x=1', '', true, undefined],
  ])('%s with token "%s"', (target, token, allowed, opened) => {
    const open = vi.fn()
    expect(switchTabGuard(target, { token: () => token, open })).toBe(allowed)
    // In the table a refused switch opens exactly one page in its place, and an allowed one opens
    // none.
    if (opened) expect(open).toHaveBeenCalledExactlyOnceWith(opened)
    else expect(open).not.toHaveBeenCalled()
  })
})

describe('launch handler', () => {
  it('copies the stored token into GlobalState and installs the guard, which reads the token at each switch', async () => {
    const { setStorage, removeStorage, switchTab, currentRoute } = await import('@/kit')
    const { globalData } = await import('@/common/global-state')
    const { onLaunch } = await import('@/common/startup')
    setStorage('token', 'tok-1')
    onLaunch()
    expect(globalData.token).toBe('tok-1')
    expect(globalData.topHeight).toBe('') // no Android or iOS here

    switchTab('/pages/mine/mine')
    expect(currentRoute()).toBe('pages/mine/mine')
    // Only storage is changed and onLaunch is not run again, so landing on the login page shows
    // that the guard does not rely on a token remembered from launch.
    removeStorage('token')
    switchTab('/pages/trend/trend')
    switchTab('/pages/mine/mine')
    expect(currentRoute()).toBe('pages/login/login')
  })
})
