// `npm run bench:page-frames`: how long after a tap the next page shows its frame (its bar and the blocks its data will
// fill) on the field's cheap phone: 360x740, 300 ms round trips, 400 kbps, a CPU four times slower (the browser's own
// throttling, over the DevTools protocol). For each tap: from the tap's event time until just after the paint of the
// first frame in which the page opened is on top with a bar and something drawn in its content; median of several
// runs, each in a fresh browser context (nothing cached). Both deployments: the app and its services in one process,
// and the services each at its own origin (a build with VITE_*_SERVICE, the backend with SERVICE_PORTS).
//
//   BENCH_RUNS=5 (default)   CHROME_PATH=/usr/bin/chromium (default)   BENCH_SKIP_BUILD=1 to reuse dist/ (one
//   process only)   BENCH_DEPLOYMENTS=one,split (default both)
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { freePort } from './free-port.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const DEPLOYMENTS = (process.env.BENCH_DEPLOYMENTS || 'one,split').split(',').map((s) => s.trim())
const SERVICES = ['origin', 'portal', 'shop', 'auth', 'screen']
const PASSWORD = 'Bench#2026'
const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Where each tap starts, what it taps, and the page it opens. */
const TAPS = [
  { name: 'board → 发布供应', from: '/pages/supply/supply', signedIn: true, tap: (p) => p.getByRole('button', { name: '+发布供应' }), to: 'pages/supply/supply_add' },
  { name: 'shop home → goods', from: '/pages/shopping/shop_index', tap: (p) => p.locator('.shop-item:not(.shop-item--tile)').first(), to: 'pages/shopping/shop_detail' },
  { name: 'home → 资讯行情', from: '/', tap: (p) => p.getByRole('button', { name: '资讯行情' }), to: 'pages/news/news' },
  { name: 'shop mine → orders', from: '/pages/shopping/shop_mine', signedIn: true, tap: (p) => p.getByRole('button', { name: '全部订单' }), to: 'pages/shopping/record' },
]

function build(env) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

async function startApp(split) {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-tap-'))
  const port = await freePort()
  const ports = split ? await Promise.all(SERVICES.map(() => freePort())) : []
  const buildEnv = split ? Object.fromEntries(SERVICES.map((s, i) => [`VITE_${s.toUpperCase()}_SERVICE`, `http://127.0.0.1:${ports[i]}`])) : {}
  if (split || process.env.BENCH_SKIP_BUILD !== '1') build(buildEnv)
  const env = {
    ...process.env, ...buildEnv, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), LOG_REQUESTS: '',
    ...(split ? { SERVICE_PORTS: SERVICES.map((s, i) => `${s}:${ports[i]}`).join(',') } : {}),
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference backend did not start in time')), 60_000)
    child.stdout.on('data', (chunk) => { if (String(chunk).includes('is running at')) { clearTimeout(timer); resolve() } })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the reference backend exited (${code})`)) })
  })
  const shop = split ? `http://127.0.0.1:${ports[SERVICES.indexOf('shop')]}/` : `http://127.0.0.1:${port}/`
  return { url: `http://127.0.0.1:${port}`, shop, stop: () => { child.kill('SIGTERM'); rmSync(dir, { recursive: true, force: true }) } }
}

/** A registered account, signed in once through the app's own page; its storage is reused by each run. */
async function signedInState(browser, app) {
  const account = `bench${Date.now().toString(36)}`
  const reply = await fetch(new URL('shop/webUser/register', app.shop), {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: PASSWORD, newPassword: PASSWORD, phoneCode: '', isBus: '0', checkCode: '' }),
  })
  if (!reply.ok) throw new Error(`registration failed (${reply.status})`)
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${app.url}/pages/login/login`)
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.kit-page--top[data-route="pages/index/index"]').waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

/** Watches for the frame of `route`: on top, a bar, and something with a size in its content. */
function watchFrame(route) {
  return new Promise((resolve) => {
    let tappedAt = null
    document.addEventListener('click', (e) => { tappedAt ??= e.timeStamp }, { capture: true, once: true })
    const drawn = () => {
      const page = document.querySelector(`.kit-page--top[data-route="${route}"]`)
      if (!page) return false
      const bar = page.querySelector('.kit-nav-bar, .kit-page__content > * > header, .kit-page__content header, .com-search')
      const content = page.querySelector('.kit-page__content')
      const filled = content && Array.from(content.querySelectorAll('*')).some((el) => el.getBoundingClientRect().height > 8 && !el.closest('.kit-nav-bar'))
      return Boolean(bar && bar.getBoundingClientRect().height > 0 && filled)
    }
    // The frame is painted right after the animation frame that finds it drawn: a task posted from there runs then.
    const tick = () => {
      if (tappedAt !== null && drawn()) setTimeout(() => resolve(performance.now() - tappedAt), 0)
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

async function measure(browser, app, tap, state) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...(tap.signedIn ? { storageState: state } : {}) })
  const page = await context.newPage()
  await page.goto(app.url + tap.from)
  const target = tap.tap(page.locator('.kit-page--top'))
  await target.waitFor()
  await page.locator('.kit-prerendered').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 50_000, uploadThroughput: 50_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frame = page.evaluate(watchFrame, tap.to)
  await target.click()
  const ms = await Promise.race([frame, page.waitForTimeout(20_000).then(() => Infinity)])
  await context.close()
  return ms
}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu', '--no-first-run'] })
const table = []
try {
  for (const deployment of DEPLOYMENTS) {
    const app = await startApp(deployment === 'split')
    try {
      const state = await signedInState(browser, app)
      for (const tap of TAPS) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, app, tap, state))
        table.push({ deployment: deployment === 'split' ? 'own services' : 'one process', tap: tap.name, 'median ms': Math.round(median(runs)), runs: runs.map(Math.round).join(' ') })
      }
    } finally {
      app.stop()
    }
  }
} finally {
  await browser.close()
  // Leave the ordinary build behind.
  if (DEPLOYMENTS.includes('split')) build({})
}
console.log(`Tap to frame, 360x740, 300 ms / 400 kbps, 4x CPU (${RUNS} runs each):`)
console.table(table)
