/*
 * Checks the plain functions behind the purchase popup, the goods detail page and the shop page,
 * without mounting a component. Goods and a quantity go in; an order hand-off, a cart line,
 * display texts or a paged request come out. Missing or odd input must still give a usable value,
 * such as quantity 1, amount 0 or an empty list.
 */
import { describe, expect, it } from 'vitest'
import { cartLine, orderHandOff, wholeQuantity, yuanTimes } from '@/pages/shopping/shopCom/purchase'
import { detailLines, detailPictures, mustSignIn, reviewHeading, reviewRequest } from '@/pages/shopping/goods-detail'
import { goodsOfPage, shopGoodsRequest } from '@/pages/shopping/shop-goods'
import { globalData } from '@/common/global-state'

const goods = { id: 42, goodsName: '岷县当归 统货', thumbImg: '{"url":"/upload/g.jpg","id":"9"}', sellingPrice: 12, saleNum: 30, shopId: 7, shopName: '陇上药行' }

describe('purchase popup outcomes', () => {
  it('hands the order page one checked line at the chosen quantity, priced from the goods', () => {
    // The sum is price times quantity, 12 × 3 = 36, and goodsPic carries the thumbImg JSON text
    // unparsed.
    expect(orderHandOff(goods, 3)).toEqual({
      shopName: '陇上药行',
      shopId: 7,
      goods: [{ checked: true, goodsId: 42, goodsName: '岷县当归 统货', goodsNum: 3, goodsPic: goods.thumbImg, goodsPrice: 12 }],
      allSum: 36,
    })
  })
  it('keeps the amount to whole fen', () => {
    expect(orderHandOff({ ...goods, sellingPrice: 12.3 }, 3).allSum).toBe(36.9)
    // Plain floating-point multiplication gives 0.30000000000000004 here, so the exact match holds
    // only if the product is rounded to two decimals.
    expect(yuanTimes('0.1', 3)).toBe(0.3)
    expect(yuanTimes(undefined, 2)).toBe(0)
  })
  it('adds a cart line of the goods and its shop', () => {
    expect(cartLine(goods, 2)).toEqual({ goodsId: 42, goodsNum: 2, shopId: 7 })
  })
  // Fractions are cut, not rounded (2.7 gives 2), numeric text is read as a number, and zero,
  // negatives, empty text and NaN all become 1.
  it.each([[0, 1], [-4, 1], [2.7, 2], ['5', 5], ['', 1], [Number.NaN, 1]])('quantity %p counts as %p', (raw, whole) => {
    expect(wholeQuantity(raw)).toBe(whole)
  })
})

describe('goods detail texts', () => {
  it('shows places as joined labels and the price per jin', () => {
    // A stock of 0 must show as '0', while an absent stock shows as empty text, so a plain
    // truthiness test would break this case.
    expect(detailLines({ id: 1, goodsOrigin: '["甘肃省","定西市","岷县"]', goodsStockPlace: '["甘肃省"]', goodsNumber: 0, sellingPrice: 36 }))
      .toEqual({ origin: '甘肃省定西市岷县', stockPlace: '甘肃省', stock: '0', price: '¥36.00/1斤' })
    expect(detailLines({ id: 1 })).toEqual({ origin: '', stockPlace: '', stock: '', price: '¥/1斤' })
  })
  it('makes the carousel from the goods picture, or leaves it empty', () => {
    // Picture addresses start with the shared authUrl, so it has to be set before detailPictures
    // runs.
    globalData.authUrl = 'https://img.example/'
    expect(detailPictures(goods)).toEqual(['https://img.example//upload/g.jpg'])
    expect(detailPictures({ id: 1, thumbImg: '' })).toEqual([])
  })
  it('counts loaded reviews in the heading and asks for ten at a time', () => {
    expect(reviewHeading(0)).toBe('（0+）')
    expect(reviewHeading(10)).toBe('（10+）')
    expect(reviewRequest('42')).toEqual({ pageNumber: 0, pageSize: 10, param: { goodsId: '42' } })
  })
  it('asks to sign in only without a token', () => {
    expect(mustSignIn('')).toBe(true)
    expect(mustSignIn('x')).toBe(false)
  })
})

describe('shop page goods', () => {
  it('asks for one page of twenty and shows at most twenty', () => {
    expect(shopGoodsRequest('7')).toEqual({ pageNumber: 0, pageSize: 20, param: { shopId: '7' } })
    // The reply holds 25 rows although 20 are asked for, which proves that goodsOfPage itself cuts
    // the list.
    const content = Array.from({ length: 25 }, (_, i) => ({ id: i }))
    expect(goodsOfPage({ content, totalPages: 2 })).toHaveLength(20)
    expect(goodsOfPage(null)).toEqual([])
  })
})
