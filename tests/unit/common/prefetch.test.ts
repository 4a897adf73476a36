// Replies started at launch for the first page: taken once by the page's identical call, never by another call,
// never once stale, and a failure reaches the page that takes it instead of surfacing on its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Built inside vi.hoisted because the vi.mock call below is lifted above the imports; a plain
 * const would not exist yet when its factory runs.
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

/**
 * Counts the replies fetchMock has built, so n tells which request a result came from: 1 is the
 * early one, 2 the one sent after it.
 */
let serial = 0
const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: { n: ++serial } })))

/**
 * Resetting the registry makes the import run the modules again, so an early reply left over from
 * one test cannot be taken in the next.
 */
async function load() {
  vi.resetModules()
  return import('@/common/catalogue')
}

beforeEach(() => {
  serial = 0
  // mockClear forgets the calls but keeps the implementation, so the mock goes on answering with
  // numbered replies.
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('replies asked for ahead of the page', () => {
  it('the identical call takes the early reply once; the next one is sent again', async () => {
    const { api, prefetch } = await load()
    void prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })
    await expect(api.shopCarousel({ columnCode: 'sylb', limit: 4 })).resolves.toEqual({ n: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await expect(api.shopCarousel({ columnCode: 'sylb', limit: 4 })).resolves.toEqual({ n: 2 })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['other arguments', () => ({ columnCode: 'sylb', limit: 5 })],
    ['another column', () => ({ columnCode: 'cdkx', limit: 4 })],
  ])('a call with %s is sent on its own', async (_label, args) => {
    const { api, prefetch } = await load()
    void prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })
    // The prefetch used up n 1, so n 2 shows that this call did not take the early reply although
    // it was there.
    await expect(api.shopCarousel(args())).resolves.toEqual({ n: 2 })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a stale early reply is not used', async () => {
    // Just Date is faked. Promises and timers go on as usual, so the awaits below still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { api, prefetch } = await load()
    void prefetch('hotList')
    vi.setSystemTime(Date.now() + 60_000)
    await expect(api.hotList()).resolves.toEqual({ n: 2 })
  })

  it('a failed early reply fails the page call that takes it, and nothing else', async () => {
    const { api, prefetch } = await load()
    // The rejection takes the place of the numbered reply and leaves serial at 0, which is why the
    // second call below gets n 1 and not n 2.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    void prefetch('shopDetail', '322')
    await expect(api.shopDetail('322')).rejects.toThrow()
    await expect(api.shopDetail('322')).resolves.toEqual({ n: 1 })
  })

  it('a refused early reply says nothing at launch; the page call that takes it is answered as its options want', async () => {
    const refusal = { code: 500, message: '服务繁忙', data: null }
    const refused = async () => new Response(JSON.stringify(refusal))
    kit.toast.mockClear()
    const { api, prefetch } = await load()
    // Imported after load() with no reset in between, so it comes from the same module registry as
    // api. A static import would bring an instance from before the reset.
    const { withRequestOptions } = await import('@/common/http')
    // One refusal for each prefetch. The function builds a new Response each time because a body
    // can be read once.
    fetchMock.mockImplementationOnce(refused).mockImplementationOnce(refused)
    void prefetch('questionList', { pageNumber: 0, pageSize: 10, param: {} })
    void prefetch('hotList')
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2))
    // One turn of the timer queue lets the reply handling run first; without it the check for no
    // toast could pass merely by being too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.toast).not.toHaveBeenCalled()

    // A list that asks to learn of refusals gets it, with the message shown then.
    await expect(withRequestOptions({ catch: true }, () => api.questionList({ pageNumber: 0, pageSize: 10, param: {} }))).rejects.toEqual(refusal)
    expect(kit.toast).toHaveBeenCalledExactlyOnceWith('服务繁忙')
    // A plain call shows the message and ends there, as a refusal of its own would.
    const plain = api.hotList().then(() => 'settled', () => 'settled')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The plain call stands first in the race, so it would win if it had settled. 'pending' means
    // that it neither resolved nor rejected after showing its message.
    expect(await Promise.race([plain, Promise.resolve('pending')])).toBe('pending')
    expect(kit.toast).toHaveBeenCalledTimes(2)
  })
})
