// The server's render of a page with its first replies: each render is an app of its own, so renders made at once
// show only their own replies, and text from the services is escaped.
import { describe, expect, it } from 'vitest'
import { renderPage } from '@/first-screen/render-page'
import { callKey, homeIndexChartQuery, marketQueryOf } from '@/first-screen/calls'
import { chinaDayRange } from '@/common/china-day'

/**
 * A reply is found by its call's name and arguments together, so these arguments must equal the
 * ones the message page asks with. With any other value the call would find no reply and stay
 * pending, and the titles below would not be drawn.
 */
const QUESTIONS = callKey('questionList', [{ pageNumber: 0, pageSize: 10, param: {} }])
const question = (id: number, title: string) => ({ id: String(id), questionTitle: title, questionInfo: '', createTime: '2027-01-02 10:00:00', pic: '', viewNum: 1, answerNum: 0 })
const page = (...rows: ReturnType<typeof question>[]) => ({ [QUESTIONS]: { content: rows, totalPages: 1 } })

describe('renderPage', () => {
  it('two renders at once keep their own page and replies', async () => {
    // All three renders are started before any is awaited. The first two share a route, so nothing
    // but their replies can tell them apart, and state held in common would show up as a title in
    // the wrong markup.
    const [a, b, c] = await Promise.all([
      renderPage('/pages/message/message', page(question(1, '黄芪什么时候采挖'))),
      renderPage('/pages/message/message', page(question(2, '党参怎样留种'))),
      renderPage('/pages/trend/trend', {}),
    ])
    expect(a.markup).toContain('黄芪什么时候采挖')
    expect(a.markup).toContain('questions__item')
    expect(a.markup).not.toContain('党参怎样留种')
    expect(b.markup).toContain('党参怎样留种')
    expect(b.markup).not.toContain('黄芪什么时候采挖')
    expect(c.markup).toContain('中药材溯源查询')
    expect(c.markup).not.toMatch(/黄芪什么时候采挖|党参怎样留种/)
    // One page each: the stack of one render is not the other's.
    for (const { markup } of [a, b, c]) expect(markup.match(/<section class="kit-page /g)).toHaveLength(1)
  })

  it('a service text with markup in it is written as text', async () => {
    const hostile = '<script>alert(1)</script><img src=x onerror=alert(2)>'
    const { markup } = await renderPage('/pages/message/message', page(question(3, hostile)))
    expect(markup).not.toContain('<script>alert(1)')
    expect(markup).not.toMatch(/<img src=x/)
    // The two checks above would also pass if the row were not drawn at all; finding the escaped
    // form proves that the title did reach the page.
    expect(markup).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
  })

  it('calls it holds no reply for stay pending: the page renders as it looks while waiting', async () => {
    const { markup } = await renderPage('/pages/message/message', {})
    expect(markup).toContain('我要留言')
    // The class stands on the rows of the first test, so its absence here means that no row was
    // drawn.
    expect(markup).not.toContain('questions__item')
  })
})

describe('charts in the first screen', () => {
  // Gives the first still chart with its box, or null when the page has no drawn chart. The match
  // ends at the first closing svg directly followed by a closing div.
  const svgOf = (markup: string) => /<div class="chart__still"[^>]*><svg[\s\S]*?<\/svg><\/div>/.exec(markup)?.[0] ?? null
  const indexReply = (dates: string[]) => ({ dataList: dates.map((date, i) => ({ date, indexValue: 100 + i })) })
  const HOME_CHART = callKey('picData', [homeIndexChartQuery()])

  it('price detail comes with the first grade\'s chart drawn, from the reply made with the grades', async () => {
    const grades = [{ id: 'e1', varietiesId: 'v1', specifications: '统货' }]
    const chart = { dataList: ['2027-01-01', '2027-01-02', '2027-01-03'].map((day, i) => ({ publishTime: `${day} 00:00:00`, hzPrice: 10 + i })) }
    // The chart's key is built from the grade id e1, so its reply is found only if the page picks
    // the first grade from the other reply and asks with the same seven-day range.
    const replies = {
      [callKey('hotVarExtend', ['v1'])]: grades,
      [callKey('picMarket', [marketQueryOf({ varietiesId: 'v1', varietiesExtendId: 'e1' }, chinaDayRange(7))])]: chart,
    }
    const { markup } = await renderPage('/pages/index/price_detail?id=v1&title=%E9%BB%84%E8%8A%AA', replies)
    const svg = svgOf(markup)
    expect(svg).toContain('viewBox=')
    // The day of the third row: the points of the reply were drawn, not just an empty frame.
    expect(svg).toContain('01-03')
    // The still picture holds no style block of its own (the page's policy would refuse it).
    expect(svg).not.toContain('<style')
  })

  it('a chart without its reply, or without a point, has an empty box', async () => {
    expect(svgOf((await renderPage('/', {})).markup)).toBeNull()
    expect(svgOf((await renderPage('/', { [HOME_CHART]: indexReply([]) })).markup)).toBeNull()
  })

  it('service texts in a chart are written as text', async () => {
    // The texts go in as dates. The first opens an element, the second closes an attribute value
    // and the third closes the svg and opens another.
    const hostile = ['<script>alert(1)</script>', '"><img src=x onerror=alert(2)>', ']]></svg><svg onload=alert(3)>']
    const { markup } = await renderPage('/', { [HOME_CHART]: indexReply(hostile) })
    const svg = svgOf(markup)
    expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // Only the elements ECharts draws, and no handler anywhere.
    const elements = new Set([...svg!.matchAll(/<([a-zA-Z]+)[\s>]/g)].map((m) => m[1]))
    expect([...elements].filter((e) => !['div', 'svg', 'rect', 'path', 'text', 'g', 'defs', 'clipPath'].includes(e))).toEqual([])
    expect(svg).not.toMatch(/<[^>]*\son[a-z]+\s*=/i)
    // A third text written in raw would bring a second svg element and make this count two.
    expect(svg!.match(/<svg/g)).toHaveLength(1)
  })
})
