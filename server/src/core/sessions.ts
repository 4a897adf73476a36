/** Sign-in sessions: random tokens, stored only as their SHA-256 digest, with a lifetime. */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export class Sessions {
  constructor(private readonly db: Database, private readonly ttlSeconds: number, private readonly now = () => Date.now()) {}

  create(userId: number): string {
    const token = randomBytes(24).toString('hex')
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, this.now() + this.ttlSeconds * 1000)
    return token
  }

  /** The user a token belongs to, or null when it is missing, unknown or expired. */
  userIdFor(token: string | undefined): number | null {
    if (!token) return null
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(digest(token)) as
      { user_id: number; expires_at: number } | undefined
    if (!row) return null
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
      return null
    }
    return row.user_id
  }

  /** Ends every session of a user except (optionally) the one holding `keepToken`. */
  endAllFor(userId: number, keepToken?: string): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keepToken ? digest(keepToken) : '')
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
  }
}
