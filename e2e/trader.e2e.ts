// A trader's morning: following herbs from the price tables and the price detail, "我的关注" on the home and the
// price page, the wide price tables that show there is more to scroll, 去年同期, the 电商价格 tab and price alerts.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import Database from 'better-sqlite3'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { expect, test, toastSaying, withoutFirstReplies } from './fixtures'
import { call } from './session'

const top = (page: Page) => page.locator('.kit-page--top')

/** The first row of the price page's table: its herb's name. */
async function firstHerbOfTable(page: Page): Promise<string> {
  const name = top(page).locator('.common-table__row').first().locator('.common-table__name span').first()
  await expect(name).not.toBeEmpty()
  return (await name.textContent())!.trim()
}

test('following a herb from the price table and from its price detail; 我的关注 on the price page and the home', async ({ page }) => {
  await page.goto('/pages/index/price?name=价格')
  const herb = await firstHerbOfTable(page)
  const star = top(page).getByRole('button', { name: `关注${herb}`, exact: true }).first()
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.click()
  const followed = top(page).getByRole('region', { name: '我的关注' })
  await expect(followed).toBeVisible()
  // Every row of that herb (one per grade) shows it followed.
  await expect(top(page).getByRole('button', { name: `取消关注${herb}`, exact: true }).first()).toHaveAttribute('aria-pressed', 'true')
  // The first grade's six markets, each with a price; the change since the day before in words, not colour alone.
  const quotes = followed.locator('.followed__quote')
  await expect(quotes).toHaveCount(6)
  await expect(followed.locator('.followed__change').first()).toContainText(/(上涨|下跌|持平) [+-]?\d+\.\d\d/)

  // It survives the storage being emptied (sign-out clears the whole storage) and a reload.
  await page.evaluate(() => localStorage.clear())
  await page.goto('/')
  const home = page.locator('.home')
  const homeBlock = home.getByRole('region', { name: '我的关注' })
  await expect(homeBlock).toBeVisible()
  // Above today's prices.
  const blockBox = (await homeBlock.boundingBox())!
  const todayBox = (await home.locator('#home-section-4').boundingBox())!
  expect(blockBox.y + blockBox.height).toBeLessThanOrEqual(todayBox.y + 1)
  await expect(homeBlock.locator('.followed__quote')).toHaveCount(6)

  // Tapping the herb opens its price detail, whose bar star says it is followed; unfollowing there empties the block.
  await homeBlock.getByRole('link', { name: new RegExp(herb) }).click()
  await expect(page).toHaveURL(/price_detail/)
  const detailAddress = page.url()
  const barStar = page.locator('.kit-nav-bar').getByRole('button', { name: `取消关注${herb}` })
  await expect(barStar).toHaveAttribute('aria-pressed', 'true')
  await barStar.click()
  await expect(page.locator('.kit-nav-bar').getByRole('button', { name: `关注${herb}`, exact: true })).toHaveAttribute('aria-pressed', 'false')
  await page.goBack()
  await expect(home.locator('#home-section-4 .common-table__row').first()).toBeVisible()
  await expect(homeBlock).toHaveCount(0)

  // Following from the detail's bar shows the herb on the home again.
  await page.goto(detailAddress)
  await page.locator('.kit-nav-bar').getByRole('button', { name: `关注${herb}`, exact: true }).click()
  await expect(page.locator('.kit-nav-bar').getByRole('button', { name: `取消关注${herb}` })).toBeVisible()
  await expect(page.locator('.van-toast__text', { hasText: '已关注' })).toBeVisible()
  await page.goto('/')
  await expect(home.getByRole('region', { name: '我的关注' }).locator('.followed__name')).toHaveText([herb])
})

test.describe('in a 365 px wide view', () => {
  test.use({ viewport: { width: 365, height: 740 } })

  test('the price table keeps the variety column in place and shows there are more columns', async ({ page }) => {
    await page.goto('/pages/index/price?name=价格')
    await firstHerbOfTable(page)
    const region = top(page).getByRole('region', { name: '价格表' })
    const frame = region.locator('xpath=..')
    await expect(frame).toHaveClass(/side-scroll--after/)
    await expect(frame).not.toHaveClass(/side-scroll--before/)
    const name = top(page).locator('.common-table__row').first().locator('td').first()
    const before = (await name.boundingBox())!.x
    await region.evaluate((el) => { el.scrollLeft = el.scrollWidth })
    await expect(frame).toHaveClass(/side-scroll--before/)
    await expect(frame).not.toHaveClass(/side-scroll--after/)
    expect(Math.abs((await name.boundingBox())!.x - before)).toBeLessThan(1)
    // The last market, off-screen at first, is now in view beside the fixed column.
    const last = top(page).locator('.common-table__row').first().locator('td').last()
    const lastBox = (await last.boundingBox())!
    expect(lastBox.x + lastBox.width).toBeLessThanOrEqual(365 + 1)
  })
})

