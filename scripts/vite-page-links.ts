/**
 * Which pages each page leads to, read from the build's module graph: the routes named in the page's own modules
 * (those the start-up code does not load already), plus the other tabs on a tab page. Written as page-links.json:
 * each page some page leads to with its files (code and stylesheets) that the start-up code does not load, the
 * chart code included where it draws a chart, and for every route the pages one tap away, rare pages left out. The
 * app fetches the pages ahead while idle, and a page's files at once when a control that opens it is pressed
 * (kit/prefetch.ts); the worker's precache takes the same files for the entry page and the tabs (pwa-plugin.ts).
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { ROUTES, TAB_BAR } from '../src/routes.ts'

export const PAGE_LINKS_FILE = 'page-links.json'

/**
 * Pages few visitors open, whose code is neither fetched ahead nor precached (it is cached on first use): the
 * dashboard and the mall beyond its home.
 */
export const RARE_ROUTE = /^pages\/(control\/|shopping\/(?!shop_index$))/

/**
 * What page-links.json holds: every file once; the pages some page leads to, each with the indexes of its files
 * (`pageFiles[i]` for `pages[i]`); for each route the indexes in `pages` of those one tap away, short of the rare.
 */
export interface PageLinks {
  files: string[]
  pages: string[]
  pageFiles: number[][]
  next: Record<string, number[]>
}

export interface BuiltPageLinks extends PageLinks {
  /** The routes each route leads to. */
  leadsTo: Record<string, string[]>
  /** Each route's own files (its chunk and what it imports beyond the start-up code). */
  own: Record<string, string[]>
  /** The start-up code: the entry chunk and what it imports. */
  startup: string[]
  /** What the start-up code loads on demand (a toast, a dialog, the scanner), by module (its path under src/, or
   * from node_modules/ on). */
  onDemand: Record<string, string[]>
}

const PAGE_MODULE = /[\\/]src[\\/](pages[\\/].+)\.vue$/
const APP_MODULE = /[\\/]src[\\/]/
const CHART_COMPONENT = /[\\/]src[\\/]components[\\/]Chart\.vue$/
/** A chart kind's modules (one of what Chart.vue loads on demand, beside the library's steps and its core). */
const KIND_MODULE = /[\\/]src[\\/]components[\\/]chart[\\/](kind-[a-z]+)\.ts$/
/** Each chart kind's module, as the kinds' table names it. */
const KIND_FILES = new Map([...readFileSync(new URL('../src/components/chart/kinds.ts', import.meta.url), 'utf8')
  .matchAll(/(\w+): \(\) => import\('\.\/(kind-[a-z]+)'\)/g)].map((m) => [m[1], m[2]]))
