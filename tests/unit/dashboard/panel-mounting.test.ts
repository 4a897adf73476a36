// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPanelsNearScreen } from '@/pages/control/panel-mounting'

/** An IntersectionObserver the test drives: `report` says which observed elements are now near. */
class FakeObserver {
  /**
   * The code under test creates its observer itself, so the constructor leaves the newest instance
   * here for the test to drive.
   */
  static last: FakeObserver | null = null
  readonly observed = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) { FakeObserver.last = this }
  observe(el: Element) { this.observed.add(el) }
  unobserve(el: Element) { this.observed.delete(el) }
  disconnect() { this.observed.clear() }
  report(near: Element[]) {
    // Elements no longer observed are dropped, as a real observer would not report them. After
    // disconnect the callback still runs, but with an empty list.
    const entries = near.filter((el) => this.observed.has(el)).map((target) => ({ target, isIntersecting: true }))
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
}

const slots = () => Array.from({ length: 4 }, () => document.createElement('div'))
/** One frame: afterNextPaint is a frame, then a task. */
const frame = () => vi.advanceTimersByTimeAsync(20)

beforeEach(() => {
  // Only these two are faked because they are what a frame is made of; time then moves only when a
  // test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('mounting the dashboard panels near the screen', () => {
  // Each inner list of `near` is one report, given as slot indexes. Reporting [1, 0] must still
  // mount 0 first, and [3] followed by [0] gives 0 then 3, so the queue goes by index and not by
  // arrival.
  it.each([
    { case: 'nothing near: nothing mounted', near: [[]], frames: 3, mounted: [] },
    { case: 'two near at once: in order, one a frame', near: [[1, 0]], frames: 1, mounted: [0] },
    { case: 'two near at once, after two frames', near: [[1, 0]], frames: 2, mounted: [0, 1] },
    { case: 'a panel near again is not mounted twice', near: [[2], [2], [2]], frames: 3, mounted: [2] },
    { case: 'later reports add to the queue', near: [[3], [0]], frames: 3, mounted: [0, 3] },
  ])('$case', async ({ near, frames, mounted }) => {
    const els = slots()
    const mount = vi.fn()
    mountPanelsNearScreen(els, null, mount)
    // All reports arrive before the first frame runs, so later batches meet a queue that is still
    // full.
    for (const batch of near) FakeObserver.last!.report(batch.map((i) => els[i]!))
    for (let f = 0; f < frames; f++) await frame()
    expect(mount.mock.calls.map(([i]) => i)).toEqual(mounted)
  })

  it('mounts a chosen panel at once, and never again when it comes near', async () => {
    const els = slots()
    const mount = vi.fn()
    const mounting = mountPanelsNearScreen(els, null, mount)
    mounting.mountNow(2)
    // No frame has passed yet, so the call must have happened inside mountNow itself.
    expect(mount.mock.calls).toEqual([[2]])
    FakeObserver.last!.report([els[2]!])
    await frame()
    mounting.mountNow(2)
    expect(mount.mock.calls).toEqual([[2]])
  })

  it('mounts nothing more once stopped (the page closed)', async () => {
    const els = slots()
    const mount = vi.fn()
    const mounting = mountPanelsNearScreen(els, null, mount)
    FakeObserver.last!.report([els[0]!, els[1]!])
    // Both panels are already queued at this point, so stop has to drop waiting work as well as
    // end the observing.
    mounting.stop()
    await frame()
    await frame()
    expect(mount).not.toHaveBeenCalled()
  })

  it('without IntersectionObserver mounts every panel, one a frame', async () => {
    // Replaces the fake set up in beforeEach; afterEach removes both stubs.
    vi.stubGlobal('IntersectionObserver', undefined)
    const mount = vi.fn()
    mountPanelsNearScreen(slots(), null, mount)
    // Even without an observer the mounting waits for a frame, so the caller is not held up by
    // four mounts in a row.
    expect(mount).not.toHaveBeenCalled()
    for (let f = 0; f < 4; f++) await frame()
    expect(mount.mock.calls.map(([i]) => i)).toEqual([0, 1, 2, 3])
  })
})
