/**
 * The change of a followed herb's prices since the user last looked at them: each market's price on the latest day
 * with prices against its price on the day seen at the last look (on the first look, the day before). Looking again
 * on the same day keeps the same comparison, so a second look in one morning still shows the morning's change.
 * Whole fen throughout, as the market comparison.
 */
import type { ChartData } from '@/components/chart-data'
import { tenthsOfPercent, toFen, type Direction } from './market-compare'

/** What the user saw at the last look: the latest day with prices then, and the day it was compared with. */
export interface LastLook {
  day: string
  baseDay: string | null
}

export interface MarketQuote {
  market: string
  /** The price on the latest day; null when the market has none that day. */
  fen: number | null
  /** Against the base day's price (or the nearest earlier one); null when there is nothing to compare with. */
  change: { fromDay: string; changeFen: number; changeTenths: number | null; direction: Direction } | null
}

export interface HerbLook {
  /** The latest day with any price; '' when the history has none. */
  day: string
  baseDay: string | null
  quotes: MarketQuote[]
  /** What to keep as the last look now (unchanged when this history is older than the one seen before). */
  look: LastLook | null
}

const fenAt = (values: readonly (number | null)[], i: number): number | null => {
  const v = values[i]
  return v === null || v === undefined || !Number.isFinite(v) ? null : toFen(v)
}

/** The index of the last category at or before `day` where `values` has a price, or -1. */
function pricedAtOrBefore(categories: readonly string[], values: readonly (number | null)[], day: string): number {
  let found = -1
  categories.forEach((d, i) => {
    if (d <= day && fenAt(values, i) !== null && (found < 0 || d >= categories[found])) found = i
  })
  return found
}

/** The herb's quotes now, given its market history (one series per market, days ascending) and the last look. */
export function lookAtHerb(history: ChartData, previous: LastLook | undefined): HerbLook {
  const { categories, series } = history
  let latest = -1
  for (let i = categories.length - 1; i >= 0 && latest < 0; i--) if (series.some((s) => fenAt(s.data, i) !== null)) latest = i
  if (latest < 0) {
    return { day: '', baseDay: null, quotes: series.map((s) => ({ market: s.name, fen: null, change: null })), look: previous ?? null }
  }
  const day = categories[latest]

  let baseDay: string | null
  let look: LastLook | null
  if (!previous) {
    // The first look: against the day before the latest with any price.
    let before = -1
    for (let i = latest - 1; i >= 0 && before < 0; i--) if (series.some((s) => fenAt(s.data, i) !== null)) before = i
    baseDay = before < 0 ? null : categories[before]
    look = { day, baseDay }
  } else if (previous.day === day) {
    baseDay = previous.baseDay
    look = previous
  } else if (previous.day < day) {
    baseDay = previous.day
    look = { day, baseDay }
  } else {
    // Older data than last time (kept replies offline): compare nothing, remember nothing.
    baseDay = null
    look = previous
  }

  const quotes = series.map((s): MarketQuote => {
    const fen = fenAt(s.data, latest)
    if (fen === null || baseDay === null) return { market: s.name, fen, change: null }
    const from = pricedAtOrBefore(categories.slice(0, latest), s.data, baseDay)
    if (from < 0) return { market: s.name, fen, change: null }
    const fromFen = fenAt(s.data, from) as number
    const changeFen = fen - fromFen
    return {
      market: s.name,
      fen,
      change: {
        fromDay: categories[from],
        changeFen,
        changeTenths: tenthsOfPercent(changeFen, fromFen),
        direction: changeFen > 0 ? 'up' : changeFen < 0 ? 'down' : 'flat',
      },
    }
  })
  return { day, baseDay, quotes, look }
}
