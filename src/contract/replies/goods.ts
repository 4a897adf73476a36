/** What the shop home, category and goods list operations answer. */
import type { Paged } from '../paged.ts'

/** One goods item as the shop's lists give it. */
export interface GoodsSummary {
  id: number | string
  goodsName?: string
  /** Picture field (single {"url","id"} form). */
  thumbImg?: string
  sellingPrice?: number | string
  saleNum?: number | string
  /** Stock; 0 is sold out. */
  goodsNumber?: number | string
  /** Address text: JSON array of one to three region labels. */
  goodsOrigin?: string
  shopName?: string
  shopId?: number | string
}

/** A strong shop of the shop home with its best sellers. */
export interface HotShop {
  shopId: number | string
  shopName?: string
  /** Picture field of the logo; may be ''. */
  logoPic?: string
  goods?: GoodsSummary[]
}

export interface Variety {
  id: number | string
  name?: string
  pic?: string
}

/** A goods kind with its herb varieties. */
export interface GoodsKind {
  typeName?: string
  /** Sent back as the `goodsType` filter. */
  type?: string
  varietiesList?: Variety[] | null
}

/** What these operations answer (their reply's `data`). */
export interface GoodsReplies {
  hotList: GoodsSummary[]
  likeList: GoodsSummary[]
  hotShop: HotShop[]
  kindList: GoodsKind[]
  shopList: Paged<GoodsSummary>
}
