/*
 * Exercises the herb price, market chart and composite index endpoints through call, which sends
 * named requests to an app built by createTestApp. Most blocks read one shared app, while the
 * clock and reseeding tests build their own because they change the date or the stored rows.
 * Expected dates are offsets from a single day number, turned into text by dayText. Grade ids are
 * read from hotVarExtend first and then passed to picMarket, whose result depends on the herb and
 * grade belonging together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, createTestApp } from './helper.ts'
import { openAppDatabase } from '../src/app.ts'
import { chinaDayNumber, dayText } from '../src/core/china-time.ts'

let app: FastifyInstance
// The outer parentheses are needed: a statement starting with a brace would be parsed as a block,
// not as a destructuring assignment to app.
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

const MARKETS = ['agPrice', 'cdPrice', 'hzPrice', 'lqPrice', 'pnPrice', 'ylPrice'] as const
/**
 * The ids stay strings because 19 digits exceed the 16-digit limit of exact integers in a
 * JavaScript number. Their order matters too, as the first test compares it with the first six
 * rows.
 */
const HOME_HERBS = ['1547447623865085952', '1547447619607867392', '1547447619129716736', '1547447623298854912',
  '1547447618643177472', '1547447623084945408']
const HUANGQI = HOME_HERBS[0]
/**
 * A whole-day count, so today - 30 is thirty days earlier without any date arithmetic.
 */
const today = chinaDayNumber()

type Row = Record<string, string | number>

