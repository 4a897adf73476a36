// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A fresh module per test: the connection state is module-wide.
async function freshNetwork() {
  // Dropping the module cache makes the import run the module again, so each test starts online,
  // with no listeners and no probe left from the test before.
  vi.resetModules()
  return import('@/kit/network')
}

describe('the connection state when the browser still says online', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', fetchMock)
    // A reset also drops one-off answers that a test queued but did not use.
    fetchMock.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('a request with no reply marks it offline; a later probe that gets any reply brings it back once', async () => {
    const { network, noteNoReply, onOnline } = await freshNetwork()
    const back = vi.fn()
    onOnline(back)
    expect(network.online).toBe(true)

    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    noteNoReply('http://shop.test/shop/webGoods/page')
    expect(network.online).toBe(false)

    await vi.advanceTimersByTimeAsync(3_000) // first probe: still nothing
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // The probe goes to the root of the failed request's origin, not to its path, and asks for
    // headers only.
    expect(fetchMock.mock.calls[0][0]).toBe('http://shop.test/')
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'HEAD' })
    expect(network.online).toBe(false)

    // A 404 is still a reply: it proves that the server can be reached, which is all the probe
    // asks.
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 404 }))
    await vi.advanceTimersByTimeAsync(6_000) // backed off, then answered
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(network.online).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(60_000) // no probing once back
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a reply to any request ends it at once, without waiting for the probe', async () => {
    const { network, noteNoReply, noteReply, onOnline } = await freshNetwork()
    const back = vi.fn()
    onOnline(back)
    noteNoReply('/findPricePage')
    noteReply()
    expect(network.online).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    // A reply while already online changes nothing, so the listener is not called a second time.
    noteReply()
    expect(back).toHaveBeenCalledTimes(1)
    // Ten seconds is well past the three after which the first probe went out above, so the
    // waiting probe was called off.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
