/**
 * The county's herb industry as the dashboard shows it: planting by town and herb, growers and cooperatives,
 * processing enterprises, storage enterprises, shops and inspections. Built once from a seeded generator, so every
 * start shows the same county, and every figure is derived from the same rows: town totals, herb totals, shares
 * and rankings always add up.
 */
import { createRng, type Rng } from '../../core/rng.ts'
import { COUNTY_SEAT, TOWNS, TOWN_NAMES } from './county.ts'

/** The herbs the county plants on a large scale, with their county totals (亩). */
export const PLANTED_HERBS: readonly { name: string; mu: number; towns: readonly string[] }[] = [
  { name: '党参', mu: 68300, towns: ['云岭镇', '青石镇', '柳泉乡', '栖岚镇'] },
  { name: '当归', mu: 52600, towns: ['鹿鸣乡', '云岭镇', '龙潭乡'] },
  { name: '黄芪', mu: 45800, towns: ['云岭镇', '白岩镇', '青石镇'] },
  { name: '柴胡', mu: 24300, towns: ['白岩镇', '石门镇'] },
  { name: '黄芩', mu: 20700, towns: ['石门镇', '桃源镇'] },
  { name: '甘草', mu: 15900, towns: ['清河镇', '桃源镇'] },
  { name: '板蓝根', mu: 13600, towns: ['松溪乡', '清河镇'] },
  { name: '大黄', mu: 12400, towns: ['龙潭乡', '鹿鸣乡'] },
  { name: '羌活', mu: 8800, towns: ['白岩镇', '雁岭乡'] },
  { name: '款冬花', mu: 5700, towns: ['雁岭乡', '松溪乡'] },
]

/** Varieties grown in the county by medicinal part (种); the big herbs above are among them. */
export const VARIETY_KINDS: readonly { name: string; value: number }[] = [
  { name: '根及根茎类', value: 24 },
  { name: '全草类', value: 8 },
  { name: '果实种子类', value: 7 },
  { name: '花类', value: 5 },
  { name: '皮类', value: 3 },
  { name: '叶类', value: 2 },
  { name: '其他', value: 2 },
]

/** Producers by kind; the storage count matches the storage enterprise rows below. */
export const GROWER_COUNTS = { growers: 23650, cooperatives: 126, familyFarms: 58, largeGrowers: 412, plantingCompanies: 31, traders: 46 }

export const STORAGE_ENTERPRISES = 103
export const STORAGE_TOTAL_AREA = 913225
export const STORAGE_TYPES = ['常温库', '阴凉库', '冷藏库', '冷冻库', '气调库', '恒温恒湿库', '立体库', '中药饮片库', '简易棚库'] as const

export type ProductLine = 'pieces' | 'extract' | 'tea' | 'food'

export const PRODUCT_LINE_NAMES: Record<ProductLine, string> = {
  pieces: '中药饮片', extract: '植物提取物', tea: '药茶', food: '药膳食品',
}

/** What a tonne of dried raw herb becomes, by product line. */
const LINE_YIELD: Record<ProductLine, readonly [number, number]> = {
  pieces: [0.86, 0.94], extract: [0.12, 0.2], tea: [0.78, 0.86], food: [0.6, 0.72],
}

/** Wholesale value of a tonne of product as a multiple of the raw herb's price per kilogram (万元). */
const LINE_VALUE: Record<ProductLine, number> = { pieces: 0.13, extract: 0.9, tea: 0.12, food: 0.1 }

const PIECE_NAMES: Record<string, string> = {
  党参: '党参片', 当归: '当归片', 黄芪: '黄芪片', 柴胡: '柴胡片', 黄芩: '黄芩片', 甘草: '甘草片',
  板蓝根: '板蓝根片', 大黄: '大黄片', 羌活: '羌活片', 款冬花: '蜜款冬花',
}

