/**
 * The one paged-list behaviour: the first page replaces the rows (the footer loading until it answers), load-more
 * appends the next page after a 2000 ms pause (reading the request only when the pause ends), and pull-to-refresh
 * reloads from page 0 with the pull indicator held for 3000 ms. Pages wire the footer to <LoadMore> and the pull to <van-pull-refresh>.
 */
import { ref, type Ref } from 'vue'
import { toast } from '@/kit'
import type { PagedRequest } from '@/contract/paged'
import { isKeptStandIn } from './kept-data'
import { isRefusal, withRequestOptions } from './http'

export type FooterState = 'loadmore' | 'loading' | 'nomore'

export const LOAD_MORE_DELAY_MS = 2000
export const REFRESH_HOLD_MS = 3000

export interface PagedListOptions {
  /** Sends the request; usually an operation of `api`. May resolve with false (session expired). */
  load: (request: PagedRequest) => Promise<unknown>
  pageSize: number
  param?: Record<string, unknown>
  /** Further top-level fields of the request (sort fields and the like). */
  extra?: Record<string, unknown>
  /** Toast on a transport failure. */
  failText?: string
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  footer: Ref<FooterState>
  pulling: Ref<boolean>
  /** `totalPages` of the last reply. */
  pageCount: Ref<number>
  /** The live request; `pageNumber` is the last page asked for. */
  request: PagedRequest
  fetch(): Promise<void>
  loadMore(): void
  refresh(): void
  restart(param?: Record<string, unknown>): void
  /**
   * Asks again for every page shown so far and, once all have arrived, puts them in place of the rows (or lets
   * `merge` decide what to show): the list never goes empty in between, so its scroll position stays. A failure
   * (in transport, a refusal or damaged data) keeps what is shown, without a toast; a load-more or refresh on its
   * way makes it do nothing.
   */
  reload(merge?: (fresh: Row[], shown: Row[]) => Row[]): Promise<void>
  dispose(): void
}

/** A paged reply's rows and page count; null for damaged data (no list of rows). */
function pageOf<Row>(data: unknown): { content: Row[]; totalPages: number } | null {
  const reply = (typeof data === 'object' && data !== null ? data : {}) as { content?: unknown; totalPages?: unknown }
  if (!Array.isArray(reply.content)) return null
  return { content: reply.content as Row[], totalPages: Number(reply.totalPages) || 0 }
}

