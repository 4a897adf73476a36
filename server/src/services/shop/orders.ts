/**
 * The signed-in side of the mall: the cart, delivery addresses, orders with their states, payment, logistics and
 * reviews. Every operation sees only the caller's own rows; another user's id answers "not found".
 *
 * Order states: "1" unpaid -> "2" paid (stock stays reserved) -> "3" shipped -> "4" received, awaiting a review
 * -> "5" finished. "0" cancelled (stock released), "6" refund requested. A paid order ships by itself
 * SHIP_AFTER_SECONDS after payment, decided whenever the caller's orders are read.
 */
import { randomInt } from 'node:crypto'
import type { Area, JsonSchema, SignedInInput } from '../../core/area.ts'
import { chinaTimeText } from '../../core/china-time.ts'
import { badInput, conflict, notFound } from '../../core/envelope.ts'
import { pageOf, pageWindow, pagedBodySchema, type PagedBody } from '../../core/paging.ts'
import { NO_ARGUMENTS, idField, idQuery, optionalId, textField, toId } from '../../core/request-values.ts'
import { isMobile } from '../../../../src/contract/form-rules.ts'
import { MallRepository, type ReviewStars } from './mall-repository.ts'
import { EXPRESS_COMPANIES, expressSteps } from './express-steps.ts'
import {
  ORDERS_SCHEMA, OrdersRepository, type AddressFields, type AddressRow, type GoodsForSale, type NewOrderLine, type OrderLineRow,
  type OrderRow,
} from './orders-repository.ts'
import { STATE, addressSnapshot, orderNumber, yuan } from './order-records.ts'
import type { CartGroup } from '../../../../src/contract/replies/checkout.ts'
import type { OrderAddress, OrderRecord } from '../../../../src/contract/replies/orders.ts'
import { seedOrders } from './orders-demo.ts'

/** How long after payment a demo order is handed to the carrier. */
export const SHIP_AFTER_SECONDS = 60

/**
 * Keyed by the values of STATE. A state added there needs a label here, otherwise orderOut shows
 * its fallback text.
 */
const STATE_NAMES: Record<string, string> = {
  '0': '已取消', '1': '待付款', '2': '待发货', '3': '待收货', '4': '待评价', '5': '订单已完成', '6': '待退款',
}

/**
 * Caps the quantity of one request entry in the schemas. cartEdit checks it again on the sum,
 * which a schema cannot see: 9000 in the cart plus 2000 more passes the schema but exceeds the
 * limit.
 */
const MAX_QUANTITY = 9999

/**
 * For ids that the schema leaves optional but the current path needs: a null from optionalId
 * becomes a bad-input error naming the field.
 */
const required = (value: unknown, label: string): number => {
  const id = optionalId(value, label)
  if (id === null) throw badInput(`缺少${label}`)
  return id
}

/**
 * No field is required here, because which ones are needed depends on whether id is sent. cartEdit
 * decides that and answers with its own messages.
 */
const cartEditSchema: JsonSchema = {
  type: 'object',
  properties: { id: idField, goodsId: idField, goodsNum: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY }, shopId: idField },
}

/**
 * Missing fields pass here and are refused by checkedAddress with a message for each. userId is
 * accepted but not read: the owner is the signed-in caller. For isDefault, an empty text means the
 * same as leaving it out.
 */
const addressSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: idField,
    userId: idField,
    area: textField(300),
    detailAddr: textField(200),
    postcode: textField(20),
    userName: textField(50),
    mobile: textField(20),
    isDefault: { type: 'string', enum: ['0', '1', ''] },
  },
}

/**
 * minItems guarantees the first entry that orderEdit takes the shop from. The same goods may
 * appear in several entries, so the quantity limit here holds for each entry, not for their sum.
 * shoppingCartIds may be left out for an order that does not come from the cart.
 */
const orderEditSchema: JsonSchema = {
  type: 'object',
  required: ['orderDetails'],
  properties: {
    orderAddrId: idField,
    orderDetails: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['goodsId', 'goodsNum'],
        properties: {
          comment: textField(500),
          goodsId: idField,
          goodsNum: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
          shopId: idField,
        },
      },
    },
    shoppingCartIds: { type: 'array', maxItems: 100, items: idField },
  },
}

