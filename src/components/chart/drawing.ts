/**
 * How <Chart> hands its option to ECharts without holding a weak phone's main thread for long: the first build in
 * steps (the frame, then the legend and tooltip, then the rest, then the series), each in a task of its own; later
 * changes merged into what is drawn, with no update animation, rather than drawn again from nothing.
 */
import type { ChartKind, ChartOpts, ChartOption } from './options'

/** The option's parts drawn ahead of the series on a chart's first build, one task each. */
const FIRST_BUILD_STEPS: readonly (readonly string[])[] = [
  ['color', 'textStyle', 'grid', 'xAxis', 'yAxis', 'animation'],
  ['legend', 'tooltip'],
  ['dataZoom', 'graphic'],
]

/** Every option the app draws: no animation, neither when a chart first shows nor when its data changes. */
export function stillOption(option: ChartOption): ChartOption {
  return { ...option, animation: false }
}

/** The parts of a first build before its whole option: only the steps the option has anything for. */
export function firstBuildSteps(option: ChartOption): ChartOption[] {
  const fields = option as Record<string, unknown>
  return FIRST_BUILD_STEPS
    .map((keys) => Object.fromEntries(keys.filter((k) => fields[k] !== undefined).map((k) => [k, fields[k]])) as ChartOption)
    .filter((part) => Object.keys(part).length > 0)
}

/** Kinds drawn on the same components (axes and grid, a pie, a gauge): one can be merged into another. */
const FAMILY: Record<ChartKind, string> = { line: 'axes', compare: 'axes', column: 'axes', area: 'axes', ring: 'pie', arcbar: 'gauge' }

/** What decides how a change is drawn: the kind and the options beyond the data. */
export interface DrawnShape {
  kind: ChartKind
  opts: string
}

export const shapeOf = (kind: ChartKind, opts: ChartOpts): DrawnShape => ({ kind, opts: JSON.stringify(opts) })

/** How to give ECharts the next option, from what it drew last (null before the first draw). */
export type UpdateMode = { notMerge: true } | { replaceMerge: string[] }

export function updateMode(last: DrawnShape | null, next: DrawnShape): UpdateMode {
  // Components whose count or kind follows the data: replaced as a whole, so none of the last ones stays behind.
  const replaced = ['series', 'graphic', 'dataZoom']
  if (!last || last.opts !== next.opts || FAMILY[last.kind] !== FAMILY[next.kind]) return { notMerge: true }
  // Another kind on the same axes brings its own legend and tooltip (the compared markets' formatter).
  return { replaceMerge: last.kind === next.kind ? replaced : [...replaced, 'legend', 'tooltip'] }
}
