/**
 * The first screen's requests, started at launch for the page the address names, while that page's code is still
 * on its way; the page's own identical call then takes the reply (see `prefetch`). The pictures that will be the
 * screen's largest element are fetched as soon as their addresses are known, so they are in the cache when the
 * page draws them. Only calls that need no sign-in are started here.
 */
import { getStorage, routeFromAddress, type PageQuery } from '@/kit'
import { prefetch } from './catalogue'
import { STORAGE_KEYS } from './storage-keys'
import { getUrl } from './utils'

/** The home carousel: the picture column's newest four. */
export const HOME_CAROUSEL_QUERY = { columnCode: 'sylb', limit: 4 } as const

function warmPictures(fields: unknown[]): void {
  for (const field of fields) {
    const url = typeof field === 'string' ? getUrl(field) : undefined
    if (url) new Image().src = url
  }
}

const rows = (reply: unknown): Record<string, unknown>[] =>
  (Array.isArray(reply) ? reply : []).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)

/** As isSignedIn() will say once launched: signed-in viewers get other lists, which are left to their page. */
function signedOut(): boolean {
  const token = getStorage(STORAGE_KEYS.token)
  return !(typeof token === 'string' && token.length > 2)
}

const FIRST_SCREEN: Partial<Record<string, (query: PageQuery) => void>> = {
  'pages/index/index': () => {
    prefetch('shopCarousel', { ...HOME_CAROUSEL_QUERY })
      .then((reply) => warmPictures(rows(reply).slice(0, 1).map((a) => a.thumbnail)))
      .catch(() => {})
  },
  'pages/supply/supply': (query) => {
    prefetch('varList')
    // The offers' first page (tab 1 lists requests); the board's filters start empty.
    if (signedOut() && Number(query.index) !== 1) prefetch('supplyList', { pageNumber: 0, pageSize: 10, param: {} })
  },
  'pages/shopping/shop_index': () => {
    prefetch('hotList')
      .then((reply) => warmPictures(rows(reply).slice(0, 2).map((g) => g.thumbImg)))
      .catch(() => {})
  },
  'pages/index/price_detail': (query) => {
    if (query.id) prefetch('hotVarExtend', query.id)
    // The variety's news, first page, as the page's paged list asks for it.
    if (query.title) prefetch('contentList', { pageNumber: 0, pageSize: 10, param: { title: query.title } })
  },
  'pages/shopping/shop_detail': (query) => {
    if (query.id) prefetch('shopDetail', query.id)
  },
}

export function startFirstScreen(): void {
  if (typeof location === 'undefined') return
  const { route, query } = routeFromAddress(location.pathname, location.search)
  FIRST_SCREEN[route]?.(query)
}
