/**
 * Password hashes: scrypt with a random 16-byte salt per password, stored as
 * "scrypt$N$r$p$<salt base64>$<hash base64>" so the cost can be raised later without breaking old hashes.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 64
const SALT_BYTES = 16

/** A stored hash that no password matches (accounts that cannot sign in with a password). */
export const LOCKED_HASH = '!'

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const encode = (salt: Buffer, key: Buffer) => `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return encode(salt, await derive(password, salt, COST))
}

/** For seeding, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST))
}

interface ParsedHash {
  options: ScryptOptions
  salt: Buffer
  key: Buffer
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Bounds keep a tampered row from asking for an unbounded amount of work or memory.
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 1 << 17 || r < 1 || r > 16 || p < 1 || p > 4) return null
  const salt = Buffer.from(parts[4], 'base64')
  const key = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null
  return { options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt, key }
}

let dummy: ParsedHash | null = null

/**
 * Whether `password` matches `stored`. Unknown accounts and locked hashes are checked against a dummy hash, so a
 * refusal takes as long whether or not the account exists.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  if (!parsed) {
    dummy ??= parse(hashPasswordSync('not-a-password'))
    if (dummy) await derive(password, dummy.salt, dummy.options)
    return false
  }
  const key = await derive(password, parsed.salt, parsed.options)
  return timingSafeEqual(key, parsed.key)
}
