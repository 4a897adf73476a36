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

/**
 * Starts the reference backend with `env` over the inherited environment, less the variables named in `without`
 * (one port for everything unless `env` says otherwise); resolves with its address.
 */
export async function startBackend(what: string, env: Record<string, string>, without: readonly string[] = []): Promise<OwnBackend> {
  const dir = mkdtempSync(join(tmpdir(), `qilan-e2e-${what}-`))
  const port = await freePort()
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'SERVICE_PORTS' && !without.includes(name)))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...inherited, PORT: String(port), DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'), RATE_LIMIT_MAX: '1000000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the ${what} backend did not start in time`)), 60_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) { clearTimeout(timer); resolve() }
    })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`the ${what} backend exited (${code})`)) })
  })
  return { base: `http://127.0.0.1:${port}/`, child }
}
