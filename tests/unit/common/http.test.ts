/*
 * Exercises get, post and upload with fetch, the kit and the clock replaced. A reply goes one of
 * four ways: accepted data resolves, a refusal toasts and stays pending unless the caller opts to
 * catch it, an expired token ends the session and resolves to false, and a transport failure
 * rejects with an HttpError. Storage is a Map that is emptied before each test, and the timeout
 * and the delayed sign-in page come due only when a test advances the clock. Replies requested
 * early by the page's HTML pass through the same handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because the vi.mock factory below runs before the ordinary constants
 * of this module exist.
 */
const kit = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  return {
    store,
    toast: vi.fn(),
    navigateTo: vi.fn(),
    getStorage: vi.fn((key: string) => (store.has(key) ? store.get(key) : '')),
    setStorage: vi.fn((key: string, value: unknown) => { store.set(key, value) }),
    clearStorage: vi.fn(() => store.clear()),
    clearPrivateCaches: vi.fn(async () => {}),
    uploadFile: vi.fn(),
  }
})
vi.mock('@/kit', () => kit)

import { get, HttpError, post, setupHttp, upload } from '@/common/http'
import { globalData } from '@/common/global-state'

const URL_A = 'http://portal.test/webContent/page'

/**
 * A string goes out as it is, which lets a test send an empty or broken body; anything else is
 * sent as JSON.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()

/**
 * Reads back the request of the given fetch call, counted from 0 in the order sent.
 */
function sent(call = 0): { url: string; method: string; headers: Record<string, string>; body: unknown } {
  const [url, init] = fetchMock.mock.calls[call]
  return { url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body }
}

/** Lets every pending continuation run. */
async function settle(): Promise<void> {
  // Promise turns are used instead of a timer because the clock is faked and a setTimeout would
  // not fire by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  // Also freezes Date, so the ages of early replies change only as a test advances the clock.
  vi.useFakeTimers()
  kit.store.clear()
  vi.clearAllMocks()
  // Unlike the clearing above, a reset also drops one-time replies that a test queued but did not
  // use, which would otherwise answer the next test's request.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  setupHttp()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('accepted replies', () => {
  // Both 200 and -1 mean success. Falsy data of whatever type becomes {}, so callers can read
  // members without a null check, while a non-empty text passes unchanged.
  it.each([
    ['200 with a record', { code: 200, data: { a: 1 } }, { a: 1 }],
    ['-1 with a list', { code: -1, data: [1] }, [1]],
    ['200 with null', { code: 200, data: null }, {}],
    ['200 without data', { code: 200, message: 'ok' }, {}],
    ['200 with false', { code: 200, data: false }, {}],
    ['200 with 0', { code: 200, data: 0 }, {}],
    ['200 with the empty text', { code: 200, data: '' }, {}],
    ['200 with a text', { code: 200, data: 'abc' }, 'abc'],
  ])('%s', async (_name, envelope, expected) => {
    fetchMock.mockResolvedValueOnce(reply(envelope))
    await expect(post(URL_A)).resolves.toEqual(expected)
    expect(kit.toast).not.toHaveBeenCalled()
  })
})

