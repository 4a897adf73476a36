// @vitest-environment happy-dom
// Replies the page's HTML carries: put in the app's reply store while fresh and taken instead of asking, once, by the
// identical call only; a stale or damaged block falls back to asking. Whether the app takes the server's render over.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chinaDateText } from '@/common/china-day'

/**
 * One object stands in for both '@/kit' and '@/kit/storage', so a module sees the same mocked
 * session whichever of the two it imports.
 */
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  getStorage: vi.fn((_key: string): unknown => ''),
  setStorage: vi.fn(),
  clearStorage: vi.fn(),
  clearPrivateCaches: vi.fn(async () => {}),
  uploadFile: vi.fn(),
  routeFromAddress: vi.fn(() => ({ route: 'pages/index/index', query: {} })),
  keepSessionCopiesIn: vi.fn(),
}))
vi.mock('@/kit', () => kit)
vi.mock('@/kit/storage', () => kit)

/**
 * A request that really goes out answers [{ asked: true }], which tells it apart from a reply
 * carried in the HTML. Each call builds a new Response because a body can be read only once.
 */
const fetchMock = vi.fn(async (_url: unknown, _init?: unknown) => new Response(JSON.stringify({ code: 200, data: [{ asked: true }] })))

/**
 * 2027-01-15 16:00 in China, far enough from midnight that a page made a second earlier belongs to
 * the same China day.
 */
const NOW = 1_800_000_000_000

/**
 * Writes the reply block and the app's root element. For the last three arguments null means the
 * attribute is left out, which differs from an empty value: rendered '' still marks a server
 * render.
 */
function writePage(text: string, at: number | null = NOW - 1000, rendered: string | null = null, day: string | null = null) {
  const time = (at === null ? '' : ` data-at="${at}"`) + (day === null ? '' : ` data-day="${day}"`)
  document.head.innerHTML = `<script type="application/json" id="first-replies"${time}>${text}</script>`
  document.body.innerHTML = rendered === null ? '<div id="app"></div>' : `<div id="app" data-server-rendered="${rendered}"><p>drawn</p></div>`
}

/**
 * Loads the modules anew, so no reply or pending call of an earlier test is left in them. Call it
 * after writePage and after stubbing the environment, so that modules evaluated here find both in
 * place.
 */
async function load() {
  vi.resetModules()
  const catalogue = await import('@/common/catalogue')
  const { createReplyStore } = await import('@/first-screen/reply-store')
  const takeOver = await import('@/first-screen/take-over')
  const { installKit } = await import('@/kit/app')
  const { createApp } = await import('vue')
  // This one store is both installed in the app and returned, so what a test puts in through
  // takeRepliesOfPage is what the calls look up.
  const store = createReplyStore()
  // The browser's app: calls made outside its components (the launch's) are answered from its store too.
  const app = createApp({})
  installKit(app, {}, 'document')
  catalogue.installReplyStore(app, store)
  return { ...catalogue, ...takeOver, store }
}

/**
 * A reply's key is the call's name, a space and the JSON of its argument list; a call without
 * arguments has "[]", as in "hotList []".
 */
const CAROUSEL = 'shopCarousel [{"columnCode":"sylb","limit":4}]'

beforeEach(() => {
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
  // mockClear would keep an implementation set by a test, so the signed-out answer is put back
  // here after the tests that store a session.
  kit.getStorage.mockImplementation(() => '')
  vi.unstubAllEnvs()
  document.head.innerHTML = ''
})

