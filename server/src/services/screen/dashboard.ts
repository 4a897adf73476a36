/**
 * The screen service: the figures of the county's herb industry dashboard and the local weather. Nothing here is
 * changed by users, so the figures come from the county world (dashboard-data.ts) and the calendar-driven models
 * (dashboard-live.ts) rather than from tables.
 */
import type { Area, JsonSchema, OperationInput } from '../../core/area.ts'
import { chinaClock } from '../../core/china-time.ts'
import { NO_ARGUMENTS } from '../../core/request-values.ts'
import type { OperationName } from '../../../../src/contract/operations.ts'
import { TOWN_NAMES } from './county.ts'
import {
  GROWER_COUNTS, PLANTED_HERBS, PRODUCT_LINE_NAMES, STORAGE_TYPES, VARIETY_KINDS,
  countyWorld, round, sumBy, toWanMu, type CountyWorld, type ProductLine,
} from './dashboard-data.ts'
import { currentWeather, priceChanges, priceTrend, sensorReadings, sevenDayForecast } from './dashboard-live.ts'

/** How long each herb introduction stays first in the list before the next one takes its place. */
export const INTRODUCTION_TURN_MS = 5000

export const HERB_INTRODUCTIONS: readonly { name: string; value: string }[] = [
  { name: '党参', value: '党参为桔梗科植物党参的干燥根，性平味甘，能补中益气、健脾益肺。栖岚县地处高寒阴湿山区，昼夜温差大，所产党参条粗皮细、味甜渣少，是全县种植面积最大的药材，多采用育苗移栽、搭架栽培。' },
  { name: '当归', value: '当归为伞形科植物当归的干燥根，性温味甘辛，能补血活血、调经止痛，素有“十方九归”之说。县西部乡镇海拔多在2200米以上，气候冷凉湿润，所产当归主根粗壮、油润香浓。' },
  { name: '黄芪', value: '黄芪为豆科植物蒙古黄芪或膜荚黄芪的干燥根，性微温味甘，能补气升阳、固表止汗。县北部云岭一带土层深厚、排水良好，黄芪根长粉足，两年生育苗移栽已成为农户增收的主要门路。' },
  { name: '柴胡', value: '柴胡为伞形科植物柴胡的干燥根，性微寒味辛苦，能疏散退热、疏肝解郁。县东部浅山坡地多将柴胡与玉米、小麦套种，既不争地又能保持水土，种植面积逐年扩大。' },
  { name: '黄芩', value: '黄芩为唇形科植物黄芩的干燥根，性寒味苦，能清热燥湿、泻火解毒。黄芩耐旱耐寒，适宜在干旱山坡地仿野生栽培，县内所产黄芩根条粗壮、断面金黄。' },
  { name: '甘草', value: '甘草为豆科植物甘草的干燥根及根茎，性平味甘，能补脾益气、清热解毒、调和诸药，有“国老”之称。县南部清河川区沙质土壤通透性好，采用根茎繁殖、滴灌节水种植。' },
  { name: '款冬花', value: '款冬花为菊科植物款冬的干燥花蕾，性温味辛微苦，能润肺下气、止咳化痰。款冬喜冷凉湿润，雁岭乡利用沟谷地和林下发展种植，在初冬花蕾尚未出土时采收。' },
  { name: '板蓝根', value: '板蓝根为十字花科植物菘蓝的干燥根，性寒味苦，能清热解毒、凉血利咽，其叶即大青叶。县内川地春播当年即可采挖，夏季还可割叶一到两茬，亩均效益较好。' },
]

/** The screen's no-argument operations are sent `{}` or {"json": {}}; both are accepted everywhere. */
const EMPTY_BODY: JsonSchema = {
  type: 'object',
  properties: { json: { type: 'object' } },
}

/**
 * The entries keep the order they arrive in, so a caller that wants a ranking sorts first. Taking
 * an iterable lets both arrays of pairs and sorted map entries through.
 */
const share = (entries: Iterable<[string, number]>) => ({ data: [...entries].map(([name, value]) => ({ name, value })) })

/**
 * Spreading the entries gives a new array, so the map itself is untouched. The sort is stable, and
 * names with equal values stay in the order they were first added.
 */
