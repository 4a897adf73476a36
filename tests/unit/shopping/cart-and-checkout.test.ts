/*
 * Checks the path from cart to order: amounts, marks and totals, the hand-off to checkout, the
 * order request and the delivery address. Cart functions change the groups they are given, so each
 * test builds its own cart and follows the totals step by step. A checked group travels to
 * checkout as JSON, and checkout picks out the checked lines and works the amount out again. Sums
 * are made in whole fen, because adding yuan as floating-point numbers gives results such as
 * 0.30000000000000004.
 */
import { describe, expect, it } from 'vitest'
import { lineCount } from '@/components/cart-count'
import {
  checkAll, checkedLineIds, checkoutParams, fenText, freshCart, setQuantity, toFen, toggleGroup, toggleLine,
} from '@/pages/shopping/cart-lines'
import { checkoutOf, orderBody, orderKey, paymentParams, setMessage } from '@/pages/shopping/checkout'
import { amountText } from '@/pages/shopping/payment'
import { defaultAddress } from '@/pages/shopping/address/addresses'
import { formOf, regionText, saveRequest } from '@/pages/shopping/address/address-form'
import type { CartGroup, DeliveryAddress } from '@/contract/replies/checkout'

/**
 * goodsId is 100 + id, so an order that mixes up cart line ids and goods ids is noticed.
 */
const line = (id: number, goodsPrice: number | string, goodsNum: number) =>
  ({ id, goodsId: 100 + id, goodsName: `药材${id}`, goodsPic: '', goodsPrice, goodsNum })

/** Two shops as cartList answers them: shop 1 with lines at 10 and 5 yuan, shop 2 with one line at 0.1. */
const cart = () => freshCart([
  { shopId: 1, shopName: '陇上药行', goods: [line(1, 10, 2), line(2, 5, 1)] },
  { shopId: 2, shopName: '岷州参茸', goods: [line(3, 0.1, 3)] },
])

describe('money in fen', () => {
  // 1.005 * 100 is slightly below 100.5 in floating point, so plain rounding would give 100
  // instead of 101. Empty, missing and non-numeric prices count as 0.
  it.each([
    [0.1, 10], ['0.2', 20], [19.99, 1999], [1.005, 101], ['', 0], [undefined, 0], ['abc', 0],
  ])('toFen(%s) = %s', (yuan, fen) => expect(toFen(yuan)).toBe(fen))

  it('adds 0.1 and 0.2 to 0.30 and shows two decimals', () => {
    expect(fenText(toFen(0.1) + toFen(0.2))).toBe('0.30')
    expect(fenText(2500)).toBe('25.00')
    expect(fenText(5)).toBe('0.05')
  })

  // A missing price leaves only the currency sign and its space, so no false amount of 0.00 is
  // shown.
  it.each([['36', '¥ 36.00'], ['36.5', '¥ 36.50'], ['0.3', '¥ 0.30'], [undefined, '¥ '], [43, '¥ 43.00']])('the payment amount of %s reads %s', (price, text) =>
    expect(amountText(price)).toBe(text))
})

