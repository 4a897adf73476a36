// The China day of an instant, asked in any order: the text of the day asked last is reused within that day only.
import { describe, expect, it } from 'vitest'
import { chinaDateText } from '@/common/china-day'

// 2027-01-03 00:00 in China is 2027-01-02 16:00 UTC.
const MIDNIGHT = Date.UTC(2027, 0, 2, 16)

describe('chinaDateText', () => {
  it.each([
    ['just before China midnight, then just after', [MIDNIGHT - 1, MIDNIGHT], ['2027-01-02', '2027-01-03']],
    ['just after, then just before', [MIDNIGHT, MIDNIGHT - 1], ['2027-01-03', '2027-01-02']],
    ['the same day twice, then the last instant of it', [MIDNIGHT + 1000, MIDNIGHT + 5000, MIDNIGHT + 86_400_000 - 1], ['2027-01-03', '2027-01-03', '2027-01-03']],
    ['a day later, then a year earlier', [MIDNIGHT + 86_400_000, MIDNIGHT - 365 * 86_400_000], ['2027-01-04', '2026-01-03']],
    ['before 1970', [Date.UTC(1969, 11, 31, 15, 59), Date.UTC(1969, 11, 31, 16)], ['1969-12-31', '1970-01-01']],
  ])('%s', (_order, instants, days) => {
    expect(instants.map((ms) => chinaDateText(ms))).toEqual(days)
  })
})
