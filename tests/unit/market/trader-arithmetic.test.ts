/*
 * Checks the arithmetic a trader relies on: the change since the last look at a herb, the
 * comparison with the same season last year, and price alerts from typed price to message. Charts
 * are built with marketChart, prices are compared in whole fen, and percents are whole tenths.
 * lookAtHerb and checkAlert hand back the state for the next call instead of keeping it, so the
 * tests pass it on themselves. checkAlerts runs the rule over a list, and mergeChecked fits its
 * outcome into a list that may have changed meanwhile.
 */
import { describe, expect, it } from 'vitest'
import type { ChartData } from '@/components/chart-data'
import { alertText, checkAlert, checkAlerts, decidingPrice, hitMessage, latestPrices, mergeChecked, type LatestPrices, type PriceAlert } from '@/pages/index/alert-rule'
import { alertPriceFen } from '@/pages/index/alert-form'
import { lookAtHerb, type LastLook } from '@/pages/index/last-look'
import { DETAIL_MARKETS } from '@/components/markets'
import { marketChart } from '@/pages/index/price-charts'
import { lastYearOnThisYear, rangeYearEarlier, yearEarlier, yearOnYear, yearOnYearText } from '@/pages/index/same-season'

type Prices = Partial<Record<'hzPrice' | 'agPrice' | 'cdPrice' | 'ylPrice' | 'pnPrice' | 'lqPrice', number | string | null>>

/**
 * Goes through the same conversion as a reply, so missing, null and string prices reach the
 * functions as they would from a picMarket reply.
 */
const chartOf = (...days: [string, Prices][]): ChartData =>
  marketChart({ dataList: days.map(([publishTime, prices]) => ({ publishTime, ...prices })) }, DETAIL_MARKETS)

/** "亳州 25.50 ↑+0.50 2.0%" per market with a price, for compact expectations. */
const quotesOf = (chart: ChartData, previous?: LastLook) =>
  lookAtHerb(chart, previous).quotes.filter((q) => q.fen !== null).map((q) =>
    `${q.market} ${q.fen} ${q.change ? `${q.change.direction} ${q.change.changeFen} ${q.change.changeTenths} from ${q.change.fromDay}` : 'none'}`)

describe('the change since the last look', () => {
  // The 22nd has no prices, which forces a fallback to the 21st, and 成都 starts with a price of 0
  // on the 23rd, which counts as a price but cannot carry a percent.
  const week = chartOf(
    ['2026-12-20', { hzPrice: 20, agPrice: 30 }],
    ['2026-12-21', { hzPrice: 21, agPrice: 30 }],
    ['2026-12-22', {}],
    ['2026-12-23', { hzPrice: 22, agPrice: 31.5, cdPrice: 0 }],
    ['2026-12-24', { hzPrice: 24, agPrice: 30, cdPrice: 5 }],
  )

  // First look: 亳州 goes from 2200 to 2400, and 200 / 2200 gives 91 tenths. With the 22nd last
  // seen, the base falls back to the 21st, and 300 / 2100 gives 143. 成都 reads none there because
  // it had no price on or before that day.
  it.each<{ name: string; chart: ChartData; previous?: LastLook; quotes: string[]; look: LastLook | null }>([
    {
      name: 'first look: against the day before; a price of zero then gives the amount without a percent',
      chart: week, quotes: ['亳州 2400 up 200 91 from 2026-12-23', '安国 3000 down -150 -48 from 2026-12-23', '成都 500 up 500 null from 2026-12-23'],
      look: { day: '2026-12-24', baseDay: '2026-12-23' },
    },
    {
      name: 'a later day: against the day last seen; a day without prices falls back to the nearest earlier one',
      chart: week, previous: { day: '2026-12-22', baseDay: '2026-12-21' },
      quotes: ['亳州 2400 up 300 143 from 2026-12-21', '安国 3000 flat 0 0 from 2026-12-21', '成都 500 none'],
      look: { day: '2026-12-24', baseDay: '2026-12-22' },
    },
    {
      name: 'a second look the same day keeps the same comparison',
      chart: week, previous: { day: '2026-12-24', baseDay: '2026-12-20' },
      quotes: ['亳州 2400 up 400 200 from 2026-12-20', '安国 3000 flat 0 0 from 2026-12-20', '成都 500 none'],
      look: { day: '2026-12-24', baseDay: '2026-12-20' },
    },
    {
      name: 'last seen before the history starts: nothing to compare',
      chart: week, previous: { day: '2026-11-01', baseDay: null },
      quotes: ['亳州 2400 none', '安国 3000 none', '成都 500 none'],
      look: { day: '2026-12-24', baseDay: '2026-11-01' },
    },
    {
      name: 'older data than last seen (kept offline): no change, the look stays',
      chart: week, previous: { day: '2026-12-28', baseDay: '2026-12-27' },
      quotes: ['亳州 2400 none', '安国 3000 none', '成都 500 none'],
      look: { day: '2026-12-28', baseDay: '2026-12-27' },
    },
    {
      name: 'a single day: its prices, nothing to compare',
      chart: chartOf(['2026-12-24', { ylPrice: '8.80' }]), quotes: ['玉林 880 none'], look: { day: '2026-12-24', baseDay: null },
    },
    {
      name: 'no prices at all',
      chart: chartOf(['2026-12-24', { hzPrice: null }]), quotes: [], look: null,
    },
  ])('$name', ({ chart, previous, quotes, look }) => {
    expect(quotesOf(chart, previous)).toEqual(quotes)
    // The look is what a later call receives as previous. On a new day the day last seen becomes
    // baseDay; on the same day baseDay stays, so that opening the herb twice does not wipe out the
    // change. Data older than the last look must not move it backwards, and a chart without prices
    // gives null.
    expect(lookAtHerb(chart, previous).look).toEqual(look)
  })
})

