/** A goods item's stock as the cards, the detail and the purchase sheet read it. */

export const SOLD_OUT_TEXT = '已售罄'

/** The stock as a whole number, or null when the goods do not tell it. */
export function stockOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** Goods whose stock is known to be none: shown as sold out and not offered for sale. */
export function isSoldOut(stock: unknown): boolean {
  return stockOf(stock) === 0
}
