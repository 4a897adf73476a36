/**
 * Navigation: the live page stack, the browser address and history, and the switch-tab interceptors.
 *
 * Each page of the chain is one history entry ({kit, gen, depth} in history.state; the address shows the top page as
 * /<route>?<query>). The browser's back action pops a page unless the top page's back-press handler takes it over.
 * The chain's routes and parameters are also kept in sessionStorage, so a reload rebuilds it and very large
 * parameters survive even when the address shows the route alone.
 *
 * Each app has its own chain (`Navigator`); the functions below act on the chain of the app they run for.
 */
import { reactive, shallowReactive } from 'vue'
import { appValue, entryRoute, findRoute, installedAddressTable } from './app'
import { fireBackPress, type PageContext } from './lifecycle'
import { normalizeRoute, pageAddress, resolveTarget, type PageParams, type PageQuery } from './params'
import { routeFromAddress as readAddress } from './address'
import { PageStack, type PageEntry, type SlotInfo, type Transition } from './stack'
import { HistorySync, readKitState, type KitHistoryState } from './history-sync'

export type { PageParams } from './params'

const isTabRoute = (route: string) => findRoute(route)?.tab === true

const SAVED_KEY = 'qilan-kit-stack'

interface SavedStack {
  gen: string
  retired: string[]
  slots: SlotInfo[]
}

function newGen(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
}

function readSaved(): SavedStack | null {
  try {
    const value = JSON.parse(sessionStorage.getItem(SAVED_KEY) ?? 'null') as SavedStack | null
    return value && typeof value.gen === 'string' && Array.isArray(value.slots) ? value : null
  } catch {
    return null
  }
}

/** The parameters of a page that its address shows: all, or those its route names. */
function addressQuery(route: string, query: PageQuery): PageQuery {
  const shown = findRoute(route)?.addressParams
  if (!shown) return query
  return Object.fromEntries(Object.entries(query).filter(([key]) => shown.includes(key)))
}

function known(route: string, api: string): boolean {
  if (findRoute(route)) return true
  console.warn(`${api}: no page has the route "${route}"`)
  return false
}

/** The route and parameters named by the current address ("/" and unknown routes name the entry page). */
export function routeFromAddress(pathname: string, search: string): { route: string; query: PageQuery } {
  return readAddress(pathname, search, installedAddressTable())
}

/** One app's page chain: the live pages, the switch-tab interceptors and, in the browser, its history. */
export class Navigator {
  /** What the page host renders: every live page, and which one is on top. */
  readonly host = reactive({ pages: [] as PageEntry[], topId: 0 })
  /** The live pages' contexts by page id (registered by the host). */
  readonly pageContexts = shallowReactive(new Map<number, PageContext>())

  private readonly stack = new PageStack(isTabRoute)
  private readonly interceptors: ((target: string) => boolean)[] = []
  private readonly overlayBackHandlers: (() => void)[] = []
  private readonly retiredGens = new Set<string>()
  private gen = newGen()
  private sync: HistorySync | null = null
  // While a back-press handler runs, the moves it makes wait until the history entry the browser just left is
  // written back; otherwise they would be written one entry too far back.
  private deferred: (() => void)[] | null = null

  private currentState(): KitHistoryState {
    return { kit: 'qilan', gen: this.gen, depth: Math.max(0, this.stack.depth) }
  }

  private topAddress(): { url: string; shortUrl: string } {
    const top = this.stack.top
    if (!top) return { url: '/', shortUrl: '/' }
    const { url } = pageAddress(top.route, addressQuery(top.route, top.query), entryRoute())
    return { url, shortUrl: top.route === entryRoute() ? '/' : `/${top.route}` }
  }

  private save(): void {
    // Only the browser's chain is kept for a reload; a chain without history (a server render) has none.
    if (!this.sync || typeof sessionStorage === 'undefined') return
    const saved: SavedStack = { gen: this.gen, retired: [...this.retiredGens].slice(-20), slots: this.stack.describe() }
    try {
      sessionStorage.setItem(SAVED_KEY, JSON.stringify(saved))
    } catch {
      /* without room the chain is not rebuilt after a reload; the top page still is, from its address */
    }
  }

