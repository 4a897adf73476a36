/** The goods detail page's derived texts and its first requests. */
import type { PagedRequest } from '@/contract/paged'
import { moneyText } from '@/common/money'
import { getAddress, getUrl } from '@/common/utils'
import type { GoodsDetail } from '@/contract/replies/goods-detail'

export const REVIEW_PAGE_SIZE = 10
export const SHOP_ROUTE = 'pages/shopping/shop'
export const SIGN_IN_ROUTE = '/pages/login/login'

export function reviewRequest(goodsId: string): PagedRequest {
  return { pageNumber: 0, pageSize: REVIEW_PAGE_SIZE, param: { goodsId } }
}

/** The carousel: the goods picture alone, or nothing without one. */
export function detailPictures(goods: GoodsDetail): string[] {
  const url = getUrl(goods.thumbImg)
  return url ? [url] : []
}

/** "（12+）": how many reviews are loaded so far. */
export function reviewHeading(loaded: number): string {
  return `（${loaded}+）`
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface DetailLines {
  origin: string
  stockPlace: string
  stock: string
  price: string
}

export function detailLines(goods: GoodsDetail): DetailLines {
  return {
    origin: getAddress(goods.goodsOrigin) ?? '',
    stockPlace: getAddress(goods.goodsStockPlace) ?? '',
    stock: text(goods.goodsNumber),
    price: `¥${moneyText(goods.sellingPrice)}/1斤`,
  }
}

/** The goods detail takes any stored token as a sign-in; the service has the last word. */
export function mustSignIn(token: string | undefined | null): boolean {
  return !token
}