describe('requests', () => {
  it('POST sends {} without a body, JSON with one, and both headers on every request', async () => {
    // Builds a Response for each call; a single shared one would fail on the second read of its
    // body.
    fetchMock.mockImplementation(async () => reply({ code: 200, data: {} }))
    await post(URL_A)
    await post(URL_A, { pageNumber: 0, param: { a: 'x' } })
    expect(sent(0)).toMatchObject({ url: URL_A, method: 'POST', body: '{}' })
    expect(JSON.parse(String(sent(1).body))).toEqual({ pageNumber: 0, param: { a: 'x' } })
    for (const call of [0, 1]) {
      // Without a session the token header is still sent, with an empty value.
      expect(sent(call).headers).toEqual({ 'content-type': 'application/json;charset=UTF-8', 'Access-Token': '' })
    }
  })

  it('GET carries only the given parameters as its query', async () => {
    fetchMock.mockImplementation(async () => reply({ code: 200, data: {} }))
    await get('http://shop.test/shop/webGoods/detail', { goodsId: 7, name: '党参 一级', none: undefined })
    await get('http://shop.test/shop/index/hotSale')
    expect(sent(0)).toMatchObject({ method: 'GET', body: undefined })
    // The undefined parameter is left out instead of being sent as the text "undefined", the space
    // becomes "+" and the Chinese text is percent-encoded UTF-8.
    expect(sent(0).url).toBe('http://shop.test/shop/webGoods/detail?goodsId=7&name=%E5%85%9A%E5%8F%82+%E4%B8%80%E7%BA%A7')
    // Without parameters no trailing "?" is added.
    expect(sent(1).url).toBe('http://shop.test/shop/index/hotSale')
  })

  it('reads the token for every request: one stored between two calls goes with the second', async () => {
    fetchMock.mockImplementation(async () => reply({ code: 200, data: {} }))
    await get(URL_A)
    kit.store.set('token', 'tk-123')
    await post(URL_A)
    expect(sent(0).headers['Access-Token']).toBe('')
    expect(sent(1).headers['Access-Token']).toBe('tk-123')
  })
})

describe('refusals', () => {
  it('a refusal toasts the message and never settles', async () => {
    fetchMock.mockResolvedValueOnce(reply({ code: 500, message: '库存不足', data: null }))
    const success = vi.fn()
    const failure = vi.fn()
    post(URL_A).then(success, failure)
    await settle()
    // Twice the request timeout, so a timer left running after the reply would show up as a late
    // rejection.
    await vi.advanceTimersByTimeAsync(120000)
    expect(kit.toast).toHaveBeenCalledWith('库存不足')
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
  })

  it('HTTP 429 with the envelope (asking too often) is a refusal: its message shows, the call rejects only on catch', async () => {
    const envelope = { code: 429, message: '请求过于频繁，请稍后再试', data: null }
    // The same status without an envelope counts as a transport failure further down; here the
    // readable envelope decides.
    fetchMock.mockImplementation(async () => reply(envelope, 429))
    await expect(get(URL_A, {}, { catch: true })).rejects.toEqual(envelope)
    expect(kit.toast).toHaveBeenCalledWith('请求过于频繁，请稍后再试')
    // The kit reports an upload as a status code and a text body rather than a Response, yet the
    // refusal must come out the same.
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 429, data: JSON.stringify(envelope) })
    await expect(upload('u', { file: new Blob(['x']), name: 'file' }, { catch: true })).rejects.toEqual(envelope)
    expect(kit.toast).toHaveBeenCalledTimes(2)
  })

  it('option catch true rejects with the envelope; option toast false shows nothing', async () => {
    const envelope = { code: 10001, message: '参数错误', data: null }
    fetchMock.mockImplementation(async () => reply(envelope))
    await expect(post(URL_A, {}, { catch: true })).rejects.toEqual(envelope)
    expect(kit.toast).toHaveBeenCalledTimes(1)
    // Forgets the toast of the first call, so the next check concerns the silent call alone.
    kit.toast.mockClear()
    await expect(post(URL_A, {}, { catch: true, toast: false })).rejects.toEqual(envelope)
    expect(kit.toast).not.toHaveBeenCalled()
  })

  it('an expired token: two toasts each, storage cleared, token reset, false, one sign-in page 1500 ms later', async () => {
    kit.store.set('token', 'old').set('user', { id: 1 }).set('security-type', 'AES')
    // The token is held in memory as well as in storage, and ending the session has to clear both.
    globalData.token = 'old'
    fetchMock.mockImplementation(async () => reply({ code: 40001, message: '登录已失效' }))
    // Two requests that expire together each show their toasts and resolve to false, but must open
    // only one sign-in page between them.
    const results = await Promise.all([get(URL_A), post(URL_A)])

    expect(results).toEqual([false, false])
    expect(kit.toast.mock.calls.map((c) => c[0])).toEqual(['登录已失效', 'Token过期，请重新登录', '登录已失效', 'Token过期，请重新登录'])
    expect(kit.store.size).toBe(0)
    expect(globalData.token).toBe('')

    // Stopping at 1499 ms and then advancing by 1 pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(kit.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigateTo).toHaveBeenCalledTimes(1)
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/login/login')

    // A later expiry opens the sign-in page again.
    fetchMock.mockResolvedValueOnce(reply({ code: 40001, message: '' }))
    // The guard against a second sign-in page lasts only until the first has opened, so this
    // expiry brings the count to 2.
    await expect(post(URL_A)).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(kit.navigateTo).toHaveBeenCalledTimes(2)
  })
})

