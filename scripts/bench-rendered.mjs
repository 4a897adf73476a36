// Part of `npm run bench:server`: the built app's pages with their first screens, against the process as `npm start`
// runs it (the built app served, its headers, its renders), in both deployments: one process, and services on
// ports of their own with the front asking them over HTTP. Per deployment: page answers at 50 connections with a
// distinct address per request (goods detail of every goods item, the supply board with junk parameters) and the
// share of them rendered with their data, next to the bare shell (a page without first calls); a price call's p99
// alone, during that load and during a load of supply boards whose first post has a 1 MB name (a reply the front
// does not render), timed to the microsecond by a client on a thread of its own; the supply list's req/s against
// that same process next to a bare Fastify route measured in the same run; RSS after 1,000 and 10,000 page answers. Needs a build (`npm run build`) for both deployments;
// BENCH_DIST and BENCH_SPLIT_DIST name them (a split build asks its services at BENCH_SPLIT_PORTS).
//
// The page and shell loads come from a client of several threads (autocannon's workers, BENCH_CLIENT_THREADS): one
// thread reads about 500 MB/s of answers, less than the process sends of the larger rendered pages, so a client of
// one thread would measure itself.
//
//   BENCH_SECONDS=10 (default), BENCH_CONNECTIONS=50 (default), BENCH_RUNS=3 (default, medians),
//   BENCH_CLIENT_THREADS=6 (default)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { freePort } from './free-port.mjs'
import { median, startBareRoute, startChild } from './bench-helpers.mjs'

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 50)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const CLIENT_THREADS = Math.max(1, Number(process.env.BENCH_CLIENT_THREADS) || 6)
// What each thread of the page load's client sends and checks (they read the goods items from BENCH_PAGES).
const PAGE_REQUEST = resolve('scripts/bench-rendered-request.cjs')
const PAGE_VERIFY = resolve('scripts/bench-rendered-verify.cjs')
const HEADERS = { 'content-type': 'application/json;charset=UTF-8', 'access-token': '' }
const SERVICES = ['origin', 'portal', 'shop', 'auth', 'screen']
// The id of a page's replies block (src/first-screen/calls.ts).
const FIRST_REPLIES_ID = 'first-replies'
// One client at full speed: the request limit still runs (its cost is measured), but is set out of its way; at its
// default every answer past the first 1,200 a minute would be a 429.
const RATE_LIMIT_OUT_OF_THE_WAY = '1000000000'
// How long the front answers a first call's reply again (src/first-screen/front.ts).
const REPLY_KEPT_MS = 1000

