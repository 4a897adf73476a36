/** The change cells of the index table: "-" when there is no value, green for a fall, red otherwise. */

// Theme shades of the green and red, dark enough to read on the table's rows.
export const FALL_COLOR = 'var(--qilan-fall)'
export const RISE_COLOR = 'var(--qilan-rise)'

export interface PercentCell {
  text: string
  /** Undefined for the "-" of a missing value. */
  color?: string
}

export function percentCell(value: unknown): PercentCell {
  if (value === undefined || value === null) return { text: '-' }
  const text = String(value)
  if (text === '') return { text: '-' }
  return { text, color: text.startsWith('-') ? FALL_COLOR : RISE_COLOR }
}

export type ChangeDirection = 'rise' | 'fall' | 'flat'

/** What a change text says, for the sign beside it: none for a missing value or a text that is not a number. */
export function changeDirection(value: unknown): ChangeDirection | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  const n = Number.parseFloat(text.replace(/[%％]$/, ''))
  if (text === '' || Number.isNaN(n)) return null
  if (n === 0) return 'flat'
  return n < 0 ? 'fall' : 'rise'
}

/** The words a reader hears for each direction. */
export const DIRECTION_WORDS: Record<ChangeDirection, string> = { rise: '上涨', fall: '下跌', flat: '持平' }
