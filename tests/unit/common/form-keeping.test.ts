// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn() }))
const navigation = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/kit/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/feedback')>()), ...feedback }))
vi.mock('@/kit/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/navigation')>()), ...navigation }))

import { PAGE_KEY, createPageContext, getStorage, setStorage, clearStorage } from '@/kit'
import { fireBackPress, type PageContext } from '@/kit/lifecycle'
import { leavePage } from '@/kit/leave-guard'
import { DRAFT_RESTORED, useFormKeeping, type FormKeeping } from '@/common/form-keeping'

const KEY = 'draft:ask'

/** A form page of one text, keeping a draft under KEY when `draft` is set. */
function openForm(draft = true) {
  const ctx = createPageContext('pages/message/message-add', {}, 3)
  const form = reactive({ title: '' })
  let keeping!: FormKeeping
  const page = defineComponent({
    setup() {
      keeping = useFormKeeping({ read: () => ({ ...form }), write: (d) => Object.assign(form, d) })
      if (draft) keeping.keepDraft(KEY)
      return () => h('div')
    },
  })
  const wrapper = mount(page, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  return { ctx, form, keeping: () => keeping, wrapper }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const asked = () => feedback.showModal.mock.calls.length

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})
afterEach(() => clearStorage())

describe('leaving a form', () => {
  it('untouched, the back action and the arrow leave at once', () => {
    const { ctx } = openForm()
    expect(fireBackPress(ctx)).toBe(false)
    leavePage(ctx)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(asked()).toBe(0)
  })

  it.each([
    ['the browser back action', (ctx: PageContext) => expect(fireBackPress(ctx)).toBe(true)],
    ['the arrow', (ctx: PageContext) => leavePage(ctx)],
  ])('with a change, %s asks first; 继续编辑 stays, 放弃 drops the draft and leaves', async (_way, leave) => {
    const { ctx, form } = openForm()
    form.title = '黄芪根腐怎么办'
    await nextTick()
    expect(getStorage(KEY)).toEqual({ title: '黄芪根腐怎么办' })

    feedback.showModal.mockResolvedValueOnce(false)
    leave(ctx)
    await settle()
    expect(feedback.showModal).toHaveBeenLastCalledWith({ content: '确定放弃编辑吗？', cancelText: '继续编辑', confirmText: '放弃' })
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(getStorage(KEY)).not.toBe('')

    feedback.showModal.mockResolvedValueOnce(true)
    leave(ctx)
    await settle()
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(getStorage(KEY)).toBe('')
  })

  it('a form without a draft still asks, and answering twice asks once', async () => {
    const { ctx, form } = openForm(false)
    form.title = 'x'
    await nextTick()
    expect(getStorage(KEY)).toBe('')
    feedback.showModal.mockReturnValueOnce(new Promise(() => {}))
    leavePage(ctx)
    leavePage(ctx)
    expect(asked()).toBe(1)
  })
})

describe('drafts', () => {
  it('a draft found when the form opens is put back with 已恢复上次未提交的内容; sending drops it and the question', async () => {
    setStorage(KEY, { title: '白术种苗哪里买' })
    const { ctx, form, keeping } = openForm()
    expect(form.title).toBe('白术种苗哪里买')
    expect(feedback.toast).toHaveBeenCalledWith(DRAFT_RESTORED)
    keeping().done()
    expect(getStorage(KEY)).toBe('')
    form.title = '白术种苗哪里买？'
    await nextTick()
    expect(getStorage(KEY)).toBe('')
    expect(fireBackPress(ctx)).toBe(false)
  })

  it('typing back to the start leaves no draft; markClean takes a loaded record as the start', async () => {
    const { ctx, form, keeping } = openForm()
    form.title = 'a'
    await nextTick()
    form.title = ''
    await nextTick()
    expect(getStorage(KEY)).toBe('')
    form.title = '已存地址'
    keeping().markClean()
    expect(fireBackPress(ctx)).toBe(false)
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})
