// The built app is sent compressed when the build left a gzip copy and the client accepts gzip, plain otherwise;
// the page addresses answer with the app either way.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestApp } from './helper.ts'

const HTML = '<!doctype html><title>栖岚</title>' + '<p>app</p>'.repeat(200)
const SCRIPT = 'console.log("x");'.repeat(200)
/**
 * Gets no .gz neighbour in the folder below, so it has to arrive plain even when the client
 * accepts gzip.
 */
const PLAIN_ONLY = 'body{margin:0}'

let app: FastifyInstance

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), HTML)
  // The compressed copy lies beside its original under the same name plus .gz.
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(HTML))
  writeFileSync(join(dist, 'assets', 'app-1.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'app-1.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'small-1.css'), PLAIN_ONLY)
  ;({ app } = await createTestApp({ distDir: dist }))
})
afterAll(() => app.close())

describe('the built app over the wire', () => {
  // The page address and the root both expect HTML, so the compressed index page must answer for a
  // path that has no file.
  it.each([
    ['a script', '/assets/app-1.js', SCRIPT, 'application/javascript'],
    ['a page address', '/pages/index/index', HTML, 'text/html'],
    ['the root', '/', HTML, 'text/html'],
  ])('%s goes gzip-compressed to a client that accepts it', async (_label, url, body, type) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(String(res.headers['content-type'])).toContain(type)
    // Without Vary, a shared cache could hand the gzip bytes to a client that did not ask for
    // them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // rawPayload keeps the bytes as they came; reading them as text first would spoil the gzip
    // data.
    expect(gunzipSync(res.rawPayload).toString()).toBe(body)
  })

  // The first row sends no accept-encoding header for a file that does have a gzip copy; the
  // second accepts gzip for a file that has none.
  it.each([
    ['a client that accepts no encoding', '/assets/app-1.js', {}, SCRIPT],
    ['a file the build left plain', '/assets/small-1.css', { 'accept-encoding': 'gzip' }, PLAIN_ONLY],
  ])('%s gets the plain file', async (_label, url, headers, body) => {
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(body)
  })

  it('the gzip copies cannot be asked for by name past the app folder', async () => {
    // The slashes are written as %2F so that URL parsing does not resolve the dots beforehand.
    // Decoded, the path climbs out of assets and then out of the app folder.
    const res = await app.inject({ url: '/assets/..%2F..%2Fpackage.json', headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).not.toBe(200)
  })
})
