/*
 * Exercises createPagedList under fake timers: a first fetch, load-more after a 2000 ms wait, pull
 * to refresh with a 3000 ms hold, restart with a new filter, and reload of the pages shown. Most
 * tests give the list a counting `load` and then compare the pages asked for, the rows and the
 * footer. The footer is 'loading' while a page is on its way, 'loadmore' while another can be
 * asked for, and 'nomore' at the end. Replies overtaken by a restart are dropped, and a failed
 * page can be asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ toast: vi.fn(), getStorage: () => '' }))
vi.mock('@/kit', () => kit)
// Replies marked `kept` stand for kept replies that answered with no connection.
vi.mock('@/common/kept-data', () => ({ isKeptStandIn: (reply: { kept?: boolean }) => reply?.kept === true }))

import type { PagedRequest } from '@/contract/paged'
import { createPagedList } from '@/common/paged-list'
import { post } from '@/common/http'

interface Row { id: string }

/** A service with `totalPages` pages of two rows each; page n holds ids "n-0" and "n-1". */
function service(totalPages: number) {
  // Pages count from 0, so service(3) has rows for pages 0, 1 and 2, and service(0) answers with
  // no rows at all.
  return vi.fn(async (req: PagedRequest) => ({
    content: req.pageNumber < totalPages ? [{ id: `${req.pageNumber}-0` }, { id: `${req.pageNumber}-1` }] : [],
    totalPages,
  }))
}

const ids = (rows: Row[]) => rows.map((r) => r.id)
/**
 * The mock records arguments by reference. A result such as [0, 1] therefore also shows that each
 * call got a request object of its own; one shared object would read as [1, 1].
 */
const asked = (load: ReturnType<typeof vi.fn>) => load.mock.calls.map((c) => (c[0] as PagedRequest).pageNumber)

