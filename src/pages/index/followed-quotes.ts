/**
 * What "我的关注" shows for one followed herb: its first grade, that grade's prices at the six markets on the
 * latest day, and each market's change since the last look, from the herb's own market history (`picMarket`).
 */
import type { ChartData } from '@/components/chart-data'
import { getCurrentDate, getPreDate } from '@/common/utils'
import { gradeIds, gradesOf } from './home'
import { lookAtHerb, type HerbLook, type LastLook } from './last-look'
import { TABLE_MARKETS } from '@/components/markets'
import { marketChart } from './price-charts'
import type { MarketQuery, VarietyExtension } from '@/contract/replies/prices'

/** How far back the history goes at least: enough for the day before, over a weekend or a holiday. */
export const HISTORY_DAYS = 14

export interface QuoteOperations {
  hotVarExtend(id: string): Promise<unknown>
  picMarket(query: MarketQuery): Promise<unknown>
}

export interface HerbQuotes {
  grade: VarietyExtension | null
  look: HerbLook | null
}

/** The market query of a herb's history: from the last look (or HISTORY_DAYS back, whichever is earlier) to today. */
export function historyQuery(grade: VarietyExtension, previous: LastLook | undefined): MarketQuery {
  const fallback = getPreDate(HISTORY_DAYS)
  const startDate = previous && /^\d{4}-\d{2}-\d{2}$/.test(previous.day) && previous.day < fallback ? previous.day : fallback
  return { startDate, endDate: getCurrentDate(), ...gradeIds(grade) }
}

/** Loads one herb's quotes; `false` when the session expired on the way (nothing to show). */
export async function loadHerbQuotes(ops: QuoteOperations, herbId: string, previous: LastLook | undefined): Promise<HerbQuotes | false> {
  const gradesReply = await ops.hotVarExtend(herbId)
  if (gradesReply === false) return false
  const grade = gradesOf(gradesReply)[0] ?? null
  if (!grade) return { grade: null, look: null }
  const reply = await ops.picMarket(historyQuery(grade, previous))
  if (reply === false) return false
  const history: ChartData = marketChart(reply, TABLE_MARKETS)
  return { grade, look: lookAtHerb(history, previous) }
}