describe('the same season last year', () => {
  // 29 February has no counterpart in 2027 and becomes the 28th rather than 1 March. Text that is
  // not a day comes back unchanged.
  it.each([
    ['2026-03-05', '2025-03-05'],
    ['2028-02-29', '2027-02-28'],
    ['2025-01-01', '2024-01-01'],
    ['not a day', 'not a day'],
  ])('%s a year earlier is %s', (day, earlier) => expect(yearEarlier(day)).toBe(earlier))

  it('shifts both ends of the range', () => {
    expect(rangeYearEarlier({ start: '2026-12-01', end: '2026-12-31' })).toEqual({ start: '2025-12-01', end: '2025-12-31' })
  })

  // 亳州 has no price on the 24th, so its comparison day is the 23rd, while 安国 is compared on the
  // 24th. Each market has its own last priced day.
  const thisYear = chartOf(['2026-12-22', { hzPrice: 20 }], ['2026-12-23', { hzPrice: 22.5, agPrice: 10 }], ['2026-12-24', { hzPrice: null, agPrice: 12 }])

  // 2250 against 2000 fen is +12.5%; the price of 1 on the following day last year must not be
  // picked. 安国 falls back from 24 to 20 December 2025, where 1200 against 1500 is -20.0%. The
  // fallback goes to earlier days only, so a lone price on the 25th counts as no quote.
  it.each<{ name: string; lastYear: ChartData; market: string; text: string; lastYearDay?: string }>([
    { name: 'the last priced day against the same calendar day', market: '亳州', lastYear: chartOf(['2025-12-23', { hzPrice: 20 }], ['2025-12-24', { hzPrice: 1 }]), text: '较去年同期 +12.5%', lastYearDay: '2025-12-23' },
    { name: 'a missing day last year: the nearest earlier day with a price', market: '安国', lastYear: chartOf(['2025-12-20', { agPrice: 15 }], ['2025-12-23', { agPrice: null }], ['2025-12-25', { agPrice: 1 }]), text: '较去年同期 -20.0%', lastYearDay: '2025-12-20' },
    { name: 'the same price', market: '安国', lastYear: chartOf(['2025-12-24', { agPrice: '12.00' }]), text: '较去年同期 持平', lastYearDay: '2025-12-24' },
    { name: 'last year at zero: no percent', market: '安国', lastYear: chartOf(['2025-12-24', { agPrice: 0 }]), text: '较去年同期 —', lastYearDay: '2025-12-24' },
    { name: 'last year only later days', market: '安国', lastYear: chartOf(['2025-12-25', { agPrice: 9 }]), text: '去年同期暂无报价' },
    { name: 'a market without prices this year', market: '成都', lastYear: chartOf(['2025-12-24', { cdPrice: 9 }]), text: '去年同期暂无报价' },
  ])('$name', ({ lastYear, market, text, lastYearDay }) => {
    const change = yearOnYear(thisYear, lastYear, market)
    expect(yearOnYearText(change)).toBe(text)
    // Rows without lastYearDay expect undefined, which the optional chaining also gives when there
    // is no comparison.
    expect(change?.lastYearDay).toBe(lastYearDay)
  })

  it('places last year\'s prices on this year\'s days, gaps where last year has none', () => {
    const lastYear = chartOf(['2025-12-22', { hzPrice: 18 }], ['2025-12-24', { hzPrice: '19.5' }])
    // Days are matched exactly here, with no fallback: the 23rd stays a gap although last year's
    // 22nd has a price. The result has one entry per day of this year, so it lines up with this
    // year's axis.
    expect(lastYearOnThisYear(thisYear, lastYear, '亳州')).toEqual([18, null, 19.5])
    expect(lastYearOnThisYear(thisYear, lastYear, '玉林')).toEqual([null, null, null])
  })
})

