/*
 * Checks the shop's browsing side: sort and filter of the goods list, categories, the home menu,
 * card prices and the search refresh. Most helpers turn a tap, a position or page parameters into
 * a request or a route, and are compared with exact results. Sorting takes two steps: nextSort
 * works out the new state, then applySort writes it into the request object. The refresh test
 * holds each reply back, so that it can look at the rows between the request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagedRequest } from '@/contract/paged'
import { createPagedList } from '@/common/paged-list'
import { priceParts } from '@/components/goods-price'
import { KIND_MENU, menuTarget, strongShopsOf } from '@/pages/shopping/shop-home'
import { INITIAL_SORT, applySort, listParam, nextSort, type SortState } from '@/pages/shopping/goods-filter'
import { keepRowsWhileRefreshing, searchParam } from '@/pages/shopping/goods-search'
import { initialKind, varietiesOf, varietyParams } from '@/pages/shopping/categories'

/**
 * applySort changes the request it is given, so each test starts from a new one.
 */
const request = (): PagedRequest => ({ pageNumber: 0, pageSize: 10, param: {} })
/**
 * These are the positions of the sort items, as nextSort expects them. ALL is the one without an
 * order.
 */
const SALES = 0
const PRICE = 1
const ALL = 2

describe('goods list sort', () => {
  it('flips one shared order on every tap of either key and drops it for "全部"', () => {
    const taps = [PRICE, PRICE, SALES, ALL, SALES]
    const seen: Pick<PagedRequest, 'sort' | 'sortOrder'>[] = []
    let state: SortState = INITIAL_SORT
    const req = request()
    for (const tap of taps) {
      // Both keys share one order, so moving from price ascending to sales flips it to descending.
      // After ALL the order is forgotten, and the next tap starts at descending again.
      state = nextSort(state, tap)
      applySort(req, state)
      // req is the same object on every pass, so its two values are copied out before the next tap
      // overwrites them.
      seen.push({ sort: req.sort, sortOrder: req.sortOrder })
    }
    expect(seen).toEqual([
      { sort: 'sellingPrice', sortOrder: 'desc' },
      { sort: 'sellingPrice', sortOrder: 'asc' },
      { sort: 'saleNum', sortOrder: 'desc' },
      { sort: undefined, sortOrder: undefined },
      { sort: 'saleNum', sortOrder: 'desc' },
    ])
    expect(state.selected).toBe(SALES)
  })

  it('puts the sort beside param, removes both keys for no order, and opens on the unsorted item', () => {
    const req = request()
    applySort(req, nextSort(INITIAL_SORT, SALES))
    expect(req).toEqual({ pageNumber: 0, pageSize: 10, param: {}, sort: 'saleNum', sortOrder: 'desc' })
    applySort(req, nextSort(INITIAL_SORT, ALL))
    expect('sort' in req || 'sortOrder' in req).toBe(false)
    expect(INITIAL_SORT).toEqual({ selected: ALL })
    // An unknown position returns the very same state object.
    expect(nextSort(INITIAL_SORT, 9)).toBe(INITIAL_SORT)
  })
})

describe('goods list filter', () => {
  // A title wins over id and type. An empty title counts as none, so the variety and type take
  // over.
  it.each([
    [{ title: '黄芪', id: '7', type: 'qc' }, { goodsName: '黄芪' }],
    [{ title: '', id: '7', type: 'qc' }, { goodsVarieties: '7', goodsType: 'qc' }],
    [{ id: '7' }, { goodsVarieties: '7' }],
    [{}, {}],
  ])('parameters %j filter by %j', (query, param) => expect(listParam(query)).toEqual(param))

  it('searches by name only when a title came', () => {
    expect(searchParam({ title: '当归' })).toEqual({ goodsName: '当归' })
    expect(searchParam({})).toEqual({})
  })
})

