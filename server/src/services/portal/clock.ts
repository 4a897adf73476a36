/**
 * China-time calendar helpers for the portal areas: stored times are "yyyy-mm-dd HH:MM:SS" texts in UTC+8, and
 * price days are counted as whole days since 1970-01-01 in that zone.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The current moment as a China-time text "yyyy-mm-dd HH:MM:SS". */
export function chinaNow(now = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today's day number in China time. */
export function chinaDayNumber(now = Date.now()): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
}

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

/** A China-time text for a day number plus seconds into that day. */
export function timeText(day: number, secondsIntoDay: number): string {
  return new Date(day * DAY_MS + secondsIntoDay * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
