// Operations marked `keep` in the operation table, through the real catalogue and HTTP client: a good reply is kept,
// only a missing reply brings the kept one back (credited to the asking page with its age), a service that answers
// (refusal, expired session, error status) is never overruled, and sign-in operations are never kept.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CATALOGUE } from '@/contract/operations'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be lifted as well; a
 * plain const would not exist yet when the factory runs.
 */
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  getStorage: vi.fn(() => ''),
  setStorage: vi.fn(),
  clearStorage: vi.fn(),
  clearPrivateCaches: vi.fn(async () => {}),
  uploadFile: vi.fn(),
}))
vi.mock('@/kit', () => kit)

const { api, callKeptAs } = await import('@/common/catalogue')
const { keptReplies, forgetLookups } = await import('@/common/kept-replies')
const { clearMarks, isKeptStandIn, keptSince, reloadPage } = await import('@/common/kept-data')
const { HttpError } = await import('@/common/http')

const PAGE = 7
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
/**
 * Builds a new Response on each call, because the body of a Response can be read once only.
 */
const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
const ok = (data: unknown) => reply({ code: 200, message: '', data })
/**
 * A function, not a ready-made promise: a promise rejected before anything listens to it would be
 * reported as an unhandled rejection. A TypeError is what fetch itself rejects with when no reply
 * arrives.
 */
const noConnection = () => Promise.reject(new TypeError('Failed to fetch'))

/** Sends a request as the page PAGE does (its reload), so a kept reply is credited to it. */
function fromPage<T>(send: () => Promise<T>): Promise<T> {
  // The assertion holds because reloadPage runs its callback before it returns. The request has to
  // start inside that callback, since the asking page is set only for its duration; the reply may
  // come later and is still credited to PAGE.
  let sent!: Promise<T>
  reloadPage(PAGE, () => { sent = send() })
  return sent
}

/** Settles within a few turns of the event loop, or reports that it never did. */
function outcome(p: Promise<unknown>): Promise<unknown> {
  // A refused request leaves its promise pending, and awaiting that would hang the test. The race
  // turns this into a value after 50 ms. Both ways of settling are wrapped in an object, so a
  // reply or an error cannot be mistaken for the text 'never settles'.
  return Promise.race([
    p.then((value) => ({ resolved: value }), (error: unknown) => ({ rejected: error })),
    new Promise((resolve) => setTimeout(() => resolve('never settles'), 50)),
  ])
}

/**
 * The store is not emptied between tests, so a filter used twice could be answered by a reply that
 * another test left behind. The first call gives 黄芪0, the next 黄芪1.
 */
let serial = 0
/** A filter no other test uses, so each test has its own entries in the shared store. */
const fresh = () => ({ pageNumber: 0, pageSize: 10, param: { varietiesName: `黄芪${serial++}` } })

/** Waits until the store holds an entry for `operation` (it is written in the background). */
async function keptFor(operation: string, count = 1): Promise<void> {
  // The request settles without waiting for the write, so a test that went offline at once might
  // find nothing to fall back on. waitFor repeats the check while the expectation throws. Keys
  // start with the operation's name and a colon.
  await vi.waitFor(async () => {
    expect((await keptReplies.keys()).filter((k) => k.startsWith(`${operation}:`)).length).toBeGreaterThanOrEqual(count)
  })
}

// mockReset also removes a lasting implementation, such as the one that fails every call in the
// tag test. The stub is set anew each time because afterEach takes it away.
beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  clearMarks(PAGE)
})
afterEach(() => vi.unstubAllGlobals())

