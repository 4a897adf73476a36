/**
 * The one table of page routes (in registration order; the first is the entry page) and the tab bar.
 * Data only: the page host finds each page's component at src/<route>.vue. The app installs it into the platform
 * layer at start-up (src/create-app.ts); the flags are described with their types in src/kit/route-table.ts.
 */
import { addressTable, routeFinder, type AppRoutes, type RouteDef, type TabDef } from './kit/route-table.ts'

export type { HeaderKind, RouteDef, TabDef } from './kit/route-table.ts'

const own = (route: string, flags: Partial<RouteDef> = {}): RouteDef => ({ route, header: 'own', whiteStatus: true, ...flags })
const bar = (route: string, title = '', flags: Partial<RouteDef> = {}): RouteDef => ({ route, header: 'platform', title, ...flags })
const FORM = { form: true } as const

export const ROUTES: readonly RouteDef[] = [
  own('pages/index/index', { tab: true, isQuit: true }),
  own('pages/login/splash'),
  // Several callers open it on their own (an expired session, the switch to "我的"): one is enough.
  own('pages/login/login', { ...FORM, single: true }),
  own('pages/login/registered', FORM),
  own('pages/mine/mine', { tab: true, isQuit: true }),
  own('pages/supply/supply'),
  own('pages/supply/supply_login'),
  own('pages/trend/trend', { tab: true, isQuit: true }),
  own('pages/trend/trend_detail'),
  own('pages/index/price'),
  own('pages/news/news'),
  // The whole article travels as `item`: far too long for a link, so a shared one carries the id.
  bar('pages/news/news-detail', '', { addressParams: ['name', 'id'] }),
  bar('pages/supply/supply_detail', '详情'),
  bar('pages/supply/supply_add', '', { ...FORM, titleParam: 'title' }),
  bar('pages/index/price_detail'),
  own('pages/shopping/shop_index'),
  bar('pages/shopping/shop_sort', '商品分类'),
  bar('pages/shopping/shop_cart', '购物车'),
  own('pages/shopping/shop_mine'),
  bar('pages/shopping/order', '订单确认', FORM),
  bar('pages/shopping/orderFinish', '订单支付'),
  bar('pages/shopping/address/address', '', FORM),
  own('pages/shopping/address/address-list', { whiteStatus: false }),
  bar('pages/shopping/record', '购买记录'),
  bar('pages/shopping/orderEnd', '订单流程结束'),
  bar('pages/index/store-shop'),
  bar('pages/shopping/shop', '店铺'),
  bar('pages/shopping/shop_search', '搜索'),
  bar('pages/shopping/shop_detail', '详情'),
  bar('pages/shopping/comment/comment', '我的评价'),
  bar('pages/shopping/comment/comment-add', '发表评价', FORM),
  bar('pages/shopping/collect/collect', '我的收藏'),
  bar('pages/shopping/orderCancel', '退款'),
  bar('pages/shopping/order-detail', '订单详情'),
  bar('pages/mine/userAgreement', '隐私政策'),
  bar('pages/message/message', '留言列表'),
  bar('pages/message/message-add', '我要留言', FORM),
  bar('pages/index/menu', '全部菜单'),
  bar('pages/message/message-detail', '留言详情'),
  own('pages/search/index'),
  bar('pages/mine/setting', '设置'),
  bar('pages/mine/auth', '实名认证', FORM),
  own('pages/shopping/shop_list', { whiteStatus: false }),
  bar('pages/shopping/pay/pay', '支付'),
  bar('pages/shopping/address/logistics', '物流信息'),
  bar('pages/mine/change', '修改密码', FORM),
  bar('pages/mine/person', '个人信息'),
  own('pages/login/guide'),
  bar('pages/news/detail'),
  bar('pages/mine/Privacy', '个人信息收集与第三方使用清单'),
  bar('pages/supply/supply_list', '', { titleParam: 'title' }),
  bar('pages/trend/trend_webview', '溯源详情'),
  own('pages/control/control'),
]

export const ENTRY_ROUTE = ROUTES[0].route

export const TAB_BAR = {
  color: '#323436',
  selectedColor: '#007386',
  tabs: [
    { text: '首页', route: 'pages/index/index', icon: 'icon-home.svg', selectedIcon: 'icon-home-select.svg' },
    { text: '溯源', route: 'pages/trend/trend', icon: 'icon-trend.svg', selectedIcon: 'icon-trend-select.svg' },
    { text: '我的', route: 'pages/mine/mine', icon: 'icon-mine.svg', selectedIcon: 'icon-mine-select.svg' },
  ] satisfies TabDef[],
} as const

/** Window defaults for every page. */
export const WINDOW = { titleColor: '#000000', barBackground: '#ffffff', pageBackground: '#ffffff' } as const

/** Looks a route up by its text, with or without the leading "/". */
export const findRoute = routeFinder(ROUTES)

/** What the reading of an address needs of the table (the server and the build read addresses too). */
export const ADDRESS_TABLE = addressTable(ROUTES)

export const APP_ROUTES: AppRoutes = { routes: ROUTES, tabBar: TAB_BAR, window: WINDOW }
