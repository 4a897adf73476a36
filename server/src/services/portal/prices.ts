/**
 * Herb varieties, their grades and prices. The `varieties` table is read by the supply, mall and orders areas
 * (`SELECT id, name FROM varieties`); ids are long digit texts and never pass through a JS number.
 * Prices and the composite index are stored one row per grade (or index) and day; they come from the seeded
 * price model, and days missing up to today are added on the first price request of a day, so a database
 * seeded some days ago still shows today's prices.
 */
import type { Area, JsonSchema, OperationInput } from '../../core/area.ts'
import { chinaDayNumber, dayNumberOf, dayText } from '../../core/china-time.ts'
import { demoPicturePath } from '../../core/demo-pictures.ts'
import { badInput, notFound } from '../../core/envelope.ts'
import { ReplyCache } from '../../core/reply-cache.ts'
import { pageOf, pageWindow, pagedBodySchema, type PagedBody } from '../../core/paging.ts'
import { digitIdText, filterText, textField } from '../../core/request-values.ts'
import type { MarketQuery } from '../../../../src/contract/replies/prices.ts'
import { HERBS, gradeIdOf } from './herbs.ts'
import { compositeIndex, gradePrices, percentText, varietyLevel } from './price-model.ts'
import {
  INDEX_SORTS, PRICES_SCHEMA, PRICE_SORTS, PricesRepository,
  type GradeInsert, type IndexInsert, type PriceInsert, type SortOrder, type VarietyInsert,
} from './prices-repository.ts'

/** Days of history on a fresh database, today included. */
export const HISTORY_DAYS = 430
export const INDEX_NAME = '综合200指数'

const DATE_TEXT: JsonSchema = { type: 'string', maxLength: 10 }
const SORT_FIELDS: Record<string, JsonSchema> = {
  sort: { type: 'string', maxLength: 40 },
  sortOrder: { type: 'string', maxLength: 10 },
}

interface PriceParam { varietiesName?: string; title?: string; varietiesId?: string }
interface IndexParam { startDate?: string; endDate?: string }
interface SortFields { sort?: string; sortOrder?: string }
interface DateRangeBody { startDate?: string; endDate?: string }
/** The market chart's query as the app sends it (`src/contract/replies/prices.ts`); any field may be missing. */
type MarketQueryBody = Partial<MarketQuery>

/** Adds the days after the last stored one, up to `today` (all of the history on an empty table). */
function fillPrices(repo: PricesRepository, today: number): void {
  const last = repo.lastIndexDay()
  const lastDay = last ? dayNumberOf(last) : null
  const first = lastDay === null ? today - HISTORY_DAYS + 1 : lastDay + 1
  if (first > today) return
  const varieties = repo.varietySeries()
  const byId = new Map(varieties.map((v) => [v.id, v]))
  const grades = repo.gradeSeries()
  const prices: PriceInsert[] = []
  const index: IndexInsert[] = []
  for (let day = first; day <= today; day++) {
    const levels = new Map(varieties.map((v) => [v.id, varietyLevel(v, day)]))
    const date = dayText(day)
    for (const g of grades) {
      const v = byId.get(g.varietyId)
      if (v) prices.push({ gradeId: g.id, day: date, ...gradePrices(v, g, day, levels.get(v.id)) })
    }
    const value = compositeIndex(varieties, day)
    index.push({
      day: date,
      indexName: INDEX_NAME,
      indexValue: value,
      lastTimePercent: percentText(value, compositeIndex(varieties, day - 1)),
      lastYearPercent: percentText(value, compositeIndex(varieties, day - 365)),
    })
  }
  repo.insertDays(prices, index)
}

function sortOf(fields: SortFields, allowed: ReadonlyMap<string, string>): { sort: string | null; order: SortOrder } {
  const sort = filterText(fields.sort)
  if (sort && !allowed.has(sort)) throw badInput('排序字段无效')
  const orderText = (filterText(fields.sortOrder) ?? '').toLowerCase()
  if (orderText && orderText !== 'asc' && orderText !== 'desc') throw badInput('排序方式无效')
  return { sort, order: orderText === 'asc' ? 'ASC' : 'DESC' }
}

/** A date range from the request; the default is the last 7 days. Dates are checked, not trusted. */
function rangeOf(body: DateRangeBody, today: number): { from: string; to: string } {
  const start = filterText(body.startDate)
  const end = filterText(body.endDate)
  const from = start === null ? today - 7 : dayNumberOf(start)
  const to = end === null ? today : dayNumberOf(end)
  if (from === null || to === null) throw badInput('日期格式应为yyyy-mm-dd')
  if (from > to) throw badInput('开始日期不能晚于结束日期')
  return { from: dayText(from), to: dayText(to) }
}

/** A checked "yyyy-mm-dd" text, or null when the field is empty. */
function optionalDay(value: string | undefined): string | null {
  const text = filterText(value)
  if (text === null) return null
  const day = dayNumberOf(text)
  if (day === null) throw badInput('日期格式应为yyyy-mm-dd')
  return dayText(day)
}

