/**
 * The mall of the shop service: goods kinds with their herb varieties, shops and their scores, goods, the shop
 * home's lists, the paged and filtered goods list and the goods reviews.
 */
import type { Area, AreaContext, OperationInput } from '../../core/area.ts'
import { DAY_MS, chinaDateText, chinaTimeText } from '../../core/china-time.ts'
import { notFound, badInput } from '../../core/envelope.ts'
import { pageOf, pageWindow, pagedBodySchema, type PagedBody } from '../../core/paging.ts'
import { NO_ARGUMENTS, idField, idQuery, optionalId, textField } from '../../core/request-values.ts'
import { createRng, type Rng } from '../../core/rng.ts'
import { demoPictureEntry, demoPictureRef } from '../../core/demo-pictures.ts'
import { HERBS, KINDS, MENU_KINDS, REVIEW_CLOSINGS, REVIEW_COMPLAINTS, REVIEW_OPENINGS, REVIEW_QUALITY, REVIEW_SERVICE,
  SHOPS, SPECS, guessHerb, type HerbFacts, type ShopDef } from './mall-demo-data.ts'
import { VarietyReader } from '../portal/prices-repository.ts'
import { MALL_SCHEMA, MallRepository, type GoodsSummary, type ReviewRow, type SortKey } from './mall-repository.ts'

const HOT_SALE_COUNT = 10
/**
 * Length of the whole likeList answer: the caller's own matches count towards it, and the daily
 * pick fills what is left.
 */
const LIKE_COUNT = 10
const STRONG_SHOP_GOODS = 5
const RECOMMEND_COUNT = 6

interface GoodsQueryBody extends PagedBody<{ goodsName?: string; goodsVarieties?: string; goodsType?: string; shopId?: number | string }> {
  sort?: string
  sortOrder?: string
}

/**
 * Both sort fields admit an empty string as well as real values, so a client can send them unset;
 * shopList then treats '' as no sort key and as descending order.
 */
const goodsQuerySchema = pagedBodySchema({
  goodsName: textField(100),
  goodsVarieties: textField(32),
  goodsType: textField(20),
  shopId: idField,
}, {
  sort: { type: 'string', enum: ['saleNum', 'sellingPrice', ''] },
  sortOrder: { type: 'string', enum: ['asc', 'desc', ''] },
})

const reviewQuerySchema = pagedBodySchema({ goodsId: idField })

/** Shown in place of a reviewer's name when they chose not to show it. */
function maskedName(name: string): string {
  // Spreading the string takes the first code point rather than the first UTF-16 unit, so a name
  // starting with an emoji or a rare character is not cut in half. For example 张三丰 becomes 张**,
  // and an empty name becomes 匿名用户.
  return name ? `${[...name][0]}**` : '匿名用户'
}

function reviewOut(r: ReviewRow) {
  const name = r.nickname || r.account || ''
  // Just the value '0' shows the reviewer; anything else masks the name and blanks the picture.
  const shown = r.isNickname === '0'
  // The picture number comes from the user id, so one user keeps one avatar across reviews. It
  // stays within 1 to 40: user 39 gets 40, user 40 gets 1.
  return {
    id: r.id,
    userName: shown && name ? name : maskedName(name),
    userPic: shown ? demoPictureRef('avatar', (r.userId % 40) + 1) : '',
    commentTime: r.commentTime,
    comment: r.contents || '此用户未填写评价内容',
    pic: r.pic,
    star: r.evaluateSatisfaction,
    descSimilar: r.descSimilar,
    evaluateSatisfaction: r.evaluateSatisfaction,
    deliverGoods: r.deliverGoods,
    erviceAttitude: r.erviceAttitude,
  }
}

/**
 * A null average, meaning nothing to average, becomes 5. Other values are rounded to one decimal:
 * 4.25 gives 42.5, then 43, then 4.3.
 */
const score = (v: number | null): number => (v === null ? 5 : Math.round(v * 10) / 10)

