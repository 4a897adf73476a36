/**
 * All SQL of the prices area: herb varieties, their grades, daily market prices and the composite index, and the
 * variety reader the other areas use.
 */
import type { Database, Statement } from 'better-sqlite3'
import { containsPattern } from '../../core/like.ts'
import { preparedOnce, tableExists } from '../../core/statements.ts'
import type { GradeSeries, MarketField, VarietySeries } from './price-model.ts'

/**
 * Sets up four tables and gives typed reads and writes over one open better-sqlite3 database.
 * Varieties and grades go in once, come back as the seeds and factors the price model needs, and
 * the computed prices then return through `insertDays`. Columns are renamed to wire names inside
 * the SQL, so rows are cast to the interfaces without a mapping step. Days are stored as texts
 * whose order is date order, which MAX, BETWEEN and ORDER BY depend on. `price_index` tells which
 * days exist, so it must be filled together with `herb_prices`.
 */
export const PRICES_SCHEMA = `
CREATE TABLE IF NOT EXISTS varieties (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  origin TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'kg',
  pic TEXT NOT NULL,
  base_price REAL NOT NULL,
  hot_rank INTEGER NOT NULL,
  walk_seed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS variety_grades (
  id TEXT PRIMARY KEY,
  variety_id TEXT NOT NULL REFERENCES varieties(id),
  specifications TEXT NOT NULL,
  origin TEXT NOT NULL,
  factor REAL NOT NULL,
  seq INTEGER NOT NULL,
  walk_seed INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS variety_grades_variety ON variety_grades(variety_id, seq);
CREATE TABLE IF NOT EXISTS herb_prices (
  grade_id TEXT NOT NULL,
  day TEXT NOT NULL,
  ag_price REAL NOT NULL,
  cd_price REAL NOT NULL,
  hz_price REAL NOT NULL,
  lq_price REAL NOT NULL,
  pn_price REAL NOT NULL,
  yl_price REAL NOT NULL,
  PRIMARY KEY (grade_id, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS price_index (
  day TEXT PRIMARY KEY,
  index_name TEXT NOT NULL,
  index_value REAL NOT NULL,
  last_time_percent TEXT,
  last_year_percent TEXT
);
`

export interface VarietyInsert {
  id: string
  name: string
  kind: string
  origin: string
  pic: string
  basePrice: number
  /**
   * Sorts ascending, with 1 for the hottest; ranks up to 6 also weigh double in the composite
   * index.
   */
  hotRank: number
  /**
   * Must stay as stored: with another seed, newly added days would no longer continue the series
   * already in `herb_prices`.
   */
  walkSeed: number
}

export interface GradeInsert {
  id: string
  varietyId: string
  specifications: string
  origin: string
  /**
   * Multiplies the variety's base price: base 50 with factor 1.2 gives prices around 60 before
   * drift and market offsets.
   */
  factor: number
  /**
   * Position within the variety, from 0. `leadingPrices` joins on 0, so a variety without that
   * grade does not appear there.
   */
  seq: number
  walkSeed: number
}

/** A grade's prices of one day at the six markets. */
export type MarketPrices = Record<MarketField, number>

export interface PriceInsert extends MarketPrices {
  gradeId: string
  day: string
}

export interface IndexInsert {
  day: string
  indexName: string
  indexValue: number
  /**
   * Finished text such as "+0.35%" against the day before, not a number to calculate with.
   */
  lastTimePercent: string | null
  lastYearPercent: string | null
}

export interface MarketPoint extends MarketPrices {
  /**
   * Holds the day text alone, without a time of day.
   */
  publishTime: string
}

/**
 * One grade on one day. `id` and `varietiesExtendId` both carry the grade's id, while
 * `varietiesId` is the variety's.
 */
export interface PriceRow extends MarketPoint {
  id: string
  varietiesId: string
  varietiesExtendId: string
  varietiesName: string
  origin: string
  specifications: string
  unit: string
}

/** A row of the index table: the day serves as its id and its date. */
export interface IndexRow extends Omit<IndexInsert, 'day'> {
  id: string
  date: string
}

export interface VarietyExtension {
  id: string
  varietiesId: string
  specifications: string
  origin: string
}

