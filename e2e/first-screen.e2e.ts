// First screens in the HTML: pages without first calls are drawn at build time and replaced by the app in one frame;
// pages with first calls come rendered by the server with their replies in, and the app takes that markup over
// (the same nodes, no hydration mismatch, no second render of the page's root). Their charts come drawn (SVG), and
// the interactive chart replaces the picture once drawn under it.
import type { Page } from '@playwright/test'
import { expect, test, withoutFirstReplies } from './fixtures'
import { PHONE, RENDERED, boxesOf, expectRenderedAndTakenOver, openWithAppHeld, top, watchConsole, withoutApp } from './rendered-pages'
import { call, register, signInByApi, uniqueName } from './session'

/** Drawn at build time, before any reply: boxes whose place and size must not move when the app takes over. */
const FRAMES = [
  { address: '/pages/trend/trend', route: 'pages/trend/trend', text: '中药材溯源查询', boxes: ['.trend__top', '.trend__scan', '.trend__bar', '.kit-tab-bar'] },
  { address: '/pages/control/control', route: 'pages/control/control', text: '中医药大数据全景驾驶舱', boxes: ['.dash__header', '.dash__heading', '.dash__map', '.dash__totals'] },
]

for (const p of FRAMES) {
  test(`${p.route}: drawn by its own HTML before the app's code, then replaced at the same place and size`, async ({ browser, baseURL }) => {
    const drawn = await withoutApp(browser, baseURL!, async (page) => {
      await page.goto(p.address)
      await expect(top(page).getByText(p.text).first()).toBeVisible()
      // Not yet a page of the stack: what waits for the addressed page waits for the app.
      await expect(page.locator('[data-route]')).toHaveCount(0)
      // Served under the content policy: no style attribute and no inline handler in the markup.
      expect(await page.locator('#app [style]').count()).toBe(0)
      expect(await page.evaluate(() => document.querySelector('#app')!.innerHTML.match(/\son[a-z]+=/gi) ?? [])).toEqual([])
      return boxesOf(page, p.boxes)
    })
    expect(drawn.every((b) => b.box !== null), JSON.stringify(drawn)).toBe(true)

    const context = await browser.newContext({ ...PHONE, baseURL })
    const page = await context.newPage()
    await page.goto(p.address)
    await expect(page.locator('.kit-prerendered')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', p.route)
    expect(await boxesOf(page, p.boxes)).toEqual(drawn)
    await context.close()
  })
}

for (const p of RENDERED) {
  test(`${p.route}: rendered by the server with its replies, then taken over without a mismatch or a second render`, async ({ browser, baseURL }) => {
    await expectRenderedAndTakenOver(browser, baseURL!, p)
  })
}

test('other addresses get the plain app shell, and a build-time drawing takes no input before the app is there', async ({ page }) => {
  const mine = await page.goto('/pages/mine/mine')
  expect(await mine!.text()).toContain('<div id="app"></div>')
  const trend = await (await page.goto('/pages/trend/trend'))!.text()
  expect(trend).toMatch(/<div id="app"><div id="kit-column" inert class="[^"]*kit-prerendered/)
  expect(trend).not.toMatch(/<input(?![^>]*readonly)/)
  // A query keeps its page: the pre-rendered page is chosen by the path alone.
  await page.goto('/pages/trend/trend?from=link')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  await top(page).locator('.kit-tab-bar__item', { hasText: '首页' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a rendered page\'s pictures on the first screen come in before the app\'s code is fetched', async ({ page }) => {
  const order: string[] = []
  await page.route('**/imgPath/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    order.push('picture')
    await route.continue()
  })
  // Any of the app's code: the start-up script and the chunks it preloads.
  page.on('request', (request) => { if (/\/assets\/[^/]+\.js$/.test(new URL(request.url()).pathname)) order.push('app') })
  await page.goto('/pages/supply/supply')
  await expect(page.locator('#app[inert]')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply')
  // The first two rows of offers (four pictures) are on the first screen.
  expect(order.indexOf('app')).toBeGreaterThanOrEqual(4)
})

test('a service text with markup in it is rendered as text: the page still comes rendered, runs nothing of it, and is taken over', async ({ browser, baseURL, request }) => {
  const account = uniqueName('fsh')
  await register(request, baseURL!, account)
  const token = await signInByApi(request, baseURL!, account)
  const title = `<script>alert(1)</script><img src=x onerror=alert(2)>${uniqueName('')}`
  await call(request, baseURL!, 'question/submit', { token, data: { questionTitle: title, questionInfo: '问', pic: '' } })
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  const problems = watchConsole(page)
  const dialogs: string[] = []
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss() })
  const html = await (await page.goto('/pages/message/message'))!.text()
  expect(html).toMatch(/<div id="app" data-server-rendered/)
  expect(html).not.toContain('<script>alert(1)')
  await expect(page.locator('#app[inert]')).toHaveCount(0)
  await expect(top(page).getByText(title)).toBeVisible()
  expect(dialogs).toEqual([])
  expect(problems).toEqual([])
  await context.close()
})

const CHARTS = [
  { name: 'price detail', address: '/pages/index/price_detail?id=1547447623865085952&title=%E9%BB%84%E8%8A%AA', route: 'pages/index/price_detail', chart: '.detail .chart' },
  { name: 'the home', address: '/', route: 'pages/index/index', chart: '#home-section-1 .chart' },
]

type Box = { x: number; y: number; width: number; height: number }
const rounded = (box: Box | null) => box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }

