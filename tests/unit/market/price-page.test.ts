/*
 * Drives the price page's state object against fake operations, without a component or a server. A
 * tab choice, search, refresh or load-more leads to a paged request, and its reply changes the
 * rows, charts and footer that the tests read. Load-more and the refresh indicator wait on timers,
 * so the clock is faked and moved by hand. The tests also fix what happens to late, refused and
 * failed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PagedRequest } from '@/contract/paged'
import { createPricePage, type PriceOperations } from '@/pages/index/price-page'
import { priceSearch } from '@/pages/index/price-search'

const page = (content: unknown[], totalPages: number) => ({ content, totalPages })

/**
 * Records the paged requests in the order they are made and answers from a table. The tests swap
 * members of ops after the page was created, which works only as long as the page looks an
 * operation up at the moment of the call.
 */
function fakeOps() {
  const sent: { op: string; code?: string; body: PagedRequest }[] = []
  const replies: Record<string, unknown> = {
    priceList: page([{ varietiesId: '1', varietiesName: '黄芪' }], 3),
    picPage: page([{ date: '2024-05-01', indexName: '综合200', indexValue: 1012 }], 2),
    getNewList: page([{ id: 'a1', title: '指数周评' }], 1),
  }
  // The request is recorded before the promise is returned, so a test can count it without waiting
  // for the reply.
  const paged = (op: string) => (body: PagedRequest) => {
    sent.push({ op, body })
    return Promise.resolve(replies[op])
  }
  const ops: PriceOperations = {
    priceList: paged('priceList'),
    picPage: paged('picPage'),
    getNewList: (code, body) => {
      sent.push({ op: 'getNewList', code, body })
      return Promise.resolve(replies.getNewList)
    },
    // The two chart requests are not recorded, so the positions and counts in sent speak of the
    // paged lists alone.
    picData: () => Promise.resolve({ dataList: [{ date: '05-01', indexValue: 1000 }] }),
    picDay: () => Promise.resolve({ monthMax: 1100, monthMin: 990 }),
  }
  return { ops, sent, replies }
}

describe('the price page search rule', () => {
  // The title must be exactly 价格 to search prices; 价格指数 already searches articles. An empty text
  // leaves its key out of the filter instead of sending an empty string.
  it.each([
    ['价格', '黄芪', { list: 'prices', param: { varietiesName: '黄芪' } }],
    ['价格', '', { list: 'prices', param: {} }],
    ['指数', '黄芪', { list: 'articles', param: { title: '黄芪' } }],
    ['价格指数', '', { list: 'articles', param: {} }],
  ])('title %s, text "%s"', (title, text, expected) => {
    expect(priceSearch(title, text)).toEqual(expected)
  })
})

