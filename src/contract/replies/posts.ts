/** What the supply-and-demand operations answer. */
import type { Paged } from '../paged.ts'

/** One post of the supply-and-demand board: an offer to sell or a request to buy, as the shop service sends it. */
export interface PostRecord {
  id: string | number
  createUserId?: string | number
  drugName?: string
  varietiesId?: string
  specifications?: string
  /** Offered quantity (offers). */
  supplyNum?: number | string
  startSaleNum?: number | string
  /** Asking price in yuan per kilogram (offers). */
  price?: number | string
  /** Wanted quantity with its unit (requests). */
  buyNum?: string
  billType?: string
  qualityStandard?: string
  sendSample?: string
  payWay?: string
  packing?: string
  /** Address text: the JSON text of one to three region labels. */
  drugOrigin?: string
  drugStockPlace?: string
  contactUserName?: string
  phone?: string
  /** Picture reference of an offer. */
  pic?: string
  selLocType?: string
  /** "0" under review, "1" published, "2" review failed. */
  state?: string
  createTime?: string
}

/** One herb of the variety list. */
export interface VarietyEntry {
  id: string
  name: string
}

/** The reply of a publish: the new post's id and its review state. */
export interface PublishReply {
  id?: number | string
  state?: string
}

/** What these operations answer (their reply's `data`). */
export interface PostReplies {
  supplyList: Paged<PostRecord>
  supplyLogin: Paged<PostRecord>
  buyList: Paged<PostRecord>
  buyLogin: Paged<PostRecord>
  supplyMyList: Paged<PostRecord>
  buyMyList: Paged<PostRecord>
  supplyDetail: PostRecord
  supplyDetailLogin: PostRecord
  buyDetail: PostRecord
  buyDetailLogin: PostRecord
  supplyAdd: PublishReply
  buyAdd: PublishReply
  varList: VarietyEntry[]
}
