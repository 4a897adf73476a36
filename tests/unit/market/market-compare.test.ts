/*
 * Pins down how the prices of several markets are compared and worded. Each case builds a chart
 * through marketChart, as chartOf does, and compareMarkets reduces it to the extremes and the
 * changes on one compared day, which extremesText and changeText turn into Chinese text. Amounts
 * are whole fen and percents are whole tenths, so the rounding can be checked on integers. The
 * last block feeds the same kind of chart to the option builder and the tooltip.
 */
import { describe, expect, it } from 'vitest'
import type { ChartData } from '@/components/chart-data'
import { buildOption, rankedTooltip } from '@/components/chart/options'
import { DETAIL_MARKETS } from '@/components/markets'
import { changeText, compareMarkets, extremesText, percentText, tenthsOfPercent, yuanText } from '@/pages/index/market-compare'
import { marketChart } from '@/pages/index/price-charts'

type Prices = Partial<Record<'hzPrice' | 'agPrice' | 'cdPrice' | 'ylPrice' | 'pnPrice' | 'lqPrice', number | string | null>>

/** The chart the page stores from a picMarket reply: one series per market, in the chips' order. */
const chartOf = (...days: [string, Prices][]): ChartData =>
  marketChart({ dataList: days.map(([publishTime, prices]) => ({ publishTime, ...prices })) }, DETAIL_MARKETS)

/**
 * Puts market, direction and wording into one string, so a failing row shows the whole change at
 * once. It gives undefined when there is nothing to compare.
 */
const changesOf = (chart: ChartData) => compareMarkets(chart)?.changes.map((c) => `${c.market} ${c.direction} ${changeText(c)}`)

describe('the six markets compared on the last day with prices', () => {
  // In the first row only 2026-12-24 counts: 2550 - 2450 = 100 fen, and 100 / 2450 is 4.08%,
  // written 4.1%. The percent is taken against the lowest price, not the highest. Prices may come
  // as numbers or numeric strings; null, an empty string and unreadable text count as no price,
  // while 0 is a real price.
  it.each<{ name: string; chart: ChartData; line: string | null }>([
    {
      name: 'highest, lowest and the gap against the lowest',
      chart: chartOf(['2026-12-23', { agPrice: 25, cdPrice: 24 }], ['2026-12-24', { hzPrice: 25, agPrice: 25.5, cdPrice: '24.50', ylPrice: 25.1 }]),
      line: '安国 25.50 最高 · 成都 24.50 最低 · 相差 1.00（4.1%）',
    },
    {
      name: 'ties name every market at that price, in the chips\' order',
      chart: chartOf(['2026-12-24', { lqPrice: 30, agPrice: 30, hzPrice: 28, pnPrice: 28, cdPrice: 29 }]),
      line: '安国、廉桥 30.00 最高 · 亳州、普宁 28.00 最低 · 相差 2.00（7.1%）',
    },
    {
      name: 'all markets at one price',
      chart: chartOf(['2026-12-24', { hzPrice: 12, agPrice: '12.00', cdPrice: 12 }]),
      line: '亳州、安国、成都 均为 12.00 · 相差 0.00（0.0%）',
    },
    {
      name: 'one market with a price',
      chart: chartOf(['2026-12-24', { ylPrice: 8.8 }]),
      line: '玉林 8.80 · 仅此市场有价',
    },
    {
      name: 'a last day without prices is passed over for the last day that has some',
      chart: chartOf(['2026-12-22', { hzPrice: 10, agPrice: 11 }], ['2026-12-23', { hzPrice: 10.2, agPrice: 10.9 }], ['2026-12-24', { hzPrice: null, agPrice: '' }]),
      line: '安国 10.90 最高 · 亳州 10.20 最低 · 相差 0.70（6.9%）',
    },
    {
      name: 'rounding in fen: 0.1 + 0.2 and 24.35 are whole fen, and the percent rounds half up',
      chart: chartOf(['2026-12-24', { hzPrice: 0.1 + 0.2, agPrice: 0.1, cdPrice: 24.35, ylPrice: 24.3 }]),
      line: '成都 24.35 最高 · 安国 0.10 最低 · 相差 24.25（24250.0%）',
    },
    {
      name: 'a gap of exactly half a tenth of a percent rounds up (1 fen on 8.00 is 0.125%)',
      chart: chartOf(['2026-12-24', { hzPrice: 8.01, agPrice: 8 }]),
      line: '亳州 8.01 最高 · 安国 8.00 最低 · 相差 0.01（0.1%）',
    },
    {
      name: 'a lowest price of 0 leaves the percent out',
      chart: chartOf(['2026-12-24', { hzPrice: 3, agPrice: 0 }]),
      line: '亳州 3.00 最高 · 安国 0.00 最低 · 相差 3.00',
    },
    { name: 'no prices at all', chart: chartOf(['2026-12-23', {}], ['2026-12-24', { hzPrice: 'n/a', agPrice: null }]), line: null },
    { name: 'no days at all', chart: chartOf(), line: null },
  ])('$name', ({ chart, line }) => {
    const comparison = compareMarkets(chart)
    // A null comparison means that no day had a price, and extremesText is not called for it.
    expect(comparison === null ? null : extremesText(comparison)).toBe(line)
  })

  it('names the last day with prices', () => {
    // The time of day is cut from the label, and the later day without prices does not become the
    // compared day.
    expect(compareMarkets(chartOf(['2026-12-23 08:00:00', { hzPrice: 1 }], ['2026-12-24', {}]))?.day).toBe('2026-12-23')
  })
})

