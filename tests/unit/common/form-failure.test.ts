// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Field, Form } from 'vant'

const kit = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/kit/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/feedback')>()), ...kit }))

import { installControlNames } from '@/kit/a11y'
import { FAILING_FIELD_PROPS, formFailed } from '@/common/form-failure'

const required = (message: string) => [{ required: true, message }]

/** A page on top with a form of a text field and a read-only picker field, both required. */
function mountForm() {
  const values = reactive({ specifications: '', origin: '' })
  return mount(defineComponent({
    render: () => h('div', { class: 'kit-page--top' }, h(Form, { ...FAILING_FIELD_PROPS, onFailed: formFailed }, () => [
      h(Field, { name: 'origin', label: '产地', readonly: true, modelValue: values.origin, rules: required('请选择药材产地') }),
      h(Field, {
        name: 'specifications', label: '规格', modelValue: values.specifications, rules: required('请输入规格'),
        'onUpdate:modelValue': (v: string) => { values.specifications = v },
      }),
      h('button', { type: 'submit' }, '发布'),
    ])),
  }), { attachTo: document.body })
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
beforeAll(() => {
  installControlNames()
  Element.prototype.scrollIntoView = vi.fn()
})
afterEach(() => { document.body.innerHTML = '' })

describe('a refused form', () => {
  it('toasts 校验失败, scrolls to and focuses the first failing field, and links each message to its control', async () => {
    const w = mountForm()
    await w.find('form').trigger('submit')
    await flushPromises()
    await frame()
    expect(kit.toast).toHaveBeenCalledWith('校验失败')
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ block: 'center' })
    const origin = document.querySelector<HTMLInputElement>('input[name="origin"]')!
    const specs = document.querySelector<HTMLInputElement>('input[name="specifications"]')!
    // The picker's input gives the focus up at once: its row takes it.
    expect(document.activeElement).toBe(origin.closest('.van-field'))
    for (const [control, message] of [[origin, '请选择药材产地'], [specs, '请输入规格']] as const) {
      expect(control.getAttribute('aria-invalid')).toBe('true')
      expect(document.getElementById(control.getAttribute('aria-describedby')!)?.textContent).toBe(message)
    }

    // Typed into, the field is valid again and no longer described by a message.
    await w.find('input[name="specifications"]').setValue('统货')
    await w.find('input[name="specifications"]').trigger('blur')
    await flushPromises()
    expect(specs.hasAttribute('aria-invalid')).toBe(false)
    expect(specs.hasAttribute('aria-describedby')).toBe(false)
    w.unmount()
  })
})