const byValueDesc = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1])

/** The replies of the no-argument figure operations, given the world and the time of the request. */
export function figureReplies(world: CountyWorld, now: Date): Partial<Record<OperationName, () => unknown>> {
  // These sums are worked out on each call, before a reply is chosen; the functions returned below
  // do the rest of the work only when called.
  const townMu = sumBy(world.planting, (c) => c.town, (c) => c.mu)
  const herbMu = sumBy(world.planting, (c) => c.herb, (c) => c.mu)
  const pieces = world.processing.filter((r) => r.line === 'pieces')
  // The copy matters because the world is shared by all requests, and sorting its array in place
  // would reorder it for every later reply.
  const topBy = (key: 'capacity' | 'value') => [...world.processors].sort((a, b) => b[key] - a[key]).slice(0, 7)
  return {
    weather: () => currentWeather(now),
    tempSevenDay: () => sevenDayForecast(now),

    plantKind: () => share(VARIETY_KINDS.map((k) => [k.name, k.value])),
    // Ranking uses the exact 亩 figures and rounding comes afterwards, so two towns that show the
    // same 万亩 value are still in their true order.
    plantArea: () => share(byValueDesc(townMu).map(([town, mu]) => [town, toWanMu(mu)])),
    // Names and areas are matched by position, so both arrays are built from the same herb list. A
    // total of 68300 亩 shows as 6.83.
    plantDrug: () => {
      const herbs = PLANTED_HERBS.map((h) => h.name)
      return { xData: herbs, chartdata: { 合计: herbs.map((h) => toWanMu(herbMu.get(h) ?? 0)) } }
    },
    plantCoop: () => [
      { name: '中药材种植户', num: GROWER_COUNTS.growers },
      { name: '专业合作社', num: GROWER_COUNTS.cooperatives },
      { name: '家庭农场', num: GROWER_COUNTS.familyFarms },
      { name: '种植大户', num: GROWER_COUNTS.largeGrowers },
      { name: '种植企业', num: GROWER_COUNTS.plantingCompanies },
    ],
    // Returns one row per town for this year, then one per town for the next. The year follows the
    // China-time clock, not the server's own zone.
    plantPlan: () => {
      // This year's herb areas as planted, and next year's plan.
      const { year } = chinaClock(now)
      return [year, year + 1].flatMap((y) => TOWN_NAMES.map((town) => {
        // The lookup cannot miss in a world from buildCountyWorld, which makes its plans from the
        // same TOWN_NAMES.
        const plan = world.townPlans.get(town)!
        const actual = toWanMu(townMu.get(town) ?? 0)
        // Growth applies to next year's herb area alone, while the total land is the same in both
        // years. With actual 5, growth 1.05, land factor 2 and seed share 0.05, next year gives
        // 5.25 herbs, 0.26 seedlings and 10 in total.
        const medicineTotal = y === year ? actual : round(actual * plan.growth, 2)
        return {
          year: String(y),
          township: town,
          areaTotal: round(actual * plan.landFactor, 2),
          medicineTotal,
          seedTotal: round(medicineTotal * plan.seedShare, 2),
        }
      }))
    },
    drugIntrude: () => {
      // The turn depends on the clock alone, so requests within the same five seconds get the same
      // order. At 12000 ms the turn is 2: the list starts with the third herb and the first two
      // move to the end. Eight herbs make a full round of 40 seconds.
      const turn = Math.floor(now.getTime() / INTRODUCTION_TURN_MS) % HERB_INTRODUCTIONS.length
      return [...HERB_INTRODUCTIONS.slice(turn), ...HERB_INTRODUCTIONS.slice(0, turn)]
    },

    checkReport: () => share(world.tracedBatches.map((b) => [b.name, b.value])),
    originInfo: () => share(world.reports.map((r) => [r.name, r.value])),
    syMianInfo: () => [
      { name: '种植企业', num: GROWER_COUNTS.plantingCompanies },
      { name: '专业合作社', num: GROWER_COUNTS.cooperatives },
      { name: '家庭农场', num: GROWER_COUNTS.familyFarms },
      { name: '加工企业', num: world.processors.length },
      { name: '仓储企业', num: world.storage.length },
      { name: '流通企业', num: GROWER_COUNTS.traders },
    ],
    drugPrice: () => priceTrend(now),
    wlwInfo: () => sensorReadings(now),
    checkList: () => world.quickTests,

    workList: () => world.processing.map(({ varietiesName, companyName, machiningVolumn }) => ({ varietiesName, companyName, machiningVolumn })),
    areaWork: () => share(byValueDesc(sumBy(world.processing, (r) => r.varietiesName, (r) => r.machiningVolumn))),
    // The order comes from PRODUCT_LINE_NAMES, not from the processing rows, and a line without
    // rows still appears with 0.
    areaProduct: () => {
      const byLine = sumBy(world.processing, (r) => r.line, (r) => r.yield)
      return share((Object.keys(PRODUCT_LINE_NAMES) as ProductLine[]).map((line) => [PRODUCT_LINE_NAMES[line], byLine.get(line) ?? 0]))
    },
    productList: () => [...pieces]
      .sort((a, b) => b.yield - a.yield)
      .map((r) => ({ productName: r.product, yield: r.yield, companyName: r.companyName })),
    capacityCloum: () => {
      const top = topBy('capacity')
      return { xData: top.map((p) => p.short), chartdata: { 加工能力: top.map((p) => p.capacity) } }
    },
    productCloum: () => {
      const top = topBy('value')
      return { xData: top.map((p) => p.short), chartdata: { 企业产值: top.map((p) => p.value) } }
    },

    // The shop counts go out as text here, while the replies built by share keep numbers.
    shopTown: () => byValueDesc(world.shops).map(([name, value]) => ({ name, value: String(value) })),
    storageArea: () => share(byValueDesc(sumBy(world.storage, (s) => s.town, (s) => s.storageArea))),
    // These are percentages of the number of enterprises, not of floor area, and the second group
    // is counted within the first too. With 86 and 24 of 103 the reply is [83.5, 23.3].
    areaPercent: () => {
      const atLeast = (m2: number) => round((world.storage.filter((s) => s.storageArea >= m2).length / world.storage.length) * 100, 1)
      return [atLeast(1000), atLeast(10000)]
    },
    // Each enterprise adds 1 to its type. Walking STORAGE_TYPES keeps the bars in a fixed order
    // and gives 0 for a type nobody holds.
    storageType: () => {
      const counts = sumBy(world.storage, (s) => s.storageType, () => 1)
      return { xData: [...STORAGE_TYPES], chartdata: { 企业数量: STORAGE_TYPES.map((t) => counts.get(t) ?? 0) } }
    },
    areaList: () => [...world.storage]
      .sort((a, b) => b.storageArea - a.storageArea)
      .slice(0, 20)
      .map(({ companyName, storageType, storageArea }) => ({ companyName, storageType, storageArea })),
  }
}

