// What a browser may keep: no service reply, signed in or not, refused or not, is ever stored; the built app's files
// and pictures keep their own rules; the reply that tells a browser its session is over also clears its HTTP cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CATALOGUE, type OperationName } from '../../src/contract/operations.ts'
import { builtApp, call, createTestApp, signUp, uploadFile } from './helper.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  ({ app } = await createTestApp({ distDir: builtApp() }))
  ;({ token } = await signUp(app))
})
afterAll(async () => { await app.close() })

/**
 * Taken from the catalogue, so an operation added there is tested here without a change to this
 * file.
 */
const names = Object.keys(CATALOGUE) as OperationName[]

describe('service replies', () => {
  it.each(names)('%s says no-store, signed in and signed out', async (name) => {
    // The empty token is the signed-out caller. Only the header is checked, whatever code the
    // reply carries, so refusals are covered as well.
    for (const caller of [token, '']) {
      const reply = await call(app, name, { token: caller, code: 'hyxw' })
      expect(reply.headers['cache-control'], `${name} ${caller ? 'signed in' : 'signed out'}`).toBe('no-store')
    }
  })

  // The table holds functions because it is built while the tests are being collected, before
  // beforeAll has set app and token. The oversized body carries 1100 * 1024 = 1,126,400 letters.
  it.each([
    ['an upload', () => uploadFile(app, token).then((r) => r.headers)],
    ['a body over the limit', () => app.inject({ method: 'POST', url: '/shop/webSupply/page', headers: { 'content-type': 'application/json' }, payload: `{"x":"${'a'.repeat(1100 * 1024)}"}` }).then((r) => r.headers)],
    ['a body that is not JSON', () => app.inject({ method: 'POST', url: '/shop/webSupply/page', headers: { 'content-type': 'application/json' }, payload: '{' }).then((r) => r.headers)],
    ['an unknown address', () => app.inject({ url: '/shop/nothing/here' }).then((r) => r.headers)],
  ])('%s says no-store', async (_name, send) => {
    expect((await send())['cache-control']).toBe('no-store')
  })
})

describe('a session that has ended', () => {
  it('is told to clear the HTTP cache, once the browser sent a session', async () => {
    const expired = await call(app, 'userInfo', { token: 'no-such-session' })
    expect(expired.code).toBe(40001)
    // The double quotes belong to the header's value; its syntax asks for a quoted word.
    expect(expired.headers['clear-site-data']).toBe('"cache"')
  })

  it.each([
    ['a signed-out caller', 'userInfo', ''],
    ['a signed-in reply', 'userInfo', 'token'],
    ['a public read', 'supplyList', ''],
  ] as const)('%s is not', async (_name, operation, caller) => {
    // The word "token" in the table is swapped for the real token here, because that does not
    // exist yet when the table is built. The signed-out caller gets the same refusal path as an
    // ended session but sent no token, so there is nothing to clear.
    const reply = await call(app, operation, { token: caller === 'token' ? token : caller, body: { pageNumber: 0, pageSize: 1, param: {} } })
    expect(reply.headers['clear-site-data']).toBeUndefined()
  })
})

describe('files keep their own rules', () => {
  // 31536000 seconds are 365 days and 86400 are one day. Only the built script is marked
  // immutable, which tells the browser not to ask again even on a reload.
  it.each([
    ['a built script', '/assets/a.js', 'public, max-age=31536000, immutable'],
    ['a demo picture', '/imgPath/demo/herb/1.svg', 'public, max-age=86400'],
  ])('%s', async (_name, url, expected) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(expected)
  })
})
