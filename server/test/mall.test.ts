// The mall: the goods list with its filters and sorts, goods reviews page by page, and the catalogue's shapes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp } from './helper.ts'

/**
 * Only the fields these tests read. saleNum and sellingPrice must stay numbers, because the
 * sorting test subtracts them.
 */
interface Goods { id: number; goodsName: string; sellingPrice: number; saleNum: number; shopId: number; goodsVarieties: string; goodsType: string }

let app: FastifyInstance
// No one signs in here: the calls in this file carry no token, so they also show that these
// operations answer signed-out visitors.
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

/**
 * Returns the whole envelope, so that a test can look at a refusal as well as at the rows.
 */
const list = (body: Record<string, unknown>) => call<{ content: Goods[]; totalPages: number; totalElements: number }>(app, 'shopList', { body })

/** Every row of a filter, read page by page. */
async function allRows(param: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<Goods[]> {
  const rows: Goods[] = []
  // The loop has no condition of its own; the last page ends it. With three pages it stops after
  // page 2, as pages count from 0, and a filter without matches has returned its empty list after
  // the first request.
  for (let page = 0; ; page++) {
    // extra is spread last and carries top-level fields such as sort and sortOrder, which do not
    // belong in param.
    const r = await list({ pageNumber: page, pageSize: 50, param, ...extra })
    // Checked before data is touched, so a refusal fails here with its code and not as a read from
    // null.
    expect(r.code).toBe(200)
    rows.push(...r.data.content)
    if (page + 1 >= r.data.totalPages) return rows
  }
}

describe('shopList', () => {
  it('pages through every goods item exactly once', async () => {
    const first = await list({ pageNumber: 0, pageSize: 10, param: {} })
    expect(first.data.content).toHaveLength(10)
    // Makes sure there is enough data for the paging to mean something.
    expect(first.data.totalElements).toBeGreaterThan(200)
    // A partly filled last page counts: 201 goods at 10 a page make 21 pages.
    expect(first.data.totalPages).toBe(Math.ceil(first.data.totalElements / 10))
    const rows = await allRows({})
    expect(rows).toHaveLength(first.data.totalElements)
    // The count alone would not notice one row repeated in place of another that was lost.
    // Matching count and unique ids together prove that each item came once.
    expect(new Set(rows.map((g) => g.id)).size).toBe(rows.length)
  })

  it('filters by name, variety, kind and shop', async () => {
    const all = await allRows({})
    // The filter values come from an existing row, so the cases do not depend on particular seed
    // values beyond the searched name.
    const sample = all[7]
    // Pairs a filter with the rule it should follow, applied here to the full list. The name
    // matches as a part, the others exactly; the last pair sends the shop id as text and expects
    // both conditions to hold together.
    const cases: [Record<string, unknown>, (g: Goods) => boolean][] = [
      [{ goodsName: '黄芪' }, (g) => g.goodsName.includes('黄芪')],
      [{ goodsVarieties: sample.goodsVarieties }, (g) => g.goodsVarieties === sample.goodsVarieties],
      [{ goodsType: sample.goodsType }, (g) => g.goodsType === sample.goodsType],
      [{ shopId: sample.shopId }, (g) => g.shopId === sample.shopId],
      [{ shopId: String(sample.shopId), goodsType: sample.goodsType }, (g) => g.shopId === sample.shopId && g.goodsType === sample.goodsType],
    ]
    for (const [param, keep] of cases) {
      const rows = await allRows(param)
      // Without this, a filter and a rule that both find nothing would agree and pass.
      expect(rows.length, JSON.stringify(param)).toBeGreaterThan(0)
      // The default sort compares numbers as text, putting 10 before 9. That is enough here,
      // because both sides are ordered the same way and only the set of ids matters.
      expect(rows.map((g) => g.id).sort()).toEqual(all.filter(keep).map((g) => g.id).sort())
    }
    // Empty filters are no filters.
    expect((await allRows({ goodsName: '', goodsVarieties: '', goodsType: '' })).length).toBe(all.length)
  })

  it('treats search text literally, wildcards and SQL included', async () => {
    // In an SQL LIKE pattern a bare % matches any text and _ any single character, so an unescaped
    // search would return rows instead of none.
    for (const goodsName of ['%', '_', "黄芪' OR '1'='1", '"; DROP TABLE mall_goods; --']) {
      const r = await list({ pageNumber: 0, pageSize: 10, param: { goodsName } })
      expect(r.code, goodsName).toBe(200)
      expect(r.data.content, goodsName).toEqual([])
    }
    // The goods are still there after the searches that contained SQL.
    expect((await list({ pageNumber: 0, pageSize: 10, param: {} })).data.content).toHaveLength(10)
  })

  it.each([
    ['saleNum', 'asc'], ['saleNum', 'desc'], ['sellingPrice', 'asc'], ['sellingPrice', 'desc'],
  ] as const)('sorts by %s %s across pages', async (sort, sortOrder) => {
    const rows = await allRows({ goodsType: '1' }, { sort, sortOrder })
    const values = rows.map((g) => g[sort])
    // Sorts a copy, because sort works in place and would otherwise reorder the very values being
    // checked.
    const sorted = [...values].sort((a, b) => (sortOrder === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
    // Many goods can share a sort value. Unless such ties keep a fixed order, a row at a page edge
    // could show up on two pages.
    expect(new Set(rows.map((g) => g.id)).size).toBe(rows.length)
  })

  it('refuses sort keys outside the list, bad paging and wrong types, with a message', async () => {
    // Each body has one thing wrong and the rest valid. The name of 101 characters is tried for
    // its length, the others for an unlisted value, a range or a type.
    const bad: Record<string, unknown>[] = [
      { pageNumber: 0, pageSize: 10, param: {}, sort: 'goods_number; DROP TABLE mall_goods', sortOrder: 'asc' },
      { pageNumber: 0, pageSize: 10, param: {}, sort: 'saleNum', sortOrder: 'sideways' },
      { pageNumber: 0, pageSize: 1000, param: {} },
      { pageNumber: -1, pageSize: 10, param: {} },
      { pageNumber: 'first', pageSize: 10, param: {} },
      { pageNumber: 0, pageSize: 10, param: { shopId: '1 OR 1=1' } },
      { pageNumber: 0, pageSize: 10, param: { goodsName: '参'.repeat(101) } },
    ]
    for (const body of bad) {
      const r = await list(body)
      expect(r.status).toBe(200)
      expect(r.code, JSON.stringify(body)).toBe(400)
      expect(r.message).toMatch(/参数错误|格式不正确/)
    }
  })
})

describe('goods, shops and the shop home', () => {
  it('answers the shapes the shop screens read', async () => {
    const kinds = (await call(app, 'kindList')).data as { typeName: string; type: string; varietiesList: { id: string; name: string; pic: string }[] }[]
    for (const name of ['果实籽仁类', '全草类', '动物类', '菌藻类']) expect(kinds.map((k) => k.typeName)).toContain(name)
    // A kind may have no varieties, so the first one that has some is used.
    const variety = kinds.find((k) => k.varietiesList.length)!.varietiesList[0]
    expect(typeof variety.id).toBe('string')
    // The picture is stored as JSON text of an object with a url, so it needs parsing before use.
    expect(JSON.parse(variety.pic).url).toMatch(/^imgPath\//)

    const hotShops = (await call(app, 'hotShop')).data as { shopId: number; shopName: string; goods: Goods[] }[]
    expect(hotShops.length).toBeGreaterThan(0)
    expect(hotShops[0].goods.length).toBeGreaterThan(0)
    expect((await call(app, 'hotList')).data.length).toBe(10)
    expect((await call(app, 'likeList')).data.length).toBe(10)

    // One existing item supplies the goods id and shop id for the calls that follow, so their
    // answers can be compared with each other.
    const goods = (await list({ pageNumber: 0, pageSize: 1, param: {} })).data.content[0]
    const detail = await call(app, 'shopDetail', { query: { goodsId: goods.id } })
    expect(detail.data).toMatchObject({ id: goods.id, goodsName: goods.goodsName, shopId: goods.shopId })
    expect(typeof detail.data.goodsNumber).toBe('number')
    expect(JSON.parse(detail.data.goodsOrigin)).toBeInstanceOf(Array)
    const shop = await call(app, 'shopInfo', { query: { shopId: goods.shopId } })
    expect(Object.keys(shop.data)).toEqual(expect.arrayContaining(['id', 'shopName', 'logoPic', 'shopDescript', 'busMobile']))
    const score = await call(app, 'shopScore', { query: { shopId: goods.shopId } })
    for (const key of ['descSimilar', 'deliverGoods', 'erviceAttitude']) {
      // The three scores lie between 1 and 5, the range a buyer can give.
      expect(score.data[key]).toBeGreaterThanOrEqual(1)
      expect(score.data[key]).toBeLessThanOrEqual(5)
    }
    const recommended = (await call(app, 'shopRecommend', { query: { shopId: goods.shopId } })).data as Goods[]
    expect(recommended.every((g) => g.shopId === goods.shopId)).toBe(true)
  })

  it('answers unknown goods and shops with not found, and bad ids with a message', async () => {
    // A well-formed id without a row is 404; an id that is not a number, or is left out as in the
    // last check, is 400.
    expect((await call(app, 'shopDetail', { query: { goodsId: 999999 } })).code).toBe(404)
    expect((await call(app, 'shopInfo', { query: { shopId: 999999 } })).code).toBe(404)
    const bad = await call(app, 'shopDetail', { query: { goodsId: "1' OR '1'='1" } })
    expect(bad.code).toBe(400)
    expect((await call(app, 'shopScore')).code).toBe(400)
  })
})

describe('orderGood', () => {
  it('pages a goods item\'s reviews, newest first, without repeats', async () => {
    const hot = (await call(app, 'hotList')).data as Goods[]
    let goodsId = 0
    let total = 0
    // Looks for a popular item with more than 10 reviews. At four a page, 11 reviews already make
    // three pages, so the order is tested across page edges.
    for (const g of hot) {
      const r = await call(app, 'orderGood', { body: { pageNumber: 0, pageSize: 10, param: { goodsId: g.id } } })
      if (r.data.totalElements > 10) { goodsId = g.id; total = r.data.totalElements; break }
    }
    // goodsId is still 0 if no item had enough reviews, and the test stops here instead of paging
    // through nothing.
    expect(goodsId).toBeGreaterThan(0)
    const pages = []
    for (let page = 0; page < Math.ceil(total / 4); page++) {
      const r = await call(app, 'orderGood', { body: { pageNumber: page, pageSize: 4, param: { goodsId } } })
      expect(r.data.totalPages).toBe(Math.ceil(total / 4))
      pages.push(...r.data.content)
    }
    expect(pages).toHaveLength(total)
    expect(new Set(pages.map((r: { id: number }) => r.id)).size).toBe(total)
    const times = pages.map((r: { commentTime: string }) => r.commentTime)
    // Compares the times as text, which gives the order in time as long as they share one format
    // with the year first. Equal times do not matter, since equal texts are interchangeable.
    expect(times).toEqual([...times].sort().reverse())
    for (const row of pages) {
      expect(row).toMatchObject({ userName: expect.any(String), comment: expect.any(String), pic: expect.any(String) })
      expect(row.erviceAttitude).toBeGreaterThanOrEqual(1)
      // An empty pic means a review without pictures; otherwise it is JSON text of a list.
      if (row.pic) expect(JSON.parse(row.pic)[0].url).toBeTruthy()
    }
    // A page beyond the end is an empty page, not an error.
    const past = await call(app, 'orderGood', { body: { pageNumber: 99, pageSize: 4, param: { goodsId } } })
    expect(past.data.content).toEqual([])
  })

  it('needs a goods id', async () => {
    // The paging is valid, so only the missing goods id can be the reason.
    const r = await call(app, 'orderGood', { body: { pageNumber: 0, pageSize: 10, param: {} } })
    expect(r.code).toBe(400)
    expect(r.message).toBe('缺少商品编号')
  })
})
