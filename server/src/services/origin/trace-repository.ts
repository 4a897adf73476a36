/** All SQL of the trace records: a code, its producing unit and the parts recorded for it so far. */
import type { Database } from 'better-sqlite3'
import type {
  TraceFile, TraceHarvest, TraceInspection, TraceProduct, TraceRecord, TraceUnit,
} from '../../../../src/contract/replies/trace.ts'

/**
 * Keeps each trace code as a head row, with its optional parts in tables keyed by the same code,
 * and rebuilds the wire record from them. Units are stored first, because a record refers to its
 * unit by the id that storing it returned. Missing fields go in as NULL and are dropped again on
 * the way out, so a reader sees only what was recorded. The column maps translate between table
 * columns and wire names when reading.
 */
export const TRACE_SCHEMA = `
CREATE TABLE IF NOT EXISTS trace_units (
  id INTEGER PRIMARY KEY,
  name TEXT,
  address TEXT,
  founded_on TEXT,
  base_scale TEXT,
  main_products TEXT,
  manager TEXT,
  phone TEXT
);
CREATE TABLE IF NOT EXISTS trace_codes (
  code TEXT PRIMARY KEY,
  unit_id INTEGER REFERENCES trace_units(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS trace_products (
  code TEXT PRIMARY KEY REFERENCES trace_codes(code),
  name TEXT,
  makeup TEXT
);
CREATE TABLE IF NOT EXISTS trace_files (
  code TEXT PRIMARY KEY REFERENCES trace_codes(code),
  archive_no TEXT,
  plot TEXT,
  method TEXT
);
CREATE TABLE IF NOT EXISTS trace_farm_work (
  code TEXT NOT NULL REFERENCES trace_files(code),
  seq INTEGER NOT NULL,
  entry TEXT NOT NULL,
  PRIMARY KEY (code, seq)
);
CREATE TABLE IF NOT EXISTS trace_harvests (
  code TEXT PRIMARY KEY REFERENCES trace_codes(code),
  harvested_on TEXT,
  harvest_qty TEXT,
  manager TEXT,
  processed_on TEXT,
  processed_qty TEXT,
  process_method TEXT
);
CREATE TABLE IF NOT EXISTS trace_inspections (
  code TEXT PRIMARY KEY REFERENCES trace_codes(code),
  result TEXT
);
`

/** A trace record to store: the wire record's parts (a part not yet recorded is absent), under its code. */
export interface NewTraceRecord extends Omit<TraceRecord, 'dwxx' | 'sym'> {
  sym: string
  /**
   * The id addUnit returned. Without it the code is stored with no unit and reads back without
   * dwxx.
   */
  unitId?: number
  /**
   * Stored with the code, but findByCode does not return it.
   */
  createdAt: string
}

type Row = Record<string, string | number | null>

/** Copies the non-empty columns into a record under their wire names. */
function pick<T extends object>(row: Row, names: Record<string, keyof T>): T {
  const out: Partial<Record<keyof T, string>> = {}
  // Walking the map rather than the row keeps unmapped columns such as id and code out of the
  // reply.
  for (const [column, wire] of Object.entries(names)) {
    const value = row[column]
    // Values leave as text whatever SQLite returned, and a zero is kept as '0'. A unit row with
    // name NULL and manager 'A' gives { fzr: 'A' }.
    if (value !== null && value !== undefined && value !== '') out[wire] = String(value)
  }
  return out as T
}

/**
 * Keys are columns and values are wire names. A new column stays out of replies until it is listed
 * here.
 */
const UNIT_COLUMNS: Record<string, keyof TraceUnit> = {
  name: 'qymc', address: 'szdz', founded_on: 'clrq', base_scale: 'jdgm', main_products: 'zycp', manager: 'fzr', phone: 'lxdh',
}
const PRODUCT_COLUMNS: Record<string, keyof TraceProduct> = { name: 'cpzc', makeup: 'cpmc' }
/**
 * nscz is excluded from the type because its entries live in trace_farm_work, one row each;
 * findByCode adds them.
 */
const FILE_COLUMNS: Record<string, keyof Omit<TraceFile, 'nscz'>> = { archive_no: 'dah', plot: 'ssdk', method: 'scfs' }
const HARVEST_COLUMNS: Record<string, keyof TraceHarvest> = {
  harvested_on: 'csrq', harvest_qty: 'cssl', manager: 'fzr', processed_on: 'jgrq', processed_qty: 'jgsl', process_method: 'jgff',
}

export class TraceRepository {
  constructor(private readonly db: Database) {}

