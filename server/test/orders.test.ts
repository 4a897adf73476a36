// The signed-in side of the mall: the cart, addresses and orders belong to their user alone; orders take their
// prices and stock from the goods; order states move only along the allowed steps.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, signUp } from './helper.ts'
import type { OperationName } from '../../src/contract/operations.ts'

/**
 * Plays whole shopping sessions through the service calls: users sign up, fill carts, keep
 * addresses, place orders and move them through their states. Goods are loaded once before the
 * tests and handed out by freshGoods, so no two tests compete for the same stock, and users are
 * made fresh in each test. The small helpers below fail at once when a preparing step is refused,
 * while placeOrder passes the reply on. After refusals the tests read carts, stock and orders
 * again to show that nothing has changed.
 */
interface Goods { id: number; goodsName: string; sellingPrice: number; goodsNumber: number; shopId: number }
interface Address { id: number; isDefault: string; userName: string; mobile: string; detailAddr: string }

let app: FastifyInstance
let catalogue: Goods[] = []

beforeAll(async () => {
  ({ app } = await createTestApp())
  // Pages count from 0, so this gathers up to 400 goods.
  for (let page = 0; page < 4; page++) {
    const r = await call(app, 'shopList', { body: { pageNumber: page, pageSize: 100, param: {} } })
    catalogue.push(...r.data.content)
  }
  // Sold-out goods could not be put in a cart, so they are dropped here.
  catalogue = catalogue.filter((g) => g.goodsNumber > 0)
})
afterAll(async () => { await app.close() })
// passMinutes leaves a fake clock behind; without this the next test would run in the future too.
afterEach(() => { vi.useRealTimers() })

const newUser = async () => (await signUp(app)).token

/** Goods of one shop with at least `stock` in stock, not handed out to an earlier test. */
const used = new Set<number>()
/**
 * Groups the goods that qualify by shop and takes the first shop with enough of them, because an
 * order may hold goods of one shop only. Pass exceptShop to get goods from a different shop than
 * an earlier pick. If no shop has enough, the find gives undefined and the test stops there with a
 * TypeError.
 */
function freshGoods(count: number, stock = 50, exceptShop?: number): Goods[] {
  const byShop = new Map<number, Goods[]>()
  for (const g of catalogue) {
    // The stock compared here is the one loaded at the start. It still holds for unused goods,
    // since the orders in these tests take goods that were handed out and marked as used.
    if (used.has(g.id) || g.goodsNumber < stock || g.shopId === exceptShop) continue
    byShop.set(g.shopId, [...(byShop.get(g.shopId) ?? []), g])
  }
  const picked = [...byShop.values()].find((list) => list.length >= count)!.slice(0, count)
  for (const g of picked) used.add(g.id)
  return picked
}

/**
 * Asks the service each time; goodsNumber in the catalogue list is a snapshot and does not follow
 * orders.
 */
const stockOf = async (goodsId: number): Promise<number> =>
  (await call(app, 'shopDetail', { query: { goodsId } })).data.goodsNumber

/**
 * The area travels as the JSON text of a list of names, not as a list. Plain text or four names
 * are refused in the address tests.
 */
const area = JSON.stringify(['甘肃省', '定西市', '陇西县'])

/**
 * The empty id asks for a new address. The extra fields are spread last, so they override the
 * valid defaults, which include the default mark.
 */
async function addAddress(token: string, extra: Record<string, unknown> = {}): Promise<Address> {
  const r = await call(app, 'addressEdit', {
    token,
    body: { id: '', userId: '', area, detailAddr: '甘肃省定西市陇西县巩昌镇1号', postcode: '748100', userName: '王林', mobile: '13912345678', isDefault: '1', ...extra },
  })
  expect(r.code, r.message).toBe(200)
  return r.data
}

/**
 * Sends no line id, so goods already in the cart are added to their existing line, and the id
 * returned is then that line's.
 */
