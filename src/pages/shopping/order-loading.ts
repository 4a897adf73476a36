/** The order detail and refund pages: loading one order, amounts in yuan, and putting a line back in the cart. */
import { api } from '@/common/catalogue'
import { moneyText } from '@/common/money'
import { usePageLoad, type PageLoad } from '@/common/page-load'
import { toast } from '@/kit'
import { failureText } from '@/common/failure-text'
import type { OrderLine, OrderRecord } from '@/contract/replies/orders'

/** An amount with two decimals ("12.5" -> "12.50"); a value that is no number is shown as it came. */
export const yuanText = moneyText

/** The cart line that buys a goods line of an order again. */
export function cartLineOf(line: OrderLine): { goodsId: OrderLine['goodsId']; goodsNum: number; shopId: OrderLine['shopId'] } {
  return { goodsId: line.goodsId, goodsNum: Number(line.goodsNum) || 1, shopId: line.shopId }
}

export function addToCart(line: OrderLine): void {
  api.cartEdit(cartLineOf(line))
    .then((reply) => {
      if (reply === false) return
      toast('添加成功')
    })
    .catch((error: unknown) => toast(failureText('添加失败', error)))
}

/** Loads one order; resolves null when there is nothing to show (expired sign-in, failure). */
export function loadOrder(id: string | undefined): Promise<OrderRecord | null> {
  if (!id) return Promise.resolve(null)
  return api.orderDetail(id)
    .then((reply) => (reply === false || !reply ? null : reply))
    .catch((error: unknown) => {
      toast(failureText('获取失败', error))
      return null
    })
}

const isRecord = (reply: unknown): boolean => typeof reply === 'object' && reply !== null && !Array.isArray(reply)

/** The load of one order for a page (detail, refund): any failure ends in a retry state, never a spinner. */
export function useOrderLoad(id: () => string | undefined): PageLoad<OrderRecord> {
  return usePageLoad<OrderRecord>({
    load: () => api.orderDetail(id()),
    accept: (reply) => isRecord(reply) && 'id' in reply,
    failText: (error) => failureText('获取失败', error),
  })
}
