// The reply fields that the app reads as texts travel as JSON strings, over the demo world: one table names, per
// record kind, the fields typed as text, and per operation where its records lie in the reply. A number where the
// app expects a text (an id compared with ===, a code looked up in a table) breaks it silently.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OperationName } from '../../src/contract/operations.ts'
import type { CountRow, LoginReply, Profile } from '../../src/contract/replies/accounts.ts'
import type { DeliveryAddress } from '../../src/contract/replies/checkout.ts'
import type { ReviewRow, ShopInfo } from '../../src/contract/replies/goods-detail.ts'
import type { GoodsSummary } from '../../src/contract/replies/goods.ts'
import type { ExpressStep, OrderRecord } from '../../src/contract/replies/orders.ts'
import type { PostRecord } from '../../src/contract/replies/posts.ts'
import type { Answer, Question } from '../../src/contract/replies/questions.ts'
import { call, createTestApp } from './helper.ts'

/** The contract's record type of each kind: a field listed below must be one the contract lets be a text. */
interface RecordTypes {
  /**
   * The kinds `order` and `orderDetail` share one contract type but stay apart because their field
   * lists differ: `createTime` is checked on the detail reply only.
   */
  post: PostRecord; address: DeliveryAddress; order: OrderRecord; orderDetail: OrderRecord; question: Question; answer: Answer
  review: ReviewRow; shopInfo: ShopInfo; expressStep: ExpressStep; signIn: LoginReply; goods: GoodsSummary; profile: Profile
  postCount: CountRow
}

/** The fields of T whose contract type admits a text. */
type TextField<T> = { [K in keyof T]-?: string extends NonNullable<T[K]> ? K : never }[keyof T]

/** Per record kind, the fields that are texts on the wire (a field absent from a record is not checked). */
const TEXT_FIELDS = {
  post: ['id', 'createUserId', 'drugName', 'varietiesId', 'specifications', 'startSaleNum', 'price', 'buyNum', 'billType',
    'qualityStandard', 'sendSample', 'payWay', 'packing', 'drugOrigin', 'drugStockPlace', 'contactUserName', 'phone', 'pic',
    'selLocType', 'state', 'createTime'],
  address: ['area', 'detailAddr', 'postcode', 'userName', 'mobile', 'isDefault'],
  order: ['state'],
  orderDetail: ['state', 'createTime'],
  question: ['questionTitle', 'questionInfo', 'isAnswer', 'createTime', 'userName'],
  answer: ['expertName', 'post', 'workPlace', 'beGoodAt', 'answerInfo', 'answerTime'],
  review: ['userName', 'commentTime', 'comment'],
  shopInfo: ['shopName', 'busMobile'],
  expressStep: ['status', 'ftime', 'context'],
  signIn: ['token'],
  goods: ['goodsName', 'thumbImg', 'goodsOrigin', 'shopName'],
  profile: ['nickname', 'photo', 'isBus', 'email', 'introduction', 'auditTime'],
  postCount: ['state'],
} as const satisfies { readonly [K in keyof RecordTypes]: readonly TextField<RecordTypes[K]>[] }

/**
 * Taken from the table's own keys, so a probe can only name a kind that has a field list. A new
 * kind has to be added to `RecordTypes` and `TEXT_FIELDS` together, or the `satisfies` clause
 * fails to compile.
 */
type RecordKind = keyof typeof TEXT_FIELDS
type Records = (data: unknown) => unknown[]

/**
 * Anything but an array becomes an empty list, which the test's length check then reports as a
 * failure.
 */
const list: Records = (data) => (Array.isArray(data) ? data : [])
const content: Records = (data) => list((data as { content?: unknown }).content)
/**
 * Wraps the data unchecked, so a null reply still counts as one record; it fails later, when
 * `nonTexts` applies `in` to it.
 */
const one: Records = (data) => [data]

/**
 * One row of the test table. An operation appears twice when its reply nests records of a second
 * kind, as `orderDetail` does with the address under `recAddr`.
 */