describe('categories', () => {
  // 全草类 appears at 0 and 2, and the variety list comes filled, null and missing.
  const kinds = [
    { typeName: '全草类', type: 'a', varietiesList: [{ id: 1, name: '薄荷' }] },
    { typeName: '动物类', type: 'b', varietiesList: null },
    { typeName: '全草类', type: 'c' },
  ]

  // Of two kinds with the same name the last is selected. An unknown, missing or empty name falls
  // back to the first.
  it.each([
    ['全草类', 2], ['动物类', 1], ['根茎类', 0], [undefined, 0], ['', 0],
  ])('name %s selects kind %i', (name, index) => expect(initialKind(kinds, name)).toBe(index))

  it('treats a missing or null variety list as empty and opens a variety with its kind', () => {
    expect(varietiesOf(kinds[1])).toEqual([])
    expect(varietiesOf(kinds[2])).toEqual([])
    expect(varietiesOf(undefined)).toEqual([])
    expect(varietyParams({ id: 1, name: '薄荷' }, kinds[0])).toEqual({ id: 1, title: '薄荷', type: 'a' })
  })
})

describe('shop home', () => {
  it('opens the trace tab bare and every other entry with its title and position', () => {
    // The tab route starts with a slash and carries no params, while the other entries have no
    // leading slash and do carry them.
    expect(menuTarget(3)).toEqual({ tab: true, route: '/pages/trend/trend' })
    expect(menuTarget(0)).toEqual({ tab: false, route: 'pages/supply/supply', params: { name: '最新供应', index: 0 } })
    expect(menuTarget(5)).toEqual({ tab: false, route: 'pages/shopping/shop_sort', params: { name: '全草类', index: 5 } })
    expect(KIND_MENU).toHaveLength(8)
    // Eight entries take positions 0 to 7, so 8 is the first one outside.
    expect(menuTarget(8)).toBeUndefined()
  })

  it('gives every strong shop a goods list, so an empty one still ends in its shop tile', () => {
    expect(strongShopsOf([{ shopId: 1, shopName: '甲' }, { shopId: 2, goods: [{ id: 5 }] }]).map((s) => s.goods))
      .toEqual([[], [{ id: 5 }]])
    expect(strongShopsOf(null)).toEqual([])
    expect(strongShopsOf([])).toEqual([])
  })
})

describe('card price', () => {
  // The fraction keeps its point and always has two digits for a number: 12.5 gives "12" and
  // ".50". Text that is not a number stays whole, with no fraction.
  it.each([
    [12, '12', '.00'], ['36', '36', '.00'], [12.5, '12', '.50'], [0.3, '0', '.30'], ['面议', '面议', ''], [undefined, '', ''],
  ])('%j reads %s%s', (value, whole, fraction) => expect(priceParts(value)).toEqual({ whole, fraction }))
})

describe('search refresh', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  const page = (ids: number[], totalPages = 2) => ({ content: ids.map((id) => ({ id })), totalPages })

  it('keeps the rows on screen until page 0 arrives, and keeps them when the refresh fails', async () => {
    // Each load adds one entry to both lists, so index 0 is the first fetch and 1 and 2 are the
    // refreshes.
    const replies: ((value: unknown) => void)[] = []
    const failures: ((error: unknown) => void)[] = []
    const load = vi.fn(() => new Promise((resolve, reject) => { replies.push(resolve); failures.push(reject) }))
    const list = createPagedList<{ id: number }>({ load, pageSize: 10 })
    const { shown, refresh } = keepRowsWhileRefreshing(list)
    // Awaiting this would hang, because its reply is only given on the next line.
    void list.fetch()
    replies[0](page([1, 2]))
    await vi.runAllTimersAsync()
    expect(shown.value.map((r) => r.id)).toEqual([1, 2])

    refresh()
    expect(shown.value.map((r) => r.id)).toEqual([1, 2])
    replies[1](page([3]))
    await vi.runAllTimersAsync()
    // Page 0 replaces the old rows instead of being added to them.
    expect(shown.value.map((r) => r.id)).toEqual([3])

    refresh()
    failures[2](new Error('网络异常'))
    await vi.runAllTimersAsync()
    expect(shown.value.map((r) => r.id)).toEqual([3])
    // One fetch and two refreshes: the failed one is not repeated by itself.
    expect(load).toHaveBeenCalledTimes(3)
  })
})
