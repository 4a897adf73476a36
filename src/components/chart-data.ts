/**
 * What a chart is fed with (category labels and named, coloured series), and the mapping of `dataList` replies
 * into it. Kept free of ECharts so pages and tests can use it without loading the chart library.
 */

export interface ChartSeries {
  name: string
  /** One value per category, in the categories' order; null where there is no value. */
  data: (number | null)[]
  color?: string
  /** Drawn as a dashed line (line charts): a comparison, such as the same days a year earlier. */
  dashed?: boolean
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

/** A series column: its name, colour and how to read its value from one entry of the reply. */
export interface SeriesField<Entry> {
  name: string
  color?: string
  value: (entry: Entry) => unknown
}

export const emptyChart = (): ChartData => ({ categories: [], series: [] })

/** A value as a chart point: numbers and numeric texts count, anything else is a gap. */
export function chartValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The entries of a reply's `dataList`, or none when the reply has no such list. */
export function dataListOf<Entry>(reply: unknown): Entry[] {
  if (typeof reply !== 'object' || reply === null) return []
  const list = (reply as { dataList?: unknown }).dataList
  return Array.isArray(list) ? list.filter((e): e is Entry => typeof e === 'object' && e !== null) : []
}

/** One category per entry, in order, and one series per field (series without entries stay, empty). */
export function mapEntries<Entry>(
  entries: readonly Entry[],
  category: (entry: Entry) => unknown,
  fields: readonly SeriesField<Entry>[],
): ChartData {
  return {
    categories: entries.map((e) => {
      const label = category(e)
      return label === undefined || label === null ? '' : String(label)
    }),
    series: fields.map((f) => ({ name: f.name, color: f.color, data: entries.map((e) => chartValue(f.value(e))) })),
  }
}

/** A chart of a `dataList` reply: `mapEntries` over its entries. */
export function mapDataList<Entry>(reply: unknown, category: (entry: Entry) => unknown, fields: readonly SeriesField<Entry>[]): ChartData {
  return mapEntries(dataListOf<Entry>(reply), category, fields)
}
