// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY, createPageContext } from '@/kit'

const kit = vi.hoisted(() => ({ toast: vi.fn(), emitEvent: vi.fn(), navigateBack: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({
  supplyDetail: vi.fn(), supplyDetailLogin: vi.fn(), buyDetail: vi.fn(), buyDetailLogin: vi.fn(),
  supplyList: vi.fn(), supplyLogin: vi.fn(), buyList: vi.fn(), buyLogin: vi.fn(), varList: vi.fn(),
}))
vi.mock('@/common/catalogue', () => ({ api }))
// The UI kit's style sheets, which the component auto-import adds, mean nothing to Node.
for (const name of ['icon', 'popup', 'picker', 'pull-refresh', 'empty', 'loading']) vi.doMock(`vant/es/${name}/style/index`, () => ({}))

import { globalData } from '@/common/global-state'

const post = { id: 5, createUserId: 9, drugName: '黄精', buyNum: '5吨', phone: '13912345678', createTime: '2026-05-01 10:00:00' }
const paged = (ids: number[]) => ({ content: ids.map((id) => ({ id, drugName: '黄精', buyNum: `${id}吨`, phone: '139****5678' })), totalPages: 1 })

async function mountPage(file: string, query: Record<string, string>) {
  const page = (await import(`@/pages/supply/${file}.vue`)).default
  const ctx = createPageContext(`pages/supply/${file}`, query)
  const host = defineComponent({ provide: { [PAGE_KEY as symbol]: ctx }, render: () => h(page) })
  return { wrapper: mount(host), ctx }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  globalData.token = ''
})

describe('post detail', () => {
  it('a request, signed in: its own twin, the publisher list at once, the herb list 1500 ms later, each in its own place', async () => {
    globalData.token = 'a-token'
    api.buyDetailLogin.mockResolvedValue(post)
    api.buyLogin.mockResolvedValueOnce(paged([5, 6])).mockResolvedValueOnce(paged([7]))
    const { wrapper, ctx } = await mountPage('supply_detail', { id: '5', current: '1' })
    await flushPromises()
    expect(ctx.title.value).toBe('需求详情')
    expect(api.buyDetailLogin).toHaveBeenCalledWith('5')
    expect(api.buyLogin).toHaveBeenCalledTimes(1)
    expect(api.buyLogin).toHaveBeenLastCalledWith({ pageNumber: 0, pageSize: 5, param: { createUserId: '9' } })
    expect(wrapper.find('.post__picture').exists()).toBe(false)
    expect(wrapper.find('.post__card').text()).not.toMatch(/数量|售价/)

    vi.advanceTimersByTime(1499)
    expect(api.buyLogin).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(api.buyLogin).toHaveBeenLastCalledWith({ pageNumber: 0, pageSize: 5, param: { drugName: '黄精' } })
    const sections = wrapper.findAll('.post__related')
    expect(sections[0].findAll('.common-supply__request')).toHaveLength(2)
    expect(sections[1].findAll('.common-supply__request')).toHaveLength(1)
    expect(sections[1].text()).toContain('黄精相关供应信息')

    // Related rows open nothing; "全部" names the publisher and the herb, then goes back.
    await sections[0].find('.common-supply__request').trigger('click')
    expect(kit.navigateTo).not.toHaveBeenCalled()
    await sections[1].find('.post__all').trigger('click')
    expect(kit.emitEvent).toHaveBeenCalledWith('toBack', { createId: 9, name: '黄精' })
    expect(kit.navigateBack).toHaveBeenCalled()
  })

  it('an offer tab of the board, signed out: the public operations, masked related numbers, the post as sent', async () => {
    globalData.token = 'ab'
    api.supplyDetail.mockResolvedValue({ ...post, phone: '139****5678', price: 42, supplyNum: 800, pic: 'http://x/p.png' })
    api.supplyList.mockResolvedValue(paged([8]))
    const { wrapper, ctx } = await mountPage('supply_detail', { id: '5', current: '3' })
    await flushPromises()
    expect(ctx.title.value).toBe('供应详情')
    expect(api.supplyDetail).toHaveBeenCalledWith('5')
    expect(wrapper.find('.post__picture img').attributes('src')).toBe('http://x/p.png')
    expect(wrapper.text()).toContain('售价：42')
    expect(wrapper.text()).toContain('电话：139****5678')
    expect(wrapper.find('.post__related .common-supply__phone').text()).toBe('电话：登录后可见')
  })

  it('an offer without a photo shows a named picture of none, not a button that opens nothing', async () => {
    api.supplyDetail.mockResolvedValue({ ...post, pic: '' })
    api.supplyList.mockResolvedValue(paged([]))
    const { wrapper } = await mountPage('supply_detail', { id: '5', current: '0' })
    await flushPromises()
    const picture = wrapper.find('.post__picture')
    expect(picture.attributes()).toMatchObject({ role: 'img', 'aria-label': '暂无图片' })
    expect(picture.attributes('tabindex')).toBeUndefined()
  })

  it('a failed detail toasts and asks for no related list, not even later', async () => {
    api.supplyDetail.mockRejectedValue(new Error('offline'))
    await mountPage('supply_detail', { id: '5', current: '0' })
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(kit.toast).toHaveBeenCalledWith('获取失败')
    expect(api.supplyList).not.toHaveBeenCalled()
  })
})

describe('supply board', () => {
  it('a token of two characters reads the public list of the asked tab and offers no publishing', async () => {
    globalData.token = 'ab'
    api.varList.mockResolvedValue([])
    api.buyList.mockResolvedValue(paged([1]))
    const { wrapper } = await mountPage('supply', { index: '1', name: '供求' })
    await flushPromises()
    expect(api.buyList).toHaveBeenCalledWith({ pageNumber: 0, pageSize: 10, param: {} })
    expect(api.buyLogin).not.toHaveBeenCalled()
    expect(wrapper.find('.supply-page__publish').exists()).toBe(false)
    expect(wrapper.find('.common-supply__phone').text()).toBe('电话：登录后可见')
    expect(wrapper.find('.board__filters').exists()).toBe(false)
  })

  it('signed in, an offer tab with filters: the signed-in twin and no publish button there', async () => {
    globalData.token = 'a-token'
    api.varList.mockResolvedValue([{ id: '11', name: '白芍' }])
    api.supplyLogin.mockResolvedValue(paged([1]))
    const { wrapper } = await mountPage('supply', { index: '2' })
    await flushPromises()
    expect(api.supplyLogin).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.board__filter').map((b) => b.text())).toEqual(['品种', '标准', '产地', '库存地'])
    expect(wrapper.find('.supply-page__publish').exists()).toBe(false)
  })
})
