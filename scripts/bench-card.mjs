// `node scripts/bench-card.mjs`: how long the price card takes to make on the phone, from the tap on "分享" on price
// detail to the finished picture (the app's own `price-card` performance measure), at 4x and 6x slower CPU (DevTools
// CPU throttling) with the unthrottled time beside them as the reference of the same run. Builds the app (unless
// BENCH_SKIP_BUILD=1), starts the reference backend on a fresh temporary database, median of BENCH_RUNS (5) runs.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer from 'puppeteer-core'
import { freePort } from './free-port.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const TARGET_MS = 1000

if (!(process.env.BENCH_SKIP_BUILD === '1' && existsSync('dist/index.html'))) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-card-'))
const port = await freePort()
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  env: { ...process.env, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), LOG_REQUESTS: '' },
  stdio: ['ignore', 'pipe', 'pipe'],
})
await new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the reference backend did not start in time')), 60_000)
  backend.stdout.on('data', (chunk) => { if (String(chunk).includes('is running at')) { clearTimeout(timer); resolve() } })
  backend.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the reference backend exited (${code})`)) })
})

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const browser = await puppeteer.launch({ executablePath: CHROME, headless: true, args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])] })
const address = `http://127.0.0.1:${port}/pages/index/price_detail?id=1547447623865085952&title=${encodeURIComponent('黄芪')}`

/** One card: the page loaded unthrottled (the chart drawn), then the tap under `rate`x CPU; ms from tap to picture. */
async function once(rate) {
  const page = await browser.newPage()
  try {
    await page.emulate({ viewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true }, userAgent: await browser.userAgent() })
    await page.goto(address, { waitUntil: 'networkidle0' })
    await page.waitForFunction(() => {
      const box = document.querySelector('.detail .chart__canvas')
      return Boolean(box?.chartInstance?.getOption()?.series?.[0]?.data?.length)
    })
    const cdp = await page.createCDPSession()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.evaluate(() => {
      const share = [...document.querySelectorAll('.detail button')].find((b) => b.textContent?.trim() === '分享')
      share.click()
    })
    await page.waitForFunction(() => performance.getEntriesByName('price-card', 'measure').length > 0, { timeout: 30_000 })
    return await page.evaluate(() => performance.getEntriesByName('price-card', 'measure')[0].duration)
  } finally {
    await page.close()
  }
}

try {
  const rows = []
  for (const rate of [1, 4, 6]) {
    const times = []
    for (let i = 0; i < RUNS; i++) times.push(await once(rate))
    rows.push({ rate, ms: median(times), all: times })
  }
  console.log(`Price card, tap on 分享 to finished picture; median of ${RUNS} runs (each a fresh page, its code cached after the first).`)
  for (const r of rows) {
    const verdict = r.rate === 1 ? 'reference' : r.ms < TARGET_MS ? `under ${TARGET_MS} ms` : `OVER ${TARGET_MS} ms`
    console.log(`  ${String(r.rate).padStart(1)}x CPU  ${Math.round(r.ms).toString().padStart(5)} ms  (${verdict}; runs ${r.all.map((t) => Math.round(t)).join(', ')})`)
  }
} finally {
  await browser.close()
  backend.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
