/**
 * Key-value storage: typed values (text, number, record, list) kept as JSON in localStorage under the plain key.
 * An absent key reads as ''. Where localStorage is refused (private modes, full disk) the values live in memory
 * for the session instead, so signing in still works: one such copy per app (a server render has no localStorage,
 * and its app's writes must reach no other), given by app.ts. This module itself stays free of Vue: the inline start
 * of a pre-rendered page reads the "大字模式" switch through it, before any app exists.
 */
const documentCopy = new Map<string, string>()
let sessionCopy = (): Map<string, string> => documentCopy

/** Where each app keeps its session copy (app.ts gives every app its own). */
export function keepSessionCopiesIn(copyOfApp: () => Map<string, string>): void {
  sessionCopy = copyOfApp
}

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  const memory = sessionCopy()
  try {
    const s = store()
    if (s) return s.getItem(key)
  } catch {
    /* fall through to the session copy */
  }
  return memory.get(key) ?? null
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = readRaw(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // A value written as bare text by something else still reads as that text.
    return raw as T
  }
}

export function setStorage(key: string, value: unknown): void {
  const memory = sessionCopy()
  if (value === undefined) return removeStorage(key)
  const raw = JSON.stringify(value)
  memory.delete(key)
  try {
    const s = store()
    if (s) return s.setItem(key, raw)
  } catch {
    /* keep it for the session */
  }
  memory.set(key, raw)
}

export function removeStorage(key: string): void {
  const memory = sessionCopy()
  memory.delete(key)
  try {
    store()?.removeItem(key)
  } catch {
    /* nothing stored there */
  }
}

/** The "大字模式" switch: a setting of the device, kept when a user's storage is emptied. */
export const LARGE_TEXT_KEY = 'large-text'
const DEVICE_SETTINGS = [LARGE_TEXT_KEY]

/** Empties the whole storage (sign-out, password change, token expiry), but for the device's own settings. */
export function clearStorage(): void {
  const memory = sessionCopy()
  const kept = DEVICE_SETTINGS.map((key) => [key, readRaw(key)] as const).filter(([, raw]) => raw !== null)
  memory.clear()
  try {
    store()?.clear()
  } catch {
    /* nothing stored there */
  }
  for (const [key, raw] of kept) {
    try {
      const s = store()
      if (s) s.setItem(key, raw!)
      else memory.set(key, raw!)
    } catch {
      memory.set(key, raw!)
    }
  }
}
