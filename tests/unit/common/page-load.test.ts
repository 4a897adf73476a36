/*
 * Drives usePageLoad through its states: loading, then ready, or failed with a text and a cause.
 * Replies pass through `accept` and then `onData`, and trouble in either counts as damaged data. A
 * run that fails after data was shown leaves that data in place, and a newer run makes the reply
 * to an older one void. The last test goes through the real HTTP client with fetch stubbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ toast: vi.fn(), getStorage: () => '' }))
vi.mock('@/kit', () => kit)

import { FAILURE_TEXTS, usePageLoad } from '@/common/page-load'
import { get, HttpError } from '@/common/http'

beforeEach(() => vi.clearAllMocks())

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v

describe('page load', () => {
  // Only the transport failure is toasted by the page load itself. The refusals here skip the HTTP
  // client, which is what toasts a refusal's message, so no toast is expected for them.
  it.each([
    ['a transport failure', () => Promise.reject(new HttpError('network')), FAILURE_TEXTS.transport, ['获取失败'], 'transport'],
    ['a refusal', () => Promise.reject({ code: 500, message: '订单不存在' }), '订单不存在', [], 'refused'],
    ['a refusal without a message', () => Promise.reject({ code: 403 }), FAILURE_TEXTS.refused, [], 'refused'],
    ['an expired sign-in', () => Promise.resolve(false as const), FAILURE_TEXTS.expired, [], 'expired'],
    ['damaged data', () => Promise.resolve('损坏'), FAILURE_TEXTS.damaged, [], 'damaged'],
    ['an error while reading the reply', () => Promise.resolve({ id: 1 }), FAILURE_TEXTS.damaged, [], 'damaged'],
  ])('%s ends in the failed state with its text, and a retry loads it', async (_name, failure, text, toasts, cause) => {
    const load = vi.fn(failure as () => Promise<unknown>)
    // Throws on the first load only, and matters for the last row alone: its reply { id: 1 } is
    // accepted, so the reading has to fail. The other rows never get this far in their first run,
    // and the retry is the second load.
    const onData = vi.fn((reply: unknown) => { if (load.mock.calls.length === 1) throw new Error(String(reply)) })
    const page = usePageLoad<unknown>({ load, accept: isRecord, onData })
    const started = page.run()
    expect(page.status.value).toBe('loading')
    await started
    expect(page.status.value).toBe('failed')
    expect(page.failure.value).toBe(text)
    expect(kit.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(page.cause.value).toBe(cause)

    load.mockResolvedValueOnce({ id: 7 })
    await page.run()
    expect(page.status.value).toBe('ready')
    expect(page.cause.value).toBeNull()
    expect(page.data.value).toEqual({ id: 7 })
  })

  it('a reload that fails keeps what is shown; a reply to an earlier run is dropped', async () => {
    let answer: (v: unknown) => void = () => {}
    const load = vi.fn(() => new Promise((resolve) => { answer = resolve }))
    const page = usePageLoad<unknown>({ load, accept: isRecord })
    const first = page.run()
    // The second run replaces `answer`, so the first resolver must be saved before it starts.
    const firstAnswer = answer
    const second = page.run()
    answer({ id: 2 })
    firstAnswer({ id: 1 })
    await Promise.all([first, second])
    expect(page.data.value).toEqual({ id: 2 })

    // Data is on show, so a timeout leaves the status at 'ready' instead of 'failed'.
    load.mockRejectedValueOnce(new HttpError('timeout'))
    await page.run()
    expect(page.status.value).toBe('ready')
    expect(page.data.value).toEqual({ id: 2 })
  })

  it('sends its requests with the client\'s catch option, so a refusal reaches it', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 500, message: '服务繁忙' }))))
    // `get` is called without any option here. Without the catch option, supplied by the page
    // load, a refusal would leave the promise pending and run() would never finish.
    const page = usePageLoad({ load: () => get('http://svc.test/detail') })
    await page.run()
    expect(page.status.value).toBe('failed')
    expect(page.failure.value).toBe('服务繁忙')
    expect(kit.toast.mock.calls).toEqual([['服务繁忙']])
    vi.unstubAllGlobals()
  })
})