/**
 * The chart's box within its panel, wherever the page is scrolled to (the home's sections above it grow as their
 * own replies come, after start).
 */
const placeOf = (page: Page, selector: string) => page.evaluate((s) => {
  const element = document.querySelector(s)!
  const chart = element.getBoundingClientRect()
  const pageTop = element.closest('section, .detail__panel')!.getBoundingClientRect()
  return { x: Math.round(chart.x - pageTop.x), y: Math.round(chart.y - pageTop.y), width: Math.round(chart.width), height: Math.round(chart.height) }
}, selector)

for (const c of CHARTS) {
  test(`${c.name}: its chart comes drawn in the HTML, then the interactive chart takes its place`, async ({ browser, baseURL }) => {
    const drawn = await withoutApp(browser, baseURL!, async (page) => {
      const problems = watchConsole(page)
      const html = await (await page.goto(c.address))!.text()
      expect(html).toMatch(/<div class="chart__still"[^>]*><svg [^>]*viewBox=/)
      const picture = page.locator(`${c.chart} .chart__still svg`)
      await picture.scrollIntoViewIfNeeded()
      await expect(picture).toBeVisible()
      // The picture fills the box the page reserves; it draws lines and texts, under the page's policy.
      expect(rounded(await picture.boundingBox())).toEqual(rounded(await page.locator(c.chart).boundingBox()))
      expect(await picture.locator('path').count()).toBeGreaterThan(3)
      expect(problems).toEqual([])
      return placeOf(page, c.chart)
    })

    const { context, page, problems, release } = await openWithAppHeld(browser, baseURL!, c.address)
    // The picture's node, marked before the app's code runs; what is in the box the moment the picture goes.
    await page.locator(`${c.chart} .chart__still svg`).scrollIntoViewIfNeeded()
    await page.evaluate((selector) => {
      const chart = document.querySelector(selector)!
      const svg = chart.querySelector('.chart__still svg') as SVGElement & { serverNode?: boolean }
      svg.serverNode = true
      const w = window as unknown as { stillGone?: { canvas: boolean; series: number } }
      new MutationObserver((_records, observer) => {
        if (chart.querySelector('.chart__still')) return
        observer.disconnect()
        const box = chart.querySelector('.chart__canvas') as HTMLElement & { chartInstance?: { getOption(): undefined | { series?: unknown[] } } }
        w.stillGone = { canvas: Boolean(box.querySelector('canvas')), series: box.chartInstance?.getOption()?.series?.length ?? 0 }
      }).observe(chart, { childList: true })
    }, c.chart)
    release()
    await expect(page.locator('#app[inert]')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', c.route)
    // Taken over: the very picture the server drew is still on screen, until the chart has drawn under it.
    const still = await page.evaluate((selector) => {
      const svg = document.querySelector(`${selector} .chart__still svg`) as (SVGElement & { serverNode?: boolean }) | null
      return svg === null ? 'gone' : svg.serverNode === true
    }, c.chart)
    expect([true, 'gone']).toContain(still)
    await expect(page.locator(`${c.chart}.chart--ready`)).toHaveCount(1)
    await expect(page.locator(`${c.chart} .chart__still`)).toHaveCount(0)
    // When the picture went, the chart was drawn in its place: no frame without a chart; the box did not move.
    expect(await page.evaluate(() => (window as unknown as { stillGone?: unknown }).stillGone)).toEqual({ canvas: true, series: 1 })
    expect(await placeOf(page, c.chart)).toEqual(drawn)
    // Live: ECharts' own chart on canvas, with the page's data.
    expect(await page.evaluate((selector) => {
      const chartBox = document.querySelector(`${selector} .chart__canvas`) as HTMLElement & { chartInstance?: { getOption(): undefined | { series?: { data?: unknown[] }[] } } }
      return chartBox.chartInstance?.getOption()?.series?.[0]?.data?.length ?? 0
    }, c.chart)).toBeGreaterThan(1)
    expect(problems).toEqual([])
    await context.close()
  })
}

// Price detail's chart call follows its grades call: with the HTML's replies neither is asked again; without them
// the launch asks each once and the page takes those replies (no second request).
for (const carried of [true, false]) {
  test(`price detail's grades and chart are asked ${carried ? 'never when the HTML carries them' : 'once each without the HTML\'s replies'}`, async ({ page }) => {
    if (!carried) await withoutFirstReplies(page)
    const asked: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/drugVarieties\/findWebExtend|marketPrice\/picData/.test(path)) asked.push(path.split('/').slice(-2).join('/'))
    })
    await page.goto(CHARTS[0].address)
    await expect(page.locator(`${CHARTS[0].chart}.chart--ready`)).toHaveCount(1)
    await page.waitForTimeout(300)
    expect(asked.sort()).toEqual(carried ? [] : ['drugVarieties/findWebExtend', 'marketPrice/picData'])
  })
}

