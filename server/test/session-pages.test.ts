// Signed-in first screens rendered for the session that asked: the front's session cookie (its attributes, its
// refusals), the cart page made with that viewer's own replies and never kept or shared, and the data-free frame for
// a session the service refuses or a cookie that holds none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { builtApp, call, createTestApp, signUp } from './helper.ts'
import { EARLY_REQUESTS_ATTRIBUTE, FIRST_REPLIES_ID, SESSION_COOKIE, VIEWER_ATTRIBUTE, VIEWER_COOKIE } from '../../src/first-screen/calls.ts'
import { createSessionPageMaker, httpReplies, inProcessReplies } from '../../src/first-screen/front.ts'
import { ROUTE_TABLE } from '../../src/first-screen/serve-pages.ts'
import { renderPage } from '../../src/first-screen/render-page.ts'
import { inThreadPool } from '../../src/first-screen/render-pool.ts'
import { cookieValueOf } from '../../src/first-screen/session-cookie.ts'

const CART = '/pages/shopping/shop_cart'
/**
 * Three marks tell the tests which page came back: the early-requests attribute shows an untouched
 * frame, the text "frame" shows that nothing was rendered into the app root, and their absence
 * shows a page made for a session.
 */
const FRAME = `<!doctype html><html><head><title>t</title><script ${EARLY_REQUESTS_ATTRIBUTE}>early()</script></head>`
  + '<body><div id="app"><p>frame</p></div><script>start()</script></body></html>'
/**
 * Goes in as the app's token lifetime and is expected back as Max-Age, so 3600 here must read
 * "Max-Age=3600" on both cookies.
 */
const TTL = 3600

interface Goods { id: number; goodsName: string; shopId: number }

let app: FastifyInstance
/**
 * The tests take disjoint entries, index 0 up to index 9, so the shop list has to yield at least
 * ten distinct names.
 */
let goods: Goods[] = []

beforeAll(async () => {
  // The page given to builtApp says "shell" while the cart's own file says "frame". A test that
  // finds "frame" therefore knows the file for that route was served and not the general page.
  const dist = builtApp(FRAME.replace('<p>frame</p>', '<p>shell</p>'))
  mkdirSync(join(dist, 'first-screen/pages/shopping'), { recursive: true })
  // The path under first-screen repeats the CART route with .html added, so a change to the route
  // has to be made here and in the mkdirSync above as well.
  writeFileSync(join(dist, 'first-screen/pages/shopping/shop_cart.html'), FRAME)
  ;({ app } = await createTestApp({ distDir: dist, tokenTtlSeconds: TTL }))
  const listed = await call(app, 'shopList', { body: { pageNumber: 0, pageSize: 100, param: {} } })
  // Goods of distinct names, so that each viewer's cart shows names no other cart holds.
  const byName = new Map<string, Goods>()
  // The first goods of a name wins and later ones are skipped. With two goods of the same name, a
  // search for one viewer's line could match the other viewer's page.
  for (const g of listed.data.content as Goods[]) if (!byName.has(g.goodsName)) byName.set(g.goodsName, g)
  goods = [...byName.values()]
})
afterAll(async () => { await app.close() })

/** A fresh account whose cart holds these goods. */
async function viewerWith(lines: Goods[]) {
  // Every call signs up a new account, so no cart carries lines over from another test. Each edit
  // is checked on the code inside the reply body, which stops a test early if its cart could not
  // be filled.
  const { token } = await signUp(app)
  for (const g of lines) {
    const r = await call(app, 'cartEdit', { token, body: { goodsId: g.id, goodsNum: 1, shopId: g.shopId } })
    expect(r.code, r.message).toBe(200)
  }
  // The mark is "mark" plus up to ten base-36 characters, where slice(2, 12) drops the leading
  // "0." of the random number. Being random, it can be searched for in page bodies to tell one
  // session from another.
  return { token, viewer: `mark${Math.random().toString(36).slice(2, 12)}` }
}

