/** The goods search keeps its rows on screen while a pull-to-refresh is on its way; page 0 then replaces them. */
import { computed, shallowRef, watch, type ComputedRef } from 'vue'
import type { PagedList } from '@/common/paged-list'

export function searchParam(query: Record<string, string | undefined>): Record<string, string> {
  return query.title ? { goodsName: query.title } : {}
}

export interface KeptRows<Row> {
  shown: ComputedRef<Row[]>
  refresh(): void
}

export function keepRowsWhileRefreshing<Row>(list: PagedList<Row>): KeptRows<Row> {
  const held = shallowRef<Row[] | null>(null)
  let stop: (() => void) | null = null
  const shown = computed(() => held.value ?? list.rows.value)

  function refresh(): void {
    const before = shown.value
    const rowsBefore = list.rows.value
    list.refresh()
    // A pull while one is still held is ignored by the list, which then leaves its rows alone.
    if (list.rows.value === rowsBefore) return
    held.value = before
    stop?.()
    stop = watch(list.rows, () => {
      held.value = null
      stop?.()
      stop = null
    }, { flush: 'sync' })
  }

  return { shown, refresh }
}
