// @vitest-environment happy-dom
// The phone's side of a page the front renders for one session: which viewer a page is taken by, how a page made for
// another is dropped, and when the front is told of the stored session (or told to forget one the phone no longer
// holds).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createReplyStore } from '@/first-screen/reply-store'
import { dropRenderOfAnotherViewer, takeRepliesOfPage, takesOverRender } from '@/first-screen/take-over'
import { OTHER_VIEWER_CLASS, pageIsForAnotherViewer } from '@/first-screen/viewer-mark'
import { clearFrontSessionOfNobody, frontViewerMark, tellFrontOfSession, tellFrontOfStoredSession } from '@/first-screen/front-session'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { FRONT_SESSION_PATH, VIEWER_COOKIE } from '@/first-screen/calls'

const MARK = 'a1b2c3d4e5f60718'
const OTHER = 'ffffeeeeddddcccc'
/**
 * Answers 204 unless a test queues something else. The body has to be null, because a Response
 * with that status refuses one.
 */
const fetchMock = vi.fn(async (_url: unknown, _init?: RequestInit) => new Response(null, { status: 204 }))

/**
 * Storage is emptied first, so a null argument means that the key is absent, not that it holds an
 * empty value. Values are written as JSON text.
 */
function store(token: string | null, mark: string | null) {
  localStorage.clear()
  if (token !== null) localStorage.setItem(STORAGE_KEYS.token, JSON.stringify(token))
  if (mark !== null) localStorage.setItem(STORAGE_KEYS.viewerMark, JSON.stringify(mark))
}

/** A page as the front makes it for the session `viewer` (null: for any viewer), its render teleporting an overlay. */
function writePage(viewer: string | null) {
  // The attribute is left out altogether for a page made for any viewer; it is what ties a page to
  // one session.
  const mark = viewer === null ? '' : ` data-viewer="${viewer}"`
  document.head.innerHTML = `<script type="application/json" id="first-replies" data-at="${Date.now()}"${mark}>{"cartList []":[{"goods":[{"goodsName":"当归"}]}]}</script>`
  // The overlay stands outside the app root, so emptying the root alone would leave its text
  // behind. Scripts set through innerHTML do not run, so inset and start need no definitions here.
  document.body.innerHTML = '<div class="van-overlay">当归</div><script>inset()</script>'
    + '<div id="app" data-server-rendered="" inert><p class="line">当归</p></div><script>start()</script>'
}

/**
 * A max-age of 0 makes the cookie expire at once, which is how a cookie is removed through
 * document.cookie.
 */
const setFrontCookie = (mark: string | null) => {
  document.cookie = mark === null ? `${VIEWER_COOKIE}=; max-age=0` : `${VIEWER_COOKIE}=${mark}`
}

// The tests share one document, so a cookie or a class left by one would decide the next. Clearing
// the mock drops its recorded calls but keeps its 204 answer.
beforeEach(() => {
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
  setFrontCookie(null)
  document.documentElement.className = ''
})

describe('a page made for one session', () => {
  // Both halves are needed: a stored token and a stored mark equal to the page's. The last two
  // rows hold one half each, and the page is refused in both.
  it.each([
    ['the phone holding that session', 'tk', MARK, true],
    ['another account signed in since', 'tk2', OTHER, false],
    ['a phone signed out', null, null, false],
    ['a session stored before marks were drawn', 'tk', null, false],
    ['a mark left without its session', null, MARK, false],
  ])('is taken, replies and render, only by %s', (_name, token, mark, taken) => {
    store(token, mark)
    writePage(MARK)
    expect(pageIsForAnotherViewer()).toBe(!taken)
    const replies = createReplyStore()
    const took = takeRepliesOfPage(replies)
    expect(took).toBe(taken)
    // The outcome of taking the replies is handed on, so replies and render are accepted or
    // refused together.
    expect(takesOverRender(took)).toBe(taken)
  })

  it('for any viewer is never taken for another viewer\'s', () => {
    store(null, null)
    writePage(null)
    expect(pageIsForAnotherViewer()).toBe(false)
  })

  it('for another viewer is dropped whole: replies, render, what it teleported, and the hiding', () => {
    store(null, null)
    writePage(MARK)
    // Set by hand, so that its removal can be seen below.
    document.documentElement.classList.add(OTHER_VIEWER_CLASS)
    const root = document.getElementById('app')
    dropRenderOfAnotherViewer(root)
    // The same word stands in the replies in the head, in the overlay and in the render, so one
    // search over the whole document covers all three.
    expect(document.documentElement.outerHTML).not.toContain('当归')
    // The root element itself stays in the document, emptied and without its server-render
    // attribute.
    expect(root?.childNodes.length).toBe(0)
    expect(root?.hasAttribute('data-server-rendered')).toBe(false)
    expect(document.documentElement.classList.contains(OTHER_VIEWER_CLASS)).toBe(false)
    // The page's own scripts stay.
    expect(document.querySelectorAll('body > script').length).toBe(2)
  })
})

