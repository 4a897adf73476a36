// `npm run bench:web`: the first screens of the app's main pages under Lighthouse's mobile preset (simulated slow
// 4G: 150 ms round trip, 1.6 Mbps, 4x slower CPU), as a phone would see them over the network. Builds the app, starts
// the reference backend on a fresh temporary database, serves it gzip-compressed (the backend sends the build's
// precompressed files; a thin layer in front compresses what it leaves plain, as a production front server would),
// runs Lighthouse several times per page against the system Chromium and prints one table of medians.
//
// The table also has a "floor" row: the home page's first screen, rendered once by the browser and saved as one
// static HTML file with all its CSS inlined and no script. The home's LCP divided by the floor's says how far the
// app is from a plain static page.
//
//   BENCH_RUNS=3 (default)   CHROME_PATH=/usr/bin/chromium (default)   BENCH_SKIP_BUILD=1 to reuse dist/ (one process)
//   BENCH_PAGES=home,supply  only those rows (names as printed)   BENCH_VERBOSE=1 lists the requests of each page,
//                  its LCP element and phases, and what the simulated LCP is made of (each request and main-thread
//                  task of Lighthouse's optimistic and pessimistic graphs, with its simulated start and end)
//   The rows "home-followed" and "price-detail-followed" are those pages on a device that follows three herbs and
//   has two price alerts set ("我的关注" and the alert check then run as well), beside the plain rows.
//   BENCH_THROTTLING=devtools  throttles the browser itself instead of simulating from an unthrottled load: slower,
//   but a page that paints from its HTML before its scripts have come is measured as it paints (the simulation
//   counts every script that finished before the observed paint, which on a local link is all of them)
//   BENCH_CPU=6  a cheaper phone: the preset's link with the CPU 6x slower instead of 4x
//   BENCH_SPLIT=1  the second deployment: the services on ports of their own (SERVICE_PORTS), the app built to call
//                  them there (VITE_*_SERVICE) and served by the front alone (`npm run front`); each origin gzipped
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, createServer } from 'node:http'
import { freePort } from './free-port.mjs'
import { signInOnPage } from './bench-helpers.mjs'
import { startBackend } from './bench-backend.mjs'
import { SERVICES, freePorts, serviceEnv, startSplit } from './bench-split.mjs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createGzip, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import lighthouse from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const ONLY = (process.env.BENCH_PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const FLOOR_PATH = '/__bench/floor.html'
const THROTTLING = process.env.BENCH_THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const CPU = Math.max(1, Number(process.env.BENCH_CPU) || 4)
const SPLIT = process.env.BENCH_SPLIT === '1'
// Lighthouse's mobile preset (its slow 4G link), with the CPU slowdown above.
const MOBILE_THROTTLING = {
  rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: CPU,
}

function build(env) {
  // A split build names its services' ports, which each run picks anew.
  if (!SPLIT && process.env.BENCH_SKIP_BUILD === '1' && existsSync('dist/index.html')) return
  console.log('Building the app...')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/

/**
 * Forwards every request to the backend; replies the backend sent plain are gzipped for clients that accept it.
 * Also answers the floor page, once it has been made (given `floor`).
 */
async function startGzipLayer(backendPort, floor, port) {
  port ??= await freePort()
  const server = createServer((req, res) => {
    if (floor && req.url === FLOOR_PATH) {
      if (!floor.html) { res.writeHead(404); res.end(); return }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'no-cache' })
      res.end(gzipSync(floor.html))
      return
    }
    const headers = { ...req.headers, host: `127.0.0.1:${backendPort}` }
    const upstream = httpRequest({ host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers }, (up) => {
      const type = String(up.headers['content-type'] ?? '')
      const gzip = !up.headers['content-encoding'] && COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      const out = { ...up.headers }
      if (gzip) {
        delete out['content-length']
        out['content-encoding'] = 'gzip'
        out.vary = [up.headers.vary, 'accept-encoding'].filter(Boolean).join(', ')
      }
      res.writeHead(up.statusCode ?? 502, out)
      if (gzip) up.pipe(createGzip()).pipe(res)
      else up.pipe(res)
    })
    upstream.on('error', () => { res.writeHead(502); res.end() })
    req.pipe(upstream)
  })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { server, port }
}

/** Real ids from the demo data: the hottest herb and the best-selling goods. */
function demoIds(dbPath) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const herb = db.prepare('SELECT id, name FROM varieties ORDER BY hot_rank, id LIMIT 1').get()
    const goods = db.prepare('SELECT id FROM mall_goods ORDER BY sale_num DESC, id LIMIT 1').get()
    return { herb, goods }
  } finally {
    db.close()
  }
}

