/**
 * Demo article writer: each column has a style (market news, origin news, analysis, industry, policy, planting),
 * and an article is put together from that style's title patterns and sentence pools, filled with herbs, markets,
 * towns and figures drawn from the seeded generator, so that dozens of articles per column read differently.
 * Bodies are HTML with pictures under relative "imgPath" paths; ORIGIN_MARK stands for the server's own origin
 * in the few bodies that carry an absolute picture address.
 */
import type { Rng } from '../../core/rng.ts'
import { demoPicturePath } from '../../core/demo-pictures.ts'
import { HERBS, type Herb } from './herbs.ts'
import { TOWN_NAMES } from '../screen/county.ts'

/**
 * Composes demo articles from templates: fillFor draws one set of values per article, and fill
 * puts them into the title and sentences picked from the pools of a style, so that all of them
 * speak of the same herb, town and price. draftArticle then groups the sentences into paragraphs
 * and inserts pictures, while draftSlide makes a shorter text with one banner. The random choices
 * come from the generator passed in, so adding, removing or moving a draw changes what the same
 * seed yields afterwards. The shared pools are never modified, because shuffled works on a copy.
 */
export const ORIGIN_MARK = '{{origin}}'

export type ArticleStyle = 'market' | 'origin' | 'analysis' | 'index' | 'industry' | 'policy' | 'opinion' | 'planting' | 'trace'

/**
 * content and bodyText hold the same sentences, once as HTML and once as plain text. A change to
 * the wording has to reach both, or keyword search would find words the reader does not see.
 */
export interface DraftArticle {
  title: string
  summary: string
  author: string
  source: string
  content: string
  /** The body as plain text, for keyword search. */
  bodyText: string
}

/** Column-specific headlines, so that each column reads like its own subject. */
const COLUMN_TITLES: Record<string, string[]> = {
  jsjg: ['{herb}精深加工：从原料到提取物', '{town}{herb}产业园投产，年加工能力{area}吨', '精深加工让{herb}身价倍增', '{herb}配方颗粒生产线在栖岚投产'],
  cxqz: ['趁鲜切制让{herb}多卖{pct}%', '{town}{herb}趁鲜切制加工点正式运行', '趁鲜切制：{herb}饮片省去二次加工', '产地趁鲜切制{herb}质量要求解读'],
  syty: ['药食同源：{herb}走上百姓餐桌', '{herb}茶饮成为新宠，{town}企业订单排到{month}', '药食同源产品开发：{herb}的新吃法', '四季养生话{herb}'],
  dszl: ['电商直播带火{town}{herb}，单场销售额破{area}元', '{herb}搭上"电商快车"', '电商助力：{town}的药农当上了主播', '线上销售占比提升到{pct2}%，栖岚药材走出大山'],
  zsyz: ['招商引资：{herb}精深加工项目签约落地', '{year}年中药材产业招商推介会在栖岚举行', '总投资{area}万元的{herb}加工项目开工', '招商引资｜栖岚县中药材产业园招商公告'],
  pppy: ['品牌培育｜"栖岚{herb}"区域公用品牌再添新成员', '"栖岚{herb}"获评地理标志产品', '品牌建设让{herb}卖出好价钱', '{town}合作社注册"岚山牌"{herb}商标'],
  cybg: ['{year}年全县中药材产业报告发布', '{herb}产业发展报告（{month}）', '产业报告：栖岚县中药材种植面积达{area}亩', '中药材产销形势季度报告'],
  yxtd: ['药乡天地：{town}的{herb}花开了', '走进药乡：{town}的{herb}种植人家', '药乡风情｜{town}的{herb}晾晒场', '药乡天地：一位老药农的三十年'],
  ddyc: ['道地药材｜{origin}{herb}为何品质上乘', '道地{herb}的"前世今生"', '{herb}：道地产区的气候与土壤密码'],
  txyc: ['天下药仓：{herb}仓储库存调查', '药仓观察｜{market}市场{herb}库存偏低', '现代化药材仓库在{town}建成，库容{area}吨'],
  xbys: ['{nwMarket}市场{herb}{trend}，客商入市增多', '西北药市：{nwMarket}{herb}走动{pace}', '西北药市周报：{herb}、{herb2}{trend}'],
  zcyd: ['政策引导｜种植{herb}可申请每亩{pct}0元补贴', '县里出台措施引导{herb}规范种植', '政策引导：中药材保险覆盖{area}亩'],
}

/**
 * Everything may be left out: the headline then comes from the style, the month is drawn at random
 * and the pictures keep their relative paths.
 */
export interface DraftOptions {
  /** The column's code, for its own headlines. */
  columnCode?: string
  /** The month of publication (1-12), so that "{month}" in a text agrees with the publish time. */
  month?: number
  /** A few bodies carry a picture by absolute address. */
  absolutePicture?: boolean
}

