// A backend of a test's own (serving the same built app) on a free port with a fresh temporary database, for tests
// that need settings the shared one does not have.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export interface OwnBackend { base: string; child: ChildProcess }

/** A port that was free when picked but taken before the server listened (another test's server, a connection). */
const PORT_TAKEN = /EADDRINUSE/
const ATTEMPTS = 3

/**
 * Starts the reference backend with `env` over the inherited environment, less the variables named in `without`
 * (one port for everything unless `env` says otherwise); resolves with its address. A port taken between picking
 * and listening is picked again.
 */
export async function startBackend(what: string, env: Record<string, string>, without: readonly string[] = []): Promise<OwnBackend> {
  const dir = mkdtempSync(join(tmpdir(), `qilan-e2e-${what}-`))
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'SERVICE_PORTS' && !without.includes(name)))
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: { ...inherited, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), RATE_LIMIT_MAX: '1000000', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    child.stderr?.on('data', (chunk: Buffer) => { errors += chunk.toString(); process.stderr.write(chunk) })
    const started = await new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the ${what} backend did not start in time`)), 60_000)
      child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running at')) { clearTimeout(timer); resolve(true) }
      })
      child.on('exit', (code) => {
        clearTimeout(timer)
        if (PORT_TAKEN.test(errors) && attempt < ATTEMPTS) resolve(false)
        else reject(new Error(`the ${what} backend exited (${code})`))
      })
    })
    if (started) return { base: `http://127.0.0.1:${port}/`, child }
  }
}
