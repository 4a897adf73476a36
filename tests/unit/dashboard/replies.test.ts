/* eslint-disable @typescript-eslint/no-explicit-any -- chart option records are read field by field */
import { describe, expect, it } from 'vitest'
import { buildOption } from '@/components/chart/options'
import {
  openedAtText, ringOf, sectionTop, sensorsOf, seriesChart, shareChart, storageArcs, trendText,
} from '@/pages/control/dashboard'

describe('dashboard replies into charts', () => {
  // A value that is no number becomes 0 instead of NaN, and its slice keeps its place, so
  // categories and data stay the same length.
  it('turns a share reply into ring slices in reply order, numeric texts as numbers', () => {
    expect(shareChart({ data: [{ name: '党参', value: '12.5' }, { name: '当归', value: 3 }, { name: '其他', value: 'x' }] })).toEqual({
      categories: ['党参', '当归', '其他'],
      series: [{ name: '占比', data: [12.5, 3, 0] }],
    })
    // Damaged or empty replies must give an empty chart and must not throw, null included.
    for (const reply of [null, {}, { data: 'x' }, []]) expect(shareChart(reply).categories).toEqual([])
    // The shops reply is the list itself.
    expect(ringOf([{ name: '栖岚镇', value: '41' }]).series[0].data).toEqual([41])
  })

  // The asked keys decide which series appear and in what order. 黄芪 is missing from the reply yet
  // keeps its entry, with no data.
  it('reads the named series of a series reply; a missing key leaves its series empty', () => {
    const reply = { xData: ['1月', '2月'], data: { 党参: [20, '21.5'], 当归: [30, 31] } }
    const chart = seriesChart(reply, 'data', [{ key: '党参' }, { key: '当归' }, { key: '黄芪' }])
    expect(chart.categories).toEqual(['1月', '2月'])
    expect(chart.series).toEqual([
      { name: '党参', data: [20, 21.5] }, { name: '当归', data: [30, 31] }, { name: '黄芪', data: [] },
    ])
    // A label takes the place of the key as the series name, and an empty label counts as given:
    // the name is '' and not 合计.
    expect(seriesChart({ xData: ['a'], chartdata: { 合计: [5] } }, 'chartdata', [{ key: '合计', label: '' }]).series)
      .toEqual([{ name: '', data: [5] }])
  })

  it('fills the sensor tiles from the first four readings and lists the rest', () => {
    const reading = (n: number) => ({ name: `读数${n}`, value: `${n}℃` })
    // Six readings fill four tiles, so numbers 4 and 5 become lines. The second argument holds the
    // tile texts used where a reading is missing.
    const six = sensorsOf([0, 1, 2, 3, 4, 5].map(reading), ['90', '90', '90', '90'])
    expect(six).toEqual({ tiles: ['0℃', '1℃', '2℃', '3℃'], lines: [{ name: '读数4', value: '4℃' }, { name: '读数5', value: '5℃' }], short: false })
    // With two readings the last two tiles keep the texts passed in, and short tells the caller
    // that there were fewer readings than tiles.
    expect(sensorsOf([reading(7), reading(8)], ['90', '90', '90', '90'])).toEqual({ tiles: ['7℃', '8℃', '90', '90'], lines: [], short: true })
    // A reply that is no list is damaged data, not a short list: nothing to report.
    expect(sensorsOf('损坏', ['90', '90', '90', '90'])).toEqual({ tiles: ['90', '90', '90', '90'], lines: [], short: false })
  })

  it('shows a rise only for state 1, text or number', () => {
    // Everything other than 1 or '1' counts as a fall, including a missing state, so there is no
    // third, neutral text.
    expect([1, '1', 0, '0', undefined, null, 'x'].map(trendText)).toEqual(['涨↑', '涨↑', '跌↓', '跌↓', '跌↓', '跌↓', '跌↓'])
  })

  it('titles and fills the storage arc bars from the two percentages; nothing before the reply', () => {
    // The title keeps the percentage as text while progress is its hundredth: '70' becomes '70%'
    // and 0.7.
    expect(storageArcs([30, '70'])).toEqual([{ title: '30%', progress: 0.3 }, { title: '70%', progress: 0.7 }])
    expect(storageArcs(null)).toEqual([{ title: '', progress: 0 }, { title: '', progress: 0 }])
    // Here title and progress are independent: the gauge is filled by 0.45, and the formatter
    // ignores the gauge's value and prints the title as given.
    const gauge = (buildOption('arcbar', { categories: [], series: [] }, { title: '45吨', progress: 0.45 }) as any).series[0]
    expect(gauge.data[0].value).toBe(0.45)
    expect(gauge.detail.formatter()).toBe('45吨')
  })

  it('builds rings, areas and columns from the same data', () => {
    const ring = (buildOption('ring', shareChart({ data: [{ name: 'a', value: '2' }] }), { legend: 'bottom' }) as any)
    expect(ring.series[0].data).toEqual([{ name: 'a', value: 2 }])
    expect(ring.legend.bottom).toBeDefined()
    // Eight points with a window of six: the zoom opens on the indices 0 to 5, both included, and
    // the last two points are reached by scrolling.
    const area = buildOption('area', { categories: ['1', '2', '3', '4', '5', '6', '7', '8'], series: [{ name: '甘草', data: [1, 2, 3, 4, 5, 6, 7, 8] }] }, { scrollWindow: 6 }) as any
    expect(area.series[0].areaStyle).toBeDefined()
    expect(area.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 5 })
    const column = buildOption('column', { categories: ['a', 'b'], series: [{ name: '', data: [1, 2] }] }, { allLabels: true, fromZero: true, columnWidth: 10 }) as any
    // In ECharts an interval of 0 forces every axis label to be drawn; otherwise crowded labels
    // are skipped.
    expect(column.xAxis.axisLabel.interval).toBe(0)
    expect(column.yAxis.min).toBe(0)
    expect(column.series[0].barWidth).toBe(10)
  })
})

describe('the dashboard page', () => {
  it('formats the opening time with two-digit fields', () => {
    // Date counts months from zero, so 0 is January and must be printed as 01. The slash after the
    // day belongs to the expected text.
    expect(openedAtText(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026/01/05/ 07:03:09')
  })

  it('scrolls to the top for the overview and to a section just under the header otherwise', () => {
    // Tops of the sections, by index, with null for a section that has no position. The third
    // argument is the header height: section 5 gives 4000 - 60 = 3940, and section 3 gives null,
    // so the caller has nowhere to scroll.
    const tops = [0, 900, 1800, null, 3000, 4000, 5000]
    expect(sectionTop(0, tops, 60)).toBe(0)
    expect(sectionTop(5, tops, 60)).toBe(3940)
    expect(sectionTop(3, tops, 60)).toBeNull()
  })
})
