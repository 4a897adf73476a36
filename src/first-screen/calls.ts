/**
 * The first calls of the pages whose first screen matters most, with the pictures that screen shows first. One table
 * for the app, which sends these calls at launch while the page's code is still on its way (common/first-screen.ts),
 * and for the front, which answers them inside the page's HTML and renders the page with them (front.ts), so the
 * app takes those replies without asking and takes the rendered markup over. Calls that need a sign-in are marked:
 * the front leaves them out.
 * Pure: no browser and no settings.
 */
import type { OperationName } from '../contract/operations.ts'
import type { MarketQuery } from '../contract/replies/prices.ts'
import { LATEST_CODE, menuFor, tabIndex } from '../common/news-menus.ts'
import { chinaDayRange, type DayRange } from '../common/china-day.ts'
import { gradeIds, gradesOf } from '../pages/index/grades.ts'

export interface FirstCall {
  name: OperationName
  args: unknown[]
  /** Sent only for a signed-out viewer: signed in, the page lists something else. */
  signedOutOnly?: boolean
  /**
   * The viewer's own data: sent only with a stored session, never answered into the HTML; the page's HTML starts
   * it before the app's code has come (see EARLY_REPLIES_GLOBAL). Its arguments may not depend on the address.
   */
  signedInOnly?: boolean
  /** The picture references of the reply that the first screen shows first, best first. */
  pictures?: (reply: unknown) => unknown[]
  /**
   * Where those references are in the reply, for a signed-in call: the HTML's script that sends the call preloads
   * them as soon as the reply is in (see `picturesAlong`).
   */
  picturesAt?: PicturePath
  /**
   * The calls the page makes with this call's reply (price detail's chart, once the grades are in), asked as soon
   * as that reply is: [] when it holds nothing to ask with. They inherit this call's sign-in marks.
   */
  then?: (reply: unknown) => FirstCall[]
}

/**
 * Where a reply's first pictures are: the steps from the reply down to each reference ("*" for every element of a
 * list, else a field's name) and how many to take.
 */
export interface PicturePath {
  steps: readonly string[]
  count: number
}

/** The values at the end of `steps` in `value`, in order: nothing for a step the value does not have. */
export function valuesAlong(value: unknown, steps: readonly string[]): unknown[] {
  let values = [value]
  for (const step of steps) {
    values = values.flatMap((v): unknown[] => {
      if (step === '*') return Array.isArray(v) ? v : []
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? [(v as Record<string, unknown>)[step]] : []
    })
  }
  return values
}

/** A call's pictures read along a path, and that path for the HTML's script: the two from one description. */
export function picturesAlong(path: PicturePath): Pick<FirstCall, 'pictures' | 'picturesAt'> {
  return { pictures: (reply) => valuesAlong(reply, path.steps).slice(0, path.count), picturesAt: path }
}

/** The cart's first lines: each shop's goods, in order; the first screen shows three. */
export const CART_PICTURES: PicturePath = { steps: ['*', 'goods', '*', 'goodsPic'], count: 3 }

/** The address's query, as the page reads it. */
export type FirstCallQuery = Readonly<Record<string, string | undefined>>

/** The home carousel: the picture column's newest four. */
export const HOME_CAROUSEL_QUERY = { columnCode: 'sylb', limit: 4 } as const

/** The composite index chart of the home: the last week, as the home first shows it. */
export const homeIndexChartQuery = (range: DayRange = chinaDayRange(7)) => ({ endDate: range.end, startDate: range.start })

/** Price detail's chart of one grade over a range, as the page asks for it (the field order is part of the call's key). */
export function marketQueryOf(ids: Pick<MarketQuery, 'varietiesId' | 'varietiesExtendId'>, range: DayRange): MarketQuery {
  return { startDate: range.start, endDate: range.end, varietiesId: ids.varietiesId, varietiesExtendId: ids.varietiesExtendId }
}

/** The news list's and the question list's pages, as their pages ask for them. */
export const NEWS_PAGE_SIZE = 15
export const QUESTIONS_PAGE_SIZE = 10

/** The id of the HTML's data block that carries the first calls' replies (a JSON object by call key). */
export const FIRST_REPLIES_ID = 'first-replies'

/** One key per operation and arguments, as the app's catalogue matches an early reply to the page's own call. */
export const callKey = (name: OperationName, args: readonly unknown[]) => `${name} ${JSON.stringify(args)}`

const rows = (reply: unknown): Record<string, unknown>[] =>
  (Array.isArray(reply) ? reply : []).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)

const pagedRows = (reply: unknown) =>
  rows(typeof reply === 'object' && reply !== null ? (reply as { content?: unknown }).content : undefined)

function firstGradeChart(reply: unknown): FirstCall[] {
  const first = gradesOf(reply)[0]
  return first ? [{ name: 'picMarket', args: [marketQueryOf(gradeIds(first), chinaDayRange(7))] }] : []
}

