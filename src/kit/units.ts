/**
 * 750 layout units (rpx) span the app column. `--rpx` is set on the column by the page host, so a length written
 * as "72rpx" becomes a CSS length that follows the column's width, not the window's.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}
