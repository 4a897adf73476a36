/*
 * Writes a small build of the app into a temporary directory, starts the server on it, and checks
 * which HTML file each page address gets and which service replies are written into that HTML. The
 * first group uses plain pages and cuts the data block out before comparing bodies. The second
 * group starts its own app on a home page with a picture slot, and compares the embedded replies
 * with what that app answers when asked directly. Each app is started once for its tests and
 * closed after them, so its stored data carries over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { gunzipSync } from 'node:zlib'
import { call, createTestApp, signUp } from './helper.ts'
import { appPages } from '../src/app-pages.ts'
import { pictureUrl } from '../../src/common/picture-url.ts'
import { callKey, homeIndexChartQuery } from '../../src/first-screen/calls.ts'

// A build with the shell and two pre-rendered first screens, each with an inline block of its own.
const page = (mark: string, style: string) =>
  `<!doctype html><html><head><style>${style}</style></head><body><div id="app">${mark}</div></body></html>`
const SHELL = page('', '.shell{margin:0}')
const HOME = page('<p>home</p>', '.home{color:#007386}')
const TREND = page('<p>trend</p>', '.trend{color:#fff}')
/**
 * Matches the data block together with the preload links right behind it, so that cutting it out
 * leaves the file as it was written. The lazy part stops at the first closing tag. The pattern has
 * no global flag, so only one block is removed and a second one would fail the comparison.
 */