const TOWNS = TOWN_NAMES
const MARKETS = ['亳州', '安国', '成都荷花池', '玉林', '普宁', '廉桥']
const NORTHWEST_MARKETS = ['陇西文峰', '岷县当归城', '渭源会川', '宁夏中宁', '陇西首阳']
const AUTHORS = ['本网记者 李雯', '本网记者 周晓峰', '特约通讯员 王振东', '通讯员 马晓燕', '市场分析师 赵启明', '记者 陈思远',
  '通讯员 杨丽娟', '见习记者 刘一鸣', '信息员 张国栋', '本网编辑 孙婧']
const SOURCES = ['栖岚县融媒体中心', '栖岚中药材信息网', '县中药材产业发展中心', '县农业农村局', '西北药材行情站', '栖岚县供销合作社',
  '县市场监督管理局', '陇上药乡报']
const WEEKDAY_PHRASES = ['本周', '近日', '近一周', '月初以来', '上周末', '节后']
const TRENDS_UP = ['稳中有升', '小幅走高', '持续走强', '明显上扬', '高位坚挺', '涨势放缓但仍在高位']
const TRENDS_DOWN = ['小幅回落', '高位回调', '偏弱运行', '有所松动', '稳中趋降', '弱势整理']
const TRENDS_FLAT = ['购销平稳', '平稳运行', '基本持稳', '窄幅波动', '购销两淡', '横盘整理']
const PACES = ['加快', '平稳', '一般', '偏慢', '明显好转', '较前期活跃']
/**
 * Entries carry no closing punctuation, because the templates go on after {reason} and {reason2}
 * with a comma or a full stop of their own.
 */
const REASONS = [
  '产新临近，持货商出货意愿增强',
  '前期库存消化较快，市场货源不再宽松',
  '产地农户惜售心理较重，新货上市量有限',
  '饮片厂和制药企业集中补库，大货走动明显',
  '受连续降雨影响，产地采挖和晾晒进度推迟',
  '外地客商入市增多，询价和看货的人明显多了',
  '药厂采购以按需为主，大宗成交不多',
  '新货质量参差不齐，优质货源相对紧俏',
  '运输成本上升，到货量较上月有所减少',
  '电商渠道销量增长，带动了小包装饮片的需求',
]
/**
 * Like the reasons, these end without punctuation, since the templates supply what follows
 * {outlook}.
 */
const OUTLOOKS = [
  '短期内价格仍将以稳为主，大幅波动的可能性不大',
  '随着新货陆续上市，价格或有小幅回调，建议经营户理性购销',
  '在库存偏低的支撑下，后市仍有一定上涨空间',
  '需关注产地天气变化和新货质量，谨慎追高',
  '预计下月走势与本月相近，种植户可根据资金情况分批出售',
  '商家普遍持观望态度，行情有待进一步明朗',
]
const STAGES = ['采挖进入尾声', '开始产新', '移栽工作全面展开', '长势良好', '进入育苗期', '陆续开始晾晒', '迎来集中采收', '田间管理进入关键期']
const WEATHERS = ['入春以来降水偏多', '今年夏季气温偏高', '近期光照充足、昼夜温差大', '前期干旱少雨，近日迎来有效降水', '秋季气候温和']
const INDUSTRY_TOPICS = ['小药材撬动大产业', '合作社带动农户增收', '从"卖原料"到"卖产品"', '标准化基地里的新变化', '龙头企业落户带来新机遇',
  '药农的"钱袋子"鼓起来了', '一条产业链的延伸之路', '品牌化让药材卖出好价钱']
const POLICY_TOPICS = ['中药材规范化种植基地建设', '道地药材产地加工管理', '中药材质量追溯体系建设', '中药材产业高质量发展扶持',
  '中药饮片生产质量管理', '农产品地理标志保护', '药食同源物质目录管理', '中药材仓储物流体系建设']
const PLANT_TASKS = ['种子处理与播种技术', '育苗移栽要点', '病虫害绿色防控', '水肥管理要点', '采收与初加工规范', '越冬管理措施', '轮作倒茬与土壤改良', '打顶摘蕾技术']
const PESTS = ['根腐病', '白粉病', '蚜虫', '地老虎', '麻口病', '霜霉病', '红蜘蛛']
/**
 * In calendar order, because fillFor looks up a given month by its number minus 1.
 */
const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']

/**
 * The keys are the placeholder names used in the templates, so renaming one means changing the
 * templates too. herb and herb2 are whole objects, which fill turns into names; the other values
 * are finished text.
 */
interface Fill {
  herb: Herb
  herb2: Herb
  grade: string
  market: string
  nwMarket: string
  town: string
  town2: string
  price: string
  price2: string
  pct: string
  pct2: string
  area: string
  month: string
  when: string
  trend: string
  pace: string
  reason: string
  reason2: string
  outlook: string
  stage: string
  weather: string
  topic: string
  policy: string
  task: string
  pest: string
  index: string
  year: string
}

