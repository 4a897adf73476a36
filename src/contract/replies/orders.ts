/** What the order operations answer. */
import type { Paged } from '../paged.ts'

/** One goods line of an order. */
export interface OrderLine {
  id?: number | string
  shopId?: number | string
  shopName?: string
  goodsId?: number | string
  goodsName?: string
  thumbImg?: string
  goodsNum?: number | string
  goodsPrice?: number | string
  goodsTotalPrice?: number | string
}

/** The delivery address kept with an order. */
export interface OrderAddress {
  userName?: string
  mobile?: string
  detailAddr?: string
  area?: string
}

export interface OrderRecord {
  id: number | string
  orderNo?: string
  state?: string
  orderPrice?: number | string
  goods?: OrderLine[]
  /** Detail only. */
  recAddr?: OrderAddress
  /** Detail only. */
  createTime?: string
}

export interface ExpressStep {
  status?: string
  ftime?: string
  context?: string
}

export interface ExpressRecord {
  company?: string
  /** The order number the parcel belongs to. */
  orderId?: string
  details?: ExpressStep[]
}

/** What these operations answer (their reply's `data`). */
export interface OrderReplies {
  orderList: Paged<OrderRecord>
  orderDetail: OrderRecord
  orderDelete: null
  orderCancel: null
  orderConfirm: null
  orderReturn: null
  expressDetail: ExpressRecord
}
