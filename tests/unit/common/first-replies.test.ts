// @vitest-environment happy-dom
// Replies the page's HTML carries: taken instead of asking, once, by the identical call only; a damaged block and a
// service on another origin fall back to asking.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  getStorage: vi.fn(() => ''),
  setStorage: vi.fn(),
  clearStorage: vi.fn(),
  clearPrivateCaches: vi.fn(async () => {}),
  uploadFile: vi.fn(),
  routeFromAddress: vi.fn(() => ({ route: 'pages/index/index', query: {} })),
}))
vi.mock('@/kit', () => kit)

const fetchMock = vi.fn(async (_url: unknown, _init?: unknown) => new Response(JSON.stringify({ code: 200, data: [{ asked: true }] })))

function writeBlock(text: string) {
  document.head.innerHTML = `<script type="application/json" id="first-replies">${text}</script>`
}

async function load() {
  vi.resetModules()
  return import('@/common/catalogue')
}

const CAROUSEL = 'shopCarousel [{"columnCode":"sylb","limit":4}]'

beforeEach(() => {
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
  vi.unstubAllEnvs()
  document.head.innerHTML = ''
})

describe('replies the HTML carries', () => {
  it('the first identical call takes it without asking; the next one asks', async () => {
    writeBlock(JSON.stringify({ [CAROUSEL]: [{ title: '轮播' }] }))
    const { api, prefetch } = await load()
    await expect(prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ title: '轮播' }])
    await expect(api.shopCarousel({ columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ title: '轮播' }])
    expect(fetchMock).not.toHaveBeenCalled()
    expect(document.getElementById('first-replies')).toBeNull()
    await expect(api.shopCarousel({ columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ asked: true }])
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['other arguments', JSON.stringify({ 'shopCarousel [{"columnCode":"sylb","limit":5}]': [] })],
    ['a damaged block', '{"shopCarousel'],
    ['a block that is no object', '[1,2]'],
  ])('with %s the call asks', async (_label, text) => {
    writeBlock(text)
    const { prefetch } = await load()
    await expect(prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ asked: true }])
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('an empty reply is taken as the client takes one: {}', async () => {
    writeBlock(JSON.stringify({ 'hotList []': null }))
    const { prefetch } = await load()
    await expect(prefetch('hotList')).resolves.toEqual({})
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a service served from another origin is asked, whatever the HTML says', async () => {
    vi.stubEnv('VITE_PORTAL_SERVICE', 'https://portal.example.org')
    writeBlock(JSON.stringify({ [CAROUSEL]: [{ title: '轮播' }] }))
    const { prefetch } = await load()
    await expect(prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ asked: true }])
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/^https:\/\/portal\.example\.org\//)
  })
})