/**
 * Draws all values up front, including those the chosen sentences may not use, so a placeholder
 * that occurs in the title and again in the body reads the same each time.
 */
function fillFor(rng: Rng, year: number, month?: number): Fill {
  const herb = pickHerb(rng)
  let herb2 = pickHerb(rng)
  // Redraws until the two herbs differ, so that a text never compares a herb with itself. The loop
  // ends only if pickHerb can return at least two different objects.
  while (herb2 === herb) herb2 = pickHerb(rng)
  const picked = rng.pick(herb.grades)
  // "北柴胡统货" after "柴胡" would say the herb twice.
  const grade = picked.specifications.includes(herb.name) ? { ...picked, specifications: '统货' } : picked
  // The price follows the grade and then varies by up to 15 percent either way: a base price of 40
  // with a factor of 1.2 gives 48, so the result lies between 40.8 and 55.2 before rounding.
  const price = herb.basePrice * grade.factor * rng.float(0.85, 1.15)
  const town = rng.pick(TOWNS)
  let town2 = rng.pick(TOWNS)
  // The same redraw as for the herbs; the list of towns needs at least two different names.
  while (town2 === town) town2 = rng.pick(TOWNS)
  // 0 stands for rising, 1 for falling and 2 for flat. Drawing the direction before the phrase
  // keeps the weight of each direction independent of how many phrases its list holds.
  const mood = rng.int(0, 2)
  // The draws below run in the order written, so moving a field changes the output for the same
  // seed. price2 comes out 2 to 10 percent under price before rounding, area is a whole number of
  // thousands from 3000 to 60000, and a given month 9 reads "九月".
  return {
    herb, herb2, town, town2,
    grade: grade.specifications,
    market: rng.pick(MARKETS),
    nwMarket: rng.pick(NORTHWEST_MARKETS),
    price: formatPrice(price),
    price2: formatPrice(price * rng.float(0.9, 0.98)),
    pct: String(rng.int(2, 18)),
    pct2: String(rng.int(3, 35)),
    area: String(rng.int(3, 60) * 1000),
    month: month === undefined ? rng.pick(MONTHS) : MONTHS[month - 1],
    when: rng.pick(WEEKDAY_PHRASES),
    trend: rng.pick(mood === 0 ? TRENDS_UP : mood === 1 ? TRENDS_DOWN : TRENDS_FLAT),
    pace: rng.pick(PACES),
    reason: rng.pick(REASONS),
    reason2: rng.pick(REASONS),
    outlook: rng.pick(OUTLOOKS),
    stage: rng.pick(STAGES),
    weather: rng.pick(WEATHERS),
    topic: rng.pick(INDUSTRY_TOPICS),
    policy: rng.pick(POLICY_TOPICS),
    task: rng.pick(PLANT_TASKS),
    pest: rng.pick(PESTS),
    index: (rng.float(930, 1060, 2)).toFixed(2),
    year: String(year),
  }
}

// The six herbs of the county's home page come up more often than the others.
function pickHerb(rng: Rng): Herb {
  // The first six entries of HERBS must therefore be those six herbs. The other branch draws from
  // the full list and can hit them as well, so their share is above 55 percent: with a list of 30
  // it would be 0.55 + 0.45 × 6/30 = 0.64.
  return rng.chance(0.55) ? HERBS[rng.int(0, 5)] : rng.pick(HERBS)
}

function formatPrice(value: number): string {
  // From 100 upwards prices are whole numbers, so 123.4 becomes "123".
  if (value >= 100) return String(Math.round(value))
  // Below 100 the price is rounded to the nearest half and a trailing ".0" is cut: 37.3 becomes
  // "37.5" and 36.9 becomes "37". A value under 0.25 would come out as "0".
  return (Math.round(value * 2) / 2).toFixed(1).replace(/\.0$/, '')
}

function fill(text: string, f: Fill): string {
  // The text is scanned once, so inserted values are not searched for placeholders again. The
  // pattern would also match the inner part of ORIGIN_MARK and destroy the mark, which is why
  // pictures are added only after the sentences have been filled.
  return text.replace(/\{(\w+)\}/g, (_, key: string) => {
    if (key === 'herb') return f.herb.name
    if (key === 'herb2') return f.herb2.name
    // origin is not a key of Fill; it is read from the main herb, so {origin} and {herb} belong
    // together.
    if (key === 'origin') return f.herb.origin
    const value = (f as unknown as Record<string, unknown>)[key]
    // An unknown placeholder vanishes without an error, so a misspelt name in a template shows
    // only as a gap in the sentence.
    return typeof value === 'string' ? value : ''
  })
}

/**
 * draftArticle takes one title, one opener and one closer, but two to four middles in random
 * order. A middle must therefore make sense after any other, and a style needs at least four of
 * them to reach the full length.
 */