type MarketDay = { publishTime: string; hzPrice?: number | string | null }
const isMarketRequest = (r: { url(): string }) => new URL(r.url()).pathname.endsWith('marketPrice/picData')
const fenOf = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Math.round(Number(v) * 100))
const yearBack = (day: string) => `${Number(day.slice(0, 4)) - 1}${day.slice(4) === '-02-29' ? '-02-28' : day.slice(4)}`

/** The drawn series of the detail's chart: name, dashed or not, values. */
const drawnLines = (page: Page) =>
  page.locator('.detail .chart__canvas').evaluate((el) => {
    const chart = (el as HTMLElement & { chartInstance?: { getOption(): undefined | { series?: { name: string; data: (number | null)[]; lineStyle?: { type?: string } }[] } } }).chartInstance
    // Mid-build (the first build runs in steps) the chart may have no option yet.
    return chart?.getOption()?.series?.map((s) => ({ name: s.name, dashed: s.lineStyle?.type === 'dashed', data: s.data })) ?? null
  })

test('去年同期 draws the range a year earlier as a dashed line from one more picMarket reply, with the change under the chart', async ({ page }) => {
  // The chart's reply comes with the page's HTML otherwise; asked for by the app, the test reads it on its way.
  await withoutFirstReplies(page)
  const thisYearReply = page.waitForResponse((r) => isMarketRequest(r) && r.request().method() === 'POST')
  await page.goto(`/pages/index/price_detail?id=1547447623865085952&title=${encodeURIComponent('黄芪')}`)
  const thisYearResponse = await thisYearReply
  const asked = thisYearResponse.request().postDataJSON() as { startDate: string; endDate: string }
  const days = ((await thisYearResponse.json()) as { data: { dataList: MarketDay[] } }).data.dataList
  await expect.poll(() => drawnLines(page).then((l) => l?.length)).toBe(1)

  const sent: { startDate: string; endDate: string }[] = []
  page.on('request', (r) => { if (isMarketRequest(r)) sent.push(r.postDataJSON()) })
  const lastYearReply = page.waitForResponse(isMarketRequest)
  await page.getByRole('switch', { name: '去年同期' }).click()
  const lastYearDays = ((await (await lastYearReply).json()) as { data: { dataList: MarketDay[] } }).data.dataList
  expect(sent).toEqual([expect.objectContaining({ startDate: yearBack(asked.startDate), endDate: yearBack(asked.endDate) })])
  await expect(page.getByRole('switch', { name: '去年同期' })).toHaveAttribute('aria-checked', 'true')

  const byDay = new Map(lastYearDays.map((d) => [d.publishTime.slice(0, 10), fenOf(d.hzPrice)]))
  const expectedDashed = days.map((d) => { const f = byDay.get(yearBack(d.publishTime.slice(0, 10))); return f === null || f === undefined ? null : f / 100 })
  await expect.poll(() => drawnLines(page)).toEqual([
    { name: '亳州', dashed: false, data: days.map((d) => { const f = fenOf(d.hzPrice); return f === null ? null : f / 100 }) },
    { name: '亳州去年同期', dashed: true, data: expectedDashed },
  ])

  // The change: the last day with a price against the same calendar day a year earlier, or the nearest earlier one.
  const last = [...days].reverse().find((d) => fenOf(d.hzPrice) !== null)!
  const target = yearBack(last.publishTime.slice(0, 10))
  const then = [...lastYearDays].reverse().find((d) => d.publishTime.slice(0, 10) <= target && fenOf(d.hzPrice) !== null)!
  const now = fenOf(last.hzPrice)!
  const before = fenOf(then.hzPrice)!
  const tenths = Math.floor((2 * Math.abs(now - before) * 1000 + before) / (2 * before)) * Math.sign(now - before)
  const text = now === before ? '较去年同期 持平' : `较去年同期 ${tenths > 0 ? '+' : '-'}${Math.floor(Math.abs(tenths) / 10)}.${Math.abs(tenths) % 10}%`
  await expect(page.getByRole('status', { name: '较去年同期' })).toContainText(text)

  // 对比: the highest and the lowest market get their dashed line; no further request.
  await page.getByRole('tablist', { name: '市场' }).getByRole('tab', { name: '对比' }).click()
  // The chart is drawn after the frame that answers the tap: wait for the six markets' lines.
  await expect.poll(() => drawnLines(page).then((l) => l?.filter((s) => !s.dashed).length)).toBe(6)
  expect((await drawnLines(page))!.filter((s) => s.dashed).length).toBeGreaterThanOrEqual(1)
  expect(sent).toHaveLength(1)
  // Switched off: the dashed lines go.
  await page.getByRole('switch', { name: '去年同期' }).click()
  await expect.poll(() => drawnLines(page).then((l) => l?.some((s) => s.dashed))).toBe(false)
})

