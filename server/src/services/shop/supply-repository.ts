/**
 * All SQL of the supply-and-demand board: offers ("supply") and requests ("buy") in one table, their review
 * state, and the demo publishers.
 *
 * A post published through the service with auto_review = 1 counts as approved once the approval delay has
 * passed since its publishing time. That is decided in every read (EFFECTIVE_STATE), so no timer is needed
 * and changing the delay setting applies to waiting posts at once.
 *
 * Lists are read far more often than posts change, so `freshness` tells callers that keep replies when one could
 * have changed: triggers count every change of the posts and of the users (publishers' names are shown), and the
 * next moment a waiting post turns approved ends the current stamp too.
 */
import type { Database, Statement } from 'better-sqlite3'
import { containsPattern, escapeLike } from '../../core/like.ts'

export const SUPPLY_SCHEMA = `
CREATE TABLE IF NOT EXISTS supply_posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('supply', 'buy')),
  create_user_id INTEGER NOT NULL REFERENCES users(id),
  drug_name TEXT NOT NULL,
  varieties_id TEXT NOT NULL DEFAULT '',
  specifications TEXT NOT NULL,
  supply_num REAL NOT NULL DEFAULT 0,
  start_sale_num REAL NOT NULL DEFAULT 0,
  price REAL NOT NULL DEFAULT 0,
  buy_num TEXT NOT NULL DEFAULT '',
  bill_type TEXT NOT NULL DEFAULT '',
  quality_standard TEXT NOT NULL DEFAULT '',
  send_sample TEXT NOT NULL DEFAULT '',
  pay_way TEXT NOT NULL DEFAULT '',
  packing TEXT NOT NULL DEFAULT '',
  drug_origin TEXT NOT NULL DEFAULT '',
  drug_stock_place TEXT NOT NULL DEFAULT '',
  contact_user_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  sel_loc_type TEXT NOT NULL DEFAULT '',
  -- "0" under review, "1" published, "2" review failed
  state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1', '2')),
  auto_review INTEGER NOT NULL DEFAULT 0,
  published_ms INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
DROP INDEX IF EXISTS supply_posts_board;
CREATE INDEX IF NOT EXISTS supply_posts_board_order ON supply_posts(kind, published_ms DESC, id DESC);
CREATE INDEX IF NOT EXISTS supply_posts_owner ON supply_posts(create_user_id, kind);
CREATE INDEX IF NOT EXISTS supply_posts_waiting ON supply_posts(published_ms) WHERE state = '0' AND auto_review = 1;
CREATE TABLE IF NOT EXISTS supply_board_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO supply_board_changes (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS supply_posts_inserted AFTER INSERT ON supply_posts
  BEGIN UPDATE supply_board_changes SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS supply_posts_updated AFTER UPDATE ON supply_posts
  BEGIN UPDATE supply_board_changes SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS supply_posts_deleted AFTER DELETE ON supply_posts
  BEGIN UPDATE supply_board_changes SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS supply_publisher_changed AFTER UPDATE ON users
  BEGIN UPDATE supply_board_changes SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS supply_publisher_deleted AFTER DELETE ON users
  BEGIN UPDATE supply_board_changes SET n = n + 1; END;
`

export type PostKind = 'supply' | 'buy'
export type PostState = '0' | '1' | '2'

export interface PostRow {
  id: number
  createUserId: number
  createUserName: string | null
  drugName: string
  varietiesId: string
  specifications: string
  supplyNum: number
  startSaleNum: number
  price: number
  buyNum: string
  billType: string
  qualityStandard: string
  sendSample: string
  payWay: string
  packing: string
  drugOrigin: string
  drugStockPlace: string
  contactUserName: string
  phone: string
  pic: string
  selLocType: string
  state: PostState
  createTime: string
}

export type NewPost = Omit<PostRow, 'id' | 'createUserName' | 'state' | 'createTime'> & {
  kind: PostKind
  state: PostState
  autoReview: boolean
  publishedMs: number
  createTime: string
}

