/*
 * Checks the question pages' helpers: search filters, picture references, the ask request, the
 * useful mark and the guard against repeated taps. The first three are tested as plain functions
 * from input to result. The mark and the guard are asynchronous, so they run on fake timers with
 * stubbed requests, and a test advances the clock before it looks at the outcome. A mark changes
 * only when a usable reply arrives, and a key stays busy until its action settles or the hold runs
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/common/global-state'
import type { UploadEntry } from '@/common/utils'
import {
  askRequest,
  createBusyGuard,
  createUsefulToggle,
  isMarked,
  pictureLayout,
  pictureUrls,
  picturesPending,
  titleFilter,
} from '@/pages/message/questions'
import type { Answer } from '@/contract/replies/questions'

describe('the title filter of a search', () => {
  // Text is trimmed first, so blank text removes an earlier title instead of searching for spaces.
  // Other filter keys stay.
  it.each([
    [{}, '黄芪', { questionTitle: '黄芪' }],
    [{ questionTitle: '黄芪' }, '', {}],
    [{ questionTitle: '黄芪' }, '   ', {}],
    [{ questionTitle: '黄芪', other: 1 }, ' 当归 ', { questionTitle: '当归', other: 1 }],
  ])('%j searched with %j gives %j', (param, text, expected) => {
    expect(titleFilter(param, text)).toEqual(expected)
  })
})

describe('question pictures', () => {
  // Relative references are resolved against this shared base address, so it has to be set before
  // pictureUrls runs; references that are already absolute stay as they are.
  beforeEach(() => { globalData.authUrl = 'https://img.example/' })

  it('resolves list, single and plain references; nothing for an absent or broken field', () => {
    // The null entry is skipped, so three entries give two pictures.
    const list = JSON.stringify([{ id: 'a', url: 'up/1.jpg' }, null, { id: 'b', url: 'http://cdn/2.jpg' }])
    expect(pictureUrls(list)).toEqual(['https://img.example/up/1.jpg', 'http://cdn/2.jpg'])
    expect(pictureUrls('{"id":"c","url":"up/3.jpg"}')).toEqual(['https://img.example/up/3.jpg'])
    expect(pictureUrls('http://cdn/4.jpg')).toEqual(['http://cdn/4.jpg'])
    expect(pictureUrls('')).toEqual([])
    expect(pictureUrls(null)).toEqual([])
    // Text that starts like JSON but does not parse yields nothing, while a plain address is taken
    // as one picture.
    expect(pictureUrls('[{broken')).toEqual([])
  })

  it('puts a single picture at the side and two or more in the row', () => {
    expect(pictureLayout([])).toEqual({ row: [] })
    expect(pictureLayout(['a'])).toEqual({ side: 'a', row: [] })
    expect(pictureLayout(['a', 'b', 'c'])).toEqual({ row: ['a', 'b', 'c'] })
  })
})

describe('the ask request', () => {
  // The entry carries more than id and url, which lets the test below notice any upload field
  // leaking into the request.
  const stored = (id: string, url: string): UploadEntry => ({ id, url, status: 'success', message: '', content: 'data:' })

  it('sends no pic without pictures, and the stored pictures as {id, url} in order with them', () => {
    const form = { questionTitle: '黄精怎么种', questionInfo: '坡地还是平地？' }
    expect(askRequest(form, [])).toEqual(form)
    // toEqual treats an undefined property as missing, so only this check proves that the key
    // itself is absent.
    expect('pic' in askRequest(form, [])).toBe(false)
    // The ids run 7 then 3, so a request that sorted them would fail.
    const sent = askRequest(form, [stored('7', '/upload/b.jpg'), stored('3', '/upload/a.jpg')])
    expect(JSON.parse(sent.pic ?? '')).toEqual([{ id: '7', url: '/upload/b.jpg' }, { id: '3', url: '/upload/a.jpg' }])
  })

  it('holds the question back while a picture is uploading or its upload failed', () => {
    expect(picturesPending([])).toBe(false)
    expect(picturesPending([stored('1', '/u/1.jpg')])).toBe(false)
    expect(picturesPending([stored('1', '/u/1.jpg'), { status: 'uploading', message: '上传中' }])).toBe(true)
    // A success status alone is not enough: without a stored id and url the picture still holds
    // the question back.
    expect(picturesPending([{ status: 'success' }])).toBe(true)
  })
})

describe('marking an answer useful', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Only 1, as number or text, is a mark. Larger counts are not, nor is the empty object.
  it.each([
    [1, true], ['1', true], [0, false], [2, false], [5, false], [undefined, false], [{}, false],
  ])('useCount %j counts as marked: %s', (useCount, marked) => {
    expect(isMarked(useCount)).toBe(marked)
  })

  it('sends true to take a mark away and false to set it, and shows what the reply says', async () => {
    const send = vi.fn<(id: Answer['answerId'], isUse: boolean) => Promise<unknown>>()
    const { toggle } = createUsefulToggle(send, vi.fn())
    const answer: Answer = { answerId: 9, useCount: 0 }

    send.mockResolvedValueOnce(1)
    toggle(answer)
    // isUse tells the state before the tap, not the wanted one: an unmarked answer sends false.
    expect(send).toHaveBeenLastCalledWith(9, false)
    await vi.runAllTimersAsync()
    expect(answer.useCount).toBe(1)

    // The service answers 0, which the client hands over as an empty object.
    send.mockResolvedValueOnce({})
    toggle(answer)
    expect(send).toHaveBeenLastCalledWith(9, true)
    await vi.runAllTimersAsync()
    expect(answer.useCount).toBe(0)
  })

  it('treats a larger count as not marked and keeps the mark when the session expired or the request failed', async () => {
    const onFail = vi.fn()
    const send = vi.fn<(id: Answer['answerId'], isUse: boolean) => Promise<unknown>>()
    const { toggle } = createUsefulToggle(send, onFail)
    const answer: Answer = { answerId: 4, useCount: 3 }

    send.mockResolvedValueOnce(false)
    toggle(answer)
    expect(send).toHaveBeenLastCalledWith(4, false)
    await vi.runAllTimersAsync()
    // A false reply means an expired session and must not be read as a count of zero, unlike the
    // empty object above.
    expect(answer.useCount).toBe(3)

    send.mockRejectedValueOnce(new Error('offline'))
    toggle(answer)
    await vi.runAllTimersAsync()
    expect(onFail).toHaveBeenCalledOnce()
    expect(answer.useCount).toBe(3)
  })

  it('ignores taps on an answer whose change is on its way, but not on another answer', async () => {
    // The promise for answer 1 replaces this placeholder as soon as send is called, so settle may
    // be used only after the first toggle.
    let settle: (value: unknown) => void = () => {}
    const send = vi.fn((id: Answer['answerId']) => (id === 1 ? new Promise((resolve) => { settle = resolve }) : Promise.resolve(1)))
    const { toggle, isBusy } = createUsefulToggle(send, vi.fn())
    const first: Answer = { answerId: 1, useCount: 0 }
    toggle(first)
    toggle(first)
    toggle({ answerId: 2, useCount: 0 })
    // Three taps make two requests: the repeated tap on answer 1 is dropped, and answer 2 has its
    // own busy state.
    expect(send).toHaveBeenCalledTimes(2)
    expect(isBusy(1)).toBe(true)
    settle(1)
    // Advancing by 0 lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(isBusy(1)).toBe(false)
    expect(first.useCount).toBe(1)
  })
})

describe('the busy guard', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('runs once at a time, lets go when the action settles, and after the hold when it never does', async () => {
    const guard = createBusyGuard<string>(5000)
    // This action never settles, so only the 5000 ms hold can free the key: still busy at 4999,
    // free one millisecond later.
    const refused = vi.fn(() => new Promise<never>(() => {}))
    expect(guard.run('ask', refused)).toBe(true)
    expect(guard.run('ask', refused)).toBe(false)
    await vi.advanceTimersByTimeAsync(4999)
    expect(guard.isBusy('ask')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(guard.isBusy('ask')).toBe(false)
    expect(guard.run('ask', () => Promise.reject(new Error('offline')))).toBe(true)
    // The clock does not move here, so it is the rejection that frees the key, not the hold.
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.isBusy('ask')).toBe(false)
    // The second run returned false without calling the action.
    expect(refused).toHaveBeenCalledOnce()
  })
})