interface StyleTexts {
  titles: string[]
  openers: string[]
  middles: string[]
  closers: string[]
}

/**
 * The Record type requires an entry for each ArticleStyle, so a new style does not compile until
 * it has texts here. A "0" right after a placeholder is part of the number: "{pct}0元" with pct 8
 * reads "80元", and "{pct2}0个" with pct2 12 reads "120个".
 */
const STYLES: Record<ArticleStyle, StyleTexts> = {
  market: {
    titles: [
      '{market}市场{herb}行情{trend}', '{when}{market}市场{herb}走动{pace}，{grade}报价{price}元', '{market}药市快讯：{herb}、{herb2}{trend}',
      '{herb}货源偏紧，{market}市场价格涨幅{pct}%', '{market}市场{herb}{trend}，客商入市增多', '{month}{market}市场{herb}购销情况简报',
      '{herb}{grade}在{market}市场成交{pace}', '{market}市场：{herb}价格较上月变动{pct}%',
    ],
    openers: [
      '{when}，{market}中药材专业市场{herb}走动{pace}，商家按需购进为主，市场整体{trend}。',
      '记者从{market}市场了解到，{herb}近期到货量与上月基本持平，{grade}货源成交{pace}。',
      '{when}{market}市场人气较旺，{herb}、{herb2}等大宗品种询价增多，部分品种{trend}。',
      '进入{month}，{market}市场{herb}行情{trend}，经营户普遍反映走货速度{pace}。',
    ],
    middles: [
      '目前{market}市场{herb}{grade}市价在{price}元/千克左右，较上周上调{pct}%，{herb2}统货报价{price2}元/千克。',
      '据经营户介绍，{reason}，这是近期价格变化的主要原因。',
      '从成交情况看，大货以药厂和饮片企业采购为主，小件货多发往各地诊所和药房，{reason2}。',
      '与去年同期相比，{herb}价格涨幅约{pct2}%，库存量则有所下降。',
      '部分商户表示，今年{herb}新货质量较好，含量检测普遍达标，优质优价的特征更加明显。',
      '市场管理方提醒，交易时要认准质检合格标识，谨防以次充好、染色增重等问题。',
      '{herb2}方面，{when}走动一般，统货报价维持在{price2}元/千克上下，商家多持观望态度。',
    ],
    closers: [
      '后市来看，{outlook}。', '业内人士认为，{outlook}。', '综合各方面情况，{outlook}，建议经营户关注产地动态。',
    ],
  },
  origin: {
    titles: [
      '{origin}{herb}{stage}，产地价格{trend}', '栖岚县{town}{herb}{stage}', '{town}：{herb}种植面积增加{pct}%，药农信心足',
      '产地直击：{herb}{stage}，统货收购价{price}元', '{weather}，{town}{herb}{stage}', '{month}产地快讯：{herb}、{herb2}长势调查',
      '{town}{herb}基地迎来丰收季', '{origin}{herb}产新观察：质量好于往年',
    ],
    openers: [
      '{when}，记者走进栖岚县{town}的{herb}种植基地，田间一派繁忙景象，{herb}{stage}。',
      '{weather}，{origin}一带{herb}{stage}，产地收购商陆续入场。',
      '据{town}农业服务中心统计，今年全镇{herb}种植面积约{area}亩，较去年增加{pct}%。',
      '眼下正是{herb}{stage}的时节，{town}的药农们早早下地忙碌起来。',
    ],
    middles: [
      '目前产地{herb}{grade}收购价在{price}元/千克左右，干货出货{pace}，鲜货多由本地合作社统一收购。',
      '种植大户介绍，今年{weather}，{herb}根条粗壮、颜色正，亩产预计比去年高出一成左右。',
      '{town}相邻的{town2}也在扩大{herb}种植，两镇合计面积已超过{area}亩。',
      '当地合作社采取"统一供种、统一技术、统一收购"的方式，带动周边{pct}个村的农户参与种植。',
      '收购商表示，{reason}，因此对优质货源的收购积极性较高。',
      '县里的技术人员定期到田间指导，重点防治{pest}，确保药材品质和安全。',
      '部分农户选择先把货存起来，等价格合适再卖，产地流通量暂时不大。',
    ],
    closers: [
      '业内预计，{outlook}。', '随着采收推进，产地价格走势值得持续关注。', '药农们盼着今年能有个好收成、卖个好价钱。',
    ],
  },
  analysis: {
    titles: [
      '{herb}：价格{trend}背后的供需逻辑', '品种分析｜{herb}库存偏低，后市怎么看', '{herb}近一年价格涨幅{pct2}%，原因何在',
      '{herb}与{herb2}行情对比分析', '市场点评：{herb}{trend}，{herb2}走势分化', '{month}{herb}行情回顾与展望',
      '从产能看{herb}的价格周期', '{herb}{grade}货为何比统货更受欢迎',
    ],
    openers: [
      '{herb}是栖岚县的重点品种之一，{when}其价格{trend}，引发了种植户和经营户的广泛关注。',
      '回顾近一年，{herb}价格经历了先涨后稳的过程，目前{grade}货报价{price}元/千克。',
      '在众多大宗品种中，{herb}{when}的表现较为突出，市场价格较月初变动约{pct}%。',
    ],
    middles: [
      '从供给端看，{reason}，而前两年低价期的种植面积缩减，正在逐步反映到产量上。',
      '从需求端看，中成药和饮片企业的采购保持稳定，{reason2}。',
      '库存方面，主要市场和产地的社会库存较去年同期下降约{pct}%，支撑了当前价格。',
      '与{herb2}相比，{herb}的种植周期更长，产量调整相对滞后，价格波动也更有惯性。',
      '值得注意的是，{grade}等规格货与统货的价差已扩大到{pct2}%，优质优价趋势明显。',
      '历史数据显示，{herb}价格大约每三到四年经历一轮起伏，当前正处于周期的中段。',
    ],
    closers: [
      '综合判断，{outlook}。', '对种植户而言，不宜盲目扩种，{outlook}。', '建议经营户控制库存节奏，{outlook}。',
    ],
  },
  index: {
    titles: [
      '指数解读：综合200指数{when}收于{index}点', '综合200指数{trend}，{herb}领涨', '{month}中药材价格指数月度解读',
      '指数周评：{herb}、{herb2}拉动指数上行', '价格指数较上月变动{pct}%，根茎类品种表现活跃', '趋势预测：下阶段指数或将{trend}',
    ],
    openers: [
      '{when}，中药材综合200指数收于{index}点，整体{trend}。',
      '据栖岚中药材价格监测，{month}综合200指数运行平稳，成分品种涨跌互现。',
      '从指数走势看，{when}市场整体{trend}，其中根及根茎类品种贡献较大。',
    ],
    middles: [
      '成分品种中，{herb}价格上涨{pct}%，是拉动指数的主要力量；{herb2}则小幅回落。',
      '分市场看，{market}市场报价整体偏强，其余市场以持稳为主。',
      '与去年同期相比，指数涨幅约{pct}%，反映出大宗药材供需关系总体偏紧。',
      '{reason}，这在指数的日度波动中也有所体现。',
      '指数编制以六大药市报价为基础，兼顾品种的交易量和代表性，能够较好地反映行情变化。',
    ],
    closers: [
      '预计下一阶段，{outlook}。', '{outlook}，指数大概率维持区间震荡。',
    ],
  },
  industry: {
    titles: [
      '栖岚县{town}：{topic}', '{herb}产业：{topic}', '{town}{herb}产业发展见闻', '产业观察｜{herb}种植向规模化转变',
      '{herb}产业链条越拉越长', '{town}：{herb}种植户人均增收{pct}%', '{herb}产业：从田间到车间的{pct}项标准',
    ],
    openers: [
      '走进栖岚县{town}，一排排现代化的加工车间整齐排列，{herb}从田间到车间只需半天时间。',
      '近年来，栖岚县把中药材产业作为富民强县的主导产业，{herb}、{herb2}等品种种植规模不断扩大。',
      '{when}，{town}举行中药材产业项目推进会，{topic}成为与会人员讨论的热点。',
    ],
    middles: [
      '目前全县中药材种植面积稳定在{area}亩以上，带动{pct}个乡镇的农户增收。',
      '企业负责人介绍，产地趁鲜切制省去了"干燥—运输—浸润—切制"的重复环节，{herb}饮片的有效成分保留得更好，成本降低约{pct}%。',
      '合作社通过订单种植与农户签订保底收购协议，{herb}收购价不低于{price}元/千克，让农户吃下"定心丸"。',
      '在电商平台上，小包装{herb}、{herb2}茶饮等产品销量增长明显，"栖岚药材"的名气越来越响。',
      '园区内检测中心对每批药材进行重金属、农残和含量检测，合格后才能进入仓储和销售环节。',
      '{town2}的药农算了一笔账：种一亩{herb}，扣除成本纯收入比种粮食多出好几倍。',
      '项目建成后，预计每年可新增就业岗位{pct2}0个，带动周边种植基地{area}亩。',
    ],
    closers: [
      '下一步，县里将继续延链补链，推动中药材产业高质量发展。', '小药材正在成为群众增收致富的大产业。', '{topic}，栖岚县的探索仍在继续。',
    ],
  },
  policy: {
    titles: [
      '关于加强{policy}的通知', '政策解读：{policy}有哪些新要求', '县农业农村局发布{year}年中药材产业扶持政策',
      '{policy}工作实施方案印发', '一图读懂：{policy}', '政策引导｜种植{herb}可申请每亩{pct}0元补贴',
    ],
    openers: [
      '为进一步推进{policy}，促进全县中药材产业健康发展，县有关部门近日出台了相关措施。',
      '{when}，县里召开专题会议，部署{policy}工作，明确了时间表和责任单位。',
      '{policy}是保障中药材质量安全的重要环节，也是提高产业效益的基础性工作。',
    ],
    middles: [
      '文件明确，对新建标准化种植基地且面积达到{area}亩以上的经营主体，给予一次性奖补。',
      '各乡镇要建立中药材种植台账，准确掌握{herb}、{herb2}等主要品种的种植面积和产量。',
      '严禁使用国家禁用农药，严格执行农药安全间隔期，确保药材农残符合标准要求。',
      '鼓励企业和合作社使用溯源码，实现种植、加工、仓储、销售全过程可追溯。',
      '对符合条件的产地加工企业，在用地、用电和融资方面给予支持，贷款贴息比例最高可达{pct}%。',
      '相关部门将加强监督检查，对以次充好、掺杂使假等行为依法严肃处理。',
    ],
    closers: [
      '本政策自发布之日起施行，具体事宜可咨询县中药材产业发展中心。', '各有关单位要认真抓好落实，确保政策红利惠及广大药农。',
    ],
  },
  opinion: {
    titles: [
      '网传"{herb}价格暴涨"？记者实地探访', '舆情关注：{herb}市场出现"炒货"传言，业内回应', '消费者关心的{herb}质量问题，专家这样说',
      '"{herb}不值钱了"？产地实际情况如何', '舆情资讯：{month}中药材热点话题汇总',
    ],
    openers: [
      '{when}，有关"{herb}价格暴涨"的说法在网上流传，引起不少种植户关注。',
      '针对网友关心的{herb}质量问题，记者采访了县中药材检验检测中心的技术人员。',
      '{month}，中药材领域的网络热点主要集中在价格波动和质量安全两个方面。',
    ],
    middles: [
      '记者在{market}市场走访发现，{herb}价格确有上涨，但涨幅约为{pct}%，远没有传言中那么夸张。',
      '业内人士表示，个别商家借机炒作，普通种植户不要轻信传言，更不要盲目囤货。',
      '检测人员介绍，正规渠道销售的{herb}均经过抽检，消费者购买时注意查看产品标签和溯源信息。',
      '{reason}，这才是价格变化的真实原因。',
      '有关部门将持续关注市场动态，对散布不实信息、扰乱市场秩序的行为依法处理。',
    ],
    closers: [
      '理性看待行情，才能避免"追涨杀跌"带来的损失。', '如发现质量问题，可拨打市场监管部门投诉电话反映。',
    ],
  },
  planting: {
    titles: [
      '{herb}{task}', '标准种植｜{herb}{task}', '{month}{herb}田间管理要点', '{herb}常见{pest}的识别与防治',
      '{town}技术员讲解{herb}{task}', '种好{herb}，这几个环节最关键',
    ],
    openers: [
      '{herb}是栖岚县的主栽品种，做好{task}是提高产量和品质的关键。',
      '{when}正值{herb}{stage}，县农技中心的技术人员来到{town}，现场讲解{task}。',
      '不少药农反映，{herb}种植中最头疼的就是{pest}。技术人员提醒，防治要以预防为主。',
    ],
    middles: [
      '选地方面，宜选择土层深厚、排水良好的沙质壤土，忌连作，前茬以禾本科作物为好。',
      '播种前，种子可用温水浸泡12小时左右，捞出晾干后播种，出苗更齐。',
      '移栽时要做到随起随栽，苗子摆放顺直，覆土压实，每亩保苗数量控制在合理范围内。',
      '{pest}发生初期，可选用生物农药进行防治，严禁使用高毒高残留农药。',
      '追肥以有机肥为主，配合适量磷钾肥，避免偏施氮肥导致地上部分徒长。',
      '采收时要选择晴天，挖出后及时去除泥土和须根，摊晾至半干再进行整形和分级。',
      '技术员提醒，{herb}怕涝，雨季要及时清沟排水，防止根部腐烂。',
    ],
    closers: [
      '按照标准化技术种植，{herb}亩产可提高{pct}%以上。', '有技术问题的农户可到县农技中心咨询，也可在平台"知识"栏目留言。',
    ],
  },
  trace: {
    titles: [
      '一物一码：{herb}有了"身份证"', '扫一扫就知道，{town}{herb}全程可追溯', '药材溯源｜从种子到饮片的{herb}档案',
      '溯源体系建设让"栖岚{herb}"更放心', '{town}{herb}基地接入溯源平台',
    ],
    openers: [
      '在{town}的{herb}加工车间，每一袋成品都贴着一个二维码，手机一扫，种植、加工、检测信息一目了然。',
      '{when}，栖岚县又有{pct}家企业接入中药材质量追溯平台，覆盖{herb}、{herb2}等主要品种。',
    ],
    middles: [
      '溯源信息包括种植地块、种子来源、施肥用药记录、采收时间、加工批次和检测报告等内容。',
      '企业负责人说，接入溯源平台后，客户更愿意下单，产品售价比同类产品高出{pct}%左右。',
      '消费者在平台"溯源"页面输入溯源码或扫码，就能查到药材的完整档案。',
      '目前全县已有{area}亩种植基地纳入追溯管理，溯源码累计发放量超过{pct2}万个。',
      '追溯体系倒逼生产主体规范种植和加工行为，{herb}的质量稳定性明显提升。',
    ],
    closers: [
      '下一步，县里将推动溯源体系覆盖更多品种和经营主体。', '让每一味药材都来路清楚、去向可查，是栖岚县的目标。',
    ],
  },
}

