/**
 * The price card: a picture of one herb's prices to pass on in a chat group: the herb and grade, the day, the chart
 * as an image, the six markets' prices on the last day with the highest/lowest line, a QR code of the page's address
 * and the app's name. `cardLayout` places everything (plain data, tested alone); `paintCard` draws it on a canvas.
 */
import type { MarketComparison } from './market-compare'
import { extremesText, yuanText } from './market-compare'

export const CARD_WIDTH = 750
/** The performance measure of making a card, from the start to the finished picture (the benchmark reads it). */
export const CARD_MEASURE = 'price-card'
const PAD = 40
const INNER = CARD_WIDTH - 2 * PAD
const TEAL = '#007386'
const INK = '#222222'
const GREY = '#555555'
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

export interface CardInput {
  appName: string
  herbName: string
  gradeName: string
  /** The day the prices are of ('' when there are none). */
  day: string
  /** Every market in the order shown, with its price that day in fen (null: no price). */
  markets: { market: string; fen: number | null }[]
  comparison: MarketComparison | null
  /** The chart picture's size in px, when there is one. */
  chart: { width: number; height: number } | null
  link: string
}

export type CardItem =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; bold?: boolean; align?: 'left' | 'center' | 'right' }
  | { kind: 'image'; image: 'chart' | 'qr'; x: number; y: number; w: number; h: number }

export interface CardLayout {
  width: number
  height: number
  items: CardItem[]
}

/** A text's drawn width, near enough for wrapping: CJK characters are square, others about half as wide. */
export function textWidth(text: string, size: number): number {
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) <= 0xff ? size * 0.56 : size
  return width
}

/** Lines of at most `width`, broken between characters (Chinese has no spaces to break at). */
export function wrapText(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && textWidth(line + ch, size) > width) {
      lines.push(line.trimEnd())
      line = ch.trimStart()
    } else {
      line += ch
    }
  }
  if (line) lines.push(line)
  return lines
}

export function cardLayout(input: CardInput): CardLayout {
  const items: CardItem[] = []
  // The band with the app's name and the herb.
  items.push({ kind: 'rect', x: 0, y: 0, w: CARD_WIDTH, h: 168, color: TEAL })
  items.push({ kind: 'text', text: input.appName, x: PAD, y: 56, size: 26, color: '#ffffff' })
  items.push({ kind: 'text', text: `${input.herbName}${input.gradeName ? ` · ${input.gradeName}` : ''}`, x: PAD, y: 126, size: 46, color: '#ffffff', bold: true })
  let y = 168 + 56
  items.push({ kind: 'text', text: input.day ? `${input.day} 各市场价格（元）` : '暂无报价', x: PAD, y, size: 28, color: INK, bold: true })
  y += 24

  if (input.chart && input.chart.width > 0) {
    const h = Math.round((INNER * input.chart.height) / input.chart.width)
    items.push({ kind: 'image', image: 'chart', x: PAD, y, w: INNER, h })
    y += h + 16
  }

  // The six markets, three to a row.
  const cellW = INNER / 3
  const rowH = 96
  input.markets.forEach((m, i) => {
    const cx = PAD + (i % 3) * cellW
    const cy = y + Math.floor(i / 3) * (rowH + 12)
    items.push({ kind: 'rect', x: cx + 6, y: cy, w: cellW - 12, h: rowH, color: '#f2f7f8', radius: 10 })
    items.push({ kind: 'text', text: m.market, x: cx + cellW / 2, y: cy + 36, size: 24, color: GREY, align: 'center' })
    items.push({ kind: 'text', text: m.fen === null ? '—' : yuanText(m.fen), x: cx + cellW / 2, y: cy + 78, size: 32, color: INK, bold: true, align: 'center' })
  })
  y += Math.ceil(input.markets.length / 3) * (rowH + 12) + 20

  if (input.comparison) {
    for (const line of wrapText(extremesText(input.comparison), 26, INNER)) {
      y += 36
      items.push({ kind: 'text', text: line, x: PAD, y, size: 26, color: INK })
    }
    y += 20
  }

  // The way back to the live page, and who made the card.
  items.push({ kind: 'rect', x: PAD, y, w: INNER, h: 1, color: '#dde3e6' })
  y += 28
  const qr = 200
  items.push({ kind: 'image', image: 'qr', x: CARD_WIDTH - PAD - qr, y, w: qr, h: qr })
  items.push({ kind: 'text', text: '长按识别二维码', x: PAD, y: y + 70, size: 30, color: INK, bold: true })
  items.push({ kind: 'text', text: '查看实时价格走势', x: PAD, y: y + 116, size: 26, color: GREY })
  items.push({ kind: 'text', text: `来自 ${input.appName}`, x: PAD, y: y + 160, size: 24, color: TEAL })
  y += qr + PAD
  return { width: CARD_WIDTH, height: y, items }
}

/** Draws a layout with its pictures onto a new canvas. */
export function paintCard(layout: CardLayout, images: Partial<Record<'chart' | 'qr', CanvasImageSource>>): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = layout.width
  canvas.height = layout.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, layout.width, layout.height)
  for (const item of layout.items) {
    if (item.kind === 'rect') {
      ctx.fillStyle = item.color
      ctx.beginPath()
      if (item.radius) ctx.roundRect(item.x, item.y, item.w, item.h, item.radius)
      else ctx.rect(item.x, item.y, item.w, item.h)
      ctx.fill()
    } else if (item.kind === 'text') {
      ctx.fillStyle = item.color
      ctx.font = `${item.bold ? '600 ' : ''}${item.size}px ${FONT}`
      ctx.textAlign = item.align ?? 'left'
      ctx.textBaseline = 'alphabetic'
      ctx.fillText(item.text, item.x, item.y)
    } else {
      const image = images[item.image]
      if (image) ctx.drawImage(image, item.x, item.y, item.w, item.h)
    }
  }
  return canvas
}
