// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FALL_COLOR } from '@/components/percent'

/**
 * Vitest moves vi.mock calls above the imports, so the spies its factory spreads must exist by
 * then; vi.hoisted moves them up too. The components and the tests share these same functions.
 */
const kit = vi.hoisted(() => ({ navigateTo: vi.fn(), makePhoneCall: vi.fn(), toast: vi.fn(), compressImage: vi.fn() }))
// The tappable-block and press-fetch directives are the real ones: templates use them.
vi.mock('@/kit', async () => ({ ...kit, vTap: (await import('@/kit/tap')).vTap, vOpensPage: (await import('@/kit/prefetch')).vOpensPage }))
// The UI kit's style sheets, which the component auto-import adds, mean nothing to Node.
vi.mock('vant/es/icon/style/index', () => ({}))

import commonSupply from '@/components/commonSupply.vue'
import comPrice from '@/components/comPrice.vue'
import commonTable from '@/components/commonTable.vue'
import newsItem from '@/components/newsItem.vue'
import knowItem from '@/components/knowItem.vue'
import { decodeArticleParam } from '@/components/article'

/**
 * drugOrigin and pic hold JSON as text, so the component has to parse them: the two parts of the
 * origin are later shown joined as 甘肃省定西市.
 */
const post = (id: number) => ({ id, drugName: `黄芪${id}`, price: 30, supplyNum: 500, buyNum: '2吨', phone: '13800000000', specifications: '统货', drugOrigin: '["甘肃省","定西市"]', pic: '{"url":"imgPath/p.png","id":"1"}' })

// The spies are shared by the whole file, so calls left from an earlier test would break the
// checks that read calls[0] or count calls.
beforeEach(() => vi.clearAllMocks())

describe('commonSupply', () => {
  it('offers: the whole card opens the post but its phone line does not, and a viewer not signed in sees no number', async () => {
    const w = mount(commonSupply, { props: { data: [post(1), post(2)], isLogin: false } })
    await w.findAll('.common-supply__price')[1].trigger('click')
    await w.findAll('.common-supply__pic')[0].trigger('click')
    // The event carries the position of the card in data, not the post's id: the second card gives
    // 1 and the first gives 0, in the order they were clicked.
    expect(w.emitted('toDetail')).toEqual([[1], [0]])
    expect(w.findAll('.common-supply__phone').map((p) => p.text())).toEqual(['电话：登录后可见', '电话：登录后可见'])
    await w.find('.common-supply__phone').trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/login/login', { type: 'supply' })
    // Still two events after the click on the phone line, which shows that it opens the login page
    // without also reaching the card around it.
    expect(w.emitted('toDetail')).toHaveLength(2)
  })

  it('requests: the whole block opens the post; a signed-in viewer sees and dials the number', async () => {
    // isLogin is left out, and the component then treats the viewer as signed in: the phone line
    // dials instead of leading to the login page.
    const w = mount(commonSupply, { props: { data: [post(7)], current: 1, isHidden: true } })
    expect(w.text()).toContain('产地：甘肃省定西市')
    await w.find('.common-supply__request').trigger('click')
    expect(w.emitted('toDetail')).toEqual([[0]])
    await w.find('.common-supply__phone').trigger('click')
    expect(kit.makePhoneCall).toHaveBeenCalledWith('13800000000')
    expect(w.emitted('toDetail')).toHaveLength(1)
    await w.find('.common-supply__all').trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/supply/supply', { index: 0 })
  })
})

describe('comPrice and newsItem', () => {
  it('colours the changes by sign and shows "-" for none', () => {
    const w = mount(comPrice, { props: { data: [{ date: '2024-05-01', indexName: '综合200', indexValue: 1000, lastTimePercent: '-0.5%', lastYearPercent: '' }] } })
    const cells = w.findAll('tbody td')
    // One cell per column in the order of the table. The empty lastYearPercent becomes "-", and as
    // it is no change it also gets no sign, which the last check confirms.
    expect(cells.map((c) => c.text())).toEqual(['2024-05-01', '综合200', '1000', '-0.5%', '-'])
    expect(cells[3].attributes('style')).toContain(`color: ${FALL_COLOR}`)
    // Not by colour alone: a fall carries its sign, said as a word.
    expect(cells[3].find('[role="img"]').attributes('aria-label')).toBe('下跌')
    expect(cells[4].find('[role="img"]').exists()).toBe(false)
  })

  it('opens an article with the whole record, and the news page on its tab from "查看全部"', async () => {
    const article = { id: 'a1', title: '涨幅5%', publishTime: '2024-05-01 08:00:00' }
    const w = mount(newsItem, { props: { dataList: [article], isHidden: true, current: 2 } })
    expect(w.find('.news-item__day').text()).toBe('2024-05-01')
    expect(w.find('img').exists()).toBe(false)
    await w.find('.news-item__row').trigger('click')
    const [route, params] = kit.navigateTo.mock.calls[0]
    expect(route).toBe('pages/news/news-detail')
    expect(params).toMatchObject({ name: '资讯', id: 'a1' })
    // The whole record travels inside one parameter, and the % in the title is the hard case: a
    // bare % not followed by two hex digits makes decodeURIComponent throw. Comparing the decoded
    // record with the original covers both directions.
    expect(decodeArticleParam(params.item)).toEqual(article)
    await w.find('.news-item__all').trigger('click')
    // The row's click has already been recorded, so this looks at the last call alone.
    expect(kit.navigateTo).toHaveBeenLastCalledWith('pages/news/news', { current: 2, name: '资讯' })
  })

  it.each([
    ['newsItem', newsItem, '.news-item__row'],
    ['knowItem', knowItem, '.know-item__row'],
  ] as const)('%s: a row with a picture shows it, and Enter opens the article as a tap does', async (_n, rows, row) => {
    const article = { id: 'b2', title: '秋季采收', publishTime: '2024-09-01 10:00:00', thumbnail: 'http://img.test/b.jpg' }
    const w = mount(rows, { props: { dataList: [article] } })
    expect(w.find(`${row} img`).attributes('src')).toBe('http://img.test/b.jpg')
    await w.find(row).trigger('keydown', { key: 'Enter' })
    // Exactly one call: the key press must not open the article a second time through another
    // handler. The real tap directive is at work here, since just the other parts of the kit are
    // replaced.
    expect(kit.navigateTo).toHaveBeenCalledTimes(1)
    expect(kit.navigateTo.mock.calls[0][1]).toMatchObject({ name: '资讯', id: 'b2' })
  })
})

// The title picks the target in commonTable: 最新供应 leads to the supply page and a market such as 亳州
// to the price page, each passing the title on as name. comPrice is given no title and passes 指数.
describe('"查看全部" under the index and price tables', () => {
  it.each([
    ['the index table', comPrice, {}, '.com-price__all', 'pages/index/price', { name: '指数' }],
    ['the price table of a market', commonTable, { title: '亳州' }, '.common-table__all', 'pages/index/price', { name: '亳州' }],
    ['the latest-supply table', commonTable, { title: '最新供应' }, '.common-table__all', 'pages/supply/supply', { name: '最新供应' }],
  ] as const)('%s opens the whole list', async (_n, table, props, link, route, params) => {
    const w = mount(table, { props })
    expect(w.find(link).text()).toBe('查看全部')
    await w.find(link).trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith(route, params)
    // The prop works the other way round from its name: the link shows when isHidden is true or
    // left out, and is gone when it is false.
    expect(mount(table, { props: { ...props, isHidden: false } }).find(link).exists()).toBe(false)
  })
})
