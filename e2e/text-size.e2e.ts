// Large text: at twice the browser's text size (a 32 px default font) and at 200 % zoom (half the CSS width at
// twice the pixel density) the pages' own text is about twice as large as at 100 %, and no text is cut off by its
// box. The "大字模式" switch of the settings page makes it about 1.3 times as large, from the first paint on, and
// stays on the device. Sizes are measured in device pixels, so zoom and text size read alike.
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signUpAndIn } from './session'

const top = (page: Page) => page.locator('.kit-page--top')

/** Routes that show much text of their own, signed out. */
const ROUTES = [
  'pages/index/index',
  'pages/supply/supply_add?mCurrent=0&title=发布供应',
  'pages/supply/supply?index=0&name=供求',
  'pages/news/news?name=大美栖岚',
  'pages/trend/trend',
  'pages/index/price',
  'pages/index/menu',
  'pages/message/message',
  'pages/shopping/shop_index',
  'pages/shopping/shop_sort',
  'pages/shopping/shop_list?title=黄芪',
  'pages/search/index?title=黄芪',
  'pages/mine/Privacy?type=1',
  'pages/login/login',
  'pages/login/registered',
]

/** Routes of a signed-in user with forms and lists of their own. */
const SIGNED_IN_ROUTES = [
  'pages/mine/mine',
  'pages/mine/setting',
  'pages/mine/person',
  'pages/mine/change',
  'pages/mine/auth',
  'pages/message/message-add',
  'pages/shopping/shop_cart',
  'pages/shopping/address/address-list',
  'pages/shopping/address/address',
  'pages/shopping/record?id=0',
]

interface Reading {
  /** The median font size of the page's own text, in device pixels. */
  median: number
  /** Texts cut off by their box: "what (how)". */
  clipped: string[]
}

/** Reads the top page's text sizes and the texts its boxes cut off. */
async function readText(page: Page): Promise<Reading> {
  return top(page).evaluate((root) => {
    const ratio = window.devicePixelRatio
    const sizes: number[] = []
    const clipped: string[] = []
    const bars = '.kit-nav-bar, .kit-tab-bar, .van-tabbar'
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
      const style = getComputedStyle(el)
      const shown = el.getClientRects().length > 0 && style.visibility !== 'hidden'
      if (!shown) continue
      if (own && !el.closest(bars) && !el.closest('.kit-sr-only')) {
        sizes.push(Number.parseFloat(style.fontSize) * ratio)
        const text = `${(el.textContent ?? '').trim().slice(0, 16)} .${String(el.className).split(' ')[0]}`
        // Cut across: the box hides what is wider than it (an ellipsis counts as cut too).
        if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) clipped.push(`${text} (across)`)
        // Cut below: a box of fixed height hides lines of its own text.
        else if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 2 && !['auto', 'scroll'].includes(style.overflowY)) clipped.push(`${text} (below)`)
      }
      // A placeholder wider than its field is cut.
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.value && el.placeholder) {
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontSize} ${style.fontFamily}`
        const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight)
        if (context.measureText(el.placeholder).width > el.clientWidth - padding + 1) clipped.push(`${el.placeholder} (placeholder)`)
      }
    }
    sizes.sort((a, b) => a - b)
    return { median: sizes[Math.floor(sizes.length / 2)] ?? 0, clipped }
  })
}

type Setting = { name: string; width: number; height: number; scale: number; fontSize?: number }
const NORMAL: Setting = { name: '100 %', width: 360, height: 740, scale: 1 }
const TEXT_200: Setting = { name: 'text 200 %', width: 360, height: 740, scale: 1, fontSize: 32 }
const ZOOM_200: Setting = { name: 'zoom 200 %', width: 180, height: 370, scale: 2 }

type StorageState = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>

async function open(browser: Browser, baseURL: string, setting: Setting, storageState?: StorageState) {
  const context = await browser.newContext({
    ...test.info().project.use, baseURL, viewport: { width: setting.width, height: setting.height }, deviceScaleFactor: setting.scale, storageState,
  })
  const page = await context.newPage()
  if (setting.fontSize) {
    // The browser's own font size setting, as a reader sets it.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: setting.fontSize } })
  }
  return { context, page }
}

async function readRoute(page: Page, route: string): Promise<Reading> {
  await page.goto(`/${route}`)
  await expect(top(page)).toHaveAttribute('data-route', route.split('?')[0])
  await page.waitForLoadState('networkidle')
  return readText(page)
}

for (const setting of [TEXT_200, ZOOM_200]) {
  for (const signed of ['signed out', 'signed in'] as const) {
    test(`at ${setting.name}, ${signed}, the pages' text is about twice as large and none is cut off`, async ({ browser, baseURL }, testInfo) => {
      const routes = signed === 'signed in' ? SIGNED_IN_ROUTES : ROUTES
      testInfo.setTimeout(routes.length * 20_000 + 30_000)
      const normal = await open(browser, baseURL!, NORMAL)
      if (signed === 'signed in') await signUpAndIn(normal.page, baseURL!, 'txt')
      const large = await open(browser, baseURL!, setting, signed === 'signed in' ? await normal.context.storageState() : undefined)
      const figures: string[] = []
      const cut: string[] = []
      for (const route of routes) {
        const before = await readRoute(normal.page, route)
        const after = await readRoute(large.page, route)
        figures.push(`${route}: ${before.median.toFixed(1)} -> ${after.median.toFixed(1)} device px (x${(after.median / before.median).toFixed(2)})`)
        // A text the page shortens on purpose at any size (a one-line title, a summary of three lines) opens whole
        // elsewhere; what counts is a text cut only because it grew.
        const already = [...before.clipped]
        for (const c of after.clipped) {
          const i = already.indexOf(c)
          if (i >= 0) already.splice(i, 1)
          else cut.push(`${route}: ${c}`)
        }
        await large.page.screenshot({ path: testInfo.outputPath(`${route.replace(/\W+/g, '_')}.png`), fullPage: false })
        expect.soft(after.median / before.median, `${route} text grows`).toBeGreaterThanOrEqual(1.8)
      }
      console.log(`${setting.name}, ${signed}\n${figures.join('\n')}\ncut off:\n${cut.join('\n')}`)
      expect(cut, cut.join('\n')).toEqual([])
      await normal.context.close()
      await large.context.close()
    })
  }
}

