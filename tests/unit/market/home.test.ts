/*
 * Checks the small decisions behind the home page with tables of inputs and expected results: how
 * a change is written, coloured and signed, where a picture leads, how far to scroll to a section,
 * and which news menu and tab open. The functions take plain values and give back plain values, so
 * no component is mounted and no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { changeDirection, FALL_COLOR, percentCell, RISE_COLOR } from '@/components/percent'
import { pictureTarget, sectionScrollTop } from '@/pages/index/home'
import { menuFor, tabIndex } from '@/common/news-menus'

describe('index table change cells', () => {
  it.each([
    ['-1.25%', '-1.25%', FALL_COLOR],
    ['2.3%', '2.3%', RISE_COLOR],
    ['+0.5%', '+0.5%', RISE_COLOR],
    ['0%', '0%', RISE_COLOR],
    ['', '-', undefined],
    [null, '-', undefined],
    [undefined, '-', undefined],
  ])('%s', (value, text, color) => {
    // A row without a colour expects the bare dash, which is how empty, null and undefined values
    // read.
    expect(percentCell(value)).toEqual(color ? { text, color } : { text })
  })
})

describe('the sign beside a change', () => {
  it.each([
    ['-1.25%', 'fall'],
    ['2.3%', 'rise'],
    ['+0.5%', 'rise'],
    ['0%', 'flat'],
    ['0.00', 'flat'],
    [-3, 'fall'],
    ['-', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s', (value, direction) => {
    // Zero has a direction of its own here, although the cell above paints 0% in the rise colour.
    // A lone dash gives null just as a missing value does.
    expect(changeDirection(value)).toBe(direction)
  })
})

describe('home page navigation and scrolling', () => {
  it('opens the board for pictures 0 and 1, publishing for 2 and 3 only when signed in', () => {
    expect(pictureTarget(1, false)).toEqual({ route: 'pages/supply/supply', params: { index: 1 } })
    expect(pictureTarget(2, false)).toEqual({ route: 'pages/login/login' })
    expect(pictureTarget(3, false)).toEqual({ route: 'pages/login/login' })
    expect(pictureTarget(2, true)).toEqual({ route: 'pages/supply/supply_add', params: { mCurrent: 0, title: '发布供应' } })
    expect(pictureTarget(3, true)).toEqual({ route: 'pages/supply/supply_add', params: { mCurrent: 1, title: '发布求购' } })
  })

  it('scrolls to the margin above a section, and to the bottom of the last one', () => {
    const boxes = [{ top: 900, bottom: 1300 }, { top: 1300, bottom: 2000 }, null, { top: 30, bottom: 200 }, { top: 2600, bottom: 3000 }, { top: 3000, bottom: 3800 }]
    // With a margin of 50, section 0 gives 900 - 50 = 850. Section 3 would give 30 - 50 = -20 and
    // is held at 0. Section 5 is the last, so its bottom edge, 3800, is used instead of its top.
    // Section 2 has no box and gives null.
    expect(sectionScrollTop(0, boxes, 50)).toBe(850)
    expect(sectionScrollTop(3, boxes, 50)).toBe(0)
    expect(sectionScrollTop(5, boxes, 50)).toBe(3800)
    expect(sectionScrollTop(2, boxes, 50)).toBeNull()
  })

  it('chooses the news menu by title and the tab by `current`', () => {
    expect(menuFor('大美栖岚')[0]).toEqual({ name: '药乡天地', code: 'yxtd' })
    expect(menuFor('活力栖岚').map((c) => c.code)).toEqual(['zcyd', 'zsyz', 'dszl', 'pppy'])
    const news = menuFor('资讯')
    expect(news[tabIndex('2', news)]).toEqual({ name: '产地快讯', code: 'cdkx' })
    // A missing, non-numeric or too large index falls back to the first tab.
    expect([tabIndex(undefined, news), tabIndex('x', news), tabIndex('12', news)]).toEqual([0, 0, 0])
  })
})
