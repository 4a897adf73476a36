/**
 * How <Chart> hands its option to ECharts without holding a weak phone's main thread for long: the first build in
 * steps (the axes, then the legend, the tooltip, the zoom, the notes and last the series), each in a task of its own
 * and each merged into what is drawn, so no step redoes another's work; later changes merged into what is drawn,
 * with no update animation, rather than drawn again from nothing.
 */
import type { ChartKind, ChartOpts, ChartOption } from './options'

/**
 * The option's parts in the order a first build draws them, one task each: the colours and text style alone (the
 * library's first pass over an empty chart, and the canvas's first clear), the grid with both axes hidden and the
 * category axis without its categories (an axis alone is refused by ECharts; the grid's layout, on its own), the
 * category axis shown, the value axis shown, the series without their data (their views and the legend's names), the
 * legend, the tooltip, the zoom, the notes, then the categories (their labels laid out), the series' data (a ring's
 * slices without their labels) and last the labels.
 *
 * A part hiding an axis or a label is merged into what is drawn like any other, so the part that shows it again says
 * so: a `show` left out would keep the hidden one.
 */
const withoutCategories = (axis: unknown) => (isRecord(axis) && Array.isArray(axis.data) ? { ...axis, data: [] } : axis)
const hidden = (axis: unknown) => (isRecord(axis) ? { ...axis, show: false } : axis)
const shown = (axis: unknown) => (isRecord(axis) ? { ...axis, show: axis.show ?? true } : axis)
const DERIVED_PARTS: Record<string, { of: string; make: (value: unknown, option: Record<string, unknown>) => unknown }> = {
  'xAxis hidden without categories': { of: 'xAxis', make: (axis) => hidden(withoutCategories(axis)) },
  'xAxis shown without categories': { of: 'xAxis', make: (axis) => shown(withoutCategories(axis)) },
  'yAxis hidden': { of: 'yAxis', make: hidden },
  'yAxis shown': { of: 'yAxis', make: shown },
  'series without data': { of: 'series', make: (series) => eachSeries(series, (s) => ({ ...s, data: [] })) },
  // Only for series that label their points (a ring's shares): nothing otherwise, and the step is left out.
  'series without labels': { of: 'series', make: (series) => (labelled(series) ? eachSeries(series, withLabels(false)) : undefined) },
  'series': { of: 'series', make: (series) => (labelled(series) ? eachSeries(series, withLabels(true)) : series) },
  // A ring's legend is drawn again with every step: it waits, hidden, while the slices and their labels come, and
  // shows in a frame of its own after them.
  'legend hidden while the slices come': { of: 'legend', make: (legend, option) => (labelled(option.series) && isRecord(legend) ? { ...legend, show: false } : undefined) },
  'legend after the slices': { of: 'legend', make: (legend, option) => (labelled(option.series) && isRecord(legend) ? { ...legend, show: legend.show ?? true } : undefined) },
}
const FIRST_BUILD_STEPS: readonly (readonly string[])[] = [
  ['color', 'textStyle', 'animation'],
  ['grid', 'xAxis hidden without categories', 'yAxis hidden'],
  ['xAxis shown without categories'],
  ['yAxis shown'],
  ['series without data'],
  ['legend'],
  ['tooltip'],
  ['dataZoom'],
  ['graphic'],
  ['xAxis'],
  ['series without labels', 'legend hidden while the slices come'],
  ['series'],
  ['legend after the slices'],
]

const eachSeries = (series: unknown, make: (s: Record<string, unknown>) => unknown) =>
  (Array.isArray(series) ? series.map((s: unknown) => (isRecord(s) ? make(s) : s)) : series)
const labelShown = (s: unknown) => isRecord(s) && isRecord(s.label) && s.label.show === true
const labelled = (series: unknown) => Array.isArray(series) && series.some(labelShown)
/** A labelling series with its labels and their lines hidden or shown; the others as they are. */
const withLabels = (show: boolean) => (s: Record<string, unknown>) => {
  if (!labelShown(s)) return s
  const line = isRecord(s.labelLine) ? { labelLine: { ...s.labelLine, show: show && s.labelLine.show !== false } } : {}
  return { ...s, label: { ...(s.label as object), show }, ...line }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Every option the app draws: no animation, neither when a chart first shows nor when its data changes. */
export function stillOption(option: ChartOption): ChartOption {
  return { ...option, animation: false }
}

/** The parts of a first build, in order: only the steps the option has anything for; together the whole option. */
export function firstBuildSteps(option: ChartOption): ChartOption[] {
  const fields = option as Record<string, unknown>
  const valueOf = (key: string) => (key in DERIVED_PARTS ? DERIVED_PARTS[key].make(fields[DERIVED_PARTS[key].of], fields) : fields[key])
  const listed = new Set(FIRST_BUILD_STEPS.flat().map((k) => DERIVED_PARTS[k]?.of ?? k))
  const rest = Object.keys(fields).filter((k) => !listed.has(k))
  // What no step names comes with the data.
  return FIRST_BUILD_STEPS.map((keys) => (keys.includes('series') ? [...rest, ...keys] : keys))
    .map((keys) => Object.fromEntries(keys.filter((k) => valueOf(k) !== undefined).map((k) => [DERIVED_PARTS[k]?.of ?? k, valueOf(k)])) as ChartOption)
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