/** Raw herb prices per kilogram (元), near this year's wholesale level; the price model moves around them. */
export const HERB_BASE_PRICES: Record<string, number> = {
  党参: 118, 当归: 76, 柴胡: 68, 甘草: 17, 黄芪: 24, 黄芩: 27, 款冬花: 92, 板蓝根: 11, 大黄: 9.5, 羌活: 82,
  红芪: 44, 防风: 58, 秦艽: 49, 独活: 17.5, 丹参: 21, 枸杞: 54, 川芎: 19, 白芷: 13.5, 桔梗: 29, 半夏: 88,
}

const PROCESSORS: readonly { name: string; short: string; line: ProductLine; herbs: readonly string[] }[] = [
  { name: '栖岚县岚源中药饮片有限公司', short: '岚源饮片', line: 'pieces', herbs: ['党参', '当归', '黄芪', '黄芩'] },
  { name: '栖岚县云岭药业有限公司', short: '云岭药业', line: 'pieces', herbs: ['黄芪', '党参', '大黄'] },
  { name: '栖岚县鹿鸣当归产业开发有限公司', short: '鹿鸣当归', line: 'pieces', herbs: ['当归', '羌活'] },
  { name: '栖岚县青石中药材加工有限公司', short: '青石加工', line: 'pieces', herbs: ['党参', '柴胡', '黄芪'] },
  { name: '栖岚县百草堂饮片有限公司', short: '百草堂', line: 'pieces', herbs: ['当归', '黄芩', '板蓝根', '款冬花'] },
  { name: '栖岚县康源生物科技有限公司', short: '康源生物', line: 'extract', herbs: ['黄芪', '黄芩', '党参'] },
  { name: '栖岚县岐黄药业有限公司', short: '岐黄药业', line: 'pieces', herbs: ['柴胡', '大黄', '羌活'] },
  { name: '栖岚县松溪农产品加工有限公司', short: '松溪农产', line: 'pieces', herbs: ['板蓝根', '款冬花'] },
  { name: '栖岚县岚上参业有限公司', short: '岚上参业', line: 'pieces', herbs: ['党参'] },
  { name: '栖岚县清河甘草制品有限公司', short: '清河甘草', line: 'extract', herbs: ['甘草'] },
  { name: '栖岚县本草源健康产业有限公司', short: '本草源', line: 'tea', herbs: ['黄芪', '党参', '当归'] },
  { name: '栖岚县石门药膳食品有限公司', short: '石门药膳', line: 'food', herbs: ['当归', '党参', '黄芪'] },
  { name: '栖岚县天润中药科技有限公司', short: '天润中药', line: 'extract', herbs: ['甘草', '柴胡', '板蓝根'] },
  { name: '栖岚县桃源中药饮片厂', short: '桃源饮片', line: 'pieces', herbs: ['黄芩', '甘草', '柴胡'] },
]

const INSPECTORS = ['王建军', '刘晓燕', '张海波', '马丽娟', '陈志强', '杨秀梅', '赵文杰', '李春花']
const INSPECTION_BODIES = ['栖岚县中药材质量检测中心', '栖岚县农产品质量安全检测站', '栖岚县市场监管检验所', '岚源饮片质检室']
const QUICK_TESTS = ['有机磷农药残留', '二氧化硫残留', '重金属（铅、镉）', '黄曲霉毒素B1', '水分', '拟除虫菊酯类残留']
const REPORT_KINDS = ['农药残留检测', '二氧化硫检测', '重金属检测', '性状与含量测定', '黄曲霉毒素检测']

const STORAGE_BRANDS = ['恒丰', '嘉禾', '仁和', '瑞康', '天诚', '金穗', '永盛', '鑫源', '德润', '华泰', '宏达', '安康', '益民',
  '丰泽', '福瑞', '同济', '和顺', '祥瑞', '兴隆', '中正', '岚峰', '聚源', '万通', '广济']
const STORAGE_KINDS = ['中药材仓储有限公司', '药材物流有限公司', '仓储服务有限公司', '冷链物流有限公司', '药业有限公司', '农产品仓储中心']