interface Probe {
  name: OperationName
  kind: RecordKind
  records: Records
  /** The request, given the ids found in the demo world. */
  input: (ids: DemoIds) => { body?: unknown; query?: Record<string, string | number> }
  /**
   * When left out, the operation is called without the demo account's token.
   */
  signedIn?: boolean
}

/**
 * Held as strings whatever type the replies gave them, because they only serve to build requests;
 * the type on the wire is judged by the probes.
 */
interface DemoIds { supplyId: string; buyId: string; orderId: string; shippedOrderId: string; questionId: string; shopId: string; goodsId: string }

/**
 * One request object shared by the paged probes and the setup, so it must not be changed in place.
 * Pages count from 0.
 */
const PAGE = { body: { pageNumber: 0, pageSize: 20, param: {} } }

/**
 * `it.each` reads this table while the tests are being collected, before `beforeAll` has run. That
 * is why `input` is a function: it receives the ids only when its test runs.
 */
const PROBES: Probe[] = [
  ...(['supplyList', 'buyList'] as const).map((name) => ({ name, kind: 'post' as const, records: content, input: () => PAGE })),
  ...(['supplyLogin', 'buyLogin', 'supplyMyList', 'buyMyList'] as const).map((name) => ({ name, kind: 'post' as const, records: content, input: () => PAGE, signedIn: true })),
  { name: 'supplyDetail', kind: 'post', records: one, input: (ids) => ({ query: { id: ids.supplyId } }) },
  { name: 'buyDetail', kind: 'post', records: one, input: (ids) => ({ query: { id: ids.buyId } }) },
  { name: 'supplyDetailLogin', kind: 'post', records: one, input: (ids) => ({ query: { id: ids.supplyId } }), signedIn: true },
  { name: 'buyDetailLogin', kind: 'post', records: one, input: (ids) => ({ query: { id: ids.buyId } }), signedIn: true },
  { name: 'addList', kind: 'address', records: list, input: () => ({}), signedIn: true },
  { name: 'orderList', kind: 'order', records: content, input: () => PAGE, signedIn: true },
  { name: 'orderDetail', kind: 'orderDetail', records: one, input: (ids) => ({ query: { id: ids.orderId } }), signedIn: true },
  { name: 'orderDetail', kind: 'address', records: (d) => [(d as { recAddr?: unknown }).recAddr], input: (ids) => ({ query: { id: ids.orderId } }), signedIn: true },
  { name: 'expressDetail', kind: 'expressStep', records: (d) => list((d as { details?: unknown }).details), input: (ids) => ({ query: { orderId: ids.shippedOrderId } }), signedIn: true },
  { name: 'questionList', kind: 'question', records: content, input: () => PAGE },
  { name: 'questionDetail', kind: 'question', records: one, input: (ids) => ({ query: { questionId: ids.questionId } }) },
  { name: 'questionDetail', kind: 'answer', records: (d) => list((d as { answerList?: unknown }).answerList), input: (ids) => ({ query: { questionId: ids.questionId } }) },
  { name: 'shopInfo', kind: 'shopInfo', records: one, input: (ids) => ({ query: { shopId: ids.shopId } }) },
  { name: 'shopList', kind: 'goods', records: content, input: () => PAGE },
  ...(['hotList', 'likeList'] as const).map((name) => ({ name, kind: 'goods' as const, records: list, input: () => ({}), signedIn: true })),
  { name: 'shopRecommend', kind: 'goods', records: list, input: (ids) => ({ query: { shopId: ids.shopId } }) },
  { name: 'shopDetail', kind: 'goods', records: one, input: (ids) => ({ query: { goodsId: ids.goodsId } }) },
  { name: 'userInfo', kind: 'profile', records: one, input: () => ({}), signedIn: true },
  ...(['supplyCount', 'buyCount'] as const).map((name) => ({ name, kind: 'postCount' as const, records: list, input: () => ({}), signedIn: true })),
  { name: 'orderGood', kind: 'review', records: content, input: (ids) => ({ body: { pageNumber: 0, pageSize: 10, param: { goodsId: ids.goodsId } } }) },
]

