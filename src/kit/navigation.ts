/**
 * Navigation: the live page stack, the browser address and history, and the switch-tab interceptors.
 *
 * Each page of the chain is one history entry ({kit, gen, depth} in history.state; the address shows the top page as
 * /<route>?<query>). The browser's back action pops a page unless the top page's back-press handler takes it over.
 * The chain's routes and parameters are also kept in sessionStorage, so a reload rebuilds it and very large
 * parameters survive even when the address shows the route alone.
 */
import { reactive, shallowReactive } from 'vue'
import { entryRoute, findRoute, installedAddressTable } from './route-table'
import { fireBackPress, type PageContext } from './lifecycle'
import { normalizeRoute, pageAddress, resolveTarget, type PageParams, type PageQuery } from './params'
import { routeFromAddress as readAddress } from './address'
import { PageStack, type PageEntry, type SlotInfo, type Transition } from './stack'
import { HistorySync, readKitState, type KitHistoryState } from './history-sync'

export type { PageParams } from './params'

const isTabRoute = (route: string) => findRoute(route)?.tab === true

/** What the page host renders: every live page, and which one is on top. */
export const host = reactive({ pages: [] as PageEntry[], topId: 0 })

/** The live pages' contexts by page id (registered by the host). */
export const pageContexts = shallowReactive(new Map<number, PageContext>())

const stack = new PageStack(isTabRoute)
const interceptors: ((target: string) => boolean)[] = []
const overlayBackHandlers: (() => void)[] = []
const retiredGens = new Set<string>()
let gen = newGen()
let sync: HistorySync | null = null

const SAVED_KEY = 'qilan-kit-stack'

interface SavedStack {
  gen: string
  retired: string[]
  slots: SlotInfo[]
}

function newGen(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
}

function currentState(): KitHistoryState {
  return { kit: 'qilan', gen, depth: Math.max(0, stack.depth) }
}

/** The parameters of a page that its address shows: all, or those its route names. */
function addressQuery(route: string, query: PageQuery): PageQuery {
  const shown = findRoute(route)?.addressParams
  if (!shown) return query
  return Object.fromEntries(Object.entries(query).filter(([key]) => shown.includes(key)))
}

function topAddress(): { url: string; shortUrl: string } {
  const top = stack.top
  if (!top) return { url: '/', shortUrl: '/' }
  const { url } = pageAddress(top.route, addressQuery(top.route, top.query), entryRoute())
  return { url, shortUrl: top.route === entryRoute() ? '/' : `/${top.route}` }
}

function save(): void {
  if (typeof sessionStorage === 'undefined') return
  const saved: SavedStack = { gen, retired: [...retiredGens].slice(-20), slots: stack.describe() }
  try {
    sessionStorage.setItem(SAVED_KEY, JSON.stringify(saved))
  } catch {
    /* without room the chain is not rebuilt after a reload; the top page still is, from its address */
  }
}

function readSaved(): SavedStack | null {
  try {
    const value = JSON.parse(sessionStorage.getItem(SAVED_KEY) ?? 'null') as SavedStack | null
    return value && typeof value.gen === 'string' && Array.isArray(value.slots) ? value : null
  } catch {
    return null
  }
}

// While a back-press handler runs, the moves it makes wait until the history entry the browser just left is written
// back; otherwise they would be written one entry too far back.
let deferred: (() => void)[] | null = null

function apply(t: Transition): void {
  if (deferred) {
    deferred.push(() => apply(t))
    return
  }
  const closed = new Set(t.closed.map((p) => p.id))
  if (closed.size) host.pages = host.pages.filter((p) => !closed.has(p.id))
  for (const page of t.opened) host.pages.push(page)
  host.topId = stack.top?.id ?? 0
  save()
  if (!sync) return
  const { url, shortUrl } = topAddress()
  const h = t.history
  if (h.kind === 'push') sync.push(currentState(), url, shortUrl)
  else if (h.kind === 'replace') sync.replace(currentState(), url, shortUrl)
  else if (h.kind === 'rewind') {
    sync.go(-h.steps)
    sync.replace(currentState(), url, shortUrl)
  } else if (h.kind === 'back') sync.go(-h.steps)
}

function known(route: string, api: string): boolean {
  if (findRoute(route)) return true
  console.warn(`${api}: no page has the route "${route}"`)
  return false
}

/** A page of which one at most is open, already in the chain. */
const alreadyOpen = (route: string) => findRoute(route)?.single === true && stack.describe().some((slot) => slot.route === route)

/**
 * Opens a page on top of the current one (a tab route switches to that tab). A single page (sign-in) that is open
 * already is not opened a second time.
 */
export function navigateTo(route: string, params?: PageParams): void {
  const target = resolveTarget(route, params)
  if (!known(target.route, 'navigateTo')) return
  if (isTabRoute(target.route)) return switchTab(route.split('?')[0])
  if (alreadyOpen(target.route)) return
  apply(stack.open(target.route, target.query))
}

/** Replaces the current page. */
export function redirectTo(route: string, params?: PageParams): void {
  const target = resolveTarget(route, params)
  if (!known(target.route, 'redirectTo')) return
  if (isTabRoute(target.route)) return switchTab(route.split('?')[0])
  apply(stack.replace(target.route, target.query))
}

/** Closes every page, tab pages too, and opens this one. Entries left in the history no longer open pages. */
export function reLaunch(route: string, params?: PageParams): void {
  const target = resolveTarget(route, params)
  if (!known(target.route, 'reLaunch')) return
  retiredGens.add(gen)
  gen = newGen()
  apply(stack.relaunch(target.route, target.query))
}

