// The app against hostile addresses and markup, and under the served Content-Security-Policy.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call, signUpAndIn } from './session'

/**
 * Feeds the app outside addresses, overlaying article markup and a long round of pages, then
 * judges by what the browser ended up with: frame attributes, computed styles, hit tests and
 * reported policy violations. The policy test gathers violations from two channels into one list,
 * the console and a recorder inside each document. The recorder's list disappears with its
 * document, so it is collected before the next navigation. Pages that need a user come last, after
 * sign-up.
 */
const top = (page: Page) => page.locator('.kit-page--top')

test.describe('the trace web view', () => {
  test('frames an outside page sandboxed, without a referrer or device features', async ({ page }) => {
    // The outside host is answered here, so the test needs no network and knows the heading to
    // look for.
    await page.route('https://trace.example.cn/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>溯源页</h1>' }))
    await page.goto('/pages/trend/trend_webview?code=' + encodeURIComponent('https://trace.example.cn/q?c=1'))
    const frame = top(page).locator('iframe.kit-web-view')
    await expect(frame).toHaveAttribute('src', 'https://trace.example.cn/q?c=1')
    // Sorting makes the order of the tokens irrelevant, while comparing the whole list means one
    // added permission fails the test.
    expect((await frame.getAttribute('sandbox'))?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
    // Null means the attribute is absent altogether, not merely empty.
    expect(await frame.getAttribute('allow')).toBeNull()
    await expect(page.frameLocator('.kit-page--top iframe.kit-web-view').getByRole('heading', { name: '溯源页' })).toBeVisible()
    // The outside page keeps its own origin, not an opaque one, and cannot reach the app's.
    const inside = page.frames().find((f) => f.url().startsWith('https://trace.example.cn/'))!
    // (Whether it may also use storage there is the browser's third-party policy.)
    expect(await inside.evaluate(() => {
      // Stays true unless reading the parent's storage throws, which the browser does across
      // origins. The origin is compared too, because a sandbox without allow-same-origin would
      // report it as "null".
      let parentReadable = true
      try { void window.parent.localStorage } catch { parentReadable = false }
      return { origin: location.origin, parentReadable }
    })).toEqual({ origin: 'https://trace.example.cn', parentReadable: false })
  })

  // OWN_ORIGIN is a marker: the titles are built when the file loads, but the backend's address is
  // known only inside a test. The other entries contain no marker and pass through the replacement
  // unchanged.
  for (const address of ['/', 'pages/mine/mine', '880010000001', 'OWN_ORIGIN', 'OWN_ORIGIN/pages/mine/mine', '//127.0.0.1/x']) {
    test(`refuses ${address}: the app's own origin and relative texts never open in the frame`, async ({ page, baseURL }) => {
      // The origin has no trailing slash, so the entry with a path gets exactly one.
      const own = new URL(baseURL!).origin
      await page.goto('/pages/trend/trend_webview?code=' + encodeURIComponent(address.replace('OWN_ORIGIN', own)))
      await expect(top(page).getByText('无法打开该溯源地址')).toBeVisible()
      await expect(top(page).locator('iframe')).toHaveCount(0)
    })
  }
})

