/** Comparing secrets (check codes, application keys) without telling by the time taken how much of one matched. */
import { createHash, timingSafeEqual } from 'node:crypto'

/** Compares two texts in constant time (both are digested first, so their lengths leak nothing either). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b)
}
