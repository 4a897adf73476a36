/**
 * The supply-and-demand board of the shop service: offers to sell ("supply") and requests to buy ("buy").
 * Public lists and details mask the contact number; their signed-in twins show it. New posts wait for review
 * (state "0"); with an approval delay set they count as published that many seconds after publishing.
 */
import type { Area, AreaContext, JsonSchema, OperationRegistrar, OperationInput, SignedInInput } from '../../core/area.ts'
import { chinaTimeText } from '../../core/china-time.ts'
import { badInput, forbidden, notFound } from '../../core/envelope.ts'
import { pageOf, pageWindow, pagedBodySchema, type PagedBody } from '../../core/paging.ts'
import { pictureRefProblem } from '../../core/picture-refs.ts'
import { ReplyCache } from '../../core/reply-cache.ts'
import { idNumber, idQuery, optionalId, textField } from '../../core/request-values.ts'
import { isMobile } from '../../../../src/contract/form-rules.ts'
import {
  SUPPLY_SCHEMA, SupplyRepository, type Clock, type NewPost, type PostFilter, type PostKind, type PostRow,
  type PostState,
} from './supply-repository.ts'
import { BILL_TYPES, PACKINGS, PAY_WAYS, QUALIFICATIONS, QUALITY_STANDARDS, SAMPLES } from './supply-choices.ts'
import { seedDemoPosts } from './supply-demo.ts'
import { VarietyReader } from '../portal/prices-repository.ts'

const PUBLISHED: PostState = '1'
const MAX_QUANTITY = 1e9
const MAX_PRICE = 1e7
const UNIT_ALONE = /^(吨|公斤|千克|斤|kg|t)$/i

// ---- wire values ----------------------------------------------------------------------------------------------

/**
 * An address text: the JSON text of one to three region labels, province first. Answers the normalised text,
 * null for an empty value, or throws with `message`.
 */
export function addressText(value: unknown, message: string): string | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (text === '' || text === '[]') return null
  let labels: unknown
  try {
    labels = JSON.parse(text)
  } catch {
    throw badInput(message)
  }
  const ok = Array.isArray(labels) && labels.length >= 1 && labels.length <= 3 &&
    labels.every((l) => typeof l === 'string' && l.trim() !== '' && l.length <= 30 && !/[\\"]/.test(l))
  if (!ok) throw badInput(message)
  return JSON.stringify((labels as string[]).map((l) => l.trim()))
}

const filled = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())

function stateParam(value: unknown): PostState | null {
  const text = filled(value)
  if (text === '') return null
  if (text !== '0' && text !== '1' && text !== '2') throw badInput('状态参数不正确')
  return text
}

/** A quantity or price typed on the form: the number 0 when left empty, else a non-negative number. */
function amount(value: unknown, label: string, max: number): number {
  const text = filled(value)
  if (text === '') return 0
  if (!/^\d+(\.\d{1,4})?$/.test(text)) throw badInput(`${label}须为不小于0的数字`)
  const n = Number(text)
  if (n > max) throw badInput(`${label}过大`)
  return n
}

function choice<T extends string>(value: unknown, list: readonly T[], label: string, fallback: T | '' = ''): T | '' {
  const text = filled(value)
  if (text === '') return fallback
  if (!(list as readonly string[]).includes(text)) throw badInput(`${label}不正确`)
  return text as T
}

// ---- schemas --------------------------------------------------------------------------------------------------

// Numbers sent for text fields (quantities typed on the form, ids) are coerced to text by the validator.
const FILTER_PROPERTIES: Record<string, JsonSchema> = {
  drugName: textField(50), varietiesId: textField(30), qualityStandard: textField(50), drugOrigin: textField(300),
  drugStockPlace: textField(300), state: textField(2), createUserId: textField(20),
}

const pagedSchema = pagedBodySchema(FILTER_PROPERTIES)

const idQuerySchema = idQuery('id')

const countQuerySchema: JsonSchema = { type: 'object', properties: { userId: idNumber } }

const publishSchema: JsonSchema = {
  type: 'object',
  properties: {
    drugName: textField(50), varietiesId: textField(30), specifications: textField(100),
    supplyNum: textField(20), startSaleNum: textField(20), price: textField(20), buyNum: textField(30),
    drugOrigin: textField(300), drugStockPlace: textField(300), qualityStandard: textField(50), pic: textField(2000),
    selLocType: textField(20), packing: textField(20), sendSample: textField(20), payWay: textField(20), billType: textField(20),
    contactUserName: textField(30), phone: textField(20), state: textField(2),
  },
}