// Numbers arrive as text: the schema coerces them.
interface PercentBody { state?: string; type?: string }

export const dashboardArea: Area = {
  name: 'dashboard',
  schema: '',
  register(ops) {
    // This first set of replies is built only to read its keys, so adding an entry to
    // figureReplies also registers the operation.
    const names = Object.keys(figureReplies(countyWorld(), new Date())) as OperationName[]
    for (const name of names) {
      const options = name === 'weather' ? { auth: 'optional' as const, query: NO_ARGUMENTS } : { auth: 'optional' as const, body: EMPTY_BODY }
      // The replies are rebuilt for every call so that they use the time of the request; reusing
      // the set from registration would freeze the weather and prices at startup. The key set does
      // not depend on the time, so the name is found again.
      ops.define(name, options, () => figureReplies(countyWorld(), new Date())[name]!())
    }
    // This one reads arguments, so it stands outside figureReplies. An empty body means the herbs
    // that rose most against a year ago.
    ops.define('shopPercent', {
      auth: 'optional',
      body: {
        type: 'object',
        properties: {
          state: { type: 'string', maxLength: 2 },
          type: { type: 'string', maxLength: 2 },
        },
      },
    }, ({ body }: OperationInput<PercentBody>) => priceChanges(new Date(), body.state ?? '1', body.type ?? '1'))
  },
}