describe('kept replies through the catalogue', () => {
  it('a good reply is kept; with no connection it answers again, and the page learns how old it is', async () => {
    const body = fresh()
    fetchMock.mockResolvedValueOnce(ok({ content: [{ varietiesName: '黄芪' }], totalPages: 1 }))
    const before = Date.now()
    await fromPage(() => api.priceList(body))
    await keptFor('priceList')
    expect(keptSince(PAGE)).toBeNull()

    fetchMock.mockImplementationOnce(noConnection)
    // A copy of the body, so the kept reply has to be found by what the request contains and not
    // by the identity of the object.
    const standIn = await fromPage(() => api.priceList({ ...body }))
    expect(standIn).toEqual({ content: [{ varietiesName: '黄芪' }], totalPages: 1 })
    expect(isKeptStandIn(standIn)).toBe(true)
    // `before` was read ahead of the first request, so the time at which its reply was kept cannot
    // be smaller.
    expect(keptSince(PAGE)).toBeGreaterThanOrEqual(before)

    // A fresh reply to the same request takes the mark away, and is no stand-in.
    fetchMock.mockResolvedValueOnce(ok({ content: [], totalPages: 0 }))
    expect(isKeptStandIn(await fromPage(() => api.priceList({ ...body })))).toBe(false)
    expect(keptSince(PAGE)).toBeNull()
  })

  // Three ways for a service to answer: a refusal is a code in the body of a 200 response and
  // leaves the promise pending, a 503 rejects with HttpError, and code 40001 resolves to false.
  // `as const` keeps the third column as literal types for the comparisons below.
  it.each([
    ['the service refuses: its message, and nothing else', () => Promise.resolve(reply({ code: 500, message: '查询过于频繁' })), 'never settles'],
    ['an error status: the failure, not the kept reply', () => Promise.resolve(new Response('busy', { status: 503 })), 'rejected'],
    ['the session expired: false, as ever', () => Promise.resolve(reply({ code: 40001, message: '' })), 'resolved'],
  ] as const)('when the service answers, the kept reply is not used: %s', async (_what, answer, expected) => {
    const body = fresh()
    fetchMock.mockResolvedValueOnce(ok({ content: [{ varietiesName: '当归' }], totalPages: 1 }))
    // Sent outside fromPage, as it only fills the store and should not be credited to PAGE.
    await api.priceList(body)
    await keptFor('priceList')

    fetchMock.mockImplementationOnce(answer)
    const result = await outcome(fromPage(() => api.priceList(body)))
    if (expected === 'never settles') expect(result).toBe('never settles')
    else if (expected === 'rejected') expect((result as { rejected: unknown }).rejected).toBeInstanceOf(HttpError)
    else expect(result).toEqual({ resolved: false })
    expect(keptSince(PAGE)).toBeNull()

    // Nor was the kept reply replaced by what the service said.
    fetchMock.mockImplementationOnce(noConnection)
    await expect(api.priceList(body)).resolves.toEqual({ content: [{ varietiesName: '当归' }], totalPages: 1 })
  })

  it.each([
    ['a later page of a list', () => api.priceList({ ...fresh(), pageNumber: 1 })],
    ['an operation that needs sign-in', () => api.supplyLogin(fresh())],
  ])('%s is never kept: no connection fails as before', async (_what, send) => {
    fetchMock.mockResolvedValueOnce(ok({ content: [{ id: 1 }], totalPages: 2 }))
    await send()
    fetchMock.mockImplementationOnce(noConnection)
    await expect(send()).rejects.toBeInstanceOf(HttpError)
  })

  it('a chart\'s last curve answers for any date range (a later day moves the default range on)', async () => {
    // Dates take no part in finding a kept curve: the reply to 12-17 to 12-24 answers the request
    // for 12-18 to 12-25. If they did, a default range that moves on each day would never find
    // yesterday's curve.
    fetchMock.mockResolvedValueOnce(ok({ dataList: [{ date: '2026-12-24', indexValue: 1012.5 }] }))
    await api.picData({ startDate: '2026-12-17', endDate: '2026-12-24' })
    await keptFor('picData')
    fetchMock.mockImplementationOnce(noConnection)
    await expect(fromPage(() => api.picData({ startDate: '2026-12-18', endDate: '2026-12-25' })))
      .resolves.toEqual({ dataList: [{ date: '2026-12-24', indexValue: 1012.5 }] })
    expect(keptSince(PAGE)).not.toBeNull()
    // The grade still names the curve: another grade's prices are not offered for this one.
    fetchMock.mockResolvedValueOnce(ok({ dataList: [{ publishTime: '2026-12-24', hzPrice: 25 }] }))
    await api.picMarket({ startDate: '2026-12-17', endDate: '2026-12-24', varietiesId: '1', varietiesExtendId: '11' })
    await keptFor('picMarket')
    fetchMock.mockImplementationOnce(noConnection)
    // Same dates and same varietiesId as the kept request; only varietiesExtendId differs, 12
    // against 11, and that alone must be enough for the request to fail.
    await expect(api.picMarket({ startDate: '2026-12-17', endDate: '2026-12-24', varietiesId: '1', varietiesExtendId: '12' }))
      .rejects.toBeInstanceOf(HttpError)
  })

  it('a reply filed under a tag never stands in for the untagged one, and answers for itself offline', async () => {
    const thisYear = { startDate: '2026-12-17', endDate: '2026-12-24', varietiesId: '5', varietiesExtendId: '51' }
    // The two requests differ in nothing but their dates, which do not tell one curve from
    // another. The tag is what keeps last year's price of 20 from taking the place of this year's
    // 30.
    const lastYear = { ...thisYear, startDate: '2025-12-17', endDate: '2025-12-24' }
    fetchMock.mockResolvedValueOnce(ok({ dataList: [{ publishTime: '2026-12-24', hzPrice: 30 }] }))
    await api.picMarket(thisYear)
    fetchMock.mockResolvedValueOnce(ok({ dataList: [{ publishTime: '2025-12-24', hzPrice: 20 }] }))
    await callKeptAs('lastYear', 'picMarket', lastYear)
    await keptFor('picMarket', 2)
    // Not the Once form, because both requests below have to fail.
    fetchMock.mockImplementation(noConnection)
    await expect(api.picMarket(thisYear)).resolves.toEqual({ dataList: [{ publishTime: '2026-12-24', hzPrice: 30 }] })
    await expect(callKeptAs('lastYear', 'picMarket', lastYear)).resolves.toEqual({ dataList: [{ publishTime: '2025-12-24', hzPrice: 20 }] })
  })

  it('with nothing kept, no connection fails as before', async () => {
    fetchMock.mockImplementationOnce(noConnection)
    // Without a kept reply the TypeError from fetch reaches the caller as the client's own error
    // of kind 'network'.
    await expect(fromPage(() => api.priceList(fresh()))).rejects.toMatchObject({ kind: 'network' })
    expect(keptSince(PAGE)).toBeNull()
  })

  it('the end of a session drops the trace codes looked up and keeps public data', async () => {
    // The function makes a Response per call; one shared object would fail for the second
    // operation, its body having been read already.
    fetchMock.mockImplementation(async () => ok({ sym: 'x', content: [] }))
    await api.trendDetail('880010000003')
    await api.priceToday()
    await keptFor('trendDetail')
    await keptFor('priceToday')
    // Both entries must be in the store by now. A write that landed after the drop would bring the
    // trace code back.
    forgetLookups()
    await vi.waitFor(async () => expect((await keptReplies.keys()).some((k) => k.startsWith('trendDetail:'))).toBe(false))
    // Checked only after the lookup was seen to be gone, so the public entry is known to have
    // outlived the removal.
    expect((await keptReplies.keys()).some((k) => k.startsWith('priceToday:'))).toBe(true)
  })
})

describe('which operations are kept', () => {
  it('only public reads: prices, the index, news lists, the board\'s public lists, varieties and trace results', () => {
    // Pairs each name with its kind of keeping, so a change from 'lookup' to 'public' fails here
    // just as a new kept operation does. Sorting makes the order of the table irrelevant.
    // trendDetail is the one lookup, the kind that forgetLookups drops.
    const kept = Object.entries(CATALOGUE).filter(([, def]) => 'keep' in def && def.keep).map(([name, def]) => `${name}:${(def as { keep: string }).keep}`)
    expect(kept.sort()).toEqual([
      'buyList:public', 'contentList:public', 'getNewList:public', 'hotVarExtend:public', 'latestList:public',
      'picData:public', 'picDay:public', 'picMarket:public', 'picPage:public', 'priceList:public', 'priceToday:public',
      'shopCarousel:public', 'supplyList:public', 'trendDetail:lookup', 'varList:public',
    ])
  })
})
