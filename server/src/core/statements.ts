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

/** Whether another area's table is there (an area may run without the one that owns it). */
export function tableExists(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}
