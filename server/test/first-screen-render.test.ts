/*
 * Checks how app pages are drawn on the server: a script run in a document of its own turns a
 * page's replies into markup and styles, which are then written into the built page. DRAWING
 * supplies a small script that picks its behaviour from the mode in the address, and builtApp
 * writes a build directory with or without it. The tests move outward from the drawer to the
 * markup helpers, to whole pages from a Fastify app, and to the endpoint for signed-in viewers.
 * Without a drawing, a page keeps the one from the build and the endpoint answers 204.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, signUp } from './helper.ts'
import { DRAWING_GLOBAL, DRAWING_SCRIPT } from '../src/app-pages.ts'
import { createPageDrawer, forSignedOutViewers, pageDrawing, withDrawing, withMainPicture } from '../src/first-screen-render.ts'

// Stands in for the app's drawing script: draws what the address asks, from the replies in its document.
const DRAWING = `var ${DRAWING_GLOBAL} = { drawWithReplies: async function () {
  var replies = JSON.parse(document.getElementById('first-replies').textContent)
  var mode = new URLSearchParams(location.search).get('mode')
  if (mode === 'late') return new Promise(function () {})
  if (mode === 'throws') throw new Error('no drawing')
  if (mode === 'asks') { await fetch('/portal/question/page'); return '<p>answered</p>' }
  var app = document.getElementById('app')
  if (mode === 'session') { app.textContent = 'session ' + localStorage.getItem('token'); return app.innerHTML }
  var key = Object.keys(replies)[0] || ''
  var row = document.createElement('p')
  row.setAttribute('data-route', 'pages/message/message')
  row.setAttribute('style', 'color: #333; margin: 0 auto')
  row.textContent = key + ' ' + ((replies[key] && replies[key].content) || []).length
  var page = document.createElement('section')
  page.className = 'page'
  page.appendChild(row)
  var picture = document.createElement('img')
  picture.src = '/imgPath/demo/herb/1.svg'
  page.appendChild(picture)
  if (mode === 'hostile') page.insertAdjacentHTML('beforeend', replies[key].content[0].title)
  app.appendChild(page)
  return app.innerHTML
} }`

/**
 * The class built marks the drawing made by the build, so its presence in a response tells whether
 * it was replaced. The style names the last part of the route, for example .message{}, which the
 * policy test hashes later.
 */
const buildPage = (route: string) =>
  `<!doctype html><html><head><style>.${route.split('/').pop()}{}</style></head><body><div id="app"><p class="built">${route}</p></div>` +
  '<script>start()</script></body></html>'
/**
 * The form in which a content security policy lists an inline style: the base64 SHA-256 of the
 * exact text between the tags. One differing character gives another hash, and the browser then
 * drops the style.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Writes a new temporary build directory on each call: an index.html with an empty app element,
 * and one drawn page per route under first-screen.
 */
function builtApp(withScript: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>')
  for (const route of ['pages/message/message', 'pages/supply/supply', 'pages/shopping/shop_cart']) {
    const file = join(dir, 'first-screen', `${route}.html`)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, buildPage(route))
  }
  if (withScript) {
    mkdirSync(join(dir, dirname(DRAWING_SCRIPT)), { recursive: true })
    writeFileSync(join(dir, DRAWING_SCRIPT), DRAWING)
  }
  return dir
}

