/**
 * Whether the device has a connection, as the browser reports it: `network.online` is reactive, `onOnline(fn)`
 * runs fn each time the connection comes back. Listeners are attached on first use, never at import time.
 */
import { reactive, readonly } from 'vue'

const state = reactive({ online: true })
const backOnline = new Set<() => void>()
let watching = false

function watch(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  state.online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  window.addEventListener('offline', () => { state.online = false })
  window.addEventListener('online', () => {
    state.online = true
    for (const fn of [...backOnline]) {
      try {
        fn()
      } catch (e) {
        console.error(e)
      }
    }
  })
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
  backOnline.add(fn)
  return () => backOnline.delete(fn)
}
