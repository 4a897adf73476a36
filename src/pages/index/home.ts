/**
 * The home page's fixed tables (herbs, menu, section tabs) and its navigation and scrolling rules, apart from the
 * page so they can be read and tested alone.
 */
import type { PageParams } from '@/kit'

export interface Herb {
  name: string
  /** Sent to the portal service as it stands. */
  id: string
}

export const HOME_HERBS: readonly Herb[] = [
  { name: '黄芪', id: '1547447623865085952' },
  { name: '党参', id: '1547447619607867392' },
  { name: '甘草', id: '1547447619129716736' },
  { name: '当归', id: '1547447623298854912' },
  { name: '柴胡', id: '1547447618643177472' },
  { name: '地骨皮', id: '1547447623084945408' },
]

export interface Target {
  route: string
  params?: PageParams
}

export interface MenuEntry {
  title: string
  route: string
  /** A picture of src/static/img. */
  icon: string
}

const entry = (title: string, route: string, icon: string): MenuEntry => ({ title, route, icon })

export const HOME_MENU: readonly MenuEntry[] = [
  entry('供求需求', 'pages/supply/supply', 'menu1'),
  entry('价格指数', 'pages/index/price', 'menu2'),
  entry('资讯行情', 'pages/news/news', 'menu3'),
  entry('知识', 'pages/message/message', 'menu4'),
  entry('大美栖岚', 'pages/news/news', 'menu5'),
  entry('活力栖岚', 'pages/news/news', 'menu6'),
  entry('更多', 'pages/index/menu', 'menu7'),
]

/** The trace lookup is a tab page: it is switched to, not opened. */
export const TRACE_TAB = '/pages/trend/trend'

/** The shop's door: a switch to this tab route, which the switch-tab guard turns into opening the shop home. */
export const SHOP_DOOR = '/pages/index/store-shop'

/** The page of all menu entries, three to a row. */
export const ALL_MENU: readonly MenuEntry[] = [
  entry('资讯行情', 'pages/news/news', 'menu3'),
  entry('大美栖岚', 'pages/news/news', 'menu5'),
  entry('活力栖岚', 'pages/news/news', 'menu6'),
  entry('价格指数', 'pages/index/price', 'menu2'),
  entry('供求', 'pages/supply/supply', 'menu1'),
  entry('知识库', 'pages/message/message', 'menu4'),
  entry('溯源', TRACE_TAB, 'menu8'),
  entry('数据大屏', 'pages/control/control', 'menu8'),
  entry('药材商城', SHOP_DOOR, 'menu9'),
]

/** A menu entry opens its page with its title as `name` (the trace tab and the shop door are switched to instead). */
export const menuTarget = (e: MenuEntry): Target => ({ route: e.route, params: { name: e.title } })

export interface Section {
  title: string
  icon: string
}

export const HOME_SECTIONS: readonly Section[] = [
  { title: '最新资讯', icon: 'tab1' },
  { title: '中药综合指数', icon: 'tab2' },
  { title: '药材价格走势', icon: 'tab3' },
  { title: '产地快讯', icon: 'icon_zx' },
  { title: '今日价格', icon: 'tab5' },
  { title: '最新供应', icon: 'icon_supply' },
]

/** The wide picture: the news page on its first tab. */
export const BANNER_TARGET: Target = { route: 'pages/news/news', params: { name: '资讯行情', current: 0 } }

/**
 * The four pictures: 0 and 1 the board's offers and requests; 2 and 3 publishing an offer or a request, for a
 * signed-in user only (the sign-in page otherwise).
 */
export function pictureTarget(index: 0 | 1 | 2 | 3, signedIn: boolean): Target {
  if (index === 0 || index === 1) return { route: 'pages/supply/supply', params: { index } }
  if (!signedIn) return { route: 'pages/login/login' }
  return index === 2
    ? { route: 'pages/supply/supply_add', params: { mCurrent: 0, title: '发布供应' } }
    : { route: 'pages/supply/supply_add', params: { mCurrent: 1, title: '发布求购' } }
}

export interface Box {
  top: number
  bottom: number
}

/** 100 layout units above a section's top, so the section's header clears the sticky bar. */
export const SECTION_MARGIN_UNITS = 100

/**
 * Where a section tab scrolls the page: `margin` px above its section's top; the last tab to the bottom of the
 * last section. Null when the section was not measured.
 */
export function sectionScrollTop(index: number, boxes: readonly (Box | null)[], margin: number): number | null {
  const box = boxes[index]
  if (!box) return null
  if (index === boxes.length - 1) return Math.max(0, box.bottom)
  return Math.max(0, box.top - margin)
}

// Apart from the home's tables (which name routes): the first calls read them too, at start-up.
export { gradeIds, gradesOf } from './grades'

/** A plain list reply's records (e.g. today's prices); anything else counts as none. */
export function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? reply.filter((r): r is T => typeof r === 'object' && r !== null) : []
}