async function addToCart(token: string, goods: Goods, goodsNum = 1): Promise<number> {
  const r = await call(app, 'cartEdit', { token, body: { goodsId: goods.id, goodsNum, shopId: goods.shopId } })
  expect(r.code, r.message).toBe(200)
  return r.data.id
}

async function cartLineIds(token: string): Promise<number[]> {
  const groups = (await call(app, 'cartList', { token })).data as { goods: { id: number }[] }[]
  return groups.flatMap((g) => g.goods.map((l) => l.id))
}

/**
 * Returns the whole reply without checking it, because several tests expect a refusal. On success
 * data is the new order's id. No price is sent; cartIds names the cart lines the order should use
 * up.
 */
async function placeOrder(token: string, addressId: number, lines: [Goods, number][], cartIds: number[] = []) {
  return call(app, 'orderEdit', {
    token,
    body: {
      orderAddrId: addressId,
      orderDetails: lines.map(([g, n]) => ({ comment: '', goodsId: g.id, goodsNum: n, shopId: g.shopId })),
      shoppingCartIds: cartIds,
    },
  })
}

/**
 * The states met in these tests are '1' unpaid, '2' paid, '3' shipped, '4' received, '5' reviewed,
 * '6' refund asked for and '0' cancelled.
 */
async function orderState(token: string, id: number): Promise<string> {
  const r = await call(app, 'orderDetail', { token, query: { id } })
  expect(r.code, r.message).toBe(200)
  return r.data.state
}

/** Lets the demo clock run on, so that a paid order is shipped. */
function passMinutes(minutes: number): void {
  // Only Date is faked. The server runs in this process and so sees the new time, while real
  // timers keep running for the requests still to come.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + minutes * 60_000)
}

describe('one user\'s rows are invisible and unchangeable for another', () => {
  it('refuses every reach into another user\'s cart, addresses and orders, and changes nothing', async () => {
    const owner = await newUser()
    const other = await newUser()
    const [g] = freshGoods(1)
    const lineId = await addToCart(owner, g, 2)
    const address = await addAddress(owner)
    // Ordered without naming the cart line, so the owner keeps a cart line, an address and an
    // unpaid order for the other user to reach for.
    const order = await placeOrder(owner, address.id, [[g, 1]])
    expect(order.code).toBe(200)
    const orderId = order.data as number
    const cartBefore = (await call(app, 'cartList', { token: owner })).data

    expect((await call(app, 'cartList', { token: other })).data).toEqual([])
    expect((await call(app, 'addList', { token: other })).data).toEqual([])
    expect((await call(app, 'orderList', { token: other, body: { pageNumber: 0, pageSize: 10, param: {} } })).data.content).toEqual([])

    // The inputs are well formed and name rows that exist, so a refusal can only come from whose
    // rows they are. The answer is 404, the same as for a row that does not exist, which tells the
    // caller nothing about it.
    const reaches: [OperationName, { query?: Record<string, string | number>; body?: unknown }][] = [
      ['orderDetail', { query: { id: orderId } }],
      ['orderPay', { query: { orderId } }],
      ['orderCancel', { query: { id: orderId } }],
      ['orderDelete', { query: { id: orderId } }],
      ['orderConfirm', { query: { id: orderId } }],
      ['orderReturn', { query: { id: orderId } }],
      ['expressDetail', { query: { orderId } }],
      ['orderCommentDetail', { query: { goodsId: g.id, orderId } }],
      ['orderComment', { body: { orderId, goodsId: g.id, descSimilar: 5, evaluateSatisfaction: 5, deliverGoods: 5, erviceAttitude: 5 } }],
      ['cartDel', { query: { id: lineId } }],
      ['cartEdit', { body: { id: lineId, goodsId: g.id, goodsNum: 9 } }],
      ['addDelete', { query: { id: address.id } }],
      ['addressEdit', { body: { id: address.id, area, detailAddr: '别处', userName: '李四', mobile: '13800000000', isDefault: '1' } }],
      ['orderEdit', { body: { orderAddrId: address.id, orderDetails: [{ goodsId: g.id, goodsNum: 1 }], shoppingCartIds: [] } }],
    ]
    for (const [name, input] of reaches) {
      const r = await call(app, name, { ...input, token: other })
      expect(r.status).toBe(200)
      expect(r.code, name).toBe(404)
    }
    // The other user's own order cannot take the owner's cart line with it either.
    const otherAddress = await addAddress(other)
    // Address and goods are fine here; the foreign cart line alone makes the whole order fail.
    const sneaky = await placeOrder(other, otherAddress.id, [[g, 1]], [lineId])
    expect(sneaky.code).toBe(404)

    expect((await call(app, 'cartList', { token: owner })).data).toEqual(cartBefore)
    // Compares the complete row, so a changed text or a lost default mark would show as well.
    expect((await call(app, 'addList', { token: owner })).data).toEqual([address])
    expect(await orderState(owner, orderId)).toBe('1')
  })

  it('answers 40001 without a sign-in', async () => {
    // Made-up ids and even an empty address body are enough, because the sign-in is judged before
    // any of them.
    const calls: [OperationName, { query?: Record<string, number>; body?: unknown }][] = [
      ['cartList', {}], ['addList', {}], ['orderList', { body: { pageNumber: 0, pageSize: 10, param: {} } }],
      ['cartEdit', { body: { goodsId: 1, goodsNum: 1 } }], ['addressEdit', { body: {} }],
      ['orderEdit', { body: { orderAddrId: 1, orderDetails: [{ goodsId: 1, goodsNum: 1 }] } }],
      ['orderPay', { query: { orderId: 1 } }], ['cartDel', { query: { id: 1 } }],
    ]
    for (const [name, input] of calls) expect((await call(app, name, input)).code, name).toBe(40001)
  })
})

