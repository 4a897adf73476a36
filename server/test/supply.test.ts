/*
 * Drives the supply and purchase boards through their operations: reading and filtering, a user's
 * own posts and counts, publishing, delayed approval and repeated reads. One app and its data
 * serve most tests, with a demo sign-in and one known variety fetched at the start. Tests that
 * publish sign up a new author first, so their posts do not disturb the demo user's counts or
 * another test's empty list. The approval tests start a second app with a delay and move only the
 * clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.ts'
import { call, createTestApp, signUp } from './helper.ts'

let app: FastifyInstance
let settings: Settings
let demoToken: string
let variety: { id: string; name: string }

beforeAll(async () => {
  ({ app, settings } = await createTestApp())
  // The sign-in takes account, password and check code from the settings that createTestApp
  // returned, so the app must be up first.
  const signedIn = await call(app, 'userLogin', {
    body: { account: settings.demoAccount, password: settings.demoPassword, phoneCode: '', checkCode: settings.checkCode },
  })
  demoToken = signedIn.data.token
  // Any existing variety will do. Its id and name go into the offers and filters below, which
  // keeps them in step with the data.
  variety = (await call(app, 'varList')).data[0]
})
afterAll(async () => { await app.close() })

/**
 * Page numbers start at 0 and the filters go into param, so paged({}, 50, 1) asks for posts 51 to
 * 100.
 */
const paged = (param: Record<string, unknown> = {}, pageSize = 10, pageNumber = 0) => ({ pageNumber, pageSize, param })

/**
 * A complete body that both supplyAdd and buyAdd accept, with quantities as text and the origin
 * and picture as JSON text. The overrides are spread last and win, so offer({ price: '' }) differs
 * in the price alone. It reads variety when called, so it works only after beforeAll; the test
 * tables, built earlier, therefore hold just overrides.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  drugName: variety.name, varietiesId: variety.id, specifications: '统货', supplyNum: '500', startSaleNum: '50', price: '26.5',
  buyNum: '', drugOrigin: '["甘肃省","定西市","岷县"]', drugStockPlace: '', qualityStandard: '达到省标',
  pic: JSON.stringify({ id: 3, url: 'imgPath/upload/ab.jpg' }), selLocType: 'GMP证书', packing: '编织袋', sendSample: '无',
  payWay: '可协商', billType: '不提供票据', contactUserName: '测试联系人', phone: '13912345678', state: '0', ...over,
})

/**
 * Pairs the matching operations of both boards so that one test body runs for each. The literal
 * types from "as const" keep the names usable as operation names.
 */
const KINDS = [
  { list: 'supplyList', login: 'supplyLogin', detail: 'supplyDetail', detailLogin: 'supplyDetailLogin', mine: 'supplyMyList', add: 'supplyAdd', count: 'supplyCount' },
  { list: 'buyList', login: 'buyLogin', detail: 'buyDetail', detailLogin: 'buyDetailLogin', mine: 'buyMyList', add: 'buyAdd', count: 'buyCount' },
] as const

