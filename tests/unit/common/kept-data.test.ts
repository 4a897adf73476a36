// The mark of kept data on a page: its text, the oldest reply wins, and fresh replies take it away.
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { clearMarks, keptMarkText, keptSince, markFresh, markKept, reloadPage, askingPage } from '@/common/kept-data'

describe('the kept-data mark', () => {
  // Months count from 0 in this constructor, so 11 reads as 12 and 0 as 01. The dates are built
  // from local parts, which makes the expected text hold in any time zone.
  it.each([
    [new Date(2026, 11, 24, 9, 30), '离线数据 · 更新于 12-24 09:30'],
    [new Date(2027, 0, 5, 23, 7), '离线数据 · 更新于 01-05 23:07'],
  ])('reads %s as "%s" (the device\'s time)', (date, text) => {
    expect(keptMarkText(date.getTime())).toBe(text)
  })

  it('shows the oldest kept reply of the page, and goes when every one was replaced by a fresh reply', () => {
    markKept(3, 'priceList:a', 2000)
    markKept(3, 'picData:b', 1000)
    markKept(4, 'latestList:c', 500)
    // The smaller of 2000 and 1000. Page 4's 500 is older still but belongs to another page.
    expect(keptSince(3)).toBe(1000)
    markFresh(3, 'picData:b')
    expect(keptSince(3)).toBe(2000)
    markFresh(3, 'priceList:a')
    expect(keptSince(3)).toBeNull()
    expect(keptSince(4)).toBe(500)
    // Marks live in the module and would otherwise last into later tests.
    clearMarks(4)
  })

  it('credits requests sent by a reload to the reloading page, and drops its marks first', () => {
    markKept(5, 'priceList:a', 1000)
    // -1 shows afterwards whether the callback ran at all before reloadPage returned.
    let during = -1
    reloadPage(5, () => { during = askingPage() })
    expect(during).toBe(5)
    expect(keptSince(5)).toBeNull()
    expect(askingPage()).not.toBe(5)
  })

  it("keeps a page's mark live through fresh replies and reloads: a computed mark follows every change", () => {
    // First read while page 6 has no marks, so the computed value must already depend on marks
    // that do not exist yet; otherwise it would stay null.
    const mark = computed(() => keptSince(6))
    expect(mark.value).toBeNull()
    markKept(6, 'priceList:a', 3000)
    expect(mark.value).toBe(3000)
    markFresh(6, 'priceList:a')
    expect(mark.value).toBeNull()
    markKept(6, 'priceList:a', 2000)
    reloadPage(6, () => {})
    expect(mark.value).toBeNull()
    markKept(6, 'picData:b', 1000)
    expect(mark.value).toBe(1000)
    clearMarks(6)
  })
})
