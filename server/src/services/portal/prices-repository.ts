/** All SQL of the prices area: herb varieties and their grades. */
import type { Database } from 'better-sqlite3'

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
`

export interface VarietyInsert {
  id: string
  name: string
  kind: string
  origin: string
  pic: string
  basePrice: number
  hotRank: number
  walkSeed: number
}

export interface GradeInsert {
  id: string
  varietyId: string
  specifications: string
  origin: string
  factor: number
  seq: number
  walkSeed: number
}

export class PricesRepository {
  constructor(private readonly db: Database) {}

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
}