describe('a price alert', () => {
  // The starting alert is armed and watches 亳州 for a price above 3000 fen; each test overrides the
  // fields it is about.
  const alert = (over: Partial<PriceAlert> = {}): PriceAlert => ({
    id: 'a1', herbId: 'h1', herbName: '黄芪', gradeId: 'g1', gradeName: '统货', market: '亳州', direction: 'above', fen: 3000,
    createdAt: 0, armed: true, lastCheckAt: null, lastFen: null, ...over,
  })
  // The cast lets plain market names from the test's objects pass as the market type.
  const day = (prices: Record<string, number>): LatestPrices => ({
    day: '2026-12-24',
    prices: Object.entries(prices).map(([market, fen]) => ({ market: market as never, fen })),
  })

  it('fires once per crossing and again only after crossing back', () => {
    const seen: string[] = []
    let state = alert()
    // 3100 fires and disarms the alert, so 3200 stays quiet. 3000 is not beyond the limit and arms
    // it again, which lets 3050 fire. After 2000, a price of 3001 is enough, since one fen over
    // the limit counts.
    for (const fen of [2900, 3100, 3200, 3000, 3050, 2000, 3001]) {
      // 安国 at 9999 is well above the limit and must not matter to an alert on 亳州. The last
      // argument is the time of the check; the price merely serves as a handy number.
      const result = checkAlert(state, day({ 亳州: fen, 安国: 9999 }), fen)
      // The returned alert has to be carried into the next round, because it holds whether the
      // alert is armed. With the first one reused, 3200 would fire again.
      state = result.alert
      seen.push(result.hit ? `hit ${result.hit.fen}` : `quiet ${fen}`)
    }
    // 3000 is not above 3000: it re-arms, so 3050 fires again.
    expect(seen).toEqual(['quiet 2900', 'hit 3100', 'quiet 3200', 'quiet 3000', 'hit 3050', 'quiet 2000', 'hit 3001'])
  })

  it.each<{ name: string; over: Partial<PriceAlert>; prices: Record<string, number>; hit: string | null }>([
    { name: 'below at its market', over: { direction: 'below', fen: 2500 }, prices: { 亳州: 2499, 安国: 100 }, hit: '亳州 2499' },
    { name: 'any market above: the highest decides', over: { market: 'any' }, prices: { 亳州: 2000, 安国: 3100, 成都: 3300 }, hit: '成都 3300' },
    { name: 'any market below: the lowest decides', over: { market: 'any', direction: 'below', fen: 2000 }, prices: { 亳州: 2100, 玉林: 1900 }, hit: '玉林 1900' },
    { name: 'its market without a price: nothing', over: {}, prices: { 安国: 9000 }, hit: null },
    { name: 'already fired and still beyond: nothing', over: { armed: false }, prices: { 亳州: 3500 }, hit: null },
  ])('$name', ({ over, prices, hit }) => {
    const result = checkAlert(alert(over), day(prices), 5)
    expect(result.hit ? `${result.hit.market} ${result.hit.fen}` : null).toBe(hit)
    // The time of the check is noted even without a hit, and also when the alert's market had no
    // price.
    expect(result.alert.lastCheckAt).toBe(5)
  })

  it('keeps its state when no prices came', () => {
    const before = alert({ armed: false, lastFen: 3100 })
    // Without prices the alert must neither re-arm nor forget its last price; just the time
    // changes.
    expect(checkAlert(before, null, 7).alert).toEqual({ ...before, lastCheckAt: 7 })
    expect(decidingPrice(before, [])).toBeNull()
  })

  it('reads the latest priced day of a picMarket reply', () => {
    const reply = { dataList: [
      { publishTime: '2026-12-23 00:00:00', hzPrice: 20 },
      { publishTime: '2026-12-24 00:00:00', hzPrice: '21.35', agPrice: '', cdPrice: null },
      { publishTime: '2026-12-25 00:00:00' },
    ] }
    // The 25th is the newest entry but has no price, so the 24th is taken. Its empty and null
    // prices are left out of the list instead of becoming 0, and 21.35 becomes 2135 fen.
    expect(latestPrices(reply)).toEqual({ day: '2026-12-24', prices: [{ market: '亳州', fen: 2135 }] })
    expect(latestPrices({})).toBeNull()
  })

  it('says what it watches and what it found', () => {
    expect(alertText(alert({ market: 'any', direction: 'below', fen: 2550 }))).toBe('黄芪 · 任一市场 低于 25.50 元')
    const hit = checkAlert(alert(), day({ 亳州: 3120 }), 1).hit!
    // The message needs both prices: the one found, 3120 fen, and the limit it passed, 3000 fen.
    expect(hitMessage(hit)).toEqual({ title: '黄芪价格提醒', body: '2026-12-24 亳州 31.20 元，已高于提醒价 30.00 元' })
  })
})

