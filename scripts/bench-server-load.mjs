// `npm run bench:server-load`: what one unfriendly or busy client does to everyone else, in both deployments (one port
// for everything; one port per service, SERVICE_PORTS). In each, a normal client asks for the supply list's first
// page every 100 ms over a fresh connection (as a phone arriving does), from 127.0.0.1, while:
//   quiet     nothing else happens (the reference, measured in the same run)
//   flood     one address (127.0.0.2) holds 2,000 silent connections, reopening each one the server closes
//   uploads   20 clients (127.0.0.10 to .29) each upload a 10 MB picture, again and again (each deleted after)
// It prints per deployment and situation the normal client's failed requests (no reply within 2 s, refused
// connection, or not an accepted envelope), its p50 and p99 (successful requests), and the backend's peak resident
// memory; medians of several rounds, each on a freshly started backend (memory once taken is not given back).
//
//   BENCH_RUNS=3 (default)      rounds
//   BENCH_SECONDS=10 (default)  seconds per situation
import http from 'node:http'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { freePort } from './free-port.mjs'
import { median, startChild } from './bench-helpers.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10)
const FLOOD_CONNECTIONS = 2000
const UPLOADERS = 20
const UPLOAD_BYTES = 10 * 1024 * 1024 - 4096
const NORMAL_EVERY_MS = 100
const NORMAL_TIMEOUT_MS = 2000
const CHECK_CODE = 'BENCH_LOAD_CODE'

/** One request over a fresh connection; resolves with the status and body, rejects on no reply in time. */
function request({ port, path, method = 'POST', headers = {}, body = '', localAddress = '127.0.0.1', timeout = 60_000 }) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers, localAddress, agent: false, timeout }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

const json = (body) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json;charset=UTF-8' } })

async function envelope(options) {
  const reply = await request(options)
  const parsed = JSON.parse(reply.body)
  if (reply.status !== 200 || parsed.code !== 200) throw new Error(`${options.path}: ${reply.status} ${parsed.code} ${parsed.message}`)
  return parsed.data
}

/** Resident memory of a process, in MB. */
function residentMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return line ? Number(line.replace(/\D+/g, '')) / 1024 : 0
}

/** The normal client for `ms`: a request every 50 ms; answers its latencies and failures. */
async function normalClient(port, ms) {
  const latencies = []
  let failures = 0
  const pending = []
  const end = Date.now() + ms
  while (Date.now() < end) {
    const started = performance.now()
    pending.push(envelope({ port, path: '/shop/webSupply/page', timeout: NORMAL_TIMEOUT_MS, ...json({ pageNumber: 0, pageSize: 10, param: {} }) })
      .then(() => { latencies.push(performance.now() - started) }, () => { failures++ }))
    await sleep(NORMAL_EVERY_MS)
  }
  await Promise.all(pending)
  const sorted = latencies.sort((a, b) => a - b)
  const at = (q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)
  return { failures, requests: latencies.length + failures, p50: at(0.5), p99: at(0.99) }
}

// The flood runs in a process of its own, so that its reconnecting does not slow the normal client's own loop.
const FLOOD = `
const { connect } = require('node:net')
let stopped = false
const open = () => {
  if (stopped) return
  const socket = connect({ host: '127.0.0.1', port: Number(process.env.PORT), localAddress: '127.0.0.2' })
  socket.on('error', () => {})
  socket.on('close', () => { if (!stopped) setTimeout(open, 5) })
}
for (let i = 0; i < Number(process.env.COUNT); i++) open()
console.log('flooding')
process.on('SIGTERM', () => { stopped = true; process.exit(0) })
`

/** 2,000 silent connections from one address, each reopened when the server closes it, until `stop()`. */
async function flood(port) {
  const child = spawn(process.execPath, ['-e', FLOOD], { env: { ...process.env, PORT: String(port), COUNT: String(FLOOD_CONNECTIONS) }, stdio: ['ignore', 'pipe', 'ignore'] })
  await new Promise((resolve) => child.stdout.once('data', resolve))
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
}

