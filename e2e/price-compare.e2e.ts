// The price detail page's 对比 view: the six markets as six lines from the stored reply, and the last day summed up.
import type { Locator, Page, Response } from '@playwright/test'
import { expect, test, withoutFirstReplies } from './fixtures'
import { call } from './session'

const CHIP_ORDER = [['亳州', 'hzPrice'], ['安国', 'agPrice'], ['成都', 'cdPrice'], ['玉林', 'ylPrice'], ['普宁', 'pnPrice'], ['廉桥', 'lqPrice']] as const

type MarketDay = { publishTime: string } & Partial<Record<(typeof CHIP_ORDER)[number][1], number | string | null>>

const isMarketReply = (r: Response) => new URL(r.url()).pathname.endsWith('marketPrice/picData')

const fen = (v: unknown): number | null =>
  v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Math.round(Number(v) * 100)
const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

/** What the line under the chart says for a reply, worked out from the reply alone. */
function expectedExtremes(days: MarketDay[]): string | null {
  const last = [...days].reverse().find((d) => CHIP_ORDER.some(([, field]) => fen(d[field]) !== null))
  if (!last) return null
  const priced = CHIP_ORDER.flatMap(([name, field]) => {
    const f = fen(last[field])
    return f === null ? [] : [{ name, f }]
  })
  const high = Math.max(...priced.map((p) => p.f))
  const low = Math.min(...priced.map((p) => p.f))
  const at = (f: number) => priced.filter((p) => p.f === f).map((p) => p.name).join('、')
  if (high === low) return priced.length === 1 ? `${at(high)} ${yuan(high)} · 仅此市场有价` : `${at(high)} 均为 ${yuan(high)} · 相差 0.00（0.0%）`
  const tenths = Math.floor((2 * (high - low) * 1000 + low) / (2 * low))
  return `${at(high)} ${yuan(high)} 最高 · ${at(low)} ${yuan(low)} 最低 · 相差 ${yuan(high - low)}（${Math.floor(tenths / 10)}.${tenths % 10}%）`
}

const daysOf = async (reply: Response) => ((await reply.json()) as { data: { dataList: MarketDay[] } }).data.dataList

/** The series the chart was last drawn with, read from its ECharts instance. */
const drawnSeries = (canvas: Locator) =>
  canvas.evaluate((el) => {
    const chart = (el as HTMLElement & { chartInstance?: { getOption(): undefined | { series?: { name: string; data: (number | null)[] }[] } } }).chartInstance
    return chart?.getOption()?.series?.map((s) => ({ name: s.name, data: s.data })) ?? null
  })

/** Whether each axis the chart was last drawn with is shown. */
const drawnAxesShown = (canvas: Locator) =>
  canvas.evaluate((el) => {
    type Axis = { show?: boolean }
    const chart = (el as HTMLElement & { chartInstance?: { getOption(): undefined | { xAxis?: Axis[]; yAxis?: Axis[] } } }).chartInstance
    const option = chart?.getOption()
    return { x: option?.xAxis?.map((a) => a.show), y: option?.yAxis?.map((a) => a.show) }
  })

const seriesOfReply = (days: MarketDay[]) =>
  CHIP_ORDER.map(([name, field]) => ({ name, data: days.map((d) => { const f = fen(d[field]); return f === null ? null : f / 100 }) }))

/** A variety with at least two grades, so the test can change the grade. */
async function varietyWithGrades(page: Page, base: string) {
  const varieties = await call<{ id: string; name: string }[]>(page.request, base, 'drugVarieties/hot', { params: { limit: 30 } })
  for (const v of varieties) {
    const grades = await call<unknown[]>(page.request, base, 'drugVarieties/findWebExtend', { params: { varietiesId: v.id } })
    if (grades.length >= 2) return v
  }
  throw new Error('no variety with two grades in the demo data')
}