const FIRST_DATA = /<script type="application\/json" id="first-replies"[^>]*>.*?<\/script>(<link rel="preload"[^>]*>)*/
/**
 * Gives the form a content security policy takes for an inline block: the base64 SHA-256 of the
 * exact text between the tags, in single quotes. One changed space in the style gives another
 * hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

function builtApp(): string {
  // mkdtempSync adds random characters to the prefix, so each call gets a directory of its own and
  // the second group can replace its home page without touching the first group's.
  const dir = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
  mkdirSync(join(dir, 'first-screen', 'pages', 'index'), { recursive: true })
  mkdirSync(join(dir, 'first-screen', 'pages', 'trend'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), SHELL)
  writeFileSync(join(dir, 'first-screen', 'pages', 'index', 'index.html'), HOME)
  writeFileSync(join(dir, 'first-screen', 'pages', 'trend', 'trend.html'), TREND)
  return dir
}

let dist: string
let app: FastifyInstance
// The files are written before the app is given their directory, so they are there whether the
// server reads them at start or on a request.
beforeAll(async () => {
  dist = builtApp()
  ;({ app } = await createTestApp({ distDir: dist }))
})
afterAll(async () => { await app.close() })

describe('pre-rendered first screens', () => {
  // A query, a closing slash and a ".vue" ending do not change which page is meant.
  // "/pages/mine/mine" is a page without a pre-rendered file here, so it gets the shell, not the
  // home.
  it.each([
    ['/', HOME],
    ['/pages/index/index', HOME],
    ['/pages/trend/trend', TREND],
    ['/pages/trend/trend?from=link', TREND],
    ['/pages/trend/trend/', TREND],
    ['/pages/trend/trend.vue', TREND],
    ['/pages/mine/mine', SHELL],
    // The app opens the home for an address that names no page: so does its HTML.
    ['/pages/trend', HOME],
    ['/pages/nope', HOME],
  ])('%s is answered with its own HTML or the shell', async (url, body) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    // The home's first replies are written in (see the next block); the page is otherwise the file itself.
    expect(res.body.replace(FIRST_DATA, '')).toBe(body)
  })

  it('one policy allows the inline blocks of every HTML file of the build', async () => {
    const res = await app.inject({ url: '/pages/mine/mine' })
    // The shell page is asked for, yet the hashes of the home's and the trend page's styles must
    // be in its policy too. If the header or the directive were missing, styles would be undefined
    // and the check below would fail.
    const styles = String(res.headers['content-security-policy']).split(';').find((d) => d.trim().startsWith('style-src'))
    for (const style of ['.shell{margin:0}', '.home{color:#007386}', '.trend{color:#fff}']) expect(styles).toContain(hash(style))
  })

  // "%E0%A4%A" ends in a broken escape and cannot be decoded; it has to give the home instead of
  // an exception. "%2F" is decoded before the page is looked up, so "/pages%2Ftrend%2Ftrend" is
  // the trend page.
  it.each([
    ['/pages/%E0%A4%A', 'first-screen/pages/index/index.html'],
    ['/pages/../first-screen/pages/trend/trend', 'first-screen/pages/index/index.html'],
    ['/first-screen/pages/trend/trend', 'first-screen/pages/index/index.html'],
    ['/pages%2Ftrend%2Ftrend', 'first-screen/pages/trend/trend.html'],
    ['/pages/mine/mine', 'index.html'],
  ])('names only files of the list, by the page the app opens: %s gives %s', (path, file) => {
    // fileFor is called directly, not through a request, so the path with ".." reaches it exactly
    // as written in the table.
    expect(appPages(dist).fileFor(path)).toBe(file)
  })

  it('lists the shell first, then the pre-rendered files', () => {
    expect(appPages(dist).files).toEqual(['index.html', 'first-screen/pages/index/index.html', 'first-screen/pages/trend/trend.html'])
  })
})

describe('first screens carry their first replies', () => {
  // A home with the carousel's slot, as the build draws it.
  const SLOT_HOME = page('<div class="home__swipe" data-picture-slot><span>栖岚中医药平台</span></div>', '.home{}')
  let slotDist: string
  let slotApp: FastifyInstance
  beforeAll(async () => {
    slotDist = builtApp()
    // Replaces only the home of this build, before the app starts. The trend page and the shell
    // stay as builtApp wrote them.
    writeFileSync(join(slotDist, 'first-screen', 'pages', 'index', 'index.html'), SLOT_HOME)
    ;({ app: slotApp } = await createTestApp({ distDir: slotDist }))
  })
  afterAll(async () => { await slotApp.close() })

  // Reads the embedded replies back as an object keyed by call, or gives undefined when the page
  // has no block. The pattern insists on both data attributes, so a block without its time or day
  // counts as none. The match ends at the first closing tag, so a raw one inside a reply would cut
  // the JSON short and make the parse throw.
  const dataOf = (html: string) => {
    const block = /<script type="application\/json" id="first-replies" data-at="\d+" data-day="[\d-]+">(.*?)<\/script>/.exec(html)
    return block ? JSON.parse(block[1]) as Record<string, unknown> : undefined
  }

  it('the home carries the carousel reply and the index chart\'s, and preloads its newest picture', async () => {
    const res = await slotApp.inject({ url: '/' })
    const carousel = await call(slotApp, 'shopCarousel', { query: { columnCode: 'sylb', limit: 4 } })
    const indexChart = await call(slotApp, 'picData', { body: homeIndexChartQuery() })
    const data = dataOf(res.body)
    // A key is the operation's name, a space and the JSON of its argument list. The first is spelt
    // out here, so a change of that format fails the test even if callKey changes along with it.
    expect(data).toEqual({ 'shopCarousel [{"columnCode":"sylb","limit":4}]': carousel.data, [callKey('picData', [homeIndexChartQuery()])]: indexChart.data })
    const picture = pictureUrl((carousel.data as { thumbnail: string }[])[0].thumbnail, '/')
    // The link is matched together with the closing head tag, so it must be the last thing in the
    // head. Its picture is the thumbnail of the first carousel row.
    expect(res.body).toContain(`<link rel="preload" as="image" href="${picture}" fetchpriority="high"></head>`)
  })

  // The query decides which calls are made: "index=1" drops supplyList, and a name with
  // "current=2" replaces latestList by getNewList with "bzzz" as its first argument.
  it.each([
    ['/pages/supply/supply', ['varList []', 'supplyList [{"pageNumber":0,"pageSize":10,"param":{}}]']],
    // The requests tab lists requests: the offers are not asked for.
    ['/pages/supply/supply?index=1', ['varList []']],
    ['/pages/shopping/shop_detail?id=1', ['shopDetail ["1"]']],
    // An unknown goods id is refused by the shop: nothing is written, the page asks and shows the refusal itself.
    ['/pages/shopping/shop_detail?id=999999', []],
    ['/pages/news/news', ['latestList [{"pageNumber":0,"pageSize":15,"param":{}}]']],
    ['/pages/news/news?name=%E5%A4%A7%E7%BE%8E%E6%A0%96%E5%B2%9A&current=2', ['getNewList ["bzzz",{"pageNumber":0,"pageSize":15,"param":{}}]']],
    ['/pages/message/message', ['questionList [{"pageNumber":0,"pageSize":10,"param":{}}]']],
    ['/pages/mine/mine', []],
    // The viewer's own cart is the viewer's browser's to ask for.
    ['/pages/shopping/shop_cart', []],
  ])('%s carries %j', async (url, keys) => {
    const res = await slotApp.inject({ url })
    expect(res.statusCode).toBe(200)
    // A missing block counts as an empty list. Both sides are sorted because the order of the
    // replies does not matter, and the expected list is copied first because sort changes an array
    // in place.
    expect(Object.keys(dataOf(res.body) ?? {}).sort()).toEqual([...keys].sort())
    // Without replies the body must be the untouched shell, with not even an empty block in it.
    // This holds because the addresses with an empty list have no pre-rendered file in this build.
    if (!keys.length) expect(res.body).toBe(SHELL)
  })

  it.each([
    '/pages/index/price_detail?id=1&title=%3C%2Fscript%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/pages/shopping/shop_detail?id=%3C%2Fscript%3E',
    '/pages/shopping/shop_detail?id=%E0%A4%A',
    '/pages/supply/supply?index=%00',
  ])('a hostile address %s gets its page, with nothing of it outside the data block', async (url) => {
    const res = await slotApp.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script>alert(1)')
    // Every closing script tag needs an opening one. The title in the first address holds two
    // closing tags and one opening tag, so writing it raw would upset the count. match gives null
    // when nothing is found, hence the fallbacks to zero.
    expect(res.body.match(/<\/script>/g)?.length ?? 0).toBe((res.body.match(/<script[\s>]/g) ?? []).length)
  })

  it('a reply cannot end its block: "<" is written as an escape', async () => {
    const { jsonForScript } = await import('../../src/first-screen/page-html.ts')
    const text = jsonForScript({ title: '</script><script>alert(1)</script>\u2028' })
    expect(text).not.toMatch(/[<>]/)
    // Parsing has to give back the same text, so the escapes must be ones that JSON itself
    // understands; the line separator at the end must survive as well.
    expect(JSON.parse(text)).toEqual({ title: '</script><script>alert(1)</script>\u2028' })
  })

  // What happens between two visits to the questions page -> whether the second carries the first's replies (the
  // front answers a call again for a moment) or new ones that show it.
  it.each<[string, (token: string) => Promise<unknown>, string | null]>([
    ['nothing', async () => {}, null],
    ['reads of the services', async () => Promise.all([
      call(slotApp, 'questionList', { body: { pageNumber: 0, pageSize: 10, param: {} } }),
      call(slotApp, 'priceList', { body: { pageNumber: 0, pageSize: 10, param: {} } }),
      call(slotApp, 'shopDetail', { query: { goodsId: 1 } }),
    ]), null],
    ['a question asked', (token) => call(slotApp, 'questionAdd', { token, body: { questionTitle: '党参几月采挖？', questionInfo: '想知道' } }), '党参几月采挖？'],
  ])('%s', async (_what, between, shown) => {
    const { token } = await signUp(slotApp)
    // The whole block is compared as text, its data-at attribute included, so "the same" means the
    // very same stored block and not just equal replies.
    const blockOf = async () => /<script type="application\/json" id="first-replies"[^>]*>.*?<\/script>/.exec((await slotApp.inject({ url: '/pages/message/message' })).body)?.[0]
    const first = await blockOf()
    await between(token)
    const second = await blockOf()
    // Null means that nothing visible changed, and the second visit must repeat the first block.
    // Otherwise the block must differ and already show the new question, even though it is asked
    // for right after the first.
    if (shown === null) expect(second).toBe(first)
    else {
      expect(second).not.toBe(first)
      expect(second).toContain(shown)
    }
  })

  it('is sent compressed to a browser that accepts gzip', async () => {
    const res = await slotApp.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('no-cache')
    // The raw bytes are unpacked, since reading a compressed body as text would damage it. Finding
    // the block shows that the replies were written in before the compression.
    expect(dataOf(gunzipSync(res.rawPayload).toString('utf8'))).toBeDefined()
  })
})
