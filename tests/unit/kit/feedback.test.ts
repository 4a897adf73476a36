/*
 * Checks in which order texts reach Vant's toast when its code is loaded on demand. The mocked
 * module waits for a promise that the first test opens, so texts asked for before then queue up
 * and appear QUEUED_TOAST_MS apart on fake timers. The second test needs the module already loaded
 * by the first, so they must run in this order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the mock calls above the imports, so what their factories use has to be hoisted
 * too.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
// The toast code arrives only when the test lets it: the first toasts of a session wait for it.
const arrival = vi.hoisted(() => {
  let open: () => void = () => {}
  const arrived = new Promise<void>((resolve) => { open = resolve })
  return { arrived, open: () => open() }
})
vi.mock('vant/es/toast', async () => {
  await arrival.arrived
  return vant
})
vi.mock('vant/es/toast/style', () => ({}))

import { QUEUED_TOAST_MS, hideLoading, showLoading, toast } from '@/kit/feedback'

const shown = () => vant.showToast.mock.calls.map(([options]) => (options as { message: string }).message)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('toasts', () => {
  it('texts asked for while the toast code loads are each shown in turn, in order', async () => {
    toast('校验通过')
    toast('发布成功')
    expect(shown()).toEqual([])
    arrival.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['校验通过'])
    await vi.advanceTimersByTimeAsync(QUEUED_TOAST_MS - 1)
    expect(shown()).toEqual(['校验通过'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toEqual(['校验通过', '发布成功'])
  })

  it('once loaded, a later text replaces the shown one at once; loading steps keep their order', async () => {
    // Lets the first test's queue run out before the counting starts again.
    await vi.advanceTimersByTimeAsync(5000)
    vant.showToast.mockClear()
    toast('获取失败')
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(100)
    toast('已删除')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['获取失败', '已删除'])

    showLoading()
    hideLoading()
    // An empty text is dropped: the list below gains nothing.
    toast('')
    await vi.advanceTimersByTimeAsync(0)
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(shown()).toEqual(['获取失败', '已删除'])
  })
})
