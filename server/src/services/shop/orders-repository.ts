/** All SQL of the orders area: cart lines, delivery addresses, orders and their lines, and the stock they hold. */
import type { Database, Statement } from 'better-sqlite3'
import { preparedOnce } from '../../core/statements.ts'

/**
 * Each statement uses IF NOT EXISTS, so running the text again on a filled database is harmless,
 * but editing a column here does not alter a table that already exists. The UNIQUE pair in
 * shop_cart_lines allows one line per user and goods, which is why adding to the cart raises a
 * quantity instead of inserting twice. order_no may be null because it is built from the row's id
 * and set after the insert; SQLite lets several nulls share a UNIQUE column.
 */
export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE TABLE IF NOT EXISTS shop_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  area TEXT NOT NULL,
  detail_addr TEXT NOT NULL,
  postcode TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  is_default TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_addresses_user ON shop_addresses(user_id);
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT UNIQUE,
  user_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES mall_shops(id),
  shop_name TEXT NOT NULL,
  state TEXT NOT NULL,
  order_price REAL NOT NULL,
  rec_addr TEXT NOT NULL,
  create_time TEXT NOT NULL,
  pay_time TEXT,
  ship_at TEXT,
  ship_time TEXT,
  receive_time TEXT,
  finish_time TEXT,
  cancel_time TEXT,
  refund_time TEXT,
  refund_from TEXT,
  express_company TEXT,
  express_no TEXT,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_orders_user ON shop_orders(user_id, state, create_time);
CREATE TABLE IF NOT EXISTS shop_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  goods_name TEXT NOT NULL,
  thumb_img TEXT NOT NULL,
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  goods_price REAL NOT NULL,
  goods_total_price REAL NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  reviewed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_order_lines_order ON shop_order_lines(order_id);
