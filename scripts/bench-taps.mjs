// `npm run bench:taps`: what follows the first paint, in the system Chromium at phone size against the reference
// backend on a fresh temporary database (the built app, its precompressed files):
//   - each scripted tap's next paint (Event Timing: the longest entry of the tap's interaction), at 4x and 6x CPU;
//   - the cold hop home -> price detail over a slow 4G link at 4x: from the tap until the chart has painted, with the
//     home left idle for a few seconds first, as a user reads it before tapping; and again on a phone that never
//     reports idle (no fetch ahead), where only the row's press fetches the page's code before the click;
//   - what the service worker fetches: its precache list (files, KB as sent) and every byte the server sent in the
//     first 30 s after a first visit (counted on the server side, the worker's requests included);
//   - the JS heap after 10 and after 200 page changes (after a forced garbage collection), back on the home each time,
//     with how much of it is compiled code; and again with V8's baseline and optimising compilers off (the
//     interpreter only), where what the page retains shows without the code V8 compiles for hot functions. These
//     changes are driven through the protocol alone, so none of Playwright's own scripts grows in the page's heap.
// Medians of BENCH_RUNS (default 5) runs each. Event Timing reports nothing under 16 ms: such a tap counts as 16.
//
//   BENCH_RUNS=5   BENCH_SKIP_BUILD=1 reuses dist/ (one process: a split build names the ports of its own run)
//   BENCH_ONLY=taps,hop,worker,heap   CHROME_PATH=/usr/bin/chromium
//   BENCH_VERBOSE=1 lists what the server sent in the worker's 30 s, by address
//   BENCH_SPLIT=1  the second deployment: the services on ports of their own (SERVICE_PORTS), the app built to call
//                  them there (VITE_*_SERVICE), the app's files from the main port
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { freePort } from './free-port.mjs'
import { startBackend } from './bench-backend.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const SPLIT = process.env.BENCH_SPLIT === '1'
const wanted = (part) => !ONLY.length || ONLY.includes(part)
const SERVICES = ['origin', 'portal', 'shop', 'auth', 'screen']
// Lighthouse's mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const PHONE = { viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

const median = (values) => {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const ms = (t) => (Number.isFinite(t) ? `${Math.round(t)}` : '-')

function build(env) {
  if (!SPLIT && process.env.BENCH_SKIP_BUILD === '1' && existsSync('dist/index.html')) return
  console.log('Building the app...')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** A pass-through in front of the app's port that counts the bytes it sends back (headers left out). */
async function startCounter(backendPort, port) {
  const counter = { bytes: 0, byUrl: new Map() }
  const server = createServer((req, res) => {
    const upstream = httpRequest({ host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.on('data', (chunk) => {
        counter.bytes += chunk.length
        counter.byUrl.set(req.url, (counter.byUrl.get(req.url) ?? 0) + chunk.length)
      })
      up.pipe(res)
    })
    upstream.on('error', () => { res.writeHead(502); res.end() })
    req.pipe(upstream)
  })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { server, port, counter }
}

/** Starts recording Event Timing entries in the page (the observer lives in the page, so it outlives our calls). */
const recordEvents = (page) => page.evaluate(() => {
  const w = /** @type {any} */ (window)
  w.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) w.__events.push({ id: e.interactionId, duration: e.duration, start: e.startTime })
  }).observe({ type: 'event', durationThreshold: 16, buffered: false })
})

/** The tap's next paint: the longest entry of the interactions that began after `since`, or 16 when none was long. */
async function nextPaint(page, since) {
  await page.waitForTimeout(1200)
  const events = await page.evaluate((t) => /** @type {any} */ (window).__events.filter((e) => e.start >= t), since)
  return events.length ? Math.max(...events.map((e) => e.duration)) : 16
}

const now = (page) => page.evaluate(() => performance.now())
const top = (page) => page.locator('.kit-page--top')