export interface PlantingCell { town: string; herb: string; mu: number }
export interface ProcessingRow { companyName: string; short: string; line: ProductLine; varietiesName: string; machiningVolumn: number; product: string; yield: number; value: number }
export interface ProcessorSummary { companyName: string; short: string; capacity: number; value: number }
export interface StorageEnterprise { companyName: string; town: string; storageType: string; storageArea: number }
export interface QuickTest { ypmc: string; jyxm: string; jyry: string; jcjg: string }

export interface CountyWorld {
  planting: PlantingCell[]
  /** Per town: total cultivated land as a multiple of its herb area, seedling share, next year's planned growth. */
  townPlans: Map<string, { landFactor: number; seedShare: number; growth: number }>
  processing: ProcessingRow[]
  processors: ProcessorSummary[]
  storage: StorageEnterprise[]
  shops: Map<string, number>
  quickTests: QuickTest[]
  tracedBatches: { name: string; value: number }[]
  reports: { name: string; value: number }[]
}

/** Splits `total` into whole `unit`s by weight (largest remainder), so the parts add up exactly. */
export function apportion(total: number, weights: readonly number[], unit = 1): number[] {
  const units = Math.round(total / unit)
  const sum = weights.reduce((a, b) => a + b, 0)
  const exact = weights.map((w) => (sum > 0 ? (w / sum) * units : 0))
  const parts = exact.map(Math.floor)
  let left = units - parts.reduce((a, b) => a + b, 0)
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    parts[i] += 1
    left -= 1
  }
  return parts.map((p) => p * unit)
}

function buildPlanting(rng: Rng): PlantingCell[] {
  const cells: PlantingCell[] = []
  for (const herb of PLANTED_HERBS) {
    const weights = TOWNS.map((town) => {
      if (herb.towns.includes(town.name)) return rng.float(2.5, 4.5)
      // Minor herbs grow only in some towns; the big three almost everywhere.
      if (herb.mu < 30000 && rng.chance(0.45)) return 0
      return rng.float(0.3, 1.2)
    })
    apportion(herb.mu, weights, 100).forEach((mu, i) => {
      if (mu > 0) cells.push({ town: TOWNS[i].name, herb: herb.name, mu })
    })
  }
  return cells
}

function buildProcessing(rng: Rng): { rows: ProcessingRow[]; processors: ProcessorSummary[] } {
  const rows: ProcessingRow[] = []
  const processors: ProcessorSummary[] = []
  for (const p of PROCESSORS) {
    let raw = 0
    let value = 0
    p.herbs.forEach((herb, i) => {
      // The first herb is the enterprise's main line.
      const volume = i === 0 ? rng.int(18, 120) * 10 : rng.int(6, 60) * 10
      const [lo, hi] = LINE_YIELD[p.line]
      const out = Math.max(1, Math.round(volume * rng.float(lo, hi, 3)))
      const rowValue = Math.round(out * HERB_BASE_PRICES[herb] * LINE_VALUE[p.line])
      raw += volume
      value += rowValue
      rows.push({
        companyName: p.name, short: p.short, line: p.line, varietiesName: herb, machiningVolumn: volume,
        product: productName(herb, p.line), yield: out, value: rowValue,
      })
    })
    const capacity = Math.ceil(raw / rng.float(0.55, 0.85) / 50) * 50
    processors.push({ companyName: p.name, short: p.short, capacity, value })
  }
  return { rows, processors }
}

function productName(herb: string, line: ProductLine): string {
  switch (line) {
    case 'pieces': return PIECE_NAMES[herb] ?? `${herb}片`
    case 'extract': return herb === '甘草' ? '甘草浸膏' : `${herb}提取物`
    case 'tea': return `${herb}茶`
    case 'food': return `${herb}药膳料包`
  }
}

/**
 * 103 storage enterprises covering 913225 m² (the totals the app shows), of which 86 hold at least 1000 m² and
 * 24 at least 10000 m² (the app's counts of large and very large enterprises).
 */
