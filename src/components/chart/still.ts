/**
 * A chart's picture drawn on the server: ECharts' own server-side rendering (the SVG renderer in its `ssr` mode,
 * no DOM) of the very option the browser draws, at the size of the box the page reserves, so the chart is on screen
 * with the page's HTML, before the app's code has come. The browser's interactive chart takes its place once drawn.
 *
 * ECharts writes every text of the option (series names, labels: service texts) escaped into the SVG. Its emphasis
 * block (hover rules for its lightweight client runtime, which the app does not use) is left out: the picture is
 * still, and the page's policy admits no inline style block it was not built with. Server only.
 */
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { GraphicComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import line from './kind-line'
import column from './kind-column'
import ring from './kind-ring'
import arcbar from './kind-arcbar'
import type { ChartOption } from './options'

use([SVGRenderer, LegendComponent, TooltipComponent, GraphicComponent, ...line, ...column, ...ring, ...arcbar])

/** The app column's width the pictures are drawn for (a common phone's, 412 px): the box scales them to its own. */
export const STILL_COLUMN_PX = 412
const RPX_PER_COLUMN = 750

const EMPHASIS_BLOCK = /<style\b[^>]*>[\s\S]*?<\/style>/g

/** Pixels at the drawing's column of a length in layout units ("694rpx") or px ("240px", "240"); null for others. */
export function stillPixels(length: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(rpx|px)?\s*$/.exec(length)
  if (!match) return null
  const n = Number(match[1])
  const px = match[2] === 'rpx' ? (n * STILL_COLUMN_PX) / RPX_PER_COLUMN : n
  return px > 0 ? Math.round(px) : null
}

/** The SVG markup of `option` drawn at width × height px (scaled to the box by its viewBox). */
export function stillSvg(option: ChartOption, width: number, height: number): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height })
  try {
    chart.setOption(option)
    return chart.renderToSVGString({ useViewBox: true }).replace(EMPHASIS_BLOCK, '')
  } finally {
    chart.dispose()
  }
}
