/**
 * The browser's side of a page the server rendered: the replies its HTML carries go into the app's reply store
 * (only while fresh), and the app takes the server's markup over (hydration) when it will render the very same:
 * the same replies, and the same viewer (a render made with signed-out-only replies is not taken over by a viewer
 * with a stored session, whose page lists something else; the app then draws that page anew). A page the front
 * made for one session (the cart) is taken only by the phone holding that session; any other drops it unpainted.
 */
import { hasStoredSession } from '@/common/stored-session'
import { chinaDateText } from '@/common/china-day'
import { FIRST_REPLIES_ID, REPLIES_AT_ATTRIBUTE, REPLIES_DAY_ATTRIBUTE, REPLIES_FRESH_MS, SERVER_RENDERED_ATTRIBUTE, VIEWER_ATTRIBUTE } from './calls'
import type { ReplyStore } from './reply-store'
import { OTHER_VIEWER_CLASS, storedViewerMark } from './viewer-mark'

/** Puts the page's replies into `store`; false when there were none, or none fresh enough to use. */
export function takeRepliesOfPage(store: ReplyStore, now = Date.now()): boolean {
  if (typeof document === 'undefined') return false
  const block = document.getElementById(FIRST_REPLIES_ID)
  if (!block) return false
  block.remove()
  // Made for one session: only the phone holding that session takes its replies.
  const viewer = block.getAttribute(VIEWER_ATTRIBUTE)
  if (viewer !== null && viewer !== storedViewerMark()) return false
  const at = Number(block.getAttribute(REPLIES_AT_ATTRIBUTE))
  // Older than a minute (a page a cache kept, a tab brought back): the page asks again. A clock behind the
  // server's makes fresh replies look younger, which is harmless.
  if (!Number.isFinite(at) || at <= 0 || now - at > REPLIES_FRESH_MS) return false
  // Made on another day (just before midnight): its dates are not the ones the page asks for now.
  const day = block.getAttribute(REPLIES_DAY_ATTRIBUTE)
  if (day !== null && day !== chinaDateText(now)) return false
  let value: unknown
  try {
    value = JSON.parse(block.textContent ?? '')
  } catch {
    return false
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  // As the HTTP client answers a good reply: an empty payload becomes {}.
  for (const [key, reply] of Object.entries(value)) store.put(key, Promise.resolve(reply || {}), now)
  return true
}

/** Whether the app takes over the server's render in `<div id="app">`. */
export function takesOverRender(repliesTaken: boolean): boolean {
  const root = typeof document === 'undefined' ? null : document.getElementById('app')
  const made = root?.getAttribute(SERVER_RENDERED_ATTRIBUTE)
  if (made === null || made === undefined || !repliesTaken) return false
  return !(made === 'signed-out' && hasStoredSession())
}

/**
 * Drops a render made for a session this phone does not hold (hidden since the page's inline start): its replies,
 * its markup, what it teleported to the body's start, and the hiding, so the app draws the page as for any viewer.
 */
export function dropRenderOfAnotherViewer(root: HTMLElement | null): void {
  document.getElementById(FIRST_REPLIES_ID)?.remove()
  const body = document.body
  while (body.firstChild && !(body.firstChild instanceof HTMLScriptElement) && body.firstChild !== root) body.firstChild.remove()
  root?.replaceChildren()
  root?.removeAttribute(SERVER_RENDERED_ATTRIBUTE)
  document.documentElement.classList.remove(OTHER_VIEWER_CLASS)
}
