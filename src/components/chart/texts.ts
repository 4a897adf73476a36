/**
 * The texts a chart lays out by their width (category labels, legend names, slice names), each with the font it is
 * drawn in, written the way ECharts writes a font ("10px sans-serif"). Measured ahead in short tasks, before the
 * build's steps: a text's first measure in a font (shaping its glyphs, Chinese ones through a fallback font) is what
 * makes a weak phone's layout steps long. Measured through the library, which keeps each text's width by its font,
 * the layout steps find the widths at hand.
 */
import { FONT_SIZE, LEGEND_FONT_SIZE, type ChartOption } from './options'

export interface TextsInFont {
  font: string
  texts: string[]
}

const DEFAULT_FONT_SIZE = 12

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const firstOf = (value: unknown): Record<string, unknown> | undefined =>
  isRecord(value) ? value : Array.isArray(value) && isRecord(value[0]) ? value[0] : undefined

function fontSizeOf(style: unknown, fallback: number): number {
  const size = isRecord(style) ? style.fontSize : undefined
  return typeof size === 'number' && size > 0 ? size : fallback
}

const textsOf = (values: unknown[]): string[] =>
  values.map((v) => (isRecord(v) ? v.name : v)).filter((t): t is string => typeof t === 'string' && t !== '')

/** The option's measured texts by font, each text once, in the order the build lays them out. */
export function textsToMeasure(option: ChartOption): TextsInFont[] {
  const fields = option as Record<string, unknown>
  const base = fontSizeOf(fields.textStyle, DEFAULT_FONT_SIZE)
  const byFont = new Map<string, Set<string>>()
  const add = (size: number, texts: string[]) => {
    if (!texts.length) return
    const font = `${size}px sans-serif`
    const set = byFont.get(font) ?? new Set<string>()
    for (const text of texts) set.add(text)
    byFont.set(font, set)
  }
  const series = Array.isArray(fields.series) ? fields.series.filter(isRecord) : []
  const legend = firstOf(fields.legend)
  if (legend && legend.show !== false) {
    // A pie's legend names its slices; the others name their series.
    const names = series.flatMap((s) => (s.type === 'pie' && Array.isArray(s.data) ? textsOf(s.data) : textsOf([s])))
    add(fontSizeOf(legend.textStyle, LEGEND_FONT_SIZE), names)
  }
  const axis = firstOf(fields.xAxis)
  if (axis && Array.isArray(axis.data)) add(fontSizeOf(axis.axisLabel, base || FONT_SIZE), textsOf(axis.data))
  return [...byFont.entries()].map(([font, texts]) => ({ font, texts: [...texts] }))
}

/** How long one task measures texts ahead before it lets the browser paint and answer taps. */
export const MEASURE_BUDGET_MS = 8

/**
 * Measures `groups` once each with `measure` (the library's own text width, which keeps what it measured), in tasks
 * of about MEASURE_BUDGET_MS (`nextTask` between two), while `wanted()` says the chart still needs it.
 */
export async function measureAhead(
  groups: TextsInFont[], measure: (text: string, font: string) => unknown, nextTask: () => Promise<void>, wanted: () => boolean,
): Promise<void> {
  let start = performance.now()
  for (const { font, texts } of groups) {
    for (const text of texts) {
      if (performance.now() - start > MEASURE_BUDGET_MS) {
        await nextTask()
        if (!wanted()) return
        start = performance.now()
      }
      measure(text, font)
    }
  }
}
