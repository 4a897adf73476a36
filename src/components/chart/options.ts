/**
 * The option sets of the app's charts, built from categories and series. Types only from ECharts: building an
 * option never loads the chart library.
 *
 * To add a chart kind: add its name to ChartKind, its option builder to OPTION_BUILDERS and its ECharts modules to
 * KIND_MODULES (kinds.ts).
 */
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, GaugeSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { ChartData } from '../chart-data'

export type ChartKind = 'line' | 'compare' | 'column' | 'area' | 'ring' | 'arcbar'

/** What a chart shows beyond its data; every field is optional and the defaults are the market pages' charts. */
export interface ChartOpts {
  /** Light text and axes, for charts on a dark background. */
  dark?: boolean
  /** Where the legend goes; false hides it. */
  legend?: 'top' | 'top-left' | 'top-right' | 'bottom' | false
  /** Column width in px. */
  columnWidth?: number
  /** Category labels: rotation in degrees, font size, and whether every one is drawn. */
  labelRotate?: number
  labelSize?: number
  allLabels?: boolean
  /** The value axis starts at 0 instead of near the smallest value. */
  fromZero?: boolean
  /** The category axis scrolls by touch, with this many categories in view (area and line charts). */
  scrollWindow?: number
  /** Arc bar: the text in the middle and the filled share, 0 to 1. */
  title?: string
  progress?: number
}

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | PieSeriesOption
  | GaugeSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
  | GraphicComponentOption
>

/** Line charts scroll sideways with this many categories in view. */
export const VISIBLE_CATEGORIES = 6
export const FONT_SIZE = 10
export const LEGEND_FONT_SIZE = 9
export const COLUMN_WIDTH = 20
/** Every font size the charts' texts use (ECharts' own default is 12). */
export const CHART_FONT_SIZES = [FONT_SIZE, LEGEND_FONT_SIZE, 11, 12, 13]

const AXIS_COLOR = '#c9cdd4'
const LABEL_COLOR = '#666666'
const FALLBACK_COLORS = ['#5B8FF9', '#5AD8A6', '#5D7092', '#F6BD16', '#E8684A', '#6DC8EC']

/** Brighter colours for charts on the dark dashboard. */
const DARK_COLORS = ['#2f89ff', '#35e3c6', '#ffc53d', '#ff7a45', '#9d7bff', '#5ad8ff', '#f759ab', '#95de64']

const paletteOf = (opts: ChartOpts = {}) => (opts.dark ? DARK_COLORS : FALLBACK_COLORS)

const colorsOf = (data: ChartData, opts: ChartOpts = {}) =>
  data.series.map((s, i) => s.color ?? paletteOf(opts)[i % paletteOf(opts).length])

/** Shown over the axes while there is nothing to draw. */
function emptyNote(data: ChartData): GraphicComponentOption[] {
  const hasPoint = data.categories.length > 0 && data.series.some((s) => s.data.some((v) => v !== null))
  if (hasPoint) return []
  return [{ type: 'text', left: 'center', top: 'middle', silent: true, style: { text: '暂无数据', fill: '#a8abb2', fontSize: 13 } }]
}

const DARK = { axis: 'rgba(160, 200, 255, 0.35)', label: '#b8cff0', split: 'rgba(160, 200, 255, 0.15)' }

const themeOf = (opts: ChartOpts) =>
  opts.dark ? DARK : { axis: AXIS_COLOR, label: LABEL_COLOR, split: '#ebedf0' }

function legendOf(data: ChartData, opts: ChartOpts, icon: string): LegendComponentOption {
  const place = opts.legend ?? 'top'
  const where: LegendComponentOption =
    place === 'bottom' ? { bottom: 2 } : place === 'top-left' ? { top: 4, left: 4 } : place === 'top-right' ? { top: 4, right: 4 } : { top: 4 }
  return {
    show: place !== false && data.series.length > 0,
    ...where,
    icon,
    itemWidth: icon === 'circle' ? 8 : 12,
    itemHeight: icon === 'circle' ? 8 : 6,
    itemGap: 10,
    textStyle: { fontSize: LEGEND_FONT_SIZE, color: themeOf(opts).label },
  }
}

/**
 * ECharts' own tooltip text is HTML with inline style attributes, which the page's Content-Security-Policy refuses;
 * drawn on the canvas instead it needs none and keeps its colour markers.
 */
const CANVAS_TOOLTIP = { confine: true, renderMode: 'richText', textStyle: { fontSize: 11 } } as const

/**
 * The grid's box holds the axes' labels too (the axes shrink to make room): ECharts 6's own form of the deprecated
 * `containLabel: true`.
 */
