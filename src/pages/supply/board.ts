/**
 * The supply board's tabs and its four filter buttons. Only one filter is in force at a time: choosing one
 * replaces the whole filter object, clearing one removes only its own key. A button keeps showing its last choice
 * when another filter replaces it; `activeFilter` tells which one is really in force.
 */
import type { RegionNode } from '@/common/regions'
import { addresList } from '@/common/region-text'
import { kindOf, type PostKind } from './posts'
import type { VarietyEntry } from '@/contract/replies/posts'

export const BOARD_TABS = ['供应信息', '需求信息', '产地直供', '现货供应'] as const

export const QUALITY_STANDARDS = [
  '达到出口标准和药典标准', '达到出口标准', '达到省标', '达到2010版药典标准', '达到2015版药典标准', '达到2020版药典标准',
] as const

/** The tab a link asks for ("0" to "3"); anything else opens the first tab. */
export function initialTab(index: unknown): number {
  const n = Number(index)
  return Number.isInteger(n) && n >= 0 && n < BOARD_TABS.length && String(index).trim() !== '' ? n : 0
}

export const tabKind = (tab: number): PostKind => kindOf(tab)
export const showsFilterBar = (tab: number) => tab === 2 || tab === 3
/** Publishing from the board: offers on the first tab, requests on the second, nothing on the other two. */
export const publishKindOf = (tab: number): PostKind | null => (tab === 0 ? 'supply' : tab === 1 ? 'buy' : null)

export type FilterButton = 'variety' | 'standard' | 'origin' | 'stock'

export const FILTER_BUTTONS: readonly FilterButton[] = ['variety', 'standard', 'origin', 'stock']

export const FILTER_KEYS: Record<FilterButton, string> = {
  variety: 'varietiesId',
  standard: 'qualityStandard',
  origin: 'drugOrigin',
  stock: 'drugStockPlace',
}

export const DEFAULT_LABELS: Record<FilterButton, string> = { variety: '品种', standard: '标准', origin: '产地', stock: '库存地' }

export interface BoardFilters {
  /** The `param` of the board's request. */
  param: Record<string, unknown>
  labels: Record<FilterButton, string>
}

export function createFilters(): BoardFilters {
  return { param: {}, labels: { ...DEFAULT_LABELS } }
}

function without(param: Record<string, unknown>, key: string): Record<string, unknown> {
  const rest = { ...param }
  delete rest[key]
  return rest
}

/** Clears one button: its label goes back to the default, its key leaves the filter object, others stay. */
export function clearFilter(filters: BoardFilters, button: FilterButton): BoardFilters {
  return {
    param: without(filters.param, FILTER_KEYS[button]),
    labels: { ...filters.labels, [button]: DEFAULT_LABELS[button] },
  }
}

function chosen(filters: BoardFilters, button: FilterButton, value: unknown, label: string): BoardFilters {
  return { param: { [FILTER_KEYS[button]]: value }, labels: { ...filters.labels, [button]: label } }
}

/** A choice in the variety popup: -1 (or an index past the list) clears the variety. */
export function selectVariety(filters: BoardFilters, varieties: readonly VarietyEntry[], index: number): BoardFilters {
  const entry = varieties[index]
  if (index < 0 || !entry) return clearFilter(filters, 'variety')
  return chosen(filters, 'variety', entry.id, entry.name)
}

export function selectStandard(filters: BoardFilters, index: number): BoardFilters {
  const standard = QUALITY_STANDARDS[index]
  if (index < 0 || !standard) return clearFilter(filters, 'standard')
  return chosen(filters, 'standard', standard, standard)
}

type Choice = readonly (RegionNode | undefined)[]

/** The deepest level chosen: the district, else the city, else the province. */
export function deepestLabel(choice: Choice): string {
  for (let i = choice.length - 1; i >= 0; i--) if (choice[i]?.label) return choice[i]!.label
  return ''
}

/** A confirmed region choice for the origin or the stock place button. */
export function selectRegion(filters: BoardFilters, button: 'origin' | 'stock', choice: Choice): BoardFilters {
  const label = deepestLabel(choice)
  if (!label) return clearFilter(filters, button)
  return chosen(filters, button, addresList({ selectedOptions: choice }), label)
}

/** The button whose filter is in force, if any (a search by name is none of them). */
export function activeFilter(param: Record<string, unknown>): FilterButton | null {
  return FILTER_BUTTONS.find((b) => param[FILTER_KEYS[b]] !== undefined) ?? null
}