test('"大字模式" makes the text about 1.3 times as large from the first paint, and stays through sign-out', async ({ browser, baseURL }) => {
  test.setTimeout(90_000)
  const { context, page } = await open(browser, baseURL!, NORMAL)
  const route = 'pages/news/news?name=大美栖岚'
  const before = await readRoute(page, route)
  await signUpAndIn(page, baseURL!, 'big')
  await page.goto('/pages/mine/setting')
  const toggle = top(page).getByRole('switch', { name: '大字模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  const heights = () => Promise.all(['退出登录', '个人信息'].map(async (name) =>
    (await top(page).getByRole('button', { name }).or(top(page).locator('.van-cell', { hasText: name })).first().boundingBox())!.height))
  const small = await heights()
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // The touch targets grow with the text: a button and a row of the settings.
  const large = await heights()
  for (const [i, height] of large.entries()) expect(height / small[i]).toBeGreaterThanOrEqual(1.25)
  const after = await readRoute(page, route)
  expect(after.median / before.median).toBeGreaterThanOrEqual(1.25)
  expect(after.median / before.median).toBeLessThanOrEqual(1.4)
  await page.screenshot({ path: test.info().outputPath('news-large.png') })

  // Reopened with the app's code held back: the first screen already has the large text.
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route(/\/assets\/.*\.js$/, async (r) => { await held; await r.fallback() })
  await page.goto('/', { waitUntil: 'commit' })
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('kit-large-text'))).toBe(true)
  release()
  await page.unroute(/\/assets\/.*\.js$/)

  await page.goto('/pages/mine/setting')
  await expect(top(page).getByRole('switch', { name: '大字模式' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('setting-large.png') })
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(await page.evaluate(() => document.documentElement.classList.contains('kit-large-text'))).toBe(true)
  await context.close()
})