describe('herb prices', () => {
  it("gives today's prices of eight leading herbs, the six home-page herbs first", async () => {
    const reply = await call(app, 'priceToday', { query: { limit: 8 } })
    const rows = reply.data as Row[]
    expect(rows).toHaveLength(8)
    expect(rows.slice(0, 6).map((r) => r.varietiesId)).toEqual(HOME_HERBS)
    for (const row of rows) {
      expect(row.publishTime).toBe(dayText(today))
      for (const m of MARKETS) expect(row[m]).toBeGreaterThan(0)
    }
  })

  it('pages the price table with name filters and whitelisted sorts', async () => {
    const all = await call(app, 'priceList', { body: { pageNumber: 0, pageSize: 10, param: {} } })
    expect(all.data.totalElements).toBeGreaterThan(60)
    // A partly filled last page counts as a page: 61 rows at 10 per page make 7.
    expect(all.data.totalPages).toBe(Math.ceil(all.data.totalElements / 10))

    const named = await call(app, 'priceList', { body: { pageNumber: 0, pageSize: 100, param: { varietiesName: '黄芪' } } })
    expect((named.data.content as Row[]).map((r) => r.specifications)).toEqual(['统货', '一等条', '二等条', '斜片'])
    const byTitle = await call(app, 'priceList', { body: { pageNumber: 0, pageSize: 100, param: { title: '黄芪' } } })
    expect(byTitle.data.totalElements).toBe(4)
    // In an SQL LIKE pattern, % matches any text and _ any single character, so an unescaped
    // filter would return rows here. The third value would end a quoted literal if it were spliced
    // into the statement. The second argument of expect names the failing input.
    for (const odd of ['%', '_', "'; DROP TABLE varieties; --"]) {
      const none = await call(app, 'priceList', { body: { pageNumber: 0, pageSize: 10, param: { varietiesName: odd } } })
      expect(none.data.content, odd).toEqual([])
    }

    const sorted = await call(app, 'priceList', { body: { pageNumber: 0, pageSize: 100, param: {}, sort: 'hzPrice', sortOrder: 'asc' } })
    const prices = (sorted.data.content as Row[]).map((r) => r.hzPrice as number)
    // sort works in place, so without the copy both sides would be the same sorted array and the
    // check could not fail. The comparator keeps the order numeric; the default one compares as
    // text and puts 100 before 20.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const refused = await call(app, 'priceList', { body: { pageNumber: 0, pageSize: 10, param: {}, sort: 'hz_price; --' } })
    // A refused sort keeps status 200 and carries the refusal in code, so both are checked.
    expect(refused).toMatchObject({ status: 200, code: 400 })
  })

  it('gives the grades of a home-page herb with its long id intact', async () => {
    const grades = (await call(app, 'hotVarExtend', { query: { varietiesId: HUANGQI } })).data as Row[]
    expect(grades.length).toBeGreaterThan(1)
    for (const g of grades) {
      expect(g.varietiesId).toBe(HUANGQI)
      // toMatch accepts only strings, so this also fails if the id arrives as a number, which
      // would have lost its last digits.
      expect(g.id).toMatch(/^\d{19}$/)
    }
    // A well-formed id that matches no herb gives an empty list, while a non-numeric one is
    // refused.
    expect((await call(app, 'hotVarExtend', { query: { varietiesId: '1' } })).data).toEqual([])
    expect((await call(app, 'hotVarExtend', { query: { varietiesId: 'abc' } })).code).toBe(400)
  })

  it('answers the market chart for a date range, one point per day with six prices', async () => {
    const grades = (await call(app, 'hotVarExtend', { query: { varietiesId: HUANGQI } })).data as Row[]
    const startDate = dayText(today - 30)
    const endDate = dayText(today - 17)
    const reply = await call(app, 'picMarket', { body: { startDate, endDate, varietiesId: HUANGQI, varietiesExtendId: grades[1].id } })
    const points = reply.data.dataList as Row[]
    // Both ends of the range count: from today - 30 to today - 17 is 30 - 17 + 1 = 14 days, oldest
    // first.
    expect(points.map((p) => p.publishTime)).toEqual(Array.from({ length: 14 }, (_, i) => dayText(today - 30 + i)))
    for (const p of points) for (const m of MARKETS) expect(typeof p[m]).toBe('number')
    // Neighbouring days move little: a plausible walk, not noise.
    for (let i = 1; i < points.length; i++) {
      // Measures the relative step in either direction: 100 to 107 gives 0.07 and passes, 100 to
      // 109 gives 0.09 and fails.
      expect(Math.abs((points[i].hzPrice as number) / (points[i - 1].hzPrice as number) - 1)).toBeLessThan(0.08)
    }

    const defaultGrade = await call(app, 'picMarket', { body: { startDate, endDate, varietiesId: HUANGQI } })
    // Without varietiesExtendId the chart falls back to the first grade in the order hotVarExtend
    // lists them.
    expect(defaultGrade.data.varietiesExtendId).toBe(grades[0].id)
    // In turn: a reversed range, a day missing from the calendar, a grade that belongs to a
    // different herb than the one named, and no herb at all.
    const refusals = [
      { startDate: endDate, endDate: startDate, varietiesId: HUANGQI },
      { startDate: '2025-02-30', endDate, varietiesId: HUANGQI },
      { startDate, endDate, varietiesId: HOME_HERBS[1], varietiesExtendId: grades[1].id },
      { startDate, endDate },
    ]
    for (const body of refusals) expect((await call(app, 'picMarket', { body })).code, JSON.stringify(body)).toBe(400)
  })
})

describe('the price table read again', () => {
  // Runs even when an assertion throws, so a shifted clock cannot leak into the tests that follow.
  afterEach(() => { vi.useRealTimers() })

  it("turns to the next day's prices when the day changes", async () => {
    const { app: own } = await createTestApp()
    try {
      const firstPage = { pageNumber: 0, pageSize: 10, param: {} }
      // This read must come before the clock moves, so the second one meets an app that has
      // already served the table for the earlier day.
      const before = (await call(own, 'priceList', { body: firstPage })).data.content as Row[]
      expect(before[0].publishTime).toBe(dayText(today))
      // Only Date is replaced. Real timers keep running, so server work that waits on a timeout
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 24 * 3600_000)
      const after = (await call(own, 'priceList', { body: firstPage })).data.content as Row[]
      expect(after[0].publishTime).toBe(dayText(today + 1))
    } finally {
      await own.close()
    }
  })
})

