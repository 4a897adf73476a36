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