test('the start-up stylesheet in the HTML is not added again by the chunks loaded later, so it never overrides a page\'s own rules', async ({ page }) => {
  // A device with a price alert set: the alert checks' code, loaded once the app is there, shares the start-up chunk.
  await page.addInitScript(() => {
    const open = indexedDB.open('qilan-device', 1)
    open.onupgradeneeded = () => { if (!open.result.objectStoreNames.contains('values')) open.result.createObjectStore('values') }
    open.onsuccess = () => {
      const alert = { id: 'css', herbId: '1547447623865085952', herbName: '黄芪', gradeId: 'none', gradeName: '统货', market: 'any', direction: 'above', fen: 999900, createdAt: Date.now(), armed: true, lastCheckAt: null, lastFen: null }
      open.result.transaction('values', 'readwrite').objectStore('values').put([alert], 'alerts')
    }
  })
  const fetched: string[] = []
  const checksLoaded = page.waitForRequest((request) => /\/assets\/price-alerts-[^/]+\.js$/.test(new URL(request.url()).pathname))
  page.on('request', (request) => { if (new URL(request.url()).pathname.endsWith('.css')) fetched.push(new URL(request.url()).pathname) })
  await page.goto('/pages/shopping/shop_index')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_index')
  await checksLoaded
  await page.waitForLoadState('networkidle')
  // The shop tab bar keeps its fixed place at the bottom (the kit's hairline rule, applied again, would make it part of the page).
  expect(await top(page).locator('.van-tabbar').evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
  const links = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .map((link) => ({ path: new URL(link.href).pathname, disabled: link.disabled })))
  const inlined = links.filter((link) => link.disabled).map((link) => link.path)
  expect(inlined).toHaveLength(1)
  expect(links.filter((link) => !link.disabled && inlined.includes(link.path))).toEqual([])
  expect(fetched).not.toContain(inlined[0])
})
