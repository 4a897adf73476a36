/**
 * Addresses that leave the app (web views, download links) must be web addresses: a "javascript:" or "data:" text
 * from a service would otherwise run inside the app.
 */
export function safeWebUrl(text: string): string {
  const value = String(text ?? '').trim()
  if (!value) return ''
  try {
    const base = typeof location === 'undefined' ? 'http://localhost/' : location.href
    const url = new URL(value, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** Opens a web address outside the app (a new tab or the system browser); other schemes are refused. */
export function openUrl(text: string): boolean {
  const url = safeWebUrl(text)
  if (!url || typeof window === 'undefined') return false
  window.open(url, '_blank', 'noopener')
  return true
}
