/**
 * The code of the pages one tap away, fetched into the browser's cache while the page is idle, so a tap waits for
 * no download (nothing is run until the page opens); and a page's code at once, at full priority, when a control
 * that opens it is pressed (`v-opens-page`), for a phone that has not been idle yet: the press comes some 100 ms
 * before the tap's click. The build writes which files each page has and which pages each page leads to
 * (page-links.json, see scripts/vite-page-links.ts). A connection that asks to save data, or a 2G one, fetches
 * nothing ahead; a press still fetches what the tap is about to ask for anyway.
 */
import type { Directive } from 'vue'
import { afterLoadWhenIdle } from './idle'

export const PAGE_LINKS_URL = '/page-links.json'

interface PageLinks {
  files: string[]
  pages: string[]
  pageFiles: number[][]
  next: Record<string, number[]>
}

interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
}

/** Whether fetching ahead is welcome on this connection. */
export function mayFetchAhead(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return true
  return !connection.saveData && !/(^|-)2g$/.test(connection.effectiveType ?? '')
}

const fileList = (links: PageLinks, indexes: unknown): string[] =>
  (Array.isArray(indexes) ? indexes : []).map((i) => links.files[i]).filter((f): f is string => typeof f === 'string' && f !== '')

/** The files of `page` (its code, its stylesheets, its chart code), or none for a page the table does not name. */
export function pageFilesOf(links: PageLinks, page: string): string[] {
  const at = links.pages.indexOf(page.replace(/^\/+/, ''))
  return at < 0 ? [] : fileList(links, links.pageFiles[at])
}

/** The files of the pages one tap away from `route`, each once, not yet asked for, in the table's order. */
export function filesAhead(links: PageLinks, route: string, asked: ReadonlySet<string>): string[] {
  const ahead = links.next[route]
  if (!Array.isArray(ahead)) return []
  const files = new Set(ahead.flatMap((i) => (typeof links.pages[i] === 'string' ? fileList(links, links.pageFiles[i]) : [])))
  return [...files].filter((f) => !asked.has(f))
}

let links: Promise<PageLinks | null> | null = null
/** Files hinted while idle, files asked for at full priority, and files that have arrived (in this visit). */
const asked = new Set<string>()
const urgent = new Set<string>()
const arrived = new Set<string>()

/** The table as the build wrote it, or null for anything else (a proxy's error page, a damaged reply). */
export function pageLinksFrom(value: unknown): PageLinks | null {
  if (typeof value !== 'object' || value === null) return null
  const { files, pages, pageFiles, next } = value as Partial<PageLinks>
  if (!Array.isArray(files) || !Array.isArray(pages) || !Array.isArray(pageFiles)) return null
  if (typeof next !== 'object' || next === null || Array.isArray(next)) return null
  // Entries are read by their index: one that is not a text stays in its place, as nothing.
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { files: files.map(text), pages: pages.map(text), pageFiles, next }
}

function loadLinks(): Promise<PageLinks | null> {
  // Low: it never competes with what a page shows; a press that needs it first waits one small reply.
  links ??= fetch(PAGE_LINKS_URL, { priority: 'low' })
    .then((reply) => (reply.ok ? reply.json() : null))
    .then(pageLinksFrom)
    .catch(() => null)
  return links
}

/** A link that fetches `file` without running it; gone once fetched. */
function addLink(file: string, rel: 'prefetch' | 'preload' | 'modulepreload'): void {
  const link = document.createElement('link')
  link.rel = rel
  if (rel !== 'modulepreload') link.as = file.endsWith('.css') ? 'style' : 'script'
  // Scripts are modules (fetched in CORS mode), so the hint is too, or the cached copy would not be used.
  link.crossOrigin = ''
  link.href = `/${file}`
  // Gone once fetched: the bundler's chunk loader takes any link to a file as its own preload and would then leave
  // that file to be found late, import by import, instead of preloading it with the page that needs it.
  link.onload = () => {
    arrived.add(file)
    link.remove()
  }
  link.onerror = () => link.remove()
  document.head.appendChild(link)
}

/** Once the browser is idle: the code of the pages `route` leads to, at the lowest priority. Each file once a visit. */
export function prefetchPagesAhead(route: string): void {
  if (typeof document === 'undefined' || import.meta.env.DEV) return
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!mayFetchAhead(connection)) return
  // Not before the first page has loaded and drawn: the table is no part of it (a press fetches it itself).
  afterLoadWhenIdle(() => {
    void loadLinks().then((table) => {
      if (!table) return
      for (const file of filesAhead(table, route, asked)) {
        asked.add(file)
        addLink(file, 'prefetch')
      }
    }).catch(() => {})
  })
}

/** The files a press on a control that opens `page` asks for: those neither asked for at full priority nor arrived. */
export function filesToFetchNow(links: PageLinks, page: string, done: ReadonlySet<string>): string[] {
  return pageFilesOf(links, page).filter((f) => !done.has(f))
}

/**
 * At once: the code of `page` (its chunk, its stylesheets, its chart code) at full priority, fetched and parsed but
 * not run; the module loader takes it from there when the page opens. A file the idle prefetch is still fetching is
 * asked for again at the higher priority (the browser's cache lets one download serve both).
 */
export function fetchPageNow(page: string): void {
  if (typeof document === 'undefined' || import.meta.env.DEV) return
  void loadLinks().then((table) => {
    if (!table) return
    for (const file of filesToFetchNow(table, page, new Set([...urgent, ...arrived]))) {
      urgent.add(file)
      // Nor hinted again at the lowest priority once the page is idle.
      asked.add(file)
      addLink(file, file.endsWith('.css') ? 'preload' : 'modulepreload')
    }
  }).catch(() => {})
}

const pressTargets = new WeakMap<HTMLElement, string>()

function onPress(this: HTMLElement): void {
  const page = pressTargets.get(this)
  if (page) fetchPageNow(page)
}

/**
 * `v-opens-page="route"` on a control that opens that page: pressing it (pointer-down, before the click) fetches the
 * page's code at once. An empty value does nothing.
 */
export const vOpensPage: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    pressTargets.set(el, binding.value ?? '')
    el.addEventListener('pointerdown', onPress, { passive: true })
  },
  updated(el, binding) {
    pressTargets.set(el, binding.value ?? '')
  },
  beforeUnmount(el) {
    el.removeEventListener('pointerdown', onPress)
    pressTargets.delete(el)
  },
}
