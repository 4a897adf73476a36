// The reference backend for the benchmarks: started on a free port (or the one given) with a fresh database in `dir`.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

export async function startBackend(dir, { port, env = {} } = {}) {
  port ??= await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), LOG_REQUESTS: '', ...env },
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