// A price call's latency to the microsecond (autocannon's are whole milliseconds, and an idle call takes less than
// one), from a thread of its own so the page load's client does not delay its timing: `connections` calls at a time,
// each sent when the one before it has come back.
const TIMED_CALLS = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, body, headers, seconds, connections } = workerData
const target = new URL(url)
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const times = []
const until = Date.now() + seconds * 1000
const once = () => new Promise((resolve, reject) => {
  const started = performance.now()
  const request = http.request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent,
    headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (response) => {
    response.on('data', () => {})
    response.on('end', () => { times.push(performance.now() - started); resolve() })
  })
  request.on('error', reject)
  request.end(body)
})
const loop = async () => { while (Date.now() < until) await once() }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))]
  parentPort.postMessage({ calls: times.length, p50: at(0.5), p99: at(0.99) })
  agent.destroy()
})
`

function timedCalls(url, body, connections = 4) {
  return new Promise((resolveCalls, reject) => {
    const worker = new Worker(TIMED_CALLS, { eval: true, workerData: { url, body, headers: HEADERS, seconds: SECONDS, connections } })
    worker.once('message', resolveCalls)
    worker.once('error', reject)
  })
}

const ms = (value) => value.toFixed(2)

// The CPU time of a process's main thread so far, in ms (user and system, from /proc; clock ticks of 10 ms): what a
// load costs the thread that answers it, whatever the client and the machine's other work let it reach.
const TICK_MS = 10
const mainThreadMs = (pid) => {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS
}

/** A load and its main-thread CPU time per answer, in µs. */
async function costed(pid, options) {
  const before = mainThreadMs(pid)
  const result = await run(options)
  return { ...result, cpuUs: (1000 * (mainThreadMs(pid) - before)) / Math.max(1, result.answers) }
}

function run(options) {
  return new Promise((resolveRun, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (err, result) => {
      if (err) return reject(err)
      resolveRun({
        rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors + result.timeouts,
        answers: result.requests.total, mismatches: result.mismatches,
      })
    })
  })
}

async function measureDeployment(name, base, api, pid, dbPath, bareUrl) {
  const goods = []
  for (let id = 1; id <= 120; id++) {
    const reply = await fetch(`${api.shop}/shop/webGoods/detail?goodsId=${id}`, { headers: HEADERS }).then((r) => r.json()).catch(() => null)
    if (reply?.code === 200 && reply.data?.goodsName) goods.push({ id, name: String(reply.data.goodsName) })
  }
  const board = await fetch(`${api.shop}/shop/webSupply/page`, { method: 'POST', headers: HEADERS, body: JSON.stringify({ pageNumber: 0, pageSize: 10, param: {} }) }).then((r) => r.json())
  const firstPost = String(board.data.content[0].drugName)
  const priceUrl = `${api.portal}/findPricePage`
  const priceBody = JSON.stringify({ pageNumber: 0, pageSize: 10, param: {} })

  // Distinct addresses: each goods item, and the board with a parameter no first call reads; each answer checked
  // for the page's data in its markup (scripts/bench-rendered-request.cjs, bench-rendered-verify.cjs).
  process.env.BENCH_PAGES = JSON.stringify({ goods, firstPost })
  const pages = () => ({ url: base, workers: CLIENT_THREADS, requests: [{ setupRequest: PAGE_REQUEST }], verifyBody: PAGE_VERIFY })
  const share = (result) => (result.answers ? 1 - result.mismatches / result.answers : 0)
  const rows = { pages: [], shell: [], priceIdle: [], priceLoaded: [], supply: [], bare: [], priceHuge: [], huge: [] }
  const shares = []
  const hugeShares = []
  const failures = []
  const checked = (what, result) => {
    if (result.non2xx || result.errors) failures.push(`${what}: ${result.non2xx} non-2xx, ${result.errors} errors or time-outs`)
    return result
  }
  for (let round = 0; round < RUNS; round++) {
    const load = checked('pages', await costed(pid, pages()))
    rows.pages.push(load)
    shares.push(share(load))
    rows.shell.push(checked('shell', await costed(pid, { url: `${base}/pages/mine/setting`, workers: CLIENT_THREADS, headers: { 'accept-encoding': 'identity' } })))
    rows.priceIdle.push(await timedCalls(priceUrl, priceBody))
    const [, loaded] = await Promise.all([run(pages()), timedCalls(priceUrl, priceBody)])
    rows.priceLoaded.push(loaded)
    rows.supply.push(checked('supply list', await run({ url: `${api.shop}/shop/webSupply/page`, method: 'POST', headers: HEADERS, body: priceBody })))
    rows.bare.push(checked('bare route', await run({ url: bareUrl, method: 'POST', headers: HEADERS, body: priceBody })))
  }
  // The board's first post gets a 1 MB name (written into the database, as no form takes one): its list reply is
  // over the front's cap, so the board goes out with its frame; the other requests must not feel it.
  const db = new Database(dbPath)
  const hugeName = '黄'.repeat(350_000)
  const first = db.prepare('SELECT id, drug_name AS name FROM supply_posts WHERE id = ?').get(board.data.content[0].id)
  db.prepare('UPDATE supply_posts SET drug_name = ? WHERE id = ?').run(hugeName, first.id)
  // A write past the services: the front's recent replies (REPLY_KEPT_MS) see it once they are that old.
  await new Promise((resolveWait) => setTimeout(resolveWait, REPLY_KEPT_MS + 100))
  const hugeBoard = await fetch(`${api.shop}/shop/webSupply/page`, { method: 'POST', headers: HEADERS, body: priceBody }).then((r) => r.text())
  let serial = 0
  let answers = 0
  let withData = 0
  const boards = () => ({
    url: base,
    requests: [{
      setupRequest: (request) => ({ ...request, path: `/pages/supply/supply?utm=${serial++}`, headers: { 'accept-encoding': 'identity' } }),
      onResponse: (status, body) => { answers++; if (status === 200 && String(body).includes(`id="${FIRST_REPLIES_ID}"`)) withData++ },
    }],
  })
  for (let round = 0; round < RUNS; round++) {
    answers = 0
    withData = 0
    const [huge, loaded] = await Promise.all([run(boards()), timedCalls(priceUrl, priceBody)])
    rows.huge.push(checked('boards with a 1 MB reply', huge))
    hugeShares.push(answers ? withData / answers : 0)
    rows.priceHuge.push(loaded)
  }
  db.prepare('UPDATE supply_posts SET drug_name = ? WHERE id = ?').run(first.name, first.id)
  db.close()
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
  console.log(`  main thread's CPU per answer:       rendered page ${m(rows.pages, 'cpuUs').toFixed(1)} µs, bare shell ${m(rows.shell, 'cpuUs').toFixed(1)} µs (pages per CPU second at ${(100 * m(rows.shell, 'cpuUs') / m(rows.pages, 'cpuUs')).toFixed(1)} % of the shell's)`)
  const idle = m(rows.priceIdle, 'p99')
  console.log(`  price call p99 (4 connections):      idle ${ms(idle)} ms, during the page load ${ms(m(rows.priceLoaded, 'p99'))} ms (${(m(rows.priceLoaded, 'p99') / idle).toFixed(1)}x), during boards with a 1 MB reply ${ms(m(rows.priceHuge, 'p99'))} ms (${(m(rows.priceHuge, 'p99') / idle).toFixed(1)}x)`)
  console.log(`  boards with a 1 MB reply (${(Buffer.byteLength(hugeBoard) / 1e6).toFixed(2)} MB): ${Math.round(m(rows.huge, 'rps'))} req/s, p99 ${m(rows.huge, 'p99')} ms, ${(100 * median(hugeShares)).toFixed(1)} % carrying replies (none should)`)
  console.log(`  supply list against this process:    ${Math.round(m(rows.supply, 'rps'))} req/s, p99 ${m(rows.supply, 'p99')} ms; ${(100 * m(rows.supply, 'rps') / m(rows.bare, 'rps')).toFixed(1)} % of a bare Fastify route (${Math.round(m(rows.bare, 'rps'))} req/s)`)
  console.log(`  RSS after 1,000 page answers ${rss1k.toFixed(0)} MB, after 10,000 ${rss10k.toFixed(0)} MB (${(rss10k / rss1k).toFixed(2)}x)`)
  for (const failure of [...new Set(failures)]) console.log(`  NOT ALL ANSWERED: ${failure}`)
}

async function main() {
  const dist = resolve(process.env.BENCH_DIST ?? 'dist')
  const splitDist = process.env.BENCH_SPLIT_DIST ? resolve(process.env.BENCH_SPLIT_DIST) : null
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build at ${dist}: run npm run build`)
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-pages-'))
  const children = []
  try {
    const barePort = await freePort()
    children.push(await startBareRoute(barePort))
    const bareUrl = `http://127.0.0.1:${barePort}/bare`
    const port = await freePort()
    const one = await startChild(['--import', 'tsx', 'server/src/server.ts'], {
      PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'one.db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: dist, LOG_REQUESTS: '', RATE_LIMIT_MAX: RATE_LIMIT_OUT_OF_THE_WAY,
    }, 'is running at', 'the backend')
    children.push(one)
    const base = `http://127.0.0.1:${port}`
    await measureDeployment('one process (npm start)', base, Object.fromEntries(SERVICES.map((s) => [s, base])), one.pid, join(dir, 'one.db'), bareUrl)
    one.kill('SIGTERM')
    if (splitDist) {
      // The split build names its services' origins; they listen where it says (BENCH_SPLIT_PORTS, origin first).
      const ports = (process.env.BENCH_SPLIT_PORTS ?? '8931,8932,8933,8934,8935').split(',').map(Number)
      const frontPort = await freePort()
      const split = await startChild(['--import', 'tsx', 'server/src/server.ts'], {
        PORT: String(frontPort), HOST: '127.0.0.1', DB_PATH: join(dir, 'split.db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: splitDist, LOG_REQUESTS: '', RATE_LIMIT_MAX: RATE_LIMIT_OUT_OF_THE_WAY,
        SERVICE_PORTS: SERVICES.map((s, i) => `${s}:${ports[i]}`).join(','),
        ...Object.fromEntries(SERVICES.map((s, i) => [`VITE_${s.toUpperCase()}_SERVICE`, `http://127.0.0.1:${ports[i]}`])),
      }, 'is running at', 'the split backend')
      children.push(split)
      await measureDeployment('services at other origins (front + SERVICE_PORTS)', `http://127.0.0.1:${frontPort}`,
        Object.fromEntries(SERVICES.map((s, i) => [s, `http://127.0.0.1:${ports[i]}`])), split.pid, join(dir, 'split.db'), bareUrl)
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
