/**
 * Device data: what this phone keeps for its user whoever is signed in (the herbs followed, when each was last
 * looked at, the price alerts and their state). Not tied to an account, so it outlives sign-out, unlike the storage
 * keys. It lives in IndexedDB because the service worker reads the alerts too (a worker has no localStorage).
 * Without IndexedDB (private modes, the backend's stand-in document) the values live in memory for the session.
 * Plain module: no Vue, no kit, so the worker's own script can import it.
 */
import { openDatabase } from './indexed-db'

export const DEVICE_DB_NAME = 'qilan-device'
const VALUES = 'values'

/** Every key of the device store. */
export const DEVICE_KEYS = {
  /** The herbs followed, in the order they were followed (`FollowedHerb[]`). */
  follows: 'follows',
  /** Herb id → the last look at its prices (`Record<string, LastLook>`). */
  looks: 'looks',
  /** The price alerts (`PriceAlert[]`). */
  alerts: 'alerts',
  /** Where the worker asks for prices and when alerts were last checked (`AlertSetup`). */
  alertSetup: 'alert-setup',
} as const

export type DeviceKey = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS]

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function createDeviceStore(factory: () => IDBFactory | undefined) {
  const memory = new Map<string, unknown>()
  let opening: Promise<IDBDatabase | null> | null = null

  function open(): Promise<IDBDatabase | null> {
    if (opening) return opening
    let idb: IDBFactory | undefined
    try {
      idb = factory()
    } catch {
      idb = undefined
    }
    opening = idb ? openDatabase(idb, DEVICE_DB_NAME, [VALUES], {}, () => { opening = null }).catch(() => null) : Promise.resolve(null)
    return opening
  }

  /** The value under `key`, or `fallback` when there is none (or it cannot be read). */
  async function read<T>(key: DeviceKey, fallback: T): Promise<T> {
    const db = await open()
    if (!db) return memory.has(key) ? (memory.get(key) as T) : fallback
    try {
      const value = await done(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key))
      return value === undefined ? fallback : (value as T)
    } catch {
      return fallback
    }
  }

  async function write(key: DeviceKey, value: unknown): Promise<void> {
    const db = await open()
    // Structured clone keeps plain data only: a Vue proxy or a function would make the write fail.
    const plain: unknown = JSON.parse(JSON.stringify(value ?? null))
    if (!db) {
      memory.set(key, plain)
      return
    }
    const tx = db.transaction(VALUES, 'readwrite')
    tx.objectStore(VALUES).put(plain, key)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }

  return { read, write }
}

export type DeviceStore = ReturnType<typeof createDeviceStore>

/** The app's (and the worker's) store. */
export const deviceData: DeviceStore = createDeviceStore(() => (typeof indexedDB === 'undefined' ? undefined : indexedDB))
