// What is fetched ahead: the build's table of the pages one tap away (from a small bundle), what a press on a control
// that opens a page fetches, the worker's precache choice made from the table, and the connections that fetch
// nothing ahead.
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { filesAhead, filesToFetchNow, mayFetchAhead, pageFilesOf, pageLinksFrom } from '@/kit/prefetch'
import { pageLinksOf } from '../../../scripts/vite-page-links'
import { precacheChoice, precachedFiles } from '../../../scripts/pwa-plugin'

/**
 * Module ids in the fake build are this prefix plus a path such as pages/news/news.vue. build adds
 * it and info cuts the same number of characters off again, so an id made without it would be
 * looked up under a garbled path.
 */
const SRC = '/app/src/'

/**
 * file, imports, dynamic and css name output files, while facade and modules are source paths
 * without the SRC prefix. A chunk with a facade but no modules list holds just that one module;
 * one with neither, such as assets/core.js, holds none.
 */
interface FakeChunk {
  file: string
  facade?: string
  imports?: string[]
  dynamic?: string[]
  entry?: boolean
  css?: string[]
  modules?: string[]
}

/** A bundle of chunks, and the module graph with each module's code: enough for the table. */
function build(chunks: FakeChunk[], modules: Record<string, { code?: string; imports?: string[] }>) {
  // Keyed by output file name, because imports and dynamicImports refer to other chunks by that
  // name. The cast hides that just the fields set here exist.
  const bundle = Object.fromEntries(chunks.map((c): [string, OutputChunk] => [c.file, {
    type: 'chunk',
    fileName: c.file,
    facadeModuleId: c.facade ? SRC + c.facade : null,
    imports: c.imports ?? [],
    dynamicImports: c.dynamic ?? [],
    isEntry: c.entry ?? false,
    isDynamicEntry: !c.entry && !!c.facade,
    moduleIds: (c.modules ?? (c.facade ? [c.facade] : [])).map((m) => SRC + m),
    viteMetadata: { importedCss: new Set(c.css ?? []) },
  } as unknown as OutputChunk]))
  // Answers null for an id without an entry, as for main.ts below, and empty code with no imports
  // for an entry written as {}.
  const info = (id: string) => {
    const m = modules[id.slice(SRC.length)]
    return m ? { code: m.code ?? '', importedIds: (m.imports ?? []).map((i) => SRC + i) } : null
  }
  return pageLinksOf(bundle as unknown as OutputBundle, info)
}

/**
 * Built once and shared by the tests below, so a change one of them makes to it shows in the next.
 * kit.js is a static import of the entry and so start-up code, while Chart.js reaches the engine
 * and the kinds through dynamic imports alone.
 */
const LINKS = build([
  { file: 'assets/main.js', entry: true, imports: ['assets/kit.js'], dynamic: ['assets/home.js', 'assets/toast.js', 'assets/scan-view.js'], modules: ['main.ts', 'routes.ts'] },
  { file: 'assets/kit.js', modules: ['kit/index.ts'] },
  { file: 'assets/home.js', facade: 'pages/index/index.vue', imports: ['assets/kit.js', 'assets/Chart.js'], css: ['assets/home.css'] },
  { file: 'assets/Chart.js', modules: ['components/Chart.vue'], dynamic: ['assets/engine.js', 'assets/kind-line.js', 'assets/kind-ring.js'] },
  { file: 'assets/engine.js', facade: 'components/chart/engine.ts', imports: ['assets/core.js'] },
  { file: 'assets/core.js' },
  { file: 'assets/kind-line.js', facade: 'components/chart/kind-line.ts' },
  { file: 'assets/kind-ring.js', facade: 'components/chart/kind-ring.ts' },
  { file: 'assets/detail.js', facade: 'pages/index/price_detail.vue', imports: ['assets/Chart.js', 'assets/shared.js'] },
  { file: 'assets/shared.js' },
  { file: 'assets/trend.js', facade: 'pages/trend/trend.vue' },
  { file: 'assets/mine.js', facade: 'pages/mine/mine.vue' },
  { file: 'assets/control.js', facade: 'pages/control/control.vue', imports: ['assets/Chart.js'] },
  { file: 'assets/news.js', facade: 'pages/news/news.vue' },
  { file: 'assets/toast.js', modules: ['node_modules/vant/es/toast/index.mjs'] },
  { file: 'assets/scan-view.js', facade: 'kit/scan-view.ts' },
], {
  'pages/index/index.vue': { code: 'navigateTo("pages/index/price_detail"); go(\'/pages/control/control\'); "pages/not/a-route"', imports: ['pages/index/home.ts', 'components/Chart.vue', 'routes.ts'] },
  'pages/index/home.ts': { code: "const MORE = 'pages/news/news'" },
  'components/Chart.vue': {},
  'pages/index/price_detail.vue': { code: 'h(Chart, { kind: $setup.comparing ? "compare" : "line" })', imports: ['components/Chart.vue'] },
  'pages/trend/trend.vue': {},
  'pages/mine/mine.vue': {},
  'pages/control/control.vue': { code: 'h(Chart, { kind: "ring" })', imports: ['components/Chart.vue'] },
  'pages/news/news.vue': { code: "'pages/index/index'" },
  // The route table names every route: it is start-up code, so it leads nowhere.
  'routes.ts': { code: "'pages/mine/mine' 'pages/news/news'" },
})

