// The wire form of every operation, written out by hand from the protocol's operation list (not from the table the
// catalogue is built from), with each service on its own host so an operation sent to the wrong one shows.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '@/common/catalogue'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns must exist by then;
 * `vi.hoisted` lifts it to the same place. The tests keep this one reference, which is how they
 * can set up and inspect the very functions the catalogue calls.
 */
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  getStorage: vi.fn(() => ''),
  setStorage: vi.fn(),
  clearStorage: vi.fn(),
  clearPrivateCaches: vi.fn(async () => {}),
  uploadFile: vi.fn(),
}))
// The factory replaces the whole module: an export of the kit that the tested code starts to use
// must be added to the object above, or reading it fails under test.
vi.mock('@/kit', () => kit)

/**
 * The expected bases differ from the stubbed settings: origin, shop and screen gain a path
 * (`api/`, `shop/`), while portal and auth gain none.
 */
const ORIGIN = 'http://origin.test:8801/api/'
const PORTAL = 'http://portal.test:8802/'
const SHOP = 'http://shop.test:8803/shop/'
const AUTH = 'http://auth.test:8804/'
const SCREEN = 'http://screen.test:8805/api/'

/**
 * One body serves every paged operation. Its non-ASCII value shows that text survives the trip
 * through JSON.
 */
const B = { pageNumber: 0, pageSize: 10, param: { probe: '参' } }
/**
 * Operations called without arguments still post a body, in one of two shapes: a bare `{}` or
 * `{"json":{}}`. `toEqual` tells them apart, so a row must name the right one.
 */
const EMPTY = {}
const JSON_BODY = { json: {} }

/**
 * The order matters, as `it.each` spreads a row into the test's parameters. `body` is left out for
 * GET and UPLOAD rows, whose branches never read it.
 */
type Row = [name: keyof Api, args: unknown[], method: 'GET' | 'POST' | 'UPLOAD', url: string, body?: unknown]

const get = (name: keyof Api, args: unknown[], url: string): Row => [name, args, 'GET', url]
const post = (name: keyof Api, args: unknown[], url: string, body: unknown): Row => [name, args, 'POST', url, body]
/**
 * The same object is both the argument and the expected body: these operations must pass on what
 * they get unchanged.
 */
const postB = (name: keyof Api, url: string): Row => post(name, [B], url, B)

/**
 * What is sent is not always what was passed, and the rows pin that down. `priceToday` gets limit
 * 3 and must ask for `limit=8`; `addList` gets a page number that must not appear in the address;
 * the first argument of `userChange` shows up in neither address nor body. Query text is expected
 * percent-encoded, as in `search`.
 */
