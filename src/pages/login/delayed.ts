/** A pending step that runs after a delay unless cancelled first (the splash and guide pages' way on). */
export interface Delayed {
  /** Starts the delay afresh (a pending one is cancelled). */
  start(): void
  /** Starts the delay unless one is already pending. */
  startOnce(): void
  cancel(): void
}

export function delayed(step: () => void, ms: number): Delayed {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const start = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      step()
    }, ms)
  }
  return {
    start,
    startOnce: () => {
      if (timer === undefined) start()
    },
    cancel,
  }
}