/** A multipart body holding one picture of about 10 MB (a PNG signature, then filler). */
function pictureForm() {
  const boundary = '----benchLoad' + Math.random().toString(16).slice(2)
  const picture = Buffer.alloc(UPLOAD_BYTES, 7)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`
  return { boundary, body: Buffer.concat([Buffer.from(head), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
}

/** 20 uploaders, each from its own address, uploading and deleting back to back, until `stop()`. */
function uploads(ports, token) {
  let stopped = false
  const form = pictureForm()
  const headers = { 'access-token': token, 'content-type': `multipart/form-data; boundary=${form.boundary}` }
  let done = 0
  let refused = 0
  const loops = Array.from({ length: UPLOADERS }, async (_, i) => {
    const localAddress = `127.0.0.${10 + i}`
    while (!stopped) {
      try {
        const stored = await envelope({ port: ports.portal, path: '/file/upload', headers, body: form.body, localAddress })
        done++
        await envelope({ port: ports.portal, path: `/file/deleteRemoteFile?id=${stored.id}`, method: 'GET', headers: { 'access-token': token }, localAddress })
      } catch {
        refused++
        await sleep(100)
      }
    }
  })
  return async () => { stopped = true; await Promise.all(loops); return { done, refused } }
}

/** Runs `situation` for the measuring time while the normal client asks and the backend's memory is sampled. */
async function measure(pid, ports, situation) {
  const stop = await situation()
  let peak = residentMb(pid)
  const sampler = setInterval(() => { peak = Math.max(peak, residentMb(pid)) }, 100)
  const normal = await normalClient(ports.shop, SECONDS * 1000)
  clearInterval(sampler)
  const extra = stop ? await stop() : undefined
  // Let the server close what the situation left before the next one starts.
  await sleep(1500)
  return { ...normal, peakMb: peak, extra }
}

async function startDeployment(label, name, dir) {
  const port = await freePort()
  const env = {
    PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, `${label}.db`), UPLOAD_DIR: join(dir, `${label}-uploads`),
    DIST_DIR: join(dir, 'no-dist'), LOG_REQUESTS: '', CHECK_CODE,
  }
  const ports = { origin: port, portal: port, shop: port, auth: port, screen: port }
  if (name === 'SERVICE_PORTS') {
    for (const service of Object.keys(ports)) ports[service] = await freePort()
    env.SERVICE_PORTS = Object.entries(ports).map(([service, p]) => `${service}:${p}`).join(',')
  }
  const child = await startChild(['--import', 'tsx', 'server/src/server.ts'], env, 'is running at', `the backend (${name})`)
  const account = `bench${Date.now().toString(36)}`
  const password = 'Bench#2026a'
  await envelope({ port: ports.shop, path: '/shop/webUser/register', ...json({ account, password, newPassword: password, phoneCode: '', isBus: '0', checkCode: '' }) })
  const { token } = await envelope({ port: ports.shop, path: '/shop/webUser/login', ...json({ account, password, phoneCode: '', checkCode: CHECK_CODE }) })
  return { child, ports, token }
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-load-'))
  const children = []
  try {
    const rows = []
    for (const name of ['one port', 'SERVICE_PORTS']) {
      const situations = {
        quiet: () => null,
        [`flood (${FLOOD_CONNECTIONS} silent connections, one address)`]: (ports) => flood(ports.shop),
        [`uploads (${UPLOADERS} x 10 MB at once)`]: (ports, token) => uploads(ports, token),
      }
      const results = Object.fromEntries(Object.keys(situations).map((s) => [s, []]))
      for (let round = 1; round <= RUNS; round++) {
        const { child, ports, token } = await startDeployment(`${name.replace(' ', '-')}-${round}`, name, dir)
        children.push(child)
        for (const [situation, start] of Object.entries(situations)) {
          process.stdout.write(`${name}, round ${round}/${RUNS}: ${situation}...\n`)
          results[situation].push(await measure(child.pid, ports, () => start(ports, token)))
        }
        child.kill('SIGTERM')
      }
      for (const [situation, list] of Object.entries(results)) {
        const uploaded = list.map((r) => r.extra?.done).filter((n) => n !== undefined)
        rows.push({
          deployment: name, situation,
          failures: median(list.map((r) => r.failures)), requests: median(list.map((r) => r.requests)),
          p50: median(list.map((r) => r.p50)), p99: median(list.map((r) => r.p99)), peakMb: median(list.map((r) => r.peakMb)),
          uploads: uploaded.length ? median(uploaded) : undefined,
        })
      }
    }
    console.log('')
    console.log(`normal client: a request every ${NORMAL_EVERY_MS} ms for ${SECONDS} s; median of ${RUNS} round(s)`)
    const width = Math.max(...rows.map((r) => r.situation.length))
    console.log(`${'deployment'.padEnd(13)} | ${'situation'.padEnd(width)} | failed/sent | p50 ms | p99 ms | peak MB | uploads`)
    for (const r of rows) {
      console.log(`${r.deployment.padEnd(13)} | ${r.situation.padEnd(width)} | ${`${r.failures}/${r.requests}`.padStart(11)} | ${fmt(r.p50, 1).padStart(6)} | ${fmt(r.p99, 1).padStart(6)} | ${fmt(r.peakMb).padStart(7)} | ${r.uploads ?? ''}`)
    }
  } finally {
    for (const child of children) child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error('bench:server-load failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
