// The build's HTML files that page addresses answer with are kept in memory: their answers must be the static
// files plugin's, header for header, whatever the client accepts, and revalidations and ranges still work.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestApp } from './helper.ts'

/**
 * Puts one index page into a scratch folder in plain, gzip and brotli form, starts a server on it,
 * and sends requests in pairs: one to a page address and one to /index.html. Status, headers and
 * raw bytes of the two answers are compared, so the file's own answer is the expected value and
 * hardly anything is spelled out by hand. The last test starts a server of its own, because it
 * deletes the page from disk.
 */
const HTML = '<!doctype html><title>栖岚</title>' + '<p>壳</p>'.repeat(300)

let app: FastifyInstance

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qilan-frames-'))
  writeFileSync(join(dist, 'index.html'), HTML)
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(HTML))
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(HTML))
  ;({ app } = await createTestApp({ distDir: dist }))
})
afterAll(() => app.close())

/**
 * The two answers of a pair are made one after the other, so their date headers may fall in
 * different seconds. Every other header stays in the comparison.
 */
const withoutDate = (headers: Record<string, unknown>) => {
  const { date: _date, ...rest } = headers
  return rest
}

describe('a frame from memory', () => {
  it.each([
    ['GET', undefined],
    ['GET', 'gzip, deflate, br'],
    ['GET', 'gzip'],
    ['GET', 'deflate'],
    ['GET', 'br;q=0, gzip;q=0.5'],
    ['GET', '*'],
    ['GET', 'identity'],
    ['HEAD', 'gzip, deflate, br'],
    ['HEAD', undefined],
  ] as const)('%s with accept-encoding %s answers as the file itself does', async (method, encoding) => {
    const headers = encoding === undefined ? {} : { 'accept-encoding': encoding }
    const page = await app.inject({ method, url: '/pages/mine/setting?utm=1', headers })
    const file = await app.inject({ method, url: '/index.html', headers })
    // Two equal error answers would pass the comparisons below, so the status is pinned first.
    expect(page.statusCode).toBe(200)
    expect(withoutDate(page.headers)).toEqual(withoutDate(file.headers))
    // Compares the bytes as sent; reading a compressed body as text could make different bytes
    // look alike.
    expect(page.rawPayload.equals(file.rawPayload)).toBe(true)
  })

  it.each([
    ['its ETag', (etag: string) => ({ 'if-none-match': etag }), 304],
    ['another ETag', () => ({ 'if-none-match': 'W/"0-0"' }), 200],
    ['its time', (_etag: string, modified: string) => ({ 'if-modified-since': modified }), 304],
    ['a range', () => ({ range: 'bytes=0-9' }), 206],
  ] as const)('a request with %s gets what the file gets', async (_label, conditions, status) => {
    const first = await app.inject({ url: '/pages/mine/setting', headers: { 'accept-encoding': 'gzip' } })
    // The validators come from an answer to the same accept-encoding, so they belong to the form
    // that the pair asks for.
    const headers = { 'accept-encoding': 'gzip', ...conditions(String(first.headers.etag), String(first.headers['last-modified'])) }
    const page = await app.inject({ url: '/pages/mine/setting', headers })
    const file = await app.inject({ url: '/index.html', headers })
    expect(page.statusCode).toBe(status)
    expect(withoutDate(page.headers)).toEqual(withoutDate(file.headers))
    expect(page.rawPayload.equals(file.rawPayload)).toBe(true)
  })
})

it('a frame is read once, at start: no file is looked up per page answer', async () => {
  const own = mkdtempSync(join(tmpdir(), 'qilan-frames-'))
  writeFileSync(join(own, 'index.html'), HTML)
  const { app: served } = await createTestApp({ distDir: own })
  try {
    // Deleted once the server is ready, so the full text can only come from what was read before.
    rmSync(join(own, 'index.html'))
    const page = await served.inject({ url: '/pages/mine/setting' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe(HTML)
  } finally {
    await served.close()
  }
})