async function tapAndMeasure(page, locator) {
  await locator.scrollIntoViewIfNeeded()
  await page.waitForTimeout(400)
  const since = await now(page)
  await locator.tap()
  return nextPaint(page, since)
}

/** Waits until the network has been quiet and the main thread idle for a moment. */
async function settle(page, quietMs = 1500) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.evaluate((quiet) => new Promise((resolve) => {
    let last = performance.now()
    new PerformanceObserver(() => { last = performance.now() }).observe({ type: 'resource' })
    const check = () => (performance.now() - last >= quiet ? resolve() : setTimeout(check, 200))
    check()
  }), quietMs)
}

async function newPhonePage(browser, cpu) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/**
 * From the demo database: the hottest variety with at least two grades (so a grade chip can be tapped) and the
 * best-selling goods.
 */
function demoIds(dbPath) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const variety = db.prepare(`SELECT v.id, v.name FROM varieties v WHERE (SELECT COUNT(*) FROM variety_grades g WHERE g.variety_id = v.id) >= 2
      ORDER BY v.hot_rank, v.id LIMIT 1`).get()
    const goods = db.prepare('SELECT id FROM mall_goods ORDER BY sale_num DESC, id LIMIT 1').get()
    return { variety, goods }
  } finally {
    db.close()
  }
}

/** One pass over every scripted tap at one CPU rate: name -> next paint in ms. */
async function tapsOnce(browser, base, cpu, { variety, goods }) {
  const out = {}
  const { context, page } = await newPhonePage(browser, cpu)
  try {
    await page.goto(base + 'pages/index/index')
    await settle(page)
    await recordEvents(page)
    // The long home, scrolled down a little, is left for another tab and come back to.
    await top(page).locator('.kit-page__scroll').evaluate((el) => { el.scrollTop = 1200 })
    await page.waitForTimeout(600)
    out['tab 溯源'] = await tapAndMeasure(page, top(page).locator('.kit-tab-bar__item', { hasText: '溯源' }))
    await settle(page, 800)
    out['tab 首页 (back)'] = await tapAndMeasure(page, top(page).locator('.kit-tab-bar__item', { hasText: '首页' }))
    await settle(page, 800)
    out['home -> price detail'] = await tapAndMeasure(page, top(page).locator('.common-table__row').first())
    await settle(page, 800)

    const q = new URLSearchParams({ id: variety.id, title: variety.name })
    await page.goto(`${base}pages/index/price_detail?${q}`)
    await settle(page)
    await recordEvents(page)
    const panel = top(page)
    await panel.locator('.chart--ready').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(800)
    out['price grade chip'] = await tapAndMeasure(page, panel.locator('.detail__grade').nth(1))
    await settle(page, 600)
    out['price 对比'] = await tapAndMeasure(page, panel.getByRole('tab', { name: '对比' }))
    await settle(page, 600)
    out['price 月'] = await tapAndMeasure(page, panel.getByRole('tab', { name: '月', exact: true }))
    await settle(page, 600)
    out['price 日'] = await tapAndMeasure(page, panel.getByRole('tab', { name: '日', exact: true }))
    await settle(page, 600)
    out['price market chip'] = await tapAndMeasure(page, panel.locator('.detail__market').nth(1))
    await settle(page, 600)
    out['date-range calendar'] = await tapAndMeasure(page, panel.locator('.date-range__field').first())
    await settle(page, 600)

    // A tap that fails (a control the demo data does not show) is reported as "-", the others still run.
    const attempt = async (name, run) => {
      try {
        out[name] = await run()
      } catch (e) {
        out[name] = NaN
        if (process.env.BENCH_VERBOSE === '1') console.log(`  ${name}: ${String(e.message).split('\n')[0]}`)
      }
    }
    const open = async (path) => {
      await page.goto(base + path)
      await settle(page)
      await recordEvents(page)
      await page.waitForTimeout(400)
    }
    await open('pages/supply/supply')
    await attempt('supply tab', () => tapAndMeasure(page, top(page).getByRole('tab', { name: '需求信息' })))
    await settle(page, 600)
    await attempt('supply tab back', () => tapAndMeasure(page, top(page).getByRole('tab', { name: '产地直供' })))
    await settle(page, 600)
    await attempt('supply region picker', () => tapAndMeasure(page, top(page).locator('.board__filter', { hasText: '产地' })))
    await open('pages/supply/supply')
    await attempt('supply load-more', () => tapAndMeasure(page, top(page).locator('.load-more--loadmore').last()))
    await open('pages/news/news')
    await attempt('news load-more', () => tapAndMeasure(page, top(page).locator('.load-more--loadmore').last()))
    await open(`pages/shopping/shop_detail?id=${goods.id}`)
    await attempt('goods purchase sheet', () => tapAndMeasure(page, top(page).getByRole('button', { name: '提交订单' })))
    await open(`pages/shopping/shop_detail?id=${goods.id}`)
    await attempt('goods add to cart', () => tapAndMeasure(page, top(page).getByRole('button', { name: '购物车' })))
    await open('pages/search/index')
    await attempt('search typing', async () => {
      const field = top(page).locator('input').first()
      await field.tap()
      await settle(page, 400)
      const since = await now(page)
      await field.press('a')
      return nextPaint(page, since)
    })
    await open('pages/control/control')
    await attempt('county map town', () => tapAndMeasure(page, top(page).getByRole('group', { name: /^地图/ }).getByRole('button').nth(3)))
  } finally {

    await context.close()
  }
  return out
}

