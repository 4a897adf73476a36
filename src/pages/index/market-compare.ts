/**
 * The six markets side by side: on the last day of the range that has prices, the highest and the lowest market and
 * the gap between them, and each market's change over the range. Prices are compared in fen (whole numbers), so
 * 24.35 and 0.1 + 0.2 behave as a trader reads them.
 */
import type { ChartData } from '@/components/chart-data'

/** A price in yuan as whole fen. */
export const toFen = (yuan: number): number => Math.round(yuan * 100)

/** "25.50", "-1.00": fen as yuan with two decimals, without floating point. */
export function yuanText(fen: number): string {
  const abs = Math.abs(fen)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}

/** "+1.00", "-1.00", "0.00". */
export const signedYuanText = (fen: number): string => (fen > 0 ? `+${yuanText(fen)}` : yuanText(fen))

/** part / whole in tenths of a percent, rounded half away from zero; null when whole is not positive. */
export function tenthsOfPercent(part: number, whole: number): number | null {
  if (whole <= 0) return null
  const magnitude = Math.floor((2 * Math.abs(part) * 1000 + whole) / (2 * whole))
  return part < 0 ? -magnitude : magnitude
}

/** "4.1%", "-0.5%", "+2.0%" with `signed`. */
export function percentText(tenths: number, signed = false): string {
  const abs = Math.abs(tenths)
  const text = `${Math.floor(abs / 10)}.${abs % 10}%`
  if (tenths < 0) return `-${text}`
  return signed && tenths > 0 ? `+${text}` : text
}

export type Direction = 'up' | 'down' | 'flat'

/** The arrow and its spoken name, so a change never rests on colour alone. */
export const DIRECTION_SIGNS: Record<Direction, { arrow: string; label: string }> = {
  up: { arrow: '↑', label: '上涨' },
  down: { arrow: '↓', label: '下跌' },
  flat: { arrow: '→', label: '持平' },
}

export interface MarketChange {
  market: string
  /** The market's first day with a price in the range. */
  fromDay: string
  fromFen: number
  toFen: number
  changeFen: number
  /** The change against the first price, in tenths of a percent; null when the first price is 0. */
  changeTenths: number | null
  direction: Direction
}

export interface PriceLevel {
  /** Every market at this price, in the order the markets are listed. */
  markets: string[]
  fen: number
}

export interface MarketComparison {
  /** The last day of the range on which any market has a price. */
  day: string
  highest: PriceLevel
  lowest: PriceLevel
  gapFen: number
  /** The gap against the lowest price, in tenths of a percent; null when the lowest price is 0. */
  gapTenths: number | null
  /** Markets with a price on `day`, in the order the markets are listed. */
  changes: MarketChange[]
}

/**
 * The comparison of a chart with one series per market (named by the market) over the range's days; null when no
 * market has a price on any day.
 */
export function compareMarkets(chart: ChartData): MarketComparison | null {
  const fenAt = (values: (number | null)[], i: number): number | null => {
    const v = values[i]
    return v === null || v === undefined || !Number.isFinite(v) ? null : toFen(v)
  }
  let last = -1
  for (let i = chart.categories.length - 1; i >= 0 && last < 0; i--) {
    if (chart.series.some((s) => fenAt(s.data, i) !== null)) last = i
  }
  if (last < 0) return null

  const changes: MarketChange[] = []
  for (const s of chart.series) {
    const to = fenAt(s.data, last)
    if (to === null) continue
    let first = last
    for (let i = 0; i < last; i++) {
      if (fenAt(s.data, i) !== null) {
        first = i
        break
      }
    }
    const from = fenAt(s.data, first) ?? to
    const changeFen = to - from
    changes.push({
      market: s.name,
      fromDay: chart.categories[first] ?? '',
      fromFen: from,
      toFen: to,
      changeFen,
      changeTenths: tenthsOfPercent(changeFen, from),
      direction: changeFen > 0 ? 'up' : changeFen < 0 ? 'down' : 'flat',
    })
  }

  const prices = changes.map((c) => c.toFen)
  const levelOf = (fen: number): PriceLevel => ({ markets: changes.filter((c) => c.toFen === fen).map((c) => c.market), fen })
  const highest = levelOf(Math.max(...prices))
  const lowest = levelOf(Math.min(...prices))
  const gapFen = highest.fen - lowest.fen
  return { day: chart.categories[last] ?? '', highest, lowest, gapFen, gapTenths: tenthsOfPercent(gapFen, lowest.fen), changes }
}

/** "安国 25.50 最高 · 成都 24.50 最低 · 相差 1.00（4.1%）"; tied markets are named together. */
export function extremesText(c: MarketComparison): string {
  const gap = `相差 ${yuanText(c.gapFen)}${c.gapTenths === null ? '' : `（${percentText(c.gapTenths)}）`}`
  if (c.gapFen === 0) {
    const names = c.highest.markets.join('、')
    return c.highest.markets.length === 1 ? `${names} ${yuanText(c.highest.fen)} · 仅此市场有价` : `${names} 均为 ${yuanText(c.highest.fen)} · ${gap}`
  }
  return `${c.highest.markets.join('、')} ${yuanText(c.highest.fen)} 最高 · ${c.lowest.markets.join('、')} ${yuanText(c.lowest.fen)} 最低 · ${gap}`
}

/** "+0.50（+2.0%）": a market's change over the range. */
export function changeText(c: MarketChange): string {
  return `${signedYuanText(c.changeFen)}${c.changeTenths === null ? '' : `（${percentText(c.changeTenths, true)}）`}`
}