export interface HotVariety {
  id: string
  name: string
  varietiesName: string
  kind: string
  origin: string
  unit: string
  pic: string
  /**
   * The rank itself, so a smaller number means a hotter variety.
   */
  hot: number
}

/** A price row's day and six market prices (table herb_prices as p), under their wire names. */
const MARKET_POINT_COLUMNS = `p.day AS publishTime, p.ag_price AS agPrice, p.cd_price AS cdPrice, p.hz_price AS hzPrice,
  p.lq_price AS lqPrice, p.pn_price AS pnPrice, p.yl_price AS ylPrice`

/**
 * Works only in a query that names varieties v, variety_grades g and herb_prices p. The origin is
 * the grade's, which may differ from the variety's.
 */
const PRICE_COLUMNS = `g.id AS id, v.id AS varietiesId, g.id AS varietiesExtendId, v.name AS varietiesName, g.origin AS origin,
  g.specifications AS specifications, v.unit AS unit, ${MARKET_POINT_COLUMNS}`

const GRADE_COLUMNS = 'id, variety_id AS varietiesId, specifications, origin'

/** Sort fields of the price table, by their wire names (a Map: a sort name from a request is never an inherited key). */
export const PRICE_SORTS: ReadonlyMap<string, string> = new Map([
  ['varietiesName', 'v.name'],
  ['origin', 'g.origin'],
  ['specifications', 'g.specifications'],
  ['agPrice', 'p.ag_price'],
  ['cdPrice', 'p.cd_price'],
  ['hzPrice', 'p.hz_price'],
  ['lqPrice', 'p.lq_price'],
  ['pnPrice', 'p.pn_price'],
  ['ylPrice', 'p.yl_price'],
])

/** Sort fields of the index table, by their wire names. */
export const INDEX_SORTS: ReadonlyMap<string, string> = new Map([
  ['date', 'day'],
  ['indexValue', 'index_value'],
])

/**
 * Goes into ORDER BY as plain text, since SQL keywords cannot be bound as parameters; callers must
 * map request text to one of these two first.
 */
export type SortOrder = 'ASC' | 'DESC'

export interface PriceFilter {
  /**
   * Each entry must occur in the variety name, as the conditions are joined with AND; an empty
   * list filters nothing.
   */
  names: string[]
  varietiesId: string | null
}

export class PricesRepository {
  constructor(private readonly db: Database) {}

  /**
   * Varieties go first because grades refer to them. A repeated id or name throws, and the
   * transaction then rolls back all rows of both tables.
   */
  insertVarieties(varieties: readonly VarietyInsert[], grades: readonly GradeInsert[]): void {
    const v = this.db.prepare(`INSERT INTO varieties (id, name, kind, origin, pic, base_price, hot_rank, walk_seed)
      VALUES (@id, @name, @kind, @origin, @pic, @basePrice, @hotRank, @walkSeed)`)
    const gr = this.db.prepare(`INSERT INTO variety_grades (id, variety_id, specifications, origin, factor, seq, walk_seed)
      VALUES (@id, @varietyId, @specifications, @origin, @factor, @seq, @walkSeed)`)
    this.db.transaction(() => {
      for (const row of varieties) v.run(row)
      for (const row of grades) gr.run(row)
    })()
  }

  varietySeries(): VarietySeries[] {
    return this.db.prepare('SELECT id, base_price AS basePrice, hot_rank AS hotRank, walk_seed AS walkSeed FROM varieties ORDER BY hot_rank')
      .all() as VarietySeries[]
  }

  gradeSeries(): GradeSeries[] {
    return this.db.prepare('SELECT id, variety_id AS varietyId, factor, walk_seed AS walkSeed FROM variety_grades ORDER BY variety_id, seq')
      .all() as GradeSeries[]
  }

  /**
   * MAX without GROUP BY returns one row even on an empty table, with null as the day;
   * `fillPrices` takes that null as the sign to write the whole history.
   */
  lastIndexDay(): string | null {
    const row = this.db.prepare('SELECT MAX(day) AS day FROM price_index').get() as { day: string | null }
    return row.day
  }

