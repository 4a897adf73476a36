/*
 * Checks that afterNextPaint waits for an animation frame and then runs the work in a later timer
 * task. Frame callbacks are collected and called by hand while fake timers hold the task back, so
 * the two steps can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from '@/kit/frames'

let frameCallbacks: FrameRequestCallback[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  frameCallbacks = []
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work after the next paint', () => {
  it('waits for the frame, then runs in a task of its own, not inside the frame callback', async () => {
    const work = vi.fn()
    afterNextPaint(work)
    // Time alone must not start the work while no frame has come.
    await vi.advanceTimersByTimeAsync(100)
    expect(work).not.toHaveBeenCalled()
    for (const callback of frameCallbacks.splice(0)) callback(0)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
