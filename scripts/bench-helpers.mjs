// What the server benchmarks share: starting a child process that says when it is ready, the median, and the bare
// Fastify route the backend's lists are measured against.
import { spawn } from 'node:child_process'

/** Starts a child process and waits until it prints `readyText`. */
export function startChild(args, env, readyText, what) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (chunk) => { errors += String(chunk) })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in time`)), 60_000)
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(readyText)) { clearTimeout(timer); resolve(child) }
    })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`${what} exited (${code}) ${errors.slice(0, 500)}`)) })
  })
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

// The reference point: the same request to a route that parses the JSON body and answers a small envelope.
export const BARE_ROUTE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 200, message: '成功', data: null }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare route ready')
`

/** Starts the bare route on `port`. */
export const startBareRoute = (port) => startChild(['--input-type=module', '-e', BARE_ROUTE], { PORT: String(port) }, 'bare route ready', 'the bare route')