describe('replies the HTML carries', () => {
  it('the first identical call takes it without asking; the next one asks', async () => {
    writePage(JSON.stringify({ [CAROUSEL]: [{ title: '轮播' }] }))
    const { api, prefetch, store, takeRepliesOfPage } = await load()
    expect(takeRepliesOfPage(store, NOW)).toBe(true)
    // The prefetch and the page's own call that follows share the one carried reply; only the
    // third call reaches fetch.
    await expect(prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ title: '轮播' }])
    await expect(api.shopCarousel({ columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ title: '轮播' }])
    expect(fetchMock).not.toHaveBeenCalled()
    // The block is removed from the document once its replies are in the store.
    expect(document.getElementById('first-replies')).toBeNull()
    await expect(api.shopCarousel({ columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ asked: true }])
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // In the first case the block itself is accepted, but its key has limit 5 and the call has 4, so
  // nothing matches. The others are rejected whole; 61 seconds is just over the minute allowed.
  it.each([
    ['other arguments', JSON.stringify({ 'shopCarousel [{"columnCode":"sylb","limit":5}]': [] }), NOW - 1000, true],
    ['a damaged block', '{"shopCarousel', NOW - 1000, false],
    ['a block that is no object', '[1,2]', NOW - 1000, false],
    ['replies older than a minute', JSON.stringify({ [CAROUSEL]: [] }), NOW - 61_000, false],
    ['replies without their time', JSON.stringify({ [CAROUSEL]: [] }), null, false],
  ])('with %s the call asks', async (_label, text, at, taken) => {
    writePage(text, at)
    const { prefetch, store, takeRepliesOfPage } = await load()
    expect(takeRepliesOfPage(store, NOW)).toBe(taken)
    await expect(prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ asked: true }])
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // The calls' dates were worked out from the day the page was made (China time, as the browser works them out).
  it.each([
    ['made on the same China day', chinaDateText(NOW), true],
    ['made the day before (just before midnight)', chinaDateText(NOW - 86_400_000), false],
    ['made by a front that writes no day', null, true],
  ])('replies %s are taken: %s', async (_label, day, taken) => {
    // The age is one second in each case, so the day alone decides: a block written just before
    // midnight is fresh by age, yet its dates belong to yesterday.
    writePage(JSON.stringify({ [CAROUSEL]: [{ title: '轮播' }] }), NOW - 1000, null, day)
    const { store, takeRepliesOfPage } = await load()
    expect(takeRepliesOfPage(store, NOW)).toBe(taken)
  })

  it('an empty reply is taken as the client takes one: {}', async () => {
    // A null reply has to count as present: treating it as missing would send a second request for
    // an answer already known.
    writePage(JSON.stringify({ 'hotList []': null }))
    const { prefetch, store, takeRepliesOfPage } = await load()
    takeRepliesOfPage(store, NOW)
    await expect(prefetch('hotList')).resolves.toEqual({})
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a service served from another origin is taken too: the front asked that very service', async () => {
    // Has to precede load(), because a module that reads the address while it is evaluated would
    // miss a later change.
    vi.stubEnv('VITE_PORTAL_SERVICE', 'https://portal.example.org')
    writePage(JSON.stringify({ [CAROUSEL]: [{ title: '轮播' }] }))
    const { prefetch, store, takeRepliesOfPage } = await load()
    takeRepliesOfPage(store, NOW)
    await expect(prefetch('shopCarousel', { columnCode: 'sylb', limit: 4 })).resolves.toEqual([{ title: '轮播' }])
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('taking the server\'s render over', () => {
  // Only two things vary the outcome for a render that exists: whether its replies were taken, and
  // whether a viewer with a session meets a signed-out render.
  it.each([
    // rendered with, viewer holds a session, replies taken -> takes over
    ['no render', null, false, true, false],
    ['a render for everyone', '', false, true, true],
    ['a render for everyone, signed in', '', true, true, true],
    ['a render with signed-out-only replies, signed out', 'signed-out', false, true, true],
    // Signed in, the page lists the viewer's own: the app draws it anew.
    ['a render with signed-out-only replies, signed in', 'signed-out', true, true, false],
    // Stale or missing replies: the app's render would differ from the server's.
    ['a render whose replies were not taken', '', false, false, false],
  ])('%s', async (_label, rendered, session, repliesTaken, expected) => {
    // The block is empty because takesOverRender is told through its argument whether replies were
    // taken; here only the root element's attribute matters.
    writePage('{}', NOW, rendered)
    // Answers the same for any key asked, so the test does not depend on the name under which the
    // session is stored.
    kit.getStorage.mockImplementation(() => (session ? 'a-session-token' : ''))
    const { takesOverRender } = await load()
    expect(takesOverRender(repliesTaken)).toBe(expected)
  })
})
