/**
 * Tracking steps of a demo parcel, worked out from the order's own times: nothing is stored per step. A step
 * shows once its time has come, so a parcel moves along while the user watches.
 */
import { HOUR_MS, chinaTimeMs, chinaTimeText } from '../../core/china-time.ts'

export const EXPRESS_COMPANIES: readonly { name: string; prefix: string }[] = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '京东物流', prefix: 'JD' },
  { name: '中国邮政EMS', prefix: 'EMS' },
]

export interface ExpressStep {
  status: string
  ftime: string
  context: string
}

export interface ParcelFacts {
  shopName: string
  company: string
  /** City and district the parcel leaves from. */
  fromCity: string
  fromDistrict: string
  /** Region labels of the receiver, province first. */
  toArea: readonly string[]
  payTime: string | null
  shipTime: string | null
  receiveTime: string | null
  now: number
}

/** Steps newest first, as tracking pages list them. */
export function expressSteps(p: ParcelFacts): ExpressStep[] {
  const steps: { at: number; status: string; context: string }[] = []
  const from = p.fromCity || p.fromDistrict || '发货地'
  const toCity = p.toArea[1] || p.toArea[0] || '目的地'
  const toDistrict = p.toArea[2] || toCity
  if (p.payTime) {
    steps.push({ at: chinaTimeMs(p.payTime), status: '已付款', context: `订单已付款，${p.shopName}正在备货` })
  }
  if (!p.shipTime) {
    if (p.payTime) {
      steps.push({ at: chinaTimeMs(p.payTime), status: '待揽收', context: `包裹正在打包，等待${p.company}快递员上门揽收` })
    }
  } else {
    const shipped = chinaTimeMs(p.shipTime)
    const end = p.receiveTime ? Math.min(chinaTimeMs(p.receiveTime), p.now) : p.now
    steps.push({ at: shipped, status: '已揽收', context: `【${from}】${p.company}快递员已揽收` })
    const delivery = { status: '派送中', context: `【${toCity}】快件已到达 ${toDistrict}营业部，快递员正在派送，请保持电话畅通` }
    const transit = from === toCity
      ? [
          { after: 3, status: '运输中', context: `【${from}】快件已到达 ${from}转运中心，同城转运` },
          { after: 8, ...delivery },
        ]
      : [
          { after: 3, status: '运输中', context: `【${from}】快件已到达 ${from}转运中心` },
          { after: 6, status: '运输中', context: `【${from}】快件已从 ${from}转运中心 发出，下一站 ${toCity}转运中心` },
          { after: 20, status: '运输中', context: `【${toCity}】快件已到达 ${toCity}转运中心` },
          { after: 26, ...delivery },
        ]
    for (const t of transit) {
      const at = shipped + t.after * HOUR_MS
      if (at <= end) steps.push({ at, status: t.status, context: t.context })
    }
    if (p.receiveTime) {
      steps.push({ at: chinaTimeMs(p.receiveTime), status: '已签收', context: `【${toCity}】快件已签收，签收人：本人。感谢使用${p.company}` })
    }
  }
  // Newest first; of two steps at the same second the later one in the story comes first.
  return steps
    .map((s, order) => ({ ...s, order }))
    .filter((s) => s.at <= p.now)
    .sort((a, b) => b.at - a.at || b.order - a.order)
    .map((s) => ({ status: s.status, ftime: chinaTimeText(s.at), context: s.context }))
}
