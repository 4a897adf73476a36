/**
 * The one table of backend operations: the whole wire protocol of the app. Everything else (the callable
 * catalogue, the server's routes, the contract tests) is derived from this table, never retyped.
 * Names and paths are the wire contract, odd spellings included (`webOrder/cancle`, `webUserT/`, `userAgrement`).
 */

export type ServiceName = 'origin' | 'portal' | 'shop' | 'auth' | 'screen'

/** The fixed path after each service's host. */
export const SERVICE_PATHS: Record<ServiceName, string> = {
  origin: 'api/',
  portal: '',
  shop: 'shop/',
  auth: '',
  screen: 'api/',
}

/**
 * How an operation's arguments become a request.
 * - body: POST, its one record argument is the JSON body ({} when absent)
 * - query: GET, its one record argument is the query string
 * - keys: GET, its value arguments become the named query keys, in order
 * - none: GET without arguments (an argument, if passed, is ignored); `fixedQuery` is always sent
 * - emptyBody: POST without arguments, body {}
 * - jsonBody: POST without arguments, the fixed body {"json": {}}
 * - pathBody: POST, the first argument is appended to the path, the second is the JSON body
 * - secondBody: POST, the first argument is ignored, the second is the JSON body
 * - upload: multipart upload of {filePath, name}
 */
export type ArgumentForm = 'body' | 'query' | 'keys' | 'none' | 'emptyBody' | 'jsonBody' | 'pathBody' | 'secondBody' | 'upload'

/**
 * Public reads whose last good reply the app keeps on the device, to show (marked with its age) when a later request
 * gets no reply: 'public' replies are the same for everyone; 'lookup' replies say what this person looked up and go
 * when the session ends. Operations that need sign-in are never kept. Paged operations keep their first page only.
 */
export type KeepScope = 'public' | 'lookup'

export interface OperationDef {
  readonly service: ServiceName
  readonly path: string
  readonly form: ArgumentForm
  readonly keys?: readonly string[]
  readonly fixedQuery?: Readonly<Record<string, string | number>>
  readonly keep?: KeepScope
  /**
   * Fields of a record argument that do not name a kept reply: a chart's date range, so the last curve seen still
   * answers offline on a later day, when the default range has moved on (its points carry their own dates).
   */
  readonly keptWithout?: readonly string[]
}

// Each entry keeps its form as a literal type, so the callable catalogue can type every operation's arguments.
const op = <F extends ArgumentForm>(service: ServiceName, form: F, path: string, extra: Pick<OperationDef, 'keys' | 'fixedQuery' | 'keep'> = {}): OperationDef & { readonly form: F } =>
  ({ service, form, path, ...extra })
const keys = (service: ServiceName, path: string, ...names: string[]) => op(service, 'keys', path, { keys: names })
/** The same operation, its last good reply kept on the device (see KeepScope). */
const kept = <D extends OperationDef>(def: D, keep: KeepScope = 'public'): D => ({ ...def, keep })
const DATE_RANGE = ['startDate', 'endDate'] as const