type PostsBody = PagedBody<Record<string, unknown>>
type PublishBody = Record<string, unknown>

// ---- records --------------------------------------------------------------------------------------------------

function filterOf(param: Record<string, unknown> | null | undefined): PostFilter {
  const p = param ?? {}
  const orNull = (v: unknown) => filled(v) || null
  return {
    owner: null,
    creator: optionalId(filled(p.createUserId), '用户编号'),
    state: stateParam(p.state),
    drugName: orNull(p.drugName),
    varietiesId: orNull(p.varietiesId),
    qualityStandard: orNull(p.qualityStandard),
    drugOrigin: addressText(p.drugOrigin, '产地参数格式不正确'),
    drugStockPlace: addressText(p.drugStockPlace, '库存地参数格式不正确'),
  }
}

/** 13812345678 -> 138****5678; shorter numbers keep only their last two digits. */
function maskPhone(phone: string): string {
  if (!phone) return ''
  if (phone.length >= 7) return phone.slice(0, 3) + '****' + phone.slice(-4)
  return '*'.repeat(Math.max(phone.length - 2, 1)) + phone.slice(-2)
}

/** A post as it travels: every field a text (ids and amounts included), the number masked on public replies. */
export type PostReply = { [K in keyof PostRow]: string }

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function postReply(row: PostRow, masked: boolean): PostReply {
  const reply = Object.fromEntries(Object.entries(row).map(([key, value]) => [key, text(value)])) as PostReply
  if (masked) reply.phone = maskPhone(reply.phone)
  return reply
}

function newPost(kind: PostKind, body: PublishBody, userId: number, varieties: VarietyReader, clock: Clock): NewPost {
  let drugName = filled(body.drugName)
  const varietiesId = filled(body.varietiesId)
  if (drugName === '' && varietiesId === '') throw badInput('请输入药材名称')
  if (varietiesId !== '') {
    const variety = varieties.byId(varietiesId)
    if (!variety) throw badInput('所选药材品种不存在')
    drugName = variety.name
  }
  const specifications = filled(body.specifications)
  if (specifications === '') throw badInput('请输入规格')
  const drugOrigin = addressText(body.drugOrigin, '药材产地格式不正确')
  if (drugOrigin === null) throw badInput('请选择药材产地')
  const drugStockPlace = addressText(body.drugStockPlace, '药材库存地格式不正确') ?? ''
  const contactUserName = filled(body.contactUserName)
  if (contactUserName === '') throw badInput('请输入联系人')
  const phone = filled(body.phone)
  if (phone === '') throw badInput('请输入手机号')
  if (!isMobile(phone)) throw badInput('手机号码不正确')

  const offer = kind === 'supply'
  let supplyNum = 0, startSaleNum = 0, price = 0, buyNum = '', pic = '', selLocType = ''
  if (offer) {
    supplyNum = amount(body.supplyNum, '供应数量', MAX_QUANTITY)
    startSaleNum = amount(body.startSaleNum, '起售数量', MAX_QUANTITY)
    price = amount(body.price, '售价', MAX_PRICE)
    pic = filled(body.pic)
    const problem = pictureRefProblem(pic, 1)
    if (problem) throw badInput(problem)
    selLocType = choice(body.selLocType, QUALIFICATIONS, '资质标准')
  } else {
    // The quantity may stay empty, and is free text otherwise; a unit with nothing typed before it (as older
    // forms sent it) is empty too.
    buyNum = filled(body.buyNum)
    if (UNIT_ALONE.test(buyNum)) buyNum = ''
  }
  return {
    kind, createUserId: userId, drugName, varietiesId, specifications, supplyNum, startSaleNum, price, buyNum,
    billType: choice(body.billType, BILL_TYPES, '可供票据', '不提供票据'),
    qualityStandard: choice(body.qualityStandard, QUALITY_STANDARDS, '质量标准'),
    sendSample: choice(body.sendSample, SAMPLES, '寄样', '无'),
    payWay: choice(body.payWay, PAY_WAYS, '付款方式'),
    packing: choice(body.packing, PACKINGS, '包装'),
    drugOrigin, drugStockPlace, contactUserName, phone, pic, selLocType,
    // Whatever state the form sends, a new post waits for review.
    state: '0',
    autoReview: true,
    publishedMs: clock.now,
    createTime: chinaTimeText(clock.now),
  }
}

