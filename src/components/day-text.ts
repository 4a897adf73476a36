/** Date-time texts of the services shown as the day alone. */

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a date-time text ("2024-05-01 08:30:00", "2024-05-01T08:30:00Z") or a time in milliseconds. */
export function dayText(value: unknown): string {
  if (typeof value === 'string') {
    const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(value.trim())
    if (match) return `${match[1]}-${pad(Number(match[2]))}-${pad(Number(match[3]))}`
    if (!/^\d+$/.test(value.trim())) return value
  }
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  if (!Number.isFinite(ms)) return ''
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
