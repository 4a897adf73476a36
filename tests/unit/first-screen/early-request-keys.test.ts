// The HTML's script and the app's HTTP client must build the very same request for a signed-in first call, or the
// client asks again and the early response is wasted: run both, for services at the app's origin and at their own.
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyRequests, earlyRequestsScript } from '../../../scripts/vite-first-screen'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then. The token matches the one in the sandbox's localStorage below; with
 * a different one the client's request would not equal the script's.
 */
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  getStorage: vi.fn((key: string): unknown => (key === 'token' ? 'a-session-token' : '')),
  setStorage: vi.fn(),
  clearStorage: vi.fn(),
  clearPrivateCaches: vi.fn(async () => {}),
  uploadFile: vi.fn(),
}))
vi.mock('@/kit', () => kit)

const APP = 'https://app.example.org'
const CART = 'shop/shoppingCart/page'
const ADDRESSES = 'shop/webRecAddr/myAddr'

interface Sent { url: string; method: string; headers: unknown; body: unknown }
/**
 * Cuts both senders' fetch arguments down to the same four fields, so toEqual can compare them. A
 * call without a method counts as GET, as fetch treats it.
 */
const sentOf = (url: string, init: RequestInit = {}): Sent => ({ url, method: init.method ?? 'GET', headers: init.headers, body: init.body })
const envelope = (data: unknown) => new Response(JSON.stringify({ code: 200, data }))

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('a signed-in first call sent by the HTML', () => {
  // The second row has blanks and a trailing slash around the origin, which both the script and
  // the client must strip to reach the same address.
  it.each([
    ['one process', {}, APP],
    ['the shop service at its own origin', { VITE_SHOP_SERVICE: ' https://shop.example.org:8443/ ' }, 'https://shop.example.org:8443'],
    ['every service at its own origin', {
      VITE_ORIGIN_SERVICE: 'http://127.0.0.1:8931', VITE_PORTAL_SERVICE: 'http://127.0.0.1:8932', VITE_SHOP_SERVICE: 'http://127.0.0.1:8933',
      VITE_AUTH_SERVICE: 'http://127.0.0.1:8934', VITE_SCREEN_SERVICE: 'http://127.0.0.1:8935',
    }, 'http://127.0.0.1:8933'],
  ])('with %s is taken by the client, and is the request the client makes', async (_, env: Record<string, string>, shopOrigin) => {
    // The client reads its service origins from the stubbed environment, while earlyRequests gets
    // the same values as an argument.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    const location = { pathname: '/pages/shopping/shop_cart', origin: APP }
    const window: Record<string, unknown> = {}
    vi.stubGlobal('location', location)
    // One window object serves both sides: the script runs in its own context and leaves its
    // replies on it, and the client picks them up there.
    vi.stubGlobal('window', window)
    const early: Sent[] = []
    runInNewContext(earlyRequestsScript(earlyRequests(env), 'pages/index/index', '/'), {
      window,
      location,
      localStorage: { getItem: (key: string) => (key === 'token' ? JSON.stringify('a-session-token') : null) },
      fetch: (url: string, init: RequestInit) => { early.push(sentOf(url, init)); return Promise.resolve(envelope({ early: url })) },
      document: { createElement: () => ({}), head: { appendChild: () => {} } },
      Date,
    })
    expect(early.map((r) => r.url)).toEqual([`${shopOrigin}/${CART}`, `${shopOrigin}/${ADDRESSES}`])

    const asked: Sent[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => { asked.push(sentOf(url, init)); return envelope({ asked: url }) }))
    // Modules loaded for an earlier row may hold that row's origins, so the catalogue is imported
    // afresh after the environment, window and fetch are stubbed.
    vi.resetModules()
    const { api } = await import('@/common/catalogue')
    // The data names its sender: `early` comes from the script's fetch and `asked` from the
    // client's. Getting `early` back, with nothing in `asked`, proves the replies were taken over.
    await expect(Promise.all([api.cartList(), api.addList()])).resolves.toEqual(early.map((r) => ({ early: r.url })))
    expect(asked).toEqual([])

    // Taken once: asked again, the client sends its own, identical to the script's.
    await Promise.all([api.cartList(), api.addList()])
    expect(asked).toEqual(early)
  })
})
