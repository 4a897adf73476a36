/**
 * The option sets of the app's charts, built from categories and series. Types only from ECharts: building an
 * option never loads the chart library.
 *
 * To add a chart kind: add its name to ChartKind, its option builder to OPTION_BUILDERS and its ECharts modules to
 * KIND_MODULES (kinds.ts).
 */
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { ChartData } from '../chart-data'

export type ChartKind = 'line' | 'column'

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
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

const AXIS_COLOR = '#c9cdd4'
const LABEL_COLOR = '#666666'
const FALLBACK_COLORS = ['#5B8FF9', '#5AD8A6', '#5D7092', '#F6BD16', '#E8684A', '#6DC8EC']

const colorsOf = (data: ChartData) => data.series.map((s, i) => s.color ?? FALLBACK_COLORS[i % FALLBACK_COLORS.length])

/** Shown over the axes while there is nothing to draw. */
function emptyNote(data: ChartData): GraphicComponentOption[] {
  const hasPoint = data.categories.length > 0 && data.series.some((s) => s.data.some((v) => v !== null))
  if (hasPoint) return []
  return [{ type: 'text', left: 'center', top: 'middle', silent: true, style: { text: '暂无数据', fill: '#a8abb2', fontSize: 13 } }]
}

function cartesianBase(data: ChartData, rotate: number): ChartOption {
  return {
    color: colorsOf(data),
    textStyle: { fontSize: FONT_SIZE },
    legend: {
      show: data.series.length > 0,
      top: 4,
      icon: 'roundRect',
      itemWidth: 12,
      itemHeight: 6,
      itemGap: 10,
      textStyle: { fontSize: LEGEND_FONT_SIZE, color: LABEL_COLOR },
    },
    tooltip: { trigger: 'axis', confine: true, textStyle: { fontSize: 11 } },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisTick: { show: true, alignWithLabel: true },
      axisLine: { lineStyle: { color: AXIS_COLOR } },
      axisLabel: { fontSize: FONT_SIZE, rotate, color: LABEL_COLOR },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      scale: true,
      axisLabel: { fontSize: FONT_SIZE, color: LABEL_COLOR },
      splitLine: { show: true, lineStyle: { type: 'dashed', color: '#ebedf0' } },
    },
    graphic: emptyNote(data),
  }
}

export function lineOption(data: ChartData): ChartOption {
  const n = data.categories.length
  const scrolls = n > VISIBLE_CATEGORIES
  const base = cartesianBase(data, 45)
  return {
    ...base,
    grid: { left: 8, right: 16, top: 36, bottom: scrolls ? 30 : 8, containLabel: true },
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
      symbolSize: 5,
      lineStyle: { width: 2 },
      itemStyle: { color: colorsOf(data)[i] },
    })),
  }
}

export function columnOption(data: ChartData): ChartOption {
  return {
    ...cartesianBase(data, 0),
    grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
    series: data.series.map((s, i) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      barWidth: COLUMN_WIDTH,
      itemStyle: { color: colorsOf(data)[i], borderRadius: [3, 3, 0, 0] },
    })),
  }
}

export const OPTION_BUILDERS: Record<ChartKind, (data: ChartData) => ChartOption> = {
  line: lineOption,
  column: columnOption,
}

export function buildOption(kind: ChartKind, data: ChartData): ChartOption {
  return OPTION_BUILDERS[kind](data)
}
