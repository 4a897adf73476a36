// `npm run bench:web`: the home page's first screen under Lighthouse's mobile preset (simulated slow 4G and a
// 4x slower CPU). Builds the app, starts the reference backend on a free port with a temporary database, puts a
// gzip layer in front of it (as any production front server would), runs Lighthouse several times against the
// system Chromium and prints the medians: JavaScript and CSS transferred, FCP, LCP and the number of requests.
//
//   BENCH_RUNS=5 (default)   CHROME_PATH=/usr/bin/chromium (default)   BENCH_SKIP_BUILD=1 to reuse dist/
//   BENCH_VERBOSE=1 also lists every request of the last run
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createGzip } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createNetServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

function build() {
  if (process.env.BENCH_SKIP_BUILD === '1') return
  console.log('Building the app...')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

async function startBackend(dir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), LOG_REQUESTS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference backend did not start in time')), 60_000)
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is running at')) { clearTimeout(timer); resolve() }
    })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the reference backend exited (${code})`)) })
  })
  return { child, port }
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/

/** Forwards every request to the backend and gzips text replies for clients that accept it. */
async function startGzipLayer(backendPort) {
  const port = await freePort()
  const server = createServer((req, res) => {
    const headers = { ...req.headers, host: `127.0.0.1:${backendPort}` }
    delete headers['accept-encoding']
    const upstream = httpRequest({ host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers }, (up) => {
      const type = String(up.headers['content-type'] ?? '')
      const gzip = COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      const out = { ...up.headers }
      if (gzip) {
        delete out['content-length']
        out['content-encoding'] = 'gzip'
        out.vary = 'accept-encoding'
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

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (t) => `${Math.round(t)} ms`

function figures(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? []
  const sum = (type) => items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0)
  return {
    js: sum('Script'),
    css: sum('Stylesheet'),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    // Pictures and fonts inlined as data: addresses are listed by Lighthouse but never reach the network.
    requests: items.filter((i) => !String(i.url).startsWith('data:')).length,
    version: lhr.lighthouseVersion,
    scripts: items.filter((i) => i.resourceType === 'Script').map((i) => ({ url: new URL(i.url).pathname, size: i.transferSize ?? 0 })),
    all: items.map((i) => `${String(i.resourceType).padEnd(10)} ${kb(i.transferSize ?? 0).padStart(9)}  ${new URL(i.url).pathname}`),
  }
}

async function main() {
  build()
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const { child, port: backendPort } = await startBackend(dir)
  const { server, port } = await startGzipLayer(backendPort)
  const url = `http://127.0.0.1:${port}/`
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const chromeFlags = [
    '--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-default-apps', '--disable-sync', '--no-first-run', '--mute-audio', '--disable-extensions',
    ...(isRoot ? ['--no-sandbox'] : []),
  ]
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags })
  const runs = []
  try {
    // One run to warm the backend's own caches; Lighthouse clears the browser's cache before every run.
    await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const f = figures(result.lhr)
      runs.push(f)
      console.log(`run ${i + 1}/${RUNS}: JS ${kb(f.js)}, CSS ${kb(f.css)}, FCP ${ms(f.fcp)}, LCP ${ms(f.lcp)}, ${f.requests} requests`)
    }
  } finally {
    await chrome.kill()
    server.close()
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }

  const m = (key) => median(runs.map((r) => r[key]))
  console.log('')
  console.log(`Home page, first screen, Lighthouse ${runs[0].version} mobile preset (simulated), median of ${RUNS} runs:`)
  console.log(`  JavaScript transferred (gzip)  ${kb(m('js'))}`)
  console.log(`  CSS transferred (gzip)         ${kb(m('css'))}`)
  console.log(`  First contentful paint         ${ms(m('fcp'))}`)
  console.log(`  Largest contentful paint       ${ms(m('lcp'))}`)
  console.log(`  Requests (network)             ${m('requests')}`)
  const last = runs[runs.length - 1]
  console.log('  Scripts of the last run:')
  for (const s of [...last.scripts].sort((a, b) => b.size - a.size)) console.log(`    ${kb(s.size).padStart(9)}  ${s.url}`)
  if (process.env.BENCH_VERBOSE === '1') {
    console.log('  Requests of the last run:')
    for (const line of last.all) console.log(`    ${line}`)
  }
  const charts = last.scripts.filter((s) => /engine|kind-|axisHelper|echarts/i.test(s.url))
  console.log(`  ECharts on the first screen: ${charts.length ? 'yes (' + charts.map((s) => s.url).join(', ') + ')' : 'no'}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