const ahead = (route: string) => filesAhead(LINKS, route, new Set())

describe('the pages one tap away, read from the build', () => {
  it('finds the routes a page names in its own modules, the other tabs on a tab page, and never the page itself', () => {
    // index.vue itself names price_detail and control, and home.ts, which it imports, names news.
    // trend and mine come in as the other tabs: routes.ts, the one module naming mine, does not
    // count. "pages/not/a-route" is no page and drops out.
    expect(LINKS.leadsTo['pages/index/index'].sort()).toEqual([
      'pages/control/control', 'pages/index/price_detail', 'pages/mine/mine', 'pages/news/news', 'pages/trend/trend',
    ])
    expect(LINKS.leadsTo['pages/news/news']).toEqual(['pages/index/index'])
    // A page that names no route still has an entry here, an empty list.
    expect(LINKS.leadsTo['pages/index/price_detail']).toEqual([])
  })

  it('lists their code without what the start-up code loads, with the chart code for the kinds they draw', () => {
    // The order is part of the check: the page's own file, its static imports, then what the chart
    // loads on demand. The code may pass "compare" or "line"; the bundle has a kind-line chunk but
    // no kind-compare one, and "ring" is not named, so kind-line.js is the one kind added.
    expect(LINKS.own['pages/index/price_detail']).toEqual(['assets/detail.js', 'assets/Chart.js', 'assets/shared.js', 'assets/engine.js', 'assets/core.js', 'assets/kind-line.js'])
    // This page uses Chart without naming a kind, so both kind files are listed. kit.js is absent
    // although home.js imports it, because main.js has already loaded it.
    expect(LINKS.own['pages/index/index']).toEqual(['assets/home.js', 'assets/home.css', 'assets/Chart.js', 'assets/engine.js', 'assets/core.js', 'assets/kind-line.js', 'assets/kind-ring.js'])
    expect(ahead('pages/index/index')).not.toContain('assets/kit.js')
  })

  it('fetches no rare page ahead (the dashboard), and each file once', () => {
    // The home page does lead to control, as leadsTo shows above; the rare page is held back at
    // this later step, when files are chosen.
    expect(ahead('pages/index/index')).not.toContain('assets/control.js')
    expect(ahead('pages/index/index')).toContain('assets/detail.js')
    expect(new Set(ahead('pages/index/index')).size).toBe(ahead('pages/index/index').length)
    // The last argument holds the files already fetched or asked for, and those are left out.
    expect(filesAhead(LINKS, 'pages/index/index', new Set(['assets/detail.js']))).not.toContain('assets/detail.js')
    expect(ahead('pages/unknown')).toEqual([])
  })

  it('names in the written table every page some page leads to, the rare ones too, each with its own files', () => {
    const files = (page: string) => pageFilesOf(LINKS, page)
    // Copied before sorting, because pageFiles lists each page's files at that page's index in
    // pages: sorting the shared array in place would pair pages with the files of others.
    expect([...LINKS.pages].sort()).toEqual(['pages/control/control', 'pages/index/index', 'pages/index/price_detail', 'pages/mine/mine', 'pages/news/news', 'pages/trend/trend'])
    expect(files('pages/index/price_detail')).toEqual(LINKS.own['pages/index/price_detail'])
    expect(files('pages/control/control')).toContain('assets/control.js')
    expect(files('/pages/control/control')).toEqual(files('pages/control/control'))
    // No page leads to it, so nothing opens it by a press either.
    expect(files('pages/unknown')).toEqual([])
    // Unlike leadsTo, next has no entry for a page that leads nowhere, so whoever reads it must
    // allow for undefined.
    expect(LINKS.next['pages/index/price_detail']).toBeUndefined()
  })

  it.each([
    ['nothing fetched yet: the whole page with its chart code', [], ['assets/detail.js', 'assets/Chart.js', 'assets/shared.js', 'assets/engine.js', 'assets/core.js', 'assets/kind-line.js']],
    ['what arrived or was already asked for at once is not asked for again', ['assets/detail.js', 'assets/engine.js'], ['assets/Chart.js', 'assets/shared.js', 'assets/core.js', 'assets/kind-line.js']],
    ['all of it in', LINKS.own['pages/index/price_detail'], []],
  ])('a press on a control that opens price detail, %s', (_case, done, expected) => {
    // What remains keeps the order of the page's own list: with detail.js and engine.js done, four
    // of the six files are left.
    expect(filesToFetchNow(LINKS, 'pages/index/price_detail', new Set(done))).toEqual(expected)
  })

  it('precaches the start-up code, its on-demand parts but the scanner, and the pages near the entry but the rare ones', () => {
    // toast.js is no page; it gets in as something main.js loads on demand. scan-view.js is loaded
    // in the same way, so leaving it out is an exception for that one chunk.
    const { files, routes } = precacheChoice(LINKS)
    expect([...routes].sort()).toEqual(['pages/index/index', 'pages/index/price_detail', 'pages/mine/mine', 'pages/news/news', 'pages/trend/trend'])
    for (const f of ['assets/main.js', 'assets/kit.js', 'assets/toast.js', 'assets/home.js', 'assets/detail.js', 'assets/engine.js', 'assets/news.js']) expect(files).toContain(f)
    for (const f of ['assets/scan-view.js', 'assets/control.js']) expect(files).not.toContain(f)
  })
})

