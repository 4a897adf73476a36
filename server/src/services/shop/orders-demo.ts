/** Demo data of the mall's signed-in side: the demo user's addresses, a cart from three shops and orders in every state. */
import type { AreaContext } from '../../core/area.ts'
import { DAY_MS, HOUR_MS, chinaTimeText } from '../../core/china-time.ts'
import { demoPictureEntry } from '../../core/demo-pictures.ts'
import type { Rng } from '../../core/rng.ts'
import { EXPRESS_COMPANIES } from './express-steps.ts'
import { MallRepository } from './mall-repository.ts'
import { STATE, addressSnapshot, orderNumber, yuan } from './order-records.ts'
import { OrdersRepository, type AddressFields, type GoodsForSale, type NewOrderLine } from './orders-repository.ts'

/**
 * Owner of the addresses, cart lines, orders and reviews seeded below. Nothing here creates this
 * user.
 */
const DEMO_USER = 1

/**
 * area holds the JSON text of the region labels, the same form checkedArea returns for edited
 * addresses. Keep exactly one entry with isDefault true: seeding passes the flag straight to
 * insertAddress, without the clearDefaultAddress call that addressEdit makes first.
 */
const DEMO_ADDRESSES: readonly (AddressFields & { isDefault: boolean })[] = [
  { userName: '陈思远', mobile: '13893215566', area: JSON.stringify(['甘肃省', '定西市', '陇西县']),
    detailAddr: '甘肃省定西市陇西县巩昌镇文峰路18号', postcode: '748100', isDefault: true },
  { userName: '陈思远', mobile: '13893215566', area: JSON.stringify(['甘肃省', '兰州市', '城关区']),
    detailAddr: '甘肃省兰州市城关区庆阳路66号3单元502', postcode: '730030', isDefault: false },
  { userName: '刘芳', mobile: '18709321234', area: JSON.stringify(['陕西省', '西安市', '雁塔区']),
    detailAddr: '陕西省西安市雁塔区小寨东路120号', postcode: '710061', isDefault: false },
]

/** Seeded orders: state and how long ago each step happened (hours before seeding). */
const DEMO_ORDERS: readonly { state: string; created: number; paid?: number; shipped?: number; received?: number; refund?: number; cancelled?: number; review?: boolean }[] = [
  { state: STATE.unpaid, created: 2 },
  { state: STATE.paid, created: 20, paid: 19.8 },
  { state: STATE.shipped, created: 30, paid: 29.9, shipped: 10 },
  { state: STATE.shipped, created: 80, paid: 79.5, shipped: 60 },
  { state: STATE.received, created: 150, paid: 149.9, shipped: 130, received: 90 },
  { state: STATE.received, created: 240, paid: 239.9, shipped: 220, received: 180 },
  { state: STATE.finished, created: 500, paid: 499.8, shipped: 480, received: 440, review: true },
  { state: STATE.finished, created: 900, paid: 899.9, shipped: 880, received: 830, review: true },
  { state: STATE.refunding, created: 120, paid: 119.9, shipped: 100, refund: 70 },
  { state: STATE.cancelled, created: 60, cancelled: 59 },
]

/**
 * Needs goods to be in the database already, since cart and orders are built from them. The random
 * draws come one after another from the single rng passed in, so an added or removed draw shifts
 * the values of everything seeded after it.
 */
