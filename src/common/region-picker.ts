/**
 * The three-column region picker: its initial columns, refilling lower columns on a change, and the stored address
 * text of a choice. Kept apart from utils.ts so the region tree is loaded only by pages that pick a region.
 */
import { cityData, type RegionNode } from './regions'

/** Lets a user stop at a higher level: first in every city and district list. */
const BLANK_REGION: RegionNode = { value: '', label: '', children: [{ value: '', label: '' }] }

function blankFirst(list: RegionNode[] | undefined): void {
  if (list && list.length > 0 && list[0].label !== '') list.unshift(BLANK_REGION)
}

/**
 * The three initial columns: every province, then the cities of the first province (or of the province named by
 * its label, when there is one such), and its first city's districts.
 */
export function getCityData(province?: string | null): RegionNode[][] {
  const start = (province ? cityData.find((p) => p.label === province) : undefined) ?? cityData[0]
  const cities = start?.children ?? []
  const districts = cities[0]?.children ?? []
  blankFirst(cities)
  blankFirst(districts)
  return [cityData, cities, districts]
}

/** The picker's starting values: the named province (else the first) and the first entry of the columns below. */
export function startValues(columns: RegionNode[][], province?: string | null): string[] {
  const start = columns[0]?.find((p) => p.label === province) ?? columns[0]?.[0]
  return [start?.value ?? '', columns[1]?.[0]?.value ?? '', columns[2]?.[0]?.value ?? '']
}

/** Vant's picker change event, or the older form with `index`, `value` and a picker to update. */
export interface RegionPickerChange {
  columnIndex: number
  index?: number
  value?: readonly (RegionNode | undefined)[]
  selectedIndexes?: readonly number[]
  selectedOptions?: readonly (RegionNode | undefined)[]
  picker?: { setColumnValues(column: number, values: RegionNode[]): void }
}

/** Refills the lower columns after a column changed (in `columns` itself, and in the event's picker if any). */
export function change(event: RegionPickerChange, columns: RegionNode[][]): void {
  const setColumn = (column: number, values: RegionNode[]) => {
    columns.splice(column, 1, values)
    event.picker?.setColumnValues(column, values)
  }
  const selected = event.value ?? event.selectedOptions ?? []
  if (event.columnIndex === 0) {
    const index = event.index ?? event.selectedIndexes?.[0] ?? 0
    const province = columns[0]?.[index] ?? cityData[index]
    const cities = province?.children ?? []
    blankFirst(cities)
    blankFirst(cities[0]?.children)
    setColumn(1, cities)
    setColumn(2, cities[0]?.children ?? [])
  } else if (event.columnIndex === 1) {
    const city = selected[1]
    blankFirst(city?.children)
    setColumn(2, city?.children ?? [])
  }
}

export { addresList } from './region-text'
