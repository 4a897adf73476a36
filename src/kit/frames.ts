/**
 * Work that waits for the screen: after the next painted frame, and screens built in slices, a few milliseconds of
 * them a task, so a weak phone paints and answers a tap between two slices instead of holding its main thread for all
 * of them.
 */

/**
 * Runs `work` in a task of its own once the next frame has been painted: what a change shows (a tapped chip turning
 * on, a panel's frame) goes to the screen first, the heavy work after it.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(work, 0))
}

/** How long one task runs slices before it lets the browser paint and answer taps. */
export const SLICE_BUDGET_MS = 4

interface Slice {
  work: () => void | Promise<void>
  cancelled: boolean
}

const slices: Slice[] = []
let scheduled = false

function nextSlice(): Slice | undefined {
  let slice = slices.shift()
  while (slice?.cancelled) slice = slices.shift()
  return slice
}

async function runSlices(): Promise<void> {
  const start = performance.now()
  // At least one slice a frame; more while they fit in the budget (a fast phone builds a screen in a few frames).
  for (let slice = nextSlice(); slice; slice = performance.now() - start < SLICE_BUDGET_MS ? nextSlice() : undefined) {
    try {
      await slice.work()
    } catch (e) {
      console.error(e)
    }
  }
  scheduled = false
  if (slices.length) schedule()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  afterNextPaint(() => void runSlices())
}

/**
 * Queues `work` as one slice of a screen built in slices (the dashboard's panels, then each of their cards): after a
 * painted frame, in the order queued, as many slices a task as fit in SLICE_BUDGET_MS (every caller shares the one
 * queue). A slice may return a promise that settles within the task (a render it waits for, Vue's `nextTick`): the
 * budget then counts that render too. Returns its cancel (a slice whose component has gone).
 */
export function queueSlice(work: () => void | Promise<void>): () => void {
  const slice: Slice = { work, cancelled: false }
  slices.push(slice)
  schedule()
  return () => {
    slice.cancelled = true
  }
}
