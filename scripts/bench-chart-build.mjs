// `npm run bench:chart-build`: a chart's first build on a weak phone. Loads price detail, the home (scrolled to its
// index chart) and the dashboard (scrolled to its first panel's first chart) in Chromium at phone size with the CPU
// 4x slower (BENCH_CPU), records the browser's trace with its CPU profile until that chart has drawn, and reports the
// main-thread tasks that ran the chart's code (ECharts, its renderer and the chart component: at least half of a
// task's samples in those chunks): the longest, how many were over 50 ms and their sum; median of BENCH_RUNS (5)
// loads, each in a fresh browser context. Starts the reference backend on the build (BENCH_DIST, default dist/).
// BENCH_VERBOSE=1 lists each run's chart tasks with the functions they spent most of their time in, and where each
// task over 50 ms spent its time. BENCH_PAGES=price,home,dashboard measures only the pages whose names start so.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { freePort } from './free-port.mjs'
import { median, startChild } from './bench-helpers.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CPU = Math.max(1, Number(process.env.BENCH_CPU) || 4)
const DIST = resolve(process.env.BENCH_DIST ?? 'dist')
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const LONG_MS = 50
const ONLY = (process.env.BENCH_PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean)

const PAGES = [
  { name: 'price detail', address: '/pages/index/price_detail?id=1547447623865085952&title=%E9%BB%84%E8%8A%AA', chart: '.detail .chart' },
  { name: 'home index chart', address: '/', chart: '#home-section-1 .chart' },
  // The dashboard's first panel: its charts and those of the panels after it that come near the screen.
  { name: 'dashboard', address: '/pages/control/control', chart: '#dash-section-1 .chart >> nth=0' },
]

/**
 * The build's chunks that hold chart code: the chart component's chunk, every chunk it loads on demand (the
 * library's steps, its core, the kinds) and every chunk those import (the library's shared code, however the build
 * splits it), the bundler's runtime aside. Found by name and imports, not by contents.
 */