  /**
   * Rows whose key is already stored are skipped, so filling a day again keeps its first values.
   * Both tables share one transaction because `lastIndexDay` looks only at the index: a day
   * committed there without its prices would never be filled later.
   */
  insertDays(prices: readonly PriceInsert[], index: readonly IndexInsert[]): void {
    const p = this.db.prepare(`INSERT OR IGNORE INTO herb_prices (grade_id, day, ag_price, cd_price, hz_price, lq_price, pn_price, yl_price)
      VALUES (@gradeId, @day, @agPrice, @cdPrice, @hzPrice, @lqPrice, @pnPrice, @ylPrice)`)
    const i = this.db.prepare(`INSERT OR IGNORE INTO price_index (day, index_name, index_value, last_time_percent, last_year_percent)
      VALUES (@day, @indexName, @indexValue, @lastTimePercent, @lastYearPercent)`)
    this.db.transaction(() => {
      for (const row of prices) p.run(row)
      for (const row of index) i.run(row)
    })()
  }

  /** The latest priced day up to `day` (every grade is priced on every stored day). */
  private priceDay(day: string): string {
    const row = this.db.prepare('SELECT MAX(day) AS day FROM price_index WHERE day <= ?').get(day) as { day: string | null }
    // With no stored day that early, the requested day itself is used, and the join on it finds no
    // prices.
    return row.day ?? day
  }

  /** The first grade of the hottest varieties, priced on the latest day up to `day`. */
  leadingPrices(day: string, limit: number): PriceRow[] {
    // SQLite keeps the written order for CROSS JOIN: varieties first, then their grade, then one
    // price row by its primary key (grade_id, day).
    return this.db.prepare(`SELECT ${PRICE_COLUMNS}
      FROM varieties v CROSS JOIN variety_grades g ON g.variety_id = v.id AND g.seq = 0
      CROSS JOIN herb_prices p ON p.grade_id = g.id AND p.day = ?
      ORDER BY v.hot_rank LIMIT ?`).all(this.priceDay(day), limit) as PriceRow[]
  }

