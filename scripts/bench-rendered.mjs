// Part of `npm run bench:server`: the built app's pages with their first screens, against the process as `npm start`
// runs it (the built app served, its headers, its renders), in both deployments: one process, and services on
// ports of their own with the front asking them over HTTP. Per deployment: page answers at 50 connections with a
// distinct address per request (goods detail of every goods item, the supply board with junk parameters) and the
// share of them rendered with their data, next to the bare shell (a page without first calls); a price call's p99
// alone and during that load; the supply list's req/s against that same process; RSS after 1,000 and 10,000 page
// answers. Needs a build (`npm run build`) for both deployments; BENCH_DIST and BENCH_SPLIT_DIST name them.
//
//   BENCH_SECONDS=10 (default), BENCH_CONNECTIONS=50 (default), BENCH_RUNS=3 (default, medians)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { freePort } from './free-port.mjs'

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 50)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const HEADERS = { 'content-type': 'application/json;charset=UTF-8', 'access-token': '' }
const SERVICES = ['origin', 'portal', 'shop', 'auth', 'screen']
// One client at full speed: the request limit still runs (its cost is measured), but is set out of its way; at its
// default every answer past the first 1,200 a minute would be a 429.
const RATE_LIMIT_OUT_OF_THE_WAY = '1000000000'

