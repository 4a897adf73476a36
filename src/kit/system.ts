/** System information, screen orientation and the installed package's properties. */
import { currentKit } from './app'
import { columnElement } from './column'

export const APP_TITLE = '栖岚中医药平台'

export interface SystemInfo {
  platform: 'android' | 'ios' | string
  /** Pixels of the status bar over the page: 0 in a plain browser, the safe-area inset where there is one. */
  statusBarHeight: number
  /** The app column's size in pixels. */
  windowHeight: number
  windowWidth: number
}

export function platformOf(userAgent: string, touchPoints = 0): string {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(ua) || (ua.includes('macintosh') && touchPoints > 1)) return 'ios'
  if (ua.includes('windows')) return 'windows'
  if (ua.includes('mac os')) return 'mac'
  if (ua.includes('linux')) return 'linux'
  return 'other'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.append(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

export function getSystemInfo(): SystemInfo {
  if (typeof window === 'undefined') return { platform: 'other', statusBarHeight: 0, windowHeight: 0, windowWidth: 0 }
  const column = columnElement()
  return {
    platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
    statusBarHeight: safeAreaTop(),
    windowHeight: column?.clientHeight || window.innerHeight,
    windowWidth: column?.clientWidth || window.innerWidth,
  }
}

/** Asks for portrait orientation where the browser allows it (mostly installed or full-screen apps). */
export function lockPortrait(): void {
  const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
  try {
    orientation?.lock?.('portrait-primary')?.catch(() => {})
  } catch {
    /* not supported here */
  }
}

export interface PackageInfo {
  versionName: string
  versionCode: number
  appId: string
}

/** The app's package id is given with its settings (`installKit`): the platform layer reads no app settings itself. */
export function getPackageInfo(): Promise<PackageInfo> {
  const appId = currentKit().settings.packageId ?? ''
  return Promise.resolve({ versionName: __APP_VERSION__, versionCode: __APP_VERSION_CODE__, appId })
}