describe('the price page lists', () => {
  beforeEach(() => {
    // Only these two functions are faked; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function settle(): Promise<void> {
    // Moving the clock by 0 ms lets pending promise callbacks run without reaching the 2000 and
    // 3000 ms delays.
    await vi.advanceTimersByTimeAsync(0)
  }

  it('loads the price table on load and the same table on tabs 0 and 1; tab 2 loads nothing', async () => {
    const { ops, sent } = fakeOps()
    const p = createPricePage(ops, () => {})
    p.start('价格')
    await settle()
    p.chooseTab(1)
    await settle()
    p.chooseTab(2)
    await settle()
    // One request comes from start and one from tab 1. The row count stays at one because the
    // second reply replaces the first.
    expect(sent.map((s) => s.op)).toEqual(['priceList', 'priceList'])
    expect(p.priceRows.value).toHaveLength(1)
  })

  it('a search on a page not titled 价格 reloads the articles under scjg in the background, and its filter goes with picPage', async () => {
    const { ops, sent } = fakeOps()
    const p = createPricePage(ops, () => {})
    p.start('指数')
    await settle()
    p.search('综合')
    await settle()
    // sent[0] is the price list loaded at the start, whatever the title. The search adds the
    // article request and leaves the price rows standing.
    expect(sent[1]).toMatchObject({ op: 'getNewList', code: 'scjg', body: { pageNumber: 0, param: { title: '综合' } } })
    expect(p.priceRows.value).toHaveLength(1)
    expect(p.articleRows.value).toHaveLength(1)
    p.chooseTab(3)
    await settle()
    expect(sent[2]).toMatchObject({ op: 'picPage', body: { pageNumber: 0, param: { title: '综合' } } })
    expect(p.indexCurve.value.categories).toEqual(['05-01'])
    // The month's maximum sits in the first of three slots and the others are null.
    expect(p.extremes.value.series[0].data).toEqual([1100, null, null])
    p.chooseTab(4)
    p.search('')
    await settle()
    // Choosing tab 4 still sends the old filter; the empty search after it then clears the filter
    // for the same list.
    expect(sent.slice(-2).map((s) => [s.op, s.code, s.body.param])).toEqual([['getNewList', 'zsjd', { title: '综合' }], ['getNewList', 'zsjd', {}]])
  })

  it('pages the selected tab 2000 ms after load-more, up to the last page', async () => {
    const { ops, sent } = fakeOps()
    const p = createPricePage(ops, () => {})
    p.start('价格')
    await settle()
    expect(p.footer.value).toBe('loadmore')
    p.loadMore()
    // The second call falls into the first one's waiting time and must not queue another page, as
    // the page numbers 0 and 1 below show.
    p.loadMore()
    expect(p.footer.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.map((s) => s.body.pageNumber)).toEqual([0, 1])
    expect(p.priceRows.value).toHaveLength(2)
    p.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    // The list has three pages, numbered 0 to 2. This was page 2, so the footer closes and the
    // next load-more leaves the count of requests at three.
    expect(p.footer.value).toBe('nomore')
    p.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toHaveLength(3)
  })

  it('a refresh on the index tab empties the index rows at once and holds the indicator 3000 ms', async () => {
    const { ops, sent } = fakeOps()
    const p = createPricePage(ops, () => {})
    p.start('价格')
    p.chooseTab(3)
    await settle()
    let resolve: (v: unknown) => void = () => {}
    ops.picPage = (body) => {
      sent.push({ op: 'picPage', body })
      return new Promise((r) => { resolve = r })
    }
    p.refresh()
    p.refresh()
    // Checked before the reply is released: the old index rows must not stay on show while the new
    // ones are on their way.
    expect(p.indexRows.value).toEqual([])
    expect(p.pulling.value).toBe(true)
    resolve(page([{ indexName: 'x' }, { indexName: 'y' }], 1))
    await settle()
    expect(p.indexRows.value).toHaveLength(2)
    // One request belongs to choosing the tab and one to the refresh; the second refresh sent
    // nothing.
    expect(sent.filter((s) => s.op === 'picPage')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.pulling.value).toBe(false)
  })

  it('toasts a transport failure and keeps the rows; a superseded reply is dropped', async () => {
    const { ops, replies } = fakeOps()
    const failures: string[] = []
    const p = createPricePage(ops, (t) => failures.push(t))
    p.start('价格')
    await settle()
    // Rejecting with an Error is the transport failure, the case that produces a toast.
    ops.priceList = () => Promise.reject(new Error('offline'))
    p.chooseTab(0)
    await settle()
    expect(failures).toEqual(['获取失败'])
    expect(p.priceRows.value).toHaveLength(1)

    // Keeps the resolver of the first search so that its reply can be released after the second
    // search has been answered.
    let late: (v: unknown) => void = () => {}
    ops.priceList = () => new Promise((r) => { late = r })
    p.search('党参')
    ops.priceList = () => Promise.resolve(page([{ varietiesId: '3', varietiesName: '甘草' }], 1))
    p.search('甘草')
    await settle()
    // If replies were applied in order of arrival, 黄芪 would now replace 甘草.
    late(replies.priceList)
    await settle()
    expect(p.priceRows.value.map((r) => r.varietiesName)).toEqual(['甘草'])
  })

  it('the footer loads until the first page answers; a refusal or an expired session lets it go without a toast', async () => {
    const { ops, replies } = fakeOps()
    const failures: string[] = []
    const p = createPricePage(ops, (t) => failures.push(t))
    let answer: (v: unknown) => void = () => {}
    ops.priceList = () => new Promise((r) => { answer = r })
    p.start('价格')
    expect(p.footer.value).toBe('loading')
    answer(replies.priceList)
    await settle()
    expect(p.footer.value).toBe('loadmore')

    // A next page refused by the service: the footer offers it again, and the same page is asked for.
    const asked: number[] = []
    // A plain object with a code is the service's refusal. It ends the loading state like a
    // failure does, but without a toast.
    ops.priceList = (body) => { asked.push(body.pageNumber); return Promise.reject({ code: 500, message: '服务繁忙' }) }
    p.loadMore()
    expect(p.footer.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.footer.value).toBe('loadmore')
    // A reply of false is the expired session from the test's title; it is neither a page nor an
    // error.
    ops.priceList = (body) => { asked.push(body.pageNumber); return Promise.resolve(false) }
    p.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.footer.value).toBe('loadmore')
    // A page that was not received does not advance the page number, so both attempts ask for page
    // 1.
    expect(asked).toEqual([1, 1])
    expect(failures).toEqual([])
  })
})
