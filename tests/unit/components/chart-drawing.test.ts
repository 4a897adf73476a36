/* eslint-disable @typescript-eslint/no-explicit-any -- the drawn option is read field by field */
// A chart's changes are merged into what ECharts has drawn: run against ECharts itself (its server-side renderer),
// so a series, note, zoom or tooltip of the last drawing that stays behind shows up here.
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import type { ChartData } from '@/components/chart-data'
import { buildOption, type ChartKind, type ChartOpts } from '@/components/chart/options'
import { firstBuildSteps, shapeOf, stillOption, updateMode, type DrawnShape } from '@/components/chart/drawing'

const days = (n: number) => Array.from({ length: n }, (_, i) => `05-${String(i + 1).padStart(2, '0')}`)
const MARKETS = ['亳州', '安国', '成都', '玉林', '普宁', '廉桥']
const chartOf = (n: number, names: string[]): ChartData => ({
  categories: days(n),
  series: names.map((name, k) => ({ name, data: days(n).map((_, i) => 10 + k + i) })),
})
const EMPTY: ChartData = { categories: [], series: [{ name: '价格分布', data: [] }] }

/** A chart given `option` in the first build's steps, as <Chart> builds it. */
function drawnChartInSteps(option: Record<string, unknown>) {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 240 })
  for (const part of firstBuildSteps(option)) chart.setOption(part)
  return { chart }
}

/** A chart drawn the way <Chart> draws it: the first build in its steps, then every change merged. */
function drawnChart(kind: ChartKind, data: ChartData, opts: ChartOpts = {}) {
  const option = (k: ChartKind, d: ChartData, o: ChartOpts) => stillOption(buildOption(k, d, o))
  const { chart } = drawnChartInSteps(option(kind, data, opts) as Record<string, unknown>)
  let drawn: DrawnShape | null = shapeOf(kind, opts)
  const draw = (k: ChartKind, d: ChartData, o: ChartOpts = {}) => {
    const shape = shapeOf(k, o)
    chart.setOption(option(k, d, o), updateMode(drawn, shape))
    drawn = shape
  }
  draw(kind, data, opts)
  return { chart, draw, read: () => chart.getOption() as any }
}

describe('chart updates merged into the drawn chart', () => {
  it.each([
    ['six compared markets back to one', 'compare', chartOf(30, MARKETS), 'line', chartOf(7, ['价格分布']), 1],
    ['one market to six compared', 'line', chartOf(7, ['价格分布']), 'compare', chartOf(7, MARKETS), 6],
    ['the same kind with fewer series', 'line', chartOf(7, MARKETS), 'line', chartOf(7, MARKETS.slice(0, 2)), 2],
  ] as const)('%s: only the new series are drawn, with their data', (_case, fromKind, from, toKind, to, count) => {
    const c = drawnChart(fromKind, from)
    c.draw(toKind, to)
    const drawn = c.read()
    expect(drawn.series).toHaveLength(count)
    expect(drawn.series.map((s: any) => s.name)).toEqual(to.series.map((s) => s.name))
    expect(drawn.series[0].data).toEqual(to.series[0].data)
    expect(drawn.xAxis[0].data).toEqual(to.categories)
    c.chart.dispose()
  })

  it('drops the compared tooltip and the scrolling legend when the single market comes back', () => {
    const c = drawnChart('compare', chartOf(7, MARKETS))
    expect(typeof c.read().tooltip[0].formatter).toBe('function')
    c.draw('line', chartOf(7, ['价格分布']))
    expect(c.read().tooltip[0].formatter).toBeUndefined()
    expect(c.read().legend[0].type).not.toBe('scroll')
    c.chart.dispose()
  })

  it('removes the "暂无数据" note once data comes, and the scroll bar when the days fit again', () => {
    const c = drawnChart('line', EMPTY)
    expect(c.read().graphic[0].elements).toHaveLength(1)
    c.draw('line', chartOf(30, ['价格分布']))
    expect(c.read().graphic?.[0]?.elements ?? []).toHaveLength(0)
    expect(c.read().dataZoom).toHaveLength(2)
    c.draw('line', chartOf(5, ['价格分布']))
    expect(c.read().dataZoom ?? []).toHaveLength(0)
    c.chart.dispose()
  })

  it('draws again from nothing when the options beyond the data change (a value axis from 0 no longer)', () => {
    const c = drawnChart('column', chartOf(5, ['产量']), { fromZero: true })
    expect(c.read().yAxis[0].min).toBe(0)
    c.draw('column', chartOf(5, ['产量']), {})
    expect(c.read().yAxis[0].min).toBeUndefined()
    c.chart.dispose()
  })

  it('never animates, neither the first build nor an update', () => {
    const c = drawnChart('line', chartOf(7, ['价格分布']))
    c.draw('line', chartOf(30, ['价格分布']))
    expect(c.read().animation).toBe(false)
    c.chart.dispose()
  })
})

describe('the first build in steps', () => {
  // Each step merged into the last: the chart ends with the whole option, the categories and data coming last.
  it.each<[ChartKind, ChartData, ChartOpts]>([
    ['line', chartOf(8, ['亳州']), {}],
    ['compare', chartOf(30, MARKETS), {}],
    ['column', chartOf(3, ['最高指数', '最低指数']), { legend: false }],
    ['ring', { categories: ['黄芪', '党参'], series: [{ name: '面积', data: [3, 5] }] }, {}],
    ['arcbar', EMPTY, { progress: 0.4, title: '40%' }],
  ])('%s: the steps together draw what the whole option draws, the data last', (kind, data, opts) => {
    const option = stillOption(buildOption(kind, data, opts)) as Record<string, unknown>
    const steps = firstBuildSteps(option) as Record<string, unknown>[]
    // The data last; only a ring's legend comes after it, in a frame of its own.
    const dataStep = steps.map((s) => 'series' in s).lastIndexOf(true)
    expect(steps.slice(dataStep + 1).map((s) => Object.keys(s))).toEqual(kind === 'ring' ? [['legend']] : [])
    // Before their own step, the categories and the series' points are not laid out.
    const firstAxis = steps.find((s) => s.xAxis)?.xAxis as { data?: unknown[] } | undefined
    if (firstAxis) expect(firstAxis.data).toEqual([])
    const firstSeries = steps.find((s) => s.series)?.series as { data?: unknown[] }[]
    expect(firstSeries.every((s) => Array.isArray(s.data) && s.data.length === 0)).toBe(true)
    // Nothing a step hid (an axis, a ring's labels) stays hidden: ECharts ends with what the whole option gives it.
    const whole = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 360, height: 240 })
    whole.setOption(option)
    const { chart } = drawnChartInSteps(option)
    expect(chart.getOption()).toEqual(whole.getOption())
    whole.dispose()
    chart.dispose()
  })
})
