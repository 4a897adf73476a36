/**
 * The six herb markets: their names, price fields and chart colours, and the order in which each screen lists them.
 */
import type { MarketField } from '@/contract/replies/prices'

export type MarketName = '安国' | '成都' | '亳州' | '廉桥' | '普宁' | '玉林'

export interface Market {
  name: MarketName
  field: MarketField
  color: string
}

const MARKETS: Record<MarketName, Market> = {
  安国: { name: '安国', field: 'agPrice', color: '#6DC8EC' },
  成都: { name: '成都', field: 'cdPrice', color: '#5AD8A6' },
  亳州: { name: '亳州', field: 'hzPrice', color: '#5B8FF9' },
  廉桥: { name: '廉桥', field: 'lqPrice', color: '#E8684A' },
  普宁: { name: '普宁', field: 'pnPrice', color: '#F6BD16' },
  玉林: { name: '玉林', field: 'ylPrice', color: '#5D7092' },
}

const inOrder = (...names: MarketName[]): readonly Market[] => names.map((n) => MARKETS[n])

/** Columns 4 to 9 of the price table. */
export const TABLE_MARKETS = inOrder('安国', '成都', '亳州', '廉桥', '普宁', '玉林')

/** The market chips of the price detail page. */
export const DETAIL_MARKETS = inOrder('亳州', '安国', '成都', '玉林', '普宁', '廉桥')

/** The series of the home page's herb price chart. */
export const HOME_CHART_MARKETS = inOrder('亳州', '成都', '玉林', '普宁', '廉桥', '安国')

/** The header texts of a price table: three record columns, then the markets. */
export const PRICE_TABLE_HEADERS: readonly string[] = ['品种名称', '产地', '规格', ...TABLE_MARKETS.map((m) => m.name)]