const ROWS: Row[] = [
  // origin service
  get('trendDetail', ['QL2024001'], ORIGIN + 'webOrigin/allInfo?code=QL2024001'),

  // portal service
  get('shopCarousel', [{ columnCode: 'lbt', limit: 3 }], PORTAL + 'webContent/findByCodeWithLimit?columnCode=lbt&limit=3'),
  postB('latestList', PORTAL + 'webContent/recommendList'),
  post('getNewList', ['hyxw', B], PORTAL + 'webContent/findByCode/hyxw', B),
  postB('contentList', PORTAL + 'webContent/page'),
  get('newsDetail', [{ id: 5 }], PORTAL + 'webContent/findById?id=5'),
  get('userAgrement', [], PORTAL + 'getUserAgreement'),
  get('priceToday', [{ limit: 3 }], PORTAL + 'findPriceWithLimit?limit=8'),
  postB('priceList', PORTAL + 'findPricePage'),
  postB('picMarket', PORTAL + 'marketPrice/picData'),
  postB('picData', PORTAL + 'exponent/picData'),
  postB('picPage', PORTAL + 'exponent/page'),
  get('picDay', [], PORTAL + 'exponent/maxmin'),
  get('hotVarExtend', [12], PORTAL + 'drugVarieties/findWebExtend?varietiesId=12'),
  get('hotVar', [6], PORTAL + 'drugVarieties/hot?limit=6'),
  get('search', [{ keyWords: '黄芪', pageNumber: 0 }], PORTAL + 'search/keyWords?keyWords=%E9%BB%84%E8%8A%AA&pageNumber=0'),
  postB('questionList', PORTAL + 'question/page'),
  postB('questionAdd', PORTAL + 'question/submit'),
  get('questionDetail', [3], PORTAL + 'question/detail?questionId=3'),
  get('isUse', [4, 1], PORTAL + 'answer/isUse?answerId=4&isUse=1'),
  ['uploadFile', [{ file: new Blob(['x']), name: 'file', filePath: 'a.jpg' }], 'UPLOAD', PORTAL + 'file/upload'],
  get('fileDel', [8], PORTAL + 'file/deleteRemoteFile?id=8'),

  // shop service
  postB('userLogin', SHOP + 'webUser/login'),
  postB('userRegister', SHOP + 'webUser/register'),
  get('userInfo', [], SHOP + 'webUserT/getUserInfo'),
  postB('editInfo', SHOP + 'webUser/editUserInfo'),
  postB('userVer', SHOP + 'webUser/personalVerified'),
  postB('comVer', SHOP + 'webUser/companyVerified'),
  get('supplyCount', ['u1'], SHOP + 'webSupply/count?userId=u1'),
  get('buyCount', ['u1'], SHOP + 'webBuy/count?userId=u1'),
  post('getVersion', [{ appId: 'com.qilan.herb' }], SHOP, { appId: 'com.qilan.herb' }),
  postB('supplyList', SHOP + 'webSupply/page'),
  postB('supplyLogin', SHOP + 'webSupply/pageNeedLogin'),
  get('supplyDetail', [11], SHOP + 'webSupply/detail?id=11'),
  get('supplyDetailLogin', [11], SHOP + 'webSupply/detailNeedLogin?id=11'),
  postB('supplyAdd', SHOP + 'webSupply/publish'),
  postB('supplyMyList', SHOP + 'webSupply/myPage'),
  postB('buyList', SHOP + 'webBuy/page'),
  postB('buyLogin', SHOP + 'webBuy/pageNeedLogin'),
  get('buyDetail', [12], SHOP + 'webBuy/detail?id=12'),
  get('buyDetailLogin', [12], SHOP + 'webBuy/detailNeedLogin?id=12'),
  postB('buyAdd', SHOP + 'webBuy/publish'),
  postB('buyMyList', SHOP + 'webBuy/myPage'),
  get('varList', [], SHOP + 'index/findAllVarieties'),
  get('hotList', [], SHOP + 'index/hotSale'),
  get('hotShop', [], SHOP + 'index/hotShop'),
  get('likeList', [], SHOP + 'index/userLike'),
  get('kindList', [], SHOP + 'index/mKind'),
  postB('shopList', SHOP + 'webGoods/page'),
  get('shopDetail', ['g7'], SHOP + 'webGoods/detail?goodsId=g7'),
  get('shopInfo', ['s2'], SHOP + 'webShop/info?shopId=s2'),
  get('shopRecommend', ['s2'], SHOP + 'webShop/recommend?shopId=s2'),
  get('shopScore', ['s2'], SHOP + 'webComment/shopScore?shopId=s2'),
  postB('orderGood', SHOP + 'webComment/goodsPage'),
  get('cartList', [], SHOP + 'shoppingCart/page'),
  postB('cartEdit', SHOP + 'shoppingCart/edit'),
  get('cartDel', [21], SHOP + 'shoppingCart/delete?id=21'),
  get('addList', [{ pageNumber: 0 }], SHOP + 'webRecAddr/myAddr'),
  postB('addressEdit', SHOP + 'webRecAddr/edit'),
  get('addDelete', [22], SHOP + 'webRecAddr/delete?id=22'),
  postB('orderEdit', SHOP + 'webOrder/create'),
  get('orderPay', ['o9'], SHOP + 'webPay/pay?orderId=o9'),
  postB('orderList', SHOP + 'webOrder/page'),
  get('orderDetail', ['o9'], SHOP + 'webOrder/detail?id=o9'),
  get('orderDelete', ['o9'], SHOP + 'webOrder/delete?id=o9'),
  get('orderCancel', ['o9'], SHOP + 'webOrder/cancle?id=o9'),
  get('orderConfirm', ['o9'], SHOP + 'webOrder/confirm?id=o9'),
  get('orderReturn', ['o9'], SHOP + 'webOrder/applyRefund?id=o9'),
  get('expressDetail', ['o9'], SHOP + 'webExpress/detail?orderId=o9'),
  get('orderCommentDetail', ['g7', 'o9'], SHOP + 'webOrder/toComment?goodsId=g7&orderId=o9'),
  postB('orderComment', SHOP + 'webOrder/evaluate'),

  // auth service
  post('keyInfo', [{ appCode: 'c', secretKey: 's' }], AUTH + 'api/app/keyInfo', { appCode: 'c', secretKey: 's' }),
  post('userChange', ['http://images.test/', { oldPassword: 'a', newPassword: 'b' }], AUTH + 'api/user/editPassword', { oldPassword: 'a', newPassword: 'b' }),

  // screen service
  get('weather', [], SCREEN + 'ls/weather'),
  post('syMianInfo', [], SCREEN + 'uino/syMianInfo', EMPTY),
  post('tempSevenDay', [], SCREEN + 'uino/temp', EMPTY),
  post('drugPrice', [], SCREEN + 'uino/priceIndex', EMPTY),
  post('checkList', [], SCREEN + 'uino/checkInfo', EMPTY),
  post('checkReport', [], SCREEN + 'uino/checkReport', EMPTY),
  post('originInfo', [], SCREEN + 'uino/originInfo', EMPTY),
  post('wlwInfo', [], SCREEN + 'uino/wlw', EMPTY),
  post('drugIntrude', [], SCREEN + 'uino/drugDesc', EMPTY),
  post('plantArea', [], SCREEN + 'uino/greenGroupByTown', EMPTY),
  post('plantKind', [], SCREEN + 'uino/drugGroupByType', EMPTY),
  post('plantPlan', [], SCREEN + 'uino/drugPlant', EMPTY),
  post('plantDrug', [], SCREEN + 'uino/totalGroupByDrug', JSON_BODY),
  post('plantCoop', [], SCREEN + 'uino/cooperative', JSON_BODY),
  post('workList', [], SCREEN + 'uino/machiningMaterial', JSON_BODY),
  post('areaWork', [], SCREEN + 'uino/materialProportion', JSON_BODY),
  post('areaProduct', [], SCREEN + 'uino/productProportion', JSON_BODY),
  post('productList', [], SCREEN + 'uino/productInfo', JSON_BODY),
  post('capacityCloum', [], SCREEN + 'uino/capacitySeven', JSON_BODY),
  post('productCloum', [], SCREEN + 'uino/volumnSeven', JSON_BODY),
  post('storageArea', [], SCREEN + 'uino/storageArea', EMPTY),
  post('shopTown', [], SCREEN + 'uino/shopGroupByTown', EMPTY),
  post('areaPercent', [], SCREEN + 'uino/storageAreaPercent', JSON_BODY),
  post('storageType', [], SCREEN + 'uino/storageType', JSON_BODY),
  post('areaList', [], SCREEN + 'uino/storageAreaList', JSON_BODY),
  postB('shopPercent', SCREEN + 'uino/upDownPercent'),
]