export const FIRST_CALLS: Partial<Record<string, (query: FirstCallQuery) => FirstCall[]>> = {
  'pages/index/index': () => [
    { name: 'shopCarousel', args: [{ ...HOME_CAROUSEL_QUERY }], pictures: (reply) => rows(reply).slice(0, 1).map((a) => a.thumbnail) },
    { name: 'picData', args: [homeIndexChartQuery()] },
  ],
  'pages/supply/supply': (query) => [
    { name: 'varList', args: [] },
    // The offers' first page (tab 1 lists requests); the board's filters start empty.
    ...(Number(query.index) === 1 ? [] : [{
      name: 'supplyList' as const,
      args: [{ pageNumber: 0, pageSize: 10, param: {} }],
      signedOutOnly: true,
      pictures: (reply: unknown) => pagedRows(reply).slice(0, 2).map((p) => p.pic),
    }]),
  ],
  'pages/shopping/shop_index': () => [
    // The first strong shop's goods are the screen's largest pictures; then the first hot sellers.
    { name: 'hotShop', args: [], pictures: (reply) => rows(rows(reply)[0]?.goods).slice(0, 3).map((g) => g.thumbImg) },
    { name: 'hotList', args: [], pictures: (reply) => rows(reply).slice(0, 2).map((g) => g.thumbImg) },
  ],
  'pages/index/price_detail': (query) => [
    // The grades, then the first grade's chart over the last week, as the page opens it.
    ...(query.id ? [{ name: 'hotVarExtend' as const, args: [query.id], then: firstGradeChart }] : []),
    // The variety's news, first page, as the page's paged list asks for it.
    ...(query.title ? [{ name: 'contentList' as const, args: [{ pageNumber: 0, pageSize: 10, param: { title: query.title } }] }] : []),
  ],
  'pages/shopping/shop_detail': (query) => (query.id ? [{ name: 'shopDetail', args: [query.id] }] : []),
  'pages/news/news': (query) => {
    // The tab the address opens, as the page picks it; its first page of articles.
    const menu = menuFor(query.name ?? '')
    const code = menu[tabIndex(query.current, menu)].code
    const request = { pageNumber: 0, pageSize: NEWS_PAGE_SIZE, param: {} }
    return [code === LATEST_CODE ? { name: 'latestList', args: [request] } : { name: 'getNewList', args: [code, request] }]
  },
  'pages/shopping/shop_cart': () => [
    { name: 'cartList', args: [], signedInOnly: true, ...picturesAlong(CART_PICTURES) },
    { name: 'addList', args: [], signedInOnly: true },
  ],
  'pages/message/message': () => [
    { name: 'questionList', args: [{ pageNumber: 0, pageSize: QUESTIONS_PAGE_SIZE, param: {} }] },
  ],
}

/** The routes with first calls: the front renders them with their replies in (signed-out calls only). */
export const ROUTES_WITH_FIRST_CALLS: readonly string[] = Object.keys(FIRST_CALLS)

/** Marks `<div id="app">` holding the server's render, which the app takes over; "signed-out" when made with signed-out-only replies. */
export const SERVER_RENDERED_ATTRIBUTE = 'data-server-rendered'
/** The replies block's time (ms since the epoch, the server's clock). */
export const REPLIES_AT_ATTRIBUTE = 'data-at'
/**
 * The China day the replies block was made on: its calls' dates were worked out from it. A browser on another day
 * (the page was made just before midnight) neither takes those replies nor the render made with them.
 */
export const REPLIES_DAY_ATTRIBUTE = 'data-day'
/** Replies in the HTML older than this are not used: the app asks again (a page kept by a cache, a tab restored). */
export const REPLIES_FRESH_MS = 60_000

/**
 * Where the page's HTML leaves the requests it started for a signed-in viewer's first calls (see
 * scripts/vite-first-screen.ts): by `earlyRequestKey`, each with the moment it was sent and its response.
 */
export const EARLY_REPLIES_GLOBAL = '__qilanEarlyReplies'
export const earlyRequestKey = (method: string, url: string, body: string) => `${method} ${url} ${body}`
/** Marks the HTML's script that sends a signed-in viewer's first calls (left out of a page rendered for its viewer). */
export const EARLY_REQUESTS_ATTRIBUTE = 'data-early-requests'

/**
 * The front's own address where the app tells it of its session (POST, at sign-in and at start) and of its end
 * (DELETE), so that a signed-in page asked for by a navigation can be rendered for that session. A deployment of
 * static files has no such route: the app's signed-in first screens are then drawn by the app.
 */
export const FRONT_SESSION_PATH = '/.session'
/** The session the front renders for (HttpOnly): the viewer's mark and the token as the app sends it. */
export const SESSION_COOKIE = 'qilan-session'
/** The viewer's mark alone, readable by the app: whether the front holds a session, and whose. */
export const VIEWER_COOKIE = 'qilan-viewer'
/**
 * On a page's replies block made for one session: the viewer's mark, a random value the app drew at sign-in (no
 * part of the token). The app takes the replies and the render only when its stored session carries that mark.
 */
export const VIEWER_ATTRIBUTE = 'data-viewer'
export const isViewerMark = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value)

/** The first calls of an address's page ([] for a page without any). */
export function firstCallsOf(route: string, query: FirstCallQuery): FirstCall[] {
  return FIRST_CALLS[route]?.(query) ?? []
}

/** The calls that follow a call's reply, with its sign-in marks; none for a reply that failed or did not come. */
export function callsAfter(call: FirstCall, reply: unknown): FirstCall[] {
  if (!call.then || reply === undefined || reply === false) return []
  let next: FirstCall[]
  try {
    next = call.then(reply || {})
  } catch {
    return []
  }
  return next.map((c) => ({ ...c, signedOutOnly: c.signedOutOnly || call.signedOutOnly, signedInOnly: c.signedInOnly || call.signedInOnly }))
}
