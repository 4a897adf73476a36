/**
 * The one reply store of an app: replies its pages will ask for, in place before they ask. It holds the replies the
 * page's HTML carries (the server answered the first calls while rendering) and the first calls the app sent at
 * launch, each under its call key. A page's identical call takes the reply once instead of asking again; a reply
 * older than its time to live is left, and the page asks.
 *
 * A server render's store answers only what it holds: a call it does not hold never settles, so the page renders
 * as it looks while waiting, exactly as the browser's first render will before that reply comes.
 */
export interface ReplyStore {
  /** True for a server render's store: nothing is ever sent, unknown calls stay pending. */
  readonly answersOnly: boolean
  put(key: string, reply: Promise<unknown>, at?: number): void
  /** The reply for this call, once (a server render's store keeps it for every identical call). */
  take(key: string): Promise<unknown> | undefined
  has(key: string): boolean
}

/** How long a reply asked for at launch stands in for the page's own call. */
export const LAUNCH_REPLY_TTL_MS = 10_000

export function createReplyStore(options: { answersOnly?: boolean; ttlMs?: number } = {}): ReplyStore {
  const answersOnly = options.answersOnly === true
  const ttlMs = options.ttlMs ?? LAUNCH_REPLY_TTL_MS
  const replies = new Map<string, { reply: Promise<unknown>; at: number }>()
  return {
    answersOnly,
    put(key, reply, at = Date.now()) {
      // A reply that is never taken must not surface on its own; the page handles failures when it takes one.
      reply.catch(() => {})
      replies.set(key, { reply, at })
    },
    take(key) {
      const found = replies.get(key)
      if (!found) return undefined
      if (answersOnly) return found.reply
      replies.delete(key)
      return Date.now() - found.at <= ttlMs ? found.reply : undefined
    },
    has: (key) => replies.has(key),
  }
}

/** The replies a server render holds, by call key, as a store (each answered as the HTTP client answers: {} for empty). */
export function answeringStore(replies: Readonly<Record<string, unknown>>): ReplyStore {
  const store = createReplyStore({ answersOnly: true })
  for (const [key, reply] of Object.entries(replies)) store.put(key, Promise.resolve(reply || {}))
  return store
}