/**
 * A new `Response` is built per call because a response body can be read only once. The typed
 * parameters give `mock.calls` its url and init pair.
 */
const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 200, data: { ok: 1 } })))
/**
 * Filled in `beforeAll`, since a static import would load the catalogue before the service
 * addresses are stubbed; the import at the top brings in the type alone.
 */
let api: Api

// The order is fixed: stub the addresses, drop cached modules, then import, so that anything read
// while the modules load sees the stubs.
beforeAll(async () => {
  vi.stubEnv('VITE_ORIGIN_SERVICE', 'http://origin.test:8801')
  // The one address given with a trailing slash. The portal rows still expect a single slash
  // before the path, so both spellings of a setting are covered.
  vi.stubEnv('VITE_PORTAL_SERVICE', 'http://portal.test:8802/')
  vi.stubEnv('VITE_SHOP_SERVICE', 'http://shop.test:8803')
  vi.stubEnv('VITE_AUTH_SERVICE', 'http://auth.test:8804')
  vi.stubEnv('VITE_SCREEN_SERVICE', 'http://screen.test:8805')
  vi.resetModules()
  ;({ api } = await import('@/common/catalogue'))
})

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, whereas `mockReset` also drops the
  // resolved value, which therefore has to be set again afterwards.
  fetchMock.mockClear()
  kit.uploadFile.mockReset()
  // Here `data` is JSON text rather than an object, yet the upload row expects the same unwrapped
  // `{ ok: 1 }` as the others.
  kit.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 200, data: { ok: 1 } }) })
  vi.stubGlobal('fetch', fetchMock)
})

