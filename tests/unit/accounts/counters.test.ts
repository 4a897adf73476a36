/*
 * Checks how a reply's counts are merged into the counters of the two post sections, and which
 * page each counter or section tag opens. `applyCounts` changes the counters it is given in place,
 * so the cases build new sections and read the result from the same objects.
 */
import { describe, expect, it } from 'vitest'
import { applyCounts, counterTarget, createSections, tagTarget } from '@/pages/mine/counters'

const counts = (list: { count: unknown }[]) => list.map((c) => c.count)

describe('post counters', () => {
  it('sets only the counter whose state matches, compared as text', () => {
    const [supply, buy] = createSections()
    applyCounts(supply.counters, [{ state: '0', count: 3 }])
    expect(counts(supply.counters)).toEqual(['0', 3, '0'])
    // States 1 and 2 arrive as numbers yet match the first and third counters. State '9' matches
    // none, so the middle counter keeps its text '0', while the received 0 is stored as a number.
    applyCounts(buy.counters, [{ state: 1, count: 5 }, { state: 2, count: 0 }, { state: '9', count: 7 }])
    expect(counts(buy.counters)).toEqual([5, '0', 0])
  })

  it('leaves the counters as they were for an empty list or a reply that is not a list', () => {
    const [supply] = createSections()
    applyCounts(supply.counters, [{ state: '1', count: 2 }])
    // The replies are applied one after another to the same counters, so a single wrong write
    // would show at the end. The last one is a list, but holds a null and an entry without a
    // count.
    for (const reply of [[], {}, null, 'x', [null, { state: '0' }]]) applyCounts(supply.counters, reply)
    expect(counts(supply.counters)).toEqual([2, '0', '0'])
  })

  it('opens the post list and the publishing form with their section parameters', () => {
    const [supply, buy] = createSections()
    expect(counterTarget(buy, buy.counters[2])).toEqual({ route: 'pages/supply/supply_list', params: { title: '需求列表', state: '2' } })
    // The state comes from the counter, not from its position: the first counter carries '1'.
    expect(counterTarget(supply, supply.counters[0])).toEqual({ route: 'pages/supply/supply_list', params: { title: '供应列表', state: '1' } })
    expect(tagTarget(supply)).toEqual({ route: 'pages/supply/supply_add', params: { title: '发布供应', mCurrent: 0 } })
    expect(tagTarget(buy)).toEqual({ route: 'pages/supply/supply_add', params: { title: '发布需求', mCurrent: 1 } })
  })
})
