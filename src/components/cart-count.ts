/** The cart count the shop's tab bar shows: the goods lines over all shops of a cart, and the event that passes it on. */

/** App-wide event with the number of cart lines, sent each time the cart page has loaded the cart. */
export const CART_LINES_EVENT = 'cartLines'

/** The goods lines over all shops of a cart (a list of shops, each with its `goods`); 0 for anything else. */
export function lineCount(cart: unknown): number {
  if (!Array.isArray(cart)) return 0
  return cart.reduce<number>((sum, group: unknown) => {
    const goods = typeof group === 'object' && group !== null ? (group as { goods?: unknown }).goods : undefined
    return sum + (Array.isArray(goods) ? goods.length : 0)
  }, 0)
}