export const CATALOGUE = {
  // origin service: traceability records
  trendDetail: kept(keys('origin', 'webOrigin/allInfo', 'code'), 'lookup'),

  // portal service: content, prices, varieties, search, questions, files
  shopCarousel: kept(op('portal', 'query', 'webContent/findByCodeWithLimit')),
  latestList: kept(op('portal', 'body', 'webContent/recommendList')),
  getNewList: kept(op('portal', 'pathBody', 'webContent/findByCode/')),
  contentList: kept(op('portal', 'body', 'webContent/page')),
  newsDetail: op('portal', 'query', 'webContent/findById'),
  userAgrement: op('portal', 'none', 'getUserAgreement'),
  priceToday: op('portal', 'none', 'findPriceWithLimit', { fixedQuery: { limit: 8 }, keep: 'public' }),
  priceList: kept(op('portal', 'body', 'findPricePage')),
  picMarket: { ...kept(op('portal', 'body', 'marketPrice/picData')), keptWithout: DATE_RANGE },
  picData: { ...kept(op('portal', 'body', 'exponent/picData')), keptWithout: DATE_RANGE },
  picPage: kept(op('portal', 'body', 'exponent/page')),
  picDay: kept(op('portal', 'none', 'exponent/maxmin')),
  hotVarExtend: kept(keys('portal', 'drugVarieties/findWebExtend', 'varietiesId')),
  hotVar: keys('portal', 'drugVarieties/hot', 'limit'),
  search: op('portal', 'query', 'search/keyWords'),
  questionList: op('portal', 'body', 'question/page'),
  questionAdd: op('portal', 'body', 'question/submit'),
  questionDetail: keys('portal', 'question/detail', 'questionId'),
  isUse: keys('portal', 'answer/isUse', 'answerId', 'isUse'),
  uploadFile: op('portal', 'upload', 'file/upload'),
  fileDel: keys('portal', 'file/deleteRemoteFile', 'id'),

  // shop service: users, supply and demand, goods, shops, cart, addresses, orders, version check
  userLogin: op('shop', 'body', 'webUser/login'),
  userRegister: op('shop', 'body', 'webUser/register'),
  userInfo: op('shop', 'none', 'webUserT/getUserInfo'),
  editInfo: op('shop', 'body', 'webUser/editUserInfo'),
  userVer: op('shop', 'body', 'webUser/personalVerified'),
  comVer: op('shop', 'body', 'webUser/companyVerified'),
  supplyCount: keys('shop', 'webSupply/count', 'userId'),
  buyCount: keys('shop', 'webBuy/count', 'userId'),
  getVersion: op('shop', 'body', ''),
  supplyList: kept(op('shop', 'body', 'webSupply/page')),
  supplyLogin: op('shop', 'body', 'webSupply/pageNeedLogin'),
  supplyDetail: keys('shop', 'webSupply/detail', 'id'),
  supplyDetailLogin: keys('shop', 'webSupply/detailNeedLogin', 'id'),
  supplyAdd: op('shop', 'body', 'webSupply/publish'),
  supplyMyList: op('shop', 'body', 'webSupply/myPage'),
  buyList: kept(op('shop', 'body', 'webBuy/page')),
  buyLogin: op('shop', 'body', 'webBuy/pageNeedLogin'),
  buyDetail: keys('shop', 'webBuy/detail', 'id'),
  buyDetailLogin: keys('shop', 'webBuy/detailNeedLogin', 'id'),
  buyAdd: op('shop', 'body', 'webBuy/publish'),
  buyMyList: op('shop', 'body', 'webBuy/myPage'),
  varList: kept(op('shop', 'none', 'index/findAllVarieties')),
  hotList: op('shop', 'none', 'index/hotSale'),
  hotShop: op('shop', 'none', 'index/hotShop'),
  likeList: op('shop', 'none', 'index/userLike'),
  kindList: op('shop', 'none', 'index/mKind'),
  shopList: op('shop', 'body', 'webGoods/page'),
  shopDetail: keys('shop', 'webGoods/detail', 'goodsId'),
  shopInfo: keys('shop', 'webShop/info', 'shopId'),
  shopRecommend: keys('shop', 'webShop/recommend', 'shopId'),
  shopScore: keys('shop', 'webComment/shopScore', 'shopId'),
  orderGood: op('shop', 'body', 'webComment/goodsPage'),
  cartList: op('shop', 'none', 'shoppingCart/page'),
  cartEdit: op('shop', 'body', 'shoppingCart/edit'),
  cartDel: keys('shop', 'shoppingCart/delete', 'id'),
  addList: op('shop', 'none', 'webRecAddr/myAddr'),
  addressEdit: op('shop', 'body', 'webRecAddr/edit'),
  addDelete: keys('shop', 'webRecAddr/delete', 'id'),
  orderEdit: op('shop', 'body', 'webOrder/create'),
  orderPay: keys('shop', 'webPay/pay', 'orderId'),
  orderList: op('shop', 'body', 'webOrder/page'),
  orderDetail: keys('shop', 'webOrder/detail', 'id'),
  orderDelete: keys('shop', 'webOrder/delete', 'id'),
  orderCancel: keys('shop', 'webOrder/cancle', 'id'),
  orderConfirm: keys('shop', 'webOrder/confirm', 'id'),
  orderReturn: keys('shop', 'webOrder/applyRefund', 'id'),
  expressDetail: keys('shop', 'webExpress/detail', 'orderId'),
  orderCommentDetail: keys('shop', 'webOrder/toComment', 'goodsId', 'orderId'),
  orderComment: op('shop', 'body', 'webOrder/evaluate'),

  // auth service: password change, field-cipher key
  keyInfo: op('auth', 'body', 'api/app/keyInfo'),
  userChange: op('auth', 'secondBody', 'api/user/editPassword'),

  // screen service: dashboard figures and weather (note the two different empty bodies)
  weather: op('screen', 'none', 'ls/weather'),
  syMianInfo: op('screen', 'emptyBody', 'uino/syMianInfo'),
  tempSevenDay: op('screen', 'emptyBody', 'uino/temp'),
  drugPrice: op('screen', 'emptyBody', 'uino/priceIndex'),
  checkList: op('screen', 'emptyBody', 'uino/checkInfo'),
  checkReport: op('screen', 'emptyBody', 'uino/checkReport'),
  originInfo: op('screen', 'emptyBody', 'uino/originInfo'),
  wlwInfo: op('screen', 'emptyBody', 'uino/wlw'),
  drugIntrude: op('screen', 'emptyBody', 'uino/drugDesc'),
  plantArea: op('screen', 'emptyBody', 'uino/greenGroupByTown'),
  plantKind: op('screen', 'emptyBody', 'uino/drugGroupByType'),
  plantPlan: op('screen', 'emptyBody', 'uino/drugPlant'),
  plantDrug: op('screen', 'jsonBody', 'uino/totalGroupByDrug'),
  plantCoop: op('screen', 'jsonBody', 'uino/cooperative'),
  workList: op('screen', 'jsonBody', 'uino/machiningMaterial'),
  areaWork: op('screen', 'jsonBody', 'uino/materialProportion'),
  areaProduct: op('screen', 'jsonBody', 'uino/productProportion'),
  productList: op('screen', 'jsonBody', 'uino/productInfo'),
  capacityCloum: op('screen', 'jsonBody', 'uino/capacitySeven'),
  productCloum: op('screen', 'jsonBody', 'uino/volumnSeven'),
  storageArea: op('screen', 'emptyBody', 'uino/storageArea'),
  shopTown: op('screen', 'emptyBody', 'uino/shopGroupByTown'),
  areaPercent: op('screen', 'jsonBody', 'uino/storageAreaPercent'),
  storageType: op('screen', 'jsonBody', 'uino/storageType'),
  areaList: op('screen', 'jsonBody', 'uino/storageAreaList'),
  shopPercent: op('screen', 'body', 'uino/upDownPercent'),
} as const satisfies Record<string, OperationDef>

export type OperationName = keyof typeof CATALOGUE

/** The HTTP method an operation's form implies. */
export function methodOf(def: OperationDef): 'GET' | 'POST' {
  return def.form === 'query' || def.form === 'keys' || def.form === 'none' ? 'GET' : 'POST'
}

/**
 * The path of a call below its service's host, without the leading "/": the service's fixed path, then the
 * operation's path (of an operation, or of a request, where getNewList has added its column code).
 */
export function fullPathOf(call: { readonly service: ServiceName; readonly path: string }): string {
  return SERVICE_PATHS[call.service] + call.path
}

/** A service's origin as its setting names it (scheme, host and port; trailing slashes dropped); "" when unset. */
export const serviceOriginOf = (setting: string | undefined): string => (setting ?? '').trim().replace(/\/+$/, '')