export function createPagedList<Row>(options: PagedListOptions): PagedList<Row> {
  const failText = options.failText ?? '获取失败'
  const rows = ref([]) as Ref<Row[]>
  const footer = ref<FooterState>('loadmore')
  const pulling = ref(false)
  const pageCount = ref(0)
  const request: PagedRequest = { ...options.extra, pageNumber: 0, pageSize: options.pageSize, param: { ...options.param } }

  let refreshing = false
  let disposed = false
  // The generation whose first page is still on its way: until it arrives the page count is unknown, so a
  // load-more then would wrongly report the end of the list.
  let firstPagePendingIn = -1
  // Bumped by refresh and restart: a reply to a request sent before them belongs to a list no longer shown.
  let generation = 0
  // The generation whose first page has arrived: before that, a load-more asks for the first page again.
  let firstPageIn = -1
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!disposed) fn()
    }, ms)
    timers.add(timer)
  }

  function fetch(): Promise<void> {
    const asked = request.pageNumber
    const sentIn = generation
    const current = () => !disposed && sentIn === generation
    if (asked === 0) {
      firstPagePendingIn = sentIn
      // Until the first page has answered, the footer says it is loading rather than offer a tap for more.
      footer.value = 'loading'
    }
    const settled = () => { if (asked === 0 && firstPagePendingIn === sentIn) firstPagePendingIn = -1 }
    // A page that failed in any way (transport, refusal, damaged data) is asked for again by the next load-more,
    // not skipped, and the footer is left where a tap or the bottom can ask for it.
    const again = () => {
      if (asked > 0 && request.pageNumber === asked) request.pageNumber = asked - 1
      if (footer.value === 'loading' || asked === 0) footer.value = 'loadmore'
    }
    let sent: Promise<unknown>
    try {
      // With `catch`, a refusal (the client has shown its message) reaches this list instead of never settling.
      sent = withRequestOptions({ catch: true }, () => options.load({ ...request, param: { ...request.param } }))
    } catch (error) {
      sent = Promise.reject(error)
    }
    return sent.then(
      (data) => {
        settled()
        if (!current()) return
        if (data === false) return again()
        const page = pageOf<Row>(data)
        // Damaged data: nothing failed in transport, so no message; the rows stay and the page can be asked again.
        if (!page) return again()
        if (asked === 0) firstPageIn = sentIn
        // Kept rows standing in on a refresh, a tab or a filter the user asked for: shown, but that load failed.
        if (sentIn > 0 && isKeptStandIn(data)) toast(failText)
        rows.value = asked === 0 ? page.content : rows.value.concat(page.content)
        pageCount.value = page.totalPages
        footer.value = page.totalPages - 1 > asked ? 'loadmore' : 'nomore'
      },
      (error: unknown) => {
        settled()
        if (!current()) return
        if (!isRefusal(error)) toast(failText)
        again()
      },
    )
  }

  function loadMore(): void {
    // A page is already on its way: further triggers (bottom reached again, taps) would skip or repeat pages.
    if (footer.value === 'loading' || firstPagePendingIn === generation) return
    // The first page never arrived (it failed): ask for it again rather than report the end of the list.
    if (firstPageIn !== generation) {
      footer.value = 'loading'
      request.pageNumber = 0
      later(LOAD_MORE_DELAY_MS, () => void fetch())
      return
    }
    if (request.pageNumber + 1 >= pageCount.value) {
      footer.value = 'nomore'
      return
    }
    footer.value = 'loading'
    request.pageNumber += 1
    later(LOAD_MORE_DELAY_MS, () => void fetch())
  }

  function refresh(): void {
    if (refreshing) return
    refreshing = true
    pulling.value = true
    generation++
    rows.value = []
    request.pageNumber = 0
    void fetch()
    later(REFRESH_HOLD_MS, () => {
      pulling.value = false
      refreshing = false
    })
  }

  function restart(param?: Record<string, unknown>): void {
    if (param) request.param = { ...param }
    generation++
    request.pageNumber = 0
    rows.value = []
    void fetch()
  }

  function reload(merge?: (fresh: Row[], shown: Row[]) => Row[]): Promise<void> {
    if (footer.value === 'loading' || refreshing || firstPagePendingIn === generation) return Promise.resolve()
    const pages = request.pageNumber + 1
    const sentIn = generation
    const asks: Promise<unknown>[] = []
    for (let n = 0; n < pages; n++) {
      try {
        asks.push(withRequestOptions({ catch: true }, () => options.load({ ...request, pageNumber: n, param: { ...request.param } })))
      } catch (error) {
        asks.push(Promise.reject(error))
      }
    }
    return Promise.all(asks).then(
      (replies) => {
        if (disposed || sentIn !== generation || footer.value === 'loading' || replies.some((r) => r === false)) return
        const got = replies.map((r) => pageOf<Row>(r))
        // Damaged data in any page: what is shown stays.
        if (got.some((p) => p === null)) return
        const pagesGot = got as { content: Row[]; totalPages: number }[]
        const fresh = pagesGot.flatMap((p) => p.content)
        rows.value = merge ? merge(fresh, rows.value) : fresh
        const last = pagesGot[pagesGot.length - 1]
        pageCount.value = last.totalPages
        footer.value = last.totalPages > pages ? 'loadmore' : 'nomore'
      },
      () => {},
    )
  }

  function dispose(): void {
    disposed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { rows, footer, pulling, pageCount, request, fetch, loadMore, refresh, restart, reload, dispose }
}