describe('the boards', () => {
  it.each(KINDS)('$list masks contact numbers, $login shows them; both list the same published posts', async (k) => {
    const open = (await call(app, k.list, { body: paged({}, 20) })).data
    const signed = (await call(app, k.login, { body: paged({}, 20), token: demoToken })).data
    expect(open.totalElements).toBeGreaterThan(100)
    // Comparing the id lists as arrays checks the order as well as the selection, and lets the
    // first entry of both lists stand for the same post further down.
    expect(open.content.map((p: { id: number }) => p.id)).toEqual(signed.content.map((p: { id: number }) => p.id))
    // The mask keeps three digits in front and four at the end: 13912345678 becomes 139****5678.
    for (const post of open.content) expect(post.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
    for (const post of signed.content) expect(post.phone).toMatch(/^1[3-9]\d{9}$/)
    for (const post of [...open.content, ...signed.content]) expect(post.state).toBe('1')

    const id = open.content[0].id
    expect((await call(app, k.detail, { query: { id } })).data.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
    // The expected number comes from the signed-in list; this holds because both lists begin with
    // the same id.
    expect((await call(app, k.detailLogin, { query: { id }, token: demoToken })).data.phone).toBe(signed.content[0].phone)
    // Without a token the signed-in list must refuse with 40001 rather than fall back to masked
    // numbers.
    expect((await call(app, k.login, { body: paged() })).code).toBe(40001)
  })

  it('lists newest first and pages without overlap', async () => {
    const first = (await call(app, 'supplyList', { body: paged({}, 50) })).data.content
    const second = (await call(app, 'supplyList', { body: paged({}, 50, 1) })).data.content
    const times = [...first, ...second].map((p: { createTime: string }) => p.createTime)
    // The times are text with the year first, so sorting them as text also sorts them by date.
    // Posts sharing a time cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse())
    const ids = new Set([...first, ...second].map((p: { id: number }) => p.id))
    // Two pages of 50 give 100 different ids only if both are full and no post appears twice.
    expect(ids.size).toBe(100)
  })

  it('filters by name, variety, standard, publisher and region (a region includes the places inside it)', async () => {
    const list = async (param: Record<string, unknown>) => (await call(app, 'supplyList', { body: paged(param, 100) })).data
    // One character of the name is enough to search with, so the match is on part of the name and
    // not on the whole.
    const byName = await list({ drugName: variety.name.slice(0, 1) })
    expect(byName.content.length).toBeGreaterThan(0)
    for (const p of byName.content) expect(p.drugName).toContain(variety.name.slice(0, 1))
    for (const p of (await list({ varietiesId: variety.id })).content) expect(p.varietiesId).toBe(variety.id)
    for (const p of (await list({ qualityStandard: '达到省标' })).content) expect(p.qualityStandard).toBe('达到省标')
    // The id is sent as a number but comes back as text.
    for (const p of (await list({ createUserId: 3 })).content) expect(p.createUserId).toBe('3')

    // A region is a JSON list from the largest place to the smallest. The one-part list must also
    // find posts deeper inside the province, so its total has to exceed that of the full
    // three-part list.
    const province = await list({ drugOrigin: '["甘肃省"]' })
    const county = await list({ drugOrigin: '["甘肃省","定西市","岷县"]' })
    expect(province.totalElements).toBeGreaterThan(county.totalElements)
    // A county total above zero makes sure the two loops below have posts to look at.
    expect(county.totalElements).toBeGreaterThan(0)
    for (const p of province.content) expect(JSON.parse(p.drugOrigin)[0]).toBe('甘肃省')
    for (const p of county.content) expect(JSON.parse(p.drugOrigin)).toEqual(['甘肃省', '定西市', '岷县'])
    // The quotes are part of the search text, so the city must appear as a whole entry of the
    // stored list.
    for (const p of (await list({ drugStockPlace: '["安徽省","亳州市"]' })).content) expect(p.drugStockPlace).toContain('"亳州市"')
  })

  // In an SQL LIKE pattern % and _ are wildcards and would match the whole board. A total of 0
  // shows they were taken as ordinary characters.
  it.each([['%'], ['_'], ["' OR 1=1 --"]])('matches the search text %s literally', async (drugName) => {
    expect((await call(app, 'supplyList', { body: paged({ drugName }) })).data.totalElements).toBe(0)
  })

  it.each([
    ['a broken region', { drugOrigin: 'not json' }],
    ['an unknown state', { state: '9' }],
    ['a publisher that is no number', { createUserId: 'x1' }],
  ])('refuses %s', async (_label, param) => {
    const reply = await call(app, 'supplyList', { body: paged(param) })
    // A refusal is told by the code in the reply, while the status stays 200.
    expect(reply.status).toBe(200)
    expect(reply.code).toBe(400)
  })

  it('refuses a page size over 100', async () => {
    // 101 is the first size refused; the filter test above reads pages of exactly 100.
    expect((await call(app, 'supplyList', { body: paged({}, 101) })).code).toBe(400)
  })

  it('answers the varieties with their long ids as text', async () => {
    const list = (await call(app, 'varList')).data
    expect(list.length).toBeGreaterThan(5)
    // Ids this long can pass 9007199254740991, beyond which a JavaScript number no longer holds
    // every integer, so they travel as text.
    for (const v of list) expect(v.id).toMatch(/^\d{10,}$/)
  })
})

describe('own posts', () => {
  it('the demo user sees only its own posts, in every state, and their counts', async () => {
    // The page must be large enough for all of the demo user's posts, because its length is
    // compared with the sum of the counts below.
    const all = (await call(app, 'supplyMyList', { body: paged({}, 50), token: demoToken })).data.content
    expect(all.length).toBeGreaterThanOrEqual(6)
    for (const p of all) expect(p.createUserId).toBe('1')
    expect(new Set(all.map((p: { state: string }) => p.state))).toEqual(new Set(['0', '1', '2']))
    // This reads a default page of 10, so its length equals the count for state 0 only while no
    // more than ten posts are waiting.
    const waiting = (await call(app, 'supplyMyList', { body: paged({ state: '0' }), token: demoToken })).data.content
    expect(waiting.length).toBeGreaterThan(0)
    for (const p of waiting) expect(p.state).toBe('0')

    const counts = (await call(app, 'supplyCount', { query: { userId: 1 }, token: demoToken })).data
    // Turns the list of state and count pairs into a lookup, so [{ state: '0', count: 2 }] becomes
    // { '0': 2 }.
    const byState = Object.fromEntries(counts.map((c: { state: string; count: number }) => [c.state, c.count]))
    expect(byState['0']).toBe(waiting.length)
    expect(byState['0'] + byState['1'] + byState['2']).toBe(all.length)
  })

  it.each(KINDS)('$count refuses another user\'s id; $mine of a new user is empty', async (k) => {
    const other = await signUp(app)
    expect((await call(app, k.count, { query: { userId: 1 }, token: other.token })).code).toBe(403)
    const counts = (await call(app, k.count, { query: { userId: other.user.id }, token: other.token })).data
    // States without posts are still listed with 0, in the fixed order 1, 0, 2.
    expect(counts).toEqual([{ state: '1', count: 0 }, { state: '0', count: 0 }, { state: '2', count: 0 }])
    expect((await call(app, k.mine, { body: paged(), token: other.token })).data.totalElements).toBe(0)
  })

  it('a post under review is hidden from the boards and from others, but open to its author', async () => {
    const author = await signUp(app)
    const stranger = await signUp(app)
    const { id } = (await call(app, 'supplyAdd', { body: offer(), token: author.token })).data
    expect((await call(app, 'supplyDetailLogin', { query: { id }, token: author.token })).data.state).toBe('0')
    // Others get 404, the answer for a post that does not exist, and not 403, which would tell
    // them it is there.
    expect((await call(app, 'supplyDetailLogin', { query: { id }, token: stranger.token })).code).toBe(404)
    expect((await call(app, 'supplyDetail', { query: { id } })).code).toBe(404)
    // Even the author, signed in and filtering by their own id, does not find the waiting post on
    // the board; only the detail and their own list show it.
    const board = (await call(app, 'supplyLogin', { body: paged({ createUserId: author.user.id }), token: author.token })).data
    expect(board.totalElements).toBe(0)
  })
})

describe('publishing', () => {
  it('stores an offer under review, the variety name from its id and SQL meta characters as plain text', async () => {
    const author = await signUp(app)
    const specifications = "统货'; DROP TABLE supply_posts; --"
    // The body claims state 1 and a different herb name. Neither may be believed: the post comes
    // back with state 0 and the name that belongs to the variety id.
    const reply = await call(app, 'supplyAdd', { body: offer({ specifications, drugName: '别的名字', state: '1', supplyNum: 0 }), token: author.token })
    expect(reply.code).toBe(200)
    const post = (await call(app, 'supplyDetailLogin', { query: { id: reply.data.id }, token: author.token })).data
    expect(post).toMatchObject({
      specifications, drugName: variety.name, state: '0', supplyNum: '0', price: '26.5', createUserId: String(author.user.id), phone: '13912345678',
    })
    expect(post.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The board still has its posts, so the DROP TABLE text was stored and not executed.
    expect((await call(app, 'supplyList', { body: paged() })).data.totalElements).toBeGreaterThan(100)
  })

  it('stores a request with its quantity text', async () => {
    const author = await signUp(app)
    // A request may leave picture and location type empty and send its offer quantities as 0; the
    // wanted amount is the free text in buyNum.
    const body = offer({ buyNum: '10吨', pic: '', selLocType: '', supplyNum: 0, startSaleNum: 0, price: 0 })
    const { id } = (await call(app, 'buyAdd', { body, token: author.token })).data
    expect((await call(app, 'buyDetailLogin', { query: { id }, token: author.token })).data).toMatchObject({ buyNum: '10吨', pic: '', state: '0' })
  })

  // The form lets every quantity stay empty and checks none of them: what it may send is stored.
  it.each([
    ['a request without quantity', 'buyAdd', { buyNum: '' }, { buyNum: '' }],
    ['a request with the unit alone', 'buyAdd', { buyNum: '吨' }, { buyNum: '' }],
    ['a request with a quantity in words', 'buyAdd', { buyNum: '十来吨' }, { buyNum: '十来吨' }],
    ['an offer without quantities or price', 'supplyAdd', { supplyNum: '', startSaleNum: '', price: '' }, { supplyNum: '0', startSaleNum: '0', price: '0' }],
    ['an offer selling at least more than it offers', 'supplyAdd', { supplyNum: '100', startSaleNum: '500' }, { supplyNum: '100', startSaleNum: '500' }],
  ] as const)('stores %s', async (_label, op, over, stored) => {
    // The unit 吨 alone counts as no quantity and is stored empty, while 十来吨 stays as written.
    // Empty offer numbers come back as '0', and a minimum sale of 500 out of 100 is kept
    // unchanged.
    const author = await signUp(app)
    const reply = await call(app, op, { body: offer(over), token: author.token })
    // The reply's message is passed along so that a failure shows the server's reason.
    expect(reply.code, reply.message).toBe(200)
    const detail = op === 'supplyAdd' ? 'supplyDetailLogin' : 'buyDetailLogin'
    expect((await call(app, detail, { query: { id: reply.data.id }, token: author.token })).data).toMatchObject(stored)
  })

  it.each([
    ['no herb name', 'supplyAdd', { drugName: '', varietiesId: '' }, '请输入药材名称'],
    ['no grade', 'supplyAdd', { specifications: ' ' }, '请输入规格'],
    ['no origin', 'supplyAdd', { drugOrigin: '' }, '请选择药材产地'],
    ['no contact', 'supplyAdd', { contactUserName: '' }, '请输入联系人'],
    ['no phone', 'supplyAdd', { phone: '' }, '请输入手机号'],
    ['a five-digit phone', 'supplyAdd', { phone: '12345' }, '手机号码不正确'],
    ['a price in words', 'supplyAdd', { price: '二十元' }, '售价'],
    ['a negative quantity', 'supplyAdd', { supplyNum: -5 }, '供应数量'],
    ['an unknown variety', 'supplyAdd', { varietiesId: '999' }, '品种不存在'],
    ['a standard not on the list', 'supplyAdd', { qualityStandard: '特级' }, '质量标准'],
    ['an origin that is no region list', 'supplyAdd', { drugOrigin: '甘肃' }, '药材产地格式不正确'],
    ['a picture still uploading', 'supplyAdd', { pic: JSON.stringify({ url: 'blob:http://x/1' }) }, '图片'],
    ['a grade as an object', 'supplyAdd', { specifications: { a: 1 } }, '参数错误'],
    ['a very long grade', 'supplyAdd', { specifications: '长'.repeat(101) }, '参数错误'],
    ['a very long contact', 'supplyAdd', { contactUserName: 'x'.repeat(5000) }, '参数错误'],
  ] as const)('refuses %s and stores nothing', async (_label, op, over, message) => {
    const author = await signUp(app)
    // The unchanged offer is accepted in the tests above, so a refusal here comes from the
    // overrides of the row.
    const reply = await call(app, op, { body: offer(over), token: author.token })
    expect(reply.status).toBe(200)
    expect(reply.code).toBe(400)
    // The rows give either the full message or only the field's name, so a partial match is
    // enough.
    expect(reply.message).toContain(message)
    const mine = op === 'supplyAdd' ? 'supplyMyList' : 'buyMyList'
    // The author is new, so a total of 0 proves that the refused post was not stored.
    expect((await call(app, mine, { body: paged(), token: author.token })).data.totalElements).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await call(app, 'supplyAdd', { body: offer() })).code).toBe(40001)
  })
})

describe('approval after a delay', () => {
  // Runs after a failed test too; otherwise the moved clock would carry over into the tests that
  // follow.
  afterEach(() => { vi.useRealTimers() })

  it('a post counts as published once the delay has passed, and only then', async () => {
    // The delay is a setting fixed when the app is built, so this test needs an app of its own,
    // closed in the finally block whatever happens.
    const delayed = await createTestApp({ approvalDelaySeconds: 30 })
    try {
      const author = await signUp(delayed.app)
      const { id } = (await call(delayed.app, 'buyAdd', { body: offer({ buyNum: '2吨' }), token: author.token })).data
      // Reads the board without signing in and filters by author, so the posts already on it do
      // not count.
      const onBoard = async () =>
        (await call(delayed.app, 'buyList', { body: paged({ createUserId: author.user.id }) })).data.totalElements
      const stateNow = async () => (await call(delayed.app, 'buyDetailLogin', { query: { id }, token: author.token })).data.state
      expect(await stateNow()).toBe('0')
      expect(await onBoard()).toBe(0)

      // Only Date is replaced. The real timers keep running, so requests that wait on them can
      // still finish. The post is made before the switch and carries a real time.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Once faked, the clock stands still between calls and each step adds to the last: 29 s is
      // short of the 30 s delay, and 2 s more makes 31 s.
      vi.setSystemTime(Date.now() + 29_000)
      expect(await stateNow()).toBe('0')
      vi.setSystemTime(Date.now() + 2_000)
      expect(await stateNow()).toBe('1')
      expect(await onBoard()).toBe(1)
      // No userId is sent here; the counts are those of the signed-in author.
      const counts = (await call(delayed.app, 'buyCount', { token: author.token })).data
      expect(counts).toContainEqual({ state: '1', count: 1 })
    } finally {
      await delayed.app.close()
    }
  })

  it('a board page read just before the delay ends lists the post just after', async () => {
    const delayed = await createTestApp({ approvalDelaySeconds: 30 })
    try {
      const author = await signUp(delayed.app)
      await call(delayed.app, 'supplyAdd', { body: offer(), token: author.token })
      const onBoard = async () => (await call(delayed.app, 'supplyList', { body: paged({ createUserId: author.user.id }) })).data.totalElements
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 29_900)
      expect(await onBoard()).toBe(0)
      // The same read is made twice, so an answer kept from the first would be in use by now. At
      // 29.9 s plus 0.2 s the delay is over, and the next read must not repeat the old 0.
      expect(await onBoard()).toBe(0)
      vi.setSystemTime(Date.now() + 200)
      expect(await onBoard()).toBe(1)
    } finally {
      await delayed.app.close()
    }
  })

  it('without a delay a post stays under review', async () => {
    const author = await signUp(app)
    const { id } = (await call(app, 'supplyAdd', { body: offer(), token: author.token })).data
    vi.useFakeTimers({ toFake: ['Date'] })
    // An hour goes by in the shared app, which was started without an approval delay, and the
    // post's state must not move.
    vi.setSystemTime(Date.now() + 3600_000)
    expect((await call(app, 'supplyDetailLogin', { query: { id }, token: author.token })).data.state).toBe('0')
  })
})