function chartChunks() {
  const dir = join(DIST, 'assets')
  const files = readdirSync(dir).filter((file) => file.endsWith('.js'))
  const text = new Map(files.map((file) => [file, readFileSync(join(dir, file), 'utf8')]))
  const loaded = (file, pattern) => [...text.get(file).matchAll(pattern)].map((m) => m[1]).filter((f) => text.has(f) && !f.startsWith('rolldown-runtime'))
  const component = files.filter((file) => /^Chart-/.test(file) && text.get(file).includes('chartInstance'))
  // What it loads on demand, then what that imports (the component's own imports are the app's: Vue, the kit).
  const found = new Set(component.flatMap((file) => loaded(file, /import\(["'`]\.\/([^"'`]+\.js)["'`]/g)))
  for (const file of found) for (const imported of loaded(file, /from\s*["']\.\/([^"']+\.js)["']/g)) found.add(imported)
  for (const file of files) if (/^Chart-/.test(file)) found.add(file)
  return found
}

/** The renderer's main thread: the thread named CrRendererMain that ran the page's scripts. */
function mainThread(events) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`)
  const count = new Map(mains.map((key) => [key, 0]))
  for (const e of events) if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') { const key = `${e.pid}:${e.tid}`; if (count.has(key)) count.set(key, count.get(key) + 1) }
  return [...count.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
}

/** The CPU profile's samples of one thread: time (µs) and whether the stack is in chart code, with the top function. */
function samplesOf(events, pid, tid, isChartUrl) {
  const nodes = new Map()
  const samples = []
  // The thread's profile, and its chunks (written from the profiler's own thread, joined by the profile's id).
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
  if (!profile) return samples
  let time = profile.args?.data?.startTime ?? profile.ts
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id).sort((a, b) => a.ts - b.ts)
  for (const e of chunks) {
    const data = e.args?.data ?? {}
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    const ids = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    for (let i = 0; i < ids.length; i++) {
      time += deltas[i] ?? 0
      samples.push({ time, id: ids[i] })
    }
  }
  const inChart = new Map()
  const chartOf = (id) => {
    if (inChart.has(id)) return inChart.get(id)
    const node = nodes.get(id)
    const value = node ? isChartUrl(node.callFrame?.url ?? '') || (node.parent !== undefined && chartOf(node.parent)) : false
    inChart.set(id, value)
    return value
  }
  // Parents are given by `parent` in newer profiles; older ones give `children`.
  for (const node of nodes.values()) for (const child of node.children ?? []) { const c = nodes.get(child); if (c && c.parent === undefined) c.parent = node.id }
  const nameOf = (node) => `${node.callFrame?.functionName || '(anonymous)'} ${String(node.callFrame?.url ?? '').split('/').pop()}:${node.callFrame?.lineNumber}:${node.callFrame?.columnNumber}`
  const stackOf = (id) => {
    const names = []
    for (let node = nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) names.push(nameOf(node))
    return names
  }
  return samples.map((s) => {
    const node = nodes.get(s.id)
    return { time: s.time, chart: chartOf(s.id), top: node ? nameOf(node) : '?', stack: VERBOSE ? stackOf(s.id) : [] }
  })
}

/**
 * Scrolls the chart into view until it stays there: a scroll made while the app is still taking the page over is
 * put back by the page's own scroll restore.
 */
async function scrollToChart(tab, selector) {
  const chart = tab.locator(selector)
  await chart.waitFor({ state: 'attached', timeout: 30_000 })
  for (let i = 0; i < 40; i++) {
    const inView = await chart.evaluate((el) => {
      el.scrollIntoView({ block: 'center' })
      const box = el.getBoundingClientRect()
      return box.bottom > 0 && box.top < window.innerHeight
    })
    await tab.waitForTimeout(250)
    if (inView && await chart.evaluate((el) => { const box = el.getBoundingClientRect(); return box.bottom > 0 && box.top < window.innerHeight })) return
  }
  throw new Error(`${selector} did not stay in view`)
}

async function measure(browser, base, page, isChartUrl) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', timezoneId: 'Asia/Shanghai' })
  const tab = await context.newPage()
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const events = []
  cdp.on('Tracing.dataCollected', ({ value }) => { events.push(...value) })
  const done = new Promise((resolveDone) => cdp.once('Tracing.tracingComplete', resolveDone))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', '__metadata'] },
  })
  await tab.goto(base + page.address, { waitUntil: 'domcontentloaded', timeout: 60_000 })
  await scrollToChart(tab, page.chart)
  await tab.locator(page.chart).and(tab.locator('.chart--ready')).waitFor({ timeout: 60_000 })
  await tab.waitForTimeout(1000)
  await cdp.send('Tracing.end')
  await done
  await context.close()

  const main = mainThread(events)
  if (!main) throw new Error('no renderer main thread in the trace')
  const [pid, tid] = main.split(':').map(Number)
  const samples = samplesOf(events, pid, tid, isChartUrl)
  const tasks = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && e.dur > 0)
  const chartTasks = []
  for (const task of tasks) {
    const inside = samples.filter((s) => s.time >= task.ts && s.time <= task.ts + task.dur)
    const chart = inside.filter((s) => s.chart)
    if (!inside.length || chart.length * 2 < inside.length) continue
    const tops = new Map()
    for (const s of chart) tops.set(s.top, (tops.get(s.top) ?? 0) + 1)
    const inclusive = new Map()
    for (const s of chart) for (const name of new Set(s.stack)) inclusive.set(name, (inclusive.get(name) ?? 0) + 1)
    chartTasks.push({
      ms: task.dur / 1000,
      tops: [...tops.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([name, n]) => `${name} ×${n}`),
      inclusive: [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([name, n]) => `${name} ×${n}`),
      samples: inside.length,
    })
  }
  if (VERBOSE) {
    for (const t of chartTasks.filter((t) => t.ms >= 10)) console.log(`    ${t.ms.toFixed(0).padStart(5)} ms  ${t.tops.join(' | ')}`)
    for (const t of chartTasks.filter((t) => t.ms > LONG_MS)) {
      console.log(`    a ${t.ms.toFixed(0)} ms task (${t.samples} samples), by inclusive samples:\n      ${t.inclusive.join('\n      ')}`)
    }
  }
  return {
    longest: Math.max(0, ...chartTasks.map((t) => t.ms)),
    overLong: chartTasks.filter((t) => t.ms > LONG_MS).length,
    total: chartTasks.reduce((sum, t) => sum + t.ms, 0),
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-chart-'))
  let backend
  try {
    const chunks = chartChunks()
    const isChartUrl = (url) => chunks.has(url.split('?')[0].split('/').pop())
    const port = await freePort()
    backend = await startChild(['--import', 'tsx', 'server/src/server.ts'], {
      PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: DIST, LOG_REQUESTS: '',
    }, 'is running at', 'the reference backend')
    const base = `http://127.0.0.1:${port}`
    const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
    console.log(`The chart's first build, ${CPU}x CPU, median of ${RUNS} loads (tasks with most of their time in chart code)`)
    console.log(`  ${'page'.padEnd(18)} ${'longest task'.padStart(12)} ${`tasks > ${LONG_MS} ms`.padStart(14)} ${'chart tasks, sum'.padStart(17)}`)
    try {
      for (const page of PAGES.filter((p) => !ONLY.length || ONLY.some((name) => p.name.startsWith(name)))) {
        const runs = []
        for (let i = 0; i < RUNS; i++) {
          if (VERBOSE) console.log(`  ${page.name}, run ${i + 1}`)
          runs.push(await measure(browser, base, page, isChartUrl))
        }
        const pick = (key) => median(runs.map((r) => r[key]))
        console.log(`  ${page.name.padEnd(18)} ${`${pick('longest').toFixed(0)} ms`.padStart(12)} ${String(pick('overLong')).padStart(14)} ${`${pick('total').toFixed(0)} ms`.padStart(17)}   runs ${runs.map((r) => r.longest.toFixed(0)).join(' ')}`)
      }
    } finally {
      await browser.close()
    }
  } finally {
    backend?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error('bench (chart build) failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
