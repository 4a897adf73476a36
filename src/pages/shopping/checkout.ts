/**
 * The order confirmation's logic: the goods handed over (one shop), the lines to order, their messages, the
 * amount, and the body of orderEdit.
 */
import { checkedFen, fenToYuan, quantityOf } from './cart-lines'
import type { CartGroup, CartLine } from '@/contract/replies/checkout'

export interface OrderLineRequest {
  comment: string
  goodsId: CartLine['goodsId']
  goodsNum: number
  shopId: CartGroup['shopId']
}

export interface OrderRequest {
  orderAddrId?: number | string
  orderDetails: OrderLineRequest[]
  shoppingCartIds: CartLine['id'][]
}

export interface Checkout {
  group: CartGroup
  /** The checked lines, in the group's order, each with its message. */
  lines: (CartLine & { message: string })[]
  request: OrderRequest
  /** The amount of the lines ordered, in fen. */
  totalFen: number
}

/** Reads the handed-over group (`data`) and builds the order once: only checked lines are shown and ordered. */
export function checkoutOf(data: string | undefined, isCart: boolean): Checkout {
  let parsed: unknown
  try {
    parsed = data ? JSON.parse(data) : null
  } catch {
    parsed = null
  }
  const raw = (parsed && typeof parsed === 'object' ? parsed : {}) as Partial<CartGroup>
  const group: CartGroup = { shopId: raw.shopId ?? '', shopName: raw.shopName ?? '', ...raw, goods: Array.isArray(raw.goods) ? raw.goods : [] }
  const lines = group.goods.filter((l) => l && l.checked).map((l) => ({ ...l, goodsNum: quantityOf(l), message: '' }))
  const request: OrderRequest = {
    orderDetails: lines.map((l) => ({ comment: '', goodsId: l.goodsId, goodsNum: l.goodsNum, shopId: group.shopId })),
    shoppingCartIds: isCart ? lines.map((l) => l.id) : [],
  }
  // The amount is worked out from the lines themselves, so it always agrees with what is ordered.
  return { group, lines, request, totalFen: checkedFen(lines) }
}

/** Stores a message on a line and in its order entry. */
export function setMessage(checkout: Checkout, index: number, text: string): void {
  const line = checkout.lines[index]
  const entry = checkout.request.orderDetails[index]
  if (!line || !entry) return
  line.message = text
  entry.comment = text
}

/** The body of orderEdit with the chosen address (left out when none is chosen). */
export function orderBody(checkout: Checkout, addressId: number | string | undefined | null): OrderRequest {
  const body: OrderRequest = {
    orderDetails: checkout.request.orderDetails.map((d) => ({ ...d })),
    shoppingCartIds: [...checkout.request.shoppingCartIds],
  }
  if (addressId !== undefined && addressId !== null && addressId !== '') body.orderAddrId = addressId
  return body
}

/**
 * What an order was created with, as one text: the same text means the same order, so a second tap pays the order
 * already made; another address or message means the user wants a new one.
 */
export const orderKey = (body: OrderRequest): string =>
  JSON.stringify([body.orderAddrId ?? null, body.orderDetails.map((d) => d.comment)])

export const PAYMENT_ROUTE = '/pages/shopping/orderFinish'

/**
 * The parameters of the payment page for a created order. The price goes along as the address always carried it,
 * but the payment page shows the amount the service holds for the order, never this one.
 */
export const paymentParams = (orderId: number | string, checkout: Checkout) => ({ orderId, price: fenToYuan(checkout.totalFen) })
