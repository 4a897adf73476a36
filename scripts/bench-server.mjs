// `npm run bench:server`: requests per second and latency of the reference backend's busiest lists, side by side with
// a bare Fastify JSON route measured in the same run. Starts both in their own processes (the backend on a fresh
// temporary database), then runs autocannon against each target in turn, several rounds, and prints the medians.
//
//   BENCH_RUNS=3 (default)  rounds; each target is measured once per round
//   BENCH_SECONDS=10 (default)  seconds per measurement
//   BENCH_CONNECTIONS=50 (default)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { freePort } from './free-port.mjs'
import { median, startBareRoute, startChild } from './bench-helpers.mjs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

/**
 * Unset, non-numeric and 0 all fall back to the default through `||`, and a negative value is
 * raised to 1: BENCH_RUNS=0 gives 3, BENCH_RUNS=-2 gives 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 50)

const HEADERS = { 'content-type': 'application/json;charset=UTF-8', 'access-token': '' }

/**
 * Checks the `code` inside the JSON answer, which can report a failure even when the HTTP status
 * is 200. The load generator does not look at it, so main sends one such request to each backend
 * list before measuring.
 */
async function post(url, body) {
  const res = await fetch(url, { method: 'POST', headers: HEADERS, body: JSON.stringify(body) })
  const json = await res.json()
  if (json.code !== 200) throw new Error(`${url} answered ${json.code} ${json.message}`)
  return json.data
}

function measure(url, body) {
  return new Promise((resolve, reject) => {
    autocannon({ url, method: 'POST', headers: HEADERS, body: JSON.stringify(body), connections: CONNECTIONS, duration: SECONDS },
      (err, result) => {
        if (err) return reject(err)
        // One failed request rejects the measurement and ends the whole run, so refused or
        // timed-out requests never flatter the figures.
        if (result.non2xx || result.errors || result.timeouts) {
          return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`))
        }
        resolve({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 })
      })
  })
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const children = []
  try {
    const barePort = await freePort()
    children.push(await startBareRoute(barePort))
    const port = await freePort()
    children.push(await startChild(['--import', 'tsx', 'server/src/server.ts'], {
      PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'),
      // One client at full speed: the request limit still runs, but is set out of its way.
      DIST_DIR: join(dir, 'no-dist'), LOG_REQUESTS: '', RATE_LIMIT_MAX: '1000000000',
    }, 'is running at', 'the reference backend'))

    const base = `http://127.0.0.1:${port}`
    const supplyUrl = `${base}/shop/webSupply/page`
    const priceUrl = `${base}/findPricePage`
    const pageBody = (pageNumber) => ({ pageNumber, pageSize: 10, param: {} })
    const first = await post(supplyUrl, pageBody(0))
    const lastPage = Math.max(0, first.totalPages - 1)
    const middlePage = Math.floor(lastPage / 2)
    await post(priceUrl, pageBody(0))

    const targets = [
      { name: 'bare Fastify JSON route', url: `http://127.0.0.1:${barePort}/bare`, body: pageBody(0) },
      { name: 'supply list, first page', url: supplyUrl, body: pageBody(0) },
      { name: `supply list, page ${middlePage} (middle)`, url: supplyUrl, body: pageBody(middlePage) },
      { name: `supply list, page ${lastPage} (last)`, url: supplyUrl, body: pageBody(lastPage) },
      { name: 'price table, first page', url: priceUrl, body: pageBody(0) },
    ]
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement, median of ${RUNS} round(s); ${first.totalElements} published supply posts`)
    const results = targets.map(() => [])
    for (let round = 1; round <= RUNS; round++) {
      for (const [i, target] of targets.entries()) {
        process.stdout.write(`round ${round}/${RUNS}: ${target.name}...\n`)
        results[i].push(await measure(target.url, target.body))
      }
    }
    const rows = targets.map((target, i) => ({
      name: target.name,
      rps: median(results[i].map((r) => r.rps)),
      p50: median(results[i].map((r) => r.p50)),
      p99: median(results[i].map((r) => r.p99)),
    }))
    const bare = rows[0].rps
    const width = Math.max(...rows.map((r) => r.name.length))
    console.log('')
    console.log(`${'target'.padEnd(width)} | ${'req/s'.padStart(8)} | ${'p50 ms'.padStart(6)} | ${'p99 ms'.padStart(6)} | % of bare`)
    console.log(`${'-'.repeat(width)}-|-${'-'.repeat(8)}-|-${'-'.repeat(6)}-|-${'-'.repeat(6)}-|----------`)
    for (const r of rows) {
      console.log(`${r.name.padEnd(width)} | ${Math.round(r.rps).toString().padStart(8)} | ${String(r.p50).padStart(6)} | ${String(r.p99).padStart(6)} | ${(100 * r.rps / bare).toFixed(1).padStart(8)} %`)
    }
  } finally {
    for (const child of children) child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  // With a build: the rendered pages against the process as `npm start` runs it (scripts/bench-rendered.mjs).
  if (existsSync(join(process.env.BENCH_DIST ?? 'dist', 'index.html'))) {
    const pages = spawn(process.execPath, ['scripts/bench-rendered.mjs'], { stdio: 'inherit' })
    await new Promise((resolve) => pages.on('exit', resolve))
  }
}

// The exit comes after main's finally block has run; calling process.exit inside main would skip
// that cleanup.
main().catch((err) => {
  console.error('bench:server failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
