/** The shop page's requests: one page of the shop's goods, no paging. */
import type { PagedRequest } from '@/contract/paged'
import type { GoodsCard } from '@/contract/replies/goods-detail'

export const SHOP_GOODS_PAGE_SIZE = 20

export function shopGoodsRequest(shopId: string): PagedRequest {
  return { pageNumber: 0, pageSize: SHOP_GOODS_PAGE_SIZE, param: { shopId } }
}

/** The goods of a `shopList` reply, at most one page of them. */
export function goodsOfPage(reply: unknown): GoodsCard[] {
  const content = typeof reply === 'object' && reply !== null ? (reply as { content?: unknown }).content : undefined
  return Array.isArray(content) ? (content as GoodsCard[]).slice(0, SHOP_GOODS_PAGE_SIZE) : []
}