let app: FastifyInstance
let token = ''
let ids: DemoIds
/**
 * Kept from the setup so the last test can check the sign-in reply without signing in again.
 */
let signInReply: unknown

beforeAll(async () => {
  const built = await createTestApp()
  app = built.app
  // Sign-in comes before the lookups below, since each of them sends the token.
  const signedIn = await call(app, 'userLogin', {
    body: { account: built.settings.demoAccount, password: built.settings.demoPassword, phoneCode: '', checkCode: built.settings.checkCode },
  })
  expect(signedIn.code).toBe(200)
  signInReply = signedIn.data
  token = signedIn.data.token
  // Fetches one page and returns its first row that `pick` accepts, by default the very first.
  // Only that page is searched, so a match further on counts as missing.
  const first = async (name: OperationName, body: unknown, pick: (row: Record<string, unknown>) => boolean = () => true) => {
    const reply = await call(app, name, { body, token })
    const row = (reply.data.content as Record<string, unknown>[]).find(pick)
    // The operation's name is the failure message, as several lookups share this helper.
    expect(row, name).toBeTruthy()
    return row!
  }
  // Fetched once with a larger page, because two ids come from it: any order for the detail, and a
  // shipped one for `expressDetail`.
  const orders = (await call(app, 'orderList', { body: { pageNumber: 0, pageSize: 50, param: {} }, token })).data.content as Record<string, unknown>[]
  // Both forms of the state are accepted, so a state sent as a number does not stop the setup here
  // but is reported by the `orderList` probe as a wrong field.
  const shipped = orders.find((o) => o.state === 3 || o.state === '3' || o.state === 4 || o.state === '4')
  expect(shipped).toBeTruthy()
  const goods = await first('shopList', { pageNumber: 0, pageSize: 30, param: {}, sort: 'saleNum', sortOrder: 'desc' })
  // The question must have an answer, or `answerList` could be empty and the `answer` probe would
  // have nothing to check.
  const answered = await first('questionList', { pageNumber: 0, pageSize: 50, param: {} }, (q) => String(q.isAnswer) === '1')
  // `orders[0]` exists by now, because a shipped order was found in the same list.
  ids = {
    supplyId: String((await first('supplyList', PAGE.body)).id),
    buyId: String((await first('buyList', PAGE.body)).id),
    orderId: String(orders[0].id),
    shippedOrderId: String(shipped!.id),
    questionId: String(answered.id),
    shopId: String(goods.shopId),
    goodsId: String(goods.id),
  }
})
afterAll(async () => { await app.close() })

/** The fields of `kind` that are present in `record` but not texts. */
function nonTexts(kind: RecordKind, record: unknown): string[] {
  const r = record as Record<string, unknown>
  // Absent and null fields pass, since the contract's types may allow them. A `price` of "12"
  // passes too, while 12 yields "price: number".
  return TEXT_FIELDS[kind].filter((field) => field in r && r[field] !== null && typeof r[field] !== 'string')
    .map((field) => `${field}: ${typeof r[field]}`)
}

describe('reply fields typed as text travel as texts', () => {
  // The label carries the kind as well, to tell apart two probes of the same operation.
  it.each(PROBES.map((p) => [`${p.name} (${p.kind})`, p] as const))('%s', async (_label, probe) => {
    const reply = await call(app, probe.name, { ...probe.input(ids), token: probe.signedIn ? token : '' })
    expect(reply.code, reply.message).toBe(200)
    const records = probe.records(reply.data)
    // Without this an empty list would pass, as no field would ever be looked at.
    expect(records.length, 'the demo world answers records here').toBeGreaterThan(0)
    const wrong = records.flatMap((record) => nonTexts(probe.kind, record))
    // Repeats are merged: twenty rows with a numeric id give one "id: number". Comparing with an
    // empty list makes the failure print the offending fields.
    expect([...new Set(wrong)]).toEqual([])
  })

  // `signIn` is the one kind without a probe; its reply comes from the setup.
  it('the sign-in reply', () => {
    expect(nonTexts('signIn', signInReply)).toEqual([])
  })
})
