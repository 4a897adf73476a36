/**
 * The price page's lists. Its tabs share ONE paged request (page number, filter), one page count and one footer:
 * the price table (tabs 0 and 1), the index table (tab 3) and the commentary articles (tab 4) each keep their own
 * rows, but a tab change, a search or a refresh starts that one shared request again from page 0, and a filter set
 * by a search goes with every later load of any tab. Paging follows the app's paged lists: the first page
 * replaces, a next page is asked for 2000 ms after load-more, a refresh holds its indicator for 3000 ms.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { PagedRequest } from '@/contract/paged'
import { isKeptStandIn } from '@/common/kept-data'
import { isRefusal, withRequestOptions } from '@/common/http'
import type { FooterState } from '@/common/paged-list'
import { emptyChart, type ChartData } from '@/components/chart-data'
import { defaultRange, type DateRange } from '@/components/date-range'
import type { Article } from '@/contract/replies/articles'
import { articlesOf } from '@/components/article'
import { extremesChart, indexChart } from './price-charts'
import { listOfTab, PRICE_TABS, priceSearch } from './price-search'
import type { IndexRow, PriceRow } from '@/contract/replies/prices'

export const PRICE_PAGE_SIZE = 10
export const LOAD_MORE_DELAY_MS = 2000
export const REFRESH_HOLD_MS = 3000

/** The operations the page sends; `false` from one of them means the session expired (nothing changes). */
export interface PriceOperations {
  priceList(body: PagedRequest): Promise<unknown>
  picPage(body: PagedRequest): Promise<unknown>
  getNewList(code: string, body: PagedRequest): Promise<unknown>
  picData(body: { startDate: string; endDate: string }): Promise<unknown>
  picDay(): Promise<unknown>
}

type PagedListName = 'prices' | 'index' | 'articles'

function pageOf(reply: unknown): { content: unknown[]; totalPages: number } {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as { content?: unknown; totalPages?: unknown }
  return { content: Array.isArray(r.content) ? r.content : [], totalPages: Number(r.totalPages) || 0 }
}

const records = <T>(rows: unknown[]): T[] => rows.filter((r): r is T => typeof r === 'object' && r !== null)

