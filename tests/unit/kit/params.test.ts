/*
 * Pins how page parameters travel between a record, a route and the browser address. Values become
 * text first, then are joined to the query written on the route, and finally become an address
 * that must parse back to the same text. An address that would grow too long keeps only the route,
 * so the full query has to survive elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, encodeParams, MAX_ADDRESS_LENGTH, pageAddress, parseQuery, resolveTarget } from '@/kit/params'

describe('page parameters', () => {
  it('turns a record into text values: objects as JSON, flags as "true", empty values left out', () => {
    // Only '', null and undefined are dropped; 0 and false are real values and stay as '0' and
    // 'false'.
    expect(encodeParams({
      id: 7, current: 0, title: '发布供应', isShow: true, closed: false,
      item: { id: 3, name: '当归' }, list: [1, 2], empty: '', none: null, missing: undefined,
    })).toEqual({
      id: '7', current: '0', title: '发布供应', isShow: 'true', closed: 'false',
      item: '{"id":3,"name":"当归"}', list: '[1,2]',
    })
  })

  it('keeps the query written on the route (decoded once) and lets the record add to it', () => {
    // x stands in both places, and the record wins: x=1 on the route becomes '2'.
    expect(resolveTarget('/pages/search/index?title=%E5%BD%93%E5%BD%92&x=1', { x: 2, y: 'a&b' })).toEqual({
      route: 'pages/search/index',
      query: { title: '当归', x: '2', y: 'a&b' },
    })
    // A value the page encoded itself (an article as URL-encoded JSON) arrives exactly as it was given.
    const item = encodeURIComponent(JSON.stringify({ title: '50% 涨幅' }))
    // Decoding the record's value here would turn the escaped percent sign of "50% 涨幅" into a bare
    // one, and the page's own decode would then fail.
    expect(resolveTarget('pages/news/news-detail', { item }).query.item).toBe(item)
  })

  it('round-trips any text through the address, malformed escapes included', () => {
    const query = { a: '1 + 1 = 2', b: '&?=#%', c: '中文', d: '' }
    expect(parseQuery(buildQuery(query))).toEqual(query)
    // The truncated escape stays as raw text instead of throwing, and a name without "=" reads as
    // ''.
    expect(parseQuery('?x=%E0%A4%A&y')).toEqual({ x: '%E0%A4%A', y: '' })
  })

  it('shows the top page as /<route>?<query>, the entry page as "/", and a huge query as the route alone', () => {
    expect(pageAddress('pages/supply/supply_detail', { id: '7', current: '0' }, 'pages/index/index'))
      .toEqual({ url: '/pages/supply/supply_detail?id=7&current=0', short: false })
    expect(pageAddress('pages/index/index', {}, 'pages/index/index')).toEqual({ url: '/', short: false })

    // The repeated sentence has 11 characters, so the content is over 220000 characters even
    // before encoding, which makes each Chinese character nine.
    const article = { id: 1, title: '当归市场周评', content: '<p>' + '本周当归价格稳中有升。'.repeat(20000) + '</p>' }
    const query = encodeParams({ item: encodeURIComponent(JSON.stringify(article)) })
    const address = pageAddress('pages/news/news-detail', query, 'pages/index/index')
    expect(address).toEqual({ url: '/pages/news/news-detail', short: true })
    expect(buildQuery(query).length).toBeGreaterThan(MAX_ADDRESS_LENGTH)
    // The parameter itself survives whole.
    expect(JSON.parse(decodeURIComponent(parseQuery(buildQuery(query)).item))).toEqual(article)
  })
})
