// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted so that it exists when the mock factory, which is moved above the imports, needs it.
 */
const navigateBack = vi.hoisted(() => vi.fn())
vi.mock('@/kit/navigation', () => ({ navigateBack }))

import KitNavBar from '@/kit/KitNavBar.vue'

describe('KitNavBar', () => {
  it('goes back one page from its arrow, unless the page handles @back itself', async () => {
    const plain = mount(KitNavBar, { props: { title: '设置' } })
    expect(plain.find('h1').text()).toBe('设置')
    await plain.get('button[aria-label="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)

    const onBack = vi.fn()
    const own = mount(KitNavBar, { props: { onBack } })
    await own.get('button[aria-label="返回"]').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    // Still 1 from the first bar, as the mock is not cleared in between: the page's own handler
    // replaces the default and does not run beside it.
    expect(navigateBack).toHaveBeenCalledTimes(1)

    expect(mount(KitNavBar, { props: { back: false } }).find('button').exists()).toBe(false)
  })
})