  addUnit(unit: TraceUnit): number {
    const result = this.db.prepare(`INSERT INTO trace_units (name, address, founded_on, base_scale, main_products, manager, phone)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(unit.qymc ?? null, unit.szdz ?? null, unit.clrq ?? null, unit.jdgm ?? null, unit.zycp ?? null, unit.fzr ?? null, unit.lxdh ?? null)
    // The id column is INTEGER PRIMARY KEY, so the last rowid is the unit's id. The driver types
    // it as number or bigint, hence the conversion.
    return Number(result.lastInsertRowid)
  }

  addRecord(record: NewTraceRecord): void {
    // All parts are stored or none: a duplicate code or any failing insert throws and rolls the
    // whole record back. The call at the end of the block is what runs the transaction.
    this.db.transaction(() => {
      const code = record.sym
      // The head row goes in first because the part tables reference its code.
      this.db.prepare('INSERT INTO trace_codes (code, unit_id, created_at) VALUES (?, ?, ?)').run(code, record.unitId ?? null, record.createdAt)
      // A part gets a row whenever it is present, even with no fields set, and then reads back as
      // an empty object rather than as absent.
      if (record.cpxx) {
        this.db.prepare('INSERT INTO trace_products (code, name, makeup) VALUES (?, ?, ?)')
          .run(code, record.cpxx.cpzc ?? null, record.cpxx.cpmc ?? null)
      }
      if (record.scda) {
        const file = record.scda
        this.db.prepare('INSERT INTO trace_files (code, archive_no, plot, method) VALUES (?, ?, ?, ?)')
          .run(code, file.dah ?? null, file.ssdk ?? null, file.scfs ?? null)
        const work = this.db.prepare('INSERT INTO trace_farm_work (code, seq, entry) VALUES (?, ?, ?)')
        // The position in the list becomes seq, from 0, so three entries get 0, 1 and 2 and the
        // list order survives storage.
        for (const [seq, entry] of (file.nscz ?? []).entries()) work.run(code, seq, entry)
      }
      if (record.csbz) {
        const h = record.csbz
        this.db.prepare(`INSERT INTO trace_harvests (code, harvested_on, harvest_qty, manager, processed_on, processed_qty, process_method)
          VALUES (?, ?, ?, ?, ?, ?, ?)`)
          .run(code, h.csrq ?? null, h.cssl ?? null, h.fzr ?? null, h.jgrq ?? null, h.jgsl ?? null, h.jgff ?? null)
      }
      if (record.jcxx) {
        this.db.prepare('INSERT INTO trace_inspections (code, result) VALUES (?, ?)').run(code, record.jcxx.jyjg ?? null)
      }
    })()
  }

  /** The whole record of a code, or null when the code was never issued. */
  findByCode(code: string): TraceRecord | null {
    const head = this.db.prepare('SELECT code, unit_id FROM trace_codes WHERE code = ?').get(code) as
      { code: string; unit_id: number | null } | undefined
    if (!head) return null
    // A code with nothing recorded yet returns just { sym }, which callers can tell apart from the
    // null of an unknown code.
    const record: TraceRecord = { sym: head.code }
    if (head.unit_id !== null) {
      const unit = this.db.prepare('SELECT * FROM trace_units WHERE id = ?').get(head.unit_id) as Row | undefined
      if (unit) record.dwxx = pick<TraceUnit>(unit, UNIT_COLUMNS)
    }
    const product = this.db.prepare('SELECT * FROM trace_products WHERE code = ?').get(code) as Row | undefined
    if (product) record.cpxx = pick<TraceProduct>(product, PRODUCT_COLUMNS)
    const file = this.db.prepare('SELECT * FROM trace_files WHERE code = ?').get(code) as Row | undefined
    if (file) {
      // Without ORDER BY seq the farming steps could come back in any order.
      const work = this.db.prepare('SELECT entry FROM trace_farm_work WHERE code = ? ORDER BY seq').all(code) as { entry: string }[]
      // nscz is an array whenever scda exists, and is empty when no farm work was stored, even if
      // the record was added without one.
      record.scda = { ...pick<Omit<TraceFile, 'nscz'>>(file, FILE_COLUMNS), nscz: work.map((w) => w.entry) }
    }
    const harvest = this.db.prepare('SELECT * FROM trace_harvests WHERE code = ?').get(code) as Row | undefined
    if (harvest) record.csbz = pick<TraceHarvest>(harvest, HARVEST_COLUMNS)
    const inspection = this.db.prepare('SELECT * FROM trace_inspections WHERE code = ?').get(code) as Row | undefined
    if (inspection) record.jcxx = pick<TraceInspection>(inspection, { result: 'jyjg' })
    return record
  }
}
