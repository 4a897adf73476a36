// Starts the reference backend (serving the built app) on a free port with a fresh temporary database, for the
// whole browser-test run. Workers read its address from E2E_BASE_URL.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './backend'

export default async function globalSetup() {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-e2e-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    // The whole run's browsers share one address: the request limit per client is raised out of their way.
    env: { ...process.env, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), APPROVAL_DELAY_SECONDS: '0', RATE_LIMIT_MAX: '1000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Under a moved clock (scripts/at-clock.mjs) only the backend keeps libfaketime: Chromium crawls under it and
  // Playwright's clock control goes wrong in a worker whose clock was moved back, so the workers and the browser run on
  // the real clock and the fixtures move the pages' clock by the same offset.
  // The servers a test starts of its own keep it (e2e/split-deployment.ts).
  if (process.env.CLOCK_OFFSET_SECONDS && process.env.LD_PRELOAD) {
    process.env.E2E_BACKEND_LD_PRELOAD = process.env.LD_PRELOAD
    delete process.env.LD_PRELOAD
  }
  const url = `http://127.0.0.1:${port}/`
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference backend did not start in time')), 60_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) { clearTimeout(timer); resolve() }
    })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the reference backend exited (${code})`)) })
  })
  process.env.E2E_BASE_URL = url
  // For the tests that change the backend's data under a running app (prices moving overnight).
  process.env.E2E_DB_PATH = join(dir, 'app.db')
  return async () => { child.kill('SIGTERM') }
}