test('电商价格 lists the mall\'s goods cheapest first, searches by name, pages, and opens the goods', async ({ page }) => {
  const isGoodsPage = (r: { url(): string }) => new URL(r.url()).pathname.endsWith('webGoods/page')
  await page.goto('/pages/index/price?name=价格')
  const first = page.waitForResponse(isGoodsPage)
  await top(page).getByRole('tab', { name: '电商价格' }).click()
  const response = await first
  expect(response.request().postDataJSON()).toEqual({ pageNumber: 0, pageSize: 10, param: {}, sort: 'sellingPrice', sortOrder: 'asc' })
  const goods = ((await response.json()) as { data: { content: { id: string; goodsName: string; sellingPrice: number; shopName: string }[] } }).data.content
  const rows = top(page).getByRole('list', { name: '电商价格' }).locator('.mall__row')
  await expect(rows).toHaveCount(goods.length)
  await expect(rows.first()).toContainText(goods[0].goodsName)
  await expect(rows.first()).toContainText(goods[0].shopName)
  const prices = goods.map((g) => Number(g.sellingPrice))
  expect(prices).toEqual([...prices].sort((a, b) => a - b))

  // Load more: the next page is appended.
  const next = page.waitForResponse((r) => isGoodsPage(r) && (r.request().postDataJSON() as { pageNumber: number }).pageNumber === 1)
  await top(page).getByText('点击加载更多').click()
  await next
  await expect.poll(() => rows.count()).toBeGreaterThan(goods.length)

  // A search by name starts again from the first page with the name as the filter.
  const searched = page.waitForResponse((r) => isGoodsPage(r) && (r.request().postDataJSON() as { param: { goodsName?: string } }).param.goodsName === '黄芪')
  await top(page).getByRole('searchbox', { name: '按商品名称搜索' }).fill('黄芪')
  await top(page).getByRole('search').getByRole('button', { name: '搜索' }).click()
  const found = ((await (await searched).json()) as { data: { content: { goodsName: string }[] } }).data.content
  await expect(rows).toHaveCount(found.length)
  for (const name of await rows.locator('.mall__name').allTextContents()) expect(name).toContain('黄芪')

  await rows.first().click()
  await expect(page).toHaveURL(/shop_detail\?id=/)
})

/** 柴胡: a home herb no other test reads prices of, so moving its prices here disturbs nobody. */
const ALERT_HERB = { id: '1547447618643177472', name: '柴胡' }

/** Sets 亳州's price of a grade on its latest day in the backend's database; resolves with that day. */
function setLatestPrice(gradeId: string, yuan: number): string {
  const db = new Database(process.env.E2E_DB_PATH!)
  try {
    const { day } = db.prepare('SELECT MAX(day) AS day FROM herb_prices WHERE grade_id = ?').get(gradeId) as { day: string }
    db.prepare('UPDATE herb_prices SET hz_price = ? WHERE grade_id = ? AND day = ?').run(yuan, gradeId, day)
    return day
  } finally {
    db.close()
  }
}

