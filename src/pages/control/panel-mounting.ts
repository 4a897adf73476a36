/**
 * The dashboard's panels are mounted when they come within a screen of the visible part of the page, one a frame
 * (a weak phone still answers a tap in between); a panel once mounted stays. Without IntersectionObserver every
 * panel is mounted, one a frame, as before.
 */
import { afterNextPaint } from '@/kit/frames'

export interface PanelMounting {
  /** Mounts this panel (and nothing else) next, e.g. one the section menu is about to scroll to. */
  mountNow(index: number): void
  stop(): void
}

/**
 * Watches the `slots` (one element a panel, inside the page's scroll area `root`) and calls `mount(i)` for each
 * that comes near, at most once per panel and one per frame. The observer reads no layout of its own.
 */
export function mountPanelsNearScreen(
  slots: readonly Element[], root: Element | null, mount: (index: number) => void,
): PanelMounting {
  const queued = new Set<number>()
  const done = new Set<number>()
  let scheduled = false
  let stopped = false

  const mountNext = (): void => {
    scheduled = false
    if (stopped) return
    const next = [...queued].sort((a, b) => a - b)[0]
    if (next === undefined) return
    queued.delete(next)
    done.add(next)
    observer?.unobserve(slots[next]!)
    mount(next)
    schedule()
  }
  const schedule = (): void => {
    if (scheduled || stopped || !queued.size) return
    scheduled = true
    afterNextPaint(mountNext)
  }
  const enqueue = (index: number): void => {
    if (done.has(index) || queued.has(index)) return
    queued.add(index)
    schedule()
  }

  const observer = typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const index = slots.indexOf(e.target)
        if (index >= 0) enqueue(index)
      }
    }, { root, rootMargin: '100% 0px' })
  if (observer) for (const slot of slots) observer.observe(slot)
  else slots.forEach((_, i) => enqueue(i))

  return {
    mountNow(index) {
      if (done.has(index) || index < 0 || index >= slots.length) return
      queued.delete(index)
      done.add(index)
      observer?.unobserve(slots[index]!)
      mount(index)
    },
    stop() {
      stopped = true
      observer?.disconnect()
    },
  }
}
