// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PAGE_KEY, createPageContext } from '@/kit'

/**
 * Created through vi.hoisted because the mock factory below is lifted above the imports, and its
 * functions write into this array.
 */
const calls = vi.hoisted(() => [] as string[])
// Whatever property is read from the proxy, the result is a function that records the property's
// name and returns a promise that never settles. A call made during rendering therefore shows up
// in the list and no reply can alter the markup.
vi.mock('@/common/catalogue', () => ({
  api: new Proxy({}, { get: (_api, name) => () => { calls.push(String(name)); return new Promise(() => {}) } }),
}))

/** The home's sections as the server draws them: no browser, no call (the calls go out once the page loads). */
const SECTIONS: [string, Record<string, unknown>, string][] = [
  ['HomeCarousel', { pictures: [] }, '栖岚中医药平台'],
  ['HomeEntries', {}, '供应大厅'],
  ['HomeSectionBar', {}, '今日价格'],
  ['HomeNews', { kind: 'latest' }, 'id="home-section-0"'],
  ['PriceIndex', { range: { start: '2026-02-26', end: '2026-03-05' }, chart: { categories: [], series: [] } }, 'id="home-section-1"'],
  ['HerbTrend', {}, '黄芪相关快讯'],
  ['HomeNews', { kind: 'origin' }, 'id="home-section-3"'],
  ['TodayPrices', {}, 'id="home-section-4"'],
  ['LatestSupply', {}, 'id="home-section-5"'],
]

describe('the home\'s sections on the server', () => {
  it.each(SECTIONS)('%s %o draws without a browser', async (name, props, shown) => {
    const section = (await import(`@/pages/index/home/${name}.vue`) as { default: Component }).default
    const app = createSSRApp(section, props)
    app.provide(PAGE_KEY, createPageContext('pages/index/index'))
    const html = await renderToString(app)
    expect(html).toContain(shown)
    // The list is not emptied between rows, so a call recorded while one section draws also fails
    // the rows after it.
    expect(calls).toEqual([])
  })
})
