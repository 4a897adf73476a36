/*
 * Checks which texts are handed over for measuring before a chart is built, grouped by font. The
 * list is taken from the finished option, so it has to follow the legend, the label size and the
 * kind of chart.
 */
import { describe, expect, it } from 'vitest'
import { buildOption, type ChartKind, type ChartOpts } from '@/components/chart/options'
import { textsToMeasure } from '@/components/chart/texts'
import type { ChartData } from '@/components/chart-data'

/**
 * 05-02 stands twice among the categories but is expected once, so four labels give three texts.
 */
const MARKETS: ChartData = {
  categories: ['05-01', '05-02', '05-02', '05-03'],
  series: [{ name: '亳州', data: [1, 2, 3, 4] }, { name: '安国', data: [2, 3, 4, 5] }],
}
/**
 * A ring's legend shows the categories, so the series name 占比 must not turn up among the texts.
 */
const SHARES: ChartData = { categories: ['黄芪', '党参', '当归'], series: [{ name: '占比', data: [5, 3, 2] }] }

describe('the texts a chart measures ahead of its build', () => {
  it.each([
    {
      case: 'a line chart: legend names in the legend font, categories once each in the label font',
      kind: 'line', data: MARKETS, opts: {},
      expected: [{ font: '9px sans-serif', texts: ['亳州', '安国'] }, { font: '10px sans-serif', texts: ['05-01', '05-02', '05-03'] }],
    },
    {
      case: 'labels drawn smaller, legend hidden',
      kind: 'column', data: MARKETS, opts: { legend: false, labelSize: 8 },
      expected: [{ font: '8px sans-serif', texts: ['05-01', '05-02', '05-03'] }],
    },
    {
      case: 'a ring: its legend names the slices, and it has no axis',
      kind: 'ring', data: SHARES, opts: { dark: true },
      expected: [{ font: '9px sans-serif', texts: ['黄芪', '党参', '当归'] }],
    },
    { case: 'an arc bar lays out no measured text', kind: 'arcbar', data: SHARES, opts: { title: '40%', progress: 0.4 }, expected: [] },
    { case: 'nothing to draw', kind: 'line', data: { categories: [], series: [] }, opts: {}, expected: [] },
  ] as { case: string; kind: ChartKind; data: ChartData; opts: ChartOpts; expected: unknown }[])('$case', ({ kind, data, opts, expected }) => {
    // toEqual compares the order too: the legend's group comes before the labels' group, and a
    // chart without text gives an empty list.
    expect(textsToMeasure(buildOption(kind, data, opts))).toEqual(expected)
  })
})