/** Three followed herbs (the hottest) and two alerts on the first two, as the device store keeps them. */
function watchlistOf(dbPath) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const herbs = db.prepare('SELECT id, name FROM varieties ORDER BY hot_rank, id LIMIT 3').all()
    const grade = db.prepare('SELECT id, specifications FROM variety_grades WHERE variety_id = ? ORDER BY seq LIMIT 1')
    const follows = herbs.map((h) => ({ id: h.id, name: h.name, followedAt: Date.now() }))
    const alerts = herbs.slice(0, 2).map((h, i) => {
      const g = grade.get(h.id)
      return { id: `bench${i}`, herbId: h.id, herbName: h.name, gradeId: g.id, gradeName: g.specifications, market: i ? '亳州' : 'any',
        direction: i ? 'below' : 'above', fen: i ? 100 : 999900, createdAt: Date.now(), armed: true, lastCheckAt: null, lastFen: null }
    })
    return { follows, alerts }
  } finally {
    db.close()
  }
}

/**
 * Runs in the page before the app (Lighthouse empties storage before every run): writes the watchlist into the
 * device store (src/common/device-data.ts), ahead of the app's own reads of it.
 */
function seedWatchlist(data) {
  const open = indexedDB.open('qilan-device', 1)
  open.onupgradeneeded = () => { if (!open.result.objectStoreNames.contains('values')) open.result.createObjectStore('values') }
  open.onsuccess = () => {
    const tx = open.result.transaction('values', 'readwrite')
    tx.objectStore('values').put(data.follows, 'follows')
    tx.objectStore('values').put(data.alerts, 'alerts')
    tx.oncomplete = () => open.result.close()
  }
}

/**
 * The floor: the home page as the browser has drawn it (at the preset's phone size), its scripts and stylesheet
 * links removed and every CSS rule that applied inlined into one <style>. Icon fonts stay out, as the first screen
 * shows no glyph of them.
 */
