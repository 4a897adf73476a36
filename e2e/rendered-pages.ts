// What the browser tests of first screens share, in either deployment: the pages the server renders with their
// replies, and the check that such a page comes rendered with its data and is taken over by the app (the same nodes,
// no hydration mismatch, no second render of the page's root).
import { devices, type Browser, type ConsoleMessage, type Page } from '@playwright/test'
import { expect } from './fixtures'

export const top = (page: Page) => page.locator('.kit-page--top')
// An Android phone: its headers sit lower by the status bar's offset, which the drawing must know before the app.
export const PHONE = devices['Pixel 7']

export interface RenderedPage {
  address: string
  route: string
  /** A text of the rendered page. */
  text: string
  /** A node filled from the page's first replies. */
  data: string
  /** Boxes whose place and size must not move when the app takes over. */
  boxes: string[]
}

/** Rendered by the server with their first replies. */
export const RENDERED: readonly RenderedPage[] = [
  { address: '/', route: 'pages/index/index', text: '供应大厅', data: '.home__swipe-img', boxes: ['.home__search', '.home__swipe-box', '.home__menu', '.home__tiles', '.kit-tab-bar'] },
  { address: '/pages/shopping/shop_index', route: 'pages/shopping/shop_index', text: '热销单品', data: '[data-section="hot"] .shop-home__row img', boxes: ['.shop-home__head', '.shop-home__menu', '[data-section="hot"] .shop-home__title', '[data-section="shops"] .shop-home__title'] },
  { address: '/pages/supply/supply', route: 'pages/supply/supply', text: '供应信息', data: '.common-supply__name', boxes: ['.supply-page__header', '.common-supply__card', '.common-supply__pic', '.common-supply__price'] },
  { address: '/pages/news/news', route: 'pages/news/news', text: '最新资讯', data: '.know-item__title', boxes: ['.news__header', '.know-item', '.know-item__title', '.know-item__summary'] },
  { address: '/pages/message/message', route: 'pages/message/message', text: '我要留言', data: '.questions__item', boxes: ['.com-message__title', '.questions__item'] },
  { address: '/pages/shopping/shop_detail?id=1', route: 'pages/shopping/shop_detail', text: '商品介绍', data: '.goods__name', boxes: ['.goods__picture', '.goods__name', '.goods__card', '.goods__bar'] },
  { address: '/pages/index/price_detail?id=1547447623865085952&title=%E9%BB%84%E8%8A%AA', route: 'pages/index/price_detail', text: '黄芪', data: '.detail__grade', boxes: ['.kit-nav-bar'] },
]

export async function boxesOf(page: Page, selectors: string[]) {
  return Promise.all(selectors.map(async (selector) => {
    const box = await top(page).locator(selector).first().boundingBox()
    return { selector, box: box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) } }
  }))
}

/** The page as its HTML alone draws it: the app's code never arrives (the HTML's own inline scripts still run). */
export async function withoutApp<T>(browser: Browser, baseURL: string, fn: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ ...PHONE, baseURL })
  await context.route('**/assets/*.js', (route) => route.abort())
  try {
    return await fn(await context.newPage())
  } finally {
    await context.close()
  }
}

/** What the browser reports of hydration mismatches and refused styles, scripts or connections. */
export function watchConsole(page: Page): string[] {
  const found: string[] = []
  page.on('console', (message: ConsoleMessage) => {
    if (/hydration|mismatch|content security policy/i.test(message.text())) found.push(message.text())
  })
  return found
}

/** The page at `address`, its app's code held back until `release` (so its HTML's nodes can be marked first). */
export async function openWithAppHeld(browser: Browser, baseURL: string, address: string) {
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  const problems = watchConsole(page)
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/assets/*.js', async (route) => { await held; await route.continue() })
  await page.goto(address, { waitUntil: 'domcontentloaded' })
  return { context, page, problems, release }
}

/** The top page's rendered root, marked before the app's code runs; whether the same node is on screen after start. */
export async function markServerRoot(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.querySelector('#app .kit-page') as (Element & { serverNode?: boolean }) | null
    if (root) root.serverNode = true
  })
}

/**
 * `p` comes rendered with its replies before any of the app's code (its data on screen, no inline handler, no
 * policy violation), and the app then takes that very markup over: the root node kept, the boxes unmoved, no mismatch.
 */
export async function expectRenderedAndTakenOver(browser: Browser, baseURL: string, p: RenderedPage): Promise<void> {
  const drawn = await withoutApp(browser, baseURL, async (page) => {
    const problems = watchConsole(page)
    await page.goto(p.address)
    await expect(page.locator('#app[data-server-rendered]')).toHaveCount(1)
    // Not yet a page of the stack: what waits for the addressed page waits for the app.
    await expect(page.locator('[data-route]')).toHaveCount(0)
    await expect(top(page).getByText(p.text).first()).toBeVisible()
    await expect(top(page).locator(p.data).first()).toBeVisible()
    // No inline handler; the style attributes Vue renders pass the page's policy (no violation reported).
    expect(await page.evaluate(() => document.querySelector('#app')!.innerHTML.match(/\son[a-z]+=/gi) ?? [])).toEqual([])
    expect(problems).toEqual([])
    return boxesOf(page, p.boxes)
  })
  expect(drawn.every((b) => b.box !== null), JSON.stringify(drawn)).toBe(true)

  // The app's code waits until the rendered root is marked.
  const { context, page, problems, release } = await openWithAppHeld(browser, baseURL, p.address)
  try {
    await markServerRoot(page)
    release()
    // Taken over: the markup is live (it is inert until then).
    await expect(page.locator('#app[inert]')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', p.route)
    // The very node the server rendered is on screen.
    expect(await page.evaluate(() => (document.querySelector('#app .kit-page--top') as Element & { serverNode?: boolean }).serverNode)).toBe(true)
    expect(await boxesOf(page, p.boxes)).toEqual(drawn)
    expect(problems).toEqual([])
  } finally {
    await context.close()
  }
}