describe('cart marks and totals', () => {
  it('loads with nothing checked, every total 0, and counts the lines over all shops', () => {
    const groups = cart()
    // Lines are counted, not pieces: the quantities add up to 6.
    expect(lineCount(groups)).toBe(3)
    expect(groups.every((g) => !g.groupCheck && g.allSum === 0 && g.goods.every((l) => !l.checked))).toBe(true)
    expect(freshCart(null)).toEqual([])
  })

  it('totals the checked lines of each group: 25, then 20, then 0', () => {
    const groups = cart()
    const [shop] = groups
    toggleLine(groups, shop, shop.goods[0])
    toggleLine(groups, shop, shop.goods[1])
    // allSum is in yuan and covers checked lines only: 10 × 2 + 5 × 1 = 25, then 20 without the
    // second line.
    expect(shop.allSum).toBe(25)
    toggleLine(groups, shop, shop.goods[1])
    expect(shop.allSum).toBe(20)
    toggleLine(groups, shop, shop.goods[0])
    expect(shop.allSum).toBe(0)
  })

  it('keeps fractional totals exact: three lines at 0.1 make 0.3', () => {
    const groups = cart()
    // The return value tells whether every group is now checked; shop 1 is not, so it is false
    // although shop 2 is.
    expect(toggleGroup(groups, groups[1])).toBe(false)
    expect(groups[1].allSum).toBe(0.3)
    expect(groups[0].allSum).toBe(0)
  })

  it('checks a group when all its lines are, and "全选" when every group is', () => {
    const groups = cart()
    const [a, b] = groups
    expect(toggleLine(groups, a, a.goods[0])).toBe(false)
    expect(a.groupCheck).toBe(false)
    // Shop 1 is now complete, but shop 2 is still unchecked, so the cart as a whole is not.
    expect(toggleLine(groups, a, a.goods[1])).toBe(false)
    expect(a.groupCheck).toBe(true)
    expect(toggleLine(groups, b, b.goods[0])).toBe(true)
    expect(toggleLine(groups, a, a.goods[0])).toBe(false)
    expect(a.groupCheck).toBe(false)
    // A partly checked group is completed, not inverted. Shop 2 is still checked, so the whole
    // cart is too.
    expect(toggleGroup(groups, a)).toBe(true)
    expect(a.goods.every((l) => l.checked)).toBe(true)
    // A fully checked group is cleared by the same call.
    expect(toggleGroup(groups, b)).toBe(false)
    expect(b.goods[0].checked).toBe(false)
  })

  it('"全选" checks and unchecks everything; the checked ids are what a bulk deletion sends', () => {
    const groups = cart()
    checkAll(groups, true)
    expect(checkedLineIds(groups)).toEqual([1, 2, 3])
    expect(groups.map((g) => g.allSum)).toEqual([25, 0.3])
    checkAll(groups, false)
    expect(checkedLineIds(groups)).toEqual([])
  })

  it('a changed quantity is a whole number of at least 1 and moves the total', () => {
    const groups = cart()
    const [a] = groups
    toggleGroup(groups, a)
    setQuantity(groups, a.goods[1], 4)
    // The group has to be checked for its total to move: 10 × 2 + 5 × 4 = 40.
    expect(a.allSum).toBe(40)
    setQuantity(groups, a.goods[1], 0)
    expect(a.goods[1].goodsNum).toBe(1)
    // Text from an input is accepted and its fraction cut off, not rounded: 2.7 becomes 2, while 0
    // above was raised to 1.
    setQuantity(groups, a.goods[1], '2.7')
    expect(a.goods[1].goodsNum).toBe(2)
  })
})

