import { moneyText } from '@/common/money'

/** A goods price for the cards: whole yuan in large digits, then the fen. */
export interface PriceParts {
  whole: string
  fraction: string
}

/**
 * Whole-yuan prices read "12" + ".00" as before; a price with fen keeps them ("12" + ".50") instead of
 * growing a second decimal part. A value that is not a number is shown as it came.
 */
export function priceParts(value: unknown): PriceParts {
  if (value === undefined || value === null || value === '') return { whole: '', fraction: '' }
  const text = moneyText(value)
  if (!/^-?\d+\.\d\d$/.test(text)) return { whole: text, fraction: '' }
  const [whole, fraction] = text.split('.')
  return { whole, fraction: `.${fraction}` }
}