// Fake timers let the 2000 and 3000 ms waits pass at once and be tested to the millisecond.
// Clearing the mocks resets the toast count, which several tests compare exactly.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('paged list', () => {
  it('sends the paged request with its filters and extra fields', async () => {
    const load = service(1)
    const list = createPagedList<Row>({ load, pageSize: 10, param: { typeId: 3 }, extra: { sort: 'price' } })
    await list.fetch()
    // Extra fields go beside `param` at the top level of the request, not inside it.
    expect(load).toHaveBeenCalledWith({ pageNumber: 0, pageSize: 10, param: { typeId: 3 }, sort: 'price' })
  })

  it('totalPages 0 shows an empty list with "nomore"', async () => {
    const list = createPagedList<Row>({ load: service(0), pageSize: 10 })
    await list.fetch()
    expect(list.rows.value).toEqual([])
    expect(list.footer.value).toBe('nomore')
  })

  it('one page: "nomore" after the first fetch, and reaching the bottom sends nothing', async () => {
    const load = service(1)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    expect(list.footer.value).toBe('nomore')
    list.loadMore()
    // Well past the 2000 ms wait, so a fetch that had been scheduled would have been sent by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledTimes(1)
    expect(list.footer.value).toBe('nomore')
  })

  it('three pages are fetched in turn, each after 2000 ms of "loading", and no fourth is asked for', async () => {
    const load = service(3)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    expect(list.footer.value).toBe('loadmore')

    list.loadMore()
    expect(list.footer.value).toBe('loading')
    // One millisecond short of the wait: the footer has changed but nothing has been sent. The
    // next single millisecond fires the timer, and the async form of the advance also lets the
    // reply arrive.
    await vi.advanceTimersByTimeAsync(1999)
    expect(load).toHaveBeenCalledTimes(1)
    expect(list.footer.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(load)).toEqual([0, 1])
    expect(list.footer.value).toBe('loadmore')

    list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1', '1-0', '1-1', '2-0', '2-1'])
    expect(list.pageCount.value).toBe(3)
    expect(list.footer.value).toBe('nomore')

    list.loadMore()
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked(load)).toEqual([0, 1, 2])
  })

  it('load-more triggers while a page is on its way are ignored', async () => {
    const load = service(5)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    // 500 ms into the wait. If every trigger set a timer of its own, three fetches would have been
    // sent by 3500 ms.
    list.loadMore()
    list.loadMore()
    await vi.advanceTimersByTimeAsync(3000)
    expect(asked(load)).toEqual([0, 1])
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1', '1-0', '1-1'])
  })

  it('the footer loads until the first page has arrived, and a load-more then neither ends the list nor asks for anything', async () => {
    // Hands the promise's resolver to the test, so it decides when the first page arrives.
    let answer: (value: unknown) => void = () => {}
    const load = vi.fn(() => new Promise((resolve) => { answer = resolve }))
    const list = createPagedList<Row>({ load, pageSize: 2 })
    const first = list.fetch()
    // Loading, not a tap for more, until the first page has answered.
    expect(list.footer.value).toBe('loading')
    // The page count is still 0 here. Comparing the page number with it would look like the end of
    // the list, so the trigger has to be ignored before that.
    list.loadMore()
    expect(list.footer.value).toBe('loading')
    answer({ content: [{ id: '0-0' }, { id: '0-1' }], totalPages: 3 })
    await first
    expect(list.footer.value).toBe('loadmore')
    list.loadMore()
    expect(list.footer.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked(load)).toEqual([0, 1])
  })

  it('the delayed fetch reads the request when it fires: a restart during the wait asks for page 0 of the new filter', async () => {
    const load = service(3)
    const list = createPagedList<Row>({ load, pageSize: 2, param: { key: 'a' } })
    await list.fetch()
    list.loadMore()
    // The restart sends page 0 of filter b at once but does not cancel the waiting load-more,
    // whose timer then asks for page 0 of b a second time. The rows appear once because a reply to
    // page 0 replaces the rows instead of adding to them.
    list.restart({ key: 'b' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(load.mock.calls.map((c) => [c[0].pageNumber, c[0].param])).toEqual([[0, { key: 'a' }], [0, { key: 'b' }], [0, { key: 'b' }]])
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1'])
  })

  it('a failed load-more keeps the rows and asks for the same page again next time', async () => {
    const load = service(3)
    const list = createPagedList<Row>({ load, pageSize: 2, failText: '加载失败' })
    await list.fetch()
    load.mockRejectedValueOnce(new Error('offline'))
    list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.toast).toHaveBeenCalledWith('加载失败')
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1'])
    // The page number stands at the last page that arrived, although page 1 was asked for. The
    // next load-more therefore asks for 1 again and skips nothing.
    expect(list.request.pageNumber).toBe(0)
    expect(list.footer.value).toBe('loadmore')

    list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked(load)).toEqual([0, 1, 1])
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1', '1-0', '1-1'])
  })

  it('a failed first fetch toasts "获取失败" and changes nothing; an expired session (false) changes nothing', async () => {
    // The first call fails in transport, the second resolves to false as for an expired session.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(false)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    expect(kit.toast).toHaveBeenCalledWith('获取失败')
    await list.fetch()
    expect(list.rows.value).toEqual([])
    // Not 'nomore', even though the page count is 0: nothing has been learned about the length of
    // the list, and a tap must be able to try again.
    expect(list.footer.value).toBe('loadmore')
    expect(list.pageCount.value).toBe(0)
  })

  it('kept rows standing in say the load failed on a refresh or a restart, not on the page\'s first load', async () => {
    // The `kept` field is what the mocked isKeptStandIn looks for.
    const kept = { content: [{ id: 'k-0' }], totalPages: 1, kept: true }
    const load = vi.fn(async () => kept)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    expect(kit.toast).not.toHaveBeenCalled()
    list.refresh()
    // Advancing by 0 moves no clock; it only lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.toast).toHaveBeenCalledExactlyOnceWith('获取失败')
    // The pull indicator is still held from the refresh, yet a restart goes through: the hold
    // blocks further pulls only.
    list.restart({ key: 'b' })
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.toast).toHaveBeenCalledTimes(2)
    expect(ids(list.rows.value)).toEqual(['k-0'])
  })

  it('refresh empties the list at once, holds the pull indicator 3000 ms, and a second pull meanwhile sends nothing', async () => {
    let answer: (value: { content: Row[]; totalPages: number }) => void = () => {}
    const load = service(2)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(list.rows.value).toHaveLength(4)

    // Holds back the reply to the refresh, so the state between the pull and the answer can be
    // looked at.
    load.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve }))
    list.refresh()
    expect(list.rows.value).toEqual([])
    expect(list.pulling.value).toBe(true)
    expect(list.request.pageNumber).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    // 1000 ms into the hold. The count of 3 is made up of page 0, page 1 and the first pull.
    list.refresh()
    expect(load).toHaveBeenCalledTimes(3)

    answer({ content: [{ id: 'fresh' }], totalPages: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(list.rows.value)).toEqual(['fresh'])
    expect(list.footer.value).toBe('nomore')
    // The rows are already there after 1000 ms, but the indicator runs its full time; the 2000 ms
    // below complete the 3000.
    expect(list.pulling.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(list.pulling.value).toBe(false)

    list.refresh()
    expect(load).toHaveBeenCalledTimes(4)
  })

  it('a reply to a request sent before a restart is dropped', async () => {
    const answers: ((value: unknown) => void)[] = []
    const load = vi.fn(() => new Promise((resolve) => { answers.push(resolve) }))
    const list = createPagedList<Row>({ load, pageSize: 2, param: { key: 'old' } })
    void list.fetch()
    list.restart({ key: 'new' })
    // Answered in reverse order, so the old reply comes last. Had it been taken, the row would be
    // 'old' and its 4 pages would have turned the footer to 'loadmore'.
    answers[1]({ content: [{ id: 'new' }], totalPages: 1 })
    answers[0]({ content: [{ id: 'old' }], totalPages: 4 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(list.rows.value)).toEqual(['new'])
    expect(list.footer.value).toBe('nomore')
  })

  describe('a page that fails in any way can be asked for again', () => {
    const refusal = { code: 500, message: '服务繁忙' }
    // The last column says whether the list itself toasts. For a refusal the HTTP client does
    // that, and it is not involved here, so none is expected.
    it.each([
      ['a refusal', () => Promise.reject(refusal), false],
      ['a transport failure', () => Promise.reject(new Error('offline')), true],
      ['damaged data', async () => ({ content: '损坏', totalPages: 3 }), false],
      ['an expired sign-in', async () => false as const, false],
    ])('%s on load-more leaves the footer ready to load the same page again', async (_name, failure, toasted) => {
      const good = service(3)
      // Wrapped in a mock so that one failing answer can be put in front; after it, the working
      // service answers again.
      const load = vi.fn(good)
      const list = createPagedList<Row>({ load, pageSize: 2 })
      await list.fetch()
      load.mockImplementationOnce(failure as never)
      list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      expect(list.footer.value).toBe('loadmore')
      expect(ids(list.rows.value)).toEqual(['0-0', '0-1'])
      expect(kit.toast).toHaveBeenCalledTimes(toasted ? 1 : 0)
      list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      expect(asked(load)).toEqual([0, 1, 1])
      expect(ids(list.rows.value)).toEqual(['0-0', '0-1', '1-0', '1-1'])
    })

    it('a first page of damaged data is asked for again by a tap, not reported as the end', async () => {
      const load = vi.fn(service(2))
      load.mockImplementationOnce(async () => ({ content: null, totalPages: 2 }) as never)
      const list = createPagedList<Row>({ load, pageSize: 2 })
      await list.fetch()
      expect(list.footer.value).toBe('loadmore')
      expect(kit.toast).not.toHaveBeenCalled()
      // No page has arrived yet, so load-more asks for page 0 again instead of going on to page 1.
      list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      expect(asked(load)).toEqual([0, 0])
      expect(ids(list.rows.value)).toEqual(['0-0', '0-1'])
      // One of two pages is shown, so there is more to load.
      expect(list.footer.value).toBe('loadmore')
    })

    it('asks the client to reject a refusal, so the list learns of it', async () => {
      vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(refusal))))
      // `post` is given no catch option, so the list has to supply it. Otherwise the refusal would
      // leave fetch() pending and the footer at 'loading'.
      const list = createPagedList<Row>({ load: (r) => post('http://svc.test/page', r), pageSize: 2 })
      await list.fetch()
      expect(kit.toast).toHaveBeenCalledWith('服务繁忙')
      // The one toast is the client's; the list adds none of its own.
      expect(kit.toast).toHaveBeenCalledTimes(1)
      expect(list.footer.value).toBe('loadmore')
      vi.unstubAllGlobals()
    })
  })
})

