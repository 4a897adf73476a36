import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(), getStorage: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({
  orderCancel: vi.fn(), orderDelete: vi.fn(), orderConfirm: vi.fn(), orderReturn: vi.fn(), orderList: vi.fn(),
  orderDetail: vi.fn(), cartEdit: vi.fn(), expressDetail: vi.fn(),
}))
vi.mock('@/common/catalogue', () => ({ api }))

import {
  actionTarget, buttonsFor, canRefund, changeOrder, filterFor, ORDER_TABS, stateLabel, tabIndexFor,
} from '@/pages/shopping/order-states'
import { addToCart, cartLineOf, loadOrder, useOrderLoad, yuanText } from '@/pages/shopping/order-loading'
import { timeline } from '@/pages/shopping/address/express-timeline'
import { readShopUser } from '@/pages/shopping/shop-user'
import type { OrderRecord } from '@/contract/replies/orders'

const order: OrderRecord = {
  id: 41, orderNo: '20260501120000000041', state: '4', orderPrice: 88.5,
  goods: [{ goodsId: 7, shopId: 3, goodsNum: 2 }, { goodsId: 9, shopId: 3, goodsNum: 1 }],
}

beforeEach(() => vi.clearAllMocks())

describe('order states', () => {
  it.each([
    ['0', '未知', []],
    ['1', '待付款', ['取消订单', '删除订单', '立即付款']],
    ['2', '待发货', ['提醒发货']],
    ['3', '待收货', ['确认收货', '查看物流']],
    ['4', '待评价', ['查看物流', '去评价']],
    ['5', '订单已完成', []],
    ['6', '待退款', []],
    ['9', '未知', []],
    ['', '未知', []],
    [undefined, '未知', []],
  ])('state %s reads %s with buttons %j', (state, label, buttons) => {
    expect(stateLabel(state)).toBe(label)
    expect(buttonsFor(state).map((b) => b.text)).toEqual(buttons)
  })

  it('only paid, unreviewed orders can be refunded', () => {
    expect(['0', '1', '2', '3', '4', '5', '6', 'x'].filter(canRefund)).toEqual(['2', '3', '4'])
  })
})

describe('order list tabs', () => {
  it.each([
    ['3', 3], ['6', 5], ['1', 1], [undefined, 0], ['', 0], ['5', 0], ['0', 0],
  ])('id %s opens tab %s', (id, tab) => expect(tabIndexFor(id)).toBe(tab))

  it('"全部" sends no state; every other tab sends its code', () => {
    expect(ORDER_TABS.map((_, i) => filterFor(i))).toEqual([{}, { state: '1' }, { state: '2' }, { state: '3' }, { state: '4' }, { state: '6' }])
  })
})

describe('order buttons', () => {
  it('pay, logistics and review open their pages with the order; review names the first goods line', () => {
    expect(actionTarget('pay', order)).toEqual({ route: 'pages/shopping/orderFinish', params: { orderId: 41, price: 88.5 } })
    expect(actionTarget('logistics', order)).toEqual({ route: 'pages/shopping/address/logistics', params: { orderId: 41 } })
    expect(actionTarget('review', order)).toEqual({ route: 'pages/shopping/comment/comment-add', params: { orderId: 41, goodsId: 7 } })
    expect(actionTarget('cancel', order)).toBeNull()
  })

  it.each([
    ['cancel', 'orderCancel', '订单取消成功'],
    ['delete', 'orderDelete', '订单删除成功'],
    ['confirm', 'orderConfirm', '确认收货成功'],
    ['refund', 'orderReturn', '退款成功'],
  ] as const)('%s asks first, then sends the order id with %s', async (kind, operation, done) => {
    kit.showModal.mockResolvedValueOnce(false)
    expect(await changeOrder(kind, order)).toBe(false)
    expect(api[operation]).not.toHaveBeenCalled()

    kit.showModal.mockResolvedValueOnce(true)
    api[operation].mockResolvedValueOnce(null)
    expect(await changeOrder(kind, order)).toBe(true)
    expect(api[operation]).toHaveBeenCalledWith(41)
    expect(kit.toast).toHaveBeenCalledWith(done)
  })

  it('an expired sign-in reports no change and no success; a transport failure toasts its text', async () => {
    kit.showModal.mockResolvedValue(true)
    api.orderCancel.mockResolvedValueOnce(false)
    expect(await changeOrder('cancel', order)).toBe(false)
    expect(kit.toast).not.toHaveBeenCalled()

    api.orderCancel.mockRejectedValueOnce(new Error('timeout'))
    expect(await changeOrder('cancel', order)).toBe(false)
    expect(kit.toast).toHaveBeenCalledWith('获取失败：timeout')
  })
})