describe('the drawing script in its own document', () => {
  let dist: string
  beforeAll(() => { dist = builtApp(true) })
  // Each call makes a new drawer, so kept drawings and waiting ones do not pass from one test to
  // the next.
  const drawer = () => createPageDrawer(join(dist, DRAWING_SCRIPT), DRAWING_GLOBAL, 150)
  // The key is the operation name followed by its arguments as JSON. Two rows make the script
  // print 2, and the first title contains markup that the hostile mode inserts unescaped.
  const replies = { 'questionList [{}]': { content: [{ title: '<img src=x onerror="alert(1)">' }, { title: 'b' }] } }

  it('draws from the replies it is given, inert, with its styles as classes and its own addresses as paths', async () => {
    const drawing = await drawer().draw('/pages/message/message', replies)
    expect(drawing).not.toBeNull()
    // The script's data-route is gone, its inline style has become the class fd-s0, and the outer
    // element has gained inert and kit-prerendered.
    expect(drawing!.markup).toBe('<section inert class="page kit-prerendered"><p class="fd-s0">questionList [{}] 2</p><img src="/imgPath/demo/herb/1.svg"></section>')
    // An inline style outranks ordinary rules of a style sheet; !important lets the class that
    // replaces it keep that rank.
    expect(drawing!.css).toBe('.fd-s0{color: #333 !important;margin: 0 auto !important}')
  })

  it.each([
    ['late', '/pages/message/message?mode=late'],
    ['throws', '/pages/message/message?mode=throws'],
    ['asks the network (nothing answers inside its document)', '/pages/message/message?mode=asks'],
    ['writes a reply in as markup', '/pages/message/message?mode=hostile'],
  ])('gives no drawing when the script %s', async (_case, url) => {
    // Each failure ends in null instead of a rejection. The late script never settles its promise,
    // so that case also depends on the drawer's own time limit.
    expect(await drawer().draw(url, replies)).toBeNull()
  })

  it('a signed-in drawing\'s document holds a stand-in session, never a real one, and is kept apart', async () => {
    const d = drawer()
    const signedIn = await d.draw('/pages/message/message?mode=session', replies, { signedIn: true })
    expect(signedIn!.markup).toBe('session "stand-in-session"')
    // Same address and replies, yet no session this time: the signedIn option must count when a
    // kept drawing is looked up, or the first result would come back here.
    expect((await d.draw('/pages/message/message?mode=session', replies))!.markup).toBe('session null')
  })

  it('draws the same address and replies once', async () => {
    const once = drawer()
    const first = await once.draw('/pages/message/message', replies)
    // toBe compares identity, so the second call has to return the kept object itself. With other
    // replies at the same address a new drawing is made.
    expect(await once.draw('/pages/message/message', replies)).toBe(first)
    expect(await once.draw('/pages/message/message', { 'questionList [{}]': { content: [] } })).not.toBe(first)
  })

  it('lets only a few drawings wait: the others get none at once, and none of that is kept', async () => {
    const d = drawer()
    const answered: number[] = []
    // The differing n gives six distinct addresses, so no request can share the result of another.
    const late = Array.from({ length: 6 }, (_, i) => d.draw(`/pages/message/message?mode=late&n=${i}`, replies).then((drawing) => {
      answered.push(i)
      return drawing
    }))
    expect(await Promise.all(late)).toEqual(Array(6).fill(null))
    // The requests 4 and 5 are turned away at once and so answer first; 0 to 3 are taken in and
    // come to null in turn.
    expect(answered).toEqual([4, 5, 0, 1, 2, 3])
    // After the late ones the drawer must work again, which shows that they no longer hold a
    // place.
    expect(await d.draw('/pages/message/message?n=5', replies)).not.toBeNull()
  })

  it('draws one page at a time, each in a fresh document', async () => {
    const d = drawer()
    const [a, b] = await Promise.all([d.draw('/pages/message/message?n=1', replies), d.draw('/pages/message/message?n=2', {})])
    expect(a!.markup).toContain('questionList [{}] 2')
    // The second page has no replies, so its key is empty and its count 0. Were the document
    // reused, the section of the first page would still be in it.
    expect(b!.markup).toContain('<p class="fd-s0"> 0</p>')
  })
})

