/** Date ranges of the price pages: two "yyyy-mm-dd" texts, start first. */
import { chinaDayRange, type DayRange } from '@/common/china-day'

export type DateRange = DayRange

/** Today minus `days` days through today (7 unless said otherwise), in China time. */
export function defaultRange(days = 7): DateRange {
  return chinaDayRange(days)
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local midnight of a "yyyy-mm-dd" text, or null when the text is no real date. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null
}

/** The earliest day the picker offers: the first day of the month a year before `today`. */
export function earliestDay(today = new Date()): Date {
  return new Date(today.getFullYear() - 1, today.getMonth(), 1)
}

/** The range a calendar's confirmed pair of days stands for (in order, whatever order they came in). */
export function rangeOf(days: readonly Date[]): DateRange | null {
  if (days.length === 0) return null
  const sorted = [...days].sort((a, b) => a.getTime() - b.getTime())
  return { start: dateText(sorted[0]), end: dateText(sorted[sorted.length - 1]) }
}