/** A daily pick from the pool, the same for everyone on one day and different the next. */
function dailyPick(pool: GoodsSummary[], count: number, exclude: Set<number>): GoodsSummary[] {
  // The China date is the seed, so the shuffle repeats within a day as long as the pool and the
  // excluded ids stay the same. Excluding different goods changes the list being shuffled, and so
  // the pick.
  const rng = createRng(`like:${chinaDateText()}`)
  const rest = pool.filter((g) => !exclude.has(g.id))
  // Fisher-Yates shuffle from the end: each place i swaps with a random place from 0 to i. It
  // works on the filtered copy, so the caller's pool keeps its order.
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1))
    ;[rest[i], rest[j]] = [rest[j], rest[i]]
  }
  // Returns fewer than count when the pool is short. The count must not be negative, because slice
  // would then cut from the end instead of returning nothing.
  return rest.slice(0, count)
}

export const mallArea: Area = {
  name: 'mall',
  schema: MALL_SCHEMA,
  seed: seedMall,
  register(ops, ctx) {
    const repo = new MallRepository(ctx.db)

    ops.define('hotList', { auth: 'optional', query: NO_ARGUMENTS }, () => repo.hotSale(HOT_SALE_COUNT))

    ops.define('hotShop', { auth: 'optional', query: NO_ARGUMENTS }, () =>
      repo.strongShops().map((s) => ({ ...s, goods: repo.topGoodsOfShop(s.shopId, STRONG_SHOP_GOODS) })))

    // Signed in: goods like those in the caller's cart and orders first; everyone: a daily pick of good sellers.
    ops.define('likeList', { auth: 'optional', query: NO_ARGUMENTS }, ({ caller }) => {
      const own = caller.userId === null ? [] : repo.likedByUser(caller.userId, LIKE_COUNT)
      // Ids already listed are kept out of the daily pick, so the same goods cannot show twice in
      // one answer.
      const taken = new Set(own.map((g) => g.id))
      return [...own, ...dailyPick(repo.popularPool(60), LIKE_COUNT - own.length, taken)]
    })

    ops.define('kindList', { auth: 'optional', query: NO_ARGUMENTS }, () => {
      const kinds: { type: string; typeName: string; varietiesList: { id: string; name: string; pic: string }[] }[] = []
      for (const row of repo.kindsWithVarieties()) {
        let kind = kinds[kinds.length - 1]
        // Compares with the last kind alone, so the rows must arrive with each type's rows next to
        // each other. Rows typed A, B, A would give three entries, with A listed twice.
        if (!kind || kind.type !== row.type) {
          kind = { type: row.type, typeName: row.typeName, varietiesList: [] }
          kinds.push(kind)
        }
        // A row with a null id stands for a kind without varieties: the kind stays in the list
        // with an empty varietiesList.
        if (row.id !== null) kind.varietiesList.push({ id: row.id, name: row.name ?? '', pic: row.pic ?? '' })
      }
      return kinds
    })

    ops.define('shopList', { auth: 'optional', body: goodsQuerySchema }, ({ body }: OperationInput<GoodsQueryBody>) => {
      const p = body.param ?? {}
      const shopId = optionalId(p.shopId, '店铺编号')
      const sort = body.sort ? (body.sort as SortKey) : null
      const { limit, offset } = pageWindow(body)
      // Text filters are trimmed, and blank ones become undefined so that they count as not given.
      // Any sortOrder other than 'asc', including a missing one, means descending.
      const { rows, total } = repo.goodsPage({
        goodsName: p.goodsName?.trim() || undefined,
        goodsVarieties: p.goodsVarieties?.trim() || undefined,
        goodsType: p.goodsType?.trim() || undefined,
        shopId: shopId ?? undefined,
      }, sort, body.sortOrder === 'asc' ? 'asc' : 'desc', limit, offset)
      return pageOf(rows, total, limit)
    })

    ops.define('shopDetail', { auth: 'optional', query: idQuery('goodsId') }, ({ query }: OperationInput<unknown, { goodsId: number }>) => {
      const goods = repo.goodsDetail(query.goodsId)
      if (!goods) throw notFound('商品不存在')
      return { ...goods, goodsUnit: '斤' }
    })

    // Shared lookup of the shop operations; it throws for an unknown shop, so callers can use the
    // result without a null check.
    const shopOf = (shopId: number) => {
      const shop = repo.shop(shopId)
      if (!shop) throw notFound('店铺不存在')
      return shop
    }

    ops.define('shopInfo', { auth: 'optional', query: idQuery('shopId') }, ({ query }: OperationInput<unknown, { shopId: number }>) => shopOf(query.shopId))

    ops.define('shopRecommend', { auth: 'optional', query: idQuery('shopId') }, ({ query }: OperationInput<unknown, { shopId: number }>) => {
      // Called for its not-found error alone; without it an unknown shop would go on to the
      // recommendation query.
      shopOf(query.shopId)
      return repo.recommendedOfShop(query.shopId, RECOMMEND_COUNT)
    })

    // Averages of all the shop's reviews, one decimal; a shop nobody has reviewed yet shows full marks.
    ops.define('shopScore', { auth: 'optional', query: idQuery('shopId') }, ({ query }: OperationInput<unknown, { shopId: number }>) => {
      shopOf(query.shopId)
      const s = repo.shopScores(query.shopId)
      return {
        shopId: query.shopId,
        descSimilar: score(s.descSimilar),
        deliverGoods: score(s.deliverGoods),
        erviceAttitude: score(s.erviceAttitude),
        evaluateSatisfaction: score(s.evaluateSatisfaction),
        commentNum: s.commentNum,
      }
    })

    ops.define('orderGood', { auth: 'optional', body: reviewQuerySchema }, ({ body }: OperationInput<PagedBody<{ goodsId?: number | string }>>) => {
      const goodsId = optionalId(body.param?.goodsId, '商品编号')
      if (goodsId === null) throw badInput('缺少商品编号')
      const { limit, offset } = pageWindow(body)
      const { rows, total } = repo.reviewPage(goodsId, limit, offset)
      return pageOf(rows.map(reviewOut), total, limit)
    })
  },
}