// ---- operations -----------------------------------------------------------------------------------------------

function register(ops: OperationRegistrar, ctx: AreaContext): void {
  const repo = new SupplyRepository(ctx.db)
  const varieties = new VarietyReader(ctx.db)
  const clock = (): Clock => ({ now: Date.now(), delayMs: ctx.settings.approvalDelaySeconds * 1000 })

  const pages = new ReplyCache()
  const page = (kind: PostKind, body: PostsBody, filter: PostFilter, masked: boolean) => {
    const { offset, limit } = pageWindow(body)
    const now = clock()
    return pages.reply(JSON.stringify([kind, masked, offset, limit, filter]), repo.freshness(now), () => {
      const { rows, total } = repo.page(kind, filter, now, limit, offset)
      return pageOf(rows.map((r) => postReply(r, masked)), total, limit)
    })
  }

  /** A post a viewer may open: a published one, or any of the viewer's own. */
  const visible = (kind: PostKind, id: number, viewer: number | null): PostRow => {
    const row = repo.byId(kind, id, clock())
    if (!row || (row.state !== PUBLISHED && row.createUserId !== viewer)) throw notFound('信息不存在或尚未发布')
    return row
  }

  const kinds = [
    { kind: 'supply', list: 'supplyList', login: 'supplyLogin', detail: 'supplyDetail', detailLogin: 'supplyDetailLogin',
      add: 'supplyAdd', mine: 'supplyMyList', count: 'supplyCount' },
    { kind: 'buy', list: 'buyList', login: 'buyLogin', detail: 'buyDetail', detailLogin: 'buyDetailLogin',
      add: 'buyAdd', mine: 'buyMyList', count: 'buyCount' },
  ] as const

  for (const k of kinds) {
    // The boards show published posts only, whatever state the filter names.
    ops.define(k.list, { auth: 'optional', body: pagedSchema }, ({ body }: OperationInput<PostsBody>) =>
      page(k.kind, body, { ...filterOf(body.param), state: PUBLISHED }, true))

    ops.define(k.login, { auth: 'required', body: pagedSchema }, ({ body }: SignedInInput<PostsBody>) =>
      page(k.kind, body, { ...filterOf(body.param), state: PUBLISHED }, false))

    ops.define(k.mine, { auth: 'required', body: pagedSchema }, ({ body, caller }: SignedInInput<PostsBody>) =>
      page(k.kind, body, { ...filterOf(body.param), owner: caller.userId, creator: null }, false))

    ops.define(k.detail, { auth: 'optional', query: idQuerySchema }, ({ query, caller }: OperationInput<unknown, { id: number }>) =>
      postReply(visible(k.kind, query.id, caller.userId), true))

    ops.define(k.detailLogin, { auth: 'required', query: idQuerySchema }, ({ query, caller }: SignedInInput<unknown, { id: number }>) =>
      postReply(visible(k.kind, query.id, caller.userId), false))

    ops.define(k.add, { auth: 'required', body: publishSchema }, ({ body, caller }: SignedInInput<PublishBody>) => {
      const id = repo.insert(newPost(k.kind, body, caller.userId, varieties, clock()))
      return { id, state: '0' }
    })

    // Counts by state of the caller's own posts; the query may name the caller, nobody else.
    ops.define(k.count, { auth: 'required', query: countQuerySchema }, ({ query, caller }: SignedInInput<unknown, { userId?: number }>) => {
      if (query.userId !== undefined && query.userId !== caller.userId) throw forbidden('只能查看自己的发布统计')
      const counts = repo.countsByState(k.kind, caller.userId, clock())
      return (['1', '0', '2'] as const).map((state) => ({ state, count: counts.get(state) ?? 0 }))
    })
  }

  ops.define('varList', { auth: 'optional' }, () => varieties.all())
}

export const supplyArea: Area = {
  name: 'supply',
  schema: SUPPLY_SCHEMA,
  seed: (ctx, rng) => seedDemoPosts(ctx, rng),
  register,
}
