// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { PAGE_KEY, createPageContext } from '@/kit'
import RegionPopup from '@/pages/supply/RegionPopup.vue'

const kit = vi.hoisted(() => ({ toast: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }))
const api = vi.hoisted(() => ({ varList: vi.fn(), supplyAdd: vi.fn(), buyAdd: vi.fn(), uploadFile: vi.fn(), fileDel: vi.fn() }))
vi.mock('@/common/catalogue', () => ({ api }))
// The UI kit's style sheets, which the component auto-import adds, mean nothing to Node.
for (const name of ['icon', 'popup', 'picker', 'empty', 'loading', 'form', 'field', 'cell-group', 'uploader', 'button', 'cell']) {
  vi.doMock(`vant/es/${name}/style/index`, () => ({}))
}

async function openForm(mCurrent: string) {
  const page = (await import('@/pages/supply/supply_add.vue')).default
  const ctx = createPageContext('pages/supply/supply_add', { mCurrent, title: mCurrent === '1' ? '发布需求' : '发布供应' })
  const host = defineComponent({ provide: { [PAGE_KEY as symbol]: ctx }, render: () => h(page) })
  const wrapper = mount(host, { attachTo: document.body })
  await flushPromises()
  return { wrapper, ctx }
}

/** Fills the fields the rules ask for, through the pickers and inputs. */
async function fillRequired(wrapper: VueWrapper) {
  await wrapper.find('input[placeholder="请选择药材名称"]').trigger('click')
  wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '白芍', value: '11' }] })
  await wrapper.find('input[placeholder="请选择地点"]').trigger('click')
  // The region picker's code comes with its first opening.
  await vi.waitFor(() => expect(wrapper.findComponent(RegionPopup).exists()).toBe(true))
  wrapper.findComponent(RegionPopup).vm.$emit('confirm', [{ value: '34', label: '安徽省' }, { value: '', label: '' }, { value: '', label: '' }])
  await flushPromises()
  await wrapper.find('input[placeholder="请输入规格"]').setValue('统货')
  await wrapper.find('input[placeholder="请输入联系人"]').setValue('沈先生')
  await wrapper.find('input[placeholder="请输入手机号"]').setValue('13912345678')
}

const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.varList.mockResolvedValue([{ id: '11', name: '白芍' }])
})
afterEach(() => document.body.replaceChildren())

describe('publishing page', () => {
  it('an empty form is refused with its field messages and nothing is sent', async () => {
    const { wrapper, ctx } = await openForm('0')
    expect(ctx.title.value).toBe('发布供应')
    expect(wrapper.text()).not.toContain('求购数量：')
    await submit(wrapper)
    expect(kit.toast).toHaveBeenLastCalledWith('校验失败')
    for (const message of ['请输入药材名称', '请输入规格', '请选择药材产地', '请输入联系人', '请输入手机号']) expect(wrapper.text()).toContain(message)
    expect(api.supplyAdd).not.toHaveBeenCalled()
  })
  it('waits for a picture still uploading, then sends it as one {id, url} object', async () => {
    let stored: (value: unknown) => void = () => {}
    api.uploadFile.mockReturnValue(new Promise((resolve) => { stored = resolve }))
    api.supplyAdd.mockResolvedValue({ id: 1, state: '0' })
    const { wrapper } = await openForm('0')
    await fillRequired(wrapper)
    expect(wrapper.find('input[placeholder="请选择地点"]').element).toHaveProperty('value', '安徽省')
    const afterRead = wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (item: unknown) => void
    afterRead({ file: new File(['x'], 'herb.png', { type: 'image/png' }) })
    await flushPromises()

    await submit(wrapper)
    expect(kit.toast).toHaveBeenLastCalledWith('图片尚未上传完成，请稍候再提交')
    expect(api.supplyAdd).not.toHaveBeenCalled()

    stored({ filePath: '/upload/herb.png', id: 77 })
    await flushPromises()
    await submit(wrapper)
    expect(api.supplyAdd).toHaveBeenCalledTimes(1)
    const sent = api.supplyAdd.mock.calls[0][0]
    expect(sent).toMatchObject({ drugName: '白芍', varietiesId: '11', drugOrigin: '["安徽省"]', supplyNum: 0, price: 0, selLocType: 'GMP证书', state: '0' })
    expect(JSON.parse(sent.pic)).toEqual({ id: 77, url: '/upload/herb.png' })
    expect(kit.toast).toHaveBeenLastCalledWith('发布成功')
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the post is on its way sends nothing more', async () => {
    api.supplyAdd.mockReturnValue(new Promise(() => {}))
    const { wrapper } = await openForm('0')
    await fillRequired(wrapper)
    await submit(wrapper)
    await submit(wrapper)
    expect(api.supplyAdd).toHaveBeenCalledTimes(1)
  })

  it('a request sends its quantity in tonnes and goes back without a toast of its own', async () => {
    api.buyAdd.mockResolvedValue({ id: 2, state: '0' })
    const { wrapper } = await openForm('1')
    expect(wrapper.text()).not.toContain('供应数量：')
    await fillRequired(wrapper)
    await wrapper.find('input[placeholder="请输入求购数量"]').setValue('10')
    await submit(wrapper)
    expect(api.buyAdd.mock.calls[0][0]).toMatchObject({ buyNum: '10吨', selLocType: '', pic: '', billType: '不提供票据', sendSample: '无' })
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
    expect(kit.toast).not.toHaveBeenCalledWith('发布成功')
  })

  it('an expired sign-in is no acceptance: the page stays', async () => {
    api.supplyAdd.mockResolvedValue(false)
    const { wrapper } = await openForm('0')
    await fillRequired(wrapper)
    await submit(wrapper)
    expect(api.supplyAdd).toHaveBeenCalledTimes(1)
    expect(kit.toast).not.toHaveBeenCalledWith('发布成功')
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })
})
