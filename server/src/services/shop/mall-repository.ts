/** All SQL of the mall: kinds and their varieties, shops, goods and goods reviews. */
import type { Database, Statement } from 'better-sqlite3'
import { containsPattern } from '../../core/like.ts'
import { preparedOnce, tableExists } from '../../core/statements.ts'

/**
 * Each statement is IF NOT EXISTS, so running the script again is harmless, but editing a column
 * here leaves a table that already exists as it was. `order_line_id` is UNIQUE, which allows one
 * review per order line; SQLite counts nulls as distinct, so many reviews without an order line
 * can stand side by side.
 */
export const MALL_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_kinds (
  code TEXT PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mall_kind_varieties (
  kind_code TEXT NOT NULL REFERENCES mall_kinds(code),
  variety_id TEXT NOT NULL,
  variety_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL,
  PRIMARY KEY (kind_code, variety_id)
);
CREATE TABLE IF NOT EXISTS mall_shops (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  logo_pic TEXT NOT NULL DEFAULT '',
  shop_descript TEXT NOT NULL DEFAULT '',
  bus_mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  shop_addr TEXT NOT NULL DEFAULT '',
  strong INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mall_goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES mall_shops(id),
  goods_name TEXT NOT NULL,
  kind_code TEXT NOT NULL,
  variety_id TEXT,
  goods_spec TEXT NOT NULL DEFAULT '',
  thumb_img TEXT NOT NULL DEFAULT '',
  selling_price REAL NOT NULL CHECK (selling_price >= 0),
  goods_number INTEGER NOT NULL CHECK (goods_number >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0,
  goods_origin TEXT NOT NULL DEFAULT '',
  goods_stock_place TEXT NOT NULL DEFAULT '',
  goods_desc TEXT NOT NULL DEFAULT '',
  recommend INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_goods_shop ON mall_goods(shop_id);
CREATE INDEX IF NOT EXISTS mall_goods_variety ON mall_goods(variety_id);
CREATE INDEX IF NOT EXISTS mall_goods_kind ON mall_goods(kind_code);
CREATE INDEX IF NOT EXISTS mall_goods_sales ON mall_goods(sale_num);
CREATE TABLE IF NOT EXISTS mall_reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  shop_id INTEGER NOT NULL REFERENCES mall_shops(id),
  user_id INTEGER NOT NULL,
  order_id INTEGER,
  order_line_id INTEGER UNIQUE,
  contents TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  desc_similar INTEGER NOT NULL CHECK (desc_similar BETWEEN 1 AND 5),
  evaluate_satisfaction INTEGER NOT NULL CHECK (evaluate_satisfaction BETWEEN 1 AND 5),
  deliver_goods INTEGER NOT NULL CHECK (deliver_goods BETWEEN 1 AND 5),
  ervice_attitude INTEGER NOT NULL CHECK (ervice_attitude BETWEEN 1 AND 5),
  is_nickname TEXT NOT NULL DEFAULT '',
  is_show TEXT NOT NULL DEFAULT '',
  comment_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_reviews_goods ON mall_reviews(goods_id, comment_time);
CREATE INDEX IF NOT EXISTS mall_reviews_shop ON mall_reviews(shop_id);
`

/** A goods row as every list of the mall answers it. */
export interface GoodsSummary {
  id: number
  goodsName: string
  thumbImg: string
  sellingPrice: number
  saleNum: number
  goodsNumber: number
  /**
   * The stored text as it is; seeding writes a JSON array of place names here, so a reader has to
   * parse it.
   */
  goodsOrigin: string
  goodsSpec: string
  /**
   * The variety's id, not its name; null for goods without a variety. `goodsDetail` adds the name
   * as `varietiesName`.
   */
  goodsVarieties: string | null
  /**
   * The kind's code; the readable name is `typeName` in the detail.
   */
  goodsType: string
  shopId: number
  shopName: string
}

export interface GoodsDetail extends GoodsSummary {
  goodsStockPlace: string
  goodsDesc: string
  varietiesName: string | null
  /**
   * Null when no kind has the goods' code, which can happen because `kind_code` in `mall_goods`
   * carries no foreign key.
   */
  typeName: string | null
  /**
   * Leaves out hidden reviews, so it agrees with the total of `reviewPage`.
   */
  commentNum: number
  createTime: string
}

export interface ShopRow {
  id: number
  shopName: string
  logoPic: string
  shopDescript: string
  busMobile: string
  shopAddr: string
  /**
   * This and `saleNum` are worked out from the shop's goods on every read; `mall_shops` has no
   * such columns to keep in step.
   */
  goodsCount: number
  saleNum: number
}

/**
 * One row per kind and variety. A kind without varieties still gives one row, with `id`, `name`
 * and `pic` null.
 */
export interface KindVarietyRow {
  type: string
  typeName: string
  id: string | null
  name: string | null
  pic: string | null
}

/** The four marks of a review, 1 to 5 each. */
export interface ReviewStars {
  descSimilar: number
  evaluateSatisfaction: number
  deliverGoods: number
  erviceAttitude: number
}

export interface ReviewRow extends ReviewStars {
  id: number
  userId: number
  /**
   * Null, like `account`, when the author has no row in `users` or that table does not exist.
   */
  nickname: string | null
  account: string | null
  commentTime: string
  contents: string
  pic: string
  /**
   * '0' lets the name and picture be shown; `reviewOut` masks the author for any other value.
   */
  isNickname: string
}

/** A shop's average marks; null while nobody has reviewed it. */
export type ScoreRow = { [K in keyof ReviewStars]: number | null } & { commentNum: number }

/**
 * A field left out does not narrow the list, and neither does empty text. The fields that are
 * given must all match.
 */
export interface GoodsFilter {
  goodsName?: string
  goodsVarieties?: string
  goodsType?: string
  shopId?: number
}

export type SortKey = 'saleNum' | 'sellingPrice'

/** The only columns a client may sort by. */
const SORT_COLUMNS: Record<SortKey, string> = { saleNum: 'g.sale_num', sellingPrice: 'g.selling_price' }

/**
 * The aliases have to equal the field names of `GoodsSummary`, because rows are cast to it
 * unchecked: a renamed alias compiles and then yields undefined. The prefixes `g` and `s` come
 * from `SUMMARY_FROM`, so the two strings are used together.
 */
const SUMMARY_COLUMNS = `g.id, g.goods_name AS goodsName, g.thumb_img AS thumbImg, g.selling_price AS sellingPrice,
  g.sale_num AS saleNum, g.goods_number AS goodsNumber, g.goods_origin AS goodsOrigin, g.goods_spec AS goodsSpec,
  g.variety_id AS goodsVarieties, g.kind_code AS goodsType, g.shop_id AS shopId, s.shop_name AS shopName`

/**
 * The shop id is a primary key, so the join adds no duplicate rows and can also serve the count in
 * `goodsPage`.
 */
const SUMMARY_FROM = 'FROM mall_goods g JOIN mall_shops s ON s.id = g.shop_id'

export interface NewShop {
  shopName: string
  logoPic: string
  shopDescript: string
  busMobile: string
  /**
   * Province, city, district in this order; `insertShop` splits it by position.
   */
  place: readonly string[]
  shopAddr: string
  strong: boolean
  createTime: string
}

export interface NewGoods {
  shopId: number
  goodsName: string
  kindCode: string
  varietyId: string | null
  goodsSpec: string
  thumbImg: string
  sellingPrice: number
  goodsNumber: number
  saleNum: number
  goodsOrigin: string
  goodsStockPlace: string
  goodsDesc: string
  recommend: boolean
  createTime: string
}

export interface NewReview extends ReviewStars {
  goodsId: number
  shopId: number
  userId: number
  orderId: number | null
  /**
   * Null for a review that belongs to no order line. A value used before makes the insert throw.
   */
  orderLineId: number | null
  contents: string
  photo: string
  isNickname: string
  /**
   * '1' keeps the review out of `reviewPage` and `commentNum`. `shopScores` does not look at it,
   * so the marks count there all the same.
   */
  isShow: string
  commentTime: string
}

export class MallRepository {
  private readonly stmt: (sql: string) => Statement

  constructor(private readonly db: Database) {
    this.stmt = preparedOnce(db)
  }

  // ---- seeding ----

  userIds(): number[] {
    // Preparing a SELECT on a table that does not exist throws, so its presence is checked first.
    // An empty answer makes `seedMall` fall back on made-up user ids.
    if (!tableExists(this.db, 'users')) return []
    return (this.stmt('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  }

  /**
   * `sort` sets the kind's place in `kindsWithVarieties`. Give each kind its own number, since
   * that query relies on it to keep a kind's rows together.
   */
  insertKind(code: string, typeName: string, sort: number): void {
    this.stmt('INSERT INTO mall_kinds (code, type_name, sort) VALUES (?, ?, ?)').run(code, typeName, sort)
  }

  /**
   * The kind has to be inserted first, as `kind_code` refers to it. The same variety may appear
   * under two kinds, but not twice under one.
   */
  insertKindVariety(kindCode: string, varietyId: string, name: string, pic: string, sort: number): void {
    this.stmt('INSERT INTO mall_kind_varieties (kind_code, variety_id, variety_name, pic, sort) VALUES (?, ?, ?, ?, ?)')
      .run(kindCode, varietyId, name, pic, sort)
  }

  insertShop(s: NewShop): number {
    // A place with fewer than three parts is filled up with '', since the columns are NOT NULL and
    // would refuse a missing value.
    const [province = '', city = '', district = ''] = s.place
    return Number(this.stmt(`INSERT INTO mall_shops (shop_name, logo_pic, shop_descript, bus_mobile, province, city, district,
      shop_addr, strong, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(s.shopName, s.logoPic, s.shopDescript, s.busMobile, province, city, district, s.shopAddr, s.strong ? 1 : 0, s.createTime)
      .lastInsertRowid)
  }

  /**
   * Returns the new row's id. The table's CHECKs make a negative price or stock throw instead of
   * being stored.
   */
  insertGoods(g: NewGoods): number {
    return Number(this.stmt(`INSERT INTO mall_goods (shop_id, goods_name, kind_code, variety_id, goods_spec, thumb_img,
      selling_price, goods_number, sale_num, goods_origin, goods_stock_place, goods_desc, recommend, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(g.shopId, g.goodsName, g.kindCode, g.varietyId, g.goodsSpec, g.thumbImg, g.sellingPrice, g.goodsNumber, g.saleNum,
        g.goodsOrigin, g.goodsStockPlace, g.goodsDesc, g.recommend ? 1 : 0, g.createTime)
      .lastInsertRowid)
  }

  insertReview(r: NewReview): number {
    // The four marks are bound by position and are all numbers from 1 to 5, so swapping two of
    // them raises no error and quietly stores wrong scores. Keep the arguments in the order of the
    // column list.
    return Number(this.stmt(`INSERT INTO mall_reviews (goods_id, shop_id, user_id, order_id, order_line_id, contents, photo,
      desc_similar, evaluate_satisfaction, deliver_goods, ervice_attitude, is_nickname, is_show, comment_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(r.goodsId, r.shopId, r.userId, r.orderId, r.orderLineId, r.contents, r.photo, r.descSimilar, r.evaluateSatisfaction,
        r.deliverGoods, r.erviceAttitude, r.isNickname, r.isShow, r.commentTime)
      .lastInsertRowid)
  }

  // ---- catalogue ----

  kindsWithVarieties(): KindVarietyRow[] {
    // The LEFT JOIN keeps kinds that have no variety. Sorting by kind before variety puts a kind's
    // rows next to each other, which the grouping in `kindList` depends on.
    return this.stmt(`SELECT k.code AS type, k.type_name AS typeName, v.variety_id AS id, v.variety_name AS name, v.pic
      FROM mall_kinds k LEFT JOIN mall_kind_varieties v ON v.kind_code = k.code
      ORDER BY k.sort, v.sort`).all() as KindVarietyRow[]
  }

  hotSale(limit: number): GoodsSummary[] {
    // Equal sales are settled by the lower id, so the list does not change between calls on the
    // same data.
    return this.stmt(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} ORDER BY g.sale_num DESC, g.id LIMIT ?`).all(limit) as GoodsSummary[]
  }

  strongShops(): { shopId: number; shopName: string; logoPic: string }[] {
    // Shops are ranked by the summed sales of their goods: one with items sold 300 and 200 times
    // counts 500 and comes before one with a single item sold 450 times. A shop without goods
    // counts 0.
    return this.stmt(`SELECT s.id AS shopId, s.shop_name AS shopName, s.logo_pic AS logoPic
      FROM mall_shops s WHERE s.strong = 1
      ORDER BY (SELECT COALESCE(SUM(sale_num), 0) FROM mall_goods WHERE shop_id = s.id) DESC, s.id`).all() as
      { shopId: number; shopName: string; logoPic: string }[]
  }

  topGoodsOfShop(shopId: number, limit: number): GoodsSummary[] {
    return this.stmt(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE g.shop_id = ? ORDER BY g.sale_num DESC, g.id LIMIT ?`)
      .all(shopId, limit) as GoodsSummary[]
  }

  recommendedOfShop(shopId: number, limit: number): GoodsSummary[] {
    // Flagged goods come first and best sellers fill the rest: with 4 flagged goods and a limit of
    // 6, the last two are the shop's best-selling unflagged ones. A shop with no flagged goods
    // still gets a list.
    return this.stmt(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE g.shop_id = ?
      ORDER BY g.recommend DESC, g.sale_num DESC, g.id LIMIT ?`).all(shopId, limit) as GoodsSummary[]
  }

  /** Well-selling goods, the pool that "guess you like" draws from. */
  popularPool(limit: number): GoodsSummary[] {
    return this.hotSale(limit)
  }

  /**
   * Goods like those the user has put in the cart or ordered (same variety first, then same kind), leaving out
   * the goods themselves.
   */
  likedByUser(userId: number, limit: number): GoodsSummary[] {
    // `mine` holds the goods ids from cart and orders, whatever the order's state, hence the user
    // id bound twice. Sharing a kind is the condition; sharing a variety only ranks higher, as the
    // comparison gives 1 and DESC puts 1 before 0. NOT IN matches nothing once its list holds a
    // null, so the ids in `mine` must not be null. With an empty `mine`, no row is returned.
    return this.stmt(`WITH mine AS (
        SELECT goods_id FROM shop_cart_lines WHERE user_id = ?
        UNION SELECT l.goods_id FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id WHERE o.user_id = ?
      ), liked AS (SELECT g.variety_id, g.kind_code FROM mall_goods g WHERE g.id IN (SELECT goods_id FROM mine))
      SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM}
      WHERE g.id NOT IN (SELECT goods_id FROM mine) AND g.kind_code IN (SELECT kind_code FROM liked)
      ORDER BY (g.variety_id IN (SELECT variety_id FROM liked WHERE variety_id IS NOT NULL)) DESC, g.sale_num DESC, g.id
      LIMIT ?`).all(userId, userId, limit) as GoodsSummary[]
  }

  goodsPage(filter: GoodsFilter, sort: SortKey | null, order: 'asc' | 'desc', limit: number, offset: number):
    { rows: GoodsSummary[]; total: number } {
    // Conditions and values are pushed in pairs so that the placeholders and arguments stay in
    // step. A name plus shop 3 gives `g.goods_name LIKE ? ... AND g.shop_id = ?` with the pattern
    // first and 3 second.
    const where: string[] = []
    const args: (string | number)[] = []
    // ESCAPE makes a backslash in the pattern turn the following % or _ into an ordinary
    // character.
    if (filter.goodsName) { where.push("g.goods_name LIKE ? ESCAPE '\\'"); args.push(containsPattern(filter.goodsName)) }
    if (filter.goodsVarieties) { where.push('g.variety_id = ?'); args.push(filter.goodsVarieties) }
    if (filter.goodsType) { where.push('g.kind_code = ?'); args.push(filter.goodsType) }
    // Compared with undefined, not tested for truth, so an id of 0 would still filter instead of
    // opening the list to all shops.
    if (filter.shopId !== undefined) { where.push('g.shop_id = ?'); args.push(filter.shopId) }
    const whereSql = where.length ? 'WHERE ' + where.join(' AND ') : ''
    // A direction cannot be bound as a parameter, so it is reduced to one of two fixed words
    // before it enters the SQL text. It has no effect when `sort` is null.
    const direction = order === 'asc' ? 'ASC' : 'DESC'
    // Ties broken by id so that pages never repeat or skip a row.
    const orderSql = sort ? `ORDER BY ${SORT_COLUMNS[sort]} ${direction}, g.id ${direction}` : 'ORDER BY g.id DESC'
    // Counted with the same join and conditions as the page but without the limit, so the total
    // covers all matching goods.
    const total = (this.stmt(`SELECT COUNT(*) AS n ${SUMMARY_FROM} ${whereSql}`).get(...args) as { n: number }).n
    const rows = this.stmt(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} ${whereSql} ${orderSql} LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as GoodsSummary[]
    return { rows, total }
  }

  goodsDetail(goodsId: number): GoodsDetail | undefined {
    // A variety id is unique only within its kind, so the name lookup takes one row with LIMIT 1.
    // The LEFT JOIN still returns goods whose kind is not stored. The result is undefined when the
    // id is unknown.
    return this.stmt(`SELECT ${SUMMARY_COLUMNS}, g.goods_stock_place AS goodsStockPlace, g.goods_desc AS goodsDesc,
        g.create_time AS createTime, k.type_name AS typeName,
        (SELECT v.variety_name FROM mall_kind_varieties v WHERE v.variety_id = g.variety_id LIMIT 1) AS varietiesName,
        (SELECT COUNT(*) FROM mall_reviews r WHERE r.goods_id = g.id AND r.is_show != '1') AS commentNum
      ${SUMMARY_FROM} LEFT JOIN mall_kinds k ON k.code = g.kind_code WHERE g.id = ?`).get(goodsId) as GoodsDetail | undefined
  }

  shop(shopId: number): ShopRow | undefined {
    // SUM over no rows is null; COALESCE turns it into 0 so that a shop without goods still fits
    // `ShopRow`.
    return this.stmt(`SELECT s.id, s.shop_name AS shopName, s.logo_pic AS logoPic, s.shop_descript AS shopDescript,
        s.bus_mobile AS busMobile, s.shop_addr AS shopAddr,
        (SELECT COUNT(*) FROM mall_goods WHERE shop_id = s.id) AS goodsCount,
        (SELECT COALESCE(SUM(sale_num), 0) FROM mall_goods WHERE shop_id = s.id) AS saleNum
      FROM mall_shops s WHERE s.id = ?`).get(shopId) as ShopRow | undefined
  }

  shopScores(shopId: number): ScoreRow {
    // An aggregate without GROUP BY returns exactly one row, so the result is never undefined: an
    // unknown shop looks like one without reviews, with null averages and a count of 0. Callers
    // have to check the shop themselves.
    return this.stmt(`SELECT AVG(desc_similar) AS descSimilar, AVG(deliver_goods) AS deliverGoods,
        AVG(ervice_attitude) AS erviceAttitude, AVG(evaluate_satisfaction) AS evaluateSatisfaction, COUNT(*) AS commentNum
      FROM mall_reviews WHERE shop_id = ?`).get(shopId) as ScoreRow
  }

  /** Reviews of one goods item that their authors did not hide, newest first. */
  reviewPage(goodsId: number, limit: number, offset: number): { rows: ReviewRow[]; total: number } {
    const total = (this.stmt("SELECT COUNT(*) AS n FROM mall_reviews WHERE goods_id = ? AND is_show != '1'").get(goodsId) as
      { n: number }).n
    // Naming a missing table would make the whole query fail, so without `users` the two name
    // columns become fixed nulls and the join is dropped. With it, the LEFT JOIN keeps reviews
    // whose author has no row.
    const users = tableExists(this.db, 'users')
    const rows = this.stmt(`SELECT r.id, r.user_id AS userId, ${users ? 'u.nickname, u.account' : 'NULL AS nickname, NULL AS account'},
        r.comment_time AS commentTime, r.contents, r.photo AS pic, r.desc_similar AS descSimilar,
        r.evaluate_satisfaction AS evaluateSatisfaction, r.deliver_goods AS deliverGoods,
        r.ervice_attitude AS erviceAttitude, r.is_nickname AS isNickname
      FROM mall_reviews r ${users ? 'LEFT JOIN users u ON u.id = r.user_id' : ''}
      WHERE r.goods_id = ? AND r.is_show != '1'
      ORDER BY r.comment_time DESC, r.id DESC LIMIT ? OFFSET ?`).all(goodsId, limit, offset) as ReviewRow[]
    return { rows, total }
  }
}
