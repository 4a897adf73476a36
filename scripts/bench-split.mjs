// The second deployment for the browser benchmarks: the reference services each on a port of its own
// (SERVICE_PORTS), the app built to call them there (VITE_*_SERVICE) and served by the front alone
// (`npm run front`, server/src/front.ts), which asks the services over HTTP for the first screens. The browser tests
// of that deployment start it the same way (e2e/split-deployment.ts).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

export const SERVICES = ['origin', 'portal', 'shop', 'auth', 'screen']

/** `count` free ports, all different. */
export async function freePorts(count) {
  const ports = new Set()
  while (ports.size < count) ports.add(await freePort())
  return [...ports]
}

/** The build's and the front's settings naming each service's origin. */
export const serviceEnv = (urls) => Object.fromEntries(SERVICES.map((s) => [`VITE_${s.toUpperCase()}_SERVICE`, urls[s]]))

/**
 * Builds the app for services at `urls` into `outDir` (its render module goes beside it, `<outDir>-render`), with
 * the build's own log on stderr; resolves once it is written.
 */
export function buildFor(urls, outDir) {
  const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, ...serviceEnv(urls) }, stdio: ['ignore', 'inherit', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build for services at other origins failed (${code})`))))
  })
}

function startNode(args, env, what) {
  const child = spawn(process.execPath, args, { env: { ...process.env, LOG_REQUESTS: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (chunk) => { errors += String(chunk) })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in time`)), 60_000)
    child.stdout.on('data', (chunk) => { if (String(chunk).includes('is running at')) { clearTimeout(timer); resolve(child) } })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`${what} exited (${code}) ${errors.slice(0, 500)}`)) })
  })
}

/**
 * Starts the services on `servicePorts` (origin first, as SERVICES) with a fresh database in `dir`, and the front on
 * `frontPort` serving `distDir`. `urls` are the services' origins as the build and the front name them (the
 * services' own ports, or something in front of them); `pageOrigin` is where the browser opens the pages (the
 * front's own, or something in front of it), which the services allow for CORS. `settings` go to both processes.
 */
export async function startSplit(dir, { servicePorts, frontPort, urls, pageOrigin, distDir, settings = {} }) {
  const children = []
  // Resolves once every process has ended.
  const stop = () => Promise.all(children.map((child) => new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })))
  // The services' own app port: none of the others, which are not taken until their servers start.
  let appPort = await freePort()
  while (appPort === frontPort || servicePorts.includes(appPort)) appPort = await freePort()
  try {
    children.push(await startNode(['--import', 'tsx', 'server/src/server.ts'], {
      PORT: String(appPort), HOST: '127.0.0.1', DB_PATH: join(dir, 'app.db'), UPLOAD_DIR: join(dir, 'uploads'),
      SERVICE_PORTS: SERVICES.map((s, i) => `${s}:${servicePorts[i]}`).join(','), CORS_ORIGINS: pageOrigin,
      ...serviceEnv(urls), ...settings,
    }, 'the reference services'))
    children.push(await startNode(['--import', 'tsx', 'server/src/front.ts'], {
      PORT: String(frontPort), HOST: '127.0.0.1', DIST_DIR: distDir, UPLOAD_DIR: join(dir, 'uploads'), ...serviceEnv(urls), ...settings,
    }, 'the front'))
  } catch (error) {
    await stop()
    throw error
  }
  return { stop }
}