/** Filters of a list; null means "any". Address filters match a region and everything inside it. */
export interface PostFilter {
  owner: number | null
  creator: number | null
  state: PostState | null
  drugName: string | null
  varietiesId: string | null
  qualityStandard: string | null
  /** The address text of a region ('["甘肃省","定西市"]'): posts in that region or below it. */
  drugOrigin: string | null
  drugStockPlace: string | null
}

/** When a post counts as approved: "now" and the delay in milliseconds (0 = never automatically). */
export interface Clock {
  now: number
  delayMs: number
}

const EFFECTIVE_STATE = `(CASE WHEN p.state = '0' AND p.auto_review = 1 AND @delayMs > 0 AND p.published_ms + @delayMs <= @now
  THEN '1' ELSE p.state END)`

const POST_COLUMNS = `p.id, p.create_user_id AS createUserId, u.nickname AS createUserName, p.drug_name AS drugName,
  p.varieties_id AS varietiesId, p.specifications, p.supply_num AS supplyNum, p.start_sale_num AS startSaleNum, p.price,
  p.buy_num AS buyNum, p.bill_type AS billType, p.quality_standard AS qualityStandard, p.send_sample AS sendSample,
  p.pay_way AS payWay, p.packing, p.drug_origin AS drugOrigin, p.drug_stock_place AS drugStockPlace,
  p.contact_user_name AS contactUserName, p.phone, p.pic, p.sel_loc_type AS selLocType, ${EFFECTIVE_STATE} AS state,
  p.create_time AS createTime`

// One fixed statement serves every combination of filters: a null parameter switches its condition off.
const FILTERS = `p.kind = @kind
  AND (@owner IS NULL OR p.create_user_id = @owner)
  AND (@creator IS NULL OR p.create_user_id = @creator)
  AND (@state IS NULL OR ${EFFECTIVE_STATE} = @state)
  AND (@drugName IS NULL OR p.drug_name LIKE @drugName ESCAPE '\\')
  AND (@varietiesId IS NULL OR p.varieties_id = @varietiesId)
  AND (@qualityStandard IS NULL OR p.quality_standard = @qualityStandard)
  AND (@origin IS NULL OR p.drug_origin = @origin OR p.drug_origin LIKE @originBelow ESCAPE '\\')
  AND (@stock IS NULL OR p.drug_stock_place = @stock OR p.drug_stock_place LIKE @stockBelow ESCAPE '\\')`

/** '["甘肃省","定西市"]' -> the pattern of addresses below it: '["甘肃省","定西市",%'. */
const belowPattern = (address: string | null) => (address === null ? null : escapeLike(address.slice(0, -1)) + ',%')

export class SupplyRepository {
  private readonly pageStmt: Statement
  private readonly countStmt: Statement
  private readonly byIdStmt: Statement
  private readonly insertStmt: Statement
  private readonly stateCountStmt: Statement
  private readonly changesStmt: Statement
  private readonly nextApprovalStmt: Statement
  private fresh = { stamp: 0, changes: -1, delayMs: -1, since: Infinity, until: -Infinity }

  constructor(private readonly db: Database) {
    const from = 'FROM supply_posts p LEFT JOIN users u ON u.id = p.create_user_id'
    this.pageStmt = db.prepare(`SELECT ${POST_COLUMNS} ${from} WHERE ${FILTERS}
      ORDER BY p.published_ms DESC, p.id DESC LIMIT @limit OFFSET @offset`)
    this.countStmt = db.prepare(`SELECT COUNT(*) AS n FROM supply_posts p WHERE ${FILTERS}`)
    this.byIdStmt = db.prepare(`SELECT ${POST_COLUMNS} ${from} WHERE p.kind = @kind AND p.id = @id`)
    this.insertStmt = db.prepare(`INSERT INTO supply_posts (kind, create_user_id, drug_name, varieties_id, specifications,
        supply_num, start_sale_num, price, buy_num, bill_type, quality_standard, send_sample, pay_way, packing, drug_origin,
        drug_stock_place, contact_user_name, phone, pic, sel_loc_type, state, auto_review, published_ms, create_time)
      VALUES (@kind, @createUserId, @drugName, @varietiesId, @specifications, @supplyNum, @startSaleNum, @price, @buyNum,
        @billType, @qualityStandard, @sendSample, @payWay, @packing, @drugOrigin, @drugStockPlace, @contactUserName, @phone,
        @pic, @selLocType, @state, @autoReview, @publishedMs, @createTime)`)
    this.stateCountStmt = db.prepare(`SELECT ${EFFECTIVE_STATE} AS state, COUNT(*) AS count FROM supply_posts p
      WHERE p.kind = @kind AND p.create_user_id = @owner GROUP BY 1`)
    this.changesStmt = db.prepare('SELECT n FROM supply_board_changes WHERE id = 1').pluck()
    this.nextApprovalStmt = db.prepare(`SELECT MIN(published_ms) FROM supply_posts
      WHERE state = '0' AND auto_review = 1 AND published_ms > @now - @delayMs`).pluck()
  }