describe('cart', () => {
  it('adds to an existing line, sets a line by id, keeps within stock and groups by shop', async () => {
    const token = await newUser()
    const [a, b] = freshGoods(2)
    // Taken from another shop than a and b, so the cart must come back in two groups.
    const [c] = freshGoods(1, 50, a.shopId)
    const lineA = await addToCart(token, a, 2)
    // Same goods, same line: the id does not change and the amounts add up, 2 + 3 = 5, as checked
    // below.
    expect(await addToCart(token, a, 3)).toBe(lineA)
    await addToCart(token, b)
    await addToCart(token, c)
    const groups = (await call(app, 'cartList', { token })).data as { shopId: number; shopName: string; goods: { id: number; goodsId: number; goodsNum: number; goodsPrice: number; goodsPic: string }[] }[]
    expect(groups).toHaveLength(2)
    const groupA = groups.find((grp) => grp.shopId === a.shopId)!
    // Both sides are sorted the same way, so the order of lines within a group does not matter.
    expect(groupA.goods.map((l) => l.goodsId).sort()).toEqual([a.id, b.id].sort())
    expect(groupA.goods.find((l) => l.goodsId === a.id)).toMatchObject({ goodsNum: 5, goodsPrice: a.sellingPrice })

    // With a line id the amount is set and not added: the line goes from 5 to 1.
    expect((await call(app, 'cartEdit', { token, body: { id: lineA, goodsNum: 1 } })).code).toBe(200)
    const tooMany = await call(app, 'cartEdit', { token, body: { id: lineA, goodsNum: a.goodsNumber + 1 } })
    expect(tooMany.code).toBe(409)
    expect(tooMany.message).toContain('库存不足')
    const after = (await call(app, 'cartList', { token })).data as typeof groups
    // Still 1, so the refused edit did not cut the amount down to the stock either.
    expect(after.flatMap((grp) => grp.goods).find((l) => l.id === lineA)!.goodsNum).toBe(1)

    expect((await call(app, 'cartDel', { token, query: { id: lineA } })).code).toBe(200)
    // The line is already gone, so deleting it again finds nothing.
    expect((await call(app, 'cartDel', { token, query: { id: lineA } })).code).toBe(404)
    expect(await cartLineIds(token)).toHaveLength(2)
  })
})

