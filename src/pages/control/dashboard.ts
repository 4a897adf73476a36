/**
 * The dashboard's sections, fixed figures and the mapping of the screen service's replies into charts, tiles and
 * table rows. Replies are read defensively: a field of the wrong shape gives an empty chart or row, never a crash.
 */
import { chartValue, type ChartData } from '@/components/chart-data'

export const SECTIONS = ['全景驾驶舱', '种植', '溯源', '加工', '商城', '物流', '仓储'] as const

/** The storage totals of the overview: fixed figures of the county, not loaded. */
export const STORAGE_TOTALS = [
  { label: '仓储总量', unit: '(万吨)', value: '57.14' },
  { label: '仓储企业', unit: '(户)', value: '103' },
  { label: '仓储总面积', unit: '(m²)', value: '913225' },
] as const
export const STORAGE_SIZES = [
  { label: '千吨以上企业（户）', value: '86' },
  { label: '万吨以上企业（户）', value: '24' },
] as const

export interface Weather {
  reporttime?: string
  weather?: string
  temperature?: string | number
  daytemp?: string | number
  nighttemp?: string | number
  humidity?: string | number
  winddirection?: string
  windpower?: string | number
}

/** The weather reply, or null when it is not a record. */
export const weatherOf = (reply: unknown): Weather | null =>
  typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Weather) : null

/** A field shown as received; absent fields show nothing (not "undefined"). */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy/mm/dd/ hh:MM:ss" of the opening time. */
export function openedAtText(at: Date): string {
  return `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())}/ ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/**
 * Where to scroll for section i: the very top for the overview, otherwise the section's top less the height of
 * the fixed header over the content, so the panel's title bar shows just below it. Sections are measured when
 * chosen: the panels grow as their data arrive.
 */
export function sectionTop(index: number, tops: readonly (number | null)[], headerHeight: number): number | null {
  if (index === 0) return 0
  const top = tops[index]
  return top === null || top === undefined ? null : Math.max(0, top - headerHeight)
}

// ---- replies ---------------------------------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records of a list reply (anything else counts as none). */
export function rowsOf<Row>(reply: unknown): Row[] {
  return Array.isArray(reply) ? reply.filter((e): e is Row => isRecord(e)) : []
}

/** A ring of {name, value} entries, in order, each value a number (numeric texts count). */
export function ringOf(entries: readonly unknown[]): ChartData {
  const slices = rowsOf<{ name?: unknown; value?: unknown }>(entries)
  return {
    categories: slices.map((e) => shown(e.name)),
    series: [{ name: '占比', data: slices.map((e) => chartValue(e.value) ?? 0) }],
  }
}

/** A share reply: its `data` entries as a ring. */
export const shareChart = (reply: unknown): ChartData => ringOf(isRecord(reply) && Array.isArray(reply.data) ? reply.data : [])

/**
 * A series reply: categories `xData`, and for each wanted series the values under its key of the reply's record
 * `field` (`chartdata` or `data`). A series the reply lacks stays empty; `label` names it ('' for the single
 * unnamed series of a column chart).
 */
export function seriesChart(reply: unknown, field: 'chartdata' | 'data', keys: readonly { key: string; label?: string }[]): ChartData {
  const r = isRecord(reply) ? reply : {}
  const record = isRecord(r[field]) ? r[field] : {}
  const categories = Array.isArray(r.xData) ? r.xData.map(shown) : []
  return {
    categories,
    series: keys.map(({ key, label }) => {
      const values = record[key]
      return { name: label ?? key, data: Array.isArray(values) ? values.map(chartValue) : [] }
    }),
  }
}

/** Figure lines {name, num} of the grower and producer cards. */
export interface Figure { name?: unknown; num?: unknown }

// ---- traceability sensors --------------------------------------------------------------------------------------

export const SENSOR_TILES = ['土壤温度', '土壤湿度', '空气温度', '空气湿度'] as const
export const SENSOR_PLACEHOLDER = '90'

export interface SensorReading { name: string; value: string }

/**
 * The four tile values and the extra lines of a `wlwInfo` reply: entries 0-3 fill the tiles in order, entries from
 * 4 on become lines. A reply of fewer than four fills what it has, leaves the rest as they were and is `short`.
 */
export function sensorsOf(reply: unknown, tiles: readonly string[]): { tiles: string[]; lines: SensorReading[]; short: boolean } {
  const entries = rowsOf<{ name?: unknown; value?: unknown }>(reply)
  const next = tiles.map((v, i) => (i < entries.length ? shown(entries[i].value) : v))
  // Only a list that is too short is reported; a reply that is no list at all is damaged data, not a failure.
  const short = Array.isArray(reply) && entries.length < SENSOR_TILES.length
  const lines = entries.length < SENSOR_TILES.length ? [] : entries.slice(SENSOR_TILES.length).map((e) => ({ name: shown(e.name), value: shown(e.value) }))
  return { tiles: next, lines, short }
}

// ---- mall --------------------------------------------------------------------------------------------------------

/** "涨↑" for state 1 (text or number), otherwise "跌↓". */
export const trendText = (state: unknown): string => (String(state) === '1' ? '涨↑' : '跌↓')

/** An arc bar: the percentage as its title and its share of 100 as progress; empty and 0 when not a number. */
export function arcOf(value: unknown): { title: string; progress: number } {
  const n = chartValue(value)
  if (n === null) return { title: '', progress: 0 }
  return { title: `${shown(value)}%`, progress: n / 100 }
}

/** The two storage arc bars of an `areaPercent` reply [p0, p1]. */
export function storageArcs(reply: unknown): [{ title: string; progress: number }, { title: string; progress: number }] {
  const list = Array.isArray(reply) ? reply : []
  return [arcOf(list[0]), arcOf(list[1])]
}
