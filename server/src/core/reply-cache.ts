/**
 * Replies of busy read operations kept as their serialized envelope text, so a repeated request costs a map look-up.
 * The owner says how fresh its data is with a stamp (any value that changes whenever a reply could change); a new
 * stamp drops every kept reply at once.
 */
import { ok } from './envelope.ts'

/**
 * A whole success envelope as UTF-8 JSON bytes (encoded once, not on every send): app.ts sends it as it is.
 * `T` is the type of the `data` it holds, so a kept reply is checked against the wire contract like any other.
 */
export class SerializedReply<T = unknown> {
  declare private readonly data?: T
  constructor(readonly json: Buffer) {}
}

export class ReplyCache {
  private readonly replies = new Map<string, SerializedReply>()
  private stamp: unknown = undefined

  constructor(private readonly maxEntries = 256) {}

  /** The kept reply of `key` under `stamp`, or the one `compute` gives (kept unless it throws). */
  reply<T>(key: string, stamp: unknown, compute: () => T): SerializedReply<T> {
    if (stamp !== this.stamp) {
      this.replies.clear()
      this.stamp = stamp
    }
    const kept = this.replies.get(key)
    // One cache answers one operation, so what it kept under a key is that operation's reply.
    if (kept) return kept as SerializedReply<T>
    const fresh = new SerializedReply<T>(Buffer.from(JSON.stringify(ok(compute() ?? null))))
    // Oldest first out: a Map iterates in insertion order.
    if (this.replies.size >= this.maxEntries) this.replies.delete(this.replies.keys().next().value as string)
    this.replies.set(key, fresh)
    return fresh
  }
}