  /** Every grade priced on the latest day up to `day`, filtered and sorted. */
  pricePage(day: string, filter: PriceFilter, sort: string | null, order: SortOrder, offset: number, limit: number): { rows: PriceRow[]; total: number } {
    const where: string[] = []
    // The day comes first because its placeholder stands in the FROM clause, ahead of those in
    // WHERE. One name and a variety id give [day, pattern, id], and the row query appends limit
    // and offset.
    const args: unknown[] = [this.priceDay(day)]
    for (const name of filter.names) {
      // The doubled backslash is one in the SQL, naming the escape character that lets % and _ in
      // a name be matched literally.
      where.push("v.name LIKE ? ESCAPE '\\'")
      args.push(containsPattern(name))
    }
    if (filter.varietiesId) {
      where.push('v.id = ?')
      args.push(filter.varietiesId)
    }
    // Shared by the count and the row query, so that `total` covers the same rows that are being
    // paged.
    const from = `FROM varieties v CROSS JOIN variety_grades g ON g.variety_id = v.id
      CROSS JOIN herb_prices p ON p.grade_id = g.id AND p.day = ?
      ${where.length ? 'WHERE ' + where.join(' AND ') : ''}`
    // Only column names from the map reach the SQL text; an unknown sort name falls back to the
    // default order.
    const sortColumn = sort ? PRICE_SORTS.get(sort) : undefined
    // Rank and grade position settle ties. Without them, rows with equal prices could change
    // places between two queries and be repeated or lost across pages.
    const orderBy = sortColumn ? `${sortColumn} ${order}, v.hot_rank, g.seq` : 'v.hot_rank, g.seq'
    const total = (this.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
    const rows = this.db.prepare(`SELECT ${PRICE_COLUMNS} ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as PriceRow[]
    return { rows, total }
  }

  grade(gradeId: string): VarietyExtension | undefined {
    return this.db.prepare(`SELECT ${GRADE_COLUMNS} FROM variety_grades WHERE id = ?`).get(gradeId) as VarietyExtension | undefined
  }

  /**
   * Ordered by `seq`, so the first element is the default grade that the market chart picks; an
   * unknown variety gives an empty list.
   */
  gradesOf(varietyId: string): VarietyExtension[] {
    return this.db.prepare(`SELECT ${GRADE_COLUMNS} FROM variety_grades WHERE variety_id = ? ORDER BY seq`)
      .all(varietyId) as VarietyExtension[]
  }

  /**
   * Both end days are included, and days without a stored price are simply absent from the result.
   */
  marketSeries(gradeId: string, from: string, to: string): MarketPoint[] {
    return this.db.prepare(`SELECT ${MARKET_POINT_COLUMNS}
      FROM herb_prices p WHERE p.grade_id = ? AND p.day BETWEEN ? AND ? ORDER BY p.day`).all(gradeId, from, to) as MarketPoint[]
  }

  indexSeries(from: string, to: string): { date: string; indexName: string; indexValue: number }[] {
    return this.db.prepare(`SELECT day AS date, index_name AS indexName, index_value AS indexValue FROM price_index
      WHERE day BETWEEN ? AND ? ORDER BY day`).all(from, to) as { date: string; indexName: string; indexValue: number }[]
  }

  /**
   * Note the argument order: the end day comes before the optional start day.
   */
  indexPage(to: string, from: string | null, sort: string | null, order: SortOrder, offset: number, limit: number): { rows: IndexRow[]; total: number } {
    // '0000-00-00' sorts before every real day text, so a missing start leaves the range open
    // downwards.
    const args = [from ?? '0000-00-00', to]
    const sortColumn = sort ? INDEX_SORTS.get(sort) : undefined
    // Equal index values are listed newest first, which keeps the paging stable; `day` is the
    // primary key, so no ties remain.
    const orderBy = sortColumn ? `${sortColumn} ${order}, day DESC` : 'day DESC'
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM price_index WHERE day BETWEEN ? AND ?').get(...args) as { n: number }).n
    const rows = this.db.prepare(`SELECT day AS id, day AS date, index_name AS indexName, index_value AS indexValue,
      last_time_percent AS lastTimePercent, last_year_percent AS lastYearPercent
      FROM price_index WHERE day BETWEEN ? AND ? ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...args, limit, offset) as IndexRow[]
    return { rows, total }
  }

  /**
   * Gives one row in every case; when no day falls in the range, both values are null.
   */
  indexRange(from: string, to: string): { max: number | null; min: number | null } {
    return this.db.prepare('SELECT MAX(index_value) AS max, MIN(index_value) AS min FROM price_index WHERE day BETWEEN ? AND ?')
      .get(from, to) as { max: number | null; min: number | null }
  }

  hotVarieties(limit: number): HotVariety[] {
    return this.db.prepare(`SELECT id, name, name AS varietiesName, kind, origin, unit, pic, hot_rank AS hot
      FROM varieties ORDER BY hot_rank LIMIT ?`).all(limit) as HotVariety[]
  }
}

/**
 * The varieties as other areas read them (the supply board's form and filter, the mall's kinds): ids as texts.
 * Without the prices area there are none.
 */
export class VarietyReader {
  private readonly stmt: (sql: string) => Statement

  constructor(private readonly db: Database) {
    this.stmt = preparedOnce(db)
  }

  /**
   * Asked on each read, because preparing a SELECT on a table that does not exist throws.
   */
  private hasVarieties(): boolean {
    return tableExists(this.db, 'varieties')
  }

  /**
   * Sorted by rowid, which follows the order of insertion here, rather than by rank.
   */
  all(): { id: string; name: string }[] {
    if (!this.hasVarieties()) return []
    return this.stmt('SELECT id, name FROM varieties ORDER BY rowid').all() as { id: string; name: string }[]
  }

  byId(id: string): { id: string; name: string } | null {
    if (!this.hasVarieties()) return null
    return (this.stmt('SELECT id, name FROM varieties WHERE id = ?').get(id) as { id: string; name: string } | undefined) ?? null
  }

  /** Varieties with their typical price per kilogram (for demo posts). */
  withPrices(): { id: string; name: string; basePrice: number | null }[] {
    if (!this.hasVarieties()) return []
    return this.db.prepare('SELECT id, name, base_price AS basePrice FROM varieties ORDER BY rowid').all() as
      { id: string; name: string; basePrice: number | null }[]
  }
}
