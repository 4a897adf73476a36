/**
 * The launch handler and its parts: the stored token into GlobalState, the header top offset, the switch-tab guard,
 * the installed version.
 */
import { addSwitchTabInterceptor, getStorage, getSystemInfo, navigateTo, refuseFrameOrigins, type SystemInfo } from '@/kit'
import { appValue } from '@/kit/app'
import { ownServiceOrigins } from './config'
import { globalData } from './global-state'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { wgtUrlupload } from './update'

function storedToken(): string {
  const value = getStorage(STORAGE_KEYS.token)
  return typeof value === 'string' ? value : ''
}

/**
 * Top offset of pages with their own header: the status-bar height plus the header, labelled "rpx" as it is
 * (a status bar of 24 on Android gives "72rpx"); "" where the platform is neither Android nor iOS.
 */
export function getStarHeight(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'> = getSystemInfo()): string {
  if (info.platform === 'android') return `${info.statusBarHeight + 48}rpx`
  if (info.platform === 'ios') return `${info.statusBarHeight + 44}rpx`
  return ''
}

export interface GuardDeps {
  token: () => string
  open: (route: string) => void
}

/**
 * The switch-tab guard: the shop's tab route opens the shop home instead, and "我的" needs a stored token (else the
 * sign-in page opens). The target is compared as written, so only absolute routes match.
 */
export function switchTabGuard(target: string, deps: GuardDeps = { token: storedToken, open: (r) => navigateTo(r) }): boolean {
  if (target === '/pages/index/store-shop') {
    deps.open('pages/shopping/shop_index')
    return false
  }
  if (target !== '/pages/mine/mine') return true
  if (deps.token()) return true
  deps.open('pages/login/login')
  return false
}

const launch = appValue(() => ({ done: false }))

/** Once per app, in the browser: the stored session, the header offset, the guard and the version. */
export function onLaunch(): void {
  const state = launch()
  if (state.done) return
  state.done = true
  globalData.token = storedToken()
  globalData.topHeight = getStarHeight()
  addSwitchTabInterceptor((target) => switchTabGuard(target))
  refuseFrameOrigins(ownServiceOrigins())
  wgtUrlupload()
}
