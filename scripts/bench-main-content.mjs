// `npm run bench:content`: how soon each page's own data is on the screen over slow 4G (150 ms round
// trip, 1.6 Mbit/s down, 750 kbit/s up) with a 4x slower CPU, in Chromium at phone size: the first supply post, the
// first news title, the first question, the goods name and price, the shop home's first hot seller, the home's
// carousel picture, the price detail's first price row, price detail's and the home's chart (the server's picture of
// it, or the app's canvas once drawn), and a signed-in viewer's cart. Also whether the node on the
// screen once the app has started is the one the HTML brought (the server's render taken over, not replaced).
// BENCH_ROWS=cart,news measures only the rows whose name holds one of those words.
// Starts the reference backend on the build (BENCH_DIST, default dist/), median of BENCH_RUNS (3) loads per page, each
// in a fresh browser context. The second deployment, the services on ports of their own (SERVICE_PORTS) and the app
// served by the front alone (`npm run front`): BENCH_SPLIT=1 builds the app for them into dist/ and measures that
// deployment only; BENCH_SPLIT_DIST names a build made for services on BENCH_SPLIT_PORTS, measured after the first.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { freePort } from './free-port.mjs'
import { signInOnPage } from './bench-helpers.mjs'
import { SERVICES, buildFor, freePorts, startSplit } from './bench-split.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const PAGES = [
  { name: 'supply board: first post', address: '/pages/supply/supply', selector: '.common-supply__name' },
  { name: 'news: first title', address: '/pages/news/news', selector: '.know-item__title' },
  { name: 'questions: first question', address: '/pages/message/message', selector: '.questions__item' },
  { name: 'goods detail: name and price', address: '/pages/shopping/shop_detail?id=1', selector: '.goods__name' },
  { name: 'shop home: first hot seller', address: '/pages/shopping/shop_index', selector: '[data-section="hot"] .shop-home__row img' },
  { name: 'home: carousel picture', address: '/', selector: '.home__swipe-img' },
  { name: 'price detail: its grades', address: '/pages/index/price_detail?id=1547447623865085952&title=%E9%BB%84%E8%8A%AA', selector: '.detail__grade' },
  // The chart's picture is replaced by the interactive chart once that has drawn under it: by design.
  { name: 'price detail: its chart', address: '/pages/index/price_detail?id=1547447623865085952&title=%E9%BB%84%E8%8A%AA', selector: '.detail .chart__still svg, .detail .chart--ready canvas', chart: true },
  { name: 'home: index chart', address: '/', selector: '#home-section-1 .chart__still svg, #home-section-1 .chart--ready canvas', chart: true, scroll: '#home-section-1 .chart' },
  { name: 'cart (signed in): first line', address: '/pages/shopping/shop_cart', selector: '.cart__group', signedIn: true },
  // The screen's largest element (Lighthouse's LCP on this page).
  { name: 'cart (signed in): a line\'s picture', address: '/pages/shopping/shop_cart', selector: '.cart__line img', signedIn: true },
].filter((p) => !process.env.BENCH_ROWS || process.env.BENCH_ROWS.split(',').some((word) => word.trim() && p.name.includes(word.trim())))