const LABELS_INSIDE = { outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' } as const

function cartesianBase(data: ChartData, rotate: number, opts: ChartOpts = {}, icon = 'roundRect'): ChartOption {
  const theme = themeOf(opts)
  return {
    color: colorsOf(data, opts),
    textStyle: { fontSize: FONT_SIZE },
    legend: legendOf(data, opts, icon),
    tooltip: { ...CANVAS_TOOLTIP, trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisTick: { show: true, alignWithLabel: true },
      axisLine: { lineStyle: { color: theme.axis } },
      axisLabel: {
        fontSize: opts.labelSize ?? FONT_SIZE,
        rotate: opts.labelRotate ?? rotate,
        color: theme.label,
        ...(opts.allLabels ? { interval: 0 } : {}),
      },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      scale: !opts.fromZero,
      ...(opts.fromZero ? { min: 0 } : {}),
      axisLabel: { fontSize: FONT_SIZE, color: theme.label },
      splitLine: { show: true, lineStyle: { type: 'dashed', color: theme.split } },
    },
    graphic: emptyNote(data),
  }
}

/** Touch scrolling along the category axis, `window` categories in view, the first ones first. */
function scrollZoom(n: number, window: number): DataZoomComponentOption[] {
  if (n <= window) return []
  return [{ type: 'inside', xAxisIndex: 0, startValue: 0, endValue: window - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true, preventDefaultMouseMove: false }]
}

/** A top-down fade of a colour, for column and area fills. */
function fade(color: string, from: number, to: number) {
  const rgba = (alpha: number) => {
    const hex = color.replace('#', '')
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    return `rgba(${r}, ${g}, ${b}, ${alpha})`
  }
  return { type: 'linear' as const, x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: rgba(from) }, { offset: 1, color: rgba(to) }] }
}

export function lineOption(data: ChartData, opts: ChartOpts = {}): ChartOption {
  const n = data.categories.length
  const scrolls = n > (opts.scrollWindow ?? VISIBLE_CATEGORIES)
  const base = cartesianBase(data, 45, opts, opts.dark ? 'circle' : 'roundRect')
  return {
    ...base,
    grid: { left: 8, right: 16, top: 36, bottom: scrolls ? 30 : 8, ...LABELS_INSIDE },
    // The latest categories are in view first; dragging (or the thin bar under the chart) shows earlier ones.
    dataZoom: scrolls
      ? [
          { type: 'inside', xAxisIndex: 0, startValue: n - VISIBLE_CATEGORIES, endValue: n - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true, preventDefaultMouseMove: false },
          { type: 'slider', xAxisIndex: 0, startValue: n - VISIBLE_CATEGORIES, endValue: n - 1, zoomLock: true, height: 10, bottom: 6, showDetail: false, showDataShadow: false, brushSelect: false, borderColor: 'transparent', backgroundColor: '#f2f3f5', fillerColor: 'rgba(0, 115, 134, 0.25)', handleSize: 0, moveHandleSize: 0 },
        ]
      : [],
    series: data.series.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: 0.35,
      // Keeps the curve from overshooting between equal prices.
      smoothMonotone: 'x',
      connectNulls: true,
      symbol: 'circle',
      symbolSize: s.dashed ? 3 : 5,
      lineStyle: s.dashed ? { width: 1.5, type: 'dashed' } : { width: 2 },
      itemStyle: { color: colorsOf(data, opts)[i] },
    })),
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** A value as yuan with two decimals, rounded in fen. */
const yuan = (v: number) => (Math.round(v * 100) / 100).toFixed(2)

interface AxisPoint {
  seriesName?: string
  value?: unknown
  axisValueLabel?: string
}

/**
 * The tooltip of a compared day: the day, then every series' value, highest first, those without one last. Plain
 * text lines: ECharts' colour markers are inline style attributes, which the page's Content-Security-Policy refuses.
 */
export function rankedTooltip(points: AxisPoint[]): string {
  const rows = points.map((p) => ({ name: p.seriesName ?? '', value: typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : null }))
  rows.sort((a, b) => (a.value === null ? (b.value === null ? 0 : 1) : b.value === null ? -1 : b.value - a.value))
  const day = escapeHtml(points[0]?.axisValueLabel ?? '')
  return [day, ...rows.map((r) => `${escapeHtml(r.name)}&nbsp;&nbsp;${r.value === null ? '-' : yuan(r.value)}`)].join('<br/>')
}

/**
 * Several series over the same days (the markets side by side): the line chart, with a legend that hides and shows
 * each series and a tooltip listing the day's values highest first.
 */
export function compareOption(data: ChartData, opts: ChartOpts = {}): ChartOption {
  const line = lineOption(data, opts)
  return {
    ...line,
    legend: { ...legendOf(data, opts, 'roundRect'), selectedMode: true, type: 'scroll' },
    tooltip: { trigger: 'axis', confine: true, textStyle: { fontSize: 11 }, formatter: (params) => rankedTooltip((Array.isArray(params) ? params : [params]) as AxisPoint[]) },
  }
}