describe('the composite index', () => {
  it('holds more than a year of daily values, as a curve and as a table', async () => {
    const curve = await call(app, 'picData', { body: { startDate: dayText(today - 420), endDate: dayText(today) } })
    const points = curve.data.dataList as { date: string; indexValue: number }[]
    expect(points.length).toBeGreaterThanOrEqual(400)
    expect(points.at(-1)?.date).toBe(dayText(today))

    const week = await call(app, 'picData', { body: { startDate: dayText(today - 7), endDate: dayText(today) } })
    // Seven days back plus today itself makes eight points.
    expect(week.data.dataList).toHaveLength(8)

    const table = await call(app, 'picPage', { body: { pageNumber: 0, pageSize: 10, param: {}, sort: '', sortOrder: '' } })
    const rows = table.data.content as { date: string; indexValue: number; lastTimePercent: string; lastYearPercent: string }[]
    expect(rows[0].date).toBe(dayText(today))
    expect(table.data.totalElements).toBeGreaterThanOrEqual(400)
    // The table runs newest first, so rows[1] is the preceding value: 1010 after 1000 gives 1
    // percent. The percent sign is stripped below because Number would otherwise return NaN, and
    // precision 1 tolerates a difference under 0.05.
    const change = (rows[0].indexValue / rows[1].indexValue - 1) * 100
    expect(Number(rows[0].lastTimePercent.replace('%', ''))).toBeCloseTo(change, 1)
    expect(rows[0].lastYearPercent).toMatch(/^[+-]?\d+\.\d{2}%$/)
  })

  it('reports extremes that agree with the curve', async () => {
    const extremes = (await call(app, 'picDay')).data
    const span = async (days: number) => {
      // The + 1 makes the span hold exactly the given number of days, today included: 30 runs from
      // today - 29 to today.
      const values = ((await call(app, 'picData', { body: { startDate: dayText(today - days + 1), endDate: dayText(today) } }))
        .data.dataList as { indexValue: number }[]).map((p) => p.indexValue)
      return { max: Math.max(...values), min: Math.min(...values) }
    }
    const [month, half, year] = [await span(30), await span(182), await span(365)]
    expect(extremes).toMatchObject({
      monthMax: month.max, monthMin: month.min, halfYearMax: half.max, halfYearMin: half.min, yearMax: year.max, yearMin: year.min,
    })
  })
})

describe('a database seeded some days ago', () => {
  it('adds the missing days up to today, continuing the same series', async () => {
    // A database on disk outlives the app that filled it, so a second app can be started on the
    // same data.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'qilan-prices-')), 'app.db')
    const { app: fresh, settings } = await createTestApp({ dbPath })
    // Taken before any row is deleted, as the reference for the refilled series.
    const before = (await call(fresh, 'picMarket', { body: { startDate: dayText(today - 6), endDate: dayText(today), varietiesId: HUANGQI } })).data.dataList
    await fresh.close()

    const db = openAppDatabase(settings)
    // Removes three days, today - 2 to today, and the next statement cuts the index at the same
    // point, which imitates a database last filled three days ago.
    db.prepare('DELETE FROM herb_prices WHERE day > ?').run(dayText(today - 3))
    db.prepare('DELETE FROM price_index WHERE day > ?').run(dayText(today - 3))
    db.close()

    const { app: later } = await createTestApp({ dbPath })
    const rows = (await call(later, 'priceToday', { query: { limit: 8 } })).data as Row[]
    expect(rows[0].publishTime).toBe(dayText(today))
    const after = (await call(later, 'picMarket', { body: { startDate: dayText(today - 6), endDate: dayText(today), varietiesId: HUANGQI } })).data.dataList
    // The seven days mix four surviving rows with three added again, so equality requires the
    // refill to reproduce the deleted prices exactly, not merely plausible ones.
    expect(after).toEqual(before)
    await later.close()
  })
})
