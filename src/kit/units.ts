/**
 * 750 layout units (rpx) span the app column. `--rpx` is set on the column by the page host, so a length written
 * as "72rpx" becomes a CSS length that follows the column's width, not the window's.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

/**
 * A font size or line height in rpx: it follows the column and also the reader's text size (`--rpx-text` is
 * `--rpx` times the browser's text scale), so enlarged text enlarges the app's text, not only the kit's.
 */
export function rpxTextToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx-text) * ${n})`)
}

/** The properties whose rpx lengths are text sizes. */
export const TEXT_PROPERTIES: ReadonlySet<string> = new Set(['font-size', 'line-height', 'font'])

/** A length of `n` layout units as a CSS length, for inline styles: rpx(72) -> "calc(var(--rpx) * 72)". */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${Number.isFinite(n) ? n : 0})`
}

/**
 * A length text as a CSS length for inline styles: "72rpx" follows the app column, a bare number is taken as px,
 * anything else ("12px", "50%", "auto") is kept; the empty text stays empty (no offset).
 */
export function cssLength(text: string | number): string {
  if (typeof text === 'number') return Number.isFinite(text) ? `${text}px` : ''
  const value = String(text ?? '').trim()
  if (!value) return ''
  if (/^-?\d*\.?\d+$/.test(value)) return `${value}px`
  return rpxToCss(value)
}

/** The page headers' top offset in a first screen pre-rendered at build time (set by src/first-screen/inset.ts). */
export const TOP_OFFSET_VARIABLE = '--kit-top-offset'

/** Set on the root while the app's text is drawn at least 1.25 times its size in the column (see text-size.ts). */
export const ENLARGED_TEXT_CLASS = 'kit-text-enlarged'

/**
 * What a style rule that shortens its text (one line with an ellipsis, or a clamp of N lines) becomes while the
 * text is enlarged: the line wraps and a clamp shows 2N + 1 lines (twice the lines, and one for the words the
 * narrower lines push on), so as much text shows as at its own size; a fixed height becomes the least height.
 * Null for a rule that shortens nothing.
 */
export function enlargedTextDeclarations(decls: Readonly<Record<string, string>>): Record<string, string> | null {
  const extra: Record<string, string> = {}
  if (decls['text-overflow'] === 'ellipsis' && decls['white-space'] === 'nowrap') {
    extra['white-space'] = 'normal'
    // An account name or a code has no place to break at: it breaks anywhere rather than run out of its box.
    extra['overflow-wrap'] = 'anywhere'
  }
  const clamp = Number.parseInt(decls['-webkit-line-clamp'] ?? decls['line-clamp'] ?? '', 10)
  if (clamp > 0) extra['-webkit-line-clamp'] = String(clamp * 2 + 1)
  if (Object.keys(extra).length === 0) return null
  if (decls.height && decls.height !== 'auto') {
    extra.height = 'auto'
    extra['min-height'] = decls.height
  }
  if (decls['max-height'] && decls['max-height'] !== 'none') extra['max-height'] = 'none'
  return extra
}