/**
 * The body is serialised here, so even a bare string arrives as valid JSON and its refusal
 * concerns its shape and not its syntax.
 */
const tellFront = (body: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/.session', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })

/**
 * The header is absent, a single string or an array depending on how many cookies were set; all
 * three become an array, empty when there is none.
 */
const setCookies = (res: LightMyRequestResponse) => {
  const header = res.headers['set-cookie']
  return (Array.isArray(header) ? header : header ? [header] : []).map(String)
}

const cartPage = (cookie?: string) => app.inject({ method: 'GET', url: CART, headers: cookie ? { cookie } : {} })
/**
 * Sends both cookies as a browser would after signing in. The session value is percent-encoded
 * because it joins mark and token with a colon: viewer-mark-1 and abc123 travel as
 * viewer-mark-1%3Aabc123.
 */
const cookieOf = (session: { token: string; viewer: string }) => `${SESSION_COOKIE}=${encodeURIComponent(cookieValueOf(session))}; ${VIEWER_COOKIE}=${session.viewer}`

describe('the front session cookie', () => {
  it('is set HttpOnly, SameSite=Strict, for the whole origin, no longer than a session, with a readable viewer mark', async () => {
    const res = await tellFront({ token: 'abc123', viewer: 'viewer-mark-1' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['cache-control']).toBe('no-store')
    // Relies on the session cookie being set before the viewer cookie; the checks below are not
    // symmetrical.
    const [session, viewer] = setCookies(res)
    expect(session).toMatch(new RegExp(`^${SESSION_COOKIE}=viewer-mark-1%3Aabc123;`))
    for (const attribute of ['Path=/', `Max-Age=${TTL}`, 'SameSite=Strict']) {
      expect(session).toContain(attribute)
      expect(viewer).toContain(attribute)
    }
    expect(session).toContain('HttpOnly')
    expect(viewer).toMatch(new RegExp(`^${VIEWER_COOKIE}=viewer-mark-1;`))
    expect(viewer).not.toContain('HttpOnly')
    // Over plain http the browser would drop a Secure cookie.
    expect(session).not.toContain('Secure')
  })

  it('is Secure when the page came over https', async () => {
    const { app: behindProxy } = await createTestApp({ distDir: builtApp(), trustedProxies: ['127.0.0.1'] })
    try {
      const res = await behindProxy.inject({
        method: 'POST', url: '/.session', remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        payload: JSON.stringify({ token: 'abc123', viewer: 'viewer-mark-1' }),
      })
      expect(res.statusCode).toBe(204)
      for (const cookie of setCookies(res)) expect(cookie).toContain('Secure')
    } finally {
      await behindProxy.close()
    }
  })

  // Columns are the case name, the body, extra headers and the expected status. The last row has
  // an acceptable body, so its 403 can come only from the sec-fetch-site header.
  it.each([
    ['no token', { viewer: 'viewer-mark-1' }, {}, 400],
    ['no viewer mark', { token: 'abc' }, {}, 400],
    ['a short viewer mark', { token: 'abc', viewer: 'x' }, {}, 400],
    ['a viewer mark with markup', { token: 'abc', viewer: '"><script>1</script>' }, {}, 400],
    ['a token with a line break', { token: 'a\r\nSet-Cookie: x=1', viewer: 'viewer-mark-1' }, {}, 400],
    ['a token with a space', { token: 'a b', viewer: 'viewer-mark-1' }, {}, 400],
    ['a token of another type', { token: { a: 1 }, viewer: 'viewer-mark-1' }, {}, 400],
    ['an oversized token', { token: 'a'.repeat(2000), viewer: 'viewer-mark-1' }, {}, 400],
    ['not an object', 'token', {}, 400],
    ['a request from another site', { token: 'abc', viewer: 'viewer-mark-1' }, { 'sec-fetch-site': 'cross-site' }, 403],
  ])('is refused for %s', async (_name, body, headers, status) => {
    const res = await tellFront(body, headers)
    expect(res.statusCode).toBe(status)
    expect(setCookies(res)).toEqual([])
  })

  it('is cleared by DELETE, both of its cookies', async () => {
    const res = await app.inject({ method: 'DELETE', url: '/.session' })
    expect(res.statusCode).toBe(204)
    const cleared = setCookies(res)
    expect(cleared.map((c) => c.split('=')[0]).sort()).toEqual([SESSION_COOKIE, VIEWER_COOKIE].sort())
    for (const cookie of cleared) expect(cookie).toMatch(/Max-Age=0/)
  })
})

describe('the cart page asked with a session cookie', () => {
  it('is made with that viewer replies, for that viewer alone, and kept by no cache', async () => {
    const a = await viewerWith(goods.slice(0, 2))
    const res = await cartPage(cookieOf(a))
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(String(res.headers.vary).toLowerCase()).toContain('cookie')
    expect(res.body).toContain(`id="${FIRST_REPLIES_ID}"`)
    expect(res.body).toContain(`${VIEWER_ATTRIBUTE}="${a.viewer}"`)
    // Names are looked for as they stand inside a JSON string: stringify escapes them and slice(1,
    // -1) removes the outer quotes, so a name like A"B is searched as A\"B.
    for (const g of goods.slice(0, 2)) expect(res.body).toContain(JSON.stringify(g.goodsName).slice(1, -1))
    // The token never reaches the page, and the frame's own early requests for the same calls are left out.
    expect(res.body).not.toContain(a.token)
    expect(res.body).not.toContain(EARLY_REQUESTS_ATTRIBUTE)
    // A page for an accepted session leaves the cookies as they are; only the refused cases below
    // expect Set-Cookie.
    expect(setCookies(res)).toEqual([])
  })

  it('gives two sessions asking in turn and at once only their own lines, never a page kept for the other', async () => {
    const a = await viewerWith([goods[2]])
    const b = await viewerWith([goods[3]])
    const own = { [a.viewer]: goods[2].goodsName, [b.viewer]: goods[3].goodsName }
    // The sequence has both a change of session (a, b) and a repeat (b, b), so a page held over
    // from the previous request would show up under the wrong viewer.
    const order = [a, b, a, b, b, a]
    // In turn, then all at once.
    const pages = [...await Promise.all(order.map((s) => cartPage(cookieOf(s)))), ...(await (async () => {
      const out = []
      for (const s of order) out.push(await cartPage(cookieOf(s)))
      return out
    })())]
    // Each round adds six pages in the sequence of order, so i % 6 finds the session again: page 7
    // is order[1], which is b.
    pages.forEach((res, i) => {
      const session = order[i % order.length]
      const other = session === a ? b : a
      expect(res.body).toContain(own[session.viewer])
      expect(res.body).not.toContain(own[other.viewer])
      expect(res.body).not.toContain(other.viewer)
    })
  })

  it('follows the cart: a line added after a first page shows on the next', async () => {
    const a = await viewerWith([goods[4]])
    // The same cookie is used for both requests, so a page kept under that cookie would still lack
    // the new line at the second check.
    expect((await cartPage(cookieOf(a))).body).not.toContain(goods[5].goodsName)
    await call(app, 'cartEdit', { token: a.token, body: { goodsId: goods[5].id, goodsNum: 1, shopId: goods[5].shopId } })
    expect((await cartPage(cookieOf(a))).body).toContain(goods[5].goodsName)
  })

  it('gets the data-free frame and loses its cookie when the service refuses the session', async () => {
    // The altered token keeps its length but differs in its first character: f becomes e, anything
    // else becomes f. The account does hold goods[6], so finding that name would mean its replies
    // had leaked into the page.
    const a = await viewerWith([goods[6]])
    // A token the service does not know (ended, expired or made up), under the viewer's own mark.
    const res = await cartPage(cookieOf({ token: a.token.replace(/^./, (c) => (c === 'f' ? 'e' : 'f')), viewer: a.viewer }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<p>frame</p>')
    expect(res.body).not.toContain(FIRST_REPLIES_ID)
    expect(res.body).not.toContain(goods[6].goodsName)
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(setCookies(res).map((c) => c.split('=')[0]).sort()).toEqual([SESSION_COOKIE, VIEWER_COOKIE].sort())
  })

  // Each row breaks the cookie in one way. In the broken escape, %A% is not a complete percent
  // sequence, so decodeURIComponent would throw on it; the request must still end in a 200 with
  // the frame.
  it.each([
    ['no separator', `${SESSION_COOKIE}=abcdef`],
    ['a broken escape', `${SESSION_COOKIE}=%E0%A4%A%3Aabc`],
    ['a bad viewer mark', `${SESSION_COOKIE}=${encodeURIComponent('<b>:abc')}`],
    ['an empty token', `${SESSION_COOKIE}=viewer-mark-1:`],
    ['a token with a line break', `${SESSION_COOKIE}=${encodeURIComponent('viewer-mark-1:a\nb')}`],
    ['the viewer mark alone', `${VIEWER_COOKIE}=viewer-mark-1`],
    ['a huge value', `${SESSION_COOKIE}=viewer-mark-1:${'a'.repeat(6000)}`],
  ])('with %s gets the frame, never a 500, and its cookie cleared', async (_name, cookie) => {
    const res = await cartPage(cookie)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<p>frame</p>')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(setCookies(res).length).toBe(2)
  })

  it('without a cookie is the frame as before, saying that it varies by cookie', async () => {
    const res = await cartPage()
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<p>frame</p>')
    expect(res.body).toContain(EARLY_REQUESTS_ATTRIBUTE)
    // The frame has to name the cookie in Vary even when none was sent, or a shared cache could
    // hand this copy to a request that carries a session.
    expect(String(res.headers.vary).toLowerCase()).toContain('cookie')
    expect(res.headers['cache-control']).not.toContain('private')
  })

  it('leaves the other pages alone: a cookie changes nothing there', async () => {
    const a = await viewerWith([goods[7]])
    const res = await app.inject({ method: 'GET', url: '/pages/mine/mine', headers: { cookie: cookieOf(a) } })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers.vary ?? '').toLowerCase()).not.toContain('cookie')
    expect(setCookies(res)).toEqual([])
  })
})

describe('a cart page rendered for its session', () => {
  const frames = { frame: FRAME }
  // Only the source of replies and the time budget vary between cases; frameFor names the single
  // frame for whichever route is asked. The default of ten seconds keeps the budget out of the way
  // unless a test shortens it.
  const maker = (replies: Parameters<typeof createSessionPageMaker>[0]['replies'], budgetMs = 10_000) => createSessionPageMaker({
    routes: ROUTE_TABLE, frameFor: () => 'frame', frames, replies, policy: "default-src 'self'", pool: inThreadPool(renderPage, frames, "default-src 'self'"), budgetMs,
  })

  it('holds the viewer lines in its markup, rendered signed in, with no token in it', async () => {
    const a = await viewerWith([goods[8]])
    const made = await maker(inProcessReplies(app))(CART, '', a)
    // The maker may give null or a result without a page. Both become an empty string, so the test
    // fails on its first expectation and not on a property access.
    const html = made && 'page' in made ? made.page.body.toString() : ''
    // Cuts away the head, so a name found there does not count as rendered. If the app root is
    // missing, indexOf gives -1 and at most one character is left, which fails the next check.
    const markup = html.slice(html.indexOf('<div id="app"'))
    expect(markup).toContain(goods[8].goodsName)
    expect(markup).not.toContain('<p>frame</p>')
    expect(html).not.toContain(a.token)
  })

  it('is left to the app when the services are out of reach or late', async () => {
    const a = await viewerWith([goods[9]])
    expect(await maker(httpReplies({ shop: 'http://127.0.0.1:9' }))(CART, '', a)).toBeNull()
    // These replies never settle, so only the 30 ms budget can end the wait. Both failures must
    // resolve to null and not reject.
    expect(await maker(() => new Promise(() => {}), 30)(CART, '', a)).toBeNull()
  })
})