describe('reloading the pages shown', () => {
  it('asks for every page shown again and swaps the rows only once all have arrived', async () => {
    const load = service(3)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1', '1-0', '1-1'])
    // Forgets the calls made so far but keeps the implementation, so `asked` sees the reload
    // alone.
    load.mockClear()
    let release: () => void = () => {}
    // Both replies wait at this gate, which keeps the reload unfinished while the rows on show are
    // checked.
    const gate = new Promise<void>((resolve) => { release = resolve })
    load.mockImplementation(async (req: PagedRequest) => {
      await gate
      return { content: [{ id: `new${req.pageNumber}` }], totalPages: 3 }
    })
    const done = list.reload()
    // Checked before anything is awaited: pages 0 and 1 are requested together, not one after the
    // other.
    expect(asked(load)).toEqual([0, 1])
    // Nothing goes empty in between.
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1', '1-0', '1-1'])
    release()
    await done
    expect(ids(list.rows.value)).toEqual(['new0', 'new1'])
    // Two of three pages are shown, so the footer still offers the third.
    expect(list.footer.value).toBe('loadmore')
  })

  it('keeps the rows on a failure, without a toast, and lets a merge decide what is shown', async () => {
    const load = service(1)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    load.mockRejectedValueOnce(new Error('offline'))
    await list.reload()
    expect(ids(list.rows.value)).toEqual(['0-0', '0-1'])
    expect(kit.toast).not.toHaveBeenCalled()
    // The merge gets the fresh rows first and the shown rows second, and its result becomes the
    // new rows. Row '0-0' joined with its fresh counterpart gives '0-0+0-0'.
    await list.reload((fresh, shown) => shown.map((r, i) => ({ id: `${r.id}+${fresh[i]?.id}` })))
    expect(ids(list.rows.value)).toEqual(['0-0+0-0', '0-1+0-1'])
  })

  it('does nothing while a next page is on its way', async () => {
    const load = service(3)
    const list = createPagedList<Row>({ load, pageSize: 2 })
    await list.fetch()
    list.loadMore()
    // The load-more is still in its 2000 ms wait and has sent nothing; the reload must give way
    // even so. Clearing the first fetch makes any later call count.
    load.mockClear()
    await list.reload()
    expect(load).not.toHaveBeenCalled()
  })
})
