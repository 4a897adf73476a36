/*
 * Asks the server for the figures of every screen operation in the catalogue, then checks the
 * shape of each reply and whether figures that describe the same thing agree. A table holds one
 * shape check per operation, mostly built from two helpers for rows and for chart series, and the
 * request body follows from the operation's catalogue form. Tests that compare figures fetch all
 * replies at once and read them side by side. The requests share one app; the last test works
 * without it and passes chosen times straight to the function behind the figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp } from './helper.ts'
import { CATALOGUE, type OperationName } from '../../src/contract/operations.ts'
import { TOWN_NAMES } from '../src/services/screen/county.ts'
import { figureReplies } from '../src/services/screen/dashboard.ts'
import { countyWorld } from '../src/services/screen/dashboard-data.ts'

let app: FastifyInstance
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

type Reply = any // eslint-disable-line @typescript-eslint/no-explicit-any

const isNumeric = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && Number.isFinite(Number(v))

/**
 * An empty list fails, since otherwise the loop would pass without having checked a row. "numeric"
 * takes a number or a text such as "12.5", while "number" refuses the text.
 */
function expectRows(reply: Reply, fields: Record<string, 'string' | 'number' | 'numeric'>) {
  expect(Array.isArray(reply)).toBe(true)
  expect(reply.length).toBeGreaterThan(0)
  for (const row of reply) {
    for (const [field, kind] of Object.entries(fields)) {
      if (kind === 'numeric') expect(isNumeric(row[field]), `${field} of ${JSON.stringify(row)}`).toBe(true)
      else expect(typeof row[field], `${field} of ${JSON.stringify(row)}`).toBe(kind)
    }
  }
}

/**
 * These replies wrap their rows in a data member of their own, which is why later tests read
 * data.data where the envelope is still on.
 */
const expectShare = (reply: Reply) => expectRows(reply.data, { name: 'string', value: 'numeric' })

/**
 * A chart pairs the values with the labels by position, so each named series must hold exactly one
 * number per label in xData. member says where the series sit in the reply.
 */
function expectSeries(reply: Reply, member: 'chartdata' | 'data', names: readonly string[]) {
  expect(Array.isArray(reply.xData)).toBe(true)
  expect(reply.xData.length).toBeGreaterThan(0)
  for (const name of names) {
    expect(reply[member][name], name).toHaveLength(reply.xData.length)
    for (const v of reply[member][name]) expect(typeof v).toBe('number')
  }
}

