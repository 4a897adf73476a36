/**
 * The app's text size: the reader's own (the browser's default font size, read as a scale of the 16px the app's
 * sizes are made for) and the "大字模式" switch of this device, which enlarges all text and the UI kit's touch
 * targets about 1.3 times (a class on the root, see base.css). The switch is a setting of the device, not of a
 * user: it stays through sign-out.
 */
import { LARGE_TEXT_KEY, getStorage, setStorage } from './storage'
import { ENLARGED_TEXT_CLASS } from './units'

export { LARGE_TEXT_KEY }
export const LARGE_TEXT_CLASS = 'kit-large-text'

/** How many times its size in the column the text is drawn; the rem floor mirrors `--rpx-text` in base.css. */
export function enlargement(rootFontPx: number, columnPx: number): number {
  const scale = Number.isFinite(rootFontPx) && rootFontPx > 0 ? Math.min(Math.max(rootFontPx / 16, 1), 4) : 1
  const rpx = Math.min(columnPx, 480) / 750
  if (!(rpx > 0)) return scale
  return Math.max(rpx * scale, 0.03 * rootFontPx) / rpx
}

/**
 * The rpx text scale from the root font size (which the switch's class has already set), and the enlarged-text
 * class while the text is drawn at least 1.25 times its size: shortened lines then wrap (see units.ts).
 */
export function applyTextScale(): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  const size = Number.parseFloat(getComputedStyle(root).fontSize)
  const scale = Number.isFinite(size) && size > 0 ? Math.min(Math.max(size / 16, 1), 4) : 1
  root.style.setProperty('--kit-text-scale', String(scale))
  root.classList.toggle(ENLARGED_TEXT_CLASS, enlargement(size, root.clientWidth || window.innerWidth) >= 1.25)
}

let watching = false
/** Zooming in or out changes the column's width in CSS pixels: the class follows. */
export function watchTextScale(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  applyTextScale()
  window.addEventListener('resize', applyTextScale, { passive: true })
}

export function largeTextOn(): boolean {
  return getStorage(LARGE_TEXT_KEY) === true
}

/**
 * Before the first paint (the inline start of a pre-rendered page; index.html has the same one line for the
 * others): the stored switch as the root's class.
 */
export function applyStoredTextSize(): void {
  if (typeof document === 'undefined') return
  document.documentElement.classList.toggle(LARGE_TEXT_CLASS, largeTextOn())
  applyTextScale()
}

/** The settings page's switch: kept on the device and applied at once. */
export function setLargeText(on: boolean): void {
  setStorage(LARGE_TEXT_KEY, on)
  applyStoredTextSize()
}