// ---- demo data ----

function shortPlace(place: readonly string[]): string {
  const [, city = '', county = ''] = place
  // A district names its city ("亳州白芍"); a county names itself ("陇西黄芪", but "岷县当归").
  const name = county.endsWith('区') || !county ? city : county
  // The ending is dropped only if two characters or more remain: 陇西县 gives 陇西, while 岷县 would
  // leave 岷 and so stays whole.
  const bare = name.replace(/(自治州|自治县|地区|市|县|旗|盟)$/, '')
  return bare.length >= 2 ? bare : name
}

function priceFor(facts: HerbFacts, grade: string, rng: Rng): number {
  const base = rng.int(facts.price[0], facts.price[1])
  const factor = grade === '选货' || grade === '一等' || grade === '精选' ? 1.15
    : grade === '二等' ? 0.9 : grade === '切片' ? 1.1 : grade === '无硫' ? 1.08 : 1
  // A base of 40 gives 46 for 一等 and 36 for 二等. The lower bound of 1 keeps a cheap herb from
  // rounding down to a price of zero.
  return Math.max(1, Math.round(base * factor))
}

function goodsDescription(herb: string, facts: HerbFacts, grade: string, origin: readonly string[]): string {
  const place = origin.join('')
  return `<p>${herb}选自${place}产区，${grade}规格，${facts.use}。产地初加工后分拣装袋，按斤计价。</p>`
    + '<table><tbody>'
    + `<tr><th>品名</th><td>${herb}</td></tr><tr><th>规格</th><td>${grade}</td></tr><tr><th>产地</th><td>${place}</td></tr>`
    + '<tr><th>计价单位</th><td>斤（500克）</td></tr><tr><th>储存</th><td>置阴凉干燥处，防潮、防蛀</td></tr>'
    + '</tbody></table>'
    + '<p>温馨提示：中药材为天然产物，色泽与大小略有差异，请以实物为准；入药请遵医嘱。</p>'
}

