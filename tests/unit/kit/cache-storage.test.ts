// At the end of a session only what belonged to it leaves Cache Storage: requests that carried a session and replies
// that asked not to be kept; the built app stays for offline use.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearPrivateCaches } from '@/kit/cache-storage'

/** A Cache Storage stand-in: named caches of request → response, matched by URL. */
function cacheStorage(entries: Record<string, [Request, Response][]>) {
  // Two levels of maps: cache name, then request URL. Deleting through an opened cache changes
  // these same maps, so the tests can look at what is left.
  const caches = new Map(Object.entries(entries).map(([name, list]) => [name, new Map(list.map(([req, res]) => [req.url, { req, res }]))]))
  const open = (name: string) => {
    const cache = caches.get(name)!
    return {
      keys: async () => [...cache.values()].map((e) => e.req),
      match: async (req: Request) => cache.get(req.url)?.res,
      delete: async (req: Request) => cache.delete(req.url),
    }
  }
  // The store takes the place of the global caches; the maps beneath are handed out for
  // inspection.
  return { store: { keys: async () => [...caches.keys()], open: async (name: string) => open(name) }, caches }
}

/**
 * Without an argument there is no cache-control header at all, so the user-info entry below can be
 * dropped only on account of its request's Access-Token header.
 */
const reply = (cacheControl?: string) => new Response('{}', { headers: cacheControl ? { 'cache-control': cacheControl } : {} })

afterEach(() => { vi.unstubAllGlobals() })

describe('clearPrivateCaches', () => {
  // Of the four replies the first goes for its request header, the second and third for no-store,
  // and the fourth stays, since max-age=60 allows keeping. A max-age of 0, as on index.html, does
  // not count as a ban on keeping.
  it('drops session requests and replies not to be kept, and keeps the built app', async () => {
    const { store, caches } = cacheStorage({
      'workbox-precache-v2': [
        [new Request('http://app.test/index.html'), reply('public, max-age=0')],
        [new Request('http://app.test/assets/a.js'), reply('public, max-age=31536000, immutable')],
      ],
      replies: [
        [new Request('http://app.test/shop/webUserT/getUserInfo', { headers: { 'Access-Token': 'abc' } }), reply()],
        [new Request('http://app.test/shop/webRecAddr/myAddr'), reply('no-store')],
        [new Request('http://app.test/first-screen-drawing?address=/pages/shopping/cart'), reply('private, no-store')],
        [new Request('http://app.test/findPriceWithLimit'), reply('max-age=60')],
      ],
    })
    vi.stubGlobal('caches', store)
    await clearPrivateCaches()
    expect([...caches.get('workbox-precache-v2')!.keys()]).toHaveLength(2)
    expect([...caches.get('replies')!.keys()]).toEqual(['http://app.test/findPriceWithLimit'])
  })

  it('does nothing where Cache Storage is missing or refused', async () => {
    // The stub of the test before is already taken off by afterEach, so this call finds no Cache
    // Storage.
    await expect(clearPrivateCaches()).resolves.toBeUndefined()
    // Here the object exists but listing its caches rejects; the clearing must still resolve, so
    // that whoever awaits it can go on.
    vi.stubGlobal('caches', { keys: async () => { throw new DOMException('denied', 'SecurityError') } })
    await expect(clearPrivateCaches()).resolves.toBeUndefined()
  })
})
