/** Opens the embedded database, creates every area's tables and seeds a fresh database once. */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Area, AreaContext } from '../core/area.ts'
import { createRng } from '../core/rng.ts'
import { SESSIONS_SCHEMA } from '../core/sessions.ts'

const META_SCHEMA = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);'

export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function prepareDatabase(ctx: AreaContext, areas: readonly Area[]): void {
  const { db } = ctx
  db.exec(META_SCHEMA)
  db.exec(SESSIONS_SCHEMA)
  for (const area of areas) db.exec(area.schema)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (seeded) return
  db.transaction(() => {
    // Each area draws from its own generator, so adding data to one area leaves the others' demo data unchanged.
    for (const area of areas) area.seed?.(ctx, createRng(`qilan:${area.name}`))
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
}
