/** The goods list's filter, chosen once from its parameters, and its sort bar. */
import type { PagedRequest } from '@/contract/paged'

export type SortKey = 'saleNum' | 'sellingPrice'
export type SortOrder = 'asc' | 'desc'

export const SORT_ITEMS = [
  { text: '销量', key: 'saleNum' },
  { text: '价格', key: 'sellingPrice' },
  { text: '全部', key: null },
] as const satisfies readonly { text: string; key: SortKey | null }[]

export interface SortState {
  /** The highlighted item of SORT_ITEMS. */
  selected: number
  sort?: SortKey
  sortOrder?: SortOrder
}

/**
 * The list opens in the service's own order, so "全部" is the item shown selected: highlighting "销量" over an
 * unsorted list would claim an order that is not there.
 */
export const INITIAL_SORT: SortState = { selected: 2 }

/** A name search wins over the variety and kind; empty values are not sent. */
export function listParam(query: Record<string, string | undefined>): Record<string, string> {
  const title = query.title ?? ''
  if (title) return { goodsName: title }
  const param: Record<string, string> = {}
  if (query.id) param.goodsVarieties = query.id
  if (query.type) param.goodsType = query.type
  return param
}

/** The sort after a tap on item `index`: both keys share one order, and every tap on either flips it. */
export function nextSort(state: SortState, index: number): SortState {
  const item = SORT_ITEMS[index]
  if (!item) return state
  if (item.key === null) return { selected: index }
  return { selected: index, sort: item.key, sortOrder: state.sortOrder === 'desc' ? 'asc' : 'desc' }
}

/** Writes the sort fields at the top level of the request, or removes both for no order. */
export function applySort(request: PagedRequest, state: SortState): void {
  if (state.sort && state.sortOrder) {
    request.sort = state.sort
    request.sortOrder = state.sortOrder
  } else {
    delete request.sort
    delete request.sortOrder
  }
}
