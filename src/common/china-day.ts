/**
 * The calendar day of the price pages: China time (UTC+8 all year), whatever zone the phone or the server is set
 * to, so a page the server renders asks for the same dates as the browser that takes it over, and both ask for the
 * dates the services publish their prices under. Pure: the front imports it too.
 */
const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS
const CHINA_OFFSET_MS = 8 * HOUR_MS

// The day last worked out and the instants it spans: the front asks for today's text with every page.
let lastDay = { text: '', from: 0, until: 0 }

/** "yyyy-mm-dd" of an instant in China time; now by default. */
export function chinaDateText(ms: number = Date.now()): string {
  if (ms >= lastDay.from && ms < lastDay.until) return lastDay.text
  const from = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  lastDay = { text: new Date(from + CHINA_OFFSET_MS).toISOString().slice(0, 10), from, until: from + DAY_MS }
  return lastDay.text
}

/** The China date `days` days before an instant (now by default). */
export function chinaDateBefore(days: number, ms: number = Date.now()): string {
  return chinaDateText(ms - days * DAY_MS)
}

/** A range of dates as the price pages ask for it: two "yyyy-mm-dd" texts, start first. */
export interface DayRange {
  start: string
  end: string
}

/** Today minus `days` days through today, in China time. */
export function chinaDayRange(days: number, ms: number = Date.now()): DayRange {
  return { start: chinaDateBefore(days, ms), end: chinaDateText(ms) }
}
