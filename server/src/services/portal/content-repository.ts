/** All SQL of the content area: columns and their articles. */
import type { Database } from 'better-sqlite3'
import { containsPattern } from '../../core/like.ts'

/**
 * Keeps content columns with their articles and answers lists, counts and single lookups. page and
 * countsByColumn both take their WHERE text and arguments from whereOf, so they agree on which
 * articles match. That text uses the aliases a and c, so a query that embeds it must join articles
 * as a to content_columns as c. body_text is stored for keyword search only and is not selected
 * into the results.
 */
export const CONTENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_columns (
  id TEXT PRIMARY KEY,
  par_id TEXT,
  column_name TEXT NOT NULL,
  column_code TEXT NOT NULL UNIQUE,
  column_seq INTEGER NOT NULL,
  column_type TEXT NOT NULL DEFAULT '1',
  is_many TEXT NOT NULL DEFAULT '1',
  status TEXT NOT NULL DEFAULT '1',
  is_outside TEXT NOT NULL DEFAULT '0',
  is_show TEXT NOT NULL DEFAULT '1',
  column_desc TEXT,
  column_url TEXT,
  searchable INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id TEXT PRIMARY KEY,
  column_id TEXT NOT NULL REFERENCES content_columns(id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  author TEXT NOT NULL,
  source TEXT NOT NULL,
  thumbnail TEXT,
  content TEXT NOT NULL,
  body_text TEXT NOT NULL,
  publish_time TEXT NOT NULL,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  read_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS articles_column_time ON articles(column_id, publish_time);
CREATE INDEX IF NOT EXISTS articles_time ON articles(publish_time);
`

export interface ColumnInsert {
  id: string
  parId: string | null
  columnName: string
  columnCode: string
  columnSeq: number
  isOutside: string
  isShow: string
  columnDesc: string | null
  columnUrl: string | null
  /**
   * A number, 0 or 1, because better-sqlite3 does not bind booleans; isRecommend of an article
   * follows the same rule.
   */
  searchable: number
  createTime: string
}

export interface ArticleInsert {
  id: string
  columnId: string
  title: string
  summary: string
  author: string
  source: string
  thumbnail: string | null
  content: string
  bodyText: string
  publishTime: string
  isRecommend: number
  readNum: number
}

/** An article as stored (without its search text), with its column; the area turns it into the wire record. */
export interface ArticleRecord extends Omit<ArticleInsert, 'bodyText'> {
  columnCode: string
  columnName: string
}

export interface Column {
  id: string
  columnCode: string
  columnName: string
  columnSeq: number
  searchable: number
}

/** Which articles a list holds. All texts match literally, anywhere in the field. */
export interface ArticleFilter {
  /**
   * Left out, it sets no limit on the columns; an empty list matches no article at all.
   */
  columnIds?: string[]
  /** Only articles of searchable columns (the news columns, not the carousel or the privacy policy). */
  searchableOnly?: boolean
  recommendedOnly?: boolean
  /**
   * Every text must occur in the title, since the conditions are joined with AND.
   */
  titles?: string[]
  /** Every word must occur in the title, summary or body text. */
  keywords?: string[]
}

const COLUMN_COLUMNS = 'id, column_code AS columnCode, column_name AS columnName, column_seq AS columnSeq, searchable'

/**
 * Each field is qualified with its table, because both joined tables have an id column.
 */
const ARTICLE_COLUMNS = `a.id AS id, a.column_id AS columnId, c.column_code AS columnCode, c.column_name AS columnName, a.title AS title,
  a.summary AS summary, a.author AS author, a.source AS source, a.thumbnail AS thumbnail, a.content AS content,
  a.publish_time AS publishTime, a.read_num AS readNum, a.is_recommend AS isRecommend`

function whereOf(filter: ArticleFilter): { sql: string; args: unknown[] } {
  const where: string[] = []
  const args: unknown[] = []
  if (filter.columnIds) {
    // Two ids give "IN (?, ?)". An empty list gives "IN (NULL)", which is true for no row.
    where.push(`a.column_id IN (${filter.columnIds.map(() => '?').join(', ') || 'NULL'})`)
    args.push(...filter.columnIds)
  }
  if (filter.searchableOnly) where.push('c.searchable = 1')
  if (filter.recommendedOnly) where.push('a.is_recommend = 1')
  for (const title of filter.titles ?? []) {
    // The SQL receives a single backslash as its escape character, so containsPattern must escape
    // % and _ with a backslash for a text to match literally.
    where.push("a.title LIKE ? ESCAPE '\\'")
    args.push(containsPattern(title))
  }
  for (const word of filter.keywords ?? []) {
    where.push("(a.title LIKE ? ESCAPE '\\' OR a.summary LIKE ? ESCAPE '\\' OR a.body_text LIKE ? ESCAPE '\\')")
    const pattern = containsPattern(word)
    // The same pattern is pushed once for each of the three marks. Arguments are bound by
    // position, so they must be pushed in the order in which their conditions are added.
    args.push(pattern, pattern, pattern)
  }
  return { sql: where.length ? 'WHERE ' + where.join(' AND ') : '', args }
}

export class ContentRepository {
  constructor(private readonly db: Database) {}

  insert(columns: readonly ColumnInsert[], articles: readonly ArticleInsert[]): void {
    const c = this.db.prepare(`INSERT INTO content_columns (id, par_id, column_name, column_code, column_seq, is_outside, is_show,
      column_desc, column_url, searchable, create_time) VALUES (@id, @parId, @columnName, @columnCode, @columnSeq, @isOutside, @isShow,
      @columnDesc, @columnUrl, @searchable, @createTime)`)
    const a = this.db.prepare(`INSERT INTO articles (id, column_id, title, summary, author, source, thumbnail, content, body_text,
      publish_time, is_recommend, read_num) VALUES (@id, @columnId, @title, @summary, @author, @source, @thumbnail, @content, @bodyText,
      @publishTime, @isRecommend, @readNum)`)
    // Columns go in before the articles that refer to them, and one failing row undoes the whole
    // batch.
    this.db.transaction(() => {
      for (const row of columns) c.run(row)
      for (const row of articles) a.run(row)
    })()
  }

  columnByCode(code: string): Column | undefined {
    return this.db.prepare(`SELECT ${COLUMN_COLUMNS} FROM content_columns WHERE column_code = ?`).get(code) as Column | undefined
  }

  columnById(id: string): Column | undefined {
    return this.db.prepare(`SELECT ${COLUMN_COLUMNS} FROM content_columns WHERE id = ?`).get(id) as Column | undefined
  }

  /** Articles newest first, and how many match in all. */
  page(filter: ArticleFilter, offset: number, limit: number): { rows: ArticleRecord[]; total: number } {
    const { sql, args } = whereOf(filter)
    const from = `FROM articles a JOIN content_columns c ON c.id = a.column_id ${sql}`
    // Counted without LIMIT, so the total is the same for every page of a filter.
    const total = (this.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
    // The id settles the order of articles with equal publish times; without it, such articles
    // could repeat or go missing between pages. limit and offset are bound last because their
    // marks stand last.
    const rows = this.db.prepare(`SELECT ${ARTICLE_COLUMNS} ${from} ORDER BY a.publish_time DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as ArticleRecord[]
    return { rows, total }
  }

  /** How many matching articles each column holds, largest first. */
  countsByColumn(filter: ArticleFilter): { columnId: string; columnName: string; count: number }[] {
    const { sql, args } = whereOf(filter)
    // A column without a matching article does not appear, as the groups are formed from article
    // rows. Equal counts are ordered by column_seq, then by id.
    return this.db.prepare(`SELECT a.column_id AS columnId, c.column_name AS columnName, COUNT(*) AS count
      FROM articles a JOIN content_columns c ON c.id = a.column_id ${sql}
      GROUP BY a.column_id ORDER BY count DESC, c.column_seq, a.column_id`).all(...args) as { columnId: string; columnName: string; count: number }[]
  }

  byId(id: string): ArticleRecord | undefined {
    return this.db.prepare(`SELECT ${ARTICLE_COLUMNS} FROM articles a JOIN content_columns c ON c.id = a.column_id WHERE a.id = ?`)
      .get(id) as ArticleRecord | undefined
  }

  countView(id: string): void {
    // The addition happens inside the statement, so no earlier read can go stale. An unknown id
    // changes no row and raises no error.
    this.db.prepare('UPDATE articles SET read_num = read_num + 1 WHERE id = ?').run(id)
  }
}