describe('each market\'s change over the range', () => {
  it('runs from the market\'s own first day with a price to the compared day, and leaves out markets without a price that day', () => {
    // The compared day is 2026-12-22. 亳州 goes from 2500 to 2550 fen, +50 or 2.0%. 安国 has no price
    // on the 20th, so it starts at 2400 on the 21st and loses 12, or 0.5%. 普宁 first appears on the
    // compared day itself and is flat. 玉林 had a price on the 20th but has none on the 22nd, so it
    // is left out.
    const chart = chartOf(
      ['2026-12-20', { hzPrice: 25, agPrice: null, cdPrice: 20, ylPrice: 9 }],
      ['2026-12-21', { hzPrice: 25.3, agPrice: 24, cdPrice: 19 }],
      ['2026-12-22', { hzPrice: 25.5, agPrice: 23.88, cdPrice: 20, ylPrice: null, pnPrice: 7 }],
    )
    expect(changesOf(chart)).toEqual([
      '亳州 up +0.50（+2.0%）',
      '安国 down -0.12（-0.5%）',
      '成都 flat 0.00（0.0%）',
      '普宁 flat 0.00（0.0%）',
    ])
    expect(compareMarkets(chart)?.changes.find((c) => c.market === '安国')?.fromDay).toBe('2026-12-21')
  })

  it('a single day is no change; a first price of 0 gives no percent', () => {
    expect(changesOf(chartOf(['2026-12-24', { hzPrice: 25 }]))).toEqual(['亳州 flat 0.00（0.0%）'])
    // The amount can still be given from a zero start, but a percent of zero cannot, so the
    // brackets disappear as well.
    expect(changesOf(chartOf(['2026-12-23', { hzPrice: 0 }], ['2026-12-24', { hzPrice: 1.5 }]))).toEqual(['亳州 up +1.50'])
  })
})

describe('figures in fen', () => {
  // The sign has to survive when the whole yuan part is zero: -12 fen reads -0.12. Fen below ten
  // keep their leading zero, as in 0.05.
  it.each([
    [2550, '25.50'], [5, '0.05'], [0, '0.00'], [-12, '-0.12'], [-100, '-1.00'], [123456, '1234.56'],
  ])('%i fen reads %s', (fen, text) => expect(yuanText(fen)).toBe(text))

  // The result is part × 1000 / whole, rounded: 100 × 1000 / 2450 = 40.8 becomes 41, and 1 × 1000
  // / 800 = 1.25 becomes 1. A whole of zero or below gives null instead of an infinite or reversed
  // percent.
  it.each([
    [100, 2450, 41], [1, 800, 1], [-1, 800, -1], [-12, 2400, -5], [5, 1000, 5], [1, 0, null], [1, -5, null],
  ])('%i of %i is %s tenths of a percent', (part, whole, tenths) => expect(tenthsOfPercent(part, whole)).toBe(tenths))

  it('writes percents with one decimal and, when asked, a plus sign', () => {
    // Zero gets no plus sign even when one is asked for.
    expect([percentText(41), percentText(-5), percentText(20, true), percentText(0, true), percentText(12345)]).toEqual(['4.1%', '-0.5%', '+2.0%', '0.0%', '1234.5%'])
  })
})

describe('the comparison chart', () => {
  it('draws one line per market with a legend and lists a day highest first, markets without a price last', () => {
    const chart = chartOf(['2026-12-24', { hzPrice: 25, agPrice: 25.5, cdPrice: 24.5, pnPrice: 26 }])
    const option = buildOption('compare', chart) as { series: { type: string; name: string }[]; legend: { show: boolean } }
    // 玉林 and 廉桥 have no price in this chart and still get a line, so the series match the market
    // list one to one.
    expect(option.series.map((s) => [s.type, s.name])).toEqual(DETAIL_MARKETS.map((m) => ['line', m.name]))
    expect(option.legend.show).toBe(true)

    // Rebuilds the three fields the tooltip reads for a hovered day: the series name, its value at
    // index 0 and the axis label.
    const points = chart.series.map((s) => ({ seriesName: s.name, value: s.data[0], axisValueLabel: '2026-12-24' }))
    expect(rankedTooltip(points).split('<br/>')).toEqual([
      '2026-12-24', '普宁&nbsp;&nbsp;26.00', '安国&nbsp;&nbsp;25.50', '亳州&nbsp;&nbsp;25.00', '成都&nbsp;&nbsp;24.50', '玉林&nbsp;&nbsp;-', '廉桥&nbsp;&nbsp;-',
    ])
  })

  it('shows a day label from the reply as text, not markup', () => {
    // The pattern is anchored at the start, so the escaped label must come first, and the line
    // break the tooltip adds itself must stay real markup.
    expect(rankedTooltip([{ seriesName: '亳州', value: 1, axisValueLabel: '<img src=x onerror=alert(1)>' }])).toMatch(/^&lt;img src=x onerror=alert\(1\)&gt;<br\/>/)
  })
})
