/**
 * Runs `work` when the browser is idle (at the latest after `timeout` ms), or soon where it cannot tell (no
 * requestIdleCallback); the returned function cancels it.
 */
export function whenIdle(work: () => void, timeout = 4000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 200)
    return () => clearTimeout(timer)
  }
  const handle = requestIdleCallback(() => work(), { timeout })
  return () => cancelIdleCallback(handle)
}
