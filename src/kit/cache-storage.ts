/**
 * Cache Storage at the end of a session. The service worker keeps only the built app there, but any cache that a
 * request carrying a session, or a reply that asked not to be kept (`no-store`, `private`), found its way into is
 * emptied of it, so nothing of the user who signed out stays readable on a shared phone. Failures are swallowed:
 * where Cache Storage is missing or refused there is nothing to clear.
 */
const PRIVATE_REPLY = /\b(no-store|private)\b/i

async function isPrivate(cache: Cache, request: Request): Promise<boolean> {
  if (request.headers.get('access-token')) return true
  const response = await cache.match(request)
  return PRIVATE_REPLY.test(response?.headers.get('cache-control') ?? '')
}

export async function clearPrivateCaches(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if (await isPrivate(cache, request)) await cache.delete(request)
      }
    }
  } catch {
    /* nothing to clear */
  }
}