describe('what a drawing may hold', () => {
  it.each([
    '<div><script>alert(1)</script></div>',
    '<div><img src="x" onerror="alert(1)"></div>',
    '<div><a href="javascript:alert(1)">a</a></div>',
    '<div><a href=" JavaScript:alert(1)">a</a></div>',
    '<div><iframe src="https://example.com"></iframe></div>',
    '<div><object data="x"></object></div>',
    '<div><base href="https://example.com/"></div>',
    '<div><meta http-equiv="refresh" content="0;url=https://example.com"></div>',
    '<div><link rel="stylesheet" href="https://example.com/x.css"></div>',
    '<div><form><button formaction="javascript:alert(1)">a</button></form></div>',
    '',
  ])('%j is not written into a page', (markup) => {
    // Such markup is refused as a whole, not stripped of the offending part. Case and leading
    // spaces do not hide a javascript: address, and an empty drawing counts as none.
    expect(pageDrawing(markup)).toBeNull()
  })

  it.each([
    ['a search form', '<div class="s"><form class="search"><input type="search"></form></div>'],
    ['a text that names a handler', '<div class="s"><p>onerror=1 and javascript: are words here</p></div>'],
  ])('%s is kept', (_case, markup) => {
    // The filter must go by elements and attributes: a plain form is allowed, and the word
    // onerror= in running text is harmless.
    expect(pageDrawing(markup)?.markup).toContain('class="s kit-prerendered"')
  })

  it('replaces the whole of the build drawing, and hides a signed-out drawing from signed-in viewers', () => {
    const html = buildPage('pages/supply/supply')
    const drawing = forSignedOutViewers(pageDrawing('<div class="page" style="color: red"><p>a</p></div>')!)
    const page = withDrawing(html, drawing)
    // The comparison covers the whole page: the build's style stays, the drawing's follows in an
    // element of its own, the content of the app element is exchanged up to its closing tag, and
    // the start script remains. The hiding rule applies only below an element with the class
    // kit-signed-in.
    expect(page).toBe('<!doctype html><html><head><style>.supply{}</style>' +
      '<style>.fd-s0{color: red !important}.kit-signed-in [data-signed-out-view]{visibility:hidden}</style></head><body>' +
      '<div id="app"><div data-signed-out-view inert class="page kit-prerendered fd-s0"><p>a</p></div></div><script>start()</script></body></html>')
  })

  it.each([
    ['the picture', '<div><img alt="a" src="/p/1.svg"><img src="/p/2.svg"></div>', '/p/2.svg', '<div><img alt="a" src="/p/1.svg"><img fetchpriority="high" src="/p/2.svg"></div>'],
    ['nothing when it is not drawn', '<div><img src="/p/1.svg"></div>', '/p/9.svg', '<div><img src="/p/1.svg"></div>'],
    ['nothing that is not a picture', '<div><img alt="x"><iframe-like src="/p/1.svg"></iframe-like></div>', '/p/1.svg', '<div><img alt="x"><iframe-like src="/p/1.svg"></iframe-like></div>'],
    ['nothing twice', '<img fetchpriority="low" src="/p/1.svg">', '/p/1.svg', '<img fetchpriority="low" src="/p/1.svg">'],
    ['nothing without a main picture', '<img src="/p/1.svg">', undefined, '<img src="/p/1.svg">'],
  ])('the main picture marks %s', (_case, markup, url, marked) => {
    // Only an img whose src equals the given address gets fetchpriority="high", and one that
    // already has a fetchpriority keeps its value.
    expect(withMainPicture({ markup, css: '' }, url).markup).toBe(marked)
  })

  it('leaves a page without a drawing of the build as it is', () => {
    const shell = '<!doctype html><html><head></head><body><div id="app"></div></body></html>'
    // The app element is empty here, as in the index.html that builtApp writes, so there is
    // nothing to replace and the drawing is dropped along with its styles.
    expect(withDrawing(shell, { markup: '<p>x</p>', css: '' })).toBe(shell)
  })
})

