/**
 * Trace records of the county's herb products: a trace code, the producing unit, the product, the production
 * file with its farming operations, harvesting and processing, and the inspection result. Codes are issued when a
 * batch is registered, so a code may have only some parts yet (still growing, inspection pending).
 */
import type { Area, OperationInput } from '../../core/area.ts'
import { chinaClock } from '../../core/china-time.ts'
import { badInput, notFound } from '../../core/envelope.ts'
import type { TraceUnit } from '../../../../src/contract/replies/trace.ts'
import { TRACE_SCHEMA, TraceRepository, type NewTraceRecord } from './trace-repository.ts'

export const TRACE_CODE_MAX_LENGTH = 200

/** The demo codes, for the README and the tests: which parts each one carries. */
export const TRACE_DEMO_CODES = {
  complete: ['880010000001', '880010000002', '880010000003', '880010000008'],
  /** Harvested and processed, inspection not yet reported. */
  noInspection: '880010000004',
  /** Still growing: unit and production file only. */
  growing: '880010000005',
  /** An individual grower (no enterprise name), no production file. */
  individualGrower: '880010000006',
  /** Issued but nothing recorded yet. */
  bare: '880010000007',
} as const

/**
 * The harvest season the demo batches belong to: the latest autumn whose processing (into December) is over,
 * so the dates look current whenever the database is created.
 */
export function demoSeasonYear(today: Date): number {
  const { year, month } = chinaClock(today)
  return month === 12 ? year : year - 1
}

const UNITS: TraceUnit[] = [
  {
    qymc: '栖岚县云岭中药材种植专业合作社', szdz: '栖岚县云岭镇马家沟村', clrq: '2012-03-18',
    jdgm: '标准化种植基地4200亩', zycp: '黄芪、党参、黄芩', fzr: '马文斌', lxdh: '0932-6218806',
  },
  {
    qymc: '栖岚县岚源中药饮片有限公司', szdz: '栖岚县栖岚镇工业园区岚源路8号', clrq: '2009-07-06',
    jdgm: '自建基地6800亩，订单基地1.2万亩', zycp: '党参饮片、当归饮片、黄芪饮片', fzr: '李秀芳', lxdh: '0932-6102288',
  },
  {
    qymc: '栖岚县鹿鸣当归产业开发有限公司', szdz: '栖岚县鹿鸣乡鹿鸣村三社', clrq: '2015-05-20',
    jdgm: '当归规范化种植基地3500亩', zycp: '当归、当归饮片', fzr: '赵永红', lxdh: '0932-6350177',
  },
  {
    qymc: '栖岚县白岩山地药材家庭农场', szdz: '栖岚县白岩镇石滩村', clrq: '2018-09-12',
    jdgm: '860亩', zycp: '柴胡、羌活', fzr: '王志刚', lxdh: '0932-6471026',
  },
  // An individual grower: no enterprise name, founding date or office telephone.
  { szdz: '栖岚县雁岭乡雁岭村五社', jdgm: '45亩', zycp: '款冬花', fzr: '张桂兰' },
  {
    qymc: '栖岚县松溪板蓝根种植专业合作社', szdz: '栖岚县松溪乡松溪村', clrq: '2014-02-26',
    jdgm: '2600亩', zycp: '板蓝根、大青叶', fzr: '陈建军', lxdh: '0932-6523390',
  },
  {
    qymc: '栖岚县清河甘草种植专业合作社', szdz: '栖岚县清河镇河湾村', clrq: '2016-11-08',
    jdgm: '1800亩', zycp: '甘草', fzr: '刘海龙', lxdh: '0932-6586012',
  },
]

