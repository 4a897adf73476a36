/**
 * The code of the pages one tap away, fetched into the browser's cache while the page is idle, so a tap waits for
 * no download (nothing is run until the page opens). The build writes which files each page leads to
 * (page-links.json, see scripts/vite-page-links.ts). A connection that asks to save data, or a 2G one, fetches
 * nothing ahead.
 */

export const PAGE_LINKS_URL = '/page-links.json'

interface PageLinks {
  files: string[]
  next: Record<string, number[]>
}

interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
}

/** Runs `work` when the browser is idle (at the latest after `timeout` ms), or soon where it cannot tell. */
export function whenIdle(work: () => void, timeout = 4000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout })
  else setTimeout(work, 200)
}

/** Whether fetching ahead is welcome on this connection. */
export function mayFetchAhead(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return true
  return !connection.saveData && !/(^|-)2g$/.test(connection.effectiveType ?? '')
}

/** The files one tap away from `route`, not yet asked for, in the table's order. */
export function filesAhead(links: PageLinks, route: string, asked: ReadonlySet<string>): string[] {
  const ahead = links.next[route]
  if (!Array.isArray(ahead)) return []
  return ahead.map((i) => links.files[i]).filter((f): f is string => typeof f === 'string' && !asked.has(f))
}

let links: Promise<PageLinks | null> | null = null
const asked = new Set<string>()

/** The table as the build wrote it, or null for anything else (a proxy's error page, a damaged reply). */
export function pageLinksFrom(value: unknown): PageLinks | null {
  if (typeof value !== 'object' || value === null) return null
  const { files, next } = value as Partial<PageLinks>
  if (!Array.isArray(files) || typeof next !== 'object' || next === null || Array.isArray(next)) return null
  return { files: files.filter((f): f is string => typeof f === 'string'), next }
}

function loadLinks(): Promise<PageLinks | null> {
  links ??= fetch(PAGE_LINKS_URL)
    .then((reply) => (reply.ok ? reply.json() : null))
    .then(pageLinksFrom)
    .catch(() => null)
  return links
}

function addHint(file: string): void {
  const link = document.createElement('link')
  // Into the cache only, at the lowest priority: not parsed or run.
  link.rel = 'prefetch'
  link.as = file.endsWith('.css') ? 'style' : 'script'
  // Scripts are modules (fetched in CORS mode), so the hint is too, or the cached copy would not be used.
  link.crossOrigin = ''
  link.href = `/${file}`
  // Gone once fetched: the bundler's chunk loader takes any link to a file as its own preload and would then leave
  // that file to be found late, import by import, instead of preloading it with the page that needs it.
  link.onload = link.onerror = () => link.remove()
  document.head.appendChild(link)
}

/** Once the browser is idle: the code of the pages `route` leads to. Each file is asked for once per visit. */
export function prefetchPagesAhead(route: string): void {
  if (typeof document === 'undefined' || import.meta.env.DEV) return
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!mayFetchAhead(connection)) return
  whenIdle(() => {
    void loadLinks().then((table) => {
      if (!table) return
      for (const file of filesAhead(table, route, asked)) {
        asked.add(file)
        addHint(file)
      }
    }).catch(() => {})
  })
}