  /**
   * A number that stays the same while no list of the board can read differently: it changes when posts or users
   * change, when the delay changes, and when a waiting post turns approved.
   */
  freshness(clock: Clock): number {
    const changes = this.changesStmt.get() as number
    const f = this.fresh
    // The stamp holds from the moment it was taken until the next approval (a clock set back ends it too).
    if (changes !== f.changes || clock.delayMs !== f.delayMs || clock.now < f.since || clock.now >= f.until) {
      const next = clock.delayMs > 0 ? (this.nextApprovalStmt.get(clock) as number | null) : null
      this.fresh = {
        stamp: f.stamp + 1, changes, delayMs: clock.delayMs, since: clock.now, until: next === null ? Infinity : next + clock.delayMs,
      }
    }
    return this.fresh.stamp
  }

  private params(kind: PostKind, filter: PostFilter, clock: Clock) {
    return {
      kind,
      owner: filter.owner,
      creator: filter.creator,
      state: filter.state,
      drugName: filter.drugName === null ? null : containsPattern(filter.drugName),
      varietiesId: filter.varietiesId,
      qualityStandard: filter.qualityStandard,
      origin: filter.drugOrigin,
      originBelow: belowPattern(filter.drugOrigin),
      stock: filter.drugStockPlace,
      stockBelow: belowPattern(filter.drugStockPlace),
      now: clock.now,
      delayMs: clock.delayMs,
    }
  }

  page(kind: PostKind, filter: PostFilter, clock: Clock, limit: number, offset: number): { rows: PostRow[]; total: number } {
    const params = this.params(kind, filter, clock)
    const total = (this.countStmt.get(params) as { n: number }).n
    const rows = total > offset ? (this.pageStmt.all({ ...params, limit, offset }) as PostRow[]) : []
    return { rows, total }
  }

  byId(kind: PostKind, id: number, clock: Clock): PostRow | null {
    return (this.byIdStmt.get({ kind, id, now: clock.now, delayMs: clock.delayMs }) as PostRow | undefined) ?? null
  }

  insert(post: NewPost): number {
    const { autoReview, ...rest } = post
    return Number(this.insertStmt.run({ ...rest, autoReview: autoReview ? 1 : 0 }).lastInsertRowid)
  }

  insertMany(posts: readonly NewPost[]): void {
    this.db.transaction(() => {
      for (const post of posts) this.insert(post)
    })()
  }

  countsByState(kind: PostKind, owner: number, clock: Clock): Map<string, number> {
    const rows = this.stateCountStmt.all({ kind, owner, now: clock.now, delayMs: clock.delayMs }) as { state: string; count: number }[]
    return new Map(rows.map((r) => [r.state, r.count]))
  }
}

/** The demo users of the accounts area, as publishers and contacts of demo posts. */
export function demoPublishers(db: Database): { id: number; nickname: string; phone: string }[] {
  return db.prepare('SELECT id, nickname, phone FROM users WHERE id BETWEEN 1 AND 12 ORDER BY id').all() as
    { id: number; nickname: string; phone: string }[]
}
