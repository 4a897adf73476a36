/** The shop home's fixed kind menu and how its lists are read from the replies. */
import { switchTab, type PageParams } from '@/kit'
import type { GoodsSummary, HotShop } from '@/contract/replies/goods'

export const HOME_TAB = '/pages/index/index'
export const SEARCH_ROUTE = 'pages/shopping/shop_search'
export const SHOP_ROUTE = 'pages/shopping/shop'
export const SORT_ROUTE = 'pages/shopping/shop_sort'

export interface KindMenuEntry {
  title: string
  /** File name under static/shop. */
  picture: string
  route: string
  /** Shown with a tab switch, without parameters. */
  tab?: boolean
}

export const KIND_MENU: readonly KindMenuEntry[] = [
  { title: '最新供应', picture: 'menu_shop1', route: 'pages/supply/supply' },
  { title: '最新需求', picture: 'menu_shop2', route: 'pages/supply/supply' },
  { title: '价格', picture: 'menu_shop3', route: 'pages/index/price' },
  { title: '溯源', picture: 'menu_shop4', route: '/pages/trend/trend', tab: true },
  { title: '果实籽仁类', picture: 'menu_shop5', route: SORT_ROUTE },
  { title: '全草类', picture: 'menu_shop6', route: SORT_ROUTE },
  { title: '动物类', picture: 'menu_shop7', route: SORT_ROUTE },
  { title: '菌藻类', picture: 'menu_shop8', route: SORT_ROUTE },
]

export type MenuTarget = { tab: true; route: string } | { tab: false; route: string; params: PageParams }

export function menuTarget(index: number): MenuTarget | undefined {
  const entry = KIND_MENU[index]
  if (!entry) return undefined
  if (entry.tab) return { tab: true, route: entry.route }
  return { tab: false, route: entry.route, params: { name: entry.title, index } }
}

/** A plain-array reply as a list; anything else (an odd reply) as no rows. */
export function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

/** The goods of a strong shop, never missing, so its grid always ends with the shop tile. */
export function strongShopsOf(reply: unknown): (HotShop & { goods: GoodsSummary[] })[] {
  return listOf<HotShop>(reply)
    .filter((s) => typeof s === 'object' && s !== null)
    .map((s) => ({ ...s, goods: Array.isArray(s.goods) ? s.goods : [] }))
}

/** The system back action of the shop's tab pages: take it over and show the home tab. */
export function backToHomeTab(): boolean {
  switchTab(HOME_TAB)
  return true
}
