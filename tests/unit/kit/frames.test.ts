import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Frames by hand: each `paint()` runs the frame callbacks asked for so far, then the tasks they queued. The clock
// moves only when a slice says what it cost.
let frameCallbacks: FrameRequestCallback[] = []
let clock = 0
async function paint(): Promise<void> {
  const callbacks = frameCallbacks
  frameCallbacks = []
  for (const callback of callbacks) callback(0)
  await vi.advanceTimersByTimeAsync(0)
}

async function freshFrames() {
  vi.resetModules()
  return import('@/kit/frames')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  frameCallbacks = []
  clock = 0
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback))
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a screen built in slices', () => {
  it.each([
    { case: 'slices that fit the budget share a task', costs: [1, 1, 1], cancel: [] as number[], throws: [] as number[], frames: [[1, 2, 3]] },
    { case: 'a slice over the budget ends its task', costs: [1, 5, 1], cancel: [], throws: [], frames: [[1, 2], [1, 2, 3]] },
    { case: 'slow slices, one a task', costs: [5, 5, 5], cancel: [], throws: [], frames: [[1], [1, 2], [1, 2, 3]] },
    { case: 'a cancelled slice neither runs nor costs', costs: [5, 5, 5], cancel: [2], throws: [], frames: [[1], [1, 3], [1, 3]] },
    { case: 'a slice that throws does not stop those after it', costs: [5, 5, 5], cancel: [], throws: [1], frames: [[], [2], [2, 3]] },
  ])('$case', async ({ costs, cancel, throws, frames }) => {
    const { queueSlice } = await freshFrames()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ran: number[] = []
    const cancels = costs.map((cost, i) => queueSlice(() => {
      clock += cost
      if (throws.includes(i + 1)) throw new Error(`slice ${i + 1}`)
      ran.push(i + 1)
    }))
    for (const n of cancel) cancels[n - 1]()
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual([])
    for (const expected of frames) {
      await paint()
      expect(ran).toEqual(expected)
    }
    expect(errors).toHaveBeenCalledTimes(throws.length)
    await paint()
    expect(frameCallbacks).toEqual([])
  })

  it('counts what a slice waits for within its task, and queues what a slice queues after those already queued', async () => {
    const { queueSlice } = await freshFrames()
    const ran: string[] = []
    queueSlice(async () => {
      ran.push('panel')
      await Promise.resolve()
      // The panel's render, after the microtask it waited for: its cards are queued now.
      clock += 3
      queueSlice(() => { ran.push('card') })
    })
    queueSlice(() => { clock += 3; ran.push('next panel') })
    await paint()
    expect(ran).toEqual(['panel', 'next panel'])
    await paint()
    expect(ran).toEqual(['panel', 'next panel', 'card'])
  })

  it('runs work after the next paint in a task of its own', async () => {
    const { afterNextPaint } = await freshFrames()
    const work = vi.fn()
    afterNextPaint(work)
    await vi.advanceTimersByTimeAsync(100)
    expect(work).not.toHaveBeenCalled()
    for (const callback of frameCallbacks.splice(0)) callback(0)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