export const pricesArea: Area = {
  name: 'prices',
  schema: PRICES_SCHEMA,
  seed(ctx, rng) {
    const varieties: VarietyInsert[] = []
    const grades: GradeInsert[] = []
    HERBS.forEach((herb, i) => {
      varieties.push({ id: herb.id, name: herb.name, kind: herb.kind, origin: herb.origin, pic: demoPicturePath('herb', i + 1),
        basePrice: herb.basePrice, hotRank: i + 1, walkSeed: rng.int(1, 2 ** 31 - 1) })
      herb.grades.forEach((grade, seq) => {
        grades.push({ id: gradeIdOf(herb.id, seq), varietyId: herb.id, specifications: grade.specifications, origin: grade.origin,
          factor: grade.factor, seq, walkSeed: rng.int(1, 2 ** 31 - 1) })
      })
    })
    const repo = new PricesRepository(ctx.db)
    repo.insertVarieties(varieties, grades)
    fillPrices(repo, chinaDayNumber())
  },

  register(ops, ctx) {
    const repo = new PricesRepository(ctx.db)
    const pricePages = new ReplyCache()
    let filledDay = -1
    /** Today's day number, after making sure today's prices are stored. */
    const today = (): number => {
      const day = chinaDayNumber()
      if (day !== filledDay) {
        fillPrices(repo, day)
        filledDay = day
      }
      return day
    }

    ops.define('priceToday', {
      query: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 50 } } },
    }, ({ query }: OperationInput<unknown, { limit?: number }>) => repo.leadingPrices(dayText(today()), query.limit ?? 8))

    ops.define('priceList', {
      body: pagedBodySchema({ varietiesName: textField(), title: textField(), varietiesId: textField(30) }, SORT_FIELDS),
    }, ({ body }: OperationInput<PagedBody<PriceParam> & SortFields>) => {
      const { offset, limit } = pageWindow(body)
      const param = body.param ?? {}
      // The price page shares one request record between its tabs, so a `title` typed there filters the names too.
      const names = [filterText(param.varietiesName), filterText(param.title)].filter((t): t is string => t !== null)
      const { sort, order } = sortOf(body, PRICE_SORTS)
      const filter = { names, varietiesId: filterText(param.varietiesId) }
      // Prices change only when a new day is added, so a day's pages are kept until the next day.
      const day = dayText(today())
      return pricePages.reply(JSON.stringify([filter, sort, order, offset, limit]), day, () => {
        const { rows, total } = repo.pricePage(day, filter, sort, order, offset, limit)
        return pageOf(rows, total, limit)
      })
    })

    ops.define('picMarket', {
      body: {
        type: 'object',
        properties: { startDate: DATE_TEXT, endDate: DATE_TEXT, varietiesId: { type: 'string', maxLength: 30 }, varietiesExtendId: { type: 'string', maxLength: 30 } },
        additionalProperties: true,
      },
    }, ({ body }: OperationInput<MarketQueryBody>) => {
      const { from, to } = rangeOf(body, today())
      const varietyId = filterText(body.varietiesId)
      const gradeId = filterText(body.varietiesExtendId)
      let grade = gradeId ? repo.grade(gradeId) : undefined
      if (gradeId && !grade) throw notFound('规格不存在')
      if (!grade) {
        if (!varietyId) throw badInput('请选择品种')
        grade = repo.gradesOf(varietyId)[0]
        if (!grade) throw notFound('品种不存在')
      }
      if (varietyId && grade.varietiesId !== varietyId) throw badInput('规格与品种不符')
      return { varietiesId: grade.varietiesId, varietiesExtendId: grade.id, dataList: repo.marketSeries(grade.id, from, to) }
    })

    ops.define('picData', {
      body: { type: 'object', properties: { startDate: DATE_TEXT, endDate: DATE_TEXT }, additionalProperties: true },
    }, ({ body }: OperationInput<DateRangeBody>) => {
      const { from, to } = rangeOf(body, today())
      return { indexName: INDEX_NAME, dataList: repo.indexSeries(from, to) }
    })

    ops.define('picPage', {
      body: pagedBodySchema({ startDate: DATE_TEXT, endDate: DATE_TEXT }, SORT_FIELDS),
    }, ({ body }: OperationInput<PagedBody<IndexParam> & SortFields>) => {
      const { offset, limit } = pageWindow(body)
      const param = body.param ?? {}
      const day = today()
      // Name filters of the shared price-page record (`title`, `varietiesName`) do not apply to the one index.
      const from = optionalDay(param.startDate)
      const to = optionalDay(param.endDate) ?? dayText(day)
      if (from && from > to) throw badInput('开始日期不能晚于结束日期')
      const { sort, order } = sortOf(body, INDEX_SORTS)
      const { rows, total } = repo.indexPage(to, from, sort, order, offset, limit)
      return pageOf(rows, total, limit)
    })

    ops.define('picDay', {}, () => {
      const day = today()
      const to = dayText(day)
      const span = (days: number) => repo.indexRange(dayText(day - days + 1), to)
      const month = span(30)
      const half = span(182)
      const year = span(365)
      return {
        indexName: INDEX_NAME,
        monthMax: month.max, monthMin: month.min,
        halfYearMax: half.max, halfYearMin: half.min,
        yearMax: year.max, yearMin: year.min,
      }
    })

    ops.define('hotVarExtend', {
      query: { type: 'object', properties: { varietiesId: digitIdText }, required: ['varietiesId'] },
    }, ({ query }: OperationInput<unknown, { varietiesId: string }>) => repo.gradesOf(query.varietiesId))

    ops.define('hotVar', {
      query: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 100 } } },
    }, ({ query }: OperationInput<unknown, { limit?: number }>) => repo.hotVarieties(query.limit ?? 10))
  },
}

