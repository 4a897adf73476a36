/**
 * A bounded map that forgets the least recently used entry first, by count and by total size. With `byUse` false it
 * forgets the oldest written first instead, sparing each hit a reordering: for entries that all expire soon anyway.
 */
export class BoundedCache<V> {
  private readonly entries = new Map<string, { value: V; size: number; until: number }>()
  private total = 0

  constructor(private readonly maxEntries: number, private readonly maxBytes: number, private readonly ttlMs: number, private readonly byUse = true) {}

  get(key: string, now = Date.now()): V | undefined {
    const found = this.entries.get(key)
    if (!found) return undefined
    if (found.until < now) {
      this.entries.delete(key)
      this.total -= found.size
      return undefined
    }
    if (this.byUse) {
      // Most recently used last.
      this.entries.delete(key)
      this.entries.set(key, found)
    }
    return found.value
  }

  set(key: string, value: V, size: number, now = Date.now()): void {
    const old = this.entries.get(key)
    if (old) {
      this.total -= old.size
      this.entries.delete(key)
    }
    if (size > this.maxBytes) return
    this.entries.set(key, { value, size, until: now + this.ttlMs })
    this.total += size
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.total <= this.maxBytes) break
      this.entries.delete(oldest)
      this.total -= entry.size
    }
  }

  clear(): void {
    this.entries.clear()
    this.total = 0
  }

  get size(): number {
    return this.entries.size
  }

  get bytes(): number {
    return this.total
  }
}
