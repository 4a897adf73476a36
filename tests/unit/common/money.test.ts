/*
 * Tables of inputs and expected results for the text of an amount, the message when a quantity
 * exceeds the stock, and the sold-out test.
 */
import { describe, expect, it } from 'vitest'
import { moneyText } from '@/common/money'
import { isSoldOut, stockShortfall } from '@/pages/shopping/stock'

describe('amounts as shown', () => {
  // 1.005 is stored slightly below its decimal value, so plain toFixed(2) would give 1.00. Text
  // that is no number comes back unchanged.
  it.each([
    [12, '12.00'], ['12.5', '12.50'], [55, '55.00'], ['24', '24.00'], [1.005, '1.01'], [0.001, '0.00'], [-3.2, '-3.20'],
    [' 7 ', '7.00'], ['', ''], [null, ''], [undefined, ''], ['面议', '面议'],
  ])('%s reads %s', (value, text) => expect(moneyText(value)).toBe(text))
})

describe('a quantity against the stock', () => {
  // Stock that is missing or not a number sets no limit.
  it.each([
    [3, 5, null], [5, 5, null], [6, 5, '库存仅剩 5'], [1, 0, '已售罄'], [1, '0', '已售罄'], [10000, '12', '库存仅剩 12'],
    [99, undefined, null], [99, '', null], [99, 'x', null],
  ])('%s of stock %s: %s', (quantity, stock, message) => expect(stockShortfall(quantity, stock)).toBe(message))
})

describe('sold out', () => {
  // 0.4 counts as sold out: less than one whole piece is left.
  it.each([
    [0, true], ['0', true], [0.4, true], [1, false], ['12', false], [undefined, false], ['', false], [null, false], ['x', false],
  ])('stock %s: %s', (stock, soldOut) => expect(isSoldOut(stock)).toBe(soldOut))
})
