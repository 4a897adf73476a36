/** The price page: its tabs, and what its header search filters. */

export interface PriceTab {
  name: string
  code: string
}

export const PRICE_TABS: readonly PriceTab[] = [
  { name: '市场价格', code: 'scjg' },
  { name: '产地价格', code: 'cdjg' },
  { name: '电商价格', code: 'dsjg' },
  { name: '综合指数', code: 'zhzs' },
  { name: '指数解读', code: 'zsjd' },
]

/** What a tab shows (and what load-more and refresh reload there). */
export type PriceTabList = 'prices' | 'none' | 'index' | 'articles'

export function listOfTab(tab: number): PriceTabList {
  if (tab === 0 || tab === 1) return 'prices'
  if (tab === 3) return 'index'
  if (tab === 4) return 'articles'
  return 'none'
}

export interface PriceSearch {
  /** The list the search reloads. */
  list: 'prices' | 'articles'
  /** The new filter of the shared request; empty for an empty text. */
  param: Record<string, string>
}

/**
 * A page titled exactly "价格" searches the price table by variety name; a page under any other title searches
 * the article list by title. The choice does not depend on the selected tab.
 */
export function priceSearch(title: string, text: string): PriceSearch {
  if (title === '价格') return { list: 'prices', param: text ? { varietiesName: text } : {} }
  return { list: 'articles', param: text ? { title: text } : {} }
}
