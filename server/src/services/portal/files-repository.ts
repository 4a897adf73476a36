/** All SQL of the files area: who uploaded which stored picture. */
import type { Database } from 'better-sqlite3'

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach older
 * databases.
 */
export const FILES_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploaded_files (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploaded_files_user ON uploaded_files(user_id);
`

export interface StoredFile {
  id: string
  userId: number
  fileName: string
  mime: string
  size: number
  createTime: string
}

/**
 * The aliases turn column names into StoredFile's field names; without them the casts below would
 * be wrong.
 */
const FILE_COLUMNS = 'id, user_id AS userId, file_name AS fileName, mime, size, create_time AS createTime'

export class FilesRepository {
  constructor(private readonly db: Database) {}

  /**
   * A repeated id or file name breaks a uniqueness constraint and throws.
   */
  insert(file: StoredFile): void {
    this.db.prepare(`INSERT INTO uploaded_files (id, user_id, file_name, mime, size, create_time)
      VALUES (@id, @userId, @fileName, @mime, @size, @createTime)`).run(file)
  }

  byId(id: string): StoredFile | undefined {
    return this.db.prepare(`SELECT ${FILE_COLUMNS} FROM uploaded_files WHERE id = ?`).get(id) as StoredFile | undefined
  }

  /** The caller's own stored files among `ids`. */
  ownedBy(ids: readonly string[], userId: number): StoredFile[] {
    if (ids.length === 0) return []
    // One placeholder per id. Unknown ids and other users' files are left out, so the result can
    // be shorter than `ids`, and its order is not fixed.
    return this.db.prepare(`SELECT ${FILE_COLUMNS} FROM uploaded_files WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`)
      .all(userId, ...ids) as StoredFile[]
  }

  delete(id: string): void {
    // Removes only the row; an unknown id changes nothing.
    this.db.prepare('DELETE FROM uploaded_files WHERE id = ?').run(id)
  }
}
