/**
 * Addresses that leave the app (web views, download links) must be web addresses: a "javascript:" or "data:" text
 * from a service would otherwise run inside the app.
 */
import { appValue } from './app'

/** An absolute http(s) address, normalised; '' for anything else (relative texts are not resolved against the app). */
export function safeWebUrl(text: string): string {
  const value = String(text ?? '').trim()
  if (!value) return ''
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

// Origins whose pages a web view never frames: the app's own and those of its services, pictures and media, whose
// pages would share the storage that holds the token. Given by each app at its launch.
const refusedFrameOrigins = appValue(() => new Set<string>())

/** Adds origins (or addresses, of which only the origin counts) that a web view refuses to frame. */
export function refuseFrameOrigins(addresses: readonly string[]): void {
  for (const address of addresses) {
    try {
      refusedFrameOrigins().add(new URL(address).origin)
    } catch {
      // not an absolute address: nothing to refuse
    }
  }
}

/** The address a web view may frame: an absolute web address on an outside origin; '' otherwise. */
export function frameableWebUrl(text: string): string {
  const url = safeWebUrl(text)
  if (!url) return ''
  const origin = new URL(url).origin
  if (typeof location !== 'undefined' && origin === location.origin) return ''
  return refusedFrameOrigins().has(origin) ? '' : url
}

/** Opens a web address outside the app (a new tab or the system browser); other schemes are refused. */
export function openUrl(text: string): boolean {
  if (typeof window === 'undefined') return false
  // A new context without an opener cannot reach the app, so a download path on the app's own origin may open too.
  let url: string
  try {
    url = safeWebUrl(new URL(String(text ?? '').trim() || 'about:blank', location.href).href)
  } catch {
    return false
  }
  if (!url) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
