/**
 * The app's side of the front's session cookie (session-cookie.ts): at sign-in the app tells the front of the new
 * session under a fresh viewer mark; at start it tells it of a session the front does not hold under that mark (one
 * stored before the front was told, or its cookie gone), and clears the front's cookie when the phone holds no session
 * (a sign-out the front never heard of, offline); at the end of a session it clears it. A deployment of static files
 * has no such route: its 404 changes nothing, and the signed-in pages are drawn by the app there.
 */
import { getStorage, setStorage } from '@/kit/storage'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { FRONT_SESSION_PATH, VIEWER_COOKIE } from './calls'
import { storedViewerMark } from './viewer-mark'

/** The viewer mark of the front's cookie, as the browser holds it now ('' without one). */
export function frontViewerMark(cookies = typeof document === 'undefined' ? '' : document.cookie): string {
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === VIEWER_COOKIE) return value.join('=')
  }
  return ''
}

function newViewerMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Sends to the front's session address; any failure (offline, no such route) is left for the next start. */
function tellFront(init: RequestInit): void {
  if (typeof fetch === 'undefined') return
  try {
    void Promise.resolve(fetch(FRONT_SESSION_PATH, { credentials: 'same-origin', cache: 'no-store', keepalive: true, ...init })).catch(() => {})
  } catch {
    // Refused before it left (a page being closed): the next start tells the front.
  }
}

/** A new session on this phone: a fresh mark for it, and the front told of both. */
export function tellFrontOfSession(token: string): void {
  const viewer = newViewerMark()
  setStorage(STORAGE_KEYS.viewerMark, viewer)
  postSession(token, viewer)
}

function postSession(token: string, viewer: string): void {
  tellFront({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, viewer }) })
}

/** The session ended on this phone: the front forgets it too. */
export function forgetFrontSession(): void {
  tellFront({ method: 'DELETE' })
}

/** At start: a front cookie of a session this phone no longer holds is cleared at once. */
export function clearFrontSessionOfNobody(): void {
  if (frontViewerMark() && !storedToken()) forgetFrontSession()
}

/** After the first screen: the stored session is given to the front unless it holds it under the stored mark already. */
export function tellFrontOfStoredSession(): void {
  const token = storedToken()
  if (!token) return
  const viewer = storedViewerMark()
  if (!viewer) return tellFrontOfSession(token)
  if (frontViewerMark() !== viewer) postSession(token, viewer)
}

function storedToken(): string {
  const token = getStorage(STORAGE_KEYS.token)
  return typeof token === 'string' ? token : ''
}
