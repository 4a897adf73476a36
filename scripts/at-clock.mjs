// Runs a command as if the clock read another time, ticking on from there: the backend's demo world, the unit and
// server tests and (through Playwright's clock, see e2e/fixtures.ts) the browser pages all see that time. For finding
// tests that depend on the time of day. Needs Debian's `faketime` package.
//
//   node scripts/at-clock.mjs 2026-12-24T10:56:00+08:00 npm test
import { spawnSync } from 'node:child_process'

const [when, ...command] = process.argv.slice(2)
const target = Date.parse(when ?? '')
if (!command.length || Number.isNaN(target)) {
  console.error('usage: node scripts/at-clock.mjs <date-time, e.g. 2026-12-24T10:56:00+08:00> <command...>')
  process.exit(2)
}
const offsetSeconds = Math.round((target - Date.now()) / 1000)
const r = spawnSync('faketime', ['-f', `${offsetSeconds >= 0 ? '+' : ''}${offsetSeconds}`, ...command], {
  stdio: 'inherit',
  // Timers and timeouts keep real time; only the wall clock moves. The browser tests read the offset to move their
  // pages' clock (e2e/global-setup.ts, e2e/fixtures.ts).
  env: { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1', CLOCK_OFFSET_SECONDS: String(offsetSeconds) },
})
if (r.error) {
  console.error(`could not run faketime (${r.error.message}); install Debian's faketime package`)
  process.exit(1)
}
process.exit(r.status ?? 1)
