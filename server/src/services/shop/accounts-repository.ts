/** All SQL of the accounts area: users, their password hashes and their identity verifications. */
import type { Database, Statement } from 'better-sqlite3'

/**
 * IF NOT EXISTS lets this text run again on a database that already has the tables. NOCASE on the
 * account column governs both the UNIQUE rule and the lookups by account; SQLite folds only ASCII
 * letters this way, so "Abc" and "abc" are one account.
 */
export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  is_bus TEXT NOT NULL DEFAULT '0' CHECK (is_bus IN ('0', '1')),
  email TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  -- "0" verified, "1" not yet verified
  is_certified TEXT NOT NULL DEFAULT '1' CHECK (is_certified IN ('0', '1')),
  certified_kind TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_verifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('personal', 'company')),
  details TEXT NOT NULL,
  submitted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_verifications_user ON user_verifications(user_id);
`

/**
 * Zero means verified here, so a truthiness or "is it 1" test gives the opposite answer. Both
 * values must stay within the CHECK on is_certified.
 */
export const CERTIFIED = '0'
export const NOT_CERTIFIED = '1'

/**
 * These must stay the same two words as the CHECK on user_verifications.kind, or the insert fails.
 */
export type VerificationKind = 'personal' | 'company'

export interface NewUser {
  /**
   * A given id becomes the row's id, which seeding relies on; when absent, SQLite assigns one.
   */
  id?: number
  account: string
  passwordHash: string
  nickname: string
  phone?: string
  photo?: string
  isBus: '0' | '1'
  email?: string
  introduction?: string
  createdAt: string
}

/**
 * Kept apart from ProfileRow so that code which only shows a profile never holds the hash.
 */
export interface Credentials {
  id: number
  account: string
  passwordHash: string
}

export interface ProfileRow {
  id: number
  account: string
  nickname: string
  phone: string
  photo: string
  isBus: string
  email: string
  introduction: string
  isCertified: string
  certifiedKind: string
  createdAt: string
}

/** A profile change: null or absent fields keep their stored value. */
export interface ProfileChange {
  nickname?: string | null
  phone?: string | null
  photo?: string | null
  email?: string | null
  introduction?: string | null
}

/**
 * Rows are cast to the interfaces without a check at run time, so each alias must match its field
 * name exactly.
 */
const CREDENTIAL_COLUMNS = 'id, account, password_hash AS passwordHash'

const PROFILE_COLUMNS = `id, account, nickname, phone, photo, is_bus AS isBus, email, introduction,
  is_certified AS isCertified, certified_kind AS certifiedKind, created_at AS createdAt`

export class AccountsRepository {
  private readonly insertStmt: Statement
  private readonly byAccount: Statement
  private readonly byId: Statement
  private readonly profileStmt: Statement
  private readonly updateProfileStmt: Statement
  private readonly setHashStmt: Statement
  private readonly insertVerification: Statement
  private readonly certify: Statement

  /**
   * Preparing a statement fails when its table is missing, so ACCOUNTS_SCHEMA has to be applied
   * before a repository is created.
   */
  constructor(private readonly db: Database) {
    this.insertStmt = db.prepare(`INSERT INTO users (id, account, password_hash, nickname, phone, photo, is_bus, email, introduction, created_at)
      VALUES (@id, @account, @passwordHash, @nickname, @phone, @photo, @isBus, @email, @introduction, @createdAt)`)
    this.byAccount = db.prepare(`SELECT ${CREDENTIAL_COLUMNS} FROM users WHERE account = ?`)
    this.byId = db.prepare(`SELECT ${CREDENTIAL_COLUMNS} FROM users WHERE id = ?`)
    this.profileStmt = db.prepare(`SELECT ${PROFILE_COLUMNS} FROM users WHERE id = ?`)
    // A NULL parameter falls through COALESCE to the stored value. An empty string is not NULL, so
    // it overwrites, which is how a field gets cleared.
    this.updateProfileStmt = db.prepare(`UPDATE users SET
        nickname = COALESCE(@nickname, nickname), phone = COALESCE(@phone, phone), photo = COALESCE(@photo, photo),
        email = COALESCE(@email, email), introduction = COALESCE(@introduction, introduction)
      WHERE id = @id`)
    this.setHashStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    this.insertVerification = db.prepare('INSERT INTO user_verifications (user_id, kind, details, submitted_at) VALUES (?, ?, ?, ?)')
    this.certify = db.prepare(`UPDATE users SET is_certified = '${CERTIFIED}', certified_kind = ? WHERE id = ?`)
  }

  /** Inserts a user; a taken account (compared without regard to letter case) answers null. */
  insertUser(user: NewUser): number | null {
    try {
      // The statement names these columns outright, so the table's own defaults don't apply and
      // the blanks are filled in here. is_certified is not named, so a new user starts as not yet
      // verified.
      const info = this.insertStmt.run({
        id: user.id ?? null,
        account: user.account,
        passwordHash: user.passwordHash,
        nickname: user.nickname,
        phone: user.phone ?? '',
        photo: user.photo ?? '',
        isBus: user.isBus,
        email: user.email ?? '',
        introduction: user.introduction ?? '',
        createdAt: user.createdAt,
      })
      // The driver's type for a row id is number or bigint; callers get a plain number.
      return Number(info.lastInsertRowid)
    } catch (error) {
      // Only a clash on the account becomes null. A repeated id carries a different constraint
      // code and is thrown on, as is a failed CHECK.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null
      throw error
    }
  }

  credentialsByAccount(account: string): Credentials | null {
    return (this.byAccount.get(account) as Credentials | undefined) ?? null
  }

  credentialsById(id: number): Credentials | null {
    return (this.byId.get(id) as Credentials | undefined) ?? null
  }

  profile(id: number): ProfileRow | null {
    return (this.profileStmt.get(id) as ProfileRow | undefined) ?? null
  }

  /**
   * An id with no row changes nothing and raises no error, so the caller must check that the user
   * exists.
   */
  updateProfile(id: number, change: ProfileChange): void {
    this.updateProfileStmt.run({
      id,
      nickname: change.nickname ?? null,
      phone: change.phone ?? null,
      photo: change.photo ?? null,
      email: change.email ?? null,
      introduction: change.introduction ?? null,
    })
  }

  /**
   * The parameters are positional: the hash comes first, then the id.
   */
  setPasswordHash(id: number, passwordHash: string): void {
    this.setHashStmt.run(passwordHash, id)
  }

  /** Keeps the submitted data and marks the user verified, in one step. */
  recordVerification(userId: number, kind: VerificationKind, details: Record<string, string>, submittedAt: string): void {
    // transaction() only returns a function, hence the call at the end. If either statement
    // throws, both are rolled back, so a user is never marked verified without the submitted data.
    this.db.transaction(() => {
      this.insertVerification.run(userId, kind, JSON.stringify(details), submittedAt)
      this.certify.run(kind, userId)
    })()
  }
}