/**
 * Allows one digit or an empty text, which orderList turns into null. The pattern does not check
 * that the digit is a known state.
 */
const orderPageSchema = pagedBodySchema({ state: { type: 'string', pattern: '^[0-9]?$' } })

const stars: JsonSchema = { type: 'integer', minimum: 1, maximum: 5 }
/**
 * Only the four ratings are required by the schema; orderComment checks the ids itself. shopId is
 * accepted but not read, since the review takes its shop from the order.
 */
const reviewSchema: JsonSchema = {
  type: 'object',
  required: ['descSimilar', 'evaluateSatisfaction', 'deliverGoods', 'erviceAttitude'],
  properties: {
    contents: textField(1000),
    descSimilar: stars,
    evaluateSatisfaction: stars,
    deliverGoods: stars,
    erviceAttitude: stars,
    photo: textField(6000),
    isNickname: { type: 'string', enum: ['0', '1', ''] },
    isShow: { type: 'string', enum: ['0', '1', ''] },
    shopId: idField,
    goodsId: idField,
    orderDetailId: idField,
    orderId: idField,
  },
}

/**
 * Ids may arrive as numbers or as text, so pass them through optionalId or toId before comparing
 * them with stored ids.
 */
interface CartEditBody { id?: number | string; goodsId?: number | string; goodsNum?: number; shopId?: number | string }
interface AddressBody { id?: number | string; area?: string; detailAddr?: string; postcode?: string; userName?: string; mobile?: string; isDefault?: string }
interface OrderEditBody {
  orderAddrId?: number | string
  orderDetails: { comment?: string; goodsId: number | string; goodsNum: number; shopId?: number | string }[]
  shoppingCartIds?: (number | string)[]
}
/**
 * The four ratings come from ReviewStars; the schema has already checked that they are whole
 * numbers from 1 to 5.
 */
interface ReviewBody extends ReviewStars {
  contents?: string
  photo?: string
  isNickname?: string
  isShow?: string
  goodsId?: number | string
  orderDetailId?: number | string
  orderId?: number | string
}

/** The stored address text: the JSON text of one to three region labels. */
function checkedArea(area: string): string {
  let labels: unknown
  try {
    labels = JSON.parse(area)
  } catch {
    throw badInput('所在地区格式不正确')
  }
  // The array test has to come first, as the parsed value can be anything. A list of three region
  // names passes; an empty list, a plain JSON string or a blank label is refused.
  if (!Array.isArray(labels) || labels.length < 1 || labels.length > 3
    || !labels.every((l) => typeof l === 'string' && l.trim() !== '' && l.length <= 30)) {
    throw badInput('所在地区格式不正确')
  }
  // Writing the parsed labels out again drops any spacing the client put between them. The labels
  // themselves are not trimmed.
  return JSON.stringify(labels)
}

/**
 * Values are trimmed before they are tested, so a name of spaces counts as missing. The first
 * failing field decides the message, in the order name, mobile, region, detailed address. The
 * postcode is optional and becomes an empty text.
 */
function checkedAddress(body: AddressBody): AddressFields {
  const userName = (body.userName ?? '').trim()
  const mobile = (body.mobile ?? '').trim()
  const detailAddr = (body.detailAddr ?? '').trim()
  if (!userName) throw badInput('请填写姓名')
  if (!mobile) throw badInput('请输入手机号')
  if (!isMobile(mobile)) throw badInput('手机号码不正确')
  if (!body.area || !body.area.trim()) throw badInput('请选择所在地区')
  const area = checkedArea(body.area)
  if (!detailAddr) throw badInput('请填写详细地址')
  return { userName, mobile, detailAddr, area, postcode: (body.postcode ?? '').trim() }
}

