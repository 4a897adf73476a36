/* eslint-disable @typescript-eslint/no-explicit-any -- chart option records are read field by field */
import { describe, expect, it } from 'vitest'
import { mapDataList } from '@/components/chart-data'
import { buildOption } from '@/components/chart/options'
import { DETAIL_MARKETS, HOME_CHART_MARKETS } from '@/components/markets'
import { extremesChart, indexChart, marketChart } from '@/pages/index/price-charts'

/**
 * One day's record as a reply lists it: a publish time and the prices under per-market keys such
 * as hzPrice.
 */
const day = (publishTime: string, prices: Record<string, unknown>) => ({ publishTime, ...prices })

describe('chart data from dataList replies', () => {
  it('maps market prices by day into one series per market, in the screen\'s order and colours', () => {
    const reply = {
      dataList: [
        day('2024-05-01 00:00:00', { hzPrice: 28, cdPrice: '29.5', ylPrice: null, pnPrice: 30, lqPrice: 27, agPrice: 31 }),
        day('2024-05-02', { hzPrice: 28.4, cdPrice: '', agPrice: 'n/a' }),
      ],
    }
    const chart = marketChart(reply, HOME_CHART_MARKETS)
    // The time of day is cut off, so both ways of writing publishTime end up as a plain date.
    expect(chart.categories).toEqual(['2024-05-01', '2024-05-02'])
    expect(chart.series.map((s) => [s.name, s.color])).toEqual([
      ['亳州', '#5B8FF9'], ['成都', '#5AD8A6'], ['玉林', '#5D7092'], ['普宁', '#F6BD16'], ['廉桥', '#E8684A'], ['安国', '#6DC8EC'],
    ])
    // Each series keeps one value per category. The text '29.5' becomes a number, while null, '',
    // 'n/a' and a key that is absent, such as ylPrice on the second day, all become null. Dropping
    // them instead would shift later prices onto the wrong day.
    expect(chart.series.map((s) => s.data)).toEqual([[28, 28.4], [29.5, null], [null, null], [30, null], [27, null], [31, null]])
    // The same reply with another market list: the list alone decides the order of the series, not
    // the order of keys in the reply.
    expect(marketChart(reply, DETAIL_MARKETS).series.map((s) => s.name)).toEqual(['亳州', '安国', '成都', '玉林', '普宁', '廉桥'])
  })

  it('maps the index curve with dates as received, and gives an empty chart for an empty or missing list', () => {
    expect(indexChart({ dataList: [{ date: '05-01', indexValue: '1012.5' }] }, '价格分布', '#5B8FF9')).toEqual({
      categories: ['05-01'],
      series: [{ name: '价格分布', color: '#5B8FF9', data: [1012.5] }],
    })
    // An unusable reply still yields one series with no data, so callers can read series[0]
    // without a check.
    for (const reply of [{ dataList: [] }, {}, null, { dataList: 'x' }]) {
      const chart = indexChart(reply, '综合200指数', '#FF5255')
      expect(chart.categories).toEqual([])
      expect(chart.series[0].data).toEqual([])
    }
    // A null entry in the list is skipped before the label function runs, so e.d is not read on
    // null and no blank category appears.
    expect(mapDataList<{ d?: string }>({ dataList: [null, { d: 'a' }] }, (e) => e.d, []).categories).toEqual(['a'])
  })

  it('puts the extremes into the two columns by period', () => {
    const chart = extremesChart({ monthMax: 1100, halfYearMax: 1150, yearMax: 1200, monthMin: 990, halfYearMin: 950, yearMin: 900 })
    expect(chart.categories).toEqual(['近一月', '近半年', '近一年'])
    expect(chart.series).toEqual([
      { name: '最高指数', color: '#E8684A', data: [1100, 1150, 1200] },
      { name: '最低指数', color: '#5AD8A6', data: [990, 950, 900] },
    ])
  })
})

describe('chart options', () => {
  // Eight points, two more than fit in view, so that the line chart has something to scroll.
  const series = [{ name: '亳州', color: '#5B8FF9', data: [1, 2, 3, 4, 5, 6, 7, 8] }]
  const categories = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8']

  it('line charts: font 10, labels at 45 degrees, ticks, no vertical grid lines, legend 9, six categories in view', () => {
    const o = buildOption('line', { categories, series }) as Record<string, any>
    expect(o.textStyle.fontSize).toBe(10)
    expect(o.legend.textStyle.fontSize).toBe(9)
    expect(o.xAxis).toMatchObject({ axisTick: { show: true }, axisLabel: { rotate: 45, fontSize: 10 }, splitLine: { show: false } })
    // The view opens on the latest six of eight categories: it starts at 8 - 6 = 2 and ends at the
    // last index, 7, both included.
    expect(o.dataZoom[0]).toMatchObject({ type: 'inside', startValue: 2, endValue: 7 })
    expect(o.series[0]).toMatchObject({ type: 'line', name: '亳州', data: series[0].data })
    expect(o.graphic).toEqual([])
    // Exactly six categories need no scrolling. The series still holds eight values here, so it is
    // the categories that are counted.
    expect((buildOption('line', { categories: categories.slice(0, 6), series }) as Record<string, any>).dataZoom).toEqual([])
  })

  it('column charts: columns 20 wide without scrolling; an empty chart says so', () => {
    const o = buildOption('column', { categories: ['近一月'], series: [{ name: '最高指数', data: [1] }] }) as Record<string, any>
    expect(o.series[0]).toMatchObject({ type: 'bar', barWidth: 20 })
    // A column chart has no dataZoom at all, whereas a line chart that fits has an empty list.
    expect(o.dataZoom).toBeUndefined()
    expect(o.xAxis.splitLine.show).toBe(false)
    // The series is present but has no values, and the message still appears; the filled line
    // chart above has an empty graphic list instead.
    const empty = buildOption('line', { categories: [], series: [{ name: '价格分布', data: [] }] }) as Record<string, any>
    expect(empty.graphic[0].style.text).toBe('暂无数据')
  })
})
