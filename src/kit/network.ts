/**
 * Whether the device has a connection, as the browser reports it: `network.online` is reactive, `onOnline(fn)`
 * runs fn each time the connection comes back. Listeners are attached on first use, never at import time.
 */
import { reactive, readonly } from 'vue'
import { appValue } from './app'

// The connection is the device's: one state for the document. What runs when it returns belongs to each app.
const state = reactive({ online: true })
const backOnline = appValue(() => new Set<() => void>())
let watching = false

/** While the app believes itself offline against the browser's word, where it asks whether replies come again. */
let probeUrl = ''
let probeTimer: ReturnType<typeof setTimeout> | undefined
const PROBE_FIRST_MS = 3_000
const PROBE_LONGEST_MS = 30_000

function watch(): void {
  if (watching || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return
  watching = true
  state.online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  window.addEventListener('offline', () => { state.online = false })
  window.addEventListener('online', cameBack)
}

function cameBack(): void {
  stopProbing()
  state.online = true
  for (const fn of [...backOnline()]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

function stopProbing(): void {
  clearTimeout(probeTimer)
  probeTimer = undefined
}

/**
 * Asks the origin that failed, now and then, whether it answers again: any reply at all (even a 404) means the
 * connection is back. HEAD requests pass the service worker's routes, so a cached copy cannot answer for the
 * network. The browser's own 'online' event ends this as well.
 */
function probe(delay: number): void {
  stopProbing()
  probeTimer = setTimeout(() => {
    if (navigator.onLine === false) return // the browser knows: its 'online' event will come
    fetch(probeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => { if (!state.online) cameBack() },
      () => { if (!state.online) probe(Math.min(delay * 2, PROBE_LONGEST_MS)) },
    )
  }, delay)
}

/**
 * A request to `url` got no reply at all. The browser's own flag can still say online then (a dead link behind a
 * live Wi-Fi, or a document opened from the worker while offline), so the app believes its requests over the flag
 * and, while the flag says online, asks again now and then until a reply comes.
 */
export function noteNoReply(url: string): void {
  watch()
  state.online = false
  if (typeof fetch !== 'function' || typeof navigator === 'undefined' || navigator.onLine === false) return
  try {
    probeUrl = new URL('/', new URL(url, typeof location === 'undefined' ? undefined : location.href)).href
  } catch {
    return
  }
  if (!probeTimer) probe(PROBE_FIRST_MS)
}

/** A reply came in: the connection is there, whatever the flag said before. */
export function noteReply(): void {
  watch()
  if (!state.online) cameBack()
}

const view = readonly(state)

/** The reactive connection state; reading it starts watching. */
export const network = {
  get online(): boolean {
    watch()
    return view.online
  },
}

/** Runs fn whenever the connection returns; returns the function that removes it. */
export function onOnline(fn: () => void): () => void {
  watch()
  const listeners = backOnline()
  listeners.add(fn)
  return () => listeners.delete(fn)
}