describe('addresses', () => {
  // Gives the ids of the marked addresses, so one comparison checks both how many there are and
  // which one it is.
  const defaults = async (token: string) =>
    ((await call(app, 'addList', { token })).data as Address[]).filter((a) => a.isDefault === '1').map((a) => a.id)

  it('keeps exactly one default address', async () => {
    const token = await newUser()
    const first = await addAddress(token, { isDefault: '0' })
    // The first address becomes the default even though '0' was sent, since there is no other to
    // carry the mark.
    expect(first.isDefault).toBe('1')
    const second = await addAddress(token, { isDefault: '1', userName: '赵敏' })
    // A new default takes the mark from the old one; two ids here would mean that both kept it.
    expect(await defaults(token)).toEqual([second.id])
    const third = await addAddress(token, { isDefault: '0', userName: '钱进' })
    expect(await defaults(token)).toEqual([second.id])

    // The body carries the stored id, so this edits the first address in place.
    await call(app, 'addressEdit', { token, body: { ...first, isDefault: '1' } })
    expect(await defaults(token)).toEqual([first.id])
    // Taking the mark away passes it on rather than leaving none.
    await call(app, 'addressEdit', { token, body: { ...first, isDefault: '0' } })
    expect((await defaults(token))).toHaveLength(1)
    // Which of the other two gets the mark is left open, so the next step reads it instead of
    // assuming one.
    expect(await defaults(token)).not.toEqual([first.id])

    const current = (await defaults(token))[0]
    expect((await call(app, 'addDelete', { token, query: { id: current } })).code).toBe(200)
    // Deleting the marked address passes the mark on to one of the two that remain.
    expect(await defaults(token)).toHaveLength(1)
    const rest = (await call(app, 'addList', { token })).data as Address[]
    expect(rest.map((a) => a.id).sort()).toEqual([first.id, second.id, third.id].filter((id) => id !== current).sort())
  })

  it('refuses bad addresses with a clear message and stores nothing', async () => {
    const token = await newUser()
    // A valid address. Each case below changes one field of it, so the message must be about that
    // field.
    const good = { id: '', userId: '', area, detailAddr: '某街道1号', postcode: '', userName: '王林', mobile: '13912345678', isDefault: '1' }
    // A field set to undefined is dropped when the body is turned into JSON, so that case sends no
    // mobile at all.
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ userName: '' }, '请填写姓名'],
      [{ mobile: undefined }, '请输入手机号'],
      [{ mobile: '1391234567' }, '手机号码不正确'],
      [{ mobile: "13912345678' OR 1=1" }, /参数错误|手机号码不正确/],
      [{ area: '' }, '请选择所在地区'],
      [{ area: '甘肃省定西市' }, '所在地区格式不正确'],
      [{ area: JSON.stringify(['a', 'b', 'c', 'd']) }, '所在地区格式不正确'],
      [{ detailAddr: '' }, '请填写详细地址'],
      [{ userName: '王'.repeat(51) }, '参数错误：userName'],
      [{ detailAddr: '路'.repeat(5000) }, '参数错误：detailAddr'],
      [{ id: '1; DROP TABLE shop_addresses' }, /格式不正确|参数错误/],
      [{ isDefault: 'yes' }, '参数错误：isDefault'],
      [{ userName: { first: '王' } }, '参数错误：userName'],
    ]
    for (const [change, message] of cases) {
      const r = await call(app, 'addressEdit', { token, body: { ...good, ...change } })
      expect(r.status).toBe(200)
      expect(r.code, JSON.stringify(change)).toBe(400)
      // A text given to toMatch need only be contained in the message; a pattern allows either of
      // two wordings.
      expect(r.message).toMatch(message)
    }
    // This user has saved no address yet, so an empty list shows that none of the refused ones was
    // stored.
    expect((await call(app, 'addList', { token })).data).toEqual([])
    // Quotes and semicolons in a name are text, stored as typed.
    const odd = await addAddress(token, { userName: "O'Brien; --" })
    expect(odd.userName).toBe("O'Brien; --")
  })
})