/**
 * Cold hop: home opened over slow 4G at 4x, left idle, then the first price row: ms from the tap to the chart's paint.
 * `idle: false`: the browser never calls back when idle, so nothing is fetched ahead.
 */
async function hopOnce(browser, base, { idle = true } = {}) {
  const { context, page, cdp } = await newPhonePage(browser, 4)
  try {
    if (!idle) await page.addInitScript(() => { window.requestIdleCallback = () => 0 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await page.goto(base + 'pages/index/index')
    await settle(page, 3000)
    const row = top(page).locator('.common-table__row').first()
    await row.scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
    const tapped = await now(page)
    await row.tap()
    const painted = await page.waitForFunction(() => {
      const chart = document.querySelector('.kit-page--top[data-route="pages/index/price_detail"] .chart--ready')
      if (!chart) return false
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
    }, undefined, { timeout: 30_000, polling: 50 })
    return (await painted.jsonValue()) - tapped
  } finally {
    await context.close()
  }
}

/** The worker's precache list (from dist/sw.js) and the bytes those files take as sent (their .br or .gz twin). */
function precacheList() {
  const sw = readFileSync('dist/sw.js', 'utf8')
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
  let bytes = 0
  for (const url of urls) {
    const file = join('dist', url === './' ? 'index.html' : url.replace(/^\//, ''))
    const path = [file + '.br', file + '.gz', file, file + '.html'].find((p) => existsSync(p) && statSync(p).isFile())
    if (path) bytes += statSync(path).size
  }
  return { files: urls.length, bytes }
}

/** Every byte the server sends in the first 30 s after a first visit to the home, the worker allowed. */
async function workerBytesOnce(browser, base, counter) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    counter.bytes = 0
    counter.byUrl.clear()
    await page.goto(base + 'pages/index/index')
    await page.waitForTimeout(30_000)
    if (process.env.BENCH_VERBOSE === '1') {
      for (const [url, bytes] of [...counter.byUrl].sort((a, b) => b[1] - a[1])) console.log(`    ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${url}`)
    }
    return counter.bytes
  } finally {
    await context.close()
  }
}

/** V8's flags that leave every function to the interpreter: no Sparkplug, Maglev or TurboFan code. */
const INTERPRETER_ONLY = '--js-flags=--no-sparkplug --no-maglev --no-opt'

/**
 * Runs `expression` in the page's own world through the protocol alone (nothing of Playwright's runs in the page)
 * and gives back its value, a promise's awaited.
 */
async function inPage(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value
}

/**
 * The JS heap after 10 and after 200 page changes (price detail opened from the home and closed, tabs switched).
 * The changes are driven through the protocol only: taps as input events at a control's centre, the back action as
 * the history's, waits as a small expression. Playwright's locators would run its own scripts in the page's heap
 * (hundreds of calls, which V8 then compiles and optimises like the app's), and count them as the app's.
 */
async function heapOnce(browser, base) {
  const { context, page, cdp } = await newPhonePage(browser, 1)
  // The used heap after a forced collection, and how much of it is compiled code (V8 compiles and optimises the
  // functions that turn hot: that part grows over the first changes and then levels off, unlike a leak).
  const heap = async () => {
    await page.waitForTimeout(300)
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const chunks = []
    const onChunk = (e) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const { snapshot, nodes } = JSON.parse(chunks.join(''))
    const fields = snapshot.meta.node_fields
    const typeAt = fields.indexOf('type')
    const sizeAt = fields.indexOf('self_size')
    const codeType = snapshot.meta.node_types[0].indexOf('code')
    let code = 0
    for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + typeAt] === codeType) code += nodes[i + sizeAt]
    return { used, code }
  }
  // The centre of the top page's first `selector` (holding `text`, when given), scrolled into view first.
  const centreOf = async (selector, text = '') => {
    const at = await inPage(cdp, `(() => {
      const el = [...document.querySelectorAll(${JSON.stringify(`.kit-page--top ${selector}`)})]
        .find((e) => e.textContent.includes(${JSON.stringify(text)}))
      if (!el) return null
      el.scrollIntoView({ block: 'nearest' })
      const r = el.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    })()`)
    if (!at) throw new Error(`no ${selector} ${text} on the top page`)
    return at
  }
  const tapAt = async (selector, text) => {
    const { x, y } = await centreOf(selector, text)
    await page.mouse.click(x, y)
  }
  const topRoute = (route) => inPage(cdp, `new Promise((resolve, reject) => {
    const since = performance.now()
    const check = () => document.querySelector(${JSON.stringify(`.kit-page--top[data-route="${route}"]`)}) ? resolve(true)
      : performance.now() - since > 30000 ? reject(new Error('not on top: ${route}')) : setTimeout(check, 20)
    check()
  })`)
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(base + 'pages/index/index')
    await settle(page)
    // Four changes a round: the price detail opened from the home's table and closed again (a page made and
    // dropped), then the trace tab and back.
    let changes = 0
    const step = async () => {
      const round = changes % 4
      if (round === 0) {
        await tapAt('.common-table__row')
        await topRoute('pages/index/price_detail')
      } else if (round === 1) {
        await inPage(cdp, 'history.back()')
        await topRoute('pages/index/index')
      } else {
        await tapAt('.kit-tab-bar__item', round === 2 ? '溯源' : '首页')
        await topRoute(round === 2 ? 'pages/trend/trend' : 'pages/index/index')
      }
      changes++
      await page.waitForTimeout(round === 0 ? 250 : 80)
    }
    while (changes < 10) await step()
    const at10 = await heap()
    while (changes < 200) await step()
    const at200 = await heap()
    return { at10, at200 }
  } finally {
    await context.close()
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-taps-'))
  // The app's port, the counting pass-through's and, split, one per service: all different.
  const ports = new Set()
  while (ports.size < 2 + (SPLIT ? SERVICES.length : 0)) ports.add(await freePort())
  const [port, countedPort, ...servicePorts] = [...ports]
  const serviceEnv = Object.fromEntries(SERVICES.map((s, i) => [`VITE_${s.toUpperCase()}_SERVICE`, SPLIT ? `http://127.0.0.1:${servicePorts[i]}` : '']))
  build(SPLIT ? serviceEnv : {})
  // The pages' origin is the counting pass-through's: the services on their own ports must allow it.
  const backendEnv = SPLIT
    ? { ...serviceEnv, SERVICE_PORTS: SERVICES.map((s, i) => `${s}:${servicePorts[i]}`).join(','), CORS_ORIGINS: `http://127.0.0.1:${countedPort}` }
    : {}
  const { child } = await startBackend(dir, { port, env: backendEnv })
  const { server, counter } = await startCounter(port, countedPort)
  const base = `http://127.0.0.1:${countedPort}/`
  const browser = await chromium.launch({ executablePath: CHROME, args: BROWSER_ARGS })
  const lines = []
  try {
    const ids = demoIds(join(dir, 'app.db'))
    if (wanted('taps')) {
      for (const cpu of [4, 6]) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(await tapsOnce(browser, base, cpu, ids))
        const names = Object.keys(runs[0])
        lines.push(`Next paint of each tap at ${cpu}x CPU (ms, median of ${RUNS}; target ${cpu === 4 ? 100 : 150}):`)
        for (const name of names) lines.push(`  ${name.padEnd(24)} ${ms(median(runs.map((r) => r[name]))).padStart(5)}   runs ${runs.map((r) => ms(r[name])).join(' ')}`)
        console.log(lines.slice(-names.length - 1).join('\n'))
      }
    }
    if (wanted('hop')) {
      for (const idle of [true, false]) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(await hopOnce(browser, base, { idle }))
        const how = idle ? 'home idle first' : 'never idle, the press alone'
        lines.push(`Cold hop home -> price detail, slow 4G, 4x CPU, tap to chart painted (${how}): ${ms(median(runs))} ms (target 800)   runs ${runs.map(ms).join(' ')}`)
        console.log(lines.at(-1))
      }
    }
    if (wanted('worker')) {
      const list = precacheList()
      lines.push(`Worker precache list: ${list.files} files, ${(list.bytes / 1024).toFixed(0)} KB as sent`)
      const runs = []
      for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await workerBytesOnce(browser, base, counter))
      lines.push(`Bytes sent in the first 30 s after a first visit to the home: ${(median(runs) / 1024).toFixed(0)} KB (target 600)   runs ${runs.map((b) => (b / 1024).toFixed(0)).join(' ')}`)
      console.log(lines.slice(-2).join('\n'))
    }
    if (wanted('heap')) {
      const interpreterOnly = await chromium.launch({ executablePath: CHROME, args: [...BROWSER_ARGS, INTERPRETER_ONLY] })
      try {
        for (const [how, on] of [['', browser], [' (interpreter only)', interpreterOnly]]) {
          const runs = []
          for (let i = 0; i < RUNS; i++) runs.push(await heapOnce(on, base))
          const mb = (bytes) => (bytes / 1048576).toFixed(2)
          const part = (key, pick) => median(runs.map((r) => pick(r[key])))
          const [a, b] = [part('at10', (h) => h.used), part('at200', (h) => h.used)]
          const [ca, cb] = [part('at10', (h) => h.code), part('at200', (h) => h.code)]
          lines.push(`JS heap after 10 / 200 page changes${how}: ${mb(a)} / ${mb(b)} MB = ${(b / a).toFixed(2)}x (target 1.2x or less); `
            + `compiled code ${mb(ca)} / ${mb(cb)} MB, the rest ${mb(a - ca)} / ${mb(b - cb)} MB = ${((b - cb) / (a - ca)).toFixed(2)}x`
            + `   runs ${runs.map((r) => `${mb(r.at10.used)}/${mb(r.at200.used)}`).join(' ')}`)
          console.log(lines.at(-1))
        }
      } finally {
        await interpreterOnly.close()
      }
    }
  } finally {
    await browser.close()
    server.close()
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  console.log('')
  console.log(`${SPLIT ? 'Services on ports of their own' : 'One process'}; Chromium ${browser.version()}, ${PHONE.viewport.width}x${PHONE.viewport.height}.`)
  for (const line of lines) console.log(line)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