describe('pages read again', () => {
  it('show a new post and a publisher\'s new name at once', async () => {
    const author = await signUp(app)
    const mine = async () => (await call(app, 'supplyMyList', { body: paged(), token: author.token })).data
    // Reading the empty list first matters: the next read has the same body and must still show
    // the new post.
    expect((await mine()).totalElements).toBe(0)
    await call(app, 'supplyAdd', { body: offer(), token: author.token })
    // Until a nickname is set, the author appears under the account name.
    expect((await mine()).content.map((p: { createUserName: string }) => p.createUserName)).toEqual([author.account])
    expect((await call(app, 'editInfo', { token: author.token, body: { nickname: '新名字' } })).code).toBe(200)
    // The post was made before the rename, so its publisher's name has to follow the user and not
    // stay as it was when published.
    expect((await mine()).content.map((p: { createUserName: string }) => p.createUserName)).toEqual(['新名字'])
  })

  it('answer the same bytes as the first read, as JSON', async () => {
    // The raw response is needed to compare the text itself and its content type. Page 2 is the
    // third page of ten.
    const read = () => app.inject({ method: 'POST', url: '/shop/webSupply/page', headers: { 'content-type': 'application/json' }, payload: paged({}, 10, 2) })
    const first = await read()
    const again = await read()
    expect(again.body).toBe(first.body)
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    // Parsing and writing the body again gives the same text only if it is compact JSON, just as
    // JSON.stringify writes it.
    expect(again.body).toBe(JSON.stringify(JSON.parse(first.body)))
    expect(JSON.parse(again.body)).toMatchObject({ code: 200, message: '成功', data: { totalElements: expect.any(Number) } })
  })
})
