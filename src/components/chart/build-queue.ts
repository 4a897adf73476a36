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

/** How long a build waiting behind a chart's picture waits for an idle moment at most. */
export const IDLE_WAIT_MS = 2000


/** The canvas's pixel ratio at most (see canvasPixelRatio in Chart.vue). */
export const MAX_PIXEL_RATIO = 2