describe('transport failures reject with an HttpError and show nothing', () => {
  async function failure(promise: Promise<unknown>): Promise<HttpError> {
    // The throw sits in the first handler, which the second handler of the same then does not
    // catch, so a promise that wrongly resolves fails the test.
    const error = await promise.then(() => { throw new Error('resolved') }, (e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    return error as HttpError
  }

  // A 500 fails even though its envelope says 200, so the status outweighs the body there. A reply
  // with status 200 that cannot be read as an envelope is a parse failure and keeps that status;
  // without a connection it is 0.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network', 0],
    ['HTTP 404', async () => reply('not found', 404), 'status', 404],
    ['HTTP 500 with an envelope', async () => reply({ code: 200, data: {} }, 500), 'status', 500],
    ['HTTP 429 without an envelope (a front server\'s own page)', async () => reply('<html>busy</html>', 429), 'status', 429],
    ['an empty body', async () => reply(''), 'parse', 200],
    ['a body that is not JSON', async () => reply('<html>'), 'parse', 200],
    ['JSON that is not an envelope', async () => reply('[1,2]'), 'parse', 200],
  ] as const)('%s', async (_name, answer, kind, status) => {
    fetchMock.mockImplementationOnce(answer)
    const error = await failure(post(URL_A))
    expect(error).toMatchObject({ kind, status })
    // The message can end up in front of the user, as failureText appends it, so it must not
    // contain the service's address.
    expect(error.message).not.toContain('portal.test')
    expect(kit.toast).not.toHaveBeenCalled()
  })

  it('a request without a reply times out after 60000 ms', async () => {
    // This fetch settles only when its signal is aborted, as a real one would on a server that
    // stays silent.
    fetchMock.mockImplementationOnce((_url, init) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // The handlers are attached before the clock moves; otherwise the rejection would occur with
    // nobody listening.
    const pending = failure(get(URL_A))
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ kind: 'timeout', status: 0 })
    expect(kit.toast).not.toHaveBeenCalled()
  })
})