function buildStorage(rng: Rng): StorageEnterprise[] {
  const names = new Set<string>()
  const nextName = () => {
    for (;;) {
      const name = `栖岚县${rng.pick(STORAGE_BRANDS)}${rng.pick(STORAGE_KINDS)}`
      if (!names.has(name)) { names.add(name); return name }
    }
  }
  const small = Array.from({ length: STORAGE_ENTERPRISES - 86 }, () => rng.int(30, 99) * 10)
  const middle = Array.from({ length: 86 - 24 }, () => rng.int(100, 980) * 10)
  const rest = STORAGE_TOTAL_AREA - [...small, ...middle].reduce((a, b) => a + b, 0)
  const large = apportion(rest - 24 * 10000, Array.from({ length: 24 }, () => rng.float(0.2, 2.5))).map((x) => x + 10000)
  const townWeights = TOWNS.map((t) => (t.name === COUNTY_SEAT ? 6 : rng.float(0.6, 2)))
  const typeWeights = [9, 6, 4, 1.5, 1.5, 2, 1, 3, 2]
  const pickWeighted = (items: readonly string[], weights: readonly number[]) => {
    let x = rng.next() * weights.reduce((a, b) => a + b, 0)
    for (let i = 0; i < items.length; i++) { x -= weights[i]; if (x < 0) return items[i] }
    return items[items.length - 1]
  }
  const areas = [...large, ...middle, ...small]
  // Every warehouse type is held by at least one enterprise, so the type chart has no empty category.
  return areas.map((storageArea, i) => ({
    companyName: nextName(),
    town: pickWeighted(TOWN_NAMES, townWeights),
    storageType: i < STORAGE_TYPES.length ? STORAGE_TYPES[(i * 4) % STORAGE_TYPES.length] : pickWeighted(STORAGE_TYPES, typeWeights),
    storageArea,
  }))
}

function buildQuickTests(rng: Rng): QuickTest[] {
  const forms = ['（鲜）', '（干）', '片', '（统货）']
  return Array.from({ length: 16 }, () => {
    const herb = rng.pick(PLANTED_HERBS).name
    const form = rng.pick(forms)
    return {
      ypmc: form === '片' ? (PIECE_NAMES[herb] ?? `${herb}片`) : herb + form,
      jyxm: rng.pick(QUICK_TESTS),
      jyry: rng.pick(INSPECTORS),
      jcjg: rng.pick(INSPECTION_BODIES),
    }
  })
}

export function buildCountyWorld(seed = 'qilan:dashboard'): CountyWorld {
  const rng = createRng(seed)
  const planting = buildPlanting(rng)
  const townPlans = new Map(TOWN_NAMES.map((town) => [town, {
    landFactor: rng.float(1.6, 2.8, 3), seedShare: rng.float(0.04, 0.08, 3), growth: rng.float(1.02, 1.08, 3),
  }]))
  const { rows, processors } = buildProcessing(rng)
  const storage = buildStorage(rng)
  const shops = new Map(TOWN_NAMES.map((town) => [town, town === COUNTY_SEAT ? rng.int(48, 60) : rng.int(5, 22)]))
  const quickTests = buildQuickTests(rng)
  // About one traced batch per 50 to 80 亩 planted.
  const tracedBatches = PLANTED_HERBS.map((h) => ({ name: h.name, value: Math.round(h.mu / rng.int(50, 80)) }))
  const reports = REPORT_KINDS.map((name) => ({ name, value: rng.int(110, 460) }))
  return { planting, townPlans, processing: rows, processors, storage, shops, quickTests, tracedBatches, reports }
}

let world: CountyWorld | null = null

/** The county world, built on first use. */
export function countyWorld(): CountyWorld {
  world ??= buildCountyWorld()
  return world
}

/** 亩 to 万亩, two decimals. */
export const toWanMu = (mu: number) => Math.round(mu / 100) / 100

export const round = (x: number, digits: number) => Number(x.toFixed(digits))

export function sumBy<T>(items: readonly T[], key: (t: T) => string, value: (t: T) => number): Map<string, number> {
  const out = new Map<string, number>()
  for (const item of items) out.set(key(item), (out.get(key(item)) ?? 0) + value(item))
  return out
}
