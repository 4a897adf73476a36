/**
 * The cart's logic: money in whole fen, the check marks of lines, groups and "全选", the group totals, the
 * quantities, and the record a group's checkout hands to the order confirmation page.
 */
import { fenText, fenToYuan, toFen } from '@/common/money'
import type { CartGroup, CartLine } from '@/contract/replies/checkout'

// ---- money ----------------------------------------------------------------------------------------------------

export { fenText, fenToYuan, toFen } from '@/common/money'

/** A price in yuan shown with two decimals. */
export const priceText = (yuan: number | string | undefined | null): string => fenText(toFen(yuan))

/** The quantity of a line as a whole number of at least 1. */
export function quantityOf(line: Pick<CartLine, 'goodsNum'>): number {
  const n = Math.floor(Number(line.goodsNum))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The sum, in fen, of quantity x unit price over the checked lines. */
export function checkedFen(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => (line.checked ? sum + quantityOf(line) * toFen(line.goodsPrice) : sum), 0)
}

// ---- the cart as the page holds it ----------------------------------------------------------------------------

/** The reply of cartList made ready for the page: nothing checked, every total 0. */
export function freshCart(reply: unknown): CartGroup[] {
  if (!Array.isArray(reply)) return []
  return (reply as CartGroup[])
    .filter((group) => group && typeof group === 'object')
    .map((group) => ({
      ...group,
      groupCheck: false,
      allSum: 0,
      goods: (Array.isArray(group.goods) ? group.goods : []).map((line) => ({ ...line, goodsNum: quantityOf(line), checked: false })),
    }))
}

/** Recomputes every group's total from its checked lines (kept in yuan, computed in fen). */
export function recomputeTotals(groups: CartGroup[]): void {
  for (const group of groups) group.allSum = fenToYuan(checkedFen(group.goods))
}

/** "全选" is on exactly when there are groups and every group is checked. */
export const everyGroupChecked = (groups: readonly CartGroup[]): boolean => groups.length > 0 && groups.every((g) => g.groupCheck)

/** Flips a group's box: all its lines follow. Returns the new state of "全选". */
export function toggleGroup(groups: CartGroup[], group: CartGroup): boolean {
  group.groupCheck = !group.groupCheck
  for (const line of group.goods) line.checked = group.groupCheck
  recomputeTotals(groups)
  return everyGroupChecked(groups)
}

/** Flips a line's box: its group is checked exactly when all its lines are. Returns the new state of "全选". */
export function toggleLine(groups: CartGroup[], group: CartGroup, line: CartLine): boolean {
  line.checked = !line.checked
  group.groupCheck = group.goods.length > 0 && group.goods.every((l) => l.checked)
  recomputeTotals(groups)
  return everyGroupChecked(groups)
}

/** Sets every line and group to `on` ("全选" flipped to that state). */
export function checkAll(groups: CartGroup[], on: boolean): void {
  for (const group of groups) {
    group.groupCheck = on
    for (const line of group.goods) line.checked = on
  }
  recomputeTotals(groups)
}

/** A changed quantity stays on the page (it travels with a checkout); the totals follow. */
export function setQuantity(groups: CartGroup[], line: CartLine, value: number | string): void {
  line.goodsNum = quantityOf({ goodsNum: Number(value) })
  recomputeTotals(groups)
}

/** The ids of every checked line of every group, in order. */
export const checkedLineIds = (groups: readonly CartGroup[]): CartLine['id'][] =>
  groups.flatMap((g) => g.goods.filter((l) => l.checked).map((l) => l.id))

/** The largest quantity a line can take: its stock when known, never more than the service accepts. */
export const MAX_QUANTITY = 9999
export function maxQuantity(line: CartLine): number {
  const stock = Number(line.goodsNumber)
  return Number.isFinite(stock) && stock >= 1 ? Math.min(stock, MAX_QUANTITY) : MAX_QUANTITY
}

// ---- checkout -------------------------------------------------------------------------------------------------

export const ORDER_ROUTE = '/pages/shopping/order'

/**
 * The parameters that open the order confirmation page for one group: the whole group as it stands (its lines
 * with their marks and current quantities), or null when none of its lines is checked.
 */
export function checkoutParams(group: CartGroup): { data: string; isCart: true } | null {
  if (!group.goods.some((l) => l.checked)) return null
  const record: CartGroup = { ...group, allSum: fenToYuan(checkedFen(group.goods)) }
  return { data: JSON.stringify(record), isCart: true }
}