/**
 * Reduces each recorded fetch to what the tests compare. The JSON body is parsed back into an
 * object; a call without a text body, such as the DELETE, gets no body key.
 */
const sent = () => fetchMock.mock.calls.map(([url, init]) => {
  const body = typeof init?.body === 'string' ? JSON.parse(init.body) as { token: string; viewer: string } : undefined
  return { url, method: init?.method, ...(body ? { body } : {}) }
})

describe('the front told of the phone\'s session', () => {
  // The stored mark is compared with the cookie's: equal marks send nothing, while a missing or
  // different cookie sends the token again under the stored mark, not under a new one.
  it.each([
    ['no session, no front cookie: nothing', null, null, null, []],
    ['no session, a front cookie left by an offline sign-out: forgotten', null, null, OTHER, [{ url: FRONT_SESSION_PATH, method: 'DELETE' }]],
    ['the session the front holds: nothing', 'tk', MARK, MARK, []],
    ['a session whose cookie has gone: told again', 'tk', MARK, null, [{ url: FRONT_SESSION_PATH, method: 'POST', body: { token: 'tk', viewer: MARK } }]],
    ['a session the front holds another mark for: told again', 'tk', MARK, OTHER, [{ url: FRONT_SESSION_PATH, method: 'POST', body: { token: 'tk', viewer: MARK } }]],
  ])('at start, %s', (_name, token, mark, cookie, expected) => {
    store(token, mark)
    setFrontCookie(cookie)
    // Both start-up calls run in every row, so each must also keep quiet when the case is the
    // other's: with a session nothing is deleted, without one nothing is posted.
    clearFrontSessionOfNobody()
    tellFrontOfStoredSession()
    expect(sent()).toEqual(expected)
  })

  it('at start, a session stored before the front was told gets a mark of its own, kept for the next start', () => {
    store('tk', null)
    tellFrontOfStoredSession()
    // If nothing was stored, the fallback parses to an empty string, which then fails the pattern
    // below.
    const mark = JSON.parse(localStorage.getItem(STORAGE_KEYS.viewerMark) ?? '""') as string
    expect(mark).toMatch(/^[0-9a-f]{32}$/)
    expect(sent()).toEqual([{ url: FRONT_SESSION_PATH, method: 'POST', body: { token: 'tk', viewer: mark } }])
  })

  it('at each sign-in, under a fresh mark', () => {
    store('tk', null)
    tellFrontOfSession('tk')
    tellFrontOfSession('tk')
    const [first, second] = sent().map((s) => s.body?.viewer)
    // The token is the same both times, so the difference comes from drawing a mark at each call;
    // storage keeps the later one.
    expect(first).not.toBe(second)
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.viewerMark) ?? '""')).toBe(second)
  })

  it('shrugs off a front without the address, or no network', async () => {
    store('tk', MARK)
    // One-off answers are used in the order they are queued: the first call below gets the 404,
    // the second the network failure.
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 404 }))
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(() => { tellFrontOfStoredSession(); tellFrontOfStoredSession() }).not.toThrow()
    // The failure arrives as a rejected promise, which the synchronous check above cannot see.
    // Left unhandled, it would be reported by Vitest as an error of the run.
    await Promise.resolve()
  })

  // The name must match as a whole: in the last row a cookie whose name merely ends the same comes
  // first, and its value must not be returned.
  it.each([
    ['', ''],
    [`${VIEWER_COOKIE}=${MARK}`, MARK],
    [`a=1; ${VIEWER_COOKIE}=${MARK}; b=2`, MARK],
    [`x${VIEWER_COOKIE}=${OTHER}; ${VIEWER_COOKIE}=${MARK}`, MARK],
  ])('reads the front\'s mark from "%s"', (cookies, mark) => {
    expect(frontViewerMark(cookies)).toBe(mark)
  })
})