  private apply(t: Transition): void {
    if (this.deferred) {
      this.deferred.push(() => this.apply(t))
      return
    }
    const { host, stack, sync } = this
    const closed = new Set(t.closed.map((p) => p.id))
    if (closed.size) host.pages = host.pages.filter((p) => !closed.has(p.id))
    for (const page of t.opened) host.pages.push(page)
    host.topId = stack.top?.id ?? 0
    this.save()
    if (!sync) return
    const { url, shortUrl } = this.topAddress()
    const h = t.history
    if (h.kind === 'push') sync.push(this.currentState(), url, shortUrl)
    else if (h.kind === 'replace') sync.replace(this.currentState(), url, shortUrl)
    else if (h.kind === 'rewind') {
      sync.go(-h.steps)
      sync.replace(this.currentState(), url, shortUrl)
    } else if (h.kind === 'back') sync.go(-h.steps)
  }

  /** A page of which one at most is open, already in the chain. */
  private alreadyOpen(route: string): boolean {
    return findRoute(route)?.single === true && this.stack.describe().some((slot) => slot.route === route)
  }

  navigateTo(route: string, params?: PageParams): void {
    const target = resolveTarget(route, params)
    if (!known(target.route, 'navigateTo')) return
    if (isTabRoute(target.route)) return this.switchTab(route.split('?')[0])
    if (this.alreadyOpen(target.route)) return
    this.apply(this.stack.open(target.route, target.query))
  }

  redirectTo(route: string, params?: PageParams): void {
    const target = resolveTarget(route, params)
    if (!known(target.route, 'redirectTo')) return
    if (isTabRoute(target.route)) return this.switchTab(route.split('?')[0])
    this.apply(this.stack.replace(target.route, target.query))
  }

  reLaunch(route: string, params?: PageParams): void {
    const target = resolveTarget(route, params)
    if (!known(target.route, 'reLaunch')) return
    this.retiredGens.add(this.gen)
    this.gen = newGen()
    this.apply(this.stack.relaunch(target.route, target.query))
  }

  switchTab(route: string): void {
    if (!this.passesInterceptors(route)) return
    const target = normalizeRoute(route.split('?')[0])
    if (!isTabRoute(target)) {
      console.warn(`switchTab: "${route}" is not a tab page`)
      return
    }
    this.apply(this.stack.switchTab(target))
  }

  private passesInterceptors(route: string): boolean {
    for (const fn of [...this.interceptors]) if (fn(route) === false) return false
    return true
  }

  addSwitchTabInterceptor(fn: (target: string) => boolean): () => void {
    return addRemovable(this.interceptors, fn)
  }

  navigateBack(delta = 1): void {
    const { stack } = this
    if (stack.depth > 0) {
      this.apply(stack.back(delta))
      return
    }
    if (stack.top && !stack.top.tab) this.switchTab(`/${entryRoute()}`)
  }

  get currentRoute(): string {
    return this.stack.top?.route ?? ''
  }

  get pageCount(): number {
    return this.stack.depth + 1
  }

  pushBackHandler(fn: () => void): () => void {
    return addRemovable(this.overlayBackHandlers, fn)
  }

  private takeOverBack(): boolean {
    const overlay = this.overlayBackHandlers.pop()
    if (overlay) {
      overlay()
      return true
    }
    const top = this.stack.top
    const ctx = top ? this.pageContexts.get(top.id) : undefined
    return ctx ? fireBackPress(ctx) : false
  }

  private onPopState(event: PopStateEvent): void {
    const { sync, stack } = this
    if (!sync || sync.takeLanding()) return
    const state = readKitState(event.state)
    if (!state) return // an entry the app did not write (a bare #hash): nothing to do
    if (state.gen === this.gen) {
      const depth = stack.depth
      if (state.depth > depth) {
        // Forward into pages that were closed: they stay closed.
        sync.go(depth - state.depth)
      } else if (state.depth < depth) {
        const { url, shortUrl } = this.topAddress()
        const restore = this.currentState()
        this.deferred = []
        let taken = false
        try {
          taken = state.depth === depth - 1 && this.takeOverBack()
        } finally {
          const moves = this.deferred
          this.deferred = null
          if (taken) sync.push(restore, url, shortUrl)
          else this.apply(stack.popTo(state.depth))
          for (const move of moves) move()
        }
      }
      return
    }
    if (this.retiredGens.has(state.gen)) {
      // An entry from before a relaunch: return to the current page.
      const steps = Math.max(0, stack.depth) - state.depth
      if (steps !== 0) sync.go(steps)
      return
    }
    // An entry this run cannot account for: show the page its address names.
    this.startFromAddress()
  }

