/**
 * Demo posts of the supply-and-demand board: offers and requests by the demo traders and growers (users 2..12)
 * over the last months, and a few of the demo user's own in every review state.
 */
import type { AreaContext } from '../../core/area.ts'
import { DAY_MS, chinaTimeText } from '../../core/china-time.ts'
import { demoPictureRef } from '../../core/demo-pictures.ts'
import type { Rng } from '../../core/rng.ts'
import { VarietyReader } from '../portal/prices-repository.ts'
import { SupplyRepository, demoPublishers, type NewPost, type PostKind, type PostState } from './supply-repository.ts'
import { BILL_TYPES, PACKINGS, PAY_WAYS, QUALIFICATIONS, QUALITY_STANDARDS, SAMPLES } from './supply-choices.ts'

/** Growing regions of the common herbs, as the region picker names them. */
const ORIGINS: readonly string[][] = [
  ['甘肃省', '定西市', '岷县'], ['甘肃省', '定西市', '渭源县'], ['甘肃省', '定西市', '陇西县'], ['甘肃省', '陇南市', '宕昌县'],
  ['甘肃省', '陇南市', '文县'], ['甘肃省', '兰州市', '榆中县'], ['甘肃省', '酒泉市', '瓜州县'], ['甘肃省', '定西市'],
  ['贵州省', '黔东南苗族侗族自治州', '凯里市'], ['贵州省', '遵义市', '赤水市'], ['贵州省', '安顺市', '西秀区'],
  ['四川省', '成都市', '彭州市'], ['四川省', '绵阳市', '江油市'], ['四川省', '雅安市', '汉源县'],
  ['云南省', '文山壮族苗族自治州', '文山市'], ['云南省', '丽江市', '玉龙纳西族自治县'], ['河南省', '焦作市', '温县'],
  ['湖北省', '恩施土家族苗族自治州', '恩施市'], ['山西省', '长治市', '平顺县'], ['内蒙古自治区', '赤峰市', '喀喇沁旗'],
  ['宁夏回族自治区', '中卫市', '中宁县'], ['吉林省', '白山市', '抚松县'], ['陕西省', '商洛市', '商州区'],
  ['浙江省', '金华市', '磐安县'], ['山东省', '临沂市', '平邑县'], ['河北省', '承德市', '滦平县'],
  ['青海省', '海东市', '互助土族自治县'], ['黑龙江省', '伊春市', '铁力市'], ['湖南省', '邵阳市', '隆回县'], ['甘肃省'],
]

/** Where goods wait for buyers: the big herb markets, and the growing regions themselves. */
const STOCK_PLACES: readonly string[][] = [
  ['安徽省', '亳州市', '谯城区'], ['河北省', '保定市', '安国市'], ['四川省', '成都市', '金牛区'], ['广西壮族自治区', '玉林市', '玉州区'],
  ['江西省', '宜春市', '樟树市'], ['湖南省', '邵阳市', '邵东市'], ['甘肃省', '兰州市', '安宁区'], ['甘肃省', '定西市', '陇西县'],
]

const SPECIFICATIONS = ['统货', '选货', '一等', '二等', '三等', '切片', '切段', '大条', '中条', '小条', '毛货', '净货', '个子货', '无硫统货']

/**
 * Stands in only when the price reader returns no varieties at all; a single row found is enough
 * for this list to be ignored.
 */
const FALLBACK_VARIETIES = [
  { id: '', name: '黄芪', basePrice: 24 }, { id: '', name: '党参', basePrice: 48 }, { id: '', name: '当归', basePrice: 62 },
  { id: '', name: '柴胡', basePrice: 58 }, { id: '', name: '甘草', basePrice: 16 }, { id: '', name: '板蓝根', basePrice: 12 },
]

const SUPPLY_QUANTITIES = [300, 500, 800, 1000, 2000, 3000, 5000, 8000, 10000, 20000, 50000]
/**
 * The smallest quantity on offer is 300 while minimums go up to 1000, so a post caps its minimum
 * at its own quantity: 300 on offer with a drawn minimum of 1000 is stored as 300.
 */
const SALE_MINIMUMS = [20, 50, 100, 200, 500, 1000]
/**
 * Kept as text because a request stores its amount with the unit attached, so '0.5' becomes
 * '0.5吨'.
 */
const BUY_QUANTITIES = ['0.5', '1', '2', '3', '5', '8', '10', '15', '20', '30', '50']
/**
 * Replaces the publisher's nickname on roughly 15% of posts; the phone number remains the
 * publisher's.
 */
const OTHER_CONTACTS = ['李经理', '王会计', '张师傅', '赵主任', '刘老板']

