// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY, createPageContext, firePage } from '@/kit'

const kit = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({ orderList: vi.fn(), orderCancel: vi.fn(), cartList: vi.fn() }))
vi.mock('@/common/catalogue', () => ({ api }))
for (const name of ['icon', 'image', 'button', 'pull-refresh', 'empty', 'loading', 'rate']) vi.doMock(`vant/es/${name}/style/index`, () => ({}))

const row = (id: number, state: string) => ({ id, orderNo: `NO${id}`, state, orderPrice: 10, goods: [{ goodsId: id * 10, shopName: '岷归堂', goodsName: '当归' }] })
const paged = (rows: unknown[], totalPages = 1) => ({ content: rows, totalPages })

async function mountRecord(query: Record<string, string>) {
  const page = (await import('@/pages/shopping/record.vue')).default
  const ctx = createPageContext('pages/shopping/record', query)
  const host = defineComponent({ provide: { [PAGE_KEY as symbol]: ctx }, render: () => h(page) })
  const wrapper = mount(host)
  await flushPromises()
  return { wrapper, ctx }
}

const selectedTab = (wrapper: Awaited<ReturnType<typeof mountRecord>>['wrapper']) => wrapper.find('.record__tab--on').text()

beforeEach(() => vi.clearAllMocks())

describe('order list page', () => {
  it('opened for "待收货" asks for state 3 on that tab; "退款/售后" then asks for state 6 from page 0', async () => {
    api.orderList.mockResolvedValue(paged([row(1, '3')]))
    const { wrapper } = await mountRecord({ id: '3' })
    expect(api.orderList).toHaveBeenLastCalledWith({ pageNumber: 0, pageSize: 10, param: { state: '3' } })
    expect(selectedTab(wrapper)).toBe('待收货')
    expect(wrapper.find('.buy-item__state').text()).toBe('待收货')

    await wrapper.findAll('.record__tab').find((t) => t.text() === '退款/售后')!.trigger('click')
    await flushPromises()
    expect(api.orderList).toHaveBeenLastCalledWith({ pageNumber: 0, pageSize: 10, param: { state: '6' } })
    expect(selectedTab(wrapper)).toBe('退款/售后')
  })

  it('a confirmed cancel reloads only the first page of the same filter; a declined one sends nothing', async () => {
    vi.useFakeTimers()
    api.orderList.mockResolvedValue(paged([row(1, '1'), row(2, '2')], 3))
    const { wrapper, ctx } = await mountRecord({ id: '1' })
    firePage(ctx, 'reachBottom')
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.orderList).toHaveBeenLastCalledWith({ pageNumber: 1, pageSize: 10, param: { state: '1' } })
    api.orderList.mockClear()

    const cancel = () => wrapper.findAll('.buy-item__button').find((b) => b.text() === '取消订单')!
    kit.showModal.mockResolvedValueOnce(false)
    await cancel().trigger('click')
    await flushPromises()
    expect(api.orderCancel).not.toHaveBeenCalled()

    kit.showModal.mockResolvedValueOnce(true)
    api.orderCancel.mockResolvedValueOnce(null)
    await cancel().trigger('click')
    await flushPromises()
    expect(api.orderCancel).toHaveBeenCalledWith(1)
    expect(kit.toast).toHaveBeenCalledWith('订单取消成功')
    expect(api.orderList).toHaveBeenCalledTimes(1)
    expect(api.orderList).toHaveBeenLastCalledWith({ pageNumber: 0, pageSize: 10, param: { state: '1' } })
    vi.useRealTimers()
  })

  it('on "全部", "去评价" of a received order opens the review form for its first goods; back from it reloads', async () => {
    api.orderList.mockResolvedValue(paged([row(1, '1'), row(2, '4'), row(3, '9')]))
    const { wrapper, ctx } = await mountRecord({})
    expect(api.orderList).toHaveBeenLastCalledWith({ pageNumber: 0, pageSize: 10, param: {} })
    const orders = wrapper.findAll('.buy-item__order')
    expect(orders[2].text()).toContain('未知')
    expect(orders[2].findAll('.buy-item__button')).toHaveLength(0)
    await orders[1].findAll('.buy-item__button').find((b) => b.text() === '去评价')!.trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/shopping/comment/comment-add', { orderId: 2, goodsId: 20 })

    firePage(ctx, 'hide')
    firePage(ctx, 'show')
    await flushPromises()
    expect(api.orderList).toHaveBeenCalledTimes(2)
  })
})