test('a price alert fires on opening once the price has crossed its line, once per crossing, as a banner or a notification', async ({ page, context }) => {
  const grades = await call<{ id: string; specifications: string }[]>(page.request, process.env.E2E_BASE_URL!, 'drugVarieties/findWebExtend', { params: { varietiesId: ALERT_HERB.id } })
  const grade = grades[0]
  setLatestPrice(grade.id, 20)

  // Set from price detail: 亳州 高于 30.00. The first alert explains the notification first; "暂不" keeps the banner.
  await page.goto(`/pages/index/price_detail?id=${ALERT_HERB.id}&title=${encodeURIComponent(ALERT_HERB.name)}`)
  await page.locator('.detail').getByRole('button', { name: '提醒', exact: true }).click()
  const sheet = page.getByRole('form', { name: `${ALERT_HERB.name}（${grade.specifications}）价格提醒` })
  await sheet.getByRole('radio', { name: '亳州' }).click()
  await sheet.getByRole('radio', { name: '高于' }).click()
  await sheet.getByRole('button', { name: '保存提醒' }).click()
  await expect(sheet.getByRole('alert')).toHaveText('请输入大于 0 的价格，最多两位小数')
  await sheet.getByLabel('提醒价（元）').fill('30')
  await sheet.getByRole('button', { name: '保存提醒' }).click()
  await page.getByRole('dialog', { name: '开启价格提醒' }).getByRole('button', { name: '暂不' }).click()

  // Setting it followed the herb; "我的关注" lists the alert.
  await page.goto('/')
  const block = page.locator('.home').getByRole('region', { name: '我的关注' })
  const alerts = block.getByRole('list', { name: `${ALERT_HERB.name}的价格提醒` })
  await expect(alerts).toContainText(`${ALERT_HERB.name} · 亳州 高于 30.00 元`)
  // Opening checked it: the price is below the line, nothing fires.
  await expect(alerts).toContainText('上次检查')
  await expect(page.getByRole('alert').filter({ hasText: '价格提醒' })).toHaveCount(0)

  // Overnight the price crosses the line: the next opening says so, and the banner opens the price detail.
  const day = setLatestPrice(grade.id, 31.5)
  await page.reload()
  const banner = page.getByRole('alert').filter({ hasText: '价格提醒' })
  await expect(banner).toContainText(`${ALERT_HERB.name} · 亳州 高于 30.00 元：亳州 31.50 元（${day}）`)
  await banner.getByRole('button', { name: /价格提醒/ }).click()
  await expect(page).toHaveURL(/price_detail\?id=1547447618643177472/)
  await expect(banner).toHaveCount(0)

  // Still above: no second hit. Back below and above again: a new crossing, now as a notification.
  await page.goto('/')
  await expect(block.getByRole('list', { name: `${ALERT_HERB.name}的价格提醒` })).toBeVisible()
  await page.waitForTimeout(500)
  await expect(banner).toHaveCount(0)
  setLatestPrice(grade.id, 25)
  await page.reload()
  await expect(block.getByRole('list', { name: `${ALERT_HERB.name}的价格提醒` })).toBeVisible()
  await page.waitForTimeout(500)
  setLatestPrice(grade.id, 33)
  await context.grantPermissions(['notifications'])
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = []
    ;(window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown
    class Recorded {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options?: { body?: string }) { shown.push({ title, body: options?.body }) }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded })
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications))
    .toEqual([{ title: `${ALERT_HERB.name}价格提醒`, body: `${day} 亳州 33.00 元，已高于提醒价 30.00 元` }])
  await expect(banner).toHaveCount(0)

  // Removed from "我的关注".
  await block.getByRole('button', { name: `删除提醒：${ALERT_HERB.name} · 亳州 高于 30.00 元` }).click()
  await expect(block.getByRole('list', { name: `${ALERT_HERB.name}的价格提醒` })).toHaveCount(0)
})

test('分享 makes a price card on the device whose QR code is the page\'s own address', async ({ page }) => {
  const sent: string[] = []
  await page.goto(`/pages/index/price_detail?id=1547447623865085952&title=${encodeURIComponent('黄芪')}`)
  await expect.poll(() => drawnLines(page).then((l) => l?.[0]?.data.length ?? 0)).toBeGreaterThan(0)
  page.on('request', (r) => sent.push(r.url()))
  await page.locator('.detail').getByRole('button', { name: '分享', exact: true }).click()
  const card = page.getByRole('dialog', { name: '黄芪价格卡片' })
  const picture = card.getByRole('img', { name: /黄芪\d{4}-\d\d-\d\d价格卡片/ })
  await expect(picture).toBeVisible()
  await expect(card).toContainText('长按保存图片')
  // Made on the device: only the app's own code was fetched (the QR encoder), nothing went to a service.
  // (page-links.json is the app's own too: the idle prefetch may read it at any moment.)
  const appOwn = (url: string) => url.startsWith('blob:') || url.startsWith('data:') ||
    new URL(url).pathname.startsWith('/assets/') || new URL(url).pathname === '/page-links.json'
  expect(sent.filter((url) => !appOwn(url))).toEqual([])

  // The page's policy keeps fetch() off blob: addresses; the picture is read back through a canvas instead.
  const dataUrl = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    return canvas.toDataURL('image/png')
  })
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64')
  const size = await picture.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }))
  expect(size.w).toBe(750)
  expect(size.h).toBeGreaterThan(900)
  const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
  const codes = await readBarcodes(new Uint8Array(bytes), { formats: ['QRCode'] })
  const link = new URL(codes[0]?.text ?? '')
  expect(link.origin).toBe(new URL(page.url()).origin)
  expect(link.pathname).toBe('/pages/index/price_detail')
  expect(Object.fromEntries(link.searchParams)).toEqual({ id: '1547447623865085952', title: '黄芪' })

  // The address opens that page; the card closes with 关闭.
  await card.getByRole('button', { name: '关闭' }).click()
  await expect(card).toHaveCount(0)
})

