// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const kit = vi.hoisted(() => ({ toast: vi.fn(), cssLength: (v: string) => v }))
vi.mock('@/kit', () => kit)
/**
 * Makes a mock for an endpoint the first time its name is read and keeps it under that name. The
 * panel and the test therefore share one mock per endpoint, and endpoints no test cares about
 * still answer with an empty object.
 */
const api = vi.hoisted(() => new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
  get: (calls, name: string) => (calls[name] ??= vi.fn(() => Promise.resolve({}))),
}))
vi.mock('@/common/catalogue', () => ({ api }))
// Charts are drawn by ECharts in the browser; here only their data matter.
vi.mock('@/components/Chart.vue', () => ({
  default: defineComponent({
    props: { opts: { type: Object, default: () => ({}) } },
    // Puts the chart's title into an attribute the tests can read. An undefined title leaves the
    // attribute out, which is why some tests below fall back to ''.
    setup: (p) => () => h('div', { class: 'chart', 'data-title': (p.opts as { title?: string } | undefined)?.title }),
  }),
}))

import plants from '@/pages/control/plants.vue'
import storage from '@/pages/control/storage.vue'
import trending from '@/pages/control/trending.vue'

const intro = (name: string) => [{ name, value: `${name}的介绍` }]

beforeEach(() => {
  // Must come before any mount, so that the intervals a panel starts run on the fake clock.
  vi.useFakeTimers()
  // Covers the endpoints read so far; later ones are born with the same default. The reset also
  // drops replies left in a queue, and the empty reply has to be put back after it.
  for (const fn of Object.values(api)) fn.mockReset().mockImplementation(() => Promise.resolve({}))
  kit.toast.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the planting panel', () => {
  it('asks for the introduction 5 s after it opens and every 5 s, shows the latest first entry, and stops when closed', async () => {
    api.drugIntrude.mockResolvedValueOnce(intro('党参')).mockResolvedValueOnce(intro('当归'))
    const w = mount(plants)
    await flushPromises()
    // One millisecond short of the period: nothing may be asked yet, not even on opening. The next
    // step of 1 ms completes the 5 s.
    await vi.advanceTimersByTimeAsync(4999)
    expect(api.drugIntrude).not.toHaveBeenCalled()
    expect(w.find('.plants__herb').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.plants__herb-name').text()).toBe('党参')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.plants__herb-name').text()).toBe('当归')
    w.unmount()
    // Room for four more rounds. The count staying at 2 shows that unmounting stopped the timer.
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.drugIntrude).toHaveBeenCalledTimes(2)
  })

  it('shows one failure toast for a run of failed introductions, and again after a success', async () => {
    // The replies are used up at 5, 10, 15 and 20 s. The failure at 5 s is reported, the one at 10
    // s is swallowed, the success at 15 s ends the run, and the failure at 20 s is reported again.
    api.drugIntrude
      .mockRejectedValueOnce(new Error('down')).mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(intro('黄芪')).mockRejectedValueOnce(new Error('down'))
    const w = mount(plants)
    await vi.advanceTimersByTimeAsync(10000)
    expect(kit.toast.mock.calls).toEqual([['获取失败']])
    await vi.advanceTimersByTimeAsync(10000)
    expect(kit.toast.mock.calls).toEqual([['获取失败'], ['获取失败']])
    // The last failure does not wipe the panel; the entry of the success before it stays.
    expect(w.find('.plants__herb-name').text()).toBe('黄芪')
    w.unmount()
  })
})

describe('the traceability sensors', () => {
  const reading = (n: number) => ({ name: `读数${n}`, value: `${n}%` })
  const tiles = (w: ReturnType<typeof mount>) => w.findAll('.trending__tile-value').map((t) => t.text())

  it('show 90 until the readings come, then the first four, with the rest as lines', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until the test calls answer, so the tiles can be seen in their
    // waiting state.
    api.wlwInfo.mockReturnValue(new Promise((r) => { answer = r }))
    const w = mount(trending)
    await flushPromises()
    expect(tiles(w)).toEqual(['90', '90', '90', '90'])
    answer([0, 1, 2, 3, 4, 5].map(reading))
    await flushPromises()
    expect(tiles(w)).toEqual(['0%', '1%', '2%', '3%'])
    // Name and value stand side by side in the text of a line, so reading 4 with the value 4%
    // comes out as 读数44%.
    expect(w.findAll('.trending__readings li').map((l) => l.text())).toEqual(['读数44%', '读数55%'])
    expect(kit.toast).not.toHaveBeenCalled()
  })

  // Two readings for four tiles: the remaining tiles keep their 90, and the short list counts as a
  // failure although the request succeeded.
  it('fill what a short reply has and report the failure', async () => {
    api.wlwInfo.mockResolvedValue([reading(7), reading(8)])
    const w = mount(trending)
    await flushPromises()
    expect(tiles(w)).toEqual(['7%', '8%', '90', '90'])
    expect(w.find('.trending__readings').exists()).toBe(false)
    expect(kit.toast).toHaveBeenCalledWith('获取失败')
  })
})

describe('the storage panel', () => {
  it('titles its arc bars from the percentages, empty before and after a failure', async () => {
    api.areaPercent.mockResolvedValue([30, 70])
    const w = mount(storage)
    // Read before the reply is flushed. The arc bars are the first two charts of the panel, hence
    // the slice.
    expect(w.findAll('.chart').slice(0, 2).map((c) => c.attributes('data-title') ?? '')).toEqual(['', ''])
    await flushPromises()
    expect(w.findAll('.chart').slice(0, 2).map((c) => c.attributes('data-title'))).toEqual(['30%', '70%'])

    // A second panel is mounted for the failure, so its empty titles cannot be left over from the
    // first one's success.
    api.areaPercent.mockRejectedValue(new Error('down'))
    const failed = mount(storage)
    await flushPromises()
    expect(failed.findAll('.chart').slice(0, 2).map((c) => c.attributes('data-title') ?? '')).toEqual(['', ''])
    expect(kit.toast).toHaveBeenCalledWith('获取失败')
  })
})