test('对比 draws the six markets from the stored reply, keeps them across a grade change, and sums up the last day', async ({ page, baseURL }) => {
  const variety = await varietyWithGrades(page, baseURL!)
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  // The chart's reply comes with the page's HTML otherwise; asked for by the app, the test reads it on its way.
  await withoutFirstReplies(page)
  const firstReply = page.waitForResponse(isMarketReply)
  await page.goto(`/pages/index/price_detail?id=${variety.id}&title=${encodeURIComponent(variety.name)}`)
  const days = await daysOf(await firstReply)
  expect(days.length).toBeGreaterThan(0)

  const markets = page.getByRole('tablist', { name: '市场' })
  const canvas = page.locator('.detail .chart__canvas')
  await expect.poll(() => drawnSeries(canvas)).toEqual([{ name: '亳州', data: seriesOfReply(days)[0].data }])
  // Both axes drawn once the chart is built: none left hidden by the steps of its build.
  expect(await drawnAxesShown(canvas)).toEqual({ x: [true], y: [true] })

  let asked = 0
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith('marketPrice/picData')) asked++ })
  await markets.getByRole('tab', { name: '对比' }).click()
  await expect(markets.getByRole('tab', { name: '对比' })).toHaveAttribute('aria-selected', 'true')
  await expect(markets.getByRole('tab', { name: '亳州' })).toHaveAttribute('aria-selected', 'false')
  await expect.poll(() => drawnSeries(canvas)).toEqual(seriesOfReply(days))
  expect(asked).toBe(0)

  const summary = page.getByRole('region', { name: '市场对比' })
  await expect(summary.locator('.compare__extremes')).toHaveText(expectedExtremes(days)!)
  // Every change carries an arrow with a spoken name and a sign, not colour alone.
  const changes = summary.locator('.compare__change')
  await expect(changes.first()).toBeVisible()
  for (const change of await changes.all()) {
    await expect(change.getByRole('img')).toHaveAccessibleName(/^(上涨|下跌|持平)$/)
    await expect(change.locator('.compare__figure')).toHaveText(/^([+-]\d+\.\d{2}|0\.00)(（[+-]?\d+\.\d%）)?$/)
  }

  // A tap on the chart lists that day's prices, highest first.
  const box = (await canvas.boundingBox())!
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.55)
  const tooltip = canvas.locator('div').filter({ hasText: /^\d{4}-\d{2}-\d{2}/ }).last()
  await expect(tooltip).toBeVisible()
  const prices = (await tooltip.innerText()).split('\n').slice(1).map((line) => Number(line.replace(/^\S+\s+/, ''))).filter((n) => !Number.isNaN(n))
  expect(prices.length).toBeGreaterThan(0)
  expect(prices).toEqual([...prices].sort((a, b) => b - a))
  // Nothing in the tooltip trips the page's Content-Security-Policy (no inline style attributes).
  expect(errors).toEqual([])

  // Another grade: a new request, 对比 stays chosen and six lines are drawn from the new reply.
  const gradeReply = page.waitForResponse(isMarketReply)
  await page.getByRole('tablist', { name: '规格' }).getByRole('tab').nth(1).click()
  const gradeDays = await daysOf(await gradeReply)
  await expect(markets.getByRole('tab', { name: '对比' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => drawnSeries(canvas)).toEqual(seriesOfReply(gradeDays))
  await expect(summary.locator('.compare__extremes')).toHaveText(expectedExtremes(gradeDays)!)

  // 月 as well; a market chip then leaves the comparison.
  const monthReply = page.waitForResponse(isMarketReply)
  await page.getByRole('tab', { name: '月' }).click()
  const monthDays = await daysOf(await monthReply)
  await expect.poll(() => drawnSeries(canvas)).toEqual(seriesOfReply(monthDays))
  await markets.getByRole('tab', { name: '成都' }).click()
  await expect.poll(() => drawnSeries(canvas)).toEqual([{ name: '成都', data: seriesOfReply(monthDays)[2].data }])
  await expect(summary).toHaveCount(0)
})

test('taps faster than the replies and the frames: the chart shows what the last tap chose', async ({ page, baseURL }) => {
  const variety = await varietyWithGrades(page, baseURL!)
  const grades = await call<{ id: string }[]>(page.request, baseURL!, 'drugVarieties/findWebExtend', { params: { varietiesId: variety.id } })
  // The second grade's reply is held back, so it lands after the reply of the grade tapped after it.
  await page.route((url) => url.pathname.endsWith('marketPrice/picData'), async (route) => {
    const body = route.request().postData() ?? ''
    if (body.includes(grades[1].id)) await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.fallback()
  })
  await withoutFirstReplies(page)
  const firstReply = page.waitForResponse(isMarketReply)
  await page.goto(`/pages/index/price_detail?id=${variety.id}&title=${encodeURIComponent(variety.name)}`)
  const days = await daysOf(await firstReply)
  const canvas = page.locator('.detail .chart__canvas')
  await expect.poll(() => drawnSeries(canvas)).toEqual([{ name: '亳州', data: seriesOfReply(days)[0].data }])

  // Six taps in one task, before any frame: the second grade, 对比, 成都, the first grade, 对比, 安国.
  const held = page.waitForResponse((r) => isMarketReply(r) && (r.request().postData() ?? '').includes(grades[1].id))
  await page.evaluate(() => {
    const tab = (list: string, name: string | number) => {
      const tabs = [...document.querySelectorAll<HTMLButtonElement>(`[role="tablist"][aria-label="${list}"] [role="tab"]`)]
      return typeof name === 'number' ? tabs[name] : tabs.find((t) => t.textContent?.trim() === name)
    }
    for (const [list, name] of [['规格', 1], ['市场', '对比'], ['市场', '成都'], ['规格', 0], ['市场', '对比'], ['市场', '安国']] as const) tab(list, name)?.click()
  })
  await held
  await page.waitForTimeout(300)
  const markets = page.getByRole('tablist', { name: '市场' })
  await expect(markets.getByRole('tab', { name: '安国' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => drawnSeries(canvas)).toEqual([{ name: '安国', data: seriesOfReply(days)[1].data }])
})
