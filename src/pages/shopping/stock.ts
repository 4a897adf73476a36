/**
 * The stock check of the purchase sheet and the cart: a quantity above what is on sale is stopped here with a
 * message that names the stock, before the service would refuse it with a message about its own fields.
 */

/** The stock as a whole number, or null when the goods do not tell it. */
export function stockOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** The message for a quantity above the stock, or null when the quantity can be bought (or the stock is unknown). */
export function stockShortfall(quantity: number, stock: unknown): string | null {
  const left = stockOf(stock)
  if (left === null || quantity <= left) return null
  return `库存仅剩 ${left}`
}