/** Serious and critical WCAG 2.2 AA findings on the page as it is, by rule and element. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze()
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`))
}

test('the new views have no serious accessibility finding: 我的关注 with an alert, the alert sheet, 去年同期, the card, 电商价格, the banner', async ({ page }) => {
  await page.goto(`/pages/index/price_detail?id=1547447623084945408&title=${encodeURIComponent('地骨皮')}`)
  await page.locator('.kit-nav-bar').getByRole('button', { name: '关注地骨皮', exact: true }).click()
  await page.getByRole('switch', { name: '去年同期' }).click()
  await expect(page.getByRole('status', { name: '较去年同期' })).toContainText('较去年同期')
  // A toast fading in or out is no finding of the page's own.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  expect(await axeFindings(page), 'price detail with 去年同期').toEqual([])

  await page.locator('.detail').getByRole('button', { name: '提醒', exact: true }).click()
  const sheet = page.getByRole('form', { name: /地骨皮.*价格提醒/ })
  await expect(sheet.getByRole('button', { name: '保存提醒' })).toBeVisible()
  expect(await axeFindings(page), 'the alert sheet').toEqual([])
  // A line already crossed: the next opening shows the banner.
  await sheet.getByLabel('提醒价（元）').fill('0.01')
  await sheet.getByRole('button', { name: '保存提醒' }).click()
  await page.getByRole('dialog', { name: '开启价格提醒' }).getByRole('button', { name: '暂不' }).click()
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })

  await page.locator('.detail').getByRole('button', { name: '分享', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '地骨皮价格卡片' }).getByRole('img')).toBeVisible()
  expect(await axeFindings(page), 'the price card').toEqual([])

  await page.goto('/')
  await expect(page.getByRole('alert').filter({ hasText: '价格提醒' })).toBeVisible()
  const block = page.locator('.home').getByRole('region', { name: '我的关注' })
  await expect(block.locator('.followed__quote').first()).toBeVisible()
  await block.scrollIntoViewIfNeeded()
  expect(await axeFindings(page), 'the home with 我的关注 and the banner').toEqual([])

  await page.goto('/pages/index/price?name=价格')
  await top(page).getByRole('tab', { name: '电商价格' }).click()
  await expect(top(page).locator('.mall__row').first()).toBeVisible()
  expect(await axeFindings(page), '电商价格').toEqual([])
})

test('without a connection 我的关注 shows what was last seen, with its age', async ({ page }) => {
  await page.goto(`/pages/index/price_detail?id=1547447619607867392&title=${encodeURIComponent('党参')}`)
  await page.locator('.kit-nav-bar').getByRole('button', { name: '关注党参', exact: true }).click()
  // Saved on the device once the toast says so; a reload before that may drop the write.
  await expect(toastSaying(page, '已关注')).toBeVisible()
  await page.goto('/')
  const block = page.locator('.home').getByRole('region', { name: '我的关注' })
  await expect(block.locator('.followed__quote')).toHaveCount(6)
  const prices = await block.locator('.followed__price').allTextContents()
  await expect(block.getByRole('status')).toHaveCount(0)

  // The price service no longer answers at all.
  await page.route((url) => /marketPrice\/picData|drugVarieties\/findWebExtend/.test(url.pathname), (route) => route.abort('internetdisconnected'))
  await page.reload()
  await expect(block.locator('.followed__price')).toHaveText(prices)
  await expect(block.getByRole('status')).toContainText(/离线数据 · 更新于 \d\d-\d\d \d\d:\d\d/)
})