export function columnOption(data: ChartData, opts: ChartOpts = {}): ChartOption {
  return {
    ...cartesianBase(data, 0, opts),
    grid: { left: 8, right: 16, top: opts.legend === false ? 16 : 36, bottom: 8, ...LABELS_INSIDE },
    series: data.series.map((s, i) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      barWidth: opts.columnWidth ?? COLUMN_WIDTH,
      // The dashboard's columns fade downwards; the market pages keep their flat colours.
      itemStyle: { color: opts.dark ? fade(colorsOf(data, opts)[i], 1, 0.25) : colorsOf(data, opts)[i], borderRadius: [3, 3, 0, 0] },
    })),
  }
}

/** Curves with a fading fill under each, legend marks as circles; optionally scrolled by touch. */
export function areaOption(data: ChartData, opts: ChartOpts = {}): ChartOption {
  const colors = colorsOf(data, opts)
  return {
    ...cartesianBase(data, 0, opts, 'circle'),
    grid: { left: 8, right: 16, top: 36, bottom: 8, ...LABELS_INSIDE },
    xAxis: { ...(cartesianBase(data, 0, opts).xAxis as object), boundaryGap: false },
    dataZoom: opts.scrollWindow ? scrollZoom(data.categories.length, opts.scrollWindow) : [],
    series: data.series.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: true,
      symbol: 'circle',
      symbolSize: 4,
      lineStyle: { width: 2 },
      itemStyle: { color: colors[i] },
      areaStyle: { color: fade(colors[i], 0.55, 0.02) },
    })),
  }
}

/** One slice per category, sized by the first series; the standard ring is 10 px wide. */
export function ringOption(data: ChartData, opts: ChartOpts = {}): ChartOption {
  const values = data.series[0]?.data ?? []
  const slices = data.categories.map((name, i) => ({ name, value: values[i] ?? 0 }))
  const place = opts.legend ?? 'top'
  const legendShown = place !== false && slices.length > 0
  const centreY = !legendShown ? '50%' : place === 'bottom' ? '42%' : '58%'
  return {
    color: paletteOf(opts),
    textStyle: { fontSize: FONT_SIZE },
    legend: { ...legendOf({ categories: [], series: slices.map((s) => ({ name: s.name, data: [] })) }, opts, 'circle'), type: 'scroll', pageIconColor: '#6fb6ff', pageTextStyle: { color: themeOf(opts).label } },
    tooltip: { ...CANVAS_TOOLTIP, trigger: 'item' },
    graphic: slices.length ? [] : emptyNote({ categories: [], series: [] }),
    series: [{
      type: 'pie',
      radius: ['32%', '44%'],
      center: ['50%', centreY],
      data: slices,
      avoidLabelOverlap: true,
      percentPrecision: 1,
      label: { show: true, fontSize: 9, color: themeOf(opts).label, formatter: '{d}%' },
      labelLine: { length: 6, length2: 6 },
      itemStyle: { borderColor: opts.dark ? '#0b1e3f' : '#ffffff', borderWidth: 1 },
      // A tapped slice stands out by a lighter halo of the same colour.
      emphasis: { scale: true, scaleSize: 5, itemStyle: { opacity: 0.5 } },
      selectedMode: 'single',
      selectedOffset: 5,
    }],
  }
}

/** A full-circle progress ring with a big text in the middle. */
export function arcbarOption(_data: ChartData, opts: ChartOpts = {}): ChartOption {
  const share = Math.min(1, Math.max(0, opts.progress ?? 0))
  const color = paletteOf(opts)[0]
  return {
    series: [{
      type: 'gauge',
      startAngle: 90,
      endAngle: -270,
      min: 0,
      max: 1,
      radius: '82%',
      pointer: { show: false },
      progress: { show: true, roundCap: true, width: 10, itemStyle: { color: fade(color, 1, 0.6) } },
      axisLine: { lineStyle: { width: 10, color: [[1, opts.dark ? 'rgba(120, 170, 255, 0.15)' : '#eef1f6']] } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { show: false },
      title: { show: false },
      detail: { valueAnimation: false, offsetCenter: [0, 0], fontSize: 20, fontWeight: 'bold', color: opts.dark ? '#ffffff' : '#333333', formatter: () => opts.title ?? '' },
      data: [{ value: share }],
    }],
  }
}

export const OPTION_BUILDERS: Record<ChartKind, (data: ChartData, opts?: ChartOpts) => ChartOption> = {
  line: lineOption,
  compare: compareOption,
  column: columnOption,
  area: areaOption,
  ring: ringOption,
  arcbar: arcbarOption,
}

export function buildOption(kind: ChartKind, data: ChartData, opts: ChartOpts = {}): ChartOption {
  return OPTION_BUILDERS[kind](data, opts)
}