function startChild(args, env, readyText) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolveChild, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start in time')), 60_000)
    child.stdout.on('data', (chunk) => { if (String(chunk).includes(readyText)) { clearTimeout(timer); resolveChild(child) } })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the backend exited (${code})`)) })
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function measure(browser, base, page) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' })
  // Signed in on the app's own sign-in page first (unthrottled), as a user is: the app keeps the session and tells
  // the front of it.
  if (page.signedIn) {
    const signIn = await context.newPage()
    await signInOnPage(signIn, base + '/')
    await signIn.close()
  }
  // When the selector first shows its data (a text, or a loaded picture), and that node.
  await context.addInitScript((selector) => {
    const shown = (node) => (node instanceof HTMLImageElement ? node.complete && node.naturalWidth > 0
      : node instanceof HTMLCanvasElement ? node.closest('.chart--ready') !== null
        : (node.textContent ?? '').trim() !== '')
    const found = () => {
      if (window.__seen) return
      const node = [...document.querySelectorAll(selector)].find(shown)
      if (!node) return
      window.__seen = node
      requestAnimationFrame(() => { window.__paintedAt = performance.now() })
    }
    new MutationObserver(found).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] })
    document.addEventListener('load', found, true)
    document.addEventListener('DOMContentLoaded', found)
  }, page.selector)
  const tab = await context.newPage()
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await tab.goto(base + page.address, { waitUntil: 'domcontentloaded', timeout: 60_000 })
  // A chart further down: the viewer scrolls to it at once (it is drawn, or built, once near the screen).
  if (page.scroll) await tab.locator(page.scroll).scrollIntoViewIfNeeded({ timeout: 30_000 }).catch(() => {})
  await tab.waitForFunction(() => typeof window.__paintedAt === 'number', null, { timeout: 30_000 }).catch(() => {})
  const painted = await tab.evaluate(() => window.__paintedAt ?? NaN)
  // Once the app runs (the markup is live), is the node on screen the one first seen?
  await tab.waitForFunction(() => !document.querySelector('#app[inert], .kit-prerendered') && document.querySelector('[data-route]'), null, { timeout: 30_000 }).catch(() => {})
  await tab.waitForTimeout(500)
  const kept = await tab.evaluate(() => window.__seen !== undefined && window.__seen.isConnected)
  await context.close()
  return { painted, kept }
}

async function deployment(name, base) {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  console.log(`\n${name} (slow 4G, 4x CPU, median of ${RUNS})`)
  try {
    for (const page of PAGES) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base, page))
      const times = runs.map((r) => r.painted).filter(Number.isFinite)
      const at = times.length ? `${(median(times) / 1000).toFixed(2)} s` : 'never'
      const after = runs.every((r) => r.kept) ? 'same node after start' : page.chart ? 'picture replaced by the live chart' : 'replaced after start'
      console.log(`  ${page.name.padEnd(34)} ${at.padStart(7)}   ${after}`)
    }
  } finally {
    await browser.close()
  }
}

/** The split deployment on `distDir`, built for services at `servicePorts`; the pages from the front. */
async function splitDeployment(dir, distDir, servicePorts) {
  const frontPort = await freePort()
  const urls = Object.fromEntries(SERVICES.map((s, i) => [s, `http://127.0.0.1:${servicePorts[i]}`]))
  const base = `http://127.0.0.1:${frontPort}`
  const split = await startSplit(dir, { servicePorts, frontPort, urls, pageOrigin: base, distDir })
  try {
    await deployment('services at other origins, the app from the front', base)
  } finally {
    split.stop()
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-content-'))
  const children = []
  try {
    if (process.env.BENCH_SPLIT === '1') {
      const servicePorts = await freePorts(SERVICES.length)
      const urls = Object.fromEntries(SERVICES.map((s, i) => [s, `http://127.0.0.1:${servicePorts[i]}`]))
      console.log('Building the app for services at other origins...')
      await buildFor(urls, resolve('dist'))
      await splitDeployment(dir, resolve('dist'), servicePorts)
      return
    }
    const port = await freePort()
    const one = await startChild(['--import', 'tsx', 'server/src/server.ts'], {
      PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'one.db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: resolve(process.env.BENCH_DIST ?? 'dist'), LOG_REQUESTS: '',
    }, 'is running at')
    children.push(one)
    const base = `http://127.0.0.1:${port}`
    await deployment('one process', base)
    one.kill('SIGTERM')
    if (process.env.BENCH_SPLIT_DIST) {
      const ports = (process.env.BENCH_SPLIT_PORTS ?? '8931,8932,8933,8934,8935').split(',').map(Number)
      await splitDeployment(dir, resolve(process.env.BENCH_SPLIT_DIST), ports)
    }
  } finally {
    for (const child of children) child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error('bench (main content) failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
