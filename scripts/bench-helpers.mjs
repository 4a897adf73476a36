// What the server benchmarks share: starting a child process that says when it is ready, and the median.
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
