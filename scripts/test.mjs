// `npm test`: every check and suite, one after another, then one closing line that sums them all:
// type check and lint (one check each), the unit and server tests (Vitest), and the browser tests (Playwright,
// against the built app and the reference backend on a fresh temporary database).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { ensureChromium } from './ensure-chromium.mjs'

ensureDeps()
const scratch = mkdtempSync(join(tmpdir(), 'qilan-test-'))
let passed = 0
let failed = 0
let skipped = 0

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed++
  else failed++
}

check('Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('Lint', 'npx', ['eslint', '.'])

const vitestJson = join(scratch, 'vitest.json')
const unitOk = run('Unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  skipped += r.numPendingTests + (r.numTodoTests ?? 0)
  if (!unitOk && r.numFailedTests === 0) failed++ // a file that failed to load counts as a failure
} else if (!unitOk) failed++

const chromium = ensureChromium()
if (!chromium) {
  failed++
} else if (!run('Build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  failed++
} else {
  const pwJson = join(scratch, 'playwright.json')
  const e2eOk = run('Browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'],
    { CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson })
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats
    passed += s.expected + s.flaky
    failed += s.unexpected
    skipped += s.skipped
    if (!e2eOk && s.unexpected === 0) failed++
  } else if (!e2eOk) failed++
}

console.log('')
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
