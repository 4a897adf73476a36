/** The price and index charts: which reply field feeds which series, in which colour. */
import { dayText } from '@/components/day-text'
import { chartValue, mapDataList, type ChartData } from '@/components/chart-data'
import type { Market } from '@/components/markets'
import type { IndexExtremes, IndexPoint, MarketPoint } from '@/contract/replies/prices'

/** The composite index curve: each entry's `date` as it came, its `indexValue` as the one series. */
export function indexChart(reply: unknown, name: string, color: string): ChartData {
  return mapDataList<IndexPoint>(reply, (p) => p.date, [{ name, color, value: (p) => p.indexValue }])
}

/** Market prices by day: the day of `publishTime`, one series per market in the order given. */
export function marketChart(reply: unknown, markets: readonly Market[]): ChartData {
  return mapDataList<MarketPoint>(
    reply,
    (p) => dayText(p.publishTime),
    markets.map((m) => ({ name: m.name, color: m.color, value: (p: MarketPoint) => p[m.field] })),
  )
}

/** The column chart of the index extremes over the last month, half year and year. */
export function extremesChart(reply: unknown): ChartData {
  const r: IndexExtremes = typeof reply === 'object' && reply !== null ? reply : {}
  return {
    categories: ['近一月', '近半年', '近一年'],
    series: [
      { name: '最高指数', color: '#E8684A', data: [r.monthMax, r.halfYearMax, r.yearMax].map(chartValue) },
      { name: '最低指数', color: '#5AD8A6', data: [r.monthMin, r.halfYearMin, r.yearMin].map(chartValue) },
    ],
  }
}