/**
 * Counts string units, which is one per Chinese character here. draftArticle adds the
 * two-character ellipsis on top, so a shortened summary is 72 long, while draftSlide cuts at 70
 * without a mark.
 */
const SUMMARY_LENGTH = 70

function paragraph(text: string): string {
  // The text is inserted unchanged, so whatever it contains is read as HTML.
  return `<p>${text}</p>`
}

function picture(src: string, caption: string): string {
  return `<p style="text-align:center"><img src="${src}" alt="${caption}" style="max-width:100%"></p>`
}

export function draftArticle(rng: Rng, style: ArticleStyle, year: number, options: DraftOptions = {}): DraftArticle {
  const texts = STYLES[style]
  // One set of values serves the whole article; a second call would let the body drift away from
  // the headline.
  const f = fillFor(rng, year, options.month)
  // The northwest market column reports from the northwest markets only.
  if (options.columnCode === 'xbys') f.market = f.nwMarket
  // Stays undefined for a column without its own headlines or a call without a code, and the title
  // then comes from the style. With a list of its own, the column uses it about 70 percent of the
  // time.
  const own = options.columnCode ? COLUMN_TITLES[options.columnCode] : undefined
  const title = fill(own && rng.chance(0.7) ? rng.pick(own) : rng.pick(texts.titles), f)
  const opener = fill(rng.pick(texts.openers), f)
  // Shuffling first and cutting afterwards gives two to four different sentences; separate picks
  // could repeat one.
  const middles = shuffled(rng, texts.middles).slice(0, rng.int(2, 4)).map((m) => fill(m, f))
  const closer = fill(rng.pick(texts.closers), f)
  // Four to six sentences, with the opener first and the closer last whatever the middles are.
  const sentences = [opener, ...middles, closer]

  // Paragraphs of one or two sentences, with a picture or two in between.
  const blocks: string[] = []
  let i = 0
  while (i < sentences.length) {
    // The opener always stands alone, and the last sentence never tries to take a second one, so
    // no slice runs past the end. Five sentences can become three paragraphs: the opener, then two
    // pairs, the second of which contains the closer.
    const take = i > 0 && i < sentences.length - 1 && rng.chance(0.4) ? 2 : 1
    blocks.push(paragraph(sentences.slice(i, i + take).join('')))
    i += take
  }
  const pictures = rng.int(0, 2)
  for (let p = 0; p < pictures; p++) {
    // Starting at 1 keeps the opening paragraph on top, and the upper end puts the picture after
    // the last block. blocks.length is read again in each round, so a second picture may land
    // anywhere below the opener, even next to the first.
    const at = rng.int(1, blocks.length)
    // Only the first picture drawn gets the absolute address, though a second one may later be
    // inserted above it.
    const src = options.absolutePicture && p === 0
      ? `${ORIGIN_MARK}/${demoPicturePath('article', rng.int(1, 60))}`
      : demoPicturePath('article', rng.int(1, 60))
    blocks.splice(at, 0, picture(src, f.herb.name))
  }
  // Makes up for a draw of no pictures, so that a body asked for with absolutePicture always has
  // one, directly after the opener.
  if (options.absolutePicture && pictures === 0) {
    blocks.splice(1, 0, picture(`${ORIGIN_MARK}/${demoPicturePath('article', rng.int(1, 60))}`, f.herb.name))
  }
  // Joined from the sentences and not from the blocks, so neither tags nor picture captions enter
  // the search text or the summary.
  const bodyText = sentences.join('')
  return {
    title,
    summary: bodyText.length > SUMMARY_LENGTH ? bodyText.slice(0, SUMMARY_LENGTH) + '……' : bodyText,
    author: rng.pick(AUTHORS),
    source: rng.pick(SOURCES),
    content: blocks.join(''),
    bodyText,
  }
}

