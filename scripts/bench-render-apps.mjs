// Server renders in one module instance (one render worker's thread): one at a time, as the render pool runs them
// today (renderPage's queue), against several at once (renderAddress: each render its own app, so they may
// interleave). Per mode: renders per second and each render's time from asking to markup (p50, p99), medians of
// BENCH_RUNS runs over the same addresses; then the heap each render leaves behind once collected (BENCH_KEPT_RENDERS
// news pages, which register listeners as they render). Needs a build (`npm run build`: dist-render/render-page.js).
//
//   BENCH_RENDERS=300 (default, per run), BENCH_RUNS=5 (default), BENCH_AT_ONCE=4,16 (default, the concurrent modes)
//   BENCH_REFERENCE_MODULE=path: another build's render module (e.g. main's), measured in the same run beside it
//   BENCH_KEPT_RENDERS=2000 (default)
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

const RENDERS = Math.max(10, Number(process.env.BENCH_RENDERS) || 300)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const KEPT_RENDERS = Math.max(100, Number(process.env.BENCH_KEPT_RENDERS) || 2000)
const AT_ONCE = (process.env.BENCH_AT_ONCE || '4,16').split(',').map(Number).filter((n) => n > 1)
const moduleFiles = [process.env.BENCH_RENDER_MODULE || 'dist-render/render-page.js', process.env.BENCH_REFERENCE_MODULE]
  .filter(Boolean).map((file) => resolve(file))
for (const file of moduleFiles) {
  if (existsSync(file)) continue
  console.error(`No render module at ${file}: run \`npm run build\` first.`)
  process.exit(1)
}
const modules = await Promise.all(moduleFiles.map(async (file) => ({ file, ...(await import(pathToFileURL(file).href)) })))

const key = (name, args) => `${name} ${JSON.stringify(args)}`
const paged = (rows) => ({ content: rows, totalPages: 3, totalElements: rows.length * 3 })
const questions = (n) => paged(Array.from({ length: 10 }, (_, i) => ({
  id: String(n * 10 + i), questionTitle: `黄芪第${n}-${i}问：什么时候采挖最好`, questionInfo: '', createTime: '2027-01-02 10:00:00', pic: '', viewNum: i, answerNum: 1,
})))
const articles = (n) => paged(Array.from({ length: 15 }, (_, i) => ({
  id: String(n * 15 + i), title: `党参行情第${n}-${i}期`, createTime: '2027-01-02 10:00:00', thumbnail: '', viewNum: i,
})))
// A distinct address per render, as the front sees them; pages with and without first replies.
// Each with the text its markup must show, its own render's only.
const jobs = Array.from({ length: RENDERS }, (_, n) => [
  [`/pages/message/message?n=${n}`, { [key('questionList', [{ pageNumber: 0, pageSize: 10, param: {} }])]: questions(n) }, `黄芪第${n}-0问`],
  [`/pages/news/news?n=${n}`, { [key('latestList', [{ pageNumber: 0, pageSize: 15, param: {} }])]: articles(n) }, `党参行情第${n}-0期`],
  [`/pages/trend/trend?n=${n}`, {}, '中药材溯源查询'],
  [`/pages/supply/supply_detail?id=${n}`, {}, 'kit-page'],
][n % 4])
const foreign = /黄芪第(\d+)-|党参行情第(\d+)-/g

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]

/** All jobs, `atOnce` in flight at a time (1 with the queued renderPage: as the worker runs them). */
async function runMode({ renderPage, renderAddress }, atOnce) {
  const times = []
  let next = 0
  const started = performance.now()
  const lane = async () => {
    while (next < jobs.length) {
      const n = next++
      const [address, replies, own] = jobs[n]
      const asked = performance.now()
      const page = await (atOnce === 1 || !renderAddress ? renderPage : renderAddress)(address, replies)
      const markup = typeof page?.markup === 'string' ? page.markup : ''
      if (!markup.includes(own)) throw new Error(`${address}: its own data is not in its markup`)
      for (const [, a, b] of markup.matchAll(foreign)) if (Number(a ?? b) !== n) throw new Error(`${address}: another render's data in its markup`)
      times.push(performance.now() - asked)
    }
  }
  await Promise.all(Array.from({ length: atOnce }, lane))
  return { rps: (jobs.length / (performance.now() - started)) * 1000, p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

// A module from before renders were apps of their own has renderPage alone: only its queued mode is measured.
const modesOf = (module) => (module.renderAddress ? [1, ...AT_ONCE] : [1])
// One warm-up pass loads every page's code.
for (const module of modules) await runMode(module, 1)
const results = modules.map((module) => Object.fromEntries(modesOf(module).map((m) => [m, []])))
for (let run = 0; run < RUNS; run++) {
  for (const [i, module] of modules.entries()) for (const m of modesOf(module)) results[i][m].push(await runMode(module, m))
}
console.log(`Server renders in one module instance, ${RENDERS} distinct addresses per run, medians of ${RUNS} runs`)
console.log('module / mode                            renders/s    p50 ms    p99 ms')
for (const [i, module] of modules.entries()) {
  console.log(module.file)
  for (const m of modesOf(module)) {
    const r = results[i][m]
    const label = m === 1 ? '  one at a time (queued)' : `  ${m} at once`
    console.log(`${label.padEnd(40)} ${median(r.map((x) => x.rps)).toFixed(0).padStart(9)} ${median(r.map((x) => x.p50)).toFixed(1).padStart(9)} ${median(r.map((x) => x.p99)).toFixed(1).padStart(9)}`)
  }
}

// What renders leave behind: the heap, collected, before and after many renders of one module.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc')
const settledHeap = async () => {
  await new Promise((resolve) => setTimeout(resolve, 50))
  collect()
  return process.memoryUsage().heapUsed
}
console.log(`Heap left per render once collected, ${KEPT_RENDERS} news pages one after another`)
for (const module of modules) {
  const before = await settledHeap()
  for (let n = 0; n < KEPT_RENDERS; n++) {
    await module.renderPage(`/pages/news/news?kept=${n}`, { [key('latestList', [{ pageNumber: 0, pageSize: 15, param: {} }])]: articles(n) })
  }
  const after = await settledHeap()
  console.log(`${module.file}\n  ${((after - before) / KEPT_RENDERS / 1024).toFixed(1)} KB per render (${((after - before) / 1e6).toFixed(1)} MB in all)`)
}