describe('pages drawn with their first replies in', () => {
  let app: FastifyInstance
  let plain: FastifyInstance
  // Two servers on builds that differ only in the drawing script. The leading semicolons keep each
  // parenthesised assignment a statement of its own.
  beforeAll(async () => {
    ;({ app } = await createTestApp({ distDir: builtApp(true) }))
    ;({ app: plain } = await createTestApp({ distDir: builtApp(false) }))
  })
  afterAll(async () => {
    await app.close()
    await plain.close()
  })

  it('the question list is drawn with its first page, under a policy that allows the drawing\'s styles', async () => {
    const res = await app.inject({ url: '/pages/message/message' })
    expect(res.statusCode).toBe(200)
    // The key shows the arguments the server asked with, page 0 of size 10, and the 10 after it is
    // the number of rows the script was given.
    expect(res.body).toContain('<div id="app"><section inert class="page kit-prerendered"><p class="fd-s0">questionList [{"pageNumber":0,"pageSize":10,"param":{}}] 10</p>')
    expect(res.body).not.toContain('class="built"')
    // Picks out the style element that starts with the drawing's first class, since the page also
    // has the one from the build.
    const css = /<style>(\.fd-s0[^<]*)<\/style>/.exec(res.body)![1]
    const styles = String(res.headers['content-security-policy']).split(';').find((d) => d.trim().startsWith('style-src'))
    // Both inline styles need their hash in style-src: the one taken from this response and the
    // one that buildPage wrote.
    expect(styles).toContain(hash(css))
    expect(styles).toContain(hash('.message{}'))
  })

  it('the supply board\'s public list is hidden from a viewer with a session', async () => {
    const res = await app.inject({ url: '/pages/supply/supply' })
    // This request has no session. The page carries the mark and the rule itself, and the class
    // kit-signed-in decides in the browser whether the list is visible.
    expect(res.body).toContain('<div id="app"><section data-signed-out-view inert')
    expect(res.body).toContain('.kit-signed-in [data-signed-out-view]{visibility:hidden}')
  })

  it.each([
    ['the drawing is late', 'scripted', '/pages/message/message?mode=late'],
    ['the build has no drawing script', 'plain', '/pages/message/message'],
  ])('when %s the page keeps the build drawing and its replies', async (_case, which, url) => {
    const res = await (which === 'plain' ? plain : app).inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<p class="built">pages/message/message</p>')
    // The replies stay in the page even when no drawing was made from them, so they remain
    // available to its scripts.
    expect(res.body).toContain('<script type="application/json" id="first-replies">')
  })
})

describe('a signed-in viewer\'s own first screen', () => {
  let app: FastifyInstance
  beforeAll(async () => { ;({ app } = await createTestApp({ distDir: builtApp(true) })) })
  afterAll(async () => { await app.close() })
  // The page address is encoded into one query value, so its own query cannot mix with that of the
  // endpoint. The session goes in the access-token header, which is left out when undefined.
  const ask = (address: string, session?: string) => app.inject({
    url: `/first-screen-drawing?address=${encodeURIComponent(address)}`,
    headers: session === undefined ? {} : { 'access-token': session },
  })

  it('is drawn with the viewer\'s own cart and address, for that viewer only', async () => {
    const { token } = await signUp(app)
    // Takes an existing item from the shop, so that cartEdit gets an id and a shopId that belong
    // together.
    const goods = (await call<{ content: { id: number; shopId: number }[] }>(app, 'shopList', { body: { pageNumber: 0, pageSize: 1, param: {} } })).data.content[0]
    await call(app, 'cartEdit', { token, body: { goodsId: goods.id, goodsNum: 2, shopId: goods.shopId } })
    const res = await ask('/pages/shopping/shop_cart', token)
    expect(res.statusCode).toBe(200)
    // The drawing contains one viewer's cart, so no cache may store it.
    expect(res.headers['cache-control']).toBe('private, no-store')
    const drawing = res.json() as { markup: string; css: string; replies: Record<string, unknown> }
    expect(Object.keys(drawing.replies).sort()).toEqual(['addList []', 'cartList []'])
    // Finding the item just added shows that the replies were fetched with this viewer's session.
    expect(JSON.stringify(drawing.replies['cartList []'])).toContain(`"goodsId":${goods.id}`)
    expect(drawing.markup).toContain('inert class="page kit-prerendered"')
  })

  it.each([
    ['without a session', '/pages/shopping/shop_cart', undefined],
    ['with a session the shop does not know', '/pages/shopping/shop_cart', 'no-such-session'],
    ['for a page drawn for everyone', '/pages/message/message', 'no-such-session'],
  ])('nothing is drawn %s', async (_case, address, session) => {
    const res = await ask(address, session)
    // Having nothing to draw is no error: the answer is 204 with an empty body.
    expect(res.statusCode).toBe(204)
    expect(res.body).toBe('')
  })

  it.each([
    ['an address outside the pages', 'https://example.com/pages/shopping/shop_cart'],
    ['a path outside the pages', '/first-screen/pages/shopping/shop_cart'],
    ['an address too long', '/pages/shopping/shop_cart?' + 'x'.repeat(600)],
  ])('%s is refused', async (_case, address) => {
    // The session is unknown here too, yet the answer is 400 and not 204, so a bad address is told
    // apart from a missing drawing.
    expect((await ask(address, 'some-session')).statusCode).toBe(400)
  })

  it('no address is refused', async () => {
    expect((await app.inject({ url: '/first-screen-drawing' })).statusCode).toBe(400)
  })
})
