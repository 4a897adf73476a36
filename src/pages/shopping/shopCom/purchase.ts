/**
 * The purchase popup's two outcomes: a cart line for the goods, or a one-line shop group handed straight to the
 * order confirmation page.
 */
import type { GoodsCard } from '@/contract/replies/goods-detail'

export const ORDER_ROUTE = '/pages/shopping/order'

/** A quantity from the number box: a whole number of at least 1. */
export function wholeQuantity(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** Yuan kept to whole fen, so 3 x 12.3 reads 36.9 and not 36.900000000000006. */
export function yuanTimes(price: unknown, quantity: number): number {
  const unit = Number(price)
  if (!Number.isFinite(unit)) return 0
  return Math.round(unit * 100 * quantity) / 100
}

export interface CartEditBody {
  goodsId: GoodsCard['id']
  goodsNum: number
  shopId: GoodsCard['shopId']
}

export function cartLine(item: GoodsCard, quantity: number): CartEditBody {
  return { goodsId: item.id, goodsNum: wholeQuantity(quantity), shopId: item.shopId }
}

export interface HandOffLine {
  checked: true
  goodsId: GoodsCard['id']
  goodsName: string
  goodsNum: number
  goodsPic: string
  goodsPrice: GoodsCard['sellingPrice']
}

export interface OrderHandOff {
  shopName: string
  shopId: GoodsCard['shopId']
  goods: HandOffLine[]
  allSum: number
}

/** The shop group the order page is opened with: this one goods item at the chosen quantity. */
export function orderHandOff(item: GoodsCard, quantity: number): OrderHandOff {
  const goodsNum = wholeQuantity(quantity)
  return {
    shopName: item.shopName ?? '',
    shopId: item.shopId,
    goods: [{
      checked: true,
      goodsId: item.id,
      goodsName: item.goodsName ?? '',
      goodsNum,
      goodsPic: item.thumbImg ?? '',
      goodsPrice: item.sellingPrice,
    }],
    allSum: yuanTimes(item.sellingPrice, goodsNum),
  }
}
