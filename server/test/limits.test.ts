// Requests per client address: a client over its limit hears 429 with the services' envelope while another client
// is served; every request counts, a refused sign-in check included, but the app's files do not; behind a trusted
// front server the forwarded address is the client, from anywhere else it is ignored; the front's in-process requests
// for a page's first replies count against no one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { builtApp, createTestApp } from './helper.ts'
import { trustedProxyList } from '../src/core/client-address.ts'
import { loadSettings } from '../src/settings.ts'

/**
 * Starts a server that allows three requests per client address within a minute and counts how
 * many are served before a 429. The simulated remoteAddress decides which client a request belongs
 * to. Counts live on in the shared server, so each test uses addresses of its own; reusing one
 * would start it partly spent. The group on a page's first calls has a second server with its own
 * counts, and the last group reads settings without any server.
 */
const LIMIT = 3
const PUBLIC_READ = '/shop/index/findAllVarieties'
const SIGNED_IN_READ = '/shop/webUserT/getUserInfo'

let app: FastifyInstance
beforeAll(async () => {
  ({ app } = await createTestApp({
    distDir: builtApp(), rateLimitMax: LIMIT, rateLimitWindowMs: 60_000, trustedProxies: ['10.9.0.1'], corsOrigins: ['http://localhost:5173'],
  }))
})
afterAll(async () => { await app.close() })

/** Sends `count` requests and answers the HTTP statuses. */
async function statuses(count: number, options: InjectOptions): Promise<number[]> {
  const out: number[] = []
  // Sent one after another, so the statuses stand in request order and the refused one is known to
  // be the last.
  for (let i = 0; i < count; i++) out.push((await app.inject(options)).statusCode)
  return out
}

describe('over the limit', () => {
  it('a client hears 429 with the envelope while another client is served', async () => {
    expect(await statuses(LIMIT, { url: PUBLIC_READ, remoteAddress: '203.0.113.1' })).toEqual([200, 200, 200])
    const refused = await app.inject({ url: PUBLIC_READ, remoteAddress: '203.0.113.1', headers: { origin: 'http://localhost:5173' } })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(refused.headers['cache-control']).toBe('no-store')
    // The app served from another origin can read the refusal.
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect((await app.inject({ url: PUBLIC_READ, remoteAddress: '203.0.113.2' })).json()).toMatchObject({ code: 200 })
  })

  it('counts requests refused by the sign-in check and to unknown addresses', async () => {
    // Without a token the HTTP status is still 200, since the refusal is in the envelope; only the
    // fourth request shows that the three before it were counted.
    expect(await statuses(LIMIT + 1, { url: SIGNED_IN_READ, remoteAddress: '203.0.113.3' })).toEqual([200, 200, 200, 429])
    expect(await statuses(LIMIT + 1, { method: 'POST', url: '/shop/no/such/operation', remoteAddress: '203.0.113.4' })).toEqual([404, 404, 404, 429])
  })

  it('counts an IPv6 client by its /64', async () => {
    await statuses(LIMIT, { url: PUBLIC_READ, remoteAddress: '2001:db8:5:6::1' })
    // Both addresses begin with 2001:db8:5:6, the first 64 bits, so they share one count: ::1 has
    // used up three, and the first request from ::ffff is the fourth.
    expect((await app.inject({ url: PUBLIC_READ, remoteAddress: '2001:db8:5:6::ffff' })).statusCode).toBe(429)
  })

  it("does not count the app's files", async () => {
    expect(await statuses(LIMIT + 3, { url: '/assets/a.js', remoteAddress: '203.0.113.5' })).toEqual(Array(LIMIT + 3).fill(200))
  })
})

describe("a page's first calls", () => {
  let pages: FastifyInstance
  beforeAll(async () => {
    ({ app: pages } = await createTestApp({ distDir: builtApp('<!doctype html><html><head></head><body><div id="app"></div></body></html>'), rateLimitMax: LIMIT, rateLimitWindowMs: 60_000 }))
  })
  afterAll(async () => { await pages.close() })

  it("are the page request's: they count against no one, so every visitor's page still carries its replies", async () => {
    const carried = []
    for (let n = 0; n < 2 * LIMIT; n++) {
      // Each visitor has a new address, .100 to .105, and asks once. If the in-process calls were
      // counted under one shared address, these six pages would pass the limit of three and the
      // later ones would lack their replies.
      const page = await pages.inject({ url: '/pages/message/message', remoteAddress: `203.0.113.${100 + n}` })
      carried.push(page.statusCode === 200 && page.body.includes('id="first-replies"'))
    }
    expect(carried).toEqual(Array(2 * LIMIT).fill(true))
    // The page requests themselves count.
    expect(await Promise.all(Array.from({ length: LIMIT + 1 }, () => pages.inject({ url: '/pages/message/message', remoteAddress: '203.0.113.99' }).then((r) => r.statusCode))))
      .toEqual([200, 200, 200, 429])
  })
})

describe('the client address', () => {
  it('behind the trusted front server is the forwarded one', async () => {
    const via = (client: string): InjectOptions => ({ url: PUBLIC_READ, remoteAddress: '10.9.0.1', headers: { 'x-forwarded-for': client } })
    expect(await statuses(LIMIT + 1, via('198.51.100.1'))).toEqual([200, 200, 200, 429])
    expect(await statuses(1, via('198.51.100.2'))).toEqual([200])
  })

  it('from anywhere else is the socket\'s, whatever the request says', async () => {
    // The forwarded address differs in each request. Were it believed, every request would be a
    // new client and the fourth would be served.
    const spoofed = (n: number): InjectOptions => ({ url: PUBLIC_READ, remoteAddress: '203.0.113.6', headers: { 'x-forwarded-for': `198.51.100.${10 + n}` } })
    for (let n = 0; n < LIMIT; n++) await app.inject(spoofed(n))
    expect((await app.inject(spoofed(LIMIT))).statusCode).toBe(429)
  })
})

describe('settings', () => {
  it.each([
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , 2001:db8::/32 ', ['10.0.0.0/8', '2001:db8::/32']],
    ['loopback', ['127.0.0.0/8', '::1/128']],
  ])('TRUST_PROXY %j reads as %j', (text, expected) => {
    expect(trustedProxyList(text)).toEqual(expected)
  })

  // In turn a host name, an IPv4 prefix over 32, two slashes, a wildcard and an IPv6 prefix over
  // 128. The error must name the setting, so that a failed start tells what to correct.
  it.each(['example.cn', '10.0.0.0/33', '10.0.0.1/8/1', '*', '::1/129'])('TRUST_PROXY %j is refused at start-up', (text) => {
    expect(() => loadSettings({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/)
  })

  it('the defaults are generous and on', () => {
    const settings = loadSettings({})
    expect(settings.rateLimitMax).toBeGreaterThanOrEqual(600)
    expect(settings.maxConnectionsPerAddress).toBeGreaterThanOrEqual(50)
    expect(settings.trustedProxies).toEqual([])
  })
})
