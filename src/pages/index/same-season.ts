/**
 * The same season last year: the chosen range one year earlier, drawn against this year's days, and the change of
 * the range's last priced day against the same calendar day a year before (or the nearest earlier day with a price
 * then). Prices are compared in whole fen, as the market comparison does.
 */
import type { ChartData, ChartSeries } from '@/components/chart-data'
import type { DateRange } from '@/components/date-range'
import { percentText, tenthsOfPercent, toFen } from './market-compare'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** "2026-03-05" → "2025-03-05"; a 29 February becomes the 28th. Texts that are no day stay as they are. */
export function yearEarlier(day: string): string {
  const match = DAY.exec(day)
  if (!match) return day
  const year = String(Number(match[1]) - 1).padStart(4, '0')
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  const date = match[2] === '02' && match[3] === '29' && !leap(Number(year)) ? '28' : match[3]
  return `${year}-${match[2]}-${date}`
}

export const rangeYearEarlier = (range: DateRange): DateRange => ({ start: yearEarlier(range.start), end: yearEarlier(range.end) })

const fenAt = (values: readonly (number | null)[], i: number): number | null => {
  const v = values[i]
  return v === null || v === undefined || !Number.isFinite(v) ? null : toFen(v)
}

const seriesNamed = (chart: ChartData, name: string): ChartSeries | undefined => chart.series.find((s) => s.name === name)

/** Last year's prices of one market placed on this year's days (null where last year has no price that day). */
export function lastYearOnThisYear(thisYear: ChartData, lastYear: ChartData, market: string): (number | null)[] {
  const values = seriesNamed(lastYear, market)?.data ?? []
  const byDay = new Map<string, number | null>()
  lastYear.categories.forEach((day, i) => byDay.set(day, values[i] ?? null))
  return thisYear.categories.map((day) => byDay.get(yearEarlier(day)) ?? null)
}

export interface YearOnYear {
  market: string
  day: string
  fen: number
  /** The day last year compared with: the same calendar day, or the nearest earlier one with a price. */
  lastYearDay: string
  lastYearFen: number
  /** In tenths of a percent; null when last year's price is 0. */
  changeTenths: number | null
}

/**
 * One market's change against last year: its last day with a price in this year's range against last year's price
 * on that calendar day or the nearest earlier day. Null when either year has no price to compare.
 */
export function yearOnYear(thisYear: ChartData, lastYear: ChartData, market: string): YearOnYear | null {
  const now = seriesNamed(thisYear, market)?.data ?? []
  let last = -1
  for (let i = thisYear.categories.length - 1; i >= 0 && last < 0; i--) if (fenAt(now, i) !== null) last = i
  if (last < 0) return null
  const day = thisYear.categories[last]
  const target = yearEarlier(day)
  const then = seriesNamed(lastYear, market)?.data ?? []
  let found = -1
  lastYear.categories.forEach((d, i) => {
    if (d <= target && fenAt(then, i) !== null && (found < 0 || d >= lastYear.categories[found])) found = i
  })
  if (found < 0) return null
  const fen = fenAt(now, last) as number
  const lastYearFen = fenAt(then, found) as number
  return { market, day, fen, lastYearDay: lastYear.categories[found], lastYearFen, changeTenths: tenthsOfPercent(fen - lastYearFen, lastYearFen) }
}

/** "较去年同期 +12.5%", "较去年同期 持平", or why there is no figure. */
export function yearOnYearText(change: YearOnYear | null): string {
  if (!change) return '去年同期暂无报价'
  if (change.fen === change.lastYearFen) return '较去年同期 持平'
  if (change.changeTenths === null) return '较去年同期 —'
  return `较去年同期 ${percentText(change.changeTenths, true)}`
}

/** The markets whose last year is drawn in the comparison: the highest and the lowest on the last priced day. */
export function extremeMarkets(highest: string | undefined, lowest: string | undefined): string[] {
  return [highest, lowest].filter((m, i, all): m is string => !!m && all.indexOf(m) === i)
}

/** Dashed lines of last year's prices for the given markets, on this year's days, each in its market's colour. */
export function sameSeasonSeries(thisYear: ChartData, lastYear: ChartData, markets: readonly { name: string; color?: string }[]): ChartSeries[] {
  return markets.map((m) => ({ name: `${m.name}去年同期`, color: m.color, dashed: true, data: lastYearOnThisYear(thisYear, lastYear, m.name) }))
}