describe('a request the page\'s HTML already sent', () => {
  const started = (entries: Record<string, { at: number; token: string; response: Promise<Response> }>) =>
    vi.stubGlobal('window', { __qilanEarlyReplies: entries })
  // An early reply records when it was sent and with which token, because both decide whether it
  // may still be used.
  const early = (body: unknown, at = Date.now(), token = 'tk') => ({ at, token, response: Promise.resolve(reply(body)) })

  it('is taken once instead of asking, and its reply is handled like any other', async () => {
    kit.store.set('token', 'tk')
    // The key is the method, the address and the body, separated by spaces. A GET has no body, so
    // its key ends in a space.
    started({ [`GET ${URL_A} `]: early({ code: 200, data: { n: 1 } }) })
    await expect(get(URL_A)).resolves.toEqual({ n: 1 })
    expect(fetchMock).not.toHaveBeenCalled()
    fetchMock.mockResolvedValueOnce(reply({ code: 200, data: { n: 2 } }))
    // The entry is gone after one use, so a repeated call gets current data from the server.
    await expect(get(URL_A)).resolves.toEqual({ n: 2 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('an expired session in its reply ends the session as a reply of the app\'s own would', async () => {
    kit.store.set('token', 'tk')
    started({ [`GET ${URL_A} `]: early({ code: 40001, message: '登录已失效' }) })
    await expect(get(URL_A)).resolves.toBe(false)
    expect(kit.clearStorage).toHaveBeenCalled()
  })

  it('one not taken yet is dropped when the session ends', async () => {
    kit.store.set('token', 'tk')
    started({
      [`GET ${URL_A} `]: early({ code: 40001, message: '登录已失效' }),
      [`GET ${URL_A}?page=2 `]: early({ code: 200, data: { theirs: true } }),
    })
    await expect(get(URL_A)).resolves.toBe(false)
    // Ending the session cleared the token. With the same one stored again the remaining entry
    // would match, so the request that goes out shows that the entry was dropped.
    kit.store.set('token', 'tk')
    fetchMock.mockResolvedValueOnce(reply({ code: 200, data: { asked: true } }))
    await expect(get(`${URL_A}?page=2`)).resolves.toEqual({ asked: true })
  })

  // Each case spoils one condition and keeps the others valid. The stale entry is one millisecond
  // over ten seconds old.
  it.each([
    ['another address', `GET ${URL_A}?page=2 `, Date.now(), 'tk'],
    ['another method', `POST ${URL_A} `, Date.now(), 'tk'],
    ['sent with another session', `GET ${URL_A} `, Date.now(), 'other'],
    ['stale', `GET ${URL_A} `, Date.now() - 10_001, 'tk'],
  ])('is not taken when it is for %s', async (_case, key, at, token) => {
    kit.store.set('token', 'tk')
    started({ [key]: early({ code: 200, data: { early: true } }, at, token) })
    fetchMock.mockResolvedValueOnce(reply({ code: 200, data: { asked: true } }))
    await expect(get(URL_A)).resolves.toEqual({ asked: true })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('a POST is matched by its body too', async () => {
    // The token is '' because none is stored in this test, and the entry has to match the session
    // the call is made with.
    started({ [`POST ${URL_A} {"pageNumber":0}`]: early({ code: 200, data: { page: 0 } }, Date.now(), '') })
    fetchMock.mockResolvedValueOnce(reply({ code: 200, data: { page: 1 } }))
    await expect(post(URL_A, { pageNumber: 1 })).resolves.toEqual({ page: 1 })
    // The earlier call with another body left the entry in place, so this one takes it and fetch
    // stays at one call.
    await expect(post(URL_A, { pageNumber: 0 })).resolves.toEqual({ page: 0 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('one that never answers times out as the app\'s own request would', async () => {
    kit.store.set('token', 'tk')
    // An entry holding a promise that never settles has no signal to abort, so the time limit must
    // apply to the waiting itself.
    started({ [`GET ${URL_A} `]: { at: Date.now(), token: 'tk', response: new Promise<Response>(() => {}) } })
    const pending = get(URL_A).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await pending).toMatchObject({ kind: 'timeout' })
  })
})

describe('upload', () => {
  it('sends the file through the kit with the token and no JSON content type, and unwraps the reply', async () => {
    kit.store.set('token', 'tk')
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 200, data: { filePath: 'up/a.jpg', id: 9 } }) })
    const file = new Blob(['x'], { type: 'image/jpeg' })
    await expect(upload('http://portal.test/file/upload', { file, name: 'file', filePath: '/tmp/a.jpg' }))
      .resolves.toEqual({ filePath: 'up/a.jpg', id: 9 })
    // The headers are compared exactly: a JSON content type would mislabel the multipart body,
    // whose boundary is set by whatever sends it. The file name is the last part of filePath.
    expect(kit.uploadFile).toHaveBeenCalledWith(expect.objectContaining({
      url: 'http://portal.test/file/upload', file, name: 'file', fileName: 'a.jpg', headers: { 'Access-Token': 'tk' }, timeoutMs: 60000,
    }))
  })

  it('fails in transport on a refused connection or a bad status', async () => {
    const file = new Blob(['x'])
    kit.uploadFile.mockRejectedValueOnce(new TypeError('offline'))
    await expect(upload('u', { file, name: 'file' })).rejects.toMatchObject({ kind: 'network' })
    // The empty body is not JSON either; the result is still 'status', so the status is judged
    // before the body is parsed.
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 413, data: '' })
    await expect(upload('u', { file, name: 'file' })).rejects.toMatchObject({ kind: 'status', status: 413 })
    expect(kit.toast).not.toHaveBeenCalled()
  })
})
