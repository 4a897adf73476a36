// Layout at the narrow phone widths (360 to 390 px): the publishing form's choice pills hold their text on one
// line, a long bar title is shown whole, and the account pages have the white page background.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const top = (page: Page) => page.locator('.kit-page--top')

/** Per element: its text, the lines it takes and whether it stays inside its box. */
const textFit = (page: Page, selector: string) => top(page).locator(selector).evaluateAll((elements) => elements.map((el) => {
  const range = document.createRange()
  range.selectNodeContents(el)
  const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
  const box = el.getBoundingClientRect()
  const text = range.getBoundingClientRect()
  return {
    text: (el.textContent ?? '').trim(),
    lines: lines.size,
    // The glyph boxes of a CJK font reach above and below a tight line height: across, the text stays in its box;
    // up and down, nothing is scrolled out of it.
    inside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5,
    clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  }
}))

for (const width of [360, 375, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } })

    test('the publishing form\'s choice pills hold their text on one line', async ({ page }) => {
      await page.goto('/pages/supply/supply_add?mCurrent=0&title=发布供应')
      await expect(top(page).locator('.publish__tag').first()).toBeVisible()
      const tags = await textFit(page, '.publish__tag')
      expect(tags.map((t) => t.text)).toEqual(expect.arrayContaining(['GMP证书', '发票或收购手续']))
      for (const tag of tags) expect(tag, tag.text).toMatchObject({ lines: 1, inside: true, clipped: false })
    })

    test('a long bar title is shown whole', async ({ page }) => {
      await page.goto('/pages/mine/Privacy')
      const title = top(page).locator('.kit-nav-bar__title')
      await expect(title).toHaveText('个人信息收集与第三方使用清单')
      const [fit] = await textFit(page, '.kit-nav-bar__title')
      expect(fit).toMatchObject({ inside: true, clipped: false })
      expect(fit.lines).toBeLessThanOrEqual(2)
      expect(await title.evaluate((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)).toBe(false)
    })
  })
}

test('the settings, profile, password and verification pages have a white background', async ({ page }) => {
  for (const route of ['pages/mine/setting', 'pages/mine/person', 'pages/mine/change', 'pages/mine/auth']) {
    await page.goto(`/${route}`)
    const body = top(page).locator('.mine-page')
    await expect(body, route).toBeVisible()
    expect(await body.evaluate((el) => getComputedStyle(el).backgroundColor), route).toBe('rgb(255, 255, 255)')
  }
})