async function makeFloor(browser, base) {
  const page = await browser.newPage()
  try {
    await page.emulate({ viewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }, userAgent: await browser.userAgent() })
    await page.goto(base, { waitUntil: 'networkidle0', timeout: 60_000 })
    return await page.evaluate(() => {
      const css = []
      for (const sheet of Array.from(document.styleSheets)) {
        let rules
        try { rules = Array.from(sheet.cssRules) } catch { continue }
        for (const rule of rules) if (!(rule instanceof CSSFontFaceRule)) css.push(rule.cssText)
      }
      const root = document.documentElement.cloneNode(true)
      for (const el of Array.from(root.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"], style'))) el.remove()
      const style = document.createElement('style')
      style.textContent = css.join('\n')
      root.querySelector('head').appendChild(style)
      return '<!doctype html>\n' + root.outerHTML
    })
  } finally {
    await page.close()
  }
}

const median = (values) => {
  const s = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)}` : '-')
const sec = (t) => (Number.isFinite(t) ? `${(t / 1000).toFixed(2)}` : '-')
const msText = (t) => (Number.isFinite(t) ? `${Math.round(t)}` : '-')

/** An audit in one word: "ok", or what it still finds. */
function auditText(audit) {
  if (!audit) return 'n/a'
  if (audit.scoreDisplayMode === 'notApplicable' || audit.score === null) return 'n/a'
  if (audit.score >= 0.9) return 'ok'
  const d = audit.details ?? {}
  const ms = d.overallSavingsMs ?? audit.metricSavings?.LCP ?? audit.metricSavings?.FCP
  const bytes = d.overallSavingsBytes
  if (bytes) return `${Math.round(bytes / 1024)}KB`
  if (ms) return `${Math.round(ms)}ms`
  if (audit.metricSavings?.CLS) return `${audit.metricSavings.CLS.toFixed(3)}`
  return `${(audit.score * 100).toFixed(0)}%`
}

// Every chart loads the library's first layer (zrender), its core (components/chart/engine.ts) and its kind's chunk.
const CHART_CHUNK = /^(zrender|engine|kind-[a-z]+)-/
// The code scanner (kit/scan/scan-view.ts, its WebAssembly decoder) belongs to the tap on "点击扫码", never a first screen.
const SCANNER_FILE = /^(scan-view|scan-zxing|zxing_reader)-/

/** The page's largest-paint candidates as the unthrottled load saw them: time after navigation, size, kind. */
function lcpCandidates(artifacts) {
  const events = artifacts?.Trace?.traceEvents ?? artifacts?.traces?.defaultPass?.traceEvents ?? []
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts
  return events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate')
    .map((e) => `${start === undefined ? '?' : Math.round((e.ts - start) / 1000)} ms  ${e.args?.data?.type ?? '?'}  size ${e.args?.data?.size ?? '?'}  node ${e.args?.data?.nodeId ?? '?'}`)
}

/** Each layout shift as the trace saw it: time after navigation, score, and the moved boxes' old and new rects. */
function traceShifts(artifacts) {
  const events = artifacts?.Trace?.traceEvents ?? artifacts?.traces?.defaultPass?.traceEvents ?? []
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts
  return events
    .filter((e) => e.name === 'LayoutShift' && e.args?.data?.score > 0)
    .map((e) => `${start === undefined ? '?' : Math.round((e.ts - start) / 1000)} ms  ${e.args.data.score.toFixed(3)}  `
      + (e.args.data.impacted_nodes ?? []).map((n) => `node ${n.node_id} ${JSON.stringify(n.old_rect)} -> ${JSON.stringify(n.new_rect)}`).join('; '))
}

/**
 * What the simulated LCP is made of: Lighthouse's own estimate (the mean of an optimistic and a pessimistic graph of
 * what ended before the observed paint), each with the requests and main-thread tasks that ended last in it.
 */
async function lcpMakeup(result) {
  const a = result.artifacts
  const settings = result.lhr.configSettings
  const data = { trace: a.Trace, devtoolsLog: a.DevtoolsLog, gatherContext: a.GatherContext, settings, simulator: null, URL: a.URL, SourceMaps: a.SourceMaps }
  let metric
  try {
    metric = await LanternLargestContentfulPaint.request(data, { computedCache: new Map(), settings })
  } catch (error) {
    return [`(no estimate: ${error.message})`]
  }
  const lines = []
  for (const [name, estimate] of [['optimistic', metric.optimisticEstimate], ['pessimistic', metric.pessimisticEstimate]]) {
    const timings = [...estimate.nodeTimings.entries()]
    const network = timings.filter(([n]) => n.type === 'network')
    const cpu = timings.filter(([n]) => n.type === 'cpu')
    const cpuMs = cpu.reduce((sum, [, t]) => sum + t.duration, 0)
    const bytes = network.reduce((sum, [n]) => sum + (n.request.transferSize ?? 0), 0)
    lines.push(`${name} ${Math.round(estimate.timeInMs)} ms: ${network.length} requests (${kb(bytes)} KB), ${cpu.length} tasks (${Math.round(cpuMs)} ms)`)
    for (const [node, t] of timings.sort((x, y) => x[1].startTime - y[1].startTime)) {
      const what = node.type === 'network'
        ? `${node.request.resourceType ?? '?'} ${kb(node.request.transferSize ?? 0)} KB ${node.request.priority ?? ''} ${String(node.request.url).replace(/^https?:\/\/[^/]+/, '').slice(0, 60)}`
        : `task ${[...new Set(node.childEvents.map((e) => e.name).filter((n) => /EvaluateScript|FunctionCall|Layout|ParseHTML|Paint|TimerFire|v8.compile|EventDispatch|RunMicrotasks/.test(n)))].join(',')} ${[...node.getEvaluateScriptURLs()].map((u) => u.split('/').pop()).join(',')}`
      lines.push(`  ${msText(t.startTime).padStart(5)}-${msText(t.endTime).padEnd(5)} ${what}`)
    }
  }
  return lines
}

function figures(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? []
  const sum = (type) => items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0)
  const scripts = items.filter((i) => i.resourceType === 'Script')
  return {
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: lhr.audits['first-contentful-paint']?.numericValue,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue,
    tbt: lhr.audits['total-blocking-time']?.numericValue,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue,
    js: sum('Script'),
    css: sum('Stylesheet'),
    // Pictures and fonts inlined as data: addresses are listed by Lighthouse but never reach the network.
    requests: items.filter((i) => !String(i.url).startsWith('data:')).length,
    shifts: auditText(lhr.audits['layout-shifts'] ?? lhr.audits['layout-shift-elements']),
    blocking: auditText(lhr.audits['render-blocking-resources']),
    unusedJs: auditText(lhr.audits['unused-javascript']),
    charts: scripts.some((i) => CHART_CHUNK.test(new URL(i.url).pathname.split('/').pop() ?? '')),
    scanner: items.some((i) => SCANNER_FILE.test(new URL(i.url).pathname.split('/').pop() ?? '')),
    version: lhr.lighthouseVersion,
    error: lhr.runtimeError?.message,
    lcpElement: ((n) => (n ? `${n.snippet} (${n.selector})` : ''))(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node),
    // Time to first byte, load delay, load time, render delay (the last is all of it for a text element).
    lcpPhases: (lhr.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? [])
      .map((i) => `${i.phase ?? i.label ?? '?'} ${Math.round(i.timing ?? 0)} ms`).join(', '),
    shiftElements: (lhr.audits['layout-shifts']?.details?.items ?? []).map((i) => `${(i.score ?? 0).toFixed(3)} ${i.node?.snippet ?? i.node?.selector ?? '?'}`),
    longTasks: (lhr.audits['long-tasks']?.details?.items ?? []).slice(0, 6).map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms  ${String(t.url).replace(/^https?:\/\/[^/]+/, '')}`),
    // As the unthrottled load saw them: when each request left and ended (ms), and its priority.
    all: items.map((i) => `${String(i.resourceType).padEnd(10)} ${kb(i.transferSize ?? 0).padStart(7)} KB  ${msText(i.networkRequestTime).padStart(5)}-${msText(i.networkEndTime).padEnd(5)} ${String(i.priority ?? '').padEnd(8)} ${new URL(i.url).pathname}`),
  }
}

