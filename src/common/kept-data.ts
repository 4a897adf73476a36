/**
 * Which page shows kept (last-seen) data, and since when. A kept reply is credited to the page that asked for it:
 * the page on top when the request was sent, or the page whose reload is running. `useKeptData(reload)` gives a page
 * the age of the oldest kept reply it shows (for <KeptDataMark>) and reloads it when the connection comes back.
 */
import { inject, onUnmounted, shallowRef, computed, type ComputedRef, type ShallowRef } from 'vue'
// From the kit's own modules rather than its index: the HTTP layer's tests stand in for the index.
import { appValue } from '@/kit/app'
import { PAGE_KEY } from '@/kit/lifecycle'
import { topPageId } from '@/kit/navigation'
import { onOnline } from '@/kit/network'

/**
 * Page id → (request → when its kept reply was saved), each page's in a ref of its own that leaves with the page.
 * Not a reactive Map keyed by page id: the page's computed mark would leave one tracking record under its id in
 * that Map's reactive state for every page ever opened (the framework keeps a computed's records after it was last
 * read, so it can be read again cheaply). Each app's own (its page ids are its own).
 */
const keptState = appValue(() => ({
  marks: new Map<number, ShallowRef<ReadonlyMap<string, number>>>(),
  reloadingPage: null as number | null,
}))

const NONE: ReadonlyMap<string, number> = new Map()

function marksOf(page: number): ShallowRef<ReadonlyMap<string, number>> {
  const { marks } = keptState()
  let slot = marks.get(page)
  if (!slot) marks.set(page, (slot = shallowRef(NONE)))
  return slot
}

/** The page a request sent now belongs to. */
export function askingPage(): number {
  return keptState().reloadingPage ?? topPageId()
}

/** The page now shows the kept reply of `key`, saved at `savedAt`. */
export function markKept(page: number, key: string, savedAt: number): void {
  const slot = marksOf(page)
  slot.value = new Map(slot.value).set(key, savedAt)
}

/** A fresh reply of `key` reached the page: its kept copy is no longer shown. */
export function markFresh(page: number, key: string): void {
  const slot = keptState().marks.get(page)
  if (!slot?.value.has(key)) return
  const next = new Map(slot.value)
  next.delete(key)
  slot.value = next
}

/** When the oldest kept reply the page shows was saved, or null when it shows none. */
export function keptSince(page: number): number | null {
  const times = [...marksOf(page).value.values()]
  return times.length ? Math.min(...times) : null
}

/** Like keptSince, over the page's kept replies whose request names pass `test` (one block of a page). */
export function keptSinceWhere(page: number, test: (key: string) => boolean): number | null {
  const times = [...marksOf(page).value.entries()].filter(([key]) => test(key)).map(([, at]) => at)
  return times.length ? Math.min(...times) : null
}

/** The page shows no kept reply any more (its marks go; whoever reads them is told). */
export function clearMarks(page: number): void {
  const slot = keptState().marks.get(page)
  if (slot) slot.value = NONE
}

/** The page is gone: its marks and their ref with it. */
function forgetPage(page: number): void {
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
    forgetPage(page)
  })
  return { keptAt }
}