function startChild(args, env, readyText) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (chunk) => { errors += String(chunk) })
  return new Promise((resolveChild, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start in time')), 60_000)
    child.stdout.on('data', (chunk) => { if (String(chunk).includes(readyText)) { clearTimeout(timer); resolveChild(child) } })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the backend exited (${code}) ${errors.slice(0, 500)}`)) })
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Whether the page's markup (from `<div id="app"`, after the replies block in the head) shows `text`. */
const shows = (html, text) => {
  const app = html.indexOf('<div id="app"')
  return app >= 0 && html.indexOf(text, app) >= 0
}

function run(options) {
  return new Promise((resolveRun, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (err, result) => {
      if (err) return reject(err)
      resolveRun({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors + result.timeouts })
    })
  })
}

async function measureDeployment(name, base, api, pid) {
  const goods = []
  for (let id = 1; id <= 120; id++) {
    const reply = await fetch(`${api.shop}/shop/webGoods/detail?goodsId=${id}`, { headers: HEADERS }).then((r) => r.json()).catch(() => null)
    if (reply?.code === 200 && reply.data?.goodsName) goods.push({ id, name: String(reply.data.goodsName) })
  }
  const board = await fetch(`${api.shop}/shop/webSupply/page`, { method: 'POST', headers: HEADERS, body: JSON.stringify({ pageNumber: 0, pageSize: 10, param: {} }) }).then((r) => r.json())
  const firstPost = String(board.data.content[0].drugName)
  const priceUrl = `${api.portal}/findPricePage`
  const priceBody = JSON.stringify({ pageNumber: 0, pageSize: 10, param: {} })

  // Distinct addresses: each goods item, and the board with a parameter no first call reads.
  let serial = 0
  let answers = 0
  let withData = 0
  const pages = () => ({
    url: base,
    requests: [{
      // Each connection sends one request after the other: its context says what the answer must show.
      setupRequest: (request, context) => {
        const n = serial++
        const item = goods[n % goods.length]
        context.expected = n % 2 ? item.name : firstPost
        request.path = n % 2 ? `/pages/shopping/shop_detail?id=${item.id}&from=${n}` : `/pages/supply/supply?utm=${n}`
        request.headers = { 'accept-encoding': 'identity' }
        return request
      },
      onResponse: (status, body, context) => {
        answers++
        if (status === 200 && shows(String(body), context.expected)) withData++
      },
    }],
  })
  const rows = { pages: [], shell: [], priceIdle: [], priceLoaded: [], supply: [] }
  const shares = []
  for (let round = 0; round < RUNS; round++) {
    answers = 0
    withData = 0
    rows.pages.push(await run(pages()))
    shares.push(answers ? withData / answers : 0)
    rows.shell.push(await run({ url: `${base}/pages/mine/setting`, headers: { 'accept-encoding': 'identity' } }))
    rows.priceIdle.push(await run({ url: priceUrl, method: 'POST', headers: HEADERS, body: priceBody, connections: 4 }))
    const [, loaded] = await Promise.all([run(pages()), run({ url: priceUrl, method: 'POST', headers: HEADERS, body: priceBody, connections: 4 })])
    rows.priceLoaded.push(loaded)
    rows.supply.push(await run({ url: `${api.shop}/shop/webSupply/page`, method: 'POST', headers: HEADERS, body: priceBody }))
  }
  const m = (list, key) => median(list.map((r) => r[key]))
  // RSS after 1,000 and then 10,000 page answers (renders and cached answers mixed, as visitors would make them).
  const rss = () => Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024
  const flood = (amount) => run({ ...pages(), amount })
  await flood(1000)
  const rss1k = rss()
  await flood(9000)
  const rss10k = rss()
  console.log(`\n${name}: ${goods.length} goods items, ${CONNECTIONS} connections, ${SECONDS} s, median of ${RUNS}`)
  console.log(`  rendered pages, distinct addresses: ${Math.round(m(rows.pages, 'rps'))} req/s, p50 ${m(rows.pages, 'p50')} ms, p99 ${m(rows.pages, 'p99')} ms, ${(100 * median(shares)).toFixed(1)} % with their data`)
  console.log(`  bare shell (no first calls):        ${Math.round(m(rows.shell, 'rps'))} req/s, p99 ${m(rows.shell, 'p99')} ms; rendered pages at ${(100 * m(rows.pages, 'rps') / m(rows.shell, 'rps')).toFixed(1)} % of it`)
  console.log(`  price call p99 (4 connections):      idle ${m(rows.priceIdle, 'p99')} ms, during the page load ${m(rows.priceLoaded, 'p99')} ms`)
  console.log(`  supply list against this process:    ${Math.round(m(rows.supply, 'rps'))} req/s, p99 ${m(rows.supply, 'p99')} ms`)
  console.log(`  RSS after 1,000 page answers ${rss1k.toFixed(0)} MB, after 10,000 ${rss10k.toFixed(0)} MB (${(rss10k / rss1k).toFixed(2)}x)`)
}

async function main() {
  const dist = resolve(process.env.BENCH_DIST ?? 'dist')
  const splitDist = process.env.BENCH_SPLIT_DIST ? resolve(process.env.BENCH_SPLIT_DIST) : null
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build at ${dist}: run npm run build`)
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-pages-'))
  const children = []
  try {
    const port = await freePort()
    const one = await startChild(['--import', 'tsx', 'server/src/server.ts'], {
      PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'one.db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: dist, LOG_REQUESTS: '', RATE_LIMIT_MAX: RATE_LIMIT_OUT_OF_THE_WAY,
    }, 'is running at')
    children.push(one)
    const base = `http://127.0.0.1:${port}`
    await measureDeployment('one process (npm start)', base, Object.fromEntries(SERVICES.map((s) => [s, base])), one.pid)
    one.kill('SIGTERM')
    if (splitDist) {
      // The split build names its services' origins; they listen where it says (BENCH_SPLIT_PORTS, origin first).
      const ports = (process.env.BENCH_SPLIT_PORTS ?? '8931,8932,8933,8934,8935').split(',').map(Number)
      const frontPort = await freePort()
      const split = await startChild(['--import', 'tsx', 'server/src/server.ts'], {
        PORT: String(frontPort), HOST: '127.0.0.1', DB_PATH: join(dir, 'split.db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: splitDist, LOG_REQUESTS: '', RATE_LIMIT_MAX: RATE_LIMIT_OUT_OF_THE_WAY,
        SERVICE_PORTS: SERVICES.map((s, i) => `${s}:${ports[i]}`).join(','),
        ...Object.fromEntries(SERVICES.map((s, i) => [`VITE_${s.toUpperCase()}_SERVICE`, `http://127.0.0.1:${ports[i]}`])),
      }, 'is running at')
      children.push(split)
      await measureDeployment('services at other origins (front + SERVICE_PORTS)', `http://127.0.0.1:${frontPort}`,
        Object.fromEntries(SERVICES.map((s, i) => [s, `http://127.0.0.1:${ports[i]}`])), split.pid)
    }
  } finally {
    for (const child of children) child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error('bench (rendered pages) failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