describe('the catalogue', () => {
  it('has exactly the operations of the protocol', () => {
    // Sorted lists are compared, not sets, so an operation listed twice fails just like one that
    // is absent or extra.
    expect(Object.keys(api).sort()).toEqual(ROWS.map((r) => r[0]).sort())
    // Catches an operation removed from the catalogue and the rows together, which the comparison
    // above would let through.
    expect(ROWS).toHaveLength(99)
  })

  it.each(ROWS)('%s', async (name, args, method, url, body) => {
    const call = api[name] as (...a: unknown[]) => Promise<unknown>
    // Awaited first, so the request has been made before the mocks are inspected. It also checks
    // that callers receive `data` without its envelope.
    await expect(call(...args)).resolves.toEqual({ ok: 1 })
    // An upload goes through the kit instead of `fetch`, so it is checked there and returns before
    // the `fetch` checks.
    if (method === 'UPLOAD') {
      expect(fetchMock).not.toHaveBeenCalled()
      expect(kit.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url, name: 'file', file: (args[0] as { file: Blob }).file }))
      return
    }
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [sentUrl, init] = fetchMock.mock.calls[0]
    expect(init.method).toBe(method)
    expect(sentUrl).toBe(url)
    // The sent text is parsed before comparing, so key order and spacing do not matter.
    if (method === 'GET') expect(init.body).toBeUndefined()
    else expect(JSON.parse(String(init.body))).toEqual(body)
  })
})

describe('the catalogue with request options', () => {
  it('lets a caller learn of a refusal, which otherwise never settles', async () => {
    // Imported here, after the module reset, to get the same instance the catalogue loaded; a
    // static import could hold a separate copy with its own classes and state.
    const { isRefusal, HttpError, withRequestOptions } = await import('@/common/http')
    const refused = { code: 409, message: '库存不足', data: null }
    fetchMock.mockImplementation(async () => new Response(JSON.stringify(refused)))
    // The `catch` turns the rejection into a value. Had the call resolved, `error` would hold the
    // reply and the next check would fail.
    const error = await withRequestOptions({ catch: true }, () => api.orderEdit({})).catch((e: unknown) => e)
    expect(isRefusal(error)).toBe(true)
    expect(error).toMatchObject({ code: 409 })
    expect(isRefusal(new HttpError('network'))).toBe(false)
    // Catching a refusal does not silence it: the user still sees the service's message.
    expect(kit.toast).toHaveBeenCalledWith('库存不足')
    // The same request without the option stays pending.
    const outcome = await Promise.race([api.orderEdit({}).then(() => 'settled', () => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 20))])
    // Both outcomes of the request map to "settled", so "pending" means neither came within the 20
    // ms.
    expect(outcome).toBe('pending')
    // Puts the successful reply back, as the `mockClear` before each test would leave the refusal
    // in place.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ code: 200, data: { ok: 1 } })))
  })
})
