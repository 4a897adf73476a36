/**
 * The first calls of the pages whose first screen matters most, with the pictures that screen shows first. One table
 * for the app, which sends these calls at launch while the page's code is still on its way (common/first-screen.ts),
 * and for the reference backend, which answers them inside the page's HTML (server/src/first-screen-data.ts), so
 * the app takes those replies without asking and the pictures load with the HTML. Calls that need a sign-in are
 * marked: the backend leaves them out.
 * Pure: no browser and no settings.
 */
import type { OperationName } from '../contract/operations'
import { LATEST_CODE, menuFor, tabIndex } from '../pages/news/menus.ts'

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
}

/** The address's query, as the page reads it. */
export type FirstCallQuery = Readonly<Record<string, string | undefined>>

/** The home carousel: the picture column's newest four. */
export const HOME_CAROUSEL_QUERY = { columnCode: 'sylb', limit: 4 } as const

/** The news list's and the question list's pages, as their pages ask for them. */
export const NEWS_PAGE_SIZE = 15
export const QUESTIONS_PAGE_SIZE = 10

/** The id of the HTML's data block that carries the first calls' replies (a JSON object by call key). */
export const FIRST_REPLIES_ID = 'first-replies'

/** Marks the drawn element the server fills with the screen's main picture (see server/src/first-screen-data.ts). */
export const PICTURE_SLOT_ATTRIBUTE = 'data-picture-slot'

/** One key per operation and arguments, as the app's catalogue matches an early reply to the page's own call. */
export const callKey = (name: OperationName, args: readonly unknown[]) => `${name} ${JSON.stringify(args)}`

const rows = (reply: unknown): Record<string, unknown>[] =>
  (Array.isArray(reply) ? reply : []).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)

const pagedRows = (reply: unknown) =>
  rows(typeof reply === 'object' && reply !== null ? (reply as { content?: unknown }).content : undefined)

export const FIRST_CALLS: Partial<Record<string, (query: FirstCallQuery) => FirstCall[]>> = {
  'pages/index/index': () => [
    { name: 'shopCarousel', args: [{ ...HOME_CAROUSEL_QUERY }], pictures: (reply) => rows(reply).slice(0, 1).map((a) => a.thumbnail) },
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
    ...(query.id ? [{ name: 'hotVarExtend' as const, args: [query.id] }] : []),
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
    { name: 'cartList', args: [], signedInOnly: true, pictures: (reply) => rows(reply).flatMap((group) => rows(group.goods)).slice(0, 3).map((line) => line.goodsPic) },
    { name: 'addList', args: [], signedInOnly: true },
  ],
  'pages/message/message': () => [
    { name: 'questionList', args: [{ pageNumber: 0, pageSize: QUESTIONS_PAGE_SIZE, param: {} }] },
  ],
}

/**
 * Pages the backend draws with their first replies in (server/src/first-screen-render.ts): lists and details
 * whose largest element is the data itself. The home and the shop home have a picture slot in their build-time
 * drawing instead.
 */
export const DRAWN_WITH_REPLIES: ReadonlySet<string> = new Set([
  'pages/supply/supply', 'pages/index/price_detail', 'pages/shopping/shop_detail', 'pages/news/news', 'pages/message/message',
])

/** Marks the page of a viewer with a stored session before the app has launched (src/first-screen-inset.ts). */
export const SIGNED_IN_CLASS = 'kit-signed-in'
/** Marks a drawing made with replies that only signed-out viewers get: hidden from signed-in ones. */
export const SIGNED_OUT_VIEW_ATTRIBUTE = 'data-signed-out-view'

/**
 * Where the page's HTML leaves the requests it started for a signed-in viewer's first calls (see
 * scripts/vite-first-screen.ts): by `earlyRequestKey`, each with the moment it was sent and its response.
 */
export const EARLY_REPLIES_GLOBAL = '__qilanEarlyReplies'
export const earlyRequestKey = (method: string, url: string, body: string) => `${method} ${url} ${body}`

/**
 * Pages whose signed-in first screen the backend draws for the viewer's own browser, which asks for it with its
 * session from the page's inline script (src/first-screen-inset.ts) at this path, the address as `address`.
 */
export const DRAWN_FOR_SIGNED_IN: ReadonlySet<string> = new Set(['pages/shopping/shop_cart'])
export const SIGNED_IN_DRAWING_PATH = '/first-screen-drawing'
/** Where the inline script leaves that request (a promise of the drawing's placement) for the starter to wait on. */
export const SIGNED_IN_DRAWING_GLOBAL = '__qilanSignedInDrawing'

/** The first calls of an address's page ([] for a page without any). */
export function firstCallsOf(route: string, query: FirstCallQuery): FirstCall[] {
  return FIRST_CALLS[route]?.(query) ?? []
}
