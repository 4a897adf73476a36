/** The mall and logistics panels' fixed figures and the storage introduction: content of the app, never loaded. */
import type { ChartData } from '@/components/chart-data'

/**
 * The index starts at 0, so one is added: months(3) gives 1月, 2月, 3月. The labels always begin at
 * January.
 */
const months = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`)

export const MALL_INDICATORS = [
  { label: '当天交易总额', value: 4885 },
  { label: '订单数量', value: 1558 },
  { label: '退货数量', value: 15 },
  { label: '交易总金额', value: 85429 },
  { label: '当天订单数量', value: 85 },
] as const

/**
 * Values pair with categories by position: 当归 is 50, 黄芩 is 200. The lone series has an empty name,
 * as seriesChart allows for a single unnamed series.
 */
export const MALL_VARIETIES: ChartData = {
  categories: ['当归', '黄芩', '黄芪', '款冬花', '枸杞'],
  series: [{ name: '', data: [50, 200, 60, 100, 70] }],
}

/**
 * months(8) must stay equal to the eight values in each series; adding a month means raising the
 * count and extending both lists.
 */
export const MALL_PRICE_INDEX: ChartData = {
  categories: months(8),
  series: [
    { name: '甘草', data: [40, 65, 55, 10, 35, 60, 85, 81] },
    { name: '黄芩', data: [80, 90, 85, 60, 62, 64, 60, 90] },
  ],
}

/**
 * Written out because months() cannot start at 3月.
 */
export const MALL_PRICE_COMPARE: ChartData = {
  categories: ['3月', '4月', '5月', '6月', '7月', '8月'],
  series: [
    { name: '甘草', data: [50, 200, 60, 100, 70, 128] },
    { name: '黄芩', data: [200, 50, 160, 500, 170, 87] },
  ],
}

/**
 * The days are literal text, so they do not move with the current date.
 */
export const MALL_SEVEN_DAYS: ChartData = {
  categories: ['07-09', '07-10', '07-11', '07-12', '07-13', '07-14', '07-15'],
  series: [
    { name: '甘草', data: [4, 65, 55, 10, 35, 60, 85] },
    { name: '黄芩', data: [80, 9, 85, 60, 62, 55, 60] },
  ],
}

export const LOGISTICS_STATES = [
  { label: '未出库', value: 1926 },
  { label: '已揽件', value: 1820 },
  { label: '运输中', value: 2617 },
  { label: '已送达', value: 1302 },
] as const

export const LOGISTICS_ORDERS: ChartData = {
  categories: ['已下单', '已取消', '已完成', '运输中'],
  series: [{ name: '订单', data: [14, 10, 4, 22] }],
}

/**
 * Progress is a share of 1, as in arcOf, and is not computed from the title: 45吨 goes with 0.45,
 * so edit both together.
 */
export const LOGISTICS_OUT = { title: '45吨', progress: 0.45 }
export const LOGISTICS_IN = { title: '75吨', progress: 0.75 }

export const LOGISTICS_TOWN_ORDERS: ChartData = {
  categories: ['栖岚镇', '云岭镇', '石门镇', '清河镇', '其他'],
  series: [{ name: '', data: [20, 40, 60, 100, 70] }],
}

/**
 * September to December hold 0, which is a number and not a gap, to keep twelve values per series.
 */
export const LOGISTICS_FREIGHT: ChartData = {
  categories: months(12),
  series: [
    { name: '出库', data: [40, 65, 55, 10, 35, 32, 60, 30, 0, 0, 0, 0] },
    { name: '入库', data: [80, 90, 85, 60, 62, 64, 66, 50, 0, 0, 0, 0] },
  ],
}

export const LOGISTICS_HEADERS = ['车辆', '货物', '货物编码', '当前状态', '出库时间'] as const

/**
 * Cells follow LOGISTICS_HEADERS by position. The type does not check the row length, so a new
 * column needs a cell in each row. 大货10012 occurs twice, so the goods cell cannot serve as a key.
 */
export const LOGISTICS_ROWS: readonly (readonly string[])[] = [
  ['甘E37215', '大货10045', 'JS00334', '运输中', '2022-07-12'],
  ['甘E52806', '大货10012', 'JS00312', '运输中', '2022-08-21'],
  ['甘E19473', '大货10032', 'JS00332', '运输中', '2022-07-29'],
  ['甘E60328', '大货10065', 'JS00380', '运输中', '2022-07-02'],
  ['甘E84150', '大货10012', 'JS00398', '未出库', '2022-07-19'],
  ['甘E27691', '大货10022', 'JS00354', '已送达', '2022-09-01'],
  ['甘E73542', '大货10011', 'JS00323', '待发货', '2022-08-12'],
  ['甘E45017', '大货10023', 'JS00389', '已揽件', '2022-09-08'],
]

/**
 * 一百余户 in the first text is prose, not linked to the 103 in STORAGE_TOTALS; a change to one needs
 * the other checked.
 */
export const STORAGE_INTRODUCTION = [
  {
    heading: '仓储概述',
    text: '栖岚县地处高寒阴湿山区，年平均气温低、空气干燥期长，天然适合中药材的储存。全县现有中药材仓储企业一百余户，库型涵盖常温库、阴凉库、冷藏库和气调库，库内普遍装有温湿度监测与虫害防治设施，党参、当归、黄芪等大宗药材可在产地就近入库，减少了多次倒运带来的损耗。',
  },
  {
    heading: '仓储物流园简介',
    text: '县城东部的中药材仓储物流园集仓储、分拣、检测、交易和冷链配送于一体，园内建有标准化立体库与中药饮片专用库，配套质检中心和电子交易大厅。入园药材统一编码、一物一码，出入库信息实时汇入县级溯源平台，干线运输可通达全国主要药材市场。',
  },
  {
    heading: '仓储影响力',
    text: '依托规模化仓储，栖岚县逐步形成了“产地收储、错峰销售”的经营方式，农户在价格低谷时可将药材存入合作仓库，凭仓单办理质押融资，价格回升后再行出售。产地仓储的集中也吸引了饮片加工和流通企业落户，带动了包装、运输等配套服务，成为全县中药材产业的重要支撑。',
  },
] as const
