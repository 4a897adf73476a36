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
/** What went wrong, by step, repeated above the closing line so the end of a long log says where to look. */
const problems = []

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`)
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed++
  else {
    failed++
    problems.push(`${title}: failed`)
  }
}

check('Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('Lint', 'npx', ['eslint', '.'])

const vitestJson = join(scratch, 'vitest.json')
const unitOk = run('Unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  if (r.numFailedTests) problems.push(`Unit and server tests: ${r.numFailedTests} failed`)
  skipped += r.numPendingTests + (r.numTodoTests ?? 0)
  if (!unitOk && r.numFailedTests === 0) {
    // A file that failed to load, or an error thrown outside any test (Vitest's "Unhandled Errors").
    failed++
    problems.push('Unit and server tests: Vitest failed with every test passing (see "Unhandled Errors" or a file that did not load above)')
  }
} else if (!unitOk) {
  failed++
  problems.push('Unit and server tests: Vitest wrote no report')
}

const chromium = ensureChromium()
if (!chromium) {
  failed++
  problems.push('Browser tests: no Chromium')
} else if (!run('Build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  failed++
  problems.push('Build: failed')
} else {
  const pwJson = join(scratch, 'playwright.json')
  const e2eOk = run('Browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'],
    { CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson })
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats
    passed += s.expected + s.flaky
    failed += s.unexpected
    if (s.unexpected) problems.push(`Browser tests: ${s.unexpected} failed`)
    skipped += s.skipped
    if (!e2eOk && s.unexpected === 0) {
      failed++
      problems.push('Browser tests: Playwright failed with every test passing (see its errors above)')
    }
  } else if (!e2eOk) {
    failed++
    problems.push('Browser tests: Playwright wrote no report')
  }
}

console.log('')
for (const problem of problems) console.log(problem)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