/** A carousel slide of the home page: a short headline with a wide picture. */
export function draftSlide(rng: Rng, n: number, year: number): DraftArticle {
  // No month is passed, so a {month} in the slide's sentences is a random one.
  const f = fillFor(rng, year)
  const titles = [
    `栖岚县${year}年中药材产业发展大会召开`, `"栖岚${f.herb.name}"区域公用品牌发布`, '中药材质量追溯平台全面上线',
    `${f.town}万亩${f.herb.name}标准化种植基地喜获丰收`, '药乡天地：走进栖岚，感受道地药材之美', '栖岚中医药平台新版上线，行情资讯一手掌握',
  ]
  // n counts from 1 and wraps around after the six titles: 6 gives the last one and 7 the first
  // again. An n of 0 would give index -1 and no title.
  const title = titles[(n - 1) % titles.length]
  // The headline opens the text, and the industry sentences are filled from the same values, so a
  // herb or town named in the headline matches the one in the body.
  const text = `${title}。${fill(rng.pick(STYLES.industry.openers), f)}${fill(rng.pick(STYLES.industry.middles), f)}`
  return {
    title,
    summary: text.slice(0, SUMMARY_LENGTH),
    author: '栖岚县融媒体中心',
    source: '栖岚中医药平台',
    content: paragraph(text) + picture(demoPicturePath('banner', n), title),
    bodyText: text,
  }
}

