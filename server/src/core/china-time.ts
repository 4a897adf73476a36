/**
 * China time (UTC+8 all year): stored times are "yyyy-mm-dd HH:MM:SS" texts in it, and calendar days are counted
 * as whole days since 1970-01-01 in that zone (day numbers), so "days back" is plain subtraction.
 */
export const HOUR_MS = 3600 * 1000
export const DAY_MS = 24 * HOUR_MS
export const CHINA_OFFSET_MS = 8 * HOUR_MS

/** "yyyy-mm-dd HH:MM:SS" in China time; now by default. */
export function chinaTimeText(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The instant a China-time text stands for (the inverse of chinaTimeText). */
export function chinaTimeMs(text: string): number {
  return Date.parse(text.replace(' ', 'T') + '+08:00')
}

/** The China-time date "yyyy-mm-dd"; today by default. */
export function chinaDateText(ms: number = Date.now()): string {
  return chinaTimeText(ms).slice(0, 10)
}

/** The day number of an instant in China time; today by default. */
export function chinaDayNumber(ms: number = Date.now()): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The "yyyy-mm-dd" text of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** The day number of a "yyyy-mm-dd" text, or null when it is not a real calendar date. */
export function dayNumberOf(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const ms = Date.parse(text + 'T00:00:00Z')
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text) return null
  return Math.round(ms / DAY_MS)
}

/** The China-time text of a day number plus seconds into that day. */
export function dayTimeText(day: number, secondsIntoDay: number): string {
  return new Date(day * DAY_MS + secondsIntoDay * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The China-time calendar at an instant. */
export interface ChinaClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  /** "yyyy-mm-dd" */
  date: string
  /** Months since year 0, for month arithmetic. */
  monthIndex: number
  /** 0 = Sunday */
  weekday: number
}

export function chinaClock(now: Date): ChinaClock {
  const t = new Date(now.getTime() + CHINA_OFFSET_MS)
  const year = t.getUTCFullYear()
  const month = t.getUTCMonth() + 1
  return {
    year, month, day: t.getUTCDate(), hour: t.getUTCHours(), date: t.toISOString().slice(0, 10),
    monthIndex: year * 12 + month - 1, weekday: t.getUTCDay(),
  }
}