describe('creating an order', () => {
  it('takes prices from the goods, reserves stock and removes only the named cart lines', async () => {
    const token = await newUser()
    const address = await addAddress(token)
    const [a, b] = freshGoods(2)
    // In the cart but not ordered. Its line has to survive, which shows that ordering does not
    // empty the whole cart.
    const [other] = freshGoods(1, 50, a.shopId)
    const lineA = await addToCart(token, a)
    const lineB = await addToCart(token, b)
    const lineOther = await addToCart(token, other)
    // Read just before ordering, so that the differences checked below are the order's own.
    const [stockA, stockB] = [await stockOf(a.id), await stockOf(b.id)]

    // Written out instead of using placeOrder, because it sends false prices and totals, and some
    // ids as text, none of which that helper does.
    const r = await call(app, 'orderEdit', {
      token,
      body: {
        orderAddrId: String(address.id),
        orderDetails: [
          { comment: '轻拿轻放', goodsId: a.id, goodsNum: 3, shopId: a.shopId, goodsPrice: 0.01, sellingPrice: 0.01 },
          { comment: '', goodsId: String(b.id), goodsNum: 2, shopId: b.shopId, goodsTotalPrice: 0 },
        ],
        shoppingCartIds: [lineA, lineB],
        orderPrice: 1,
      },
    })
    expect(r.code, r.message).toBe(200)
    const detail = (await call(app, 'orderDetail', { token, query: { id: r.data } })).data
    expect(detail.state).toBe('1')
    // Three of a and two of b at the catalogue prices; the 0.01 per piece and the order price of 1
    // in the request have no effect.
    expect(detail.orderPrice).toBe(a.sellingPrice * 3 + b.sellingPrice * 2)
    expect(detail.goods.map((l: { goodsPrice: number }) => l.goodsPrice)).toEqual([a.sellingPrice, b.sellingPrice])
    expect(detail.goods[0]).toMatchObject({ goodsTotalPrice: a.sellingPrice * 3, comment: '轻拿轻放', shopName: expect.any(String) })
    expect(detail.recAddr).toMatchObject({ userName: address.userName, mobile: address.mobile, detailAddr: address.detailAddr })
    expect(detail.orderNo).toMatch(/^\d{20}$/)
    // Stock goes down when the order is placed, although it is still unpaid.
    expect(await stockOf(a.id)).toBe(stockA - 3)
    expect(await stockOf(b.id)).toBe(stockB - 2)
    expect(await cartLineIds(token)).toEqual([lineOther])
  })

  it('refuses more than the stock and changes nothing', async () => {
    const token = await newUser()
    const address = await addAddress(token)
    const [g] = freshGoods(1, 10)
    const stock = await stockOf(g.id)
    const lineId = await addToCart(token, g)
    // With a stock of 10 the first asks for 11 in one line and the second for 10 and 1 in two
    // lines. Each line of the second would fit alone, so the check has to add up the lines of the
    // same goods.
    const refusals = [
      await placeOrder(token, address.id, [[g, stock + 1]], [lineId]),
      // Two lines of the same goods count together.
      await placeOrder(token, address.id, [[g, stock], [g, 1]], [lineId]),
    ]
    for (const r of refusals) {
      expect(r.code).toBe(409)
      expect(r.message).toContain('库存不足')
    }
    expect(await stockOf(g.id)).toBe(stock)
    // The order named this cart line; a refused order must leave it in place.
    expect(await cartLineIds(token)).toEqual([lineId])
    expect((await call(app, 'orderList', { token, body: { pageNumber: 0, pageSize: 10, param: {} } })).data.content).toEqual([])

    // The whole stock can be ordered; after that nothing more, and the stock never goes below zero.
    const all = await placeOrder(token, address.id, [[g, stock]], [lineId])
    expect(all.code).toBe(200)
    expect(await stockOf(g.id)).toBe(0)
    // A refusal at zero stock, followed by another reading, shows that the failed order took
    // nothing.
    expect((await placeOrder(token, address.id, [[g, 1]])).code).toBe(409)
    expect(await stockOf(g.id)).toBe(0)
    // Goods with no stock left have a message of their own, different from the one for asking too
    // many.
    expect((await call(app, 'cartEdit', { token, body: { goodsId: g.id, goodsNum: 1 } })).message).toBe('该商品已售罄')

    // Cancelling gives the reserved stock back.
    expect((await call(app, 'orderCancel', { token, query: { id: all.data } })).code).toBe(200)
    expect(await stockOf(g.id)).toBe(stock)
    // A cancelled order can still be read by its owner, in state '0'.
    expect(await orderState(token, all.data)).toBe('0')
  })

  it('refuses orders it cannot make, with a message, and changes nothing', async () => {
    const token = await newUser()
    const address = await addAddress(token)
    const [a] = freshGoods(1)
    // From another shop, as two of the cases need: one mixes both shops in an order, the other
    // names the wrong shop for a.
    const [b] = freshGoods(1, 50, a.shopId)
    const lineA = await addToCart(token, a)
    const stockA = await stockOf(a.id)
    // Each case is a body, the code expected and the message. Malformed or contradictory requests
    // give 400, while well-formed ids that match no row give 404. The last case orders b but names
    // the cart line of a, so the line and the goods do not match.
    const cases: [unknown, number, string | RegExp][] = [
      [{ orderDetails: [{ goodsId: a.id, goodsNum: 1 }], shoppingCartIds: [] }, 400, '请选择收货地址'],
      [{ orderAddrId: address.id, orderDetails: [] }, 400, '参数错误：orderDetails'],
      [{ orderAddrId: address.id }, 400, /参数错误/],
      [{ orderAddrId: address.id, orderDetails: 'all of them' }, 400, '参数错误：orderDetails'],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: a.id, goodsNum: 0 }] }, 400, /参数错误/],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: a.id, goodsNum: 'lots' }] }, 400, /参数错误/],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: a.id }] }, 400, /参数错误/],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: "1' OR 1=1 --", goodsNum: 1 }] }, 400, '商品编号格式不正确'],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: 999999, goodsNum: 1 }] }, 404, '商品不存在'],
      [{ orderAddrId: 999999, orderDetails: [{ goodsId: a.id, goodsNum: 1 }] }, 404, '收货地址不存在'],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: a.id, goodsNum: 1 }, { goodsId: b.id, goodsNum: 1 }] }, 400, '同一店铺'],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: a.id, goodsNum: 1, shopId: b.shopId }] }, 400, '商品与店铺不符'],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: a.id, goodsNum: 1, comment: '留'.repeat(501) }] }, 400, /参数错误/],
      [{ orderAddrId: address.id, orderDetails: [{ goodsId: b.id, goodsNum: 1 }], shoppingCartIds: [lineA] }, 400, '购物车记录与订单商品不符'],
    ]
    for (const [body, code, message] of cases) {
      const r = await call(app, 'orderEdit', { token, body })
      expect(r.status).toBe(200)
      expect(r.code, JSON.stringify(body)).toBe(code)
      expect(r.message).toMatch(message)
    }
    // Checked once after all the cases, so a single refused order that took stock or a cart line
    // would be noticed here.
    expect(await stockOf(a.id)).toBe(stockA)
    expect(await cartLineIds(token)).toEqual([lineA])
    expect((await call(app, 'orderList', { token, body: { pageNumber: 0, pageSize: 10, param: {} } })).data.totalElements).toBe(0)
  })
})

