// Two server apps made and rendered at once in one module instance, their awaits interleaved: each keeps its own
// page stack, global state, reply store, routes, events, storage copy and session-expiry timer, and nothing of
// either reaches the document's app.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderToString } from 'vue/server-renderer'
import { createQilanApp } from '@/create-app'
import { inRenderOf } from '@/first-screen/render-page'
import { answeringStore } from '@/first-screen/reply-store'
import { callKey, NEWS_PAGE_SIZE } from '@/first-screen/calls'
import { currentRoute, emitEvent, getStorage, navigateTo, onEvent, pageCount, setStorage, topPageId } from '@/kit'
import { documentKitWith, findRoute, installKit, kitOf } from '@/kit/app'
import { findPageLoader } from '@/kit/pages'
import { appGlobalData, globalData } from '@/common/global-state'
import { get, setSessionExpiredHandler, SIGN_IN_DELAY_MS } from '@/common/http'
import { api } from '@/common/catalogue'
import { createSSRApp } from 'vue'
import type { AppRoutes } from '@/kit/route-table'
import { APP_ROUTES } from '@/routes'

vi.mock('@/kit/feedback', async (original) => ({ ...(await original<typeof import('@/kit/feedback')>()), toast: vi.fn() }))

const QUESTIONS = callKey('questionList', [{ pageNumber: 0, pageSize: 10, param: {} }])
const NEWS_REQUEST = { pageNumber: 0, pageSize: NEWS_PAGE_SIZE, param: {} }
const NEWS = callKey('latestList', [NEWS_REQUEST])
const question = (title: string) => ({ id: '1', questionTitle: title, questionInfo: '', createTime: '2027-01-02 10:00:00', pic: '', viewNum: 1, answerNum: 0 })
const article = (title: string) => ({ id: '2', title, createTime: '2027-01-02 10:00:00', thumbnail: '', viewNum: 3 })

const serverApp = (address: string, replies: Record<string, unknown>) =>
  createQilanApp({ start: 'server', address, replies: answeringStore(replies), globalData: { token: '' } })

/** Lets the other render run: a turn of the event loop. */
const otherTurn = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.useRealTimers())

describe('two server apps at once', () => {
  it('render their own address with their own replies and keep their own state across interleaved awaits', async () => {
    const questions = serverApp('/pages/message/message', { [QUESTIONS]: { content: [question('黄芪什么时候采挖')], totalPages: 1 } })
    const news = serverApp('/pages/news/news', { [NEWS]: { content: [article('党参价格平稳')], totalPages: 1 } })
    const heard: string[] = []

    const run = (app: typeof questions, name: string, ask: () => Promise<unknown>) => inRenderOf(app, async () => {
      globalData.token = `token-${name}`
      setStorage('last-search', name)
      onEvent('address', (payload) => heard.push(`${name} heard ${String(payload)}`))
      await otherTurn()
      // Outside any component, after the other render ran: still this app's.
      emitEvent('address', name)
      const reply = JSON.stringify(await ask())
      await findPageLoader(currentRoute())?.()
      await otherTurn()
      const state = { route: currentRoute(), pages: pageCount(), top: topPageId(), token: globalData.token, stored: getStorage('last-search') }
      return { ...state, reply, markup: await renderToString(app) }
    })
    const [a, b] = await Promise.all([
      run(questions, 'questions', () => api.questionList({ pageNumber: 0, pageSize: 10, param: {} })),
      run(news, 'news', () => api.latestList({ ...NEWS_REQUEST })),
    ])

    expect(a).toMatchObject({ route: 'pages/message/message', pages: 1, top: 1, token: 'token-questions', stored: 'questions' })
    expect(b).toMatchObject({ route: 'pages/news/news', pages: 1, top: 1, token: 'token-news', stored: 'news' })
    expect(a.reply).toContain('黄芪什么时候采挖')
    expect(b.reply).toContain('党参价格平稳')
    expect(a.markup).toContain('黄芪什么时候采挖')
    expect(a.markup).not.toContain('党参价格平稳')
    expect(b.markup).toContain('党参价格平稳')
    expect(b.markup).not.toContain('黄芪什么时候采挖')
    for (const { markup } of [a, b]) expect(markup.match(/<section class="kit-page /g)).toHaveLength(1)
    expect(heard).toEqual(['questions heard questions', 'news heard news'])
    expect(appGlobalData.of(kitOf(questions))).not.toBe(appGlobalData.of(kitOf(news)))
  })

  it('move their own page stacks and keep their own routes table', async () => {
    const table = (entry: string): AppRoutes => ({ ...APP_ROUTES, routes: [{ route: entry, header: 'own' }, ...APP_ROUTES.routes] })
    const first = createSSRApp({ render: () => null })
    const second = createSSRApp({ render: () => null })
    installKit(first, { routes: table('pages/one/entry') }, 'own')
    installKit(second, { routes: table('pages/two/entry') }, 'own')
    first.runWithContext(() => navigateTo('/pages/one/entry'))
    second.runWithContext(() => {
      navigateTo('/pages/two/entry')
      navigateTo('/pages/supply/supply_detail', { id: 7 })
    })
    expect(first.runWithContext(() => [currentRoute(), pageCount(), findRoute('pages/two/entry')])).toEqual(['pages/one/entry', 1, undefined])
    expect(second.runWithContext(() => [currentRoute(), pageCount(), findRoute('pages/one/entry')])).toEqual(['pages/supply/supply_detail', 2, undefined])
  })

  it('time their own session expiry: each app opens its own sign-in page once', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 40001, message: '' }))))
    const one = serverApp('/pages/message/message', {})
    const two = serverApp('/pages/news/news', {})
    const opened: string[] = []
    for (const [app, name] of [[one, 'one'], [two, 'two']] as const) {
      inRenderOf(app, () => {
        globalData.token = `token-${name}`
        setSessionExpiredHandler(() => opened.push(name))
      })
    }
    // Two expired replies in the first app, one in the second, interleaved.
    await Promise.all([
      inRenderOf(one, () => get('https://auth.example/a')),
      inRenderOf(two, () => get('https://auth.example/b')),
      inRenderOf(one, () => get('https://auth.example/c')),
    ])
    expect(appGlobalData.of(kitOf(one)).token).toBe('')
    expect(appGlobalData.of(kitOf(two)).token).toBe('')
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS)
    expect(opened.sort()).toEqual(['one', 'two'])
    vi.unstubAllGlobals()
  })

  it('leave the document\'s app untouched, and code outside any render finds no app to share', () => {
    const documentKit = documentKitWith({ routes: APP_ROUTES })
    expect(documentKit.values.size).toBe(0)
    expect(() => currentRoute()).toThrow(/outside any app/)
    expect(() => (globalData.token = 'shared')).toThrow(/outside any app/)
  })
})
