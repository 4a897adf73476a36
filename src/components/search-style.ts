/** Inline styles skip the build's rpx conversion, so the style a page hands a search bar is converted here. */
import type { StyleValue } from 'vue'
import { rpxToCss } from '@/kit/units'

export function styleWithRpx(style: StyleValue | undefined): StyleValue | undefined {
  if (typeof style === 'string') return rpxToCss(style)
  if (Array.isArray(style)) return style.map((part: StyleValue) => styleWithRpx(part))
  if (style && typeof style === 'object') {
    return Object.fromEntries(Object.entries(style).map(([key, value]) => [key, typeof value === 'string' ? rpxToCss(value) : value]))
  }
  return style
}
