/*
 * Checks the article operations against the demo content: paged lists, title filters, the
 * carousel, the privacy policy and keyword search. The tests only read, so one app serves them all
 * and their order does not matter. Expected counts are mostly worked out from the replies
 * themselves, such as pages from totals, so the demo content may grow without breaking them. Two
 * tests walk through article bodies to check the picture addresses in them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, type EnvelopeReply } from './helper.ts'
import { COLUMNS, PRIVACY_COLUMN_ID } from '../src/services/portal/content.ts'

let app: FastifyInstance
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

interface ArticleRow { id: string; columnId: string; title: string; content: string; publishTime: string; thumbnail?: string }

/**
 * A column that does not set isShow counts as shown. The search test compares its result columns
 * with this list.
 */
const newsColumns = COLUMNS.filter((c) => c.style && (c.isShow ?? '1') === '1')

describe('article lists', () => {
  it('pages a column newest first, with a page count that matches', async () => {
    const first = await call(app, 'getNewList', { code: 'cdkx', body: { pageNumber: 0, pageSize: 15, param: {} } })
    expect(first.code).toBe(200)
    const { content, totalPages, totalElements } = first.data as { content: ArticleRow[]; totalPages: number; totalElements: number }
    // Page numbers start at 0. More than 24 articles at 15 a page means at least two pages, so the
    // first page and the last are different ones.
    expect(totalElements).toBeGreaterThan(24)
    expect(totalPages).toBe(Math.ceil(totalElements / 15))
    expect(content).toHaveLength(15)
    const times = content.map((a) => a.publishTime)
    // The times are compared as text, and the copy keeps sort from reordering the list under test.
    expect([...times].sort().reverse()).toEqual(times)

    const last = await call(app, 'getNewList', { code: 'cdkx', body: { pageNumber: totalPages - 1, pageSize: 15, param: {} } })
    // The last page holds what is left over: 32 articles would make 3 pages, the last with 32 - 30
    // = 2.
    expect(last.data.content).toHaveLength(totalElements - 15 * (totalPages - 1))
    const beyond = await call(app, 'getNewList', { code: 'cdkx', body: { pageNumber: totalPages, pageSize: 15, param: {} } })
    // A page past the end is an empty list and not an error.
    expect(beyond.data.content).toEqual([])
  })

  it('answers every column of the news menus and the price page', async () => {
    const codes = ['sckx', 'cdkx', 'cygc', 'scdp', 'pzfx', 'cybg', 'zcjd', 'yqjc', 'yxtd', 'xbys', 'bzzz', 'ycsy', 'jsjg', 'cxqz',
      'syty', 'ddyc', 'txyc', 'zcyd', 'zsyz', 'dszl', 'pppy', 'scjg', 'zsjd', 'zjsckx']
    for (const code of codes) {
      const reply = await call(app, 'getNewList', { code, body: { pageNumber: 0, pageSize: 15, param: {} } })
      // The second argument is printed on failure and names the column that broke.
      expect(reply.code, code).toBe(200)
      expect(reply.data.content.length, code).toBeGreaterThan(0)
    }
  })

  it('refuses unknown or malformed column codes and oversized pages with an envelope', async () => {
    // A well-formed code that no column has answers 404, while a code with characters that are not
    // allowed answers 400.
    expect((await call(app, 'getNewList', { code: 'nosuch', body: {} })).code).toBe(404)
    expect((await call(app, 'getNewList', { code: "x'or'1", body: {} })).code).toBe(400)
    const big = await call(app, 'contentList', { body: { pageNumber: 0, pageSize: 500, param: {} } })
    expect(big).toMatchObject({ status: 200, code: 400 })
  })

  it('filters titles literally, wherever each screen sends the filter', async () => {
    const all = await call(app, 'contentList', { body: { pageNumber: 0, pageSize: 1, param: {} } })
    // The screens send the title in different places, so each way gets the same checks. "%" is a
    // wildcard in an SQL LIKE pattern; taken as one it would match every title, where only titles
    // that contain the sign may come back.
    const cases: { name: string; filter: string; run: (t: string) => Promise<EnvelopeReply<{ content: ArticleRow[]; totalElements: number }>> }[] = [
      { name: 'contentList param.title', filter: '%', run: (t) => call(app, 'contentList', { body: { pageNumber: 0, pageSize: 100, param: { title: t } } }) },
      { name: 'getNewList top-level title', filter: '%', run: (t) => call(app, 'getNewList', { code: 'cxqz', body: { pageNumber: 0, pageSize: 100, param: {}, title: t } }) },
      { name: 'getNewList param.title', filter: '%', run: (t) => call(app, 'getNewList', { code: 'cxqz', body: { pageNumber: 0, pageSize: 100, param: { title: t } } }) },
    ]
    for (const c of cases) {
      const reply = await c.run(c.filter)
      expect(reply.code, c.name).toBe(200)
      const rows = reply.data.content as ArticleRow[]
      expect(rows.length, c.name).toBeGreaterThan(0)
      expect(rows.every((a) => a.title.includes('%')), c.name).toBe(true)
      expect(reply.data.totalElements, c.name).toBeLessThan(all.data.totalElements)
      // "_" stands for any one character in LIKE, the quote could end an SQL string, and the
      // backslash often serves as an escape. Read literally, none of them occurs in a title, so
      // the lists are empty.
      for (const odd of ['_', "' OR 1=1 --", '\\']) {
        const none = await c.run(odd)
        expect(none.code, `${c.name} ${odd}`).toBe(200)
        expect(none.data.content, `${c.name} ${odd}`).toEqual([])
      }
    }
    const herb = await call(app, 'contentList', { body: { pageNumber: 0, pageSize: 5, param: { title: '黄芪' } } })
    expect(herb.data.content.length).toBe(5)
    expect((herb.data.content as ArticleRow[]).every((a) => a.title.includes('黄芪'))).toBe(true)
  })

  it('lists the recommended articles with the news search text at the top level', async () => {
    const latest = await call(app, 'latestList', { body: { pageNumber: 0, pageSize: 5, param: {} } })
    expect(latest.data.content).toHaveLength(5)
    // Here the title stands beside param and not inside it, and it must still narrow the result.
    const searched = await call(app, 'latestList', { body: { pageNumber: 0, pageSize: 50, param: {}, title: '当归' } })
    expect((searched.data.content as ArticleRow[]).every((a) => a.title.includes('当归'))).toBe(true)
    expect(searched.data.totalElements).toBeLessThan(latest.data.totalElements)
  })

  it('gives the carousel pictures as ImageRef texts and keeps other columns out of related news', async () => {
    const slides = await call(app, 'shopCarousel', { query: { columnCode: 'sylb', limit: 4 } })
    expect(slides.data).toHaveLength(4)
    // thumbnail is a JSON text, so it has to be parsed before its url can be checked.
    for (const s of slides.data as ArticleRow[]) expect(JSON.parse(s.thumbnail ?? '')).toMatchObject({ url: expect.stringMatching(/^imgPath\//) })
    const origin = await call(app, 'shopCarousel', { query: { columnCode: 'cdkx', limit: 5 } })
    expect((origin.data as ArticleRow[]).map((a) => a.columnId)).toEqual(Array(5).fill('1524235524548603904'))
    // The policy is an article too, but a general title search must not list it; the next block
    // finds it by its column id.
    const policyWords = await call(app, 'contentList', { body: { pageNumber: 0, pageSize: 10, param: { title: '隐私政策' } } })
    expect(policyWords.data.content).toEqual([])
  })

  it('writes the server origin into bodies that carry an absolute picture address', async () => {
    const bodies: string[] = []
    for (const code of ['sckx', 'cdkx', 'yxtd', 'zcjd']) {
      // Calls the app directly because the test needs to set the Host header, from which the
      // picture addresses take their origin.
      const res = await app.inject({ method: 'POST', url: '/webContent/findByCode/' + code, headers: { host: 'demo.example:8080' },
        payload: { pageNumber: 0, pageSize: 100, param: {} } })
      bodies.push(...(res.json().data.content as ArticleRow[]).map((a) => a.content))
    }
    expect(bodies.some((b) => b.includes('src="http://demo.example:8080/imgPath/demo/article/'))).toBe(true)
    // No double brace may be left over from filling in the origin.
    expect(bodies.some((b) => b.includes('{{'))).toBe(false)
    // A Host header that holds markup must not reach the bodies as markup.
    const res = await app.inject({ method: 'POST', url: '/webContent/findByCode/yxtd', headers: { host: '"><script>x</script>' },
      payload: { pageNumber: 0, pageSize: 100, param: {} } })
    expect(res.body).not.toContain('<script>x')
  })

  it('points every picture or media source of the news bodies at something the server serves', async () => {
    const bodies: string[] = []
    // pages starts at 1 so that the loop runs once, and the first reply then sets the real count.
    for (let page = 0, pages = 1; page < pages; page++) {
      const reply = await call(app, 'contentList', { body: { pageNumber: page, pageSize: 100, param: {} } })
      pages = reply.data.totalPages
      bodies.push(...(reply.data.content as ArticleRow[]).map((a) => a.content))
    }
    const sources = new Set(bodies.flatMap((b) => [...b.matchAll(/(?:src|poster)="(?:https?:\/\/[^/"]+\/)?([^"]+)"/g)].map((m) => m[1])))
    // Without this the loop below would pass even if the pattern matched nothing.
    expect(sources.size).toBeGreaterThan(10)
    for (const source of sources) {
      expect((await app.inject({ method: 'GET', url: '/' + source })).statusCode, source).toBe(200)
    }
  })
})

describe('the privacy policy and single articles', () => {
  it('finds the policy by its column id and by its own operation', async () => {
    const page = await call(app, 'contentList', { body: { pageNumber: 0, pageSize: 1, param: { columnId: PRIVACY_COLUMN_ID } } })
    const policy = page.data.content[0] as ArticleRow
    expect(policy.content).toContain('隐私政策')
    expect(policy.content).toContain('未成年人')
    // Both ways must lead to the same record, so the ids are compared.
    const direct = await call(app, 'userAgrement')
    expect(direct.data.id).toBe(policy.id)

    const detail = await call(app, 'newsDetail', { query: { id: policy.id } })
    expect(detail.data.title).toBe('隐私政策')
    expect((await call(app, 'newsDetail', { query: { id: '1' } })).code).toBe(404)
  })
})

describe('keyword search', () => {
  it('counts results per column, adding up to the total, and pages within a chosen column', async () => {
    const all = await call(app, 'search', { query: { keyWords: '黄芪', pageNum: 0, pageSize: 10, category: '', createTime: '' } })
    expect(all.code).toBe(200)
    const values = all.data.infoAttrs[0].values as { value: string; count: number; name: string; columnName: string }[]
    // Each match is counted under exactly one column, so the counts add up to the total.
    expect(values.reduce((s, v) => s + v.count, 0)).toBe(all.data.totalElements)
    expect(all.data.totalPages).toBe(Math.ceil(all.data.totalElements / 10))
    // The demo keyword turns up in every news column.
    expect(values.map((v) => v.value).sort()).toEqual(newsColumns.map((c) => c.id).sort())
    // The label repeats the count in brackets, so it has to change together with it.
    for (const v of values) expect(v.name).toBe(`${v.columnName}(${v.count})`)

    const chosen = values[0]
    const inColumn = await call(app, 'search', { query: { keyWords: '黄芪', pageNum: 0, pageSize: 10, category: chosen.value, createTime: '' } })
    expect(inColumn.data.totalPages).toBe(Math.ceil(chosen.count / 10))
    // Choosing a column narrows the rows and totalPages, while totalElements keeps counting all
    // columns. With 42 matches, 12 of them in the column, the reply says 2 pages and 42 elements.
    expect(inColumn.data.totalElements).toBe(all.data.totalElements)
    expect((inColumn.data.content as ArticleRow[]).every((a) => a.columnId === chosen.value)).toBe(true)
  })

  it('takes the words literally and needs all of them', async () => {
    // As a LIKE pattern "%_%" would match any text that is not empty; taken literally it matches
    // nothing.
    const none = await call(app, 'search', { query: { keyWords: '%_%', pageNum: 0, pageSize: 10 } })
    expect(none.data).toMatchObject({ content: [], totalPages: 0, totalElements: 0 })
    const one = await call(app, 'search', { query: { keyWords: '当归', pageNum: 0, pageSize: 10 } })
    // The space separates two words and an article needs both, so the second word can only make
    // the result smaller.
    const both = await call(app, 'search', { query: { keyWords: '当归 岷县', pageNum: 0, pageSize: 10 } })
    expect(both.data.totalElements).toBeGreaterThan(0)
    expect(both.data.totalElements).toBeLessThan(one.data.totalElements)
  })
})