`

/**
 * goodsNumber is the stock still on sale, not a quantity someone wants to buy; order and cart
 * lines call that one goodsNum.
 */
export interface GoodsForSale {
  id: number
  goodsName: string
  thumbImg: string
  sellingPrice: number
  goodsNumber: number
  shopId: number
  shopName: string
}

/**
 * Name, picture, price and stock are read from the goods at query time, so a price change shows in
 * the cart at once. An order line, by contrast, keeps its own copies.
 */
export interface CartLineRow {
  id: number
  goodsId: number
  goodsName: string
  goodsPic: string
  goodsPrice: number
  goodsNum: number
  goodsNumber: number
  shopId: number
  shopName: string
}

/** A cart line as the cart's edits read it. */
export interface CartLine {
  id: number
  goodsId: number
  goodsNum: number
}

/**
 * isDefault is the text '0' or '1', as the column stores it, and area is the JSON text of the
 * region labels rather than an array.
 */
export interface AddressRow {
  id: number
  userId: number
  area: string
  detailAddr: string
  postcode: string
  userName: string
  mobile: string
  isDefault: string
  createTime: string
}

/**
 * The part of an address that comes from the form. Owner, default flag and times are passed
 * separately, so the caller decides them.
 */
export interface AddressFields {
  area: string
  detailAddr: string
  postcode: string
  userName: string
  mobile: string
}

/**
 * The step times stay null until the order reaches that step. shopName is the copy kept with the
 * order, while shopCity and shopDistrict are joined from the shop as it is now.
 */
export interface OrderRow {
  id: number
  /**
   * Null in the table between insertOrder and setOrderNo, so the two calls belong together.
   */
  orderNo: string
  userId: number
  shopId: number
  shopName: string
  state: string
  orderPrice: number
  recAddr: string
  createTime: string
  payTime: string | null
  /**
   * The planned dispatch moment, set at payment; shipTime is filled from it once shipDueOrders
   * finds it has passed.
   */
  shipAt: string | null
  shipTime: string | null
  receiveTime: string | null
  finishTime: string | null
  cancelTime: string | null
  refundTime: string | null
  /**
   * The state the order was in when the refund was requested, since the state column itself then
   * says '6'.
   */
  refundFrom: string | null
  expressCompany: string | null
  expressNo: string | null
  shopCity: string
  shopDistrict: string
}

/**
 * shopId and shopName are not columns of the line; linesOf joins them from its order.
 */
export interface OrderLineRow {
  id: number
  orderId: number
  shopId: number
  shopName: string
  goodsId: number
  goodsName: string
  thumbImg: string
  goodsNum: number
  goodsPrice: number
  goodsTotalPrice: number
  comment: string
  /**
   * 0 or 1, because SQLite has no boolean type; orders.ts turns it into '1' or '0' for the answer.
   */
  reviewed: number
}

/** A new order: the columns it starts with, and the step times the demo orders are seeded with. */
export type NewOrder = Pick<OrderRow, 'userId' | 'shopId' | 'shopName' | 'state' | 'orderPrice' | 'recAddr' | 'createTime'>
  & Partial<Pick<OrderRow, 'payTime' | 'shipAt' | 'shipTime' | 'receiveTime' | 'finishTime' | 'cancelTime' | 'refundTime'
    | 'refundFrom' | 'expressCompany' | 'expressNo'>>

/** A new order line: the goods as they were sold, kept with the order. */
export type NewOrderLine = Pick<OrderLineRow, 'goodsId' | 'goodsName' | 'thumbImg' | 'goodsNum' | 'goodsPrice' | 'goodsTotalPrice' | 'comment'>

/**
 * Relies on the aliases o and s, so it works only together with ORDER_FROM. COALESCE turns a
 * missing shop or a null place into an empty string, which keeps both fields plain strings.
 */
const ORDER_COLUMNS = `o.id, o.order_no AS orderNo, o.user_id AS userId, o.shop_id AS shopId, o.shop_name AS shopName,
  o.state, o.order_price AS orderPrice, o.rec_addr AS recAddr, o.create_time AS createTime, o.pay_time AS payTime,
  o.ship_at AS shipAt, o.ship_time AS shipTime, o.receive_time AS receiveTime, o.finish_time AS finishTime,
  o.cancel_time AS cancelTime, o.refund_time AS refundTime, o.refund_from AS refundFrom,
  o.express_company AS expressCompany, o.express_no AS expressNo,
  COALESCE(s.city, '') AS shopCity, COALESCE(s.district, '') AS shopDistrict`

/** The orders of the caller's lists and details, with the shop's place for the parcel's first steps. */
const ORDER_FROM = 'FROM shop_orders o LEFT JOIN mall_shops s ON s.id = o.shop_id'

/**
 * The inner join means goods without a matching shop row are not found at all, so shopName is
 * there for each row returned.
 */
const GOODS_FOR_SALE = `SELECT g.id, g.goods_name AS goodsName, g.thumb_img AS thumbImg, g.selling_price AS sellingPrice,
    g.goods_number AS goodsNumber, g.shop_id AS shopId, s.shop_name AS shopName
  FROM mall_goods g JOIN mall_shops s ON s.id = g.shop_id`

const CART_LINE = 'SELECT id, goods_id AS goodsId, goods_num AS goodsNum FROM shop_cart_lines'

const ADDRESS_COLUMNS = `id, user_id AS userId, area, detail_addr AS detailAddr, postcode, user_name AS userName, mobile,
  is_default AS isDefault, create_time AS createTime`

export class OrdersRepository {
  /**
   * Used where the SQL text comes from a small fixed set. linesOf calls db.prepare itself because
   * its text changes with the number of ids.
   */
  private readonly stmt: (sql: string) => Statement

  constructor(private readonly db: Database) {
    this.stmt = preparedOnce(db)
  }

  /** Runs `fn` in one transaction: a refusal thrown inside undoes every change it made. */
  transaction<T>(fn: () => T): T {
    // db.transaction wraps fn in a new function, which the second pair of parentheses calls. fn
    // must be synchronous: the commit happens when it returns, so work awaited later would fall
    // outside.
    return this.db.transaction(fn)()
  }

  // ---- goods and stock ----

  goods(goodsId: number): GoodsForSale | undefined {
    return this.stmt(`${GOODS_FOR_SALE} WHERE g.id = ?`).get(goodsId) as GoodsForSale | undefined
  }

  goodsInStock(minStock: number): GoodsForSale[] {
    // The bound is inclusive, and ordering by id gives the seeding code a stable list to pick
    // from.
    return this.stmt(`${GOODS_FOR_SALE} WHERE g.goods_number >= ? ORDER BY g.id`).all(minStock) as GoodsForSale[]
  }

  /** Takes `qty` from the stock only when that much is there; false when it is not. */
  reserveStock(goodsId: number, qty: number): boolean {
    // Test and subtraction are one UPDATE, so stock cannot change between them or fall below zero.
    // With 5 in stock and qty 6 the WHERE matches nothing, changes is 0 and the answer is false;
    // an unknown goods id gives false as well.
    return this.stmt('UPDATE mall_goods SET goods_number = goods_number - ? WHERE id = ? AND goods_number >= ?')
      .run(qty, goodsId, qty).changes === 1
  }

  /**
   * Adds back without any check, so a caller must make sure it runs once per cancelled order. The
   * handlers do that by calling it only after moveState has answered true.
   */
  releaseStock(goodsId: number, qty: number): void {
    this.stmt('UPDATE mall_goods SET goods_number = goods_number + ? WHERE id = ?').run(qty, goodsId)
  }

  /**
   * Adds in SQL rather than reading the count first. orderPay calls it, so an order counts as sold
   * when it is paid, not when it is placed.
   */
  addSales(goodsId: number, qty: number): void {
    this.stmt('UPDATE mall_goods SET sale_num = sale_num + ? WHERE id = ?').run(qty, goodsId)
  }

  // ---- cart ----

  cartLines(userId: number): CartLineRow[] {
    // The subquery gives each line the latest update time within its shop, so shops sort by their
    // most recent edit and a shop's lines stay together. If shop A has lines edited at 10:00 and
    // 12:00 and shop B one at 11:00, both A lines come before B's. g.shop_id separates shops with
    // equal times, which would otherwise mix.
    return this.stmt(`SELECT c.id, c.goods_id AS goodsId, g.goods_name AS goodsName, g.thumb_img AS goodsPic,
        g.selling_price AS goodsPrice, c.goods_num AS goodsNum, g.goods_number AS goodsNumber,
        g.shop_id AS shopId, s.shop_name AS shopName
      FROM shop_cart_lines c JOIN mall_goods g ON g.id = c.goods_id JOIN mall_shops s ON s.id = g.shop_id
      WHERE c.user_id = ?
      ORDER BY (SELECT MAX(c2.update_time) FROM shop_cart_lines c2 JOIN mall_goods g2 ON g2.id = c2.goods_id
                WHERE c2.user_id = c.user_id AND g2.shop_id = g.shop_id) DESC, g.shop_id, c.update_time DESC, c.id DESC`)
      .all(userId) as CartLineRow[]
  }

  /**
   * The owner is part of the WHERE, so another user's line comes back as undefined, exactly like
   * one that does not exist.
   */
  cartLine(id: number, userId: number): CartLine | undefined {
    return this.stmt(`${CART_LINE} WHERE id = ? AND user_id = ?`).get(id, userId) as CartLine | undefined
  }

  /**
   * The UNIQUE pair of user and goods guarantees at most one match.
   */
  cartLineOfGoods(userId: number, goodsId: number): CartLine | undefined {
    return this.stmt(`${CART_LINE} WHERE user_id = ? AND goods_id = ?`).get(userId, goodsId) as CartLine | undefined
  }

  insertCartLine(userId: number, goodsId: number, goodsNum: number, time: string): number {
    // lastInsertRowid can be a number or a bigint, hence the Number(). The insert throws if the
    // user already has a line of these goods, so look with cartLineOfGoods first.
    return Number(this.stmt(`INSERT INTO shop_cart_lines (user_id, goods_id, goods_num, create_time, update_time)
      VALUES (?, ?, ?, ?, ?)`).run(userId, goodsId, goodsNum, time, time).lastInsertRowid)
  }

  /**
   * Replaces the quantity; a caller that wants to add must pass the sum. Zero breaks the column's
   * CHECK and throws. The new update_time also moves the line's shop to the top of the cart.
   */
  setCartQuantity(id: number, userId: number, goodsNum: number, time: string): void {
    this.stmt('UPDATE shop_cart_lines SET goods_num = ?, update_time = ? WHERE id = ? AND user_id = ?').run(goodsNum, time, id, userId)
  }

  deleteCartLine(id: number, userId: number): boolean {
    return this.stmt('DELETE FROM shop_cart_lines WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
  }

  // ---- addresses ----

  addresses(userId: number): AddressRow[] {
    // is_default is text, and '1' sorts after '0', so DESC puts the default address first and then
    // the newest ids.
    return this.stmt(`SELECT ${ADDRESS_COLUMNS} FROM shop_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
      .all(userId) as AddressRow[]
  }

  address(id: number, userId: number): AddressRow | undefined {
    return this.stmt(`SELECT ${ADDRESS_COLUMNS} FROM shop_addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRow | undefined
  }

  addressCount(userId: number): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM shop_addresses WHERE user_id = ?').get(userId) as { n: number }).n
  }

  insertAddress(userId: number, a: AddressFields, isDefault: boolean, time: string): number {
    return Number(this.stmt(`INSERT INTO shop_addresses (user_id, area, detail_addr, postcode, user_name, mobile, is_default,
      create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(userId, a.area, a.detailAddr, a.postcode, a.userName, a.mobile, isDefault ? '1' : '0', time, time).lastInsertRowid)
  }

  /**
   * Leaves the user's other addresses alone. When isDefault is true, clearDefaultAddress has to
   * run before this, or two rows would carry '1'.
   */
  updateAddress(id: number, userId: number, a: AddressFields, isDefault: boolean, time: string): void {
    this.stmt(`UPDATE shop_addresses SET area = ?, detail_addr = ?, postcode = ?, user_name = ?, mobile = ?, is_default = ?,
      update_time = ? WHERE id = ? AND user_id = ?`)
      .run(a.area, a.detailAddr, a.postcode, a.userName, a.mobile, isDefault ? '1' : '0', time, id, userId)
  }

  /**
   * Must run before the new default is written, since it would clear that one too. The second
   * condition skips rows that need no change.
   */
  clearDefaultAddress(userId: number): void {
    this.stmt("UPDATE shop_addresses SET is_default = '0' WHERE user_id = ? AND is_default != '0'").run(userId)
  }

  /** Makes the user's newest address other than `exceptId` the default, when there is one. */
  promoteNewestAddress(userId: number, exceptId: number): void {
    // Newest means last updated, with the higher id winning a tie. Without exceptId, an address
    // that was just edited would have the latest update_time and be chosen again. If no other
    // address exists the subquery is null, id = null matches nothing, and no row changes.
    this.stmt(`UPDATE shop_addresses SET is_default = '1' WHERE id =
      (SELECT id FROM shop_addresses WHERE user_id = ? AND id != ? ORDER BY update_time DESC, id DESC LIMIT 1)`).run(userId, exceptId)
  }

  deleteAddress(id: number, userId: number): boolean {
    return this.stmt('DELETE FROM shop_addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
  }

  // ---- orders ----

  insertOrder(o: NewOrder): number {
    // order_no is left out because it needs the id this insert returns. Step fields the caller
    // omits are stored as null, so a fresh order passes only its starting columns.
    return Number(this.stmt(`INSERT INTO shop_orders (user_id, shop_id, shop_name, state, order_price, rec_addr, create_time,
        pay_time, ship_at, ship_time, receive_time, finish_time, cancel_time, refund_time, refund_from, express_company, express_no)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(o.userId, o.shopId, o.shopName, o.state, o.orderPrice, o.recAddr, o.createTime, o.payTime ?? null, o.shipAt ?? null,
        o.shipTime ?? null, o.receiveTime ?? null, o.finishTime ?? null, o.cancelTime ?? null, o.refundTime ?? null,
        o.refundFrom ?? null, o.expressCompany ?? null, o.expressNo ?? null)
      .lastInsertRowid)
  }

  setOrderNo(id: number, orderNo: string): void {
    this.stmt('UPDATE shop_orders SET order_no = ? WHERE id = ?').run(orderNo, id)
  }

  insertOrderLine(orderId: number, l: NewOrderLine): number {
    return Number(this.stmt(`INSERT INTO shop_order_lines (order_id, goods_id, goods_name, thumb_img, goods_num, goods_price,
      goods_total_price, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(orderId, l.goodsId, l.goodsName, l.thumbImg, l.goodsNum, l.goodsPrice, l.goodsTotalPrice, l.comment).lastInsertRowid)
  }

  /** Paid orders whose dispatch time has come are shipped (decided on read, so no timer is needed). */
  shipDueOrders(userId: number, now: string): void {
    // ship_time takes the planned moment, not the time of the read: an order due at 10:01 and
    // first read at 15:00 is recorded as shipped at 10:01. The <= compares text, so ship_at and
    // now must be written in the same sortable format. An order that has moved on to a refund
    // request is no longer '2' and is left alone.
    this.stmt(`UPDATE shop_orders SET state = '3', ship_time = ship_at
      WHERE user_id = ? AND state = '2' AND deleted = 0 AND ship_at IS NOT NULL AND ship_at <= ?`).run(userId, now)
  }

  /**
   * Reads the state as stored; run shipDueOrders first if a due dispatch should show. A deleted
   * order reads as undefined.
   */
  order(id: number, userId: number): OrderRow | undefined {
    return this.stmt(`SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.id = ? AND o.user_id = ? AND o.deleted = 0`)
      .get(id, userId) as OrderRow | undefined
  }

  /** The caller's orders, newest first; without a state filter cancelled orders are left out. */
  orderPage(userId: number, state: string | null, limit: number, offset: number): { rows: OrderRow[]; total: number } {
    // Both variants are fixed text and the values are bound, so the count and the page share one
    // condition. Asking for '0' explicitly does list the cancelled orders.
    const where = state === null
      ? "o.user_id = ? AND o.deleted = 0 AND o.state != '0'"
      : 'o.user_id = ? AND o.deleted = 0 AND o.state = ?'
    // Must follow the order of the question marks in where; limit and offset are appended after
    // them for the page query.
    const args: (string | number)[] = state === null ? [userId] : [userId, state]
    const total = (this.stmt(`SELECT COUNT(*) AS n FROM shop_orders o WHERE ${where}`).get(...args) as { n: number }).n
    // create_time can be equal for two orders, so the id settles the order and keeps a row from
    // appearing on two pages.
    const rows = this.stmt(`SELECT ${ORDER_COLUMNS} ${ORDER_FROM}
      WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as OrderRow[]
    return { rows, total }
  }

  linesOf(orderIds: readonly number[]): OrderLineRow[] {
    // An empty page of orders needs no query and simply has no lines.
    if (orderIds.length === 0) return []
    // One placeholder per id, so three ids give "?, ?, ?" and the ids themselves are bound, not
    // spliced in.
    const marks = orderIds.map(() => '?').join(', ')
    // There is no owner check here, so pass ids of orders already loaded for the caller.
    return this.db.prepare(`SELECT l.id, l.order_id AS orderId, o.shop_id AS shopId, o.shop_name AS shopName,
        l.goods_id AS goodsId, l.goods_name AS goodsName, l.thumb_img AS thumbImg, l.goods_num AS goodsNum,
        l.goods_price AS goodsPrice, l.goods_total_price AS goodsTotalPrice, l.comment, l.reviewed
      FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
      WHERE l.order_id IN (${marks}) ORDER BY l.order_id, l.id`).all(...orderIds) as OrderLineRow[]
  }

  /** Moves an order from `from` to `to` only if it is still in `from`; false when it was not. */
  moveState(id: number, userId: number, from: string, to: string): boolean {
    // Because the WHERE names the old state, repeating the same move changes nothing and answers
    // false. Callers hang one-time effects such as releasing stock or counting sales on a true
    // answer.
    return this.stmt('UPDATE shop_orders SET state = ? WHERE id = ? AND user_id = ? AND state = ? AND deleted = 0')
      .run(to, id, userId, from).changes === 1
  }

  /**
   * This and the other step-time updates below check neither owner nor state, so they belong after
   * a successful moveState in the same transaction.
   */
  markPaid(id: number, payTime: string, shipAt: string, company: string, expressNo: string): void {
    this.stmt('UPDATE shop_orders SET pay_time = ?, ship_at = ?, express_company = ?, express_no = ? WHERE id = ?')
      .run(payTime, shipAt, company, expressNo, id)
  }

  markCancelled(id: number, time: string): void {
    this.stmt('UPDATE shop_orders SET cancel_time = ? WHERE id = ?').run(time, id)
  }

  markReceived(id: number, time: string): void {
    this.stmt('UPDATE shop_orders SET receive_time = ? WHERE id = ?').run(time, id)
  }

  markRefund(id: number, time: string, from: string): void {
    this.stmt('UPDATE shop_orders SET refund_time = ?, refund_from = ? WHERE id = ?').run(time, from, id)
  }

  markFinished(id: number, time: string): void {
    this.stmt('UPDATE shop_orders SET finish_time = ? WHERE id = ?').run(time, id)
  }

  /**
   * The row and its lines stay in the database; the order reads filter on deleted instead.
   */
  markDeleted(id: number, userId: number): boolean {
    return this.stmt('UPDATE shop_orders SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0').run(id, userId).changes === 1
  }

  /** Marks one order line reviewed; false when it already was. */
  markLineReviewed(lineId: number): boolean {
    return this.stmt('UPDATE shop_order_lines SET reviewed = 1 WHERE id = ? AND reviewed = 0').run(lineId).changes === 1
  }
}
