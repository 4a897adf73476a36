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

/**
 * Signs in through the app's own sign-in page, as a user does (Puppeteer's and Playwright's pages alike), so that
 * the app keeps the session and tells the front of it; waits until the front has set its cookie (a front without
 * the session address sets none: then it gives up after a few seconds). Answers whether the front holds the session.
 */
export async function signInOnPage(page, base, account = process.env.DEMO_ACCOUNT || 'demo', password = process.env.DEMO_PASSWORD || 'Demo@2026') {
  const top = '.kit-page--top'
  await page.goto(new URL('pages/login/login', base).href)
  await page.waitForSelector(`${top} input[name="account"]`)
  await page.type(`${top} input[name="account"]`, account)
  await page.type(`${top} input[name="password"]`, password)
  await page.click(`${top} .auth-card__check`)
  await page.click(`${top} .auth-card__submit`)
  await page.waitForSelector(`${top}[data-route="pages/index/index"]`, { timeout: 30_000 })
  for (let i = 0; i < 50; i++) {
    if (await page.evaluate(() => document.cookie.includes('qilan-viewer='))) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return false
}
