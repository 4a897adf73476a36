/**
 * Price alerts: "高于" or "低于" a price at one market or at any market, for a followed herb. An alert fires once
 * when the price crosses its line and not again until the price has gone back across it. Plain module (no Vue, no
 * kit): the app and the service worker check alerts with the same rule.
 */
import { dataListOf } from '@/components/chart-data'
import { dayText } from '@/components/day-text'
import { toFen, yuanText } from './market-compare'
import { TABLE_MARKETS, type MarketName } from '@/components/markets'
import type { MarketPoint } from '@/contract/replies/prices'

export type AlertDirection = 'above' | 'below'
export const ANY_MARKET = 'any'
export type AlertMarket = MarketName | typeof ANY_MARKET

/** The tag of the service worker's daily check. */
export const ALERT_SYNC_TAG = 'price-alerts'

/** What the service worker needs to check alone: the full address of `picMarket`. */
export interface AlertSetup {
  marketUrl: string
}

/** The address a hit opens: the herb's price detail. */
export const detailAddress = (alert: Pick<PriceAlert, 'herbId' | 'herbName'>): string =>
  `/pages/index/price_detail?${new URLSearchParams({ id: alert.herbId, title: alert.herbName })}`

export const DIRECTION_WORDS: Record<AlertDirection, string> = { above: '高于', below: '低于' }

export interface PriceAlert {
  id: string
  herbId: string
  herbName: string
  /** The grade whose prices are watched (the herb's first grade when the alert was set). */
  gradeId: string
  gradeName: string
  market: AlertMarket
  direction: AlertDirection
  /** The line, in fen. */
  fen: number
  createdAt: number
  /** False after a hit, until the price is back on the near side of the line. */
  armed: boolean
  lastCheckAt: number | null
  /** The price the last check saw (at the market that decided it), in fen. */
  lastFen: number | null
}

export interface MarketPrice {
  market: MarketName
  fen: number
}

export interface LatestPrices {
  day: string
  prices: MarketPrice[]
}

export interface AlertHit {
  alert: PriceAlert
  market: MarketName
  fen: number
  day: string
}

/** The last day of a `picMarket` reply with any price, and every market's price that day. */
export function latestPrices(reply: unknown): LatestPrices | null {
  const days = dataListOf<MarketPoint>(reply)
  for (let i = days.length - 1; i >= 0; i--) {
    const prices = TABLE_MARKETS.flatMap((m): MarketPrice[] => {
      const raw = days[i][m.field]
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
      return Number.isFinite(n) ? [{ market: m.name, fen: toFen(n) }] : []
    })
    if (prices.length) return { day: dayText(days[i].publishTime), prices }
  }
  return null
}

/** The market price that decides the alert: its own market's, or for any market the highest (高于) / lowest (低于). */
export function decidingPrice(alert: Pick<PriceAlert, 'market' | 'direction'>, prices: readonly MarketPrice[]): MarketPrice | null {
  const candidates = alert.market === ANY_MARKET ? prices : prices.filter((p) => p.market === alert.market)
  if (!candidates.length) return null
  return candidates.reduce((best, p) => (alert.direction === 'above' ? (p.fen > best.fen ? p : best) : (p.fen < best.fen ? p : best)))
}

const beyond = (alert: Pick<PriceAlert, 'direction' | 'fen'>, fen: number) => (alert.direction === 'above' ? fen > alert.fen : fen < alert.fen)

/**
 * One check: the alert's next state, and a hit when the price has crossed the line since the alert was last armed.
 * Without a price for the alert's market the state stays (only the check time moves).
 */
export function checkAlert(alert: PriceAlert, latest: LatestPrices | null, now: number): { alert: PriceAlert; hit: AlertHit | null } {
  const price = latest ? decidingPrice(alert, latest.prices) : null
  if (!latest || !price) return { alert: { ...alert, lastCheckAt: now }, hit: null }
  const crossed = beyond(alert, price.fen)
  const next: PriceAlert = { ...alert, lastCheckAt: now, lastFen: price.fen, armed: !crossed }
  const hit = crossed && alert.armed ? { alert: next, market: price.market, fen: price.fen, day: latest.day } : null
  return { alert: next, hit }
}

/** "黄芪 · 亳州 高于 30.00 元" (any market: "任一市场"). */
export function alertText(alert: Pick<PriceAlert, 'herbName' | 'market' | 'direction' | 'fen'>): string {
  const where = alert.market === ANY_MARKET ? '任一市场' : alert.market
  return `${alert.herbName} · ${where} ${DIRECTION_WORDS[alert.direction]} ${yuanText(alert.fen)} 元`
}

/**
 * Checks every alert against its grade's latest prices (one `prices` call per grade; null when they could not be
 * had, which leaves those alerts as they were): the alerts' next states and the hits.
 */
export async function checkAlerts(alerts: readonly PriceAlert[], prices: (alert: PriceAlert) => Promise<LatestPrices | null>, now: () => number): Promise<{ alerts: PriceAlert[]; hits: AlertHit[] }> {
  const byGrade = new Map<string, Promise<LatestPrices | null>>()
  const next: PriceAlert[] = []
  const hits: AlertHit[] = []
  for (const alert of alerts) {
    const key = `${alert.herbId}/${alert.gradeId}`
    if (!byGrade.has(key)) byGrade.set(key, prices(alert).catch(() => null))
    const latest = await byGrade.get(key)!
    const result = latest ? checkAlert(alert, latest, now()) : { alert, hit: null }
    next.push(result.alert)
    if (result.hit) hits.push(result.hit)
  }
  return { alerts: next, hits }
}

/** The checked alerts put into the list as it is now: alerts removed or added meanwhile stay removed or added. */
export function mergeChecked(current: readonly PriceAlert[], checked: readonly PriceAlert[]): PriceAlert[] {
  const byId = new Map(checked.map((a) => [a.id, a]))
  return current.map((a) => byId.get(a.id) ?? a)
}

/** The notification of a hit: its title and body. */
export function hitMessage(hit: AlertHit): { title: string; body: string } {
  return {
    title: `${hit.alert.herbName}价格提醒`,
    body: `${hit.day} ${hit.market} ${yuanText(hit.fen)} 元，已${DIRECTION_WORDS[hit.alert.direction]}提醒价 ${yuanText(hit.alert.fen)} 元`,
  }
}

/** The body of the `picMarket` request an alert check sends: the last week of the alert's grade. */
export function alertQuery(alert: Pick<PriceAlert, 'herbId' | 'gradeId'>, today: Date): { startDate: string; endDate: string; varietiesId: string; varietiesExtendId: string } {
  const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7)
  return { startDate: text(start), endDate: text(today), varietiesId: alert.herbId, varietiesExtendId: alert.gradeId }
}
