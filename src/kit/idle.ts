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

/**
 * Runs `work` once the page has loaded and drawn a frame since, when the browser is idle: what the app adds after
 * its first screen then never shares the link or the main thread with what that screen still draws.
 */
export function afterLoadWhenIdle(work: () => void): void {
  const drawnThenIdle = () => requestAnimationFrame(() => whenIdle(work))
  if (document.readyState === 'complete') drawnThenIdle()
  else window.addEventListener('load', drawnThenIdle, { once: true })
}
