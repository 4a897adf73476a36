/** What the cart, address and checkout operations answer, and the records these pages hand to each other. */

/** One cart line as the service keeps it, with the page's own check mark. */
export interface CartLine {
  id: number | string
  goodsId: number | string
  goodsName: string
  goodsPic?: string
  goodsPrice: number | string
  goodsNum: number
  /** Stock on sale (jin), when the service tells it. */
  goodsNumber?: number
  checked?: boolean
  [field: string]: unknown
}

/** The cart lines of one shop; `groupCheck` and `allSum` are the page's. */
export interface CartGroup {
  shopId: number | string
  shopName: string
  goods: CartLine[]
  groupCheck?: boolean
  allSum?: number
}

/** One delivery address. */
export interface DeliveryAddress {
  id: number | string
  userId: number | string
  area: string
  detailAddr: string
  postcode: string
  userName: string
  mobile: string
  isDefault: string
  [field: string]: unknown
}

/** The reply of a payment. */
export interface PaymentReply {
  id?: number | string
  orderNo?: string
  state?: string
  payTime?: string
}

/** What these operations answer (their reply's `data`). */
export interface CheckoutReplies {
  cartList: CartGroup[]
  cartEdit: { id: number | string; goodsId: number | string; goodsNum: number }
  cartDel: null
  addList: DeliveryAddress[]
  addressEdit: DeliveryAddress
  addDelete: null
  orderEdit: number | string
  orderPay: PaymentReply
}