/** The demo batches of one harvest season `h`; unit numbers are positions in UNITS, from 1. */
function demoRecords(h: number): (Omit<NewTraceRecord, 'unitId'> & { unit?: number })[] {
  const last = h - 1
  return [
    {
      sym: '880010000001', unit: 1, createdAt: `${h}-10-28 09:30:00`,
      cpxx: { cpzc: '蒙古黄芪（统货）', cpmc: '黄芪干燥根，去芦头及须根，条长30厘米以上' },
      scda: {
        dah: `YL-HQ-${h}-0137`, ssdk: '云岭镇马家沟村阳坡3号地块（86亩）',
        scfs: '育苗移栽，生长期两年，与小麦轮作；施用腐熟农家肥，不使用膨大剂和除草剂',
        nscz: [
          `${last}-03-26 育苗移栽：选一年生健壮苗，沟栽，行距35厘米`,
          `${last}-05-12 中耕除草：人工锄草一遍`,
          `${last}-07-08 追肥：每亩追施有机肥150公斤`,
          `${last}-08-21 病虫害巡查：发现少量白粉病，摘除病叶，未使用化学农药`,
          `${h}-04-15 中耕除草：人工锄草并培土`,
          `${h}-06-30 打顶：摘除花蕾，促进根部生长`,
        ],
      },
      csbz: {
        csrq: `${h}-10-16`, cssl: '18.6吨（鲜品）', fzr: '马文斌', jgrq: `${h}-10-28`, jgsl: '6.2吨（干品）',
        jgff: '去泥去须，晾晒至七成干后扎把，阴干至含水量12%以下',
      },
      jcxx: { jyjg: `合格：水分10.2%，总灰分4.1%，黄芪甲苷0.09%，重金属及农药残留符合标准（报告编号QL-JC-${h}-1032）` },
    },
    {
      sym: '880010000002', unit: 2, createdAt: `${h}-11-03 14:10:00`,
      cpxx: { cpzc: '党参片', cpmc: '党参干燥根，切厚片，片厚2至4毫米' },
      scda: {
        dah: `LY-DS-${h}-0458`, ssdk: '栖岚镇小寨村订单基地7号地块（120亩）',
        scfs: '直播种植两年，次年春季搭架，测土配方施肥',
        nscz: [
          `${last}-04-02 整地播种：深翻30厘米，条播`,
          `${last}-06-18 间苗除草`,
          `${h}-04-20 搭架：竹竿搭人字架，利于通风透光`,
          `${h}-07-15 追肥：叶面喷施磷酸二氢钾`,
          `${h}-08-26 病虫害巡查：未见锈病`,
        ],
      },
      csbz: {
        csrq: `${h}-10-08`, cssl: '25.4吨（鲜品）', fzr: '李秀芳', jgrq: `${h}-11-03`, jgsl: '8.1吨（饮片）',
        jgff: '净选、洗润、切厚片、50℃热风烘干、称量包装',
      },
      jcxx: { jyjg: `合格：水分11.3%，二氧化硫残留未检出，浸出物56.2%（报告编号QL-JC-${h}-1187）` },
    },
    {
      sym: '880010000003', unit: 3, createdAt: `${h}-11-15 10:45:00`,
      cpxx: { cpzc: '当归（全归，一等）', cpmc: '当归干燥根，主根粗长，支根少，断面黄白色' },
      scda: {
        dah: `LM-DG-${h}-0072`, ssdk: '鹿鸣乡鹿鸣村后山2号地块（64亩，海拔2350米）',
        scfs: '头年育苗、次年移栽，高海拔冷凉区种植，黑膜覆盖',
        nscz: [
          `${last}-06-10 育苗：高山生荒地撒播育苗`,
          `${h}-04-05 移栽：选根径0.3至0.5厘米的苗，黑膜覆盖`,
          `${h}-06-22 拔除早期抽薹植株`,
          `${h}-07-30 追肥：每亩追施有机肥100公斤`,
        ],
      },
      csbz: {
        csrq: `${h}-10-20`, cssl: '12.3吨（鲜品）', fzr: '赵永红', jgrq: `${h}-11-15`, jgsl: '4.0吨（干品）',
        jgff: '熏棚内以湿柳木文火慢熏，不使用硫黄',
      },
      jcxx: { jyjg: `合格：挥发油0.46%，二氧化硫残留未检出（报告编号QL-JC-${h}-1215）` },
    },
    {
      sym: '880010000004', unit: 4, createdAt: `${h}-11-20 16:00:00`,
      cpxx: { cpzc: '北柴胡（统货）', cpmc: '柴胡干燥根，去残茎及须根' },
      scda: {
        dah: `BY-CH-${h}-0019`, ssdk: '白岩镇石滩村坡地1号地块（40亩）',
        scfs: '与玉米套种，生长期两年，不使用除草剂',
        nscz: [
          `${last}-04-16 播种：条播，覆土1厘米`,
          `${last}-07-02 人工除草`,
          `${h}-05-10 中耕除草`,
          `${h}-08-18 打顶：剪除花薹`,
        ],
      },
      csbz: {
        csrq: `${h}-10-26`, cssl: '6.8吨（鲜品）', fzr: '王志刚', jgrq: `${h}-11-20`, jgsl: '2.5吨（干品）',
        jgff: '去茎去泥，摊晒干燥',
      },
    },
    {
      sym: '880010000005', unit: 7, createdAt: `${h}-05-20 11:20:00`,
      scda: {
        dah: `QH-GC-${h}-0031`, ssdk: '清河镇河湾村沙地5号地块（150亩）',
        scfs: '根茎繁殖，生长期三年，滴灌节水',
        nscz: [
          `${last}-04-12 栽种根茎：开沟平栽，每亩用根茎250公斤`,
          `${h}-05-20 中耕除草`,
          `${h}-08-05 滴灌补水：每亩灌水20立方米`,
        ],
      },
    },
    {
      sym: '880010000006', unit: 5, createdAt: `${h}-11-10 15:30:00`,
      cpxx: { cpzc: '款冬花（统货）', cpmc: '款冬干燥花蕾，未开放，色紫红' },
      csbz: {
        csrq: `${h}-10-30`, cssl: '0.9吨（鲜品）', fzr: '张桂兰', jgrq: `${h}-11-10`, jgsl: '0.3吨（干品）',
        jgff: '摘取花蕾，通风处阴干，忌日晒和水洗',
      },
      jcxx: { jyjg: '合格：性状符合规定，水分9.8%' },
    },
    { sym: '880010000007', createdAt: `${h}-11-25 09:00:00` },
    {
      sym: '880010000008', unit: 6, createdAt: `${h}-11-06 10:15:00`,
      cpxx: { cpzc: '板蓝根片', cpmc: '菘蓝干燥根，切厚片' },
      scda: {
        dah: `SX-BLG-${h}-0105`, ssdk: '松溪乡松溪村川地4号地块（95亩）',
        scfs: '春播一年生，覆膜保墒，施用生物有机肥',
        nscz: [
          `${h}-03-28 整地覆膜`,
          `${h}-04-10 播种：穴播`,
          `${h}-06-05 间苗定苗`,
          `${h}-07-18 追肥：每亩追施生物有机肥80公斤`,
          `${h}-08-12 采割大青叶一茬`,
        ],
      },
      csbz: {
        csrq: `${h}-10-22`, cssl: '32.0吨（鲜品）', fzr: '陈建军', jgrq: `${h}-11-06`, jgsl: '9.6吨（饮片）',
        jgff: '洗净、润透、切厚片、干燥',
      },
      jcxx: { jyjg: `合格：水分10.8%，(R,S)-告依春0.031%（报告编号QL-JC-${h}-1266）` },
    },
  ]
}

interface TraceQuery { code?: string }

export const traceArea: Area = {
  name: 'trace',
  schema: TRACE_SCHEMA,
  seed({ db }) {
    const repo = new TraceRepository(db)
    const unitIds = UNITS.map((unit) => repo.addUnit(unit))
    for (const { unit, ...record } of demoRecords(demoSeasonYear(new Date()))) {
      repo.addRecord({ ...record, unitId: unit ? unitIds[unit - 1] : undefined })
    }
  },
  register(ops, { db }) {
    const repo = new TraceRepository(db)
    ops.define('trendDetail', {
      auth: 'optional',
      query: {
        type: 'object',
        properties: { code: { type: 'string', maxLength: TRACE_CODE_MAX_LENGTH } },
      },
    }, ({ query }: OperationInput<unknown, TraceQuery>) => {
      const code = (query.code ?? '').trim()
      if (!code) throw badInput('请输入溯源码')
      const record = repo.findByCode(code)
      if (!record) throw notFound('未查询到该追溯码的溯源信息，请核对后重试')
      return record
    })
  },
}
