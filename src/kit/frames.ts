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
