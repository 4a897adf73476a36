// The app shell in a browser: tabs and the switch-tab guard, deep links, the system back action and kept pages.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * A locator is looked up again at each use, so after a navigation this means whichever page is on
 * top by then.
 */
const top = (page: Page) => page.locator('.kit-page--top')
/**
 * Scoped to the top page because kept pages below have tab bars of their own in the document.
 */
const tab = (page: Page, text: string) => top(page).locator('.kit-tab-bar__item', { hasText: text })

test('opens on the home tab with the three-tab bar and the app title', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Given an array, the check covers the number and order of the tabs as well as their texts.
  await expect(top(page).locator('.kit-tab-bar__item')).toHaveText(['首页', '溯源', '我的'])
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(0, 115, 134)')
  await expect(tab(page, '溯源')).toHaveCSS('color', 'rgb(50, 52, 54)')
  await expect(page).toHaveTitle('栖岚中医药平台')
  expect(new URL(page.url()).pathname).toBe('/')
  await page.screenshot({ path: '/tmp/shell.png' })
})

test('"我的" without a token opens the sign-in page and the tab stays; a reload keeps the chain', async ({ page }) => {
  await page.goto('/')
  await tab(page, '我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // A count of zero is stricter than hidden: the refused page must not be in the document at all,
  // not even under the sign-in page.
  await expect(page.locator('.kit-page[data-route="pages/mine/mine"]')).toHaveCount(0)

  // The reload throws away every page held in memory, so the home page reached by going back
  // afterwards has to come from the browser's history entry.
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
})

test('the browser back action returns to the page below with its scroll position and typed text', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Give the home page a long body and a field, then leave it scrolled with text typed in.
  await top(page).locator('.kit-page__content').evaluate((content) => {
    const block = document.createElement('div')
    // Tall enough that a scrollTop of 400 is within range; on a short page the browser would clamp
    // it to a smaller value.
    block.style.height = '3000px'
    const field = document.createElement('input')
    field.id = 'kept-field'
    content.append(field, block)
  })
  await page.locator('#kept-field').fill('当归 三级')
  await top(page).locator('.kit-page__scroll').evaluate((el) => { el.scrollTop = 400 })

  await tab(page, '我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.goBack()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The field was put in by this test, so the app could not draw it again: finding it with its
  // text shows the very same elements were kept.
  await expect(page.locator('#kept-field')).toHaveValue('当归 三级')
  expect(await top(page).locator('.kit-page__scroll').evaluate((el) => el.scrollTop)).toBe(400)
  expect(new URL(page.url()).pathname).toBe('/')
})

test('a page under the top one is neither seen, tapped nor read out, and shows again as it was left', async ({ page }) => {
  await page.goto('/')
  // Found by route, not through top(), so it still points at the home page while another page
  // covers it.
  const home = page.locator('.kit-page[data-route="pages/index/index"]')
  // The rows must be there before scrolling, or the page may be too short to reach 1200.
  await expect(home.locator('.common-table__row').first()).toBeVisible()
  await home.locator('.kit-page__scroll').evaluate((el) => { el.scrollTop = 1200 })
  await tab(page, '溯源').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')

  await expect(home.locator('.kit-tab-bar')).toBeHidden()
  // Role queries skip elements hidden from assistive technology, so a count of one means the
  // covered page's navigation is not exposed.
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(1)
  // Hit-tests one point of the viewport, as a tap there would, and names the page that owns the
  // element found.
  const underFinger = () => page.evaluate(() => document.elementFromPoint(200, 400)?.closest('.kit-page')?.getAttribute('data-route'))
  expect(await underFinger()).toBe('pages/trend/trend')

  await tab(page, '首页').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await home.locator('.kit-page__scroll').evaluate((el) => el.scrollTop)).toBe(1200)
  expect(await underFinger()).toBe('pages/index/index')
})


// Coming back to a kept page must not make the browser lay it out while its style is still the hidden one (in the
// tap's own task, before the frame that shows it); Chromium says so in the console when it has to.
const firstRow = (page: Page) => top(page).locator('.common-table__row').first()
const waysBack: { name: string; leave: (page: Page) => Promise<void>; back: (page: Page) => Promise<void> }[] = [
  {
    name: 'the home tab after another tab',
    leave: (page) => tab(page, '溯源').click(),
    back: (page) => tab(page, '首页').click(),
  },
  {
    name: 'the browser back action from a page opened above',
    leave: (page) => firstRow(page).click(),
    back: async (page) => { await page.goBack() },
  },
]
for (const way of waysBack) {
  test(`coming back by ${way.name} lays out nothing of the page while it is hidden`, async ({ page }) => {
    const forced: string[] = []
    // Listens before the first navigation, so no message from either round is missed.
    page.on('console', (message) => {
      if (message.text().includes('hidden by content-visibility')) forced.push(message.text())
    })
    await page.goto('/')
    const homeScroll = page.locator('.kit-page[data-route="pages/index/index"] .kit-page__scroll')
    await expect(firstRow(page)).toBeVisible()
    // The second round leaves a page that has already been hidden and shown once.
    for (let round = 0; round < 2; round++) {
      // Scrolled down to the table, so a tap on its row moves nothing.
      await firstRow(page).scrollIntoViewIfNeeded()
      const left = await homeScroll.evaluate((el) => el.scrollTop)
      // At zero, the comparison after coming back would also pass for a page that had lost its
      // position.
      expect(left).toBeGreaterThan(0)
      await way.leave(page)
      // Waits until home is really left; otherwise the check after coming back could pass on the
      // page before it had changed.
      await expect(top(page)).not.toHaveAttribute('data-route', 'pages/index/index')
      await way.back(page)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
      expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(left)
    }
    // The console's messages of a task arrive after it: one more frame brings any that are due.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    expect(forced).toEqual([])
  })
}

test('a deep link opens its page with the address kept; the bar arrow then opens the home tab', async ({ page }) => {
  await page.goto('/pages/supply/supply_detail?id=7&current=0')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_detail')
  await expect(page).toHaveURL(/\/pages\/supply\/supply_detail\?id=7&current=0$/)
  const back = top(page).getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()

  // The deep link was the first page opened, so no app page lies below it and the arrow has to
  // open home itself.
  await back.click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(top(page).locator('.kit-tab-bar')).toBeVisible()
  expect(new URL(page.url()).pathname).toBe('/')
})

test('on a wide screen the app is a centred phone-width column', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: process.env.E2E_BASE_URL })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.locator('.kit-page--top')).toHaveAttribute('data-route', 'pages/index/index')
  const box = await page.locator('.kit-column').boundingBox()
  // The column is centred when x is (1280 - 480) / 2 = 400; its height fills the 800 of the
  // viewport.
  expect(box).toMatchObject({ x: 400, width: 480, height: 800 })
  await page.screenshot({ path: '/tmp/shell-desktop.png' })
  // This context was opened by hand, apart from the page fixture, so the test closes it itself.
  await context.close()
})
