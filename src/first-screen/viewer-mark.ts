/**
 * The viewer's mark, and whether the page in hand was made for another viewer: a page the front rendered for one
 * session carries that session's mark (see session-cookie.ts), and a phone that no longer holds that session (signed
 * out while the front could not be told, another account since) must never show it. Read before the app has
 * launched, by the page's inline start too (inset.ts), so straight from storage.
 */
import { getStorage } from '@/kit/storage'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { FIRST_REPLIES_ID, isViewerMark, VIEWER_ATTRIBUTE } from './calls'

/** On the root while the page holds a render made for another viewer: hidden (kit/base.css) until the app drops it. */
export const OTHER_VIEWER_CLASS = 'kit-other-viewer'

/** The stored session's mark, '' when there is none (signed out, or a session stored before marks were drawn). */
export function storedViewerMark(): string {
  const token = getStorage(STORAGE_KEYS.token)
  const mark = getStorage(STORAGE_KEYS.viewerMark)
  return typeof token === 'string' && token !== '' && isViewerMark(mark) ? mark : ''
}

/** The viewer mark of the page's replies block: null when its replies are no one viewer's own. */
export function viewerOfPage(): string | null {
  if (typeof document === 'undefined') return null
  return document.getElementById(FIRST_REPLIES_ID)?.getAttribute(VIEWER_ATTRIBUTE) ?? null
}

/** Whether the page was made for a session this phone does not hold now. */
export function pageIsForAnotherViewer(): boolean {
  const viewer = viewerOfPage()
  return viewer !== null && viewer !== storedViewerMark()
}
