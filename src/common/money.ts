/**
 * Amounts of yuan as the app shows them: always two decimals ("12" -> "12.00", "12.5" -> "12.50"), worked out in
 * whole fen so 1.005 does not turn into 1.00. An empty value stays empty and a value that is no number is shown as
 * it came, so a damaged field never reads as a price.
 */

/** A price in yuan (number or numeric text) as whole fen; anything unreadable counts as 0. */
export function toFen(yuan: number | string | undefined | null): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan ?? '')
  if (!Number.isFinite(value)) return 0
  // Shifting the decimal text rather than multiplying keeps 1.005 at 100.5 fen before rounding (not 100.4999...).
  const text = String(value)
  return Math.round(/e/i.test(text) ? value * 100 : Number(`${text}e2`))
}

/** Fen as yuan with two decimals: 30 -> "0.30", 2500 -> "25.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as a plain number of yuan, the form amounts travel in. */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100

/** The text of an amount received from a service: two decimals; empty stays empty, no number stays as it came. */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value).trim()
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? fenText(toFen(n)) : String(value)
}
