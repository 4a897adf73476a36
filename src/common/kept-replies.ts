/**
 * Last-seen public data: the last good reply of the operations the catalogue table marks `keep`, kept on the device
 * so their pages can still show something without a connection. It lives in its own IndexedDB database, apart from
 * the app's storage keys (`token`, `user`, `security-type`), and is bounded: past `maxChars` of reply text or
 * `maxEntries` replies the oldest go first. Scope 'lookup' marks replies that say what this person looked up (trace
 * codes); those go when the session ends. Every failure here is swallowed: the store is a convenience, never a reason
 * for a page to fail.
 */
import type { KeepScope } from '@/contract/operations'
import { openDatabase } from './indexed-db'

export type { KeepScope }

export interface KeptReply {
  data: unknown
  /** When the reply arrived (ms since the epoch). */
  savedAt: number
}

interface IndexRow {
  key: string
  scope: KeepScope
  savedAt: number
  chars: number
}

export interface KeptStoreOptions {
  /** Total reply text kept, in characters. */
  maxChars: number
  maxEntries: number
  /** A single reply longer than this is not kept (it would push out everything else). */
  maxEntryChars: number
  now: () => number
}

export const KEPT_DB_NAME = 'qilan-kept-replies'
const INDEX = 'index'
const REPLIES = 'replies'

export const DEFAULT_KEPT_OPTIONS: KeptStoreOptions = {
  maxChars: 3_000_000,
  maxEntries: 300,
  maxEntryChars: 600_000,
  now: () => Date.now(),
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** JSON with object keys in order, so the same request always names the same entry. */
export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`
  }
  return value === undefined ? 'null' : JSON.stringify(value)
}

/** The entry name of one request: the operation and its arguments, less the record fields named in `without`. */
export function keptKey(operation: string, args: readonly unknown[], without: readonly string[] = []): string {
  const named = without.length
    ? args.map((arg) => (typeof arg === 'object' && arg !== null && !Array.isArray(arg)
      ? Object.fromEntries(Object.entries(arg).filter(([field]) => !without.includes(field)))
      : arg))
    : args
  return `${operation}:${stableJson(named)}`
}

export function createKeptStore(factory: () => IDBFactory | undefined, options: Partial<KeptStoreOptions> = {}) {
  const opts: KeptStoreOptions = { ...DEFAULT_KEPT_OPTIONS, ...options }
  let opening: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    if (opening) return opening
    const idb = factory()
    opening = idb ? openDatabase(idb, KEPT_DB_NAME, [INDEX, REPLIES], { [INDEX]: 'key' }, () => { opening = null }) : Promise.reject(new Error('no IndexedDB'))
    opening.catch(() => { opening = null })
    return opening
  }

  /** Keeps `data` as the last good reply of `key`, then drops the oldest replies past the bounds. */
  async function remember(key: string, scope: KeepScope, data: unknown): Promise<void> {
    const text = JSON.stringify(data ?? null)
    if (text.length > opts.maxEntryChars) return
    const db = await open()
    const tx = db.transaction([INDEX, REPLIES], 'readwrite')
    const index = tx.objectStore(INDEX)
    const replies = tx.objectStore(REPLIES)
    const row: IndexRow = { key, scope, savedAt: opts.now(), chars: text.length }
    index.put(row)
    replies.put(text, key)
    const rows = ((await done(index.getAll())) as IndexRow[]).sort((a, b) => a.savedAt - b.savedAt)
    let chars = rows.reduce((sum, r) => sum + r.chars, 0)
    let count = rows.length
    for (const old of rows) {
      if (chars <= opts.maxChars && count <= opts.maxEntries) break
      if (old.key === key) continue
      index.delete(old.key)
      replies.delete(old.key)
      chars -= old.chars
      count -= 1
    }
    await finished(tx)
  }

  /** The last good reply of `key`, or null. */
  async function recall(key: string): Promise<KeptReply | null> {
    const db = await open()
    const tx = db.transaction([INDEX, REPLIES], 'readonly')
    const [row, text] = await Promise.all([done(tx.objectStore(INDEX).get(key)), done(tx.objectStore(REPLIES).get(key))])
    if (!row || typeof text !== 'string') return null
    return { data: JSON.parse(text) as unknown, savedAt: (row as IndexRow).savedAt }
  }

  /** Drops every reply of one scope. */
  async function forget(scope: KeepScope): Promise<void> {
    const db = await open()
    const tx = db.transaction([INDEX, REPLIES], 'readwrite')
    const index = tx.objectStore(INDEX)
    const rows = (await done(index.getAll())) as IndexRow[]
    for (const row of rows) {
      if (row.scope !== scope) continue
      index.delete(row.key)
      tx.objectStore(REPLIES).delete(row.key)
    }
    await finished(tx)
  }

  /** The names of the kept replies, oldest first (for tests and diagnostics). */
  async function keys(): Promise<string[]> {
    const db = await open()
    const rows = (await done(db.transaction(INDEX, 'readonly').objectStore(INDEX).getAll())) as IndexRow[]
    return rows.sort((a, b) => a.savedAt - b.savedAt).map((r) => r.key)
  }

  function close(): void {
    void opening?.then((db) => db.close()).catch(() => {})
    opening = null
  }

  return { remember, recall, forget, keys, close }
}

export type KeptStore = ReturnType<typeof createKeptStore>

/** The app's store. */
export const keptReplies: KeptStore = createKeptStore(() => (typeof indexedDB === 'undefined' ? undefined : indexedDB))

/** At the end of a session (sign-out, password change, expiry): what this person looked up goes, public data stays. */
export function forgetLookups(): void {
  keptReplies.forget('lookup').catch(() => {})
}