describe("the worker's precache list", () => {
  const files = [
    'index.html', 'manifest.webmanifest', 'page-links.json', 'favicon.svg', 'static/privacy-policy.html',
    'first-screen/pages/index/index.html', 'first-screen/pages/trend/trend.html', 'first-screen/pages/index/price_detail.html',
    'assets/main.js', 'assets/home.js', 'assets/home.css', 'assets/engine.js', 'assets/control.js', 'assets/scan-view.js',
  ]
  // Entries go in and come out as objects with a url. The code files are judged by LINKS, so the
  // asset names above must match its chunk names.
  const kept = precachedFiles(files.map((url) => ({ url })), LINKS).map((e) => e.url)

  it('holds the shell, the entry\'s and the tabs\' first screens and the chosen code', () => {
    for (const f of ['index.html', 'manifest.webmanifest', 'page-links.json', 'first-screen/pages/index/index.html', 'first-screen/pages/trend/trend.html', 'assets/main.js', 'assets/home.js', 'assets/home.css', 'assets/engine.js']) expect(kept).toContain(f)
  })

  // Price detail's script is among the chosen code; it is the page's ready-made first screen that
  // stays out.
  it.each([
    ['the static documents, cached on first use', 'static/privacy-policy.html'],
    ['the first screen of a page that is no tab (its address gets the shell)', 'first-screen/pages/index/price_detail.html'],
    ['the rare pages\' code', 'assets/control.js'],
    ['the scanner', 'assets/scan-view.js'],
  ])('leaves out %s', (_case, file) => {
    expect(kept).not.toContain(file)
  })
})

// A browser without the Network Information API has no connection object, hence undefined, and
// that allows fetching, as does an object without effectiveType. The wish to save data outweighs
// speed: 4g with saveData set gives false.
describe('connections that fetch nothing ahead', () => {
  it.each([
    [undefined, true],
    [{}, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
    [{ effectiveType: '4g', saveData: true }, false],
  ])('%j: %s', (connection, expected) => {
    expect(mayFetchAhead(connection)).toBe(expected)
  })
})

describe('the table as it arrives', () => {
  it.each([
    ['an error reply', { code: 500, message: '服务异常' }],
    ['a list', []],
    ['nothing', null],
    ['text', 'not found'],
    ['a table without its routes', { files: ['assets/a.js'] }],
  ])('%s is no table, so nothing is fetched ahead', (_case, reply) => {
    expect(pageLinksFrom(reply)).toBeNull()
  })

  it('keeps a table as the build wrote it, and ignores what in it is not a list or not a file', () => {
    // Numbers in pageFiles are indexes into files, numbers in next are indexes into pages, and
    // pageFiles runs parallel to pages. A damaged entry can therefore be ignored but not taken
    // out, or later indexes would point at the wrong item.
    const table = pageLinksFrom({
      files: ['assets/a.js', 5, 'assets/b.js', 'assets/c.css'],
      pages: ['pages/a', 'pages/b', 7],
      pageFiles: [[0], [1, 2, 3, 9], 'x'],
      next: { 'pages/a': [1, 5], 'pages/b': 'x', 'pages/c': [0, 1, 2] },
    })!
    // Page 1 is pages/b with files 1, 2, 3 and 9. File 1 is the number 5 and file 9 is past the
    // end, so b.js and c.css remain; there is no page 5.
    expect(filesAhead(table, 'pages/a', new Set())).toEqual(['assets/b.js', 'assets/c.css'])
    expect(filesAhead(table, 'pages/b', new Set())).toEqual([])
    // Page 0 brings a.js, which is already in the set, page 1 brings b.js and c.css, and page 2
    // adds nothing, as neither its name nor its file list is usable.
    expect(filesAhead(table, 'pages/c', new Set(['assets/a.js']))).toEqual(['assets/b.js', 'assets/c.css'])
    // A damaged file entry leaves the others at their indexes.
    expect(pageFilesOf(table, 'pages/b')).toEqual(['assets/b.js', 'assets/c.css'])
  })

  it("is no table in an earlier release's form (files one tap away by route, no pages)", () => {
    // In that form the 0 under next points into files, not pages. Without a pages list the numbers
    // cannot be read the new way, so the whole table is refused.
    expect(pageLinksFrom({ files: ['assets/a.js'], next: { 'pages/a': [0] } })).toBeNull()
  })
})
