// The code of the pages one tap away comes while the page is idle: a tap then waits for no download of it; and
// pressing a row that opens a page fetches that page's code at once, before the click.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const top = (page: Page) => page.locator('.kit-page--top')

/** Each script of the app's own build the page got, and whether it came from the network or from the cache. */
async function watchScripts(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const got: { file: string; fromCache: boolean }[] = []
  cdp.on('Network.responseReceived', (e) => {
    const path = new URL(e.response.url).pathname
    if (!/^\/assets\/.+\.js$/.test(path)) return
    got.push({ file: path.slice('/assets/'.length), fromCache: !!(e.response.fromDiskCache || e.response.fromPrefetchCache) })
  })
  await cdp.send('Network.enable')
  return got
}

test('the price detail\'s code, the chart\'s included, is fetched while the home is idle and comes from the cache on the tap', async ({ page }) => {
  const got = await watchScripts(page)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => got.some((s) => s.file.startsWith('price_detail-')), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => got.some((s) => s.file.startsWith('engine-')), { timeout: 15_000 }).toBe(true)
  // Nothing of it ran: the hints leave no link behind once their file is in.
  await expect.poll(() => page.locator('link[rel="prefetch"]').count(), { timeout: 15_000 }).toBe(0)

  const before = got.length
  const row = top(page).locator('.common-table__row').first()
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/price_detail')
  await expect(top(page).locator('.chart--ready')).toBeVisible()
  const afterTap = got.slice(before).filter((s) => /^(price_detail|engine|kind-line|cartesian)-/.test(s.file))
  expect(afterTap.length).toBeGreaterThan(0)
  expect(afterTap.filter((s) => !s.fromCache)).toEqual([])
})

test('pressing a price row fetches the price detail\'s code and its chart code before the click, on a phone never idle', async ({ page }) => {
  // The browser never reports idle: nothing is fetched ahead, only what the press asks for.
  await page.addInitScript(() => { window.requestIdleCallback = () => 0 })
  const got = await watchScripts(page)
  const fetched = (prefix: string) => got.filter((s) => s.file.startsWith(prefix) && !s.fromCache).length
  await page.goto('/')
  const row = top(page).locator('.common-table__row').first()
  await row.scrollIntoViewIfNeeded()
  await page.waitForTimeout(1000)
  expect(fetched('price_detail-')).toBe(0)
  expect(fetched('engine-')).toBe(0)

  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  await expect.poll(() => fetched('price_detail-'), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => fetched('engine-'), { timeout: 10_000 }).toBe(1)
  // Fetched, not run: the page opens only on the click.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.mouse.up()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/price_detail')
  await expect(top(page).locator('.chart--ready')).toBeVisible()
  // The page and the chart took the files the press brought: none came over the network again.
  expect(fetched('price_detail-')).toBe(1)
  expect(fetched('engine-')).toBe(1)
})
