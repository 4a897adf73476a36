/*
 * Checks how rpx sizes become CSS lengths and how styles give way when the reader enlarges text.
 * Layout lengths multiply --rpx and text sizes multiply --rpx-text, so text can grow without
 * stretching the layout. enlargedTextDeclarations returns just the declarations to add to a rule,
 * or null when the rule would not cut text off. enlargement works out how many times larger than
 * normal the text is, from the root font size and the column width.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, enlargedTextDeclarations, rpx, rpxTextToCss, rpxToCss } from '@/kit/units'
import { enlargement } from '@/kit/text-size'

describe('layout units', () => {
  it('turns rpx into lengths that follow the app column', () => {
    expect(rpx(72)).toBe('calc(var(--rpx) * 72)')
    expect(rpxToCss('0 24rpx -8rpx 1.5rpx')).toBe('0 calc(var(--rpx) * 24) calc(var(--rpx) * -8) calc(var(--rpx) * 1.5)')
    expect.soft(cssLength('72rpx')).toBe('calc(var(--rpx) * 72)')
    expect.soft(cssLength('')).toBe('')
    expect.soft(cssLength('20')).toBe('20px')
    expect.soft(cssLength(20)).toBe('20px')
    expect.soft(cssLength('50%')).toBe('50%')
  })

  it('turns text sizes in rpx into lengths that also follow the reader\'s text size', () => {
    expect(rpxTextToCss('28rpx')).toBe('calc(var(--rpx-text) * 28)')
    expect(rpxTextToCss('600 28rpx/1.4 sans-serif')).toBe('600 calc(var(--rpx-text) * 28)/1.4 sans-serif')
  })
})

describe('enlarged text', () => {
  it.each([
    ['one line with an ellipsis wraps', { 'white-space': 'nowrap', 'text-overflow': 'ellipsis', overflow: 'hidden' }, { 'white-space': 'normal', 'overflow-wrap': 'anywhere' }],
    ['a clamp of 2 shows 5 lines, its fixed height becomes the least', { '-webkit-line-clamp': '2', height: 'calc(var(--rpx) * 80)' },
      { '-webkit-line-clamp': '5', height: 'auto', 'min-height': 'calc(var(--rpx) * 80)' }],
    ['a clamp under a most height loses it', { '-webkit-line-clamp': '3', 'max-height': '4.5em' }, { '-webkit-line-clamp': '7', 'max-height': 'none' }],
    ['an ellipsis on text that may wrap anyway shortens nothing', { 'text-overflow': 'ellipsis' }, null],
    ['a plain rule', { color: 'red', height: '10px' }, null],
  ])('%s', (_name, decls, extra) => {
    // A fixed height matters just together with a clamp: the plain rule's 10px is left as it is,
    // while under a clamp of 2 the height moves to min-height so that five lines fit.
    expect(enlargedTextDeclarations(decls)).toEqual(extra)
  })

  it.each([
    ['a 360px phone at its own size', 16, 360, 1],
    ['a 360px phone at twice the text size', 32, 360, 2],
    ['a 360px phone zoomed to 200 %', 16, 180, 2],
    ['"大字模式" on a 390px phone', 20.8, 390, 1.3],
    ['a 480px column at twice the text size', 32, 1280, 2],
  ])('%s: text %sx', (_name, rootFont, column, times) => {
    // Both causes count: 20.8 / 16 gives 1.3 for a larger font, and a 180px column, half of 360,
    // gives 2 at the normal font. A wide 1280px window does not lower the result, which stays 32 /
    // 16 = 2.
    expect(enlargement(rootFont, column)).toBeCloseTo(times, 2)
  })
})
