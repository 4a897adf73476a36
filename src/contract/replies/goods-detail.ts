/** What the goods detail, shop and review operations answer. */
import type { Paged } from '../paged.ts'

/** The goods fields the detail page, the purchase popup and the goods grid read. */
export interface GoodsCard {
  id: number | string
  goodsName?: string
  thumbImg?: string
  sellingPrice?: number | string
  saleNum?: number | string
  shopId?: number | string
  shopName?: string
  /** Stock on sale, when the reply tells it. */
  goodsNumber?: number | string
}

export interface GoodsDetail extends GoodsCard {
  /** Address texts: JSON arrays of region labels. */
  goodsOrigin?: string
  goodsStockPlace?: string
  /** HTML; may be empty. */
  goodsDesc?: string
  goodsUnit?: string
}

export interface ShopInfo {
  id?: number | string
  shopName?: string
  logoPic?: string
  /** HTML. */
  shopDescript?: string
  busMobile?: string
}

export interface ShopScore {
  descSimilar?: number | string
  deliverGoods?: number | string
  erviceAttitude?: number | string
}

/** One review of a goods item. */
export interface ReviewRow {
  id?: number | string
  userName?: string
  commentTime?: string
  comment?: string
  /** List-form picture field; may be ''. */
  pic?: string
}

/** The order line a review is written for. */
export interface ReviewItem {
  thumbImg?: string
  goodsName?: string
  shopName?: string
  shopId?: number | string
  goodsId?: number | string
  orderDetailId?: number | string
  orderId?: number | string
}

/** What these operations answer (their reply's `data`). */
export interface GoodsDetailReplies {
  shopDetail: GoodsDetail
  shopInfo: ShopInfo
  shopScore: ShopScore
  shopRecommend: GoodsCard[]
  orderGood: Paged<ReviewRow>
  orderCommentDetail: ReviewItem
  orderComment: { id?: number | string }
}
