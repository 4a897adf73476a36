/**
 * The page stack as a plain state machine, free of the DOM so that its transitions can be tested alone.
 *
 * Slot i of the chain is the page at history depth i. A slot may hold no live page yet (after a reload only the top
 * page is created; the ones below come back to life when they are uncovered). Tab pages live in their own table from
 * the moment they are first shown until a relaunch; switching tabs closes the non-tab pages above.
 */
import type { PageQuery } from './params'

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Readonly<PageQuery>
  readonly tab: boolean
}

export interface SlotInfo {
  readonly route: string
  readonly query: Readonly<PageQuery>
}

interface Slot extends SlotInfo {
  page: PageEntry | null
}

/**
 * What the browser history has to do to follow a transition:
 * push / replace the top entry; rewind `steps` entries and then replace that entry; go back `steps` entries.
 */
export type HistoryStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'push' }
  | { readonly kind: 'replace' }
  | { readonly kind: 'rewind'; readonly steps: number }
  | { readonly kind: 'back'; readonly steps: number }

export interface Transition {
  /** Pages created by this transition (to be mounted). */
  readonly opened: PageEntry[]
  /** Pages closed by this transition (to be unloaded). */
  readonly closed: PageEntry[]
  readonly history: HistoryStep
}

const NONE: HistoryStep = { kind: 'none' }

export class PageStack {
  private slots: Slot[] = []
  private readonly tabs = new Map<string, PageEntry>()
  private nextId = 1

  constructor(private readonly isTab: (route: string) => boolean) {}

  /** The history depth of the top page; -1 while nothing is open. */
  get depth(): number {
    return this.slots.length - 1
  }

  get top(): PageEntry | null {
    return this.slots.at(-1)?.page ?? null
  }

  /** Every live page: the created pages of the chain and the tab pages that are alive. */
  alive(): PageEntry[] {
    const pages = new Set<PageEntry>(this.tabs.values())
    for (const slot of this.slots) if (slot.page) pages.add(slot.page)
    return [...pages]
  }

  /** The route and parameters of every slot, bottom first (what a reload needs to rebuild the chain). */
  describe(): SlotInfo[] {
    return this.slots.map(({ route, query }) => ({ route, query }))
  }

  /** Opens a page on top. A tab route switches to that tab instead. */
  open(route: string, query: PageQuery): Transition {
    if (this.isTab(route)) return this.switchTab(route)
    const page = this.create(route, query)
    const first = this.slots.length === 0
    this.slots.push({ route, query, page })
    return { opened: [page], closed: [], history: first ? { kind: 'replace' } : { kind: 'push' } }
  }

  /** Replaces the top page. A tab route switches to that tab instead. */
  replace(route: string, query: PageQuery): Transition {
    if (this.isTab(route)) return this.switchTab(route)
    const old = this.slots.pop()
    const closed = old?.page && !old.page.tab ? [old.page] : []
    const page = this.create(route, query)
    this.slots.push({ route, query, page })
    return { opened: [page], closed, history: { kind: 'replace' } }
  }

  /** Closes every page, tab pages too, and opens this one alone. */
  relaunch(route: string, query: PageQuery): Transition {
    const closed = this.alive()
    const steps = Math.max(0, this.depth)
    this.slots = []
    this.tabs.clear()
    const page = this.create(route, query)
    this.slots = [{ route, query: page.query, page }]
    return { opened: [page], closed, history: { kind: 'rewind', steps } }
  }

  /** Shows a tab page (creating it the first time) alone in the chain; the non-tab pages are closed. */
  switchTab(route: string): Transition {
    const closed = this.slots.flatMap((s) => (s.page && !s.page.tab ? [s.page] : []))
    const steps = Math.max(0, this.depth)
    const opened: PageEntry[] = []
    let page = this.tabs.get(route)
    if (!page) {
      page = this.create(route, {})
      opened.push(page)
    }
    this.slots = [{ route, query: page.query, page }]
    return { opened, closed, history: { kind: 'rewind', steps } }
  }

  /** Goes back `steps` pages (at least one, never below the first page); the history follows with go(-n). */
  back(steps: number): Transition {
    const target = Math.max(0, this.depth - Math.max(1, Math.floor(steps) || 1))
    const moved = this.depth - target
    const t = this.popTo(target)
    return moved > 0 ? { ...t, history: { kind: 'back', steps: moved } } : t
  }

  /** The history already stands at `depth` (the browser's back action): close what is above, uncover that page. */
  popTo(depth: number): Transition {
    if (depth < 0 || depth >= this.depth) return { opened: [], closed: [], history: NONE }
    const removed = this.slots.splice(depth + 1)
    const closed = removed.flatMap((s) => (s.page && !s.page.tab ? [s.page] : []))
    const slot = this.slots[depth]
    const opened: PageEntry[] = []
    if (!slot.page) {
      slot.page = this.isTab(slot.route) ? this.tabs.get(slot.route) ?? null : null
      if (!slot.page) {
        slot.page = this.create(slot.route, slot.query)
        opened.push(slot.page)
      }
    }
    return { opened, closed, history: NONE }
  }

  /** Rebuilds the chain after a reload: every slot is known, only the top page is created. */
  restore(slots: readonly SlotInfo[]): Transition {
    const closed = this.alive()
    this.slots = slots.map(({ route, query }) => ({ route, query, page: null }))
    this.tabs.clear()
    const top = this.slots.at(-1)
    if (!top) return { opened: [], closed, history: NONE }
    top.page = this.create(top.route, top.query)
    return { opened: [top.page], closed, history: NONE }
  }

  private create(route: string, query: PageQuery): PageEntry {
    const tab = this.isTab(route)
    // Tab pages are reached without parameters; they keep none.
    const page: PageEntry = { id: this.nextId++, route, query: tab ? {} : { ...query }, tab }
    if (tab) this.tabs.set(route, page)
    return page
  }
}
