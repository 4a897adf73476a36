/** The search page's request and its category tabs, built from the reply of a search over all categories. */
import { cloumData, type ColumnRecord } from '@/pages/news/cloumData'
import type { SearchCategory, SearchQuery, SearchReply } from '@/contract/replies/articles'

export const SEARCH_PAGE_SIZE = 10

/** The value of the "全部" tab; it is sent as an empty category. */
export const ALL_CATEGORIES = '0'

export interface CategoryTab {
  name: string
  value: string
  count: number
}

export function searchQuery(keyWords: string, pageNum: number, category: string): SearchQuery {
  return { keyWords, pageNum, pageSize: SEARCH_PAGE_SIZE, category: category === ALL_CATEGORIES ? '' : category, createTime: '' }
}

const countOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function categoriesOf(reply: SearchReply): SearchCategory[] | null {
  const values = Array.isArray(reply.infoAttrs) ? reply.infoAttrs[0]?.values : undefined
  if (!Array.isArray(values)) return null
  return values.filter((c): c is SearchCategory => typeof c === 'object' && c !== null && c.value !== undefined && c.value !== null)
}

/**
 * "全部(total)" first, then one tab per category of the reply, in its order: a column's categories are named by
 * the column table, "name(count)"; another category keeps the name it came with (or "其他(count)" without one).
 * A reply without categories gives the "全部" tab alone.
 */
export function buildTabs(reply: unknown, columns: readonly ColumnRecord[] = cloumData): CategoryTab[] {
  const r: SearchReply = typeof reply === 'object' && reply !== null ? (reply as SearchReply) : { content: [], totalPages: 0 }
  const total = countOf(r.totalElements ?? (Array.isArray(r.content) ? r.content.length : 0))
  const tabs: CategoryTab[] = [{ name: `全部(${total})`, value: ALL_CATEGORIES, count: total }]
  for (const category of categoriesOf(r) ?? []) {
    const value = String(category.value)
    const count = countOf(category.count)
    const column = columns.find((c) => c.id === value)
    const name = column ? `${column.columnName}(${count})` : category.name || `其他(${count})`
    tabs.push({ name, value, count })
  }
  return tabs
}
