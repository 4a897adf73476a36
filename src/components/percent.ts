/** The change cells of the index table: "-" when there is no value, green for a fall, red otherwise. */

export const FALL_COLOR = '#12af39'
export const RISE_COLOR = '#ff3d4d'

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