/**
 * Shows a tab page, closing the non-tab pages above. Every interceptor sees the route text exactly as given and
 * may cancel the switch by returning false.
 */
export function switchTab(route: string): void {
  for (const fn of [...interceptors]) if (fn(route) === false) return
  const target = normalizeRoute(route.split('?')[0])
  if (!isTabRoute(target)) {
    console.warn(`switchTab: "${route}" is not a tab page`)
    return
  }
  apply(stack.switchTab(target))
}

/** Adds a switch-tab interceptor; returns a function that removes it. */
export function addSwitchTabInterceptor(fn: (target: string) => boolean): () => void {
  interceptors.push(fn)
  return () => {
    const i = interceptors.indexOf(fn)
    if (i >= 0) interceptors.splice(i, 1)
  }
}

/**
 * Goes back `delta` pages (never below the first). With no page below, a page that is not a tab page gives way to
 * the home tab, so a page reached by a link always has a way on.
 */
export function navigateBack(delta = 1): void {
  if (stack.depth > 0) {
    apply(stack.back(delta))
    return
  }
  if (stack.top && !stack.top.tab) switchTab(`/${entryRoute()}`)
}

export function currentRoute(): string {
  return stack.top?.route ?? ''
}

export function pageCount(): number {
  return stack.depth + 1
}

/** The id of the page on top (0 before the first page opens). */
export function topPageId(): number {
  return host.topId
}

/** True while the page with this id is open (on top or below). */
export function pageIsOpen(id: number): boolean {
  return host.pages.some((p) => p.id === id)
}

/** The routes of every live page, the top one last. */
export function liveRoutes(): string[] {
  return host.pages.map((p) => p.route)
}

/**
 * While an overlay (dialog, image viewer, scanner) is open, the system back action closes it instead of leaving the
 * page. Returns the function that removes the handler.
 */
export function pushBackHandler(fn: () => void): () => void {
  overlayBackHandlers.push(fn)
  return () => {
    const i = overlayBackHandlers.indexOf(fn)
    if (i >= 0) overlayBackHandlers.splice(i, 1)
  }
}

function takeOverBack(): boolean {
  const overlay = overlayBackHandlers.pop()
  if (overlay) {
    overlay()
    return true
  }
  const top = stack.top
  const ctx = top ? pageContexts.get(top.id) : undefined
  return ctx ? fireBackPress(ctx) : false
}

function onPopState(event: PopStateEvent): void {
  if (!sync || sync.takeLanding()) return
  const state = readKitState(event.state)
  if (!state) return // an entry the app did not write (a bare #hash): nothing to do
  if (state.gen === gen) {
    const depth = stack.depth
    if (state.depth > depth) {
      // Forward into pages that were closed: they stay closed.
      sync.go(depth - state.depth)
    } else if (state.depth < depth) {
      const { url, shortUrl } = topAddress()
      const restore = currentState()
      deferred = []
      let taken = false
      try {
        taken = state.depth === depth - 1 && takeOverBack()
      } finally {
        const moves = deferred
        deferred = null
        if (taken) sync.push(restore, url, shortUrl)
        else apply(stack.popTo(state.depth))
        for (const move of moves) move()
      }
    }
    return
  }
  if (retiredGens.has(state.gen)) {
    // An entry from before a relaunch: return to the current page.
    const steps = Math.max(0, stack.depth) - state.depth
    if (steps !== 0) sync.go(steps)
    return
  }
  // An entry this run cannot account for: show the page its address names.
  startFromAddress()
}

/** The route and parameters named by the current address ("/" and unknown routes name the entry page). */
export function routeFromAddress(pathname: string, search: string): { route: string; query: PageQuery } {
  return readAddress(pathname, search, installedAddressTable())
}

/**
 * A fresh chain holding only the page this address names, without the browser's history: the first page of an app
 * rendered outside the browser.
 */
export function openAddressedPage(pathname: string, search: string): void {
  const { route, query } = routeFromAddress(pathname, search)
  sync = null
  apply({ ...stack.restore([]), history: { kind: 'none' } })
  apply({ ...stack.relaunch(route, query), history: { kind: 'none' } })
}

function startFromAddress(): void {
  const { route, query } = routeFromAddress(location.pathname, location.search)
  if (stack.depth >= 0) retiredGens.add(gen)
  gen = newGen()
  apply({ ...stack.restore([]), history: { kind: 'none' } })
  // A tab page reached by its address passes the interceptors too (the sign-in check for "我的").
  if (isTabRoute(route) && route !== entryRoute()) {
    let allowed = true
    for (const fn of [...interceptors]) if (fn(`/${route}`) === false) allowed = false
    if (!allowed) {
      if (stack.depth < 0) apply(stack.open(entryRoute(), {}))
      return
    }
  }
  apply({ ...stack.relaunch(route, query), history: { kind: 'replace' } })
}

/** Opens the first page: the one the address names, or the whole chain again after a reload. Called once. */
export function startPages(): void {
  if (sync) return
  sync = new HistorySync(window.history)
  window.addEventListener('popstate', onPopState)
  const state = readKitState(history.state)
  const saved = readSaved()
  if (state && saved && saved.gen === state.gen && state.depth < saved.slots.length) {
    gen = saved.gen
    for (const g of saved.retired) retiredGens.add(g)
    apply(stack.restore(saved.slots.slice(0, state.depth + 1)))
    return
  }
  startFromAddress()
}