describe('checkout hand-off and the order request', () => {
  it('refuses a group without a checked line, even when another group has one', () => {
    const groups = cart()
    toggleGroup(groups, groups[1])
    expect(checkoutParams(groups[0])).toBeNull()
  })

  it('hands over the whole group with its marks and raised quantity; the order keeps the checked lines in order', () => {
    // The unchecked line sits between two checked ones, so both the filtering and the order of
    // what is left are tested.
    const groups = freshCart([{ shopId: 9, shopName: '陇上药行', goods: [line(1, 10, 1), line(2, 5, 1), line(3, 2.5, 1)] }])
    const [g] = groups
    toggleLine(groups, g, g.goods[0])
    toggleLine(groups, g, g.goods[2])
    setQuantity(groups, g.goods[2], 3)
    const params = checkoutParams(g)!
    expect(params.isCart).toBe(true)
    const handed = JSON.parse(params.data) as CartGroup
    expect(handed.goods).toHaveLength(3)
    // 10 × 1 + 2.5 × 3 = 17.5. The unchecked line is handed over too, but adds nothing.
    expect(handed.allSum).toBe(17.5)

    const checkout = checkoutOf(params.data, true)
    expect(checkout.lines.map((l) => l.id)).toEqual([1, 3])
    // The shop id comes from the group and is repeated on each detail. goodsId names the article,
    // while shoppingCartIds holds the ids of the cart lines.
    expect(checkout.request).toEqual({
      orderDetails: [
        { comment: '', goodsId: 101, goodsNum: 1, shopId: 9 },
        { comment: '', goodsId: 103, goodsNum: 3, shopId: 9 },
      ],
      shoppingCartIds: [1, 3],
    })
    expect(fenText(checkout.totalFen)).toBe('17.50')
  })

  it('works the amount out from the lines, not from a handed-over total that disagrees', () => {
    const data = JSON.stringify({ shopId: 1, shopName: 'x', allSum: 999, goods: [{ ...line(1, 0.1, 1), checked: true }, { ...line(2, 0.2, 1), checked: true }] })
    const checkout = checkoutOf(data, true)
    expect(fenText(checkout.totalFen)).toBe('0.30')
    // The price goes out in yuan, turned back from 30 fen, so it is exactly 0.3.
    expect(paymentParams(77, checkout)).toEqual({ orderId: 77, price: 0.3 })
  })

  it('an order from the purchase popup sends no cart ids', () => {
    const data = JSON.stringify({ shopId: 1, shopName: 'x', goods: [{ ...line(5, 12, 2), checked: true }] })
    // Although the line has an id, the false flag says that it does not come from the cart, so
    // that id must not be sent as a cart line.
    expect(checkoutOf(data, false).request.shoppingCartIds).toEqual([])
  })

  it('puts a message only on its own line and leaves the address out until one is chosen', () => {
    const data = JSON.stringify({ shopId: 1, shopName: 'x', goods: [{ ...line(1, 1, 1), checked: true }, { ...line(2, 1, 1), checked: true }] })
    const checkout = checkoutOf(data, true)
    // The 1 is a position in checkout.lines, not a line id: it reaches the second line, whose id
    // is 2.
    setMessage(checkout, 1, '请用纸箱包装')
    expect(checkout.lines[1].message).toBe('请用纸箱包装')
    const body = orderBody(checkout, undefined)
    expect(body.orderDetails.map((d) => d.comment)).toEqual(['', '请用纸箱包装'])
    // The key must be missing altogether, not present with the value undefined.
    expect('orderAddrId' in body).toBe(false)
    expect(orderBody(checkout, 8).orderAddrId).toBe(8)
  })

  it('tells an order made again with nothing changed from one with another address or message', () => {
    const data = JSON.stringify({ shopId: 1, shopName: 'x', goods: [{ ...line(1, 1, 1), checked: true }, { ...line(2, 1, 1), checked: true }] })
    const checkout = checkoutOf(data, true)
    const first = orderKey(orderBody(checkout, 8))
    // The body is built anew here, so equal keys show that the key rests on content and not on the
    // object.
    expect(orderKey(orderBody(checkout, 8))).toBe(first)
    expect(orderKey(orderBody(checkout, 9))).not.toBe(first)
    expect(orderKey(orderBody(checkout, undefined))).not.toBe(first)
    setMessage(checkout, 1, '周末送货')
    expect(orderKey(orderBody(checkout, 8))).not.toBe(first)
    setMessage(checkout, 1, '')
    // Taking the message back restores the first key: earlier edits leave no trace in it.
    expect(orderKey(orderBody(checkout, 8))).toBe(first)
  })

  it('a broken hand-off orders nothing', () => {
    // Text that does not parse becomes an empty order instead of an exception.
    expect(checkoutOf('{oops', true).request.orderDetails).toEqual([])
  })
})

describe('addresses', () => {
  // area holds the region labels as JSON text, and detailAddr starts with the same labels joined,
  // which is what the edit form has to split off.
  const address = (id: number, isDefault: string, detailAddr = '甘肃省定西市岷县十里镇'): DeliveryAddress =>
    ({ id, userId: 1, area: '["甘肃省","定西市","岷县"]', detailAddr, postcode: '748400', userName: '李梅', mobile: '13912345678', isDefault, extra: 'kept' })

  it('picks the default address, the last of several, or none', () => {
    expect(defaultAddress([address(1, '0'), address(2, '1'), address(3, '0')])?.id).toBe(2)
    // When several addresses are marked as default, the last one wins.
    expect(defaultAddress([address(1, '1'), address(2, '1')])?.id).toBe(2)
    expect(defaultAddress([address(1, '0')])).toBeNull()
  })

  it('edits without doubling the region: the street part alone in the field, region + street sent, default on', () => {
    const start = formOf(JSON.stringify(address(4, '0')))
    expect(start.region).toBe('甘肃省定西市岷县')
    expect(start.street).toBe('十里镇')
    // The record keeps its id and unknown fields, the switch turns isDefault from "0" into "1",
    // and the line is put together from region and street, not by adding to the old detailAddr.
    const body = saveRequest(start.record, start.region, start.street, true)
    expect(body).toMatchObject({ id: 4, detailAddr: '甘肃省定西市岷县十里镇', isDefault: '1', extra: 'kept' })
    // A save tried again sends the same line.
    expect(saveRequest(body, start.region, start.street, true).detailAddr).toBe('甘肃省定西市岷县十里镇')
  })

  it('a new form is empty with isDefault "0"; a two-level region shows two labels', () => {
    expect(formOf(undefined).record).toEqual({ id: '', userId: '', area: '', detailAddr: '', postcode: '', userName: '', mobile: '', isDefault: '0' })
    expect(regionText('["甘肃省","定西市"]')).toBe('甘肃省定西市')
    // A region that cannot be parsed gives an empty label, not an error.
    expect(regionText('not json')).toBe('')
  })
})
