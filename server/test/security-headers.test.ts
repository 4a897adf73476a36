/*
 * Starts one app over a small built folder written to a temp directory and reads the response
 * headers it sends for pages, assets, pictures and operations. Requests go in through Fastify's
 * inject, so no port is opened. The settings given at start supply the service, image, media and
 * CORS origins that the assertions later look for. The expected hashes are computed from the same
 * inline texts that are written into the page, so page and expectation change together. The app is
 * shared by the tests and closed once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, signUp, uploadFile } from './helper.ts'
import { inlineBlockHashes } from '../src/security-headers.ts'

// A built app with one inline script and one inline style block, as pre-rendered pages carry.
const INLINE_SCRIPT = 'window.__boot = 1'
const INLINE_STYLE = '.shell{color:#007386}'
/**
 * The inline texts sit directly between their tags. A browser hashes exactly what stands there, so
 * even one added space or line break would make hash(INLINE_SCRIPT) or hash(INLINE_STYLE) wrong.
 */
const INDEX = `<!doctype html><html><head><style>${INLINE_STYLE}</style><script type="module" src="/assets/a.js"></script>`
  + `<script>${INLINE_SCRIPT}</script></head><body><div id="app"></div></body></html>`
/**
 * The single quotes belong to the value: a policy writes a hash source as 'sha256-…' with the
 * quotes, and the digest must be base64, not hex.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The assets folder has to be made before a.js is written, because writeFileSync does not create
 * parent folders.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
  return dir
}

let app: FastifyInstance
beforeAll(async () => {
  // Some addresses carry a trailing slash, a port or a path, so the policy test can see them cut
  // down to their origin.
  ({ app } = await createTestApp({
    distDir: builtApp(),
    appServiceUrls: ['https://api.example.cn', 'https://shop.example.cn:8443/'],
    appImageBaseUrl: 'https://img.example.cn/pics/',
    appMediaRootUrl: 'https://media.example.cn/',
    corsOrigins: ['http://localhost:5173'],
  }))
})
afterAll(async () => { await app.close() })

/**
 * Turns "default-src 'self'; sandbox" into { 'default-src': ["'self'"], sandbox: [] }. Values keep
 * their order, and a directive without values gets an empty list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
}

describe('security headers', () => {
  // The second address has no file in the built folder and still must answer 200 with the same
  // headers.
  it.each(['/', '/pages/mine/mine?x=1', '/assets/a.js'])('%s carries the app policy and the anti-sniffing, -framing and -referrer headers', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    const policy = directives(String(res.headers['content-security-policy']))
    expect(policy['default-src']).toEqual(["'self'"])
    // toEqual fixes the order and allows no extras, so the script loaded by src must add no hash
    // of its own.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash(INLINE_SCRIPT)])
    expect(policy['style-src']).toEqual(["'self'", hash(INLINE_STYLE)])
    // The 8443 service loses its trailing slash but keeps its port; below, the image address loses
    // /pics/ in the same way.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.cn', 'https://shop.example.cn:8443'])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.cn', 'https://media.example.cn'])
    expect(policy['media-src']).toContain('https://media.example.cn')
    expect(policy['frame-src']).toEqual(['http:', 'https:'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
  })

  it('serves uploaded and demo pictures as files that never run as a page', async () => {
    const { token } = await signUp(app)
    const { data } = await uploadFile(app, token)
    for (const url of ['/' + data.filePath, '/imgPath/demo/herb/1.svg']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // An empty sandbox list means the directive grants no exceptions, so a browser opening the
      // picture as a document runs no scripts in it.
      expect(directives(String(res.headers['content-security-policy']))).toMatchObject({ 'default-src': ["'none'"], sandbox: [] })
    }
  })

  it('answers operations with nosniff too', async () => {
    const reply = await call(app, 'userAgrement')
    expect(reply.code).toBe(200)
    // The headers are needed here, so the request goes through inject. An operation's answer
    // carries nosniff but no content policy.
    const res = await app.inject({ url: '/getUserAgreement' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('hashes only inline blocks, each once', () => {
    // Four blocks give one hash: the script with src and the empty style add nothing, and the
    // repeated a() counts once.
    expect(inlineBlockHashes('<script src="/a.js"></script><script>a()</script><script>a()</script><style></style>'))
      .toEqual({ scripts: [hash('a()')], styles: [] })
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', undefined],
    ['null', undefined],
  ])('an operation called from %s answers Access-Control-Allow-Origin %s', async (origin, allowed) => {
    // A POST with an access-token header makes a browser ask first with OPTIONS, so the preflight
    // and the real request are both checked.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/shop/webUser/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'access-token,content-type' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    const res = await app.inject({ url: '/getUserAgreement', headers: { origin } })
    // A foreign origin still gets its answer with 200. Only the allow header is left out, and it
    // is the browser that then keeps the page from reading the reply.
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})
