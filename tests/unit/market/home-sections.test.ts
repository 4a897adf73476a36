// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY, createPageContext, firePage } from '@/kit'

const kit = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({ hotVarExtend: vi.fn(), contentList: vi.fn(), picMarket: vi.fn() }))
vi.mock('@/common/catalogue', () => ({ api }))
vi.mock('vant/es/icon/style/index', () => ({}))

/** A reply the test hands over when it likes. */
function later<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

const grade = (id: string, specifications: string) => ({ id, specifications, varietiesId: id })
const article = (title: string) => ({ id: title, title, publishTime: '2024-05-01 08:00:00' })

async function mountTrend() {
  const section = (await import('@/pages/index/home/HerbTrend.vue')).default
  const ctx = createPageContext('pages/index/index')
  const host = defineComponent({ provide: { [PAGE_KEY as symbol]: ctx }, render: () => h(section, { ref: 'section' }) })
  const wrapper = mount(host, { global: { stubs: { Chart: true, DateRangePicker: true } } })
  return { wrapper, ctx, load: () => (wrapper.vm.$refs.section as { load: () => void }).load() }
}

beforeEach(() => {
  vi.clearAllMocks()
  api.picMarket.mockResolvedValue({ dataList: [] })
})

describe('the home\'s herb trend', () => {
  it('a quick change of herb keeps the chosen herb\'s grades and news when the first herb\'s replies come last', async () => {
    const first = { grades: later<unknown>(), news: later<unknown>() }
    const second = { grades: later<unknown>(), news: later<unknown>() }
    api.hotVarExtend.mockReturnValueOnce(first.grades.promise).mockReturnValueOnce(second.grades.promise)
    api.contentList.mockReturnValueOnce(first.news.promise).mockReturnValueOnce(second.news.promise)
    const { wrapper, load } = await mountTrend()
    load()
    await wrapper.findAll('.home__chip')[1].trigger('click')

    second.grades.resolve([grade('g2', '党参统货')])
    second.news.resolve({ content: [article('党参快讯')] })
    await flushPromises()
    first.grades.resolve([grade('g1', '黄芪统货')])
    first.news.resolve({ content: [article('黄芪快讯')] })
    await flushPromises()

    expect(wrapper.findAll('.home__chip--grade').map((c) => c.text())).toEqual(['党参统货'])
    expect(wrapper.text()).toContain('党参相关快讯')
    expect(wrapper.text()).toContain('党参快讯')
    expect(wrapper.text()).not.toContain('黄芪快讯')
    // The chart follows the chosen herb's first grade only.
    expect(api.picMarket).toHaveBeenCalledTimes(1)
    expect(api.picMarket.mock.calls[0][0]).toMatchObject({ varietiesExtendId: 'g2' })
  })

  it('applies no reply that comes after the page was closed', async () => {
    const grades = later<unknown>()
    const news = later<unknown>()
    api.hotVarExtend.mockReturnValueOnce(grades.promise)
    api.contentList.mockReturnValueOnce(news.promise)
    const { wrapper, ctx, load } = await mountTrend()
    load()
    firePage(ctx, 'unload')
    grades.resolve([grade('g1', '黄芪统货')])
    news.resolve({ content: [article('黄芪快讯')] })
    await flushPromises()
    expect(wrapper.find('.home__chip--grade').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('黄芪快讯')
    expect(api.picMarket).not.toHaveBeenCalled()
  })
})
