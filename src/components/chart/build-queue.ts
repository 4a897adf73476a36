/**
 * Charts are built one at a time, each in a task of its own, so that a screen of several charts does not hold the
 * main thread in one long block (a tap in between is answered between two charts).
 */
let queue: Promise<void> = Promise.resolve()

export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export function queueChartBuild(build: () => Promise<void>): void {
  queue = queue
    .then(build)
    .catch((e: unknown) => console.error(e))
    .then(nextTask)
}

/**
 * Runs `work` once the next frame has been painted: a tap's own frame (the chip turning on) goes to the screen first,
 * the chart's redraw after it.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(work, 0))
}

/** How long a build waiting behind a chart's picture waits for an idle moment at most. */
export const IDLE_WAIT_MS = 2000

