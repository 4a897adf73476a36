/*
 * Pins the conversion of rpx lengths into calc() expressions over CSS variables, so sizes are
 * worked out by the browser and follow a change of the variable without new values from script.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, rpx, rpxTextToCss, rpxToCss } from '@/kit/units'

describe('layout units', () => {
  it('turns rpx into lengths that follow the app column', () => {
    expect(rpx(72)).toBe('calc(var(--rpx) * 72)')
    expect(rpxToCss('0 24rpx -8rpx 1.5rpx')).toBe('0 calc(var(--rpx) * 24) calc(var(--rpx) * -8) calc(var(--rpx) * 1.5)')
    // Soft expectations let the test run on, so one run reports every failing form.
    expect.soft(cssLength('72rpx')).toBe('calc(var(--rpx) * 72)')
    expect.soft(cssLength('')).toBe('')
    // A bare number, as text or as a number, means pixels; other units pass through.
    expect.soft(cssLength('20')).toBe('20px')
    expect.soft(cssLength(20)).toBe('20px')
    expect.soft(cssLength('50%')).toBe('50%')
  })

  it('turns text sizes in rpx into lengths that also follow the reader\'s text size', () => {
    expect(rpxTextToCss('28rpx')).toBe('calc(var(--rpx-text) * 28)')
    expect(rpxTextToCss('600 28rpx/1.4 sans-serif')).toBe('600 calc(var(--rpx-text) * 28)/1.4 sans-serif')
  })
})
