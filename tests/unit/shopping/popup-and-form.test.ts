// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test hosts the component under test in its own page stand-in */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY, createPageContext } from '@/kit'
import { fireBackPress } from '@/kit/lifecycle'

const kit = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({ cartEdit: vi.fn(), orderCommentDetail: vi.fn(), orderComment: vi.fn(), uploadFile: vi.fn(), fileDel: vi.fn() }))
vi.mock('@/common/catalogue', () => ({ api }))
for (const name of ['icon', 'popup', 'stepper', 'button', 'loading', 'field', 'cell', 'uploader', 'rate', 'checkbox', 'image', 'badge']) {
  vi.doMock(`vant/es/${name}/style/index`, () => ({}))
}

const goods = { id: 42, goodsName: '岷县当归 统货', thumbImg: '', sellingPrice: 12, saleNum: 30, shopId: 7, shopName: '陇上药行' }

async function mountPopup(isCart: boolean) {
  const popup = (await import('@/pages/shopping/shopCom/comPopup.vue')).default
  const wrapper = mount(popup, { props: { item: goods, isOpen: true, isCart }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const sheet = () => document.body.querySelector('.com-popup__sheet')!
const click = async (el: Element | null) => { (el as HTMLElement).click(); await flushPromises() }
const plus = () => click(sheet().querySelector('.van-stepper__plus'))
const submitButton = () => sheet().querySelector('.com-popup__submit')

beforeEach(() => vi.clearAllMocks())
afterEach(() => document.body.replaceChildren())

describe('purchase popup', () => {
  it('adds the chosen quantity to the cart, then closes; a failure keeps it open with its quantity', async () => {
    const wrapper = await mountPopup(false)
    expect(submitButton()?.textContent).toContain('加入购物车')
    await plus()
    await plus()
    api.cartEdit.mockRejectedValueOnce(new Error('网络异常'))
    await click(submitButton())
    expect(api.cartEdit).toHaveBeenLastCalledWith({ goodsId: 42, goodsNum: 3, shopId: 7 })
    expect(kit.toast).toHaveBeenLastCalledWith('添加失败：网络异常')
    expect(wrapper.emitted('close')).toBeUndefined()

    api.cartEdit.mockResolvedValueOnce({ id: 1 })
    await click(submitButton())
    expect(api.cartEdit).toHaveBeenLastCalledWith({ goodsId: 42, goodsNum: 3, shopId: 7 })
    expect(kit.toast).toHaveBeenLastCalledWith('添加成功')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
  it('an expired sign-in on adding shows no success and does not close', async () => {
    const wrapper = await mountPopup(false)
    api.cartEdit.mockResolvedValueOnce(false)
    await click(submitButton())
    expect(kit.toast).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toBeUndefined()
  })
  it('orders now through the order page with the one-line group only, sending nothing', async () => {
    const wrapper = await mountPopup(true)
    expect(submitButton()?.textContent).toContain('提交')
    await plus()
    await plus()
    await click(submitButton())
    expect(api.cartEdit).not.toHaveBeenCalled()
    const [route, params] = kit.navigateTo.mock.calls[0]
    expect(route).toBe('/pages/shopping/order')
    expect(Object.keys(params)).toEqual(['data'])
    expect(params.data).toMatchObject({ shopId: 7, allSum: 36, goods: [{ goodsId: 42, goodsNum: 3, checked: true }] })
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
  it('keeps its quantity when closed and shown again, and the quantity never drops below 1', async () => {
    const wrapper = await mountPopup(true)
    await click(sheet().querySelector('.van-stepper__minus'))
    await plus()
    await click(sheet().querySelector('.com-popup__close'))
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ isOpen: false })
    await wrapper.setProps({ isOpen: true })
    await flushPromises()
    await click(submitButton())
    expect(kit.navigateTo.mock.calls[0][1].data.goods[0].goodsNum).toBe(2)
  })
  it('takes the system back action to close itself only while open', async () => {
    const popup = (await import('@/pages/shopping/shopCom/comPopup.vue')).default
    const ctx = createPageContext('pages/shopping/shop_detail', { id: '42' })
    const host = defineComponent({
      provide: { [PAGE_KEY as symbol]: ctx },
      props: { open: Boolean },
      emits: ['close'],
      setup: (props, { emit }) => () => h(popup, { item: goods, isOpen: props.open, isCart: false, onClose: () => emit('close') }),
    })
    const wrapper = mount(host, { props: { open: false }, attachTo: document.body })
    expect(fireBackPress(ctx)).toBe(false)
    await wrapper.setProps({ open: true })
    expect(fireBackPress(ctx)).toBe(true)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('review form page', () => {
  async function openForm() {
    const page = (await import('@/pages/shopping/comment/comment-add.vue')).default
    const ctx = createPageContext('pages/shopping/comment/comment-add', { orderId: '8', goodsId: '11' })
    const host = defineComponent({ provide: { [PAGE_KEY as symbol]: ctx }, render: () => h(page) })
    const wrapper = mount(host, { attachTo: document.body })
    await flushPromises()
    return wrapper
  }
  const submit = () => click(document.body.querySelector('.review-form__actions button'))
  /** Taps star `stars` of every rating row. */
  const rateAll = async (stars: number) => {
    for (const row of document.body.querySelectorAll('.review-form__rating')) await click(row.querySelectorAll('.van-rate__item')[stars - 1])
  }

  it('an untouched review is refused with "请为每一项打分", its rows marked, and nothing is sent', async () => {
    api.orderCommentDetail.mockResolvedValue({ goodsId: 11, orderId: 8 })
    const wrapper = await openForm()
    expect(wrapper.findAll('.review-form__word').map((w) => w.text())).toEqual(['未打分', '未打分', '未打分', '未打分'])
    await submit()
    expect(kit.toast).toHaveBeenLastCalledWith('请为每一项打分')
    expect(api.orderComment).not.toHaveBeenCalled()
    expect(wrapper.findAll('.review-form__rating--missing')).toHaveLength(4)
    await click(document.body.querySelector('[data-rating="descSimilar"] .van-rate__item'))
    expect(wrapper.findAll('.review-form__rating--missing')).toHaveLength(3)
    wrapper.unmount()
  })

  it('waits for a picture still uploading, then sends the review and goes back', async () => {
    api.orderCommentDetail.mockResolvedValue({ goodsName: '白芍', shopName: '亳州药行', shopId: 3, goodsId: 11, orderDetailId: 21, orderId: 8 })
    let store: (value: unknown) => void = () => {}
    api.uploadFile.mockReturnValue(new Promise((resolve) => { store = resolve }))
    api.orderComment.mockResolvedValue({ id: 5 })
    const wrapper = await openForm()
    expect(api.orderCommentDetail).toHaveBeenCalledWith('11', '8')
    expect(wrapper.text()).toContain('白芍')
    const afterRead = wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (item: unknown) => void
    afterRead({ file: new File(['x'], 'root.png', { type: 'image/png' }) })
    await flushPromises()

    await submit()
    expect(kit.toast).toHaveBeenLastCalledWith('图片尚未上传完成，请稍候再提交')
    expect(api.orderComment).not.toHaveBeenCalled()

    store({ filePath: '/upload/root.png', id: 77 })
    await flushPromises()
    await rateAll(4)
    await submit()
    expect(api.orderComment).toHaveBeenCalledTimes(1)
    expect(api.orderComment.mock.calls[0][0]).toMatchObject({
      descSimilar: 4, evaluateSatisfaction: 4, deliverGoods: 4, erviceAttitude: 4, orderId: 8, orderDetailId: 21,
      photo: JSON.stringify([{ id: 77, url: '/upload/root.png' }]),
    })
    expect(kit.toast).toHaveBeenLastCalledWith('评价成功')
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })
  it('a failed send keeps the form and says why', async () => {
    api.orderCommentDetail.mockResolvedValue({ goodsId: 11, orderId: 8 })
    api.orderComment.mockRejectedValue(new Error('超时'))
    await openForm()
    await rateAll(3)
    await submit()
    expect(kit.toast).toHaveBeenLastCalledWith('获取失败：超时')
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })
})
