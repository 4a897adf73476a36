/*
 * Covers the category tabs of the search page, built from the counts in a reply, and the query
 * sent when a tab is chosen. The tab value links the two: buildTabs gives it out and searchQuery
 * takes it back as the category.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs, searchQuery } from '@/pages/search/tabs'

describe('search category tabs', () => {
  it('puts 全部 first and names column categories from the column table', () => {
    // The category values are strings because numbers of this size exceed what a JavaScript number
    // holds exactly.
    const reply = {
      content: [],
      totalPages: 1,
      totalElements: 5,
      infoAttrs: [{ values: [{ value: '1524235438108192768', count: 3 }, { value: '1524235524548603904', count: 2 }] }],
    }
    expect(buildTabs(reply).map((t) => t.name)).toEqual(['全部(5)', '市场快讯(3)', '产地快讯(2)'])
    expect(buildTabs(reply).map((t) => t.value)).toEqual(['0', '1524235438108192768', '1524235524548603904'])
  })

  it('keeps the reply name of a category outside the table, and gives the 全部 tab alone without categories', () => {
    const tabs = buildTabs({ totalElements: 4, infoAttrs: [{ values: [{ value: 'x', name: '问答', count: 1 }, { value: 'y', count: 3 }] }] })
    // A name from the reply is used without a count, while a category with no name at all becomes
    // 其他 with its count.
    expect(tabs.map((t) => t.name)).toEqual(['全部(4)', '问答', '其他(3)'])
    // Without totalElements the total falls back to the number of rows, here 2.
    expect(buildTabs({ content: [{ id: 1 }, { id: 2 }], totalPages: 1 }).map((t) => t.name)).toEqual(['全部(2)'])
    expect(buildTabs({ totalElements: 0, infoAttrs: [{}] }).map((t) => t.name)).toEqual(['全部(0)'])
  })

  it('sends the 全部 tab as an empty category and always an empty createTime', () => {
    // The value '0' exists only on the page, so it is sent as an empty string.
    expect(searchQuery('黄芪', 0, '0')).toEqual({ keyWords: '黄芪', pageNum: 0, pageSize: 10, category: '', createTime: '' })
    expect(searchQuery('黄芪', 2, '1524235524548603904').category).toBe('1524235524548603904')
  })
})
