/**
 * Server renders in worker threads of their own, so a render (or a slow one) never holds up a service's request
 * in the main thread. Each worker imports the built render module (render-page.ts) once, is given the frames and the
 * policy once, and makes one page answer at a time: the render, the HTML around it, its encoding and compression,
 * handed back as bytes (transferred, not copied). A job that finds every worker with a full queue is not made (the
 * page goes out with its frame and the browser draws it), and one that takes too long is given up the same way.
 */
import { Worker } from 'node:worker_threads'
import { renderedPage, type MadePage, type PageJob, type PageRenderer } from './page-html.ts'

export interface RenderPool {
  /** The page answer with its render, or null when none was made in time. */
  make(job: PageJob): Promise<MadePage | null>
  close(): Promise<void>
}

export interface RenderPoolOptions {
  workers?: number
  /** Jobs waiting per worker at most. */
  queuePerWorker?: number
  /** Longest a job may take. */
  timeoutMs?: number
}

const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
// A page's stray promise that fails (browser-only code) must not end the worker.
process.on('unhandledRejection', () => {})
const loaded = import(workerData.module)
// A buffer of its own, whole, is handed over as it is; a piece of Node's shared pool is copied out first.
const own = (bytes) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes)
parentPort.on('message', async ({ id, job }) => {
  try {
    const { makePage } = await loaded
    const page = await makePage(job, workerData.frames, workerData.policy)
    if (!page) return parentPort.postMessage({ id })
    const body = own(page.body)
    const gzip = own(page.gzip)
    parentPort.postMessage({ id, page: { body, gzip, policy: page.policy } }, [body.buffer, gzip.buffer])
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) })
  }
})
`

interface Job {
  resolve: (page: MadePage | null) => void
  timer: NodeJS.Timeout
}

interface PageMessage {
  id: number
  page?: { body: Uint8Array; gzip: Uint8Array; policy: string }
  error?: string
}

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export interface RenderPoolInputs {
  /** The built render module's URL. */
  moduleUrl: string
  /** The frames by name, as jobs name them. */
  frames: Readonly<Record<string, string>>
  /** The policy of every page (a render's style attributes are added to it). */
  policy: string
}

export function createRenderPool(inputs: RenderPoolInputs, options: RenderPoolOptions = {}): RenderPool {
  const count = Math.max(1, options.workers ?? 2)
  const queuePerWorker = options.queuePerWorker ?? 16
  const timeoutMs = options.timeoutMs ?? 2000
  let nextId = 0
  let closing = false
  interface Slot { worker: Worker; jobs: Map<number, Job> }
  const start = (slot: Slot): void => {
    const worker = new Worker(WORKER_CODE, { eval: true, workerData: { module: inputs.moduleUrl, frames: inputs.frames, policy: inputs.policy } })
    slot.worker = worker
    worker.on('message', (message: PageMessage) => {
      const job = slot.jobs.get(message.id)
      if (!job) return
      slot.jobs.delete(message.id)
      clearTimeout(job.timer)
      const page = message.page
      job.resolve(page && typeof page.policy === 'string' ? { body: bufferOf(page.body), gzip: bufferOf(page.gzip), policy: page.policy } : null)
    })
    // A worker that ended gives up its jobs and is started again.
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
    make(job) {
      const slot = slots.reduce((best, s) => (s.jobs.size < best.jobs.size ? s : best))
      if (slot.jobs.size >= queuePerWorker) return Promise.resolve(null)
      const id = nextId++
      return new Promise<MadePage | null>((resolve) => {
        const timer = setTimeout(() => {
          slot.jobs.delete(id)
          resolve(null)
        }, timeoutMs)
        slot.jobs.set(id, { resolve, timer })
        slot.worker.postMessage({ id, job })
      })
    },
    async close() {
      closing = true
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}

/** Pages made in this thread with `render` (tests): the same answers as the workers'. */
export function inThreadPool(render: PageRenderer, frames: Readonly<Record<string, string>>, policy: string): RenderPool {
  return { make: (job) => renderedPage(render, job, frames, policy), close: async () => {} }
}