  /**
   * A fresh chain holding only the page this address names, without the browser's history: the first page of an
   * app rendered outside the browser.
   */
  openAddressedPage(pathname: string, search: string): void {
    const { route, query } = routeFromAddress(pathname, search)
    this.sync = null
    this.apply({ ...this.stack.restore([]), history: { kind: 'none' } })
    this.apply({ ...this.stack.relaunch(route, query), history: { kind: 'none' } })
  }

  private startFromAddress(): void {
    const { stack } = this
    const { route, query } = routeFromAddress(location.pathname, location.search)
    if (stack.depth >= 0) this.retiredGens.add(this.gen)
    this.gen = newGen()
    this.apply({ ...stack.restore([]), history: { kind: 'none' } })
    // A tab page reached by its address passes the interceptors too (the sign-in check for "我的").
    if (isTabRoute(route) && route !== entryRoute()) {
      let allowed = true
      for (const fn of [...this.interceptors]) if (fn(`/${route}`) === false) allowed = false
      if (!allowed) {
        if (stack.depth < 0) this.apply(stack.open(entryRoute(), {}))
        return
      }
    }
    this.apply({ ...stack.relaunch(route, query), history: { kind: 'replace' } })
  }

  startPages(): void {
    if (this.sync) return
    this.sync = new HistorySync(window.history)
    window.addEventListener('popstate', (event) => this.onPopState(event))
    const state = readKitState(history.state)
    const saved = readSaved()
    if (state && saved && saved.gen === state.gen && state.depth < saved.slots.length) {
      this.gen = saved.gen
      for (const g of saved.retired) this.retiredGens.add(g)
      this.apply(this.stack.restore(saved.slots.slice(0, state.depth + 1)))
      return
    }
    this.startFromAddress()
  }
}

function addRemovable<T>(list: T[], item: T): () => void {
  list.push(item)
  return () => {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }
}

/** The page chain of the app the caller runs for. */
export const pages = appValue(() => new Navigator())

/**
 * Opens a page on top of the current one (a tab route switches to that tab). A single page (sign-in) that is open
 * already is not opened a second time.
 */
export const navigateTo = (route: string, params?: PageParams): void => pages().navigateTo(route, params)

/** Replaces the current page. */
export const redirectTo = (route: string, params?: PageParams): void => pages().redirectTo(route, params)

/** Closes every page, tab pages too, and opens this one. Entries left in the history no longer open pages. */
export const reLaunch = (route: string, params?: PageParams): void => pages().reLaunch(route, params)

/**
 * Shows a tab page, closing the non-tab pages above. Every interceptor sees the route text exactly as given and
 * may cancel the switch by returning false.
 */
export const switchTab = (route: string): void => pages().switchTab(route)

/** Adds a switch-tab interceptor; returns a function that removes it. */
export const addSwitchTabInterceptor = (fn: (target: string) => boolean): (() => void) => pages().addSwitchTabInterceptor(fn)

/**
 * Goes back `delta` pages (never below the first). With no page below, a page that is not a tab page gives way to
 * the home tab, so a page reached by a link always has a way on.
 */
export const navigateBack = (delta = 1): void => pages().navigateBack(delta)

export const currentRoute = (): string => pages().currentRoute

export const pageCount = (): number => pages().pageCount

/** The id of the page on top (0 before the first page opens). */
export const topPageId = (): number => pages().host.topId

/** True while the page with this id is open (on top or below). */
export const pageIsOpen = (id: number): boolean => pages().host.pages.some((p) => p.id === id)

/** The routes of every live page, the top one last. */
export const liveRoutes = (): string[] => pages().host.pages.map((p) => p.route)

/**
 * While an overlay (dialog, image viewer, scanner) is open, the system back action closes it instead of leaving the
 * page. Returns the function that removes the handler.
 */
export const pushBackHandler = (fn: () => void): (() => void) => pages().pushBackHandler(fn)

/** The first page of an app rendered outside the browser: the one this address names, without history. */
export const openAddressedPage = (pathname: string, search: string): void => pages().openAddressedPage(pathname, search)

/** Opens the first page: the one the address names, or the whole chain again after a reload. Called once. */
export const startPages = (): void => pages().startPages()