describe('checking every alert', () => {
  // These alerts watch any market from above, so the single price of 3000 fen decides each of them
  // by its limit alone.
  const alert = (id: string, gradeId: string, fen: number): PriceAlert => ({
    id, herbId: 'h1', herbName: '黄芪', gradeId, gradeName: '', market: 'any', direction: 'above', fen,
    createdAt: 0, armed: true, lastCheckAt: null, lastFen: null,
  })

  it('asks once per grade; a grade whose prices could not be had leaves its alerts as they were', async () => {
    const asked: string[] = []
    // Notes the grade before it fails, so the failed grade also appears in the list of those asked
    // for.
    const prices = async (a: PriceAlert): Promise<LatestPrices | null> => {
      asked.push(a.gradeId)
      if (a.gradeId === 'down') throw new Error('no connection')
      return { day: '2026-12-24', prices: [{ market: '亳州', fen: 3000 }] }
    }
    const alerts = [alert('a', 'g1', 2000), alert('b', 'g1', 4000), alert('c', 'down', 1)]
    // For g1 the price of 3000 passes the limit of 2000 but not that of 4000, so a fires and b
    // stays armed. The rejection for c is caught inside the run and does not cost the other alerts
    // their result.
    const { alerts: next, hits } = await checkAlerts(alerts, prices, () => 9)
    expect(asked).toEqual(['g1', 'down'])
    expect(hits.map((h) => h.alert.id)).toEqual(['a'])
    // The null for c shows that a failed request does not count as a check, unlike a reply without
    // prices, which does record its time.
    expect(next.map((a) => [a.id, a.armed, a.lastCheckAt])).toEqual([['a', false, 9], ['b', true, 9], ['c', true, null]])
    // Removed while checking: stays removed; added meanwhile: stays.
    expect(mergeChecked([alerts[1], alert('d', 'g2', 5)], next).map((a) => [a.id, a.lastCheckAt])).toEqual([['b', 9], ['d', null]])
  })

  // Accepts a positive amount with at most two decimals and ignores spaces around it: 26.5 becomes
  // 2650. Zero, a minus sign, a third decimal, words, empty text and exponent notation give null,
  // so 1e3 is not read as 1000.
  it.each([
    ['30', 3000], ['26.5', 2650], [' 0.01 ', 1], ['0', null], ['-1', null], ['1.234', null], ['abc', null], ['', null], ['1e3', null],
  ])('the typed price %j is %j fen', (text, fen) => expect(alertPriceFen(text)).toBe(fen))
})
