/** Small helpers of the repositories: statements prepared once on first use, and whether a table exists. */
import type { Database, Statement } from 'better-sqlite3'

/**
 * A function that prepares each SQL text once and hands out the same statement afterwards. Preparing on first use
 * lets a repository name tables of areas that are created after it (users, varieties) at start-up.
 */
export function preparedOnce(db: Database): (sql: string) => Statement {
  const cache = new Map<string, Statement>()
  return (sql) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      cache.set(sql, statement)
    }
    return statement
  }
}

const tableQueries = new WeakMap<Database, { query: Statement; found: Set<string> }>()

/**
 * Whether another area's table is there (an area may run without the one that owns it). Asked on busy reads: the
 * query is prepared once per database, and a table found stays found (tables are created at start, never dropped).
 */
export function tableExists(db: Database, name: string): boolean {
  let tables = tableQueries.get(db)
  if (!tables) {
    tables = { query: db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?"), found: new Set() }
    tableQueries.set(db, tables)
  }
  if (tables.found.has(name)) return true
  const there = tables.query.get(name) !== undefined
  if (there) tables.found.add(name)
  return there
}