/**
 * A Fisher-Yates shuffle: position i receives a random item from 0 to i, and the positions above i
 * are already final.
 */
function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  // The copy matters because the pools in STYLES are shared by all calls; shuffling them in place
  // would make each article depend on the ones drafted before it.
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    // The range has to include i itself, so that an item can also stay where it is; leaving it out
    // would make some orders impossible.
    const j = rng.int(0, i)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The privacy policy, held as the one article of its column. */
export const PRIVACY_POLICY = {
  title: '隐私政策',
  summary: '栖岚中医药平台（“药乡天地”）如何收集、使用、共享和保护您的个人信息，以及您享有的权利。',
  author: '栖岚中医药平台',
  source: '栖岚中医药平台',
  content: [
    '<h3 style="text-align:center">隐私政策</h3>',
    '<p>更新日期：2024年3月1日　生效日期：2024年3月1日</p>',
    '<p>栖岚中医药平台（以下简称“本平台”，即“药乡天地”）深知个人信息对您的重要性。我们按照合法、正当、必要的原则处理您的个人信息，并尽力采取相应的安全措施加以保护。请您在使用本平台前仔细阅读本政策。</p>',
    '<h4>一、我们如何收集和使用您的信息</h4>',
    '<p>1. 注册与登录：您注册账号时，我们需要收集您设置的账号和密码，用于识别您的身份。密码仅以加密摘要形式保存。</p>',
    '<p>2. 发布供求信息与留言：您发布供应、求购信息或在“知识”栏目留言时，我们会保存您填写的内容、联系电话和您上传的图片，用于向其他用户展示。</p>',
    '<p>3. 实名认证：您申请个人或企业认证时，我们会收集您的姓名、证件号码或企业信息，仅用于核验身份，不会用于其他目的。</p>',
    '<p>4. 商城购物：您下单购买商品时，我们会收集收货人姓名、电话和地址，用于完成配送和售后服务。</p>',
    '<p>5. 设备权限：仅在您主动使用扫码、拍照或选择图片功能时，我们才会请求相机和存储权限；您可以随时在系统设置中关闭。</p>',
    '<h4>二、我们如何共享、转让和公开披露您的信息</h4>',
    '<p>我们不会向任何第三方出售您的个人信息。仅在获得您的明确同意、履行法定义务或为完成您发起的交易（例如向商家和物流服务方提供收货信息）时，我们才会在必要范围内共享信息。未经您同意，我们不会公开披露您的个人信息。</p>',
    '<h4>三、我们如何使用令牌</h4>',
    '<p>您登录后，本平台会在您的设备上保存一个登录令牌，用于在您使用各项功能时识别您的登录状态。令牌到期或您退出登录后即失效，您也可以通过修改密码使其他设备上的登录状态失效。</p>',
    '<h4>四、您的权利</h4>',
    '<p>您有权查询、更正和删除您的个人信息：您可以在“我的—个人资料”中查看和修改资料，也可以删除您发布的信息。如需注销账号，请通过下方联系方式与我们联系，我们将在核实身份后及时处理。</p>',
    '<h4>五、未成年人保护</h4>',
    '<p>本平台主要面向成年人提供服务。若您是未满十八周岁的未成年人，请在监护人的陪同和同意下使用本平台。如发现在未获监护人同意的情况下收集了未成年人的信息，我们会尽快删除。</p>',
    '<h4>六、本政策的更新</h4>',
    '<p>我们可能会适时修订本政策。政策发生重大变更时，我们会通过平台公告或弹窗等方式通知您。若您继续使用本平台的服务，即表示您同意受修订后政策的约束。</p>',
    '<h4>七、如何联系我们</h4>',
    '<p>如您对本政策有任何疑问、意见或建议，可以通过“我的—设置—联系客服”与我们联系，我们将在十五个工作日内答复。</p>',
  ].join(''),
}