/** What the dashboard's panels read from each operation. */
const SHAPES: Record<string, (reply: Reply) => void> = {
  // Every field is a text, the temperatures included, and the report time must lie on the full
  // hour.
  weather: (r) => {
    for (const f of ['reporttime', 'weather', 'temperature', 'daytemp', 'nighttemp', 'humidity', 'winddirection', 'windpower']) {
      expect(typeof r[f], f).toBe('string')
      expect(r[f], f).not.toBe('')
    }
    expect(r.reporttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
  },
  tempSevenDay: (r) => {
    expectSeries(r, 'chartdata', ['最高温度', '最低温度'])
    expect(r.xData).toHaveLength(7)
  },
  syMianInfo: (r) => expectRows(r, { name: 'string', num: 'number' }),
  plantCoop: (r) => expectRows(r, { name: 'string', num: 'number' }),
  drugPrice: (r) => expectSeries(r, 'data', ['党参', '当归', '柴胡', '甘草', '黄芪']),
  checkList: (r) => expectRows(r, { ypmc: 'string', jyxm: 'string', jyry: 'string', jcjg: 'string' }),
  checkReport: expectShare,
  originInfo: expectShare,
  plantKind: expectShare,
  plantArea: expectShare,
  areaWork: expectShare,
  areaProduct: expectShare,
  storageArea: expectShare,
  // The first four rows are checked by position, so their order is part of the contract; rows
  // after them are free.
  wlwInfo: (r) => {
    expectRows(r, { name: 'string', value: 'string' })
    expect(r.slice(0, 4).map((x: Reply) => x.name)).toEqual(['土壤温度', '土壤湿度', '空气温度', '空气湿度'])
  },
  drugIntrude: (r) => expectRows(r, { name: 'string', value: 'string' }),
  plantPlan: (r) => expectRows(r, { year: 'string', township: 'string', areaTotal: 'number', medicineTotal: 'number', seedTotal: 'number' }),
  plantDrug: (r) => expectSeries(r, 'chartdata', ['合计']),
  workList: (r) => expectRows(r, { varietiesName: 'string', companyName: 'string', machiningVolumn: 'number' }),
  productList: (r) => expectRows(r, { productName: 'string', yield: 'number', companyName: 'string' }),
  capacityCloum: (r) => expectSeries(r, 'chartdata', ['加工能力']),
  productCloum: (r) => expectSeries(r, 'chartdata', ['企业产值']),
  shopTown: (r) => expectRows(r, { name: 'string', value: 'numeric' }),
  areaPercent: (r) => {
    expect(r).toHaveLength(2)
    for (const p of r) expect(isNumeric(p) && Number(p) >= 0 && Number(p) <= 100).toBe(true)
  },
  storageType: (r) => expectSeries(r, 'chartdata', ['企业数量']),
  areaList: (r) => expectRows(r, { companyName: 'string', storageType: 'string', storageArea: 'number' }),
  // bodyFor asks with state "1", so each row must carry that state, as a number or as text.
  shopPercent: (r) => {
    expectRows(r, { name: 'string', lastPrice: 'number', nowPrice: 'number', difference: 'number', rangePercent: 'string' })
    for (const row of r) expect(String(row.state)).toBe('1')
  },
}

/**
 * The list is ready while the tests are being collected, which it.each needs to make one test per
 * operation.
 */
const SCREEN_OPERATIONS = (Object.keys(CATALOGUE) as OperationName[]).filter((n) => CATALOGUE[n].service === 'screen')

/** The body each operation is sent with, by its catalogue form. */
function bodyFor(name: OperationName): unknown {
  // The state "1" sent for the "body" form is the one the shopPercent check above expects back.
  // Forms not named here are sent without a body.
  switch (CATALOGUE[name].form) {
    case 'emptyBody': return {}
    case 'jsonBody': return { json: {} }
    case 'body': return { state: '1', type: '1' }
    default: return undefined
  }
}

/**
 * Gives the replies by operation name with their envelopes still on, so a caller goes through data
 * first. The requests run side by side; one that rejects makes the whole fetch reject.
 */
const fetchAll = async () => Object.fromEntries(await Promise.all(SCREEN_OPERATIONS.map(async (name) => {
  const reply = await call(app, name, { body: bodyFor(name) })
  return [name, reply] as const
})))

describe('dashboard figures', () => {
  it('has a reply shape for every screen operation of the catalogue', () => {
    // Equal in both directions: an operation without a check fails, and so does a check whose
    // operation has left the catalogue.
    expect(Object.keys(SHAPES).sort()).toEqual([...SCREEN_OPERATIONS].sort())
  })

  it.each(SCREEN_OPERATIONS)('%s answers, without a sign-in, the shape the dashboard reads', async (name) => {
    const reply = await call(app, name, { body: bodyFor(name) })
    expect(reply.code, reply.message).toBe(200)
    SHAPES[name](reply.data)
  })

  it('accepts both empty body forms on every figure operation', async () => {
    for (const name of SCREEN_OPERATIONS.filter((n) => CATALOGUE[n].form === 'emptyBody' || CATALOGUE[n].form === 'jsonBody')) {
      // Each operation gets both bodies whatever its own form is, so the two forms must be
      // interchangeable.
      for (const body of [{}, { json: {} }]) expect((await call(app, name, { body })).code, `${name} ${JSON.stringify(body)}`).toBe(200)
    }
  })

  it('names only the county\'s towns', async () => {
    const all = await fetchAll()
    const towns = new Set(TOWN_NAMES)
    for (const row of all.plantArea.data.data) expect(towns.has(row.name)).toBe(true)
    for (const row of all.storageArea.data.data) expect(towns.has(row.name)).toBe(true)
    for (const row of all.shopTown.data) expect(towns.has(row.name)).toBe(true)
    for (const row of all.plantPlan.data) expect(towns.has(row.township)).toBe(true)
    expect(TOWN_NAMES).toHaveLength(12)
  })

  it('keeps totals in agreement with their parts', async () => {
    // Takes the envelopes off, so from here on d.plantArea.data is the list of rows itself.
    const d = Object.fromEntries(Object.entries(await fetchAll()).map(([k, v]) => [k, v.data]))
    // Number matters because some values may be texts, and adding a text would join the digits
    // instead of summing them.
    const sum = (xs: number[]) => xs.reduce((a, b) => a + Number(b), 0)

    // Planting: by town and by herb are the same land.
    const byTown = sum(d.plantArea.data.map((x: Reply) => x.value))
    // Compared to six decimals, since adding fractions in a different order can change the last
    // digits.
    expect(byTown).toBeCloseTo(sum(d.plantDrug.chartdata['合计']), 6)
    // The area by town belongs to the earliest year of the plan, so the smallest year picks the
    // rows to compare with.
    const year = Math.min(...d.plantPlan.map((r: Reply) => Number(r.year)))
    for (const town of d.plantArea.data) {
      const plan = d.plantPlan.find((r: Reply) => r.township === town.name && Number(r.year) === year)
      expect(plan.medicineTotal).toBe(town.value)
    }
    for (const r of d.plantPlan) {
      // Land under herbs may fill the whole area of a town, but the seed land must stay strictly
      // below the herb land.
      expect(r.medicineTotal).toBeLessThanOrEqual(r.areaTotal)
      expect(r.seedTotal).toBeLessThan(r.medicineTotal)
    }

    // Processing: raw materials by herb are the processing rows; pieces output is the ranking table.
    const rawByHerb = new Map<string, number>()
    // A herb can have several processing rows, so they are added up per herb, starting from zero
    // at its first row.
    for (const r of d.workList) rawByHerb.set(r.varietiesName, (rawByHerb.get(r.varietiesName) ?? 0) + r.machiningVolumn)
    expect(new Map(d.areaWork.data.map((x: Reply) => [x.name, x.value]))).toEqual(rawByHerb)
    expect(d.areaProduct.data.find((x: Reply) => x.name === '中药饮片').value).toBe(sum(d.productList.map((r: Reply) => r.yield)))
    // All products together must weigh in below the raw materials that go into them.
    expect(sum(d.areaProduct.data.map((x: Reply) => x.value))).toBeLessThan(sum([...rawByHerb.values()]))
    // A set, so a company with several processing rows is counted once.
    const companies = new Set(d.workList.map((r: Reply) => r.companyName))
    const subject = (name: string) => d.syMianInfo.find((x: Reply) => x.name === name).num
    expect(subject('加工企业')).toBe(companies.size)
    expect(subject('专业合作社')).toBe(d.plantCoop.find((x: Reply) => x.name === '专业合作社').num)

    // Storage: the app's fixed totals (103 enterprises, 913225 m², 86 over 1000 m², 24 over 10000 m²).
    expect(subject('仓储企业')).toBe(103)
    expect(sum(d.storageType.chartdata['企业数量'])).toBe(103)
    expect(sum(d.storageArea.data.map((x: Reply) => x.value))).toBe(913225)
    // 86 / 103 * 100 is 83.495 and becomes 83.5; 24 / 103 * 100 is 23.301 and becomes 23.3.
    // toFixed gives a text, hence the Number around it.
    expect(d.areaPercent).toEqual([Number((86 / 103 * 100).toFixed(1)), Number((24 / 103 * 100).toFixed(1))])
    expect(d.storageType.chartdata['企业数量'].every((n: number) => n > 0)).toBe(true)

    // Rankings come sorted and cut to the size their cards name.
    const desc = (xs: number[]) => expect(xs).toEqual([...xs].sort((a, b) => b - a))
    // desc compares a list with a sorted copy of itself, so equal neighbours pass.
    desc(d.capacityCloum.chartdata['加工能力'])
    desc(d.productCloum.chartdata['企业产值'])
    expect(d.capacityCloum.xData).toHaveLength(7)
    desc(d.productList.map((r: Reply) => r.yield))
    desc(d.areaList.map((r: Reply) => r.storageArea))
    expect(d.shopPercent.length).toBeLessThanOrEqual(10)
  })

  it('agrees between the weather and its forecast, and between the price trend and the price ranking', async () => {
    const [weather, forecast, trend] = await Promise.all([
      call(app, 'weather'), call(app, 'tempSevenDay', { body: {} }), call(app, 'drugPrice', { body: {} }),
    ])
    // The forecast starts with the day of the weather report, so its first entry must repeat that
    // day's high and low. The weather sends them as texts and the forecast as numbers.
    expect(forecast.data.chartdata['最高温度'][0]).toBe(Number(weather.data.daytemp))
    expect(forecast.data.chartdata['最低温度'][0]).toBe(Number(weather.data.nighttemp))
    expect(forecast.data.list[0].date).toBe(weather.data.reporttime.slice(0, 10))
    expect(Number(weather.data.daytemp)).toBeGreaterThan(Number(weather.data.nighttemp))

    // Risers and fallers are joined so that the comparison covers herbs from both rankings.
    const rows = [
      ...(await call(app, 'shopPercent', { body: { state: '1', type: '1' } })).data,
      ...(await call(app, 'shopPercent', { body: { state: '0', type: '1' } })).data,
    ]
    let compared = 0
    for (const row of rows) {
      const series = trend.data.data[row.name]
      // The trend holds only some of the herbs, so rows without a series are skipped. The count of
      // compared rows makes sure that not all of them were.
      if (!series) continue
      // The current price in the ranking has to be the last point of the herb's trend.
      expect(row.nowPrice).toBe(series[series.length - 1])
      compared++
    }
    expect(compared).toBeGreaterThan(0)
  })

  it('ranks fallers for any state but "1", and takes the state as text or number', async () => {
    const falling = await call(app, 'shopPercent', { body: { state: '0', type: '1' } })
    expect(falling.data.length).toBeGreaterThan(0)
    for (const row of falling.data) {
      expect(row.state).not.toBe('1')
      expect(row.nowPrice).toBeLessThan(row.lastPrice)
    }
    const numeric = await call(app, 'shopPercent', { body: { state: 1, type: 1 } })
    // The numbers 1 and 1 have to give the same ranking as the texts "1" and "1", rows and order
    // alike.
    expect(numeric.data).toEqual((await call(app, 'shopPercent', { body: { state: '1', type: '1' } })).data)
    const monthly = await call(app, 'shopPercent', { body: { state: '1', type: '2' } })
    expect(monthly.code).toBe(200)
    // An empty body is answered too, so neither state nor type is required.
    expect((await call(app, 'shopPercent', { body: {} })).code).toBe(200)
  })

  it('refuses a malformed shopPercent body with a clear message', async () => {
    const reply = await call(app, 'shopPercent', { body: { state: "1' OR 1=1 --", type: '1' } })
    expect(reply.code).toBe(400)
    // The message names the field that failed and does not repeat the value that was sent.
    expect(reply.message).toBe('参数错误：state')
  })

  it('turns the herb introductions every five seconds', () => {
    // One world serves all the times below, so any difference between two results comes from the
    // time alone.
    const world = countyWorld()
    const at = (ms: number) => figureReplies(world, new Date(ms)).drugIntrude!() as { name: string }[]
    // A multiple of 5000, so it lies at the start of a five-second step and t + 1000 is still
    // inside it. A time near the end of a step would make the last check fail.
    const t = 1_800_000_000_000
    expect(at(t)[0].name).not.toBe(at(t + 5000)[0].name)
    // Each step moves the list on by one: what stood second at t stands first five seconds later.
    expect(at(t + 5000)[0]).toEqual(at(t)[1])
    expect(at(t + 1000)).toEqual(at(t))
  })
})
