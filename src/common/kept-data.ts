/**
 * Which page shows kept (last-seen) data, and since when. A kept reply is credited to the page that asked for it:
 * the page on top when the request was sent, or the page whose reload is running. `useKeptData(reload)` gives a page
 * the age of the oldest kept reply it shows (for <KeptDataMark>) and reloads it when the connection comes back.
 */
import { inject, onUnmounted, shallowReactive, computed, type ComputedRef } from 'vue'
// From the kit's own modules rather than its index: the HTTP layer's tests stand in for the index.
import { appValue } from '@/kit/app'
import { PAGE_KEY } from '@/kit/lifecycle'
import { topPageId } from '@/kit/navigation'
import { onOnline } from '@/kit/network'

/** Each app's own (its page ids are its own): page id → (request → when its kept reply was saved), and the page whose reload runs. */
const keptState = appValue(() => ({
  marks: shallowReactive(new Map<number, Map<string, number>>()),
  reloadingPage: null as number | null,
}))

/** The page a request sent now belongs to. */
export function askingPage(): number {
  return keptState().reloadingPage ?? topPageId()
}

function setMarks(page: number, next: Map<string, number>): void {
  const { marks } = keptState()
  if (next.size) marks.set(page, next)
  else marks.delete(page)
}

/** The page now shows the kept reply of `key`, saved at `savedAt`. */
export function markKept(page: number, key: string, savedAt: number): void {
  const next = new Map(keptState().marks.get(page))
  next.set(key, savedAt)
  setMarks(page, next)
}

/** A fresh reply of `key` reached the page: its kept copy is no longer shown. */
export function markFresh(page: number, key: string): void {
  const current = keptState().marks.get(page)
  if (!current?.has(key)) return
  const next = new Map(current)
  next.delete(key)
  setMarks(page, next)
}

/** When the oldest kept reply the page shows was saved, or null when it shows none. */
export function keptSince(page: number): number | null {
  const times = [...(keptState().marks.get(page)?.values() ?? [])]
  return times.length ? Math.min(...times) : null
}

/** Like keptSince, over the page's kept replies whose request names pass `test` (one block of a page). */
export function keptSinceWhere(page: number, test: (key: string) => boolean): number | null {
  const times = [...(keptState().marks.get(page)?.entries() ?? [])].filter(([key]) => test(key)).map(([, at]) => at)
  return times.length ? Math.min(...times) : null
}

export function clearMarks(page: number): void {
  keptState().marks.delete(page)
}

/** Runs `reload` so that the requests it sends are credited to `page`, after dropping the page's marks. */
export function reloadPage(page: number, reload: () => void): void {
  clearMarks(page)
  const state = keptState()
  const before = state.reloadingPage
  state.reloadingPage = page
  try {
    reload()
  } finally {
    state.reloadingPage = before
  }
}

// Kept replies that stood in for a fresh one, so a list refreshed by the user can say the refresh failed.
const standIns = new WeakSet<object>()

/** A kept reply is answering in place of a fresh one (no reply came). */
export function markStandIn(reply: unknown): void {
  if (typeof reply === 'object' && reply !== null) standIns.add(reply)
}

/** Whether a reply is a kept one that answered because no reply came (a fresh reply never is). */
export function isKeptStandIn(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && standIns.has(reply)
}

/** "离线数据 · 更新于 MM-DD HH:mm" for a save time, in the device's time zone. */
export function keptMarkText(savedAt: number): string {
  const d = new Date(savedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线数据 · 更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * For a page that shows kept data: `keptAt` is the save time of the oldest kept reply on the page (null when all is
 * fresh); when the connection returns, a page showing kept data runs `reload` for fresh data.
 */
export function useKeptData(reload: () => void): { keptAt: ComputedRef<number | null> } {
  const page = inject(PAGE_KEY, null)?.id ?? 0
  const keptAt = computed(() => keptSince(page))
  const stop = onOnline(() => {
    if (keptSince(page) !== null) reloadPage(page, reload)
  })
  onUnmounted(() => {
    stop()
    clearMarks(page)
  })
  return { keptAt }
}