describe('order states', () => {
  it('pays once, ships after a while, is received, reviewed and finished', async () => {
    const token = await newUser()
    const address = await addAddress(token)
    const [g] = freshGoods(1)
    const orderId = (await placeOrder(token, address.id, [[g, 2]])).data as number
    // Read after placing and before paying, so the increase of 2 checked below belongs to the
    // payment.
    const sold = (await call(app, 'shopDetail', { query: { goodsId: g.id } })).data.saleNum
    // Has no orderDetailId. It is sent again in several states, so what changes between the
    // answers is the order and not the review.
    const review = { orderId, goodsId: g.id, contents: '干燥无杂质，分量足。', descSimilar: 5, evaluateSatisfaction: 4, deliverGoods: 5, erviceAttitude: 3, photo: '', isNickname: '0', isShow: '' }

    // 409 and not 404: the order is the user's own, but its state does not allow a review yet.
    expect((await call(app, 'orderCommentDetail', { token, query: { goodsId: g.id, orderId } })).code).toBe(409)
    expect((await call(app, 'orderComment', { token, body: review })).code).toBe(409)

    expect((await call(app, 'orderPay', { token, query: { orderId } })).code).toBe(200)
    expect(await orderState(token, orderId)).toBe('2')
    expect((await call(app, 'shopDetail', { query: { goodsId: g.id } })).data.saleNum).toBe(sold + 2)
    // Paying again is a conflict, not a repeated success. The four refused calls from here on must
    // all leave the state at '2', which is read after them.
    const again = await call(app, 'orderPay', { token, query: { orderId } })
    expect(again.code).toBe(409)
    const cancel = await call(app, 'orderCancel', { token, query: { id: orderId } })
    expect(cancel.code).toBe(409)
    expect(cancel.message).toContain('不能取消')
    expect((await call(app, 'orderDelete', { token, query: { id: orderId } })).code).toBe(409)
    expect((await call(app, 'orderConfirm', { token, query: { id: orderId } })).code).toBe(409)
    expect(await orderState(token, orderId)).toBe('2')
    const packing = (await call(app, 'expressDetail', { token, query: { orderId } })).data
    // The newest step comes first: waiting for pickup, then paid.
    expect(packing.details.map((s: { status: string }) => s.status)).toEqual(['待揽收', '已付款'])

    // No call ships an order. The state follows from the time since payment, and two minutes are
    // enough.
    passMinutes(2)
    const shippedTab = await call(app, 'orderList', { token, body: { pageNumber: 0, pageSize: 10, param: { state: '3' } } })
    expect(shippedTab.data.content.map((o: { id: number }) => o.id)).toEqual([orderId])
    const express = (await call(app, 'expressDetail', { token, query: { orderId } })).data
    expect(express.company).toBeTruthy()
    expect(express.details[0]).toMatchObject({ status: '已揽收', ftime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The parcel is on its way but not yet received, so a review is still too early.
    expect((await call(app, 'orderComment', { token, body: review })).code).toBe(409)

    expect((await call(app, 'orderConfirm', { token, query: { id: orderId } })).code).toBe(200)
    expect(await orderState(token, orderId)).toBe('4')
    // The same call that was refused before now gives the data for the review form, including the
    // order line's id that the review is sent with.
    const form = (await call(app, 'orderCommentDetail', { token, query: { goodsId: g.id, orderId } })).data
    expect(form).toMatchObject({ goodsId: g.id, orderId, shopId: g.shopId, goodsName: g.goodsName, orderDetailId: expect.any(Number) })
    // The pictures are sent as the JSON text of a list, each entry with an id and a url.
    const sent = await call(app, 'orderComment', { token, body: { ...review, orderDetailId: form.orderDetailId, photo: JSON.stringify([{ id: 'f1', url: 'imgPath/upload/a.png' }]) } })
    expect(sent.code, sent.message).toBe(200)
    expect(await orderState(token, orderId)).toBe('5')
    expect((await call(app, 'orderComment', { token, body: review })).code).toBe(409)
    const reviews = (await call(app, 'orderGood', { body: { pageNumber: 0, pageSize: 10, param: { goodsId: g.id } } })).data.content
    // The review is listed under other field names than it was sent with: contents comes back as
    // comment and photo as pic. It is expected at the top of the list.
    expect(reviews[0]).toMatchObject({ comment: review.contents, erviceAttitude: 3, pic: JSON.stringify([{ id: 'f1', url: 'imgPath/upload/a.png' }]) })

    // A finished order can be deleted; then it is gone for its owner.
    expect((await call(app, 'orderDelete', { token, query: { id: orderId } })).code).toBe(200)
    expect((await call(app, 'orderDetail', { token, query: { id: orderId } })).code).toBe(404)
  })

  it('allows a refund only once paid, and deleting an unpaid order gives its stock back', async () => {
    const token = await newUser()
    const address = await addAddress(token)
    const [a, b] = freshGoods(2)
    const stockB = await stockOf(b.id)
    const paid = (await placeOrder(token, address.id, [[a, 1]])).data as number
    const unpaid = (await placeOrder(token, address.id, [[b, 4]])).data as number

    // There is nothing to refund before payment; the right way out of an unpaid order is to cancel
    // or delete it.
    const early = await call(app, 'orderReturn', { token, query: { id: unpaid } })
    expect(early.code).toBe(409)
    await call(app, 'orderPay', { token, query: { orderId: paid } })
    expect((await call(app, 'orderReturn', { token, query: { id: paid } })).code).toBe(200)
    expect(await orderState(token, paid)).toBe('6')
    expect((await call(app, 'orderReturn', { token, query: { id: paid } })).code).toBe(409)
    // A refund stops the parcel from going out.
    passMinutes(5)
    // Five minutes is longer than the two after which a paid order counted as shipped above, so
    // the refund must be what holds it back.
    expect(await orderState(token, paid)).toBe('6')
    const refunds = await call(app, 'orderList', { token, body: { pageNumber: 0, pageSize: 10, param: { state: '6' } } })
    expect(refunds.data.content.map((o: { id: number }) => o.id)).toEqual([paid])

    // The unpaid order still holds its 4 pieces here; deleting it gives them back without a cancel
    // first.
    expect(await stockOf(b.id)).toBe(stockB - 4)
    expect((await call(app, 'orderDelete', { token, query: { id: unpaid } })).code).toBe(200)
    expect(await stockOf(b.id)).toBe(stockB)
    const all = await call(app, 'orderList', { token, body: { pageNumber: 0, pageSize: 10, param: {} } })
    // The deleted order has left the list, while the one in refund remains.
    expect(all.data.content.map((o: { id: number }) => o.id)).toEqual([paid])
  })

  it('refuses bad ids and reviews with a message', async () => {
    const token = await newUser()
    for (const name of ['orderDetail', 'orderCancel', 'cartDel', 'addDelete'] as const) {
      // A word, a quoted SQL condition, a negative number and an empty text. The code is 400, not
      // 404, so the form of the id is judged before any row is looked for.
      for (const id of ['abc', "1' OR '1'='1", '-3', '']) {
        const r = await call(app, name, { token, query: { id } })
        expect(r.status).toBe(200)
        expect(r.code, `${name} ${id}`).toBe(400)
      }
    }
    // In turn: a score above the range, a missing score, photo text that is not a list, a picture
    // url of a script scheme, missing ids, and a text of 1001 characters. This user has no orders,
    // so 400 instead of 404 shows that the review is checked before the order is looked up.
    const badReviews: Record<string, unknown>[] = [
      { orderId: 1, goodsId: 1, descSimilar: 6, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3 },
      { orderId: 1, goodsId: 1, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3 },
      { orderId: 1, goodsId: 1, descSimilar: 2, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3, photo: 'not a list' },
      { orderId: 1, goodsId: 1, descSimilar: 2, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3, photo: JSON.stringify([{ url: 'javascript:alert(1)' }]) },
      { descSimilar: 2, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3 },
      { orderId: 1, goodsId: 1, descSimilar: 2, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3, contents: '评'.repeat(1001) },
    ]
    for (const body of badReviews) {
      const r = await call(app, 'orderComment', { token, body })
      expect(r.code, JSON.stringify(body)).toBe(400)
      expect(r.message.length).toBeGreaterThan(0)
    }
    // The state filter is checked like an id: unknown text is refused and does not simply give an
    // empty list.
    const badState = await call(app, 'orderList', { token, body: { pageNumber: 0, pageSize: 10, param: { state: "1' OR 1=1" } } })
    expect(badState.code).toBe(400)
  })
})
