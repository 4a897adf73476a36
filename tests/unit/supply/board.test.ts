/*
 * Checks the rules behind a list page's tabs and filter buttons by calling the helpers directly,
 * with no component mounted. Filter state travels as a pair: `param`, the filter object for a list
 * request, and `labels`, the button texts. A select call takes the current pair and returns the
 * next, so cases chain results or build a pair by hand. The halves can differ: a label may outlast
 * its key, and `activeFilter` is given `param` alone.
 */
import { describe, expect, it } from 'vitest'
import {
  activeFilter, clearFilter, createFilters, deepestLabel, initialTab, publishKindOf, selectRegion, selectStandard,
  selectVariety, showsFilterBar, tabKind,
} from '@/pages/supply/board'
import { searchFilter, stateText } from '@/pages/supply/posts'
import type { RegionNode } from '@/common/regions'

const varieties = [{ id: '11', name: '白芍' }, { id: '12', name: '黄精' }]
const node = (label: string): RegionNode => ({ value: label, label })
const blank = node('')
const anhui = [node('安徽省'), node('亳州市'), node('谯城区')]

describe('board tabs', () => {
  // Missing, empty, out-of-range, non-numeric and fractional indexes all fall back to tab 0.
  it.each([
    ['1', 1], ['3', 3], ['0', 0], [undefined, 0], ['', 0], ['7', 0], ['x', 0], ['1.5', 0],
  ])('index %s opens tab %s', (index, tab) => expect(initialTab(index)).toBe(tab))

  it('loads requests on the second tab only, filters on the last two, publishing on the first two', () => {
    expect([0, 1, 2, 3].map(tabKind)).toEqual(['supply', 'buy', 'supply', 'supply'])
    expect([0, 1, 2, 3].map(showsFilterBar)).toEqual([false, false, true, true])
    expect([0, 1, 2, 3].map(publishKindOf)).toEqual(['supply', 'buy', null, null])
  })
})

describe('board filters', () => {
  // The origin key is gone after the second choice, yet its label stays 谯城区, so a label doesn't
  // prove that its filter is applied. Index 1 picks the second variety, id 12.
  it('choosing a variety after an origin sends only the variety; the origin button keeps its place', () => {
    const byOrigin = selectRegion(createFilters(), 'origin', anhui)
    expect(byOrigin.param).toEqual({ drugOrigin: '["安徽省","亳州市","谯城区"]' })
    const byVariety = selectVariety(byOrigin, varieties, 1)
    expect(byVariety.param).toEqual({ varietiesId: '12' })
    expect(byVariety.labels).toMatchObject({ variety: '黄精', origin: '谯城区' })
    expect(activeFilter(byVariety.param)).toBe('variety')
  })

  it('clearing one filter removes only its own key and resets only its label', () => {
    // Built by hand because choosing one filter after another would leave a single key. Index -1
    // then means "clear".
    const withBoth = { param: { varietiesId: '11', qualityStandard: '达到省标' }, labels: { ...createFilters().labels, variety: '白芍', standard: '达到省标' } }
    const noStandard = selectStandard(withBoth, -1)
    expect(noStandard.param).toEqual({ varietiesId: '11' })
    expect(noStandard.labels).toMatchObject({ variety: '白芍', standard: '标准' })
    const noVariety = selectVariety(withBoth, varieties, -1)
    expect(noVariety.param).toEqual({ qualityStandard: '达到省标' })
    expect(noVariety.labels.variety).toBe('品种')
    expect(clearFilter({ param: { drugStockPlace: '["云南省"]', drugName: '三七' }, labels: createFilters().labels }, 'stock').param)
      .toEqual({ drugName: '三七' })
  })

  it('a standard replaces the filter object with its text', () => {
    const next = selectStandard({ param: { drugName: '白芍' }, labels: createFilters().labels }, 3)
    expect(next.param).toEqual({ qualityStandard: '达到2010版药典标准' })
    expect(next.labels.standard).toBe('达到2010版药典标准')
  })

  it('a region stopped at a higher level stores the labels chosen and shows the deepest one', () => {
    // Blank levels are dropped before the labels are stored as JSON text, so three levels with two
    // blanks give a one-element array.
    const province = selectRegion(createFilters(), 'stock', [node('云南省'), blank, blank])
    expect(province.param).toEqual({ drugStockPlace: '["云南省"]' })
    expect(province.labels.stock).toBe('云南省')
    expect(deepestLabel([node('安徽省'), node('亳州市'), blank])).toBe('亳州市')
  })

  it('a search replaces every filter; an empty one clears them all', () => {
    expect(searchFilter('白芍')).toEqual({ drugName: '白芍' })
    expect(searchFilter('')).toEqual({})
    // `drugName` belongs to no filter button, hence null.
    expect(activeFilter(searchFilter('白芍'))).toBeNull()
  })
})

describe('review states', () => {
  it.each([
    ['0', 'supply', '审核中'], ['2', 'buy', '审核失败'], ['1', 'supply', '供应中'], ['1', 'buy', '需求中'], [undefined, 'buy', '需求中'],
  ] as const)('state %s of %s reads %s', (state, kind, text) => expect(stateText(state, kind)).toBe(text))
})
