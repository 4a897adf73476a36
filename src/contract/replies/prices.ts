/** The price records of the portal service, and what the price and index operations answer. */
import type { Paged } from '../paged.ts'

/** A price as the service sends it: a number, a numeric text, or nothing when the market has no quote. */
export type PriceValue = number | string | null | undefined

export type MarketField = 'agPrice' | 'cdPrice' | 'hzPrice' | 'lqPrice' | 'pnPrice' | 'ylPrice'

export type MarketPrices = { [F in MarketField]?: PriceValue }

/** One herb at one grade. */
export interface PriceRow extends MarketPrices {
  /** Opaque id text; long digit ids stay texts. */
  varietiesId: string
  varietiesName: string
  origin?: string
  specifications?: string
}

/** One row of the index table. */
export interface IndexRow {
  date?: string
  indexName?: string
  indexValue?: number | string
  /** Change against the previous publication, e.g. "-1.25%"; may be absent or empty. */
  lastTimePercent?: string | null
  /** Change against the same time last year, same form. */
  lastYearPercent?: string | null
}

/** One point of the composite index curve. */
export interface IndexPoint {
  date: string
  indexValue: number | string
}

/** Highest and lowest index over the last month, half year and year; null for a span without an index yet. */
export interface IndexExtremes {
  monthMax?: number | string | null
  monthMin?: number | string | null
  halfYearMax?: number | string | null
  halfYearMin?: number | string | null
  yearMax?: number | string | null
  yearMin?: number | string | null
}

/** One grade of a variety (its label travels as `specifications`). */
export interface VarietyExtension {
  id: string
  varietiesId: string
  specifications: string
}

/** The body of the market chart query. */
export interface MarketQuery {
  startDate: string
  endDate: string
  varietiesId: string
  varietiesExtendId: string
}

/** One day of market prices. */
export interface MarketPoint extends MarketPrices {
  publishTime: string
}

export interface DataListReply<T> {
  dataList?: T[]
}

/** What these operations answer (their reply's `data`). */
export interface PriceReplies {
  priceToday: PriceRow[]
  priceList: Paged<PriceRow>
  picPage: Paged<IndexRow>
  picData: DataListReply<IndexPoint>
  picDay: IndexExtremes
  picMarket: DataListReply<MarketPoint>
  hotVarExtend: VarietyExtension[]
}
