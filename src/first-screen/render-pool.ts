/**
 * Server renders in worker threads of their own, so a render (or a slow one) never holds up a service's request
 * in the main thread. Each worker imports the built render module (render-page.ts) once and renders one page at a
 * time; a render that finds every worker with a full queue is not made (the page goes out with its frame and the
 * browser draws it), and one that takes too long is given up the same way.
 */
import { Worker } from 'node:worker_threads'
import type { RenderedPage } from './render-page.ts'

export interface RenderPool {
  /** The page rendered, or null when no render was made in time. */
  render(address: string, replies: Readonly<Record<string, unknown>>): Promise<RenderedPage | null>
  close(): Promise<void>
}

export interface RenderPoolOptions {
  workers?: number
  /** Renders waiting per worker at most. */
  queuePerWorker?: number
  /** Longest a render may take. */
  timeoutMs?: number
}

const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
// A page's stray promise that fails (browser-only code) must not end the worker.
process.on('unhandledRejection', () => {})
const loaded = import(workerData.module)
parentPort.on('message', async ({ id, address, replies }) => {
  try {
    const { renderPage } = await loaded
    parentPort.postMessage({ id, page: await renderPage(address, replies) })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) })
  }
})
`

interface Job {
  resolve: (page: RenderedPage | null) => void
  timer: NodeJS.Timeout
}

export function createRenderPool(moduleUrl: string, options: RenderPoolOptions = {}): RenderPool {
  const count = Math.max(1, options.workers ?? 2)
  const queuePerWorker = options.queuePerWorker ?? 16
  const timeoutMs = options.timeoutMs ?? 2000
  let nextId = 0
  let closing = false
  interface Slot { worker: Worker; jobs: Map<number, Job> }
  const start = (slot: Slot): void => {
    const worker = new Worker(WORKER_CODE, { eval: true, workerData: { module: moduleUrl } })
    slot.worker = worker
    worker.on('message', (message: { id: number; page?: RenderedPage; error?: string }) => {
      const job = slot.jobs.get(message.id)
      if (!job) return
      slot.jobs.delete(message.id)
      clearTimeout(job.timer)
      job.resolve(typeof message.page?.markup === 'string' ? message.page : null)
    })
    // A worker that ended gives up its renders and is started again.
    worker.on('exit', () => {
      for (const job of slot.jobs.values()) { clearTimeout(job.timer); job.resolve(null) }
      slot.jobs.clear()
      if (!closing) start(slot)
    })
    worker.on('error', () => {})
    // Idle workers do not keep the process alive.
    worker.unref()
  }
  const slots: Slot[] = Array.from({ length: count }, () => {
    const slot = { jobs: new Map<number, Job>() } as Slot
    start(slot)
    return slot
  })

  return {
    render(address, replies) {
      const slot = slots.reduce((best, s) => (s.jobs.size < best.jobs.size ? s : best))
      if (slot.jobs.size >= queuePerWorker) return Promise.resolve(null)
      const id = nextId++
      return new Promise<RenderedPage | null>((resolve) => {
        const timer = setTimeout(() => {
          slot.jobs.delete(id)
          resolve(null)
        }, timeoutMs)
        slot.jobs.set(id, { resolve, timer })
        slot.worker.postMessage({ id, address, replies })
      })
    },
    async close() {
      closing = true
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}
