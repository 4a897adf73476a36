/** The app-wide event channel: pages hand records back to earlier pages by name (e.g. 'address'). One per app. */
import { appValue } from './app'

type Listener = (payload?: unknown) => void

const channel = appValue(() => new Map<string, Set<Listener>>())

export function onEvent<T = unknown>(name: string, fn: (payload: T) => void): void {
  const listeners = channel()
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as Listener)
}

/** Removes one listener, or every listener of the event when `fn` is left out. */
export function offEvent<T = unknown>(name: string, fn?: (payload: T) => void): void {
  const listeners = channel()
  if (!fn) {
    listeners.delete(name)
    return
  }
  const set = listeners.get(name)
  if (!set) return
  set.delete(fn as Listener)
  for (const l of set) if ((l as { original?: unknown }).original === fn) set.delete(l)
  if (set.size === 0) listeners.delete(name)
}

export function onceEvent<T = unknown>(name: string, fn: (payload: T) => void): void {
  const once: Listener & { original?: unknown } = (payload) => {
    offEvent(name, once)
    fn(payload as T)
  }
  once.original = fn
  onEvent(name, once)
}

export function emitEvent(name: string, payload?: unknown): void {
  for (const fn of [...(channel().get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (e) {
      console.error(e)
    }
  }
}