export function createPricePage(ops: PriceOperations, onFailure: (text: string) => void) {
  /** The page's title (its `name` parameter): it decides what the search filters. */
  const title = ref('')
  const tab = ref(0)
  const code = ref(PRICE_TABS[0].code)
  const request: PagedRequest = { pageNumber: 0, pageSize: PRICE_PAGE_SIZE, param: {} }
  const pageCount = ref(0)
  const footer = ref<FooterState>('loadmore')
  const pulling = ref(false)
  const priceRows = ref([]) as Ref<PriceRow[]>
  const indexRows = ref([]) as Ref<IndexRow[]>
  const articleRows = ref([]) as Ref<Article[]>
  const range = ref<DateRange>(defaultRange())
  const indexCurve = shallowRef<ChartData>(emptyChart())
  const extremes = shallowRef<ChartData>(extremesChart({}))

  let refreshing = false
  let disposed = false
  // Bumped whenever the shared request starts again: replies to what was asked before belong to no list shown.
  let generation = 0
  let curveRequest = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed) fn()
    }, ms)
    timers.add(timer)
  }

  const rowsOf = { prices: priceRows, index: indexRows, articles: articleRows } as const

  function send(list: PagedListName, body: PagedRequest): Promise<unknown> {
    if (list === 'prices') return ops.priceList(body)
    if (list === 'index') return ops.picPage(body)
    return ops.getNewList(code.value, body)
  }

  function fetch(list: PagedListName): Promise<void> {
    const asked = request.pageNumber
    const sentIn = generation
    const current = () => !disposed && sentIn === generation
    // Until the first page has answered, the footer says it is loading rather than offer a tap for more.
    if (asked === 0) footer.value = 'loading'
    // A failed next page is asked for again by the next load-more, not skipped; a failed first page by a tap.
    const again = () => {
      if (asked > 0 && request.pageNumber === asked) request.pageNumber = asked - 1
      if (footer.value === 'loading') footer.value = 'loadmore'
    }
    let sent: Promise<unknown>
    try {
      // With `catch`, a refusal (the client has shown its message) settles here instead of leaving a spinner.
      sent = withRequestOptions({ catch: true }, () => send(list, { ...request, param: { ...request.param } }))
    } catch (error) {
      sent = Promise.reject(error)
    }
    return sent.then(
      (reply) => {
        if (!current()) return
        if (reply === false) return again()
        // Kept rows standing in after a tab, a search or a refresh the user asked for: shown, but that load failed.
        if (sentIn > 0 && isKeptStandIn(reply)) onFailure('获取失败')
        const page = pageOf(reply)
        const rows = list === 'articles' ? articlesOf(reply) : list === 'prices' ? records<PriceRow>(page.content) : records<IndexRow>(page.content)
        const target = rowsOf[list] as Ref<unknown[]>
        target.value = asked === 0 ? rows : target.value.concat(rows)
        pageCount.value = page.totalPages
        footer.value = page.totalPages - 1 > asked ? 'loadmore' : 'nomore'
      },
      (error: unknown) => {
        if (!current()) return
        if (!isRefusal(error)) onFailure('获取失败')
        again()
      },
    )
  }

  /** Starts the shared request again from page 0 (the article rows always go). */
  function restart(): void {
    generation++
    request.pageNumber = 0
    articleRows.value = []
  }

  function loadCurve(): void {
    const asked = ++curveRequest
    indexCurve.value = indexChart({}, '综合200指数', '#FF5255')
    ops.picData({ startDate: range.value.start, endDate: range.value.end })
      .then((reply) => {
        if (reply === false || disposed || asked !== curveRequest) return
        indexCurve.value = indexChart(reply, '综合200指数', '#FF5255')
      })
      .catch(() => onFailure('获取失败'))
  }

  function loadExtremes(): void {
    ops.picDay()
      .then((reply) => {
        if (reply === false || disposed) return
        extremes.value = extremesChart(reply)
      })
      .catch(() => onFailure('获取失败'))
  }

  /** On load: the title, then the price table only; the other tabs load when chosen. */
  function start(name: string): void {
    title.value = name
    range.value = defaultRange()
    void fetch('prices')
  }

  function chooseTab(index: number): void {
    tab.value = index
    restart()
    const list = listOfTab(index)
    if (list === 'prices') void fetch('prices')
    else if (list === 'index') {
      loadCurve()
      void fetch('index')
      loadExtremes()
    } else if (list === 'articles') {
      code.value = PRICE_TABS[index].code
      void fetch('articles')
    }
  }

  function search(text: string): void {
    const found = priceSearch(title.value, text)
    restart()
    request.param = found.param
    void fetch(found.list)
  }

  function changeRange(next: DateRange): void {
    range.value = next
    loadCurve()
  }

  function loadMore(): void {
    const list = listOfTab(tab.value)
    if (list === 'none') return
    if (footer.value === 'loading') return
    if (request.pageNumber + 1 >= pageCount.value) {
      footer.value = 'nomore'
      return
    }
    footer.value = 'loading'
    request.pageNumber += 1
    later(LOAD_MORE_DELAY_MS, () => {
      const now = listOfTab(tab.value)
      if (now !== 'none') void fetch(now)
    })
  }

  function refresh(): void {
    if (refreshing) return
    refreshing = true
    pulling.value = true
    restart()
    const list = listOfTab(tab.value)
    if (list === 'index') indexRows.value = []
    if (list !== 'none') void fetch(list)
    later(REFRESH_HOLD_MS, () => {
      pulling.value = false
      refreshing = false
    })
  }

  function dispose(): void {
    disposed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    title, tab, code, request, pageCount, footer, pulling,
    priceRows, indexRows, articleRows, range, indexCurve, extremes,
    start, chooseTab, search, changeRange, loadMore, refresh, dispose,
  }
}

export type PricePage = ReturnType<typeof createPricePage>
