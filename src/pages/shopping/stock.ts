/**
 * The stock check of the purchase sheet and the cart: a quantity above what is on sale is stopped here with a
 * message that names the stock, before the service would refuse it with a message about its own fields.
 */
import { SOLD_OUT_TEXT, isSoldOut, stockOf } from '@/components/goods-stock'

export { SOLD_OUT_TEXT, isSoldOut, stockOf }

/** The message for a quantity above the stock, or null when the quantity can be bought (or the stock is unknown). */
export function stockShortfall(quantity: number, stock: unknown): string | null {
  const left = stockOf(stock)
  if (left === null || quantity <= left) return null
  return left === 0 ? SOLD_OUT_TEXT : `库存仅剩 ${left}`
}
