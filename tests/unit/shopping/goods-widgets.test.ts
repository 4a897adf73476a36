// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { globalData } from '@/common/global-state'
import shopFallback from '@/static/shop/icon_m.svg'

const kit = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({ cartEdit: vi.fn() }))
vi.mock('@/common/catalogue', () => ({ api }))
for (const name of ['icon', 'popup', 'stepper', 'button', 'loading']) vi.doMock(`vant/es/${name}/style/index`, () => ({}))

const goods = (id: number, name: string) => ({
  id, goodsName: name, thumbImg: '{"url":"/files/g.png","id":"1"}', sellingPrice: 12.5, saleNum: 8,
  goodsOrigin: '["甘肃省","定西市","岷县"]', shopId: 7, shopName: '岷州当归专营店',
})

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  globalData.token = ''
  document.body.replaceChildren()
})

describe('goods card', () => {
  it('shows the origin and the price with its fen, and opens the goods detail by id', async () => {
    const shopItem = (await import('@/components/shopItem.vue')).default
    const card = mount(shopItem, { props: { item: goods(42, '岷县当归 统货') } })
    expect(card.find('.shop-item__origin').text()).toBe('甘肃省定西市岷县')
    expect(card.find('.shop-item__price').text()).toBe('￥12.50')
    await card.trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith('pages/shopping/shop_detail', { id: 42 })
  })

  it('as the shop tile tells its parent and opens nothing itself', async () => {
    const shopItem = (await import('@/components/shopItem.vue')).default
    const tile = mount(shopItem, { props: { isLast: true, shopImg: '' } })
    expect(tile.text()).toContain('逛店铺～>')
    expect(tile.find('.shop-item__logo').attributes('src')).toBe(shopFallback)
    await tile.trigger('click')
    expect(tile.emitted('shop')).toHaveLength(1)
    expect(kit.navigateTo).not.toHaveBeenCalled()
  })
})

describe('goods rows', () => {
  it('shows the one sheet for the tapped row when signed in, and asks for a sign-in otherwise', async () => {
    const mSearchItem = (await import('@/pages/shopping/shopCom/mSearchItem.vue')).default
    const rows = mount(mSearchItem, { props: { dataList: [goods(1, '甲'), goods(2, '乙')] }, attachTo: document.body })
    const carts = rows.findAll('.search-item__cart')

    await carts[0].trigger('click')
    expect(kit.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(rows.findComponent({ name: 'com-popup' }).props('isOpen')).toBe(false)

    globalData.token = 'signed-in-token'
    await carts[1].trigger('click')
    await flushPromises()
    const popup = rows.findComponent({ name: 'com-popup' })
    expect(popup.props()).toMatchObject({ isOpen: true, isCart: false, item: { id: 2 } })

    await rows.findAll('.search-item__titles')[0].trigger('click')
    expect(kit.navigateTo).toHaveBeenLastCalledWith('pages/shopping/shop_detail', { id: 1 })
  })
})
