/**
 * Page lifecycle hooks. The page host provides a PageContext to each page; the hooks find it with inject(), so any
 * component inside a page can use them. A handler registered by a component is dropped when that component unmounts.
 */
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import { findRoute } from './app'
import type { PageQuery } from './params'

type Handler = () => void
type BackPressHandler = () => boolean | void

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: Readonly<PageQuery>
  /** The title set at run time (wins over the route's title in the platform bar and document.title). */
  readonly title: Ref<string>
  readonly handlers: {
    readonly show: Set<Handler>
    readonly hide: Set<Handler>
    readonly ready: Set<Handler>
    readonly reachBottom: Set<Handler>
    readonly unload: Set<Handler>
    readonly backPress: Set<BackPressHandler>
  }
  /** The page's scroll area and its content, set by the host once they exist. */
  scroller: HTMLElement | null
  content: HTMLElement | null
  /** Set while the first page's setup runs on its way to the server's markup: its loads wait for its end. */
  pendingLoads?: (() => void)[]
}

export type PageEvent = 'show' | 'hide' | 'ready' | 'reachBottom' | 'unload'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('kit-page')

/** The element id of a page's place for its own buttons in the platform bar (see KitBarActions). */
export const barActionsId = (pageId: number): string => `kit-bar-actions-${pageId}`

/** A fresh context; the host makes one per page, and component tests may provide one themselves. */
export function createPageContext(route: string, query: PageQuery = {}, id = 0): PageContext {
  return {
    id,
    route,
    query: Object.freeze({ ...query }),
    title: ref(''),
    handlers: { show: new Set(), hide: new Set(), ready: new Set(), reachBottom: new Set(), unload: new Set(), backPress: new Set() },
    scroller: null,
    content: null,
  }
}

/** Runs every handler of one kind; one failing handler does not stop the others. */
export function firePage(ctx: PageContext, event: PageEvent): void {
  for (const fn of [...ctx.handlers[event]]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

/** True when some back-press handler of the page takes the back action over. */
export function fireBackPress(ctx: PageContext): boolean {
  let taken = false
  for (const fn of [...ctx.handlers.backPress]) {
    try {
      if (fn() === true) taken = true
    } catch (e) {
      console.error(e)
    }
  }
  return taken
}

function pageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register<K extends keyof PageContext['handlers']>(kind: K, fn: Parameters<PageContext['handlers'][K]['add']>[0]): void {
  const ctx = pageContext()
  if (!ctx) return
  const set = ctx.handlers[kind] as Set<typeof fn>
  set.add(fn)
  onUnmounted(() => set.delete(fn))
}

/** Once, before the first render, with the page's parameters as text values. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = pageContext()
  const query = { ...(ctx?.query ?? {}) }
  if (ctx?.pendingLoads) ctx.pendingLoads.push(() => fn(query))
  else onBeforeMount(() => fn(query))
}

/** Each time the page comes to the top (after load the first time). */
export const onShow = (fn: Handler): void => register('show', fn)
export const onHide = (fn: Handler): void => register('hide', fn)
/** After the page's first render. */
export const onReady = (fn: Handler): void => register('ready', fn)
/** The page's scroll area reached its bottom (once per arrival). */
export const onReachBottom = (fn: Handler): void => register('reachBottom', fn)
export const onUnload = (fn: Handler): void => register('unload', fn)
/** Return true to take the system back action over (the page stays). */
export const onBackPress = (fn: BackPressHandler): void => register('backPress', fn)

export interface PageHandle {
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  /** Sets the platform bar's title and, while the page is on top, document.title. */
  setTitle(text: string): void
  /** Scrolls the page's scroll area at once. */
  scrollTo(top: number): void
  /** An element's box relative to the page's scroll content (top = offset from the content's top). */
  measure(selector: string): DOMRect | null
  scrollTop(): number
}

export function pageHandle(ctx: PageContext | null): PageHandle {
  return {
    route: ctx?.route ?? '',
    query: ctx?.query ?? {},
    setTitle(text) {
      if (ctx) ctx.title.value = String(text ?? '')
    },
    scrollTo(top) {
      if (ctx?.scroller) ctx.scroller.scrollTop = Math.max(0, top)
    },
    measure(selector) {
      const content = ctx?.content
      const el = content?.querySelector(selector)
      if (!content || !el) return null
      const base = content.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      return new DOMRect(box.left - base.left, box.top - base.top, box.width, box.height)
    },
    scrollTop() {
      return ctx?.scroller?.scrollTop ?? 0
    },
  }
}

/** The page this component belongs to. */
export function usePage(): PageHandle {
  return pageHandle(pageContext())
}

/**
 * On a page that draws its own header, the header's title names the page: document.title and what a screen reader
 * hears when the page opens. A title the page sets itself is left alone.
 */
export function useHeaderTitle(title: () => string | undefined): void {
  const ctx = pageContext()
  if (!ctx || findRoute(ctx.route)?.header !== 'own') return
  let mine = ''
  watch(title, (text) => {
    const next = String(text ?? '')
    if (ctx.title.value !== mine) return
    ctx.title.value = next
    mine = next
  }, { immediate: true })
}