/**
 * The app at `base` (gzipped by a layer that also answers the floor page), in one process or split: then each
 * service's origin is a gzip layer of its own in front of its port, and the app's is one in front of the front.
 */
async function startDeployment(dir, floor) {
  if (!SPLIT) {
    build({})
    const { child, port: backendPort } = await startBackend(dir)
    const { server, port } = await startGzipLayer(backendPort, floor)
    const base = `http://127.0.0.1:${port}/`
    return { base, shopBase: base, stop: () => { server.close(); child.kill('SIGTERM') } }
  }
  const [pagePort, frontPort, ...ports] = await freePorts(2 + 2 * SERVICES.length)
  const servicePorts = ports.slice(0, SERVICES.length)
  const layerPorts = ports.slice(SERVICES.length)
  const urls = Object.fromEntries(SERVICES.map((s, i) => [s, `http://127.0.0.1:${layerPorts[i]}`]))
  build(serviceEnv(urls))
  const base = `http://127.0.0.1:${pagePort}/`
  const split = await startSplit(dir, { servicePorts, frontPort, urls, pageOrigin: base.slice(0, -1), distDir: join(process.cwd(), 'dist') })
  const layers = [await startGzipLayer(frontPort, floor, pagePort)]
  for (let i = 0; i < SERVICES.length; i++) layers.push(await startGzipLayer(servicePorts[i], null, layerPorts[i]))
  return { base, shopBase: `${urls.shop}/`, stop: () => { for (const l of layers) l.server.close(); split.stop() } }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const floor = { html: '' }
  const deployment = await startDeployment(dir, floor)
  const base = deployment.base
  const { herb, goods } = demoIds(join(dir, 'app.db'))
  const q = (params) => '?' + new URLSearchParams(params).toString()
  const PAGES = [
    { name: 'home', path: 'pages/index/index', target: 95 },
    { name: 'supply', path: 'pages/supply/supply', target: 95 },
    { name: 'price-detail', path: 'pages/index/price_detail' + q({ id: herb.id, title: herb.name }), target: 95 },
    { name: 'home-followed', path: 'pages/index/index', target: 95, watchlist: true },
    { name: 'price-detail-followed', path: 'pages/index/price_detail' + q({ id: herb.id, title: herb.name }), target: 95, watchlist: true },
    { name: 'shop-home', path: 'pages/shopping/shop_index', target: 95 },
    { name: 'goods-detail', path: 'pages/shopping/shop_detail' + q({ id: String(goods.id) }), target: 95 },
    { name: 'dashboard', path: 'pages/control/control', target: 90 },
    { name: 'trace', path: 'pages/trend/trend' },
    { name: 'news', path: 'pages/news/news' },
    { name: 'qa-list', path: 'pages/message/message' },
    // The cart is a signed-in page: the demo account signs in on the app's sign-in page before its runs.
    { name: 'cart', path: 'pages/shopping/shop_cart', signedIn: true },
    { name: 'floor', path: FLOOR_PATH.slice(1) },
  ].filter((p) => !ONLY.length || ONLY.includes(p.name) || (p.name === 'floor' && ONLY.includes('home')))

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const chromeFlags = [
    '--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-default-apps', '--disable-sync', '--no-first-run', '--mute-audio', '--disable-extensions',
    ...(isRoot ? ['--no-sandbox'] : []),
  ]
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const results = new Map()
  try {
    if (PAGES.some((p) => p.name === 'floor')) floor.html = await makeFloor(browser, base + 'pages/index/index')
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: THROTTLING, throttling: MOBILE_THROTTLING }
    // One run to warm the backend's own caches; Lighthouse clears the browser's cache and storage before every run.
    await lighthouse(base, flags)
    for (const p of PAGES) {
      const page = await browser.newPage()
      // Signed in on the app's own sign-in page, as a user is: the app keeps the session and tells the front of it
      // (Lighthouse's runs keep cookies and local storage).
      if (p.signedIn && !(await signInOnPage(page, base))) console.log(`  ${p.name}: the front holds no session (served without one)`)
      if (p.watchlist) await page.evaluateOnNewDocument(seedWatchlist, watchlistOf(join(dir, 'app.db')))
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(base + p.path, flags, undefined, page)
        const f = { ...figures(result.lhr), lcpCandidates: lcpCandidates(result.artifacts), traceShifts: traceShifts(result.artifacts) }
        if (process.env.BENCH_VERBOSE === '1') f.lcpMakeup = await lcpMakeup(result)
        if (f.error) console.log(`  ${p.name} run ${i + 1}: ${f.error}`)
        runs.push(f)
      }
      await page.close()
      results.set(p.name, { page: p, runs })
      const m = (key) => median(runs.map((r) => r[key]))
      console.log(`${p.name.padEnd(13)} score ${msText(m('score'))}, LCP ${sec(m('lcp'))} s, TBT ${msText(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}`)
      if (process.env.BENCH_VERBOSE === '1') {
        const last = runs[runs.length - 1]
        console.log(`    LCP element: ${last.lcpElement}`)
        if (last.lcpPhases) console.log(`    LCP phases: ${last.lcpPhases}`)
        for (const line of last.lcpCandidates) console.log(`    LCP candidate ${line}`)
        for (const line of last.lcpMakeup ?? []) console.log(`    LCP estimate ${line}`)
        for (const line of last.shiftElements) console.log(`    shift ${line}`)
        for (const line of last.traceShifts) console.log(`    shift at ${line}`)
        for (const line of last.longTasks) console.log(`    long task ${line}`)
        for (const line of last.all) console.log(`    ${line}`)
      }
    }
  } finally {
    await browser.disconnect()
    await chrome.kill()
    deployment.stop()
    rmSync(dir, { recursive: true, force: true })
  }

  const version = [...results.values()][0]?.runs[0]?.version ?? '?'
  console.log('')
  console.log(`Lighthouse ${version}, mobile preset (${THROTTLING === 'devtools' ? 'DevTools' : 'simulated'} throttling, CPU ${CPU}x), gzip; median of ${RUNS} runs per page.`)
  console.log(SPLIT ? 'Services on ports of their own, the app served by the front alone.' : 'One process: the app and its services.')
  console.log('JS and CSS: KB transferred (gzip) while the page loads. Audits: ok, n/a, or what they still find.')
  const head = ['page', 'score', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'JS KB', 'CSS KB', 'req', 'shifts', 'blocking', 'unused JS', 'ECharts', 'scanner']
  const rows = [head]
  for (const { page, runs } of results.values()) {
    const m = (key) => median(runs.map((r) => r[key]))
    const last = runs[runs.length - 1]
    const score = m('score')
    const mark = page.target && score < page.target ? ` (<${page.target})` : ''
    rows.push([
      page.name, `${msText(score)}${mark}`, sec(m('fcp')), sec(m('lcp')), msText(m('tbt')), Number.isFinite(m('cls')) ? m('cls').toFixed(3) : '-',
      kb(m('js')), kb(m('css')), msText(m('requests')), last.shifts, last.blocking, last.unusedJs, runs.some((r) => r.charts) ? 'yes' : 'no',
      runs.some((r) => r.scanner) ? 'yes' : 'no',
    ])
  }
  const widths = head.map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)))
  for (const r of rows) console.log(r.map((cell, c) => String(cell).padEnd(widths[c])).join('  '))
  const home = results.get('home')
  const floorResult = results.get('floor')
  if (home && floorResult) {
    const h = median(home.runs.map((r) => r.lcp))
    const f = median(floorResult.runs.map((r) => r.lcp))
    console.log('')
    console.log(`Home LCP / floor LCP: ${sec(h)} s / ${sec(f)} s = ${(h / f).toFixed(2)} (target 1.25 or less)`)
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