/** Review pictures: the JSON text of at most nine {id, url} with our own relative paths or web addresses. */
function checkedPhoto(photo: string | undefined): string {
  if (!photo) return ''
  let list: unknown
  try {
    list = JSON.parse(photo)
  } catch {
    throw badInput('评价图片格式不正确')
  }
  if (!Array.isArray(list) || list.length > 9) throw badInput('评价图片最多9张')
  // Each entry is rebuilt from its id and url alone, so other keys the client sent are not stored.
  // One bad entry refuses the whole review.
  const clean = list.map((p) => {
    const url = p && typeof p === 'object' ? (p as { url?: unknown }).url : undefined
    const id = p && typeof p === 'object' ? (p as { id?: unknown }).id : undefined
    if (typeof url !== 'string' || url === '' || url.length > 500 || (/^[a-z][a-z0-9+.-]*:/i.test(url) && !/^https?:\/\//i.test(url))) {
      throw badInput('评价图片格式不正确')
    }
    return { id: typeof id === 'string' || typeof id === 'number' ? id : '', url }
  })
  // An empty list is stored as an empty text, the same as sending no pictures.
  return clean.length ? JSON.stringify(clean) : ''
}

/**
 * Copies the whole row, so a column added to AddressRow also reaches the client.
 */
function addressOut(a: AddressRow) {
  return { ...a }
}

/**
 * The line's id goes out twice; orderDetailId is the name under which orderComment takes it back.
 * The reviewed flag becomes the text 1 or 0.
 */
function lineOut(l: OrderLineRow) {
  return {
    id: l.id,
    orderDetailId: l.id,
    orderId: l.orderId,
    shopId: l.shopId,
    shopName: l.shopName,
    goodsId: l.goodsId,
    goodsName: l.goodsName,
    thumbImg: l.thumbImg,
    goodsNum: l.goodsNum,
    goodsPrice: l.goodsPrice,
    goodsTotalPrice: l.goodsTotalPrice,
    comment: l.comment,
    isComment: l.reviewed ? '1' : '0',
  }
}

/**
 * Fields are listed by hand, so row values such as expressNo stay out of the reply until added
 * here. The lines passed in must already belong to this order.
 */
function orderOut(o: OrderRow, lines: OrderLineRow[], withAddress: boolean): OrderRecord {
  const out = {
    id: o.id,
    orderNo: o.orderNo,
    state: o.state,
    stateName: STATE_NAMES[o.state] ?? '未知',
    orderPrice: o.orderPrice,
    shopId: o.shopId,
    shopName: o.shopName,
    createTime: o.createTime,
    payTime: o.payTime,
    shipTime: o.shipTime,
    receiveTime: o.receiveTime,
    finishTime: o.finishTime,
    cancelTime: o.cancelTime,
    refundTime: o.refundTime,
    goods: lines.map(lineOut),
  }
  // The snapshot is stored as JSON text and sent as an object. Unlike receiverArea, this does not
  // catch a parse error.
  return withAddress ? { ...out, recAddr: JSON.parse(o.recAddr) as OrderAddress } : out
}

/** Region labels of an order's delivery address (empty when they cannot be read). */
function receiverArea(recAddr: string): string[] {
  try {
    const rec = JSON.parse(recAddr) as { area?: string }
    // The labels are JSON inside JSON: addressSnapshot stores area as the text it already was, so
    // it takes a second parse to get the list.
    const labels: unknown = rec.area ? JSON.parse(rec.area) : []
    return Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string') : []
  } catch {
    return []
  }
}

/**
 * randomInt excludes its upper bound, so this appends twelve digits from 0 to 9 to the carrier's
 * prefix.
 */
function trackingNumber(prefix: string): string {
  return prefix + Array.from({ length: 12 }, () => randomInt(0, 10)).join('')
}

export const ordersArea: Area = {
  name: 'orders',
  schema: ORDERS_SCHEMA,
  seed: seedOrders,
  // Both repositories work on the same ctx.db, and orderComment writes through both within one
  // transaction. The helpers defined here are shared by the operations below.
  register(ops, ctx) {
    const repo = new OrdersRepository(ctx.db)
    const mall = new MallRepository(ctx.db)
    // A function, so that each operation reads the clock when it runs and not once at
    // registration.
    const now = () => chinaTimeText()

    /** The caller's order, with any due shipping applied first. */
    const ownOrder = (id: number, userId: number): OrderRow => {
      // Has to run before the read. Otherwise an order whose shipping time has passed would still
      // come back as paid, and orderConfirm would refuse it as not yet shipped.
      repo.shipDueOrders(userId, now())
      const order = repo.order(id, userId)
      if (!order) throw notFound('订单不存在')
      return order
    }

    // ---- cart ----

    ops.define('cartList', { auth: 'required', query: NO_ARGUMENTS }, ({ caller }) => {
      const groups: CartGroup[] = []
      // The map finds a shop's group quickly, while the array keeps the order in which shops first
      // appear among the cart lines. Both hold the same group object, so a push through one shows
      // in the other.
      const byShop = new Map<number, (typeof groups)[number]>()
      for (const line of repo.cartLines(caller.userId)) {
        let group = byShop.get(line.shopId)
        if (!group) {
          group = { shopId: line.shopId, shopName: line.shopName, goods: [] }
          byShop.set(line.shopId, group)
          groups.push(group)
        }
        group.goods.push({ ...line })
      }
      return groups
    })

    // With `id`: sets that line's quantity. Without: adds the quantity to the caller's line of those goods.
    ops.define('cartEdit', { auth: 'required', body: cartEditSchema }, ({ body, caller }: SignedInInput<CartEditBody>) => {
      if (body.goodsNum === undefined) throw badInput('缺少购买数量')
      const lineId = optionalId(body.id, '购物车记录编号')
      // Reading the old quantity and writing the new one share a transaction, because the new
      // value may be computed from the old.
      return repo.transaction(() => {
        const time = now()
        const existing = lineId !== null
          ? repo.cartLine(lineId, caller.userId)
          : repo.cartLineOfGoods(caller.userId, required(body.goodsId, '商品编号'))
        // Only a line named by id has to exist. Without an id, finding nothing just means that a
        // new line is inserted below.
        if (lineId !== null && !existing) throw notFound('购物车记录不存在')
        // An existing line keeps its own goods, whatever goodsId the request carries.
        const goodsId = existing?.goodsId ?? required(body.goodsId, '商品编号')
        const goods = repo.goods(goodsId)
        if (!goods) throw notFound('商品不存在')
        const shopId = optionalId(body.shopId, '店铺编号')
        if (shopId !== null && shopId !== goods.shopId) throw badInput('商品与店铺不符')
        // With 3 in the cart and 2 in the request, the result is 2 when the line is named by id
        // and 5 when it is not.
        const quantity = lineId !== null ? body.goodsNum! : (existing?.goodsNum ?? 0) + body.goodsNum!
        // Compares with the current stock but reserves nothing; that happens in orderEdit, which
        // can still refuse.
        if (quantity > goods.goodsNumber) {
          throw conflict(goods.goodsNumber === 0 ? '该商品已售罄' : `库存不足，该商品仅剩${goods.goodsNumber}斤`)
        }
        if (quantity > MAX_QUANTITY) throw badInput(`单个商品最多购买${MAX_QUANTITY}斤`)
        if (existing) {
          repo.setCartQuantity(existing.id, caller.userId, quantity, time)
          return { id: existing.id, goodsId, goodsNum: quantity }
        }
        return { id: repo.insertCartLine(caller.userId, goodsId, quantity, time), goodsId, goodsNum: quantity }
      })
    })

    ops.define('cartDel', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) => {
      // A line that does not exist and one that belongs to another user get the same answer.
      if (!repo.deleteCartLine(query.id, caller.userId)) throw notFound('购物车记录不存在')
      return null
    })

    // ---- addresses ----

    ops.define('addList', { auth: 'required', query: NO_ARGUMENTS }, ({ caller }) => repo.addresses(caller.userId).map(addressOut))

    // A user has exactly one default address whenever they have any: the first one becomes it, choosing another
    // moves it, and taking it away from one passes it to the newest other address.
    ops.define('addressEdit', { auth: 'required', body: addressSchema }, ({ body, caller }: SignedInInput<AddressBody>) => {
      const fields = checkedAddress(body)
      const id = optionalId(body.id, '地址编号')
      const userId = caller.userId
      const saved = repo.transaction(() => {
        const time = now()
        if (id === null) {
          // The very first address becomes the default even when the request says 0.
          const makeDefault = body.isDefault === '1' || repo.addressCount(userId) === 0
          // The old default is cleared before the new row is written, so that two rows do not
          // carry the flag.
          if (makeDefault) repo.clearDefaultAddress(userId)
          return repo.insertAddress(userId, fields, makeDefault, time)
        }
        const old = repo.address(id, userId)
        if (!old) throw notFound('收货地址不存在')
        const wasDefault = old.isDefault === '1'
        // 1 makes it the default and 0 takes that away; an empty or missing value keeps what the
        // address had.
        const wantsDefault = body.isDefault === '1' || (body.isDefault !== '0' && wasDefault)
        if (wantsDefault) repo.clearDefaultAddress(userId)
        // A count of 1 means the address being edited is the only one. It then stays the default
        // even when the request says 0.
        const onlyOne = repo.addressCount(userId) === 1
        repo.updateAddress(id, userId, fields, wantsDefault || onlyOne, time)
        // Runs only when the default was really given up and another address exists to take it.
        // The id is passed so that the address just edited can be left out of the choice.
        if (wasDefault && !wantsDefault && !onlyOne) repo.promoteNewestAddress(userId, id)
        return id
      })
      return addressOut(repo.address(saved, userId)!)
    })

    ops.define('addDelete', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) => {
      repo.transaction(() => {
        // Read before deleting, because afterwards the row can no longer tell whether it was the
        // default.
        const old = repo.address(query.id, caller.userId)
        if (!old || !repo.deleteAddress(query.id, caller.userId)) throw notFound('收货地址不存在')
        if (old.isDefault === '1') repo.promoteNewestAddress(caller.userId, query.id)
      })
      return null
    })

    // ---- orders ----

    // One order per request, of one shop. Prices come from the goods, never from the request; the stock is
    // reserved and the named cart lines removed in the same transaction, so a refusal changes nothing.
    ops.define('orderEdit', { auth: 'required', body: orderEditSchema }, ({ body, caller }: SignedInInput<OrderEditBody>) => {
      const userId = caller.userId
      const addressId = optionalId(body.orderAddrId, '收货地址编号')
      if (addressId === null) throw badInput('请选择收货地址')
      const wanted = body.orderDetails.map((d) => ({
        goodsId: toId(d.goodsId, '商品编号'),
        goodsNum: d.goodsNum,
        shopId: optionalId(d.shopId, '店铺编号'),
        comment: (d.comment ?? '').trim(),
      }))
      // Repeated cart ids are reduced to one, so each line is checked and deleted once.
      const cartIds = [...new Set((body.shoppingCartIds ?? []).map((c) => toId(c, '购物车记录编号')))]
      return repo.transaction(() => {
        const address = repo.address(addressId, userId)
        if (!address) throw notFound('收货地址不存在')
        const goodsById = new Map<number, GoodsForSale>()
        for (const w of wanted) {
          // Goods named in several entries are read once and reused, so those entries share one
          // price and name.
          const goods = goodsById.get(w.goodsId) ?? repo.goods(w.goodsId)
          if (!goods) throw notFound('商品不存在')
          if (w.shopId !== null && w.shopId !== goods.shopId) throw badInput('商品与店铺不符')
          goodsById.set(goods.id, goods)
        }
        // Compares the shops stored with the goods, since the shopId in an entry is optional.
        const shops = new Set([...goodsById.values()].map((g) => g.shopId))
        if (shops.size > 1) throw badInput('一个订单只能包含同一店铺的商品，请分店铺提交')
        for (const cartId of cartIds) {
          const line = repo.cartLine(cartId, userId)
          if (!line) throw notFound('购物车记录不存在')
          // Only the goods are compared, not the quantity. A cart line of 5 is removed whole even
          // when the order takes 2.
          if (!goodsById.has(line.goodsId)) throw badInput('购物车记录与订单商品不符')
        }
        // Entries for the same goods are added up first, so 2 and 3 of one item become a single
        // reservation of 5.
        const needed = new Map<number, number>()
        for (const w of wanted) needed.set(w.goodsId, (needed.get(w.goodsId) ?? 0) + w.goodsNum)
        for (const [goodsId, qty] of needed) {
          // When a later item falls short, the throw leaves the transaction, which also undoes the
          // reservations made for earlier items. The remaining amount in the message was read
          // before any reservation in this request.
          if (!repo.reserveStock(goodsId, qty)) {
            const g = goodsById.get(goodsId)!
            throw conflict(g.goodsNumber === 0 ? `${g.goodsName}已售罄` : `${g.goodsName}库存不足，仅剩${g.goodsNumber}斤`)
          }
        }
        // One line per request entry, not merged by goods, so each keeps its own comment. Totals
        // are rounded per line and again over the sum, as products of decimals drift: 0.1 * 3
        // gives 0.30000000000000004 and is stored as 0.3.
        const lines: NewOrderLine[] = wanted.map((w) => {
          const g = goodsById.get(w.goodsId)!
          return {
            goodsId: g.id, goodsName: g.goodsName, thumbImg: g.thumbImg, goodsNum: w.goodsNum,
            goodsPrice: g.sellingPrice, goodsTotalPrice: yuan(g.sellingPrice * w.goodsNum), comment: w.comment,
          }
        })
        // Any entry would do, since the check above leaves a single shop.
        const first = goodsById.get(wanted[0].goodsId)!
        // Taken once, so the stored creation time and the time inside the order number agree.
        const createTime = now()
        const orderId = repo.insertOrder({
          userId, shopId: first.shopId, shopName: first.shopName, state: STATE.unpaid,
          orderPrice: yuan(lines.reduce((sum, l) => sum + l.goodsTotalPrice, 0)),
          recAddr: addressSnapshot(address), createTime,
        })
        repo.setOrderNo(orderId, orderNumber(createTime, orderId))
        for (const l of lines) repo.insertOrderLine(orderId, l)
        for (const cartId of cartIds) repo.deleteCartLine(cartId, userId)
        return orderId
      })
    })

    // A demo payment: it succeeds at once, and the order ships SHIP_AFTER_SECONDS later.
    ops.define('orderPay', { auth: 'required', query: idQuery('orderId') }, ({ query, caller }: SignedInInput<unknown, { orderId: number }>) =>
      repo.transaction(() => {
        const order = ownOrder(query.orderId, caller.userId)
        // moveState goes through only while the order is still unpaid, so paying twice cannot
        // count the sales twice. The state read earlier only chooses the message.
        if (!repo.moveState(order.id, caller.userId, STATE.unpaid, STATE.paid)) {
          throw conflict(order.state === STATE.cancelled ? '订单已取消，不能付款' : '订单已付款，请勿重复支付')
        }
        const payTime = now()
        // The id's remainder picks the carrier, so consecutive orders go through the list in turn.
        const company = EXPRESS_COMPANIES[order.id % EXPRESS_COMPANIES.length]
        // Carrier, tracking number and due time are all fixed at payment. The state stays paid
        // until a later call of shipDueOrders finds the time reached.
        repo.markPaid(order.id, payTime, chinaTimeText(Date.now() + SHIP_AFTER_SECONDS * 1000), company.name, trackingNumber(company.prefix))
        for (const l of repo.linesOf([order.id])) repo.addSales(l.goodsId, l.goodsNum)
        // The new state is named directly because order was read before the move and still says
        // unpaid.
        return { id: order.id, orderNo: order.orderNo, state: STATE.paid, payTime }
      }))

    ops.define('orderList', { auth: 'required', body: orderPageSchema }, ({ body, caller }: SignedInInput<PagedBody<{ state?: string }>>) => {
      // Before the page is read, so that filtering by state and the total already count orders
      // that have just become due.
      repo.shipDueOrders(caller.userId, now())
      const { limit, offset } = pageWindow(body)
      const { rows, total } = repo.orderPage(caller.userId, body.param?.state || null, limit, offset)
      // Fetches the lines of the whole page in one call; they are then split up by orderId.
      const lines = repo.linesOf(rows.map((o) => o.id))
      return pageOf(rows.map((o) => orderOut(o, lines.filter((l) => l.orderId === o.id), false)), total, limit)
    })

    ops.define('orderDetail', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) => {
      const order = ownOrder(query.id, caller.userId)
      return orderOut(order, repo.linesOf([order.id]), true)
    })

    // Only an unpaid order can be cancelled; its reserved stock goes back on sale.
    ops.define('orderCancel', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) =>
      repo.transaction(() => {
        const order = ownOrder(query.id, caller.userId)
        // Everything below depends on this move succeeding. A second cancel fails here, so the
        // stock is released only once.
        if (!repo.moveState(order.id, caller.userId, STATE.unpaid, STATE.cancelled)) {
          throw conflict(order.state === STATE.cancelled ? '订单已取消' : '订单已付款，不能取消，可申请退款')
        }
        repo.markCancelled(order.id, now())
        for (const l of repo.linesOf([order.id])) repo.releaseStock(l.goodsId, l.goodsNum)
        return null
      }))

    // Finished and cancelled orders can be deleted; deleting an unpaid one cancels it first. Orders in progress
    // (paid, shipped, received, refund requested) cannot.
    ops.define('orderDelete', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) =>
      repo.transaction(() => {
        const order = ownOrder(query.id, caller.userId)
        // An unpaid order still holds reserved stock, so it goes through the same steps as
        // orderCancel before it is hidden. A cancelled order gave its stock back earlier, and a
        // finished one has sold it.
        if (order.state === STATE.unpaid) {
          if (!repo.moveState(order.id, caller.userId, STATE.unpaid, STATE.cancelled)) throw conflict('订单状态已变化，请刷新后重试')
          repo.markCancelled(order.id, now())
          for (const l of repo.linesOf([order.id])) repo.releaseStock(l.goodsId, l.goodsNum)
        } else if (order.state !== STATE.cancelled && order.state !== STATE.finished) {
          throw conflict('订单进行中，不能删除')
        }
        repo.markDeleted(order.id, caller.userId)
        return null
      }))

    ops.define('orderConfirm', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) =>
      repo.transaction(() => {
        const order = ownOrder(query.id, caller.userId)
        // Only a shipped order can be confirmed. The nested choice below explains the refusal for
        // paid and unpaid orders and uses one shared text for the other states.
        if (!repo.moveState(order.id, caller.userId, STATE.shipped, STATE.received)) {
          throw conflict(order.state === STATE.paid ? '商家尚未发货，暂不能确认收货'
            : order.state === STATE.unpaid ? '订单尚未付款' : '订单已确认收货或不在配送中')
        }
        repo.markReceived(order.id, now())
        return null
      }))

    // A refund can be asked for once the order is paid and until it has been reviewed.
    ops.define('orderReturn', { auth: 'required', query: idQuery('id') }, ({ query, caller }: SignedInInput<unknown, { id: number }>) =>
      repo.transaction(() => {
        const order = ownOrder(query.id, caller.userId)
        const from = order.state
        if (from === STATE.refunding) throw conflict('已申请退款，请等待商家处理')
        if (from === STATE.unpaid) throw conflict('订单尚未付款，可直接取消订单')
        // The cast only satisfies the type of includes; at run time from can be any state.
        // Cancelled and finished orders are refused here, the latter because the first review has
        // already finished them.
        if (![STATE.paid, STATE.shipped, STATE.received].includes(from as '2')
          || !repo.moveState(order.id, caller.userId, from, STATE.refunding)) {
          throw conflict('当前订单状态不能申请退款')
        }
        // The state before the request is stored with the refund, since the state column itself
        // now says only that a refund was requested.
        repo.markRefund(order.id, now(), from)
        return null
      }))

    ops.define('expressDetail', { auth: 'required', query: idQuery('orderId') }, ({ query, caller }: SignedInInput<unknown, { orderId: number }>) => {
      const order = ownOrder(query.orderId, caller.userId)
      // Tests the payment time and not the state, so an order with a requested refund still shows
      // its logistics. Cancelled orders have none, because only unpaid ones can be cancelled.
      if (!order.payTime) throw conflict(order.state === STATE.cancelled ? '订单已取消，没有物流信息' : '订单尚未付款，暂无物流信息')
      const company = order.expressCompany ?? EXPRESS_COMPANIES[0].name
      const area = receiverArea(order.recAddr)
      // Here id is the numeric id and orderId carries the readable order number.
      return {
        id: order.id,
        orderId: order.orderNo,
        company,
        expressNo: order.expressNo ?? '',
        state: order.state,
        details: expressSteps({
          shopName: order.shopName, company, fromCity: order.shopCity, fromDistrict: order.shopDistrict, toArea: area,
          payTime: order.payTime, shipTime: order.shipTime, receiveTime: order.receiveTime, now: Date.now(),
        }),
      }
    })

    // ---- reviews ----

    /** The order line a review is for: received (or finished with this line still unreviewed), and not yet reviewed. */
    const reviewableLine = (orderId: number, userId: number, pick: (lines: OrderLineRow[]) => OrderLineRow | undefined) => {
      const order = ownOrder(orderId, userId)
      // The caller supplies the choice of line, so both review operations share the checks below.
      // A line that is not in the order is reported before an unsuitable state.
      const line = pick(repo.linesOf([order.id]))
      if (!line) throw notFound('订单中没有该商品')
      // Finished is allowed because the first review already finishes the order, while its other
      // lines may still be waiting for theirs.
      if (order.state !== STATE.received && order.state !== STATE.finished) throw conflict('确认收货后才能评价')
      if (line.reviewed) throw conflict('该商品已评价')
      return { order, line }
    }

    /** The line of these goods still waiting for a review, else any line of them (then refused as reviewed). */
    const lineOfGoods = (goodsId: number | null) => (lines: OrderLineRow[]) =>
      lines.find((l) => l.goodsId === goodsId && !l.reviewed) ?? lines.find((l) => l.goodsId === goodsId)

    ops.define('orderCommentDetail', {
      auth: 'required',
      query: idQuery('goodsId', 'orderId'),
    }, ({ query, caller }: SignedInInput<unknown, { goodsId: number; orderId: number }>) => {
      // Applies the same checks as orderComment, so a line that cannot be reviewed is refused
      // before the form is filled in. The orderDetailId returned lets the client name the exact
      // line when it submits.
      const { order, line } = reviewableLine(query.orderId, caller.userId, lineOfGoods(query.goodsId))
      return {
        thumbImg: line.thumbImg, goodsName: line.goodsName, shopName: order.shopName, shopId: order.shopId,
        goodsId: line.goodsId, orderDetailId: line.id, orderId: order.id, goodsNum: line.goodsNum, goodsPrice: line.goodsPrice,
      }
    })

    // Stores the review and finishes the order ("5").
    ops.define('orderComment', { auth: 'required', body: reviewSchema }, ({ body, caller }: SignedInInput<ReviewBody>) => {
      const orderId = optionalId(body.orderId, '订单编号')
      if (orderId === null) throw badInput('缺少订单信息，请返回订单列表重新进入')
      const lineId = optionalId(body.orderDetailId, '订单明细编号')
      const goodsId = optionalId(body.goodsId, '商品编号')
      if (lineId === null && goodsId === null) throw badInput('缺少商品信息')
      // Parsed before the transaction starts, so a malformed picture list is refused without
      // touching the database.
      const photo = checkedPhoto(body.photo)
      return repo.transaction(() => {
        // A line id takes precedence. The goods id alone is enough otherwise, and then the first
        // unreviewed line of those goods is chosen.
        const { order, line } = reviewableLine(orderId, caller.userId, (lines) =>
          lineId !== null ? lines.find((l) => l.id === lineId) : lineOfGoods(goodsId)(lines))
        // Matters when both ids are sent: they have to point to the same goods.
        if (goodsId !== null && line.goodsId !== goodsId) throw badInput('商品与订单不符')
        if (!repo.markLineReviewed(line.id)) throw conflict('该商品已评价')
        const time = now()
        // Shop, goods and order ids come from the stored rows and not from the request body.
        const reviewId = mall.insertReview({
          goodsId: line.goodsId, shopId: order.shopId, userId: caller.userId, orderId: order.id, orderLineId: line.id,
          contents: (body.contents ?? '').trim(), photo, descSimilar: body.descSimilar,
          evaluateSatisfaction: body.evaluateSatisfaction, deliverGoods: body.deliverGoods, erviceAttitude: body.erviceAttitude,
          isNickname: body.isNickname ?? '', isShow: body.isShow ?? '', commentTime: time,
        })
        // Succeeds only for the first review of an order. With two lines, the second review finds
        // the order already finished, so the move fails and the finish time stays that of the
        // first.
        if (repo.moveState(order.id, caller.userId, STATE.received, STATE.finished)) repo.markFinished(order.id, time)
        return { id: reviewId }
      })
    })
  },
}