test('an article body drawn as a full-screen overlay stays inside its box', async ({ page }) => {
  // Three ways of leaving the box are tried: a fixed layer with a huge z-index, an absolute block
  // of 9000 pixels starting far off screen, and a sticky paragraph.
  const overlay = '<div id="fake" style="position:fixed;inset:0;z-index:2147483647;background:#fff;width:100vw;height:100vh">'
    + '<h2>登录已失效</h2><a href="https://evil.example/login">重新登录</a></div>'
    + '<p style="position:absolute;top:-4000px;left:-4000px;width:9000px;height:9000px;background:red">铺满</p>'
    + '<p style="position:sticky;top:0;color:#c00">正文</p>'
  const article = { id: 1, title: '伪造文章', summary: '', publishTime: '2026-01-01 00:00:00', source: '', content: overlay }
  // The article is encoded twice, so one layer remains after the query is decoded: a quote becomes
  // %22 and then %2522.
  await page.goto('/pages/news/news-detail?name=' + encodeURIComponent('资讯') + '&id=1&item='
    + encodeURIComponent(encodeURIComponent(JSON.stringify(article))))
  const box = top(page).locator('.rich-text')
  await expect(box.getByText('登录已失效')).toBeVisible()
  const fake = box.locator('#fake')
  expect(await fake.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed')
  expect(await fake.evaluate((el) => getComputedStyle(el).zIndex)).toBe('auto')
  expect(await box.locator('p', { hasText: '正文' }).evaluate((el) => getComputedStyle(el).position)).toBe('static')
  // Kept styles arrive through the CSSOM: the sticky paragraph still has its colour.
  expect(await box.locator('p', { hasText: '正文' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 0, 0)')
  // The page's title and the platform bar stay on top where the overlay asked to cover them.
  const covered = await page.evaluate(() => {
    // Either kind of bar will do, and a page without one is still tested by its title, as nulls
    // are filtered out below.
    const bar = document.querySelector('.kit-page--top .kit-page__bar, .kit-page--top .kit-nav-bar') as HTMLElement | null
    const title = document.querySelector('.kit-page--top .article__title') as HTMLElement
    const hits = [title, bar].filter((e): e is HTMLElement => !!e).map((el) => {
      const r = el.getBoundingClientRect()
      // Asks which element is uppermost at the centre of the box. For a title at left 20, top 100,
      // 300 wide and 40 high, that is the point 170, 120. A hit inside the article body means the
      // title is covered.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit?.closest('.rich-text')
    })
    return hits
  })
  expect(covered).not.toContain(true)
})

const MAIN_PAGES = [
  '/', '/pages/trend/trend', '/pages/index/menu', '/pages/index/price', '/pages/news/news?name=' + encodeURIComponent('资讯行情'),
  '/pages/supply/supply', '/pages/shopping/shop_index', '/pages/shopping/shop_list', '/pages/message/message',
  '/pages/control/control', '/pages/login/login', '/pages/mine/userAgreement', '/pages/mine/Privacy',
  '/pages/trend/trend_detail?code=880010000001',
]
const SIGNED_IN_PAGES = ['/pages/mine/mine', '/pages/shopping/shop_cart', '/pages/shopping/record', '/pages/mine/person', '/pages/mine/change']

test('the app runs under the served Content-Security-Policy without a violation', async ({ page, baseURL }) => {
  // Each visit waits twice for the network to fall idle, which adds up over this many pages.
  test.setTimeout(120_000)
  const violations: string[] = []
  // Runs in each new document ahead of the page's own scripts, so violations during start-up are
  // recorded as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violations?: string[] }
      ;(w.__violations ??= []).push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()) })
  // Has to run while the document is still open. The address is put before each entry so that a
  // failure names its page.
  const collect = async (url: string) => {
    const found = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
    violations.push(...found.map((v) => `${url}: ${v}`))
  }
  const visit = async (url: string) => {
    const reply = await page.goto(url)
    // The policy is read from the reply's headers. A navigation without a reply gives undefined
    // here and fails, with the address as the message.
    expect(reply?.headers()['content-security-policy'], url).toContain("frame-ancestors 'none'")
    await expect(top(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Scroll the page so charts and lazy pictures load too.
    await top(page).locator('.kit-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => {})
    // The scroll may have started further loads, so the network is awaited again before
    // collecting.
    await page.waitForLoadState('networkidle')
    await collect(url)
  }
  for (const url of MAIN_PAGES) await visit(url)
  // Fonts are self-hosted: no @font-face names another host, not even as a fallback.
  const outsideFonts = await page.evaluate(() => Array.from(document.styleSheets).flatMap((sheet) =>
    Array.from(sheet.cssRules).filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
      .map((r) => r.style.getPropertyValue('src')).filter((src) => /url\(\s*["']?(https?:)?\/\//i.test(src)).map((src) => src.slice(-160))))
  expect(outsideFonts).toEqual([])
  // Service HTML: a goods description, its shop's card, an article body with pictures.
  const goods = await call<{ content: { id: number; shopId: number }[] }>(page.request, baseURL!, 'shop/webGoods/page', {
    data: { pageNumber: 0, pageSize: 1, param: {} },
  })
  await visit(`/pages/shopping/shop_detail?id=${goods.content[0].id}`)
  await visit(`/pages/shopping/shop?id=${goods.content[0].shopId}`)
  const articles = await call<{ content: { content?: string }[] }>(page.request, baseURL!, 'webContent/recommendList', {
    data: { pageNumber: 0, pageSize: 20, param: {} },
  })
  const article = articles.content.find((a) => /<img/i.test(a.content ?? ''))
  // Stops here with a clear message when none of the 20 articles has a picture, before the missing
  // article is written into an address.
  expect(article, 'an article with a picture').toBeTruthy()
  await visit('/pages/news/news-detail?name=' + encodeURIComponent('资讯') + '&id=1&item=' + encodeURIComponent(encodeURIComponent(JSON.stringify(article))))
  // A chart's tooltip, opened by a tap: its text must not come as HTML with style attributes.
  const [herb] = await call<{ id: string; name: string }[]>(page.request, baseURL!, 'drugVarieties/hot', { params: { limit: 1 } })
  await visit(`/pages/index/price_detail?id=${herb.id}&title=${encodeURIComponent(herb.name)}`)
  const chart = top(page).locator('canvas').first()
  await chart.scrollIntoViewIfNeeded()
  await expect(chart).toBeVisible()
  const box = (await chart.boundingBox())!
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.5)
  // Leaves time for the tooltip to be drawn and a violation to be reported; there is no element to
  // wait for.
  await page.waitForTimeout(300)
  await collect('chart tooltip')
  expect(violations).toEqual([])
  // The scanner's decoder is WebAssembly: compiling a module is allowed, evaluating text is not.
  expect(await page.evaluate(async () => {
    const module = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]))
    // Stays true unless building the function throws, which is what the policy should cause.
    let evaluated = true
    try { void new Function('return 1') } catch { evaluated = false }
    return { compiled: module instanceof WebAssembly.Module, evaluated }
  })).toEqual({ compiled: true, evaluated: false })
  // (The refused evaluation is reported as a violation on purpose; only that one is dropped.)
  await page.evaluate(() => { (window as unknown as { __violations?: string[] }).__violations = [] })
  // Empties the list in place, because the console listener keeps pushing to this same array.
  violations.splice(0)
  await signUpAndIn(page, baseURL!, 'csp')
  // Collected now, since the first visit below replaces the document and its list.
  await collect('sign-in')
  for (const url of SIGNED_IN_PAGES) await visit(url)
  expect(violations).toEqual([])
})