function shopDescription(s: ShopDef): string {
  return `<p>${s.story}</p><p>地址：${s.place.join('')}${s.street}</p><p>营业时间：每日 08:00-18:00，节假日照常发货。</p>`
}

/**
 * A bad review is one complaint on its own; a good one is built from an opening, a quality remark,
 * sometimes a service remark, and a closing.
 */
function reviewText(rng: Rng, good: boolean): string {
  if (!good) return rng.pick(REVIEW_COMPLAINTS)
  const parts = [rng.pick(REVIEW_OPENINGS), rng.pick(REVIEW_QUALITY)]
  if (rng.chance(0.6)) parts.push('，' + rng.pick(REVIEW_SERVICE))
  return parts.join('') + rng.pick(REVIEW_CLOSINGS)
}

function reviewPhotos(rng: Rng): string {
  if (!rng.chance(0.25)) return ''
  const count = rng.int(1, 3)
  return JSON.stringify(Array.from({ length: count }, () => demoPictureEntry('goods', rng.int(1, 80))))
}

/**
 * Kinds and varieties go in first, then each shop with its goods, then reviews, since later rows
 * use the ids returned by earlier inserts. One rng serves all steps, so adding or removing a draw
 * changes the demo data after it.
 */
function seedMall(ctx: AreaContext, rng: Rng): void {
  const repo = new MallRepository(ctx.db)
  const now = Date.now()
  // Goes back the given days plus up to ten hours more, so times vary within the day and never lie
  // in the future for zero or more days.
  const timeDaysAgo = (days: number) => chinaTimeText(now - days * DAY_MS - rng.int(0, 36000) * 1000)

  const varieties = new VarietyReader(ctx.db).all()
  // Names absent from HERBS get guessed facts. The rng methods are passed detached from their
  // object, so they must work without `this`.
  const known = varieties.map((v) => ({ ...v, facts: HERBS[v.name] ?? guessHerb(v.name, rng.pick, rng.int) }))

  KINDS.forEach((k, i) => {
    // A kind is stored if the menu needs it or some variety belongs to it. Its position is the
    // index in KINDS, so skipped kinds leave gaps without disturbing the order.
    if (MENU_KINDS.has(k.code) || known.some((v) => v.facts.kind === k.code)) repo.insertKind(k.code, k.typeName, i)
  })
  known.forEach((v, i) => repo.insertKindVariety(v.facts.kind, v.id, v.name, demoPictureRef('herb', (i % 60) + 1), i))

  const byName = new Map(known.map((v) => [v.name, v]))
  let goodsCount = 0
  const goodsIds: { id: number; shopId: number; saleNum: number }[] = []

  SHOPS.forEach((s, shopIndex) => {
    const shopId = repo.insertShop({
      shopName: s.name,
      logoPic: shopIndex === SHOPS.length - 1 ? '' : demoPictureRef('shop', shopIndex + 1),
      shopDescript: shopDescription(s),
      busMobile: s.mobile,
      place: s.place,
      shopAddr: s.place.join('') + s.street,
      strong: s.strong,
      createTime: timeDaysAgo(rng.int(200, 900)),
    })
    // Without varieties there is nothing to sell: the shops are still stored, but no goods and
    // therefore no reviews follow.
    if (known.length === 0) return

    // The shop's own herbs in two or three grades each, then a spread of other varieties.
    const lines: { variety: (typeof known)[number]; grade: string }[] = []
    const taken = new Set<string>()
    const add = (variety: (typeof known)[number], grade: string) => {
      const key = `${variety.id}:${grade}`
      if (taken.has(key)) return
      taken.add(key)
      lines.push({ variety, grade })
    }
    for (const name of s.focus) {
      const variety = byName.get(name)
      if (!variety) continue
      const grades = rng.int(2, 3)
      // Before the modulo the index is 0 or 1, then 2 or 3, then 4 or 5, so the grades differ; if
      // a short SPECS wraps round to a repeat, `add` drops it.
      for (let i = 0; i < grades; i++) add(variety, SPECS[(i * 2 + rng.int(0, 1)) % SPECS.length])
    }
    const target = rng.int(20, 28)
    // Random pairs may repeat and add nothing, so the guard stops after 200 tries; otherwise a
    // small set of varieties and grades could keep the loop running forever.
    for (let guard = 0; lines.length < target && guard < 200; guard++) add(rng.pick(known), rng.pick(SPECS))

    lines.forEach(({ variety, grade }, i) => {
      goodsCount++
      // Some goods keep only province and city, which makes shortPlace fall back to the city for
      // the name.
      const origin = rng.chance(0.15) ? variety.facts.origin.slice(0, 2) : variety.facts.origin
      // Squaring the draw favours low sales: 0.5 gives 800 and 0.9 gives 2592, and the result
      // stays below 3200.
      const saleNum = Math.floor(rng.next() ** 2 * 3200)
      const stock = rng.chance(0.03) ? 0 : rng.chance(0.05) ? rng.int(1, 5) : rng.int(30, 3000)
      const id = repo.insertGoods({
        shopId,
        goodsName: `${shortPlace(origin)}${variety.name} ${grade}`,
        kindCode: variety.facts.kind,
        varietyId: variety.id,
        goodsSpec: grade,
        thumbImg: demoPictureRef('goods', ((goodsCount - 1) % 80) + 1),
        sellingPrice: priceFor(variety.facts, grade, rng),
        goodsNumber: stock,
        saleNum,
        goodsOrigin: JSON.stringify(origin),
        goodsStockPlace: JSON.stringify(s.place),
        goodsDesc: rng.chance(0.05) ? '' : goodsDescription(variety.name, variety.facts, grade, origin),
        recommend: i % 4 === 1,
        createTime: timeDaysAgo(rng.int(5, 400)),
      })
      goodsIds.push({ id, shopId, saleNum })
    })
  })

  const reviewers = repo.userIds().filter((id) => id !== 1)
  // With no users besides id 1, reviews are spread over ids 2 to 12, so the pick never runs on an
  // empty list.
  const pool = reviewers.length ? reviewers : Array.from({ length: 11 }, (_, i) => i + 2)
  for (const g of goodsIds) {
    // Review counts follow sales: goods with more than 1500 sold get 6 to 14, those with 300 or
    // fewer get at most 3 and may have none.
    const count = g.saleNum > 1500 ? rng.int(6, 14) : g.saleNum > 300 ? rng.int(2, 8) : rng.int(0, 3)
    for (let i = 0; i < count; i++) {
      const good = !rng.chance(0.1)
      // Drawn anew for each of the four scores, so they can differ within one review yet stay in
      // the band matching its text: 4 to 5 for good, 2 to 3 for bad.
      const stars = () => (good ? rng.int(4, 5) : rng.int(2, 3))
      repo.insertReview({
        goodsId: g.id,
        shopId: g.shopId,
        userId: rng.pick(pool),
        orderId: null,
        orderLineId: null,
        contents: rng.chance(0.04) ? '' : reviewText(rng, good),
        photo: reviewPhotos(rng),
        descSimilar: stars(),
        evaluateSatisfaction: stars(),
        deliverGoods: stars(),
        erviceAttitude: stars(),
        isNickname: rng.chance(0.7) ? '0' : '1',
        isShow: rng.chance(0.05) ? '1' : '',
        commentTime: timeDaysAgo(rng.int(1, 150)),
      })
    }
  }
}