/**
 * One draw splits into about 90% '1', 6% '0' and 4% '2'; a draw of 0.93, for instance, gives '0'.
 */
function reviewState(rng: Rng): PostState {
  const r = rng.next()
  return r < 0.9 ? '1' : r < 0.96 ? '0' : '2'
}

/**
 * Builds all posts in memory and hands them over in one insert at the end. Random choices all come
 * from the passed rng, so adding or reordering a draw changes the values that later posts receive.
 */
export function seedDemoPosts(ctx: AreaContext, rng: Rng): void {
  const publishers = demoPublishers(ctx.db)
  const traders = publishers.filter((p) => p.id >= 2)
  const demo = publishers.find((p) => p.id === 1)
  // The bulk posts need someone to pick from, so without traders nothing is seeded, not even user
  // 1's own posts.
  if (traders.length === 0) return
  const found = new VarietyReader(ctx.db).withPrices()
  const varieties = found.length > 0 ? found : FALLBACK_VARIETIES
  // Read once, so all ages count back from the same instant.
  const now = Date.now()

  // Fills one post of either kind; fields that belong to the other kind get 0 or ''. An offer's
  // price varies around the base and is rounded to the nearest half: base 24 times 1.1 is 26.4,
  // stored as 26.5.
  const post = (kind: PostKind, publisher: { id: number; nickname: string; phone: string }, ageMs: number, state: PostState): NewPost => {
    const variety = rng.pick(varieties)
    // Only a missing base price is replaced by a random one; a price of 0 would be kept.
    const base = variety.basePrice ?? rng.int(10, 120)
    const supplyNum = rng.pick(SUPPLY_QUANTITIES)
    const offer = kind === 'supply'
    // Both the numeric time and the text time derive from this value, so they agree.
    const publishedMs = now - ageMs
    return {
      kind,
      createUserId: publisher.id,
      drugName: variety.name,
      varietiesId: variety.id,
      specifications: rng.pick(SPECIFICATIONS),
      supplyNum: offer ? supplyNum : 0,
      startSaleNum: offer ? Math.min(rng.pick(SALE_MINIMUMS), supplyNum) : 0,
      price: offer ? Math.round(base * rng.float(0.85, 1.25, 3) * 2) / 2 : 0,
      buyNum: offer ? '' : `${rng.pick(BUY_QUANTITIES)}吨`,
      billType: rng.pick(BILL_TYPES),
      qualityStandard: rng.chance(0.85) ? rng.pick(QUALITY_STANDARDS) : '',
      sendSample: rng.pick(SAMPLES),
      payWay: rng.pick(PAY_WAYS),
      packing: rng.pick(PACKINGS),
      drugOrigin: JSON.stringify(rng.pick(ORIGINS)),
      drugStockPlace: rng.chance(0.9) ? JSON.stringify(rng.pick(STOCK_PLACES)) : '',
      contactUserName: rng.chance(0.85) ? publisher.nickname : rng.pick(OTHER_CONTACTS),
      phone: publisher.phone,
      pic: offer ? demoPictureRef('herb', rng.int(1, 80)) : '',
      selLocType: offer ? rng.pick(QUALIFICATIONS) : '',
      state,
      autoReview: false,
      publishedMs,
      createTime: chinaTimeText(publishedMs),
    }
  }
  // Newer posts are more frequent than old ones: ages cluster in the last weeks, reaching back five months.
  const age = () => Math.floor(rng.next() ** 1.6 * 150 * DAY_MS) + rng.int(0, 3600) * 1000

  const posts: NewPost[] = []
  // The exponent in the age pulls draws towards zero: 0.5 gives about 49 days, not 75.
  for (let i = 0; i < 380; i++) posts.push(post('supply', rng.pick(traders), age(), reviewState(rng)))
  for (let i = 0; i < 260; i++) posts.push(post('buy', rng.pick(traders), age(), reviewState(rng)))
  if (demo) {
    // Kind, state and age in whole days, fixed so that user 1 has both kinds in all three states
    // whatever the rng yields.
    const own: [PostKind, PostState, number][] = [
      ['supply', '1', 3], ['supply', '1', 12], ['supply', '1', 40], ['supply', '0', 1], ['supply', '0', 2], ['supply', '2', 20],
      ['buy', '1', 5], ['buy', '1', 33], ['buy', '0', 1], ['buy', '2', 15],
    ]
    // The extra 0 to 20000 seconds only make a post older, by up to about five and a half hours,
    // so these posts do not share one time of day.
    for (const [kind, state, days] of own) posts.push(post(kind, demo, days * DAY_MS + rng.int(0, 20000) * 1000, state))
  }
  new SupplyRepository(ctx.db).insertMany(posts)
}