export function seedOrders(ctx: AreaContext, rng: Rng): void {
  const repo = new OrdersRepository(ctx.db)
  const mall = new MallRepository(ctx.db)
  const start = Date.now()
  // All times count back from the one start value, so the gaps between an order's steps stay
  // exact. Fractions work too: 19.8 is 19 hours and 48 minutes ago.
  const at = (hoursAgo: number) => chinaTimeText(start - hoursAgo * HOUR_MS)

  // Creation times are 2000, 1900 and 1800 hours ago, so later entries are newer. The ids keep the
  // array's order.
  const addressIds = DEMO_ADDRESSES.map((a, i) => repo.insertAddress(DEMO_USER, a, a.isDefault, at(2000 - i * 100)))
  const goods = repo.goodsInStock(20)
  // Without goods there is neither cart nor orders, but the addresses inserted above stay.
  if (goods.length === 0) return
  const byShop = new Map<number, GoodsForSale[]>()
  // A shop gets its entry together with its first goods, so no list is empty. The non-null lookups
  // and lineGoods[0] below depend on that.
  for (const g of goods) byShop.set(g.shopId, [...(byShop.get(g.shopId) ?? []), g])
  const shopIds = [...byShop.keys()]

  // Cart: four lines from three shops.
  const cartShops = [shopIds[0], shopIds[1 % shopIds.length], shopIds[2 % shopIds.length]]
  // With fewer than three shops the modulo above repeats one, for example indexes 0, 1, 0 for two
  // shops. The set then skips goods already in the cart, which can leave fewer than four lines.
  const cartGoods = new Set<number>()
  cartShops.forEach((shopId, i) => {
    const list = byShop.get(shopId)!
    for (let k = 0; k < (i === 0 ? 2 : 1); k++) {
      // The second pick from the first shop starts three places further on, so the two differ when
      // the list is long enough. A short list wraps: k = 1 with a draw of 1 in a list of four
      // gives 4 % 4 = 0.
      const g = list[(k * 3 + rng.int(0, 2)) % list.length]
      if (cartGoods.has(g.id)) continue
      cartGoods.add(g.id)
      repo.insertCartLine(DEMO_USER, g.id, rng.int(1, 5), at(48 - i * 5 - k))
    }
  })

  DEMO_ORDERS.forEach((plan, i) => {
    // Spreads the orders over the shops: with five shops the first five plans use indexes 3, 2, 1,
    // 0 and 4.
    const list = byShop.get(shopIds[(i * 4 + 3) % shopIds.length])!
    const lineGoods = list.slice(0, rng.chance(0.4) ? 2 : 1)
    const lines: NewOrderLine[] = lineGoods.map((g) => {
      const goodsNum = rng.int(1, 6)
      // Name, picture and price are copied into the line, as orderEdit does. Plans 0, 3, 6 and 9
      // carry a packing note.
      return { goodsId: g.id, goodsName: g.goodsName, thumbImg: g.thumbImg, goodsNum, goodsPrice: g.sellingPrice,
        goodsTotalPrice: yuan(g.sellingPrice * goodsNum), comment: i % 3 === 0 ? '请用纸箱包装，谢谢' : '' }
    })
    const address = repo.address(addressIds[i % addressIds.length], DEMO_USER)!
    const company = EXPRESS_COMPANIES[i % EXPRESS_COMPANIES.length]
    const createTime = at(plan.created)
    // The planned state is written directly instead of being reached through moveState, so the
    // times given here have to agree with it. A reviewed order finishes five hours after receipt:
    // received 440 hours ago, finished 435 hours ago.
    const orderId = repo.insertOrder({
      userId: DEMO_USER, shopId: lineGoods[0].shopId, shopName: lineGoods[0].shopName, state: plan.state,
      orderPrice: yuan(lines.reduce((s, l) => s + l.goodsTotalPrice, 0)), recAddr: addressSnapshot(address), createTime,
      payTime: plan.paid !== undefined ? at(plan.paid) : null,
      // The seeded "awaiting dispatch" order waits three days, so the state can be seen for a while.
      shipAt: plan.shipped !== undefined ? at(plan.shipped) : plan.paid !== undefined ? chinaTimeText(start + 3 * DAY_MS) : null,
      shipTime: plan.shipped !== undefined ? at(plan.shipped) : null,
      receiveTime: plan.received !== undefined ? at(plan.received) : null,
      finishTime: plan.review && plan.received !== undefined ? at(plan.received - 5) : null,
      cancelTime: plan.cancelled !== undefined ? at(plan.cancelled) : null,
      refundTime: plan.refund !== undefined ? at(plan.refund) : null,
      refundFrom: plan.refund !== undefined ? STATE.shipped : null,
      expressCompany: plan.paid !== undefined ? company.name : null,
      expressNo: plan.paid !== undefined ? company.prefix + String(rng.int(100000, 999999)) + String(rng.int(100000, 999999)) : null,
    })
    // A second step, because the number contains the id that insertOrder has just returned. Id 42
    // ends the number with 000042.
    repo.setOrderNo(orderId, orderNumber(createTime, orderId))
    // lines was mapped from lineGoods, so index k means the same goods in both.
    lines.forEach((l, k) => {
      const lineId = repo.insertOrderLine(orderId, l)
      if (plan.review && plan.received !== undefined) {
        repo.markLineReviewed(lineId)
        mall.insertReview({
          goodsId: l.goodsId, shopId: lineGoods[k].shopId, userId: DEMO_USER, orderId, orderLineId: lineId,
          contents: k === 0 ? '包装严实，药材干燥无杂质，和描述一致，下次还会再来。' : '品质稳定，发货也快。',
          photo: k === 0 ? JSON.stringify([demoPictureEntry('goods', 7 + i)]) : '',
          descSimilar: 5, evaluateSatisfaction: 5, deliverGoods: 4, erviceAttitude: 5, isNickname: '0', isShow: '',
          commentTime: at(plan.received - 5),
        })
      }
    })
  })
}
