// What axe cannot see: signing in and searching with the keyboard alone, the polite live regions reading a toast
// and a page's title, a dialog taking focus and giving it back, and the sign beside a coloured price change.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, register, signUpAndIn, uniqueName } from './session'

/**
 * A locator is looked up again each time it is used, so a constant holding this one follows
 * navigation: after a route change it means the new page on top, not the old one.
 */
const top = (page: Page) => page.locator('.kit-page--top')
const liveRegion = (page: Page, channel: 'page' | 'toast') => page.locator(`[data-announce="${channel}"]`)

/** Presses Tab until `target` has the focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  // The focus is checked before the key is pressed, so a target that already has it costs no Tab.
  // The focus only moves forward; nothing here presses Shift+Tab.
  for (let i = 0; i < limit; i++) {
    // Some targets only wrap the element that takes the focus, so focus anywhere inside the target
    // counts as reaching it.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab did not reach ${target.toString()} in ${limit} presses`)
}

test('signing in with the keyboard alone: fields, the agreement check box and the button', async ({ page, baseURL }) => {
  const account = uniqueName('kbd')
  // The account is made through the service, leaving only the sign-in to the keyboard. No password
  // is passed, so the one typed below must match what register uses by default.
  await register(page.request, baseURL!, account)
  await page.goto('/pages/login/login')
  const card = top(page)

  await tabTo(page, card.getByPlaceholder('请输入账号'))
  await page.keyboard.type(account)
  await tabTo(page, card.getByPlaceholder('请输入密码'))
  await page.keyboard.type('Herb#2026')

  // Without the agreement the button says why; the toast is read out politely too.
  await tabTo(page, card.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-toast__text')).toHaveText('请同意用户协议')
  await expect(liveRegion(page, 'toast')).toHaveText('请同意用户协议')
  await expect(liveRegion(page, 'toast')).toHaveAttribute('aria-live', 'polite')

  const agreement = card.getByRole('checkbox', { name: '我已阅读并接受' })
  await tabTo(page, agreement)
  // The keyboard's focus is drawn.
  expect(await agreement.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
  // Space is the key that toggles a check box; the state is then read from aria-checked, the
  // attribute a screen reader goes by.
  await page.keyboard.press('Space')
  await expect(agreement).toHaveAttribute('aria-checked', 'true')

  await tabTo(page, card.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('searching from the home page with the keyboard alone', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await tabTo(page, top(page).getByRole('searchbox', { name: '搜索内容' }))
  await page.keyboard.type('黄芪')
  await page.keyboard.press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/search/index')
  // The results are links the keyboard reaches.
  const first = top(page).getByRole('link', { name: /黄芪/ }).first()
  // Waiting for the result first keeps a slow search from looking like a link that Tab cannot
  // reach.
  await expect(first).toBeVisible()
  // This call is the assertion: tabTo throws when the link never gets the focus.
  await tabTo(page, first)
})

test('each page says its title politely when it opens, and document.title follows the bar', async ({ page }) => {
  await page.goto('/pages/index/menu')
  await expect(top(page).locator('.kit-nav-bar__title')).toHaveText('全部菜单')
  // The bar, document.title and the live region must all hold the same text, so a change to the
  // title has to reach all three.
  await expect(page).toHaveTitle('全部菜单')
  await expect(liveRegion(page, 'page')).toHaveText('全部菜单')
  await expect(liveRegion(page, 'page')).toHaveAttribute('aria-live', 'polite')

  // A page with its own header is named by that header's title.
  await page.goto('/pages/supply/supply')
  await expect(top(page).locator('.com-search__title')).toHaveText('供求')
  await expect(page).toHaveTitle('供求')
  await expect(liveRegion(page, 'page')).toHaveText('供求')
})

test('a dialog takes the focus when it opens and gives it back to its opener when it closes', async ({ page }) => {
  await page.goto('/pages/mine/setting')
  const opener = top(page).getByRole('button', { name: '退出登录' })
  await tabTo(page, opener)
  await page.keyboard.press('Enter')

  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  // The focus may move a moment after the dialog becomes visible, so the check is repeated until
  // it holds instead of being made once.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)

  // Escape cancels: the page stays and the focus is back on the button.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/setting')
})

test('the purchase sheet takes the focus when it opens and gives it back when it closes', async ({ page, baseURL }) => {
  await signUpAndIn(page, baseURL!, 'kbs')
  // The id comes from the running service, so the test does not depend on a fixed record. It needs
  // at least one goods record: with an empty list, content[0].id throws before the page opens.
  const goods = await call<{ content: { id: number }[] }>(page.request, baseURL!, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 5, param: {} } })
  await page.goto(`/pages/shopping/shop_detail?id=${goods.content[0].id}`)
  const opener = top(page).getByRole('button', { name: '提交订单' })
  await tabTo(page, opener)
  await page.keyboard.press('Enter')

  // Selecting by the close button inside keeps any other bottom popup on the page from matching.
  const sheet = page.locator('.van-popup--bottom').filter({ has: page.locator('.com-popup__close') })
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await tabTo(page, sheet.getByRole('button', { name: '关闭' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(opener).toBeFocused()
})

test('a coloured index change carries a sign a reader hears, agreeing with its number', async ({ page }) => {
  await page.goto('/')
  const signs = top(page).locator('.com-price').getByRole('img', { name: /^(上涨|下跌|持平)$/ })
  // count() does not wait. Without this line a page still loading could give 0, and the loop below
  // would pass having checked nothing.
  await expect(signs.first()).toBeVisible()
  const count = await signs.count()
  for (let i = 0; i < count; i++) {
    const sign = signs.nth(i)
    const word = await sign.getAttribute('aria-label')
    // The sign's word is in its aria-label, so the parent's visible text supplies the number.
    // parseFloat reads from the start, so that text must begin with the number.
    const cell = (await sign.locator('xpath=..').innerText()).trim()
    const n = Number.parseFloat(cell.replace(/[%％]$/, ''))
    // For example "-1.25%" gives -1.25 and expects 下跌, "0.8%" gives 0.8 and expects 上涨, and
    // "0.00%" gives 0 and expects 持平. Zero is tested first, so "-0.00%" counts as unchanged too.
    const expected = n === 0 ? '持平' : n < 0 ? '下跌' : '上涨'
    expect(word, `the sign of "${cell}"`).toBe(expected)
  }
})