/** A chart's kind in a compiled template: `kind: "line"`, or `kind: $setup.comparing ? "compare" : "line"`. */
const KIND_PROP = /\bkind:\s*([^,]{1,80})/g
const ROUTE_NAME = /["'`]\/?(pages\/[\w/-]+)["'`]/g
const KNOWN_ROUTES = new Set(ROUTES.map((r) => r.route))
const TAB_ROUTES: string[] = TAB_BAR.tabs.map((t) => t.route)

type ModuleInfoOf = (id: string) => { code: string | null; importedIds: readonly string[] } | null

let built: BuiltPageLinks | null = null

/** The last build's links (the worker's precache list is made from them after the bundle is written). */
export const builtPageLinks = (): BuiltPageLinks | null => built

export function pageLinksOf(bundle: OutputBundle, moduleInfo: ModuleInfoOf): BuiltPageLinks {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const walkFiles = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const dep of byName.get(file)?.imports ?? []) walkFiles(dep, into)
  }
  const startup = new Set<string>()
  for (const c of chunks) if (c.isEntry) walkFiles(c.fileName, startup)
  const startupModules = new Set(chunks.filter((c) => startup.has(c.fileName)).flatMap((c) => c.moduleIds))

  /** A chunk's files beyond the start-up code: itself, its imports, their stylesheets. */
  const filesOf = (chunk: OutputChunk): string[] => {
    const files = new Set<string>()
    walkFiles(chunk.fileName, files)
    return [...files].filter((f) => !startup.has(f)).flatMap((f) => {
      const css = (byName.get(f) as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined)?.viteMetadata?.importedCss
      return [f, ...(css ?? [])]
    })
  }
  /** What the chart component loads on demand: the library in its steps, its core, the shared components, every kind. */
  const chartLoads = chunks.filter((c) => c.moduleIds.some((id) => CHART_COMPONENT.test(id))).flatMap((c) => c.dynamicImports)
  /** The chart code for these kinds: all it loads but the other kinds' modules (every kind when none could be read). */
  const chartFiles = (kinds: Set<string>) => {
    const names = new Set(kinds.size ? [...kinds].map((k) => KIND_FILES.get(k)!) : KIND_FILES.values())
    const wanted = chartLoads.filter((file) => {
      const kind = byName.get(file)?.facadeModuleId?.match(KIND_MODULE)?.[1]
      return !kind || names.has(kind)
    })
    return [...new Set(wanted.flatMap((file) => filesOf(byName.get(file)!)))]
  }

  const own: Record<string, string[]> = {}
  const leadsTo: Record<string, Set<string>> = {}
  for (const c of chunks) {
    const route = c.facadeModuleId?.match(PAGE_MODULE)?.[1].replace(/\\/g, '/')
    if (!route || !c.isDynamicEntry || !KNOWN_ROUTES.has(route)) continue
    const named = new Set<string>(ROUTES.find((r) => r.route === route)?.tab ? TAB_ROUTES : [])
    let charts = false
    const kinds = new Set<string>()
    // The page's own modules: what it imports from the app, short of what the start-up code has (the route table
    // itself names every route).
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id) || startupModules.has(id) || !APP_MODULE.test(id) || id.includes('node_modules')) return
      seen.add(id)
      if (CHART_COMPONENT.test(id)) charts = true
      const info = moduleInfo(id)
      const code = info?.code ?? ''
      for (const m of code.matchAll(ROUTE_NAME)) if (KNOWN_ROUTES.has(m[1])) named.add(m[1])
      for (const prop of code.matchAll(KIND_PROP)) for (const k of prop[1].matchAll(/["'](\w+)["']/g)) if (KIND_FILES.has(k[1])) kinds.add(k[1])
      for (const dep of info?.importedIds ?? []) walk(dep)
    }
    walk(c.facadeModuleId!)
    named.delete(route)
    leadsTo[route] = named
    own[route] = [...filesOf(c), ...(charts ? chartFiles(kinds) : [])]
  }

  const onDemand: Record<string, string[]> = {}
  for (const c of chunks) {
    if (!startup.has(c.fileName)) continue
    for (const file of c.dynamicImports) {
      const target = byName.get(file)
      const module = target?.facadeModuleId?.replace(/\\/g, '/').match(/\/(?:src\/(?!.*node_modules)|(?=node_modules\/))(.+)$/)?.[1]
      // The pages' code (the page table loads every .vue under pages/) goes by the routes above.
      if (!target || target.moduleIds.some((id) => PAGE_MODULE.test(id))) continue
      // A chunk of several modules has no one module to name it: its file does.
      onDemand[module ?? file] = filesOf(target)
    }
  }

  const files: string[] = []
  const index = new Map<string, number>()
  const indexOf = (f: string) => {
    if (!index.has(f)) { index.set(f, files.length); files.push(f) }
    return index.get(f)!
  }
  // A rare page is never fetched ahead, but pressing a control that opens it still fetches its files.
  const pages = [...new Set(Object.values(leadsTo).flatMap((targets) => [...targets]))].filter((t) => own[t])
  const pageFiles = pages.map((page) => own[page].map(indexOf))
  const next: Record<string, number[]> = {}
  for (const [route, targets] of Object.entries(leadsTo)) {
    const ahead = [...targets].filter((t) => !RARE_ROUTE.test(t) && own[t]).map((t) => pages.indexOf(t))
    if (ahead.length) next[route] = ahead
  }
  const routesAhead = Object.fromEntries(Object.entries(leadsTo).map(([route, targets]) => [route, [...targets]]))
  return { files, pages, pageFiles, next, leadsTo: routesAhead, own, startup: [...startup], onDemand }
}

export function pageLinks(): Plugin {
  return {
    name: 'page-links',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        built = pageLinksOf(bundle as OutputBundle, (id) => this.getModuleInfo(id))
        const { files, pages, pageFiles, next } = built
        this.emitFile({ type: 'asset', fileName: PAGE_LINKS_FILE, source: JSON.stringify({ files, pages, pageFiles, next } satisfies PageLinks) })
      },
    },
  }
}