describe('order detail', () => {
  it.each([
    [12, '12.00'], [12.5, '12.50'], ['8.3', '8.30'], [0, '0.00'], ['', ''], [undefined, ''], ['面议', '面议'],
  ])('amount %j shows as %s', (value, text) => expect(yuanText(value)).toBe(text))

  it('a line goes back in the cart with its goods, quantity and shop', async () => {
    expect(cartLineOf({ goodsId: 7, shopId: 3, goodsNum: '2', goodsName: '黄芪' })).toEqual({ goodsId: 7, goodsNum: 2, shopId: 3 })
    api.cartEdit.mockResolvedValueOnce({ id: 1 })
    addToCart({ goodsId: 7, shopId: 3, goodsNum: 2 })
    await vi.waitFor(() => expect(kit.toast).toHaveBeenCalledWith('添加成功'))
    api.cartEdit.mockRejectedValueOnce(new Error('断网'))
    addToCart({ goodsId: 7, shopId: 3, goodsNum: 2 })
    await vi.waitFor(() => expect(kit.toast).toHaveBeenCalledWith('添加失败：断网'))
  })

  it('loading: nothing without an id, null on an expired sign-in, the failure text on a transport failure', async () => {
    expect(await loadOrder(undefined)).toBeNull()
    expect(api.orderDetail).not.toHaveBeenCalled()
    api.orderDetail.mockResolvedValueOnce(false)
    expect(await loadOrder('41')).toBeNull()
    api.orderDetail.mockRejectedValueOnce(new Error('502'))
    expect(await loadOrder('41')).toBeNull()
    expect(kit.toast).toHaveBeenCalledWith('获取失败：502')
    api.orderDetail.mockResolvedValueOnce(order)
    expect(await loadOrder('41')).toBe(order)
    expect(api.orderDetail).toHaveBeenLastCalledWith('41')
  })

  it('a page load: failed on an expired sign-in, a refusal or damaged data, the failure text on a transport failure', async () => {
    const load = useOrderLoad(() => '41')
    api.orderDetail.mockResolvedValueOnce(false)
    await load.run()
    expect(load.status.value).toBe('failed')
    api.orderDetail.mockRejectedValueOnce({ code: 404, message: '订单不存在' })
    await load.run()
    expect(load.failure.value).toBe('订单不存在')
    api.orderDetail.mockResolvedValueOnce([])
    await load.run()
    expect(load.status.value).toBe('failed')
    expect(kit.toast).not.toHaveBeenCalled()
    api.orderDetail.mockRejectedValueOnce(new Error('502'))
    await load.run()
    expect(kit.toast).toHaveBeenCalledWith('获取失败：502')
    api.orderDetail.mockResolvedValueOnce(order)
    await load.run()
    expect(load.status.value).toBe('ready')
    expect(load.data.value).toEqual(order)
    expect(api.orderDetail).toHaveBeenLastCalledWith('41')
  })
})

describe('logistics timeline', () => {
  it('one step has no connecting line; of three, the middle one has both and only the first is the latest', () => {
    expect(timeline([{ status: '已签收' }])).toMatchObject([{ lineAbove: false, lineBelow: false, latest: true }])
    const three = timeline([{ status: '派送中' }, { status: '运输中' }, { status: '已揽收' }])
    expect(three.map((s) => [s.lineAbove, s.lineBelow, s.latest])).toEqual([[false, true, true], [true, true, false], [true, false, false]])
    expect(timeline(undefined)).toEqual([])
  })
})

describe('shop user', () => {
  it('reads name and account from the stored user, and empty texts without one', () => {
    kit.getStorage.mockReturnValueOnce({ userName: '陈思远', userAccount: 'chensy', id: 1 })
    expect(readShopUser()).toEqual({ userName: '陈思远', userAccount: 'chensy' })
    kit.getStorage.mockReturnValueOnce('')
    expect(readShopUser()).toEqual({ userName: '', userAccount: '' })
  })
})
