// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { announce, announced, focusInto } from '@/kit/a11y'
import { vTap } from '@/kit/tap'

/** A block with the directive, as a page writes it, and a text field inside it. */
function block(arg: string | undefined, value: string | undefined, onTap: () => void) {
  return mount(defineComponent({
    // The directive entry is ordered directive, value, argument: the value becomes the accessible
    // name and the argument the role. The block listens for click only, so a key press can reach
    // onTap only if the directive turns it into a click.
    render: () => withDirectives(h('div', { class: 'block', onClick: onTap }, [h('input', { class: 'inner' })]), [[vTap, value, arg]]),
  }), { attachTo: document.body })
}

describe('v-tap', () => {
  // A null in the last column means that the aria-label must be absent, not empty; an empty one
  // would say nothing useful about the block.
  it.each([
    [undefined, undefined, 'button', null],
    ['link', undefined, 'link', null],
    [undefined, '关闭', 'button', '关闭'],
  ])('arg %s, name %s: role %s, focusable, named %s', (arg, value, role, label) => {
    const w = block(arg, value, () => {})
    const el = w.find('.block').element as HTMLElement
    expect(el.getAttribute('role')).toBe(role)
    expect(el.tabIndex).toBe(0)
    expect(el.getAttribute('aria-label')).toBe(label)
    // The block hangs in the real document body, so each case has to take its own away again.
    w.unmount()
  })

  // Follows what native controls do: a button answers to Enter and Space, a link to Enter alone,
  // and neither to a letter.
  it.each([
    ['a button', undefined, 'Enter', 1],
    ['a button', undefined, ' ', 1],
    ['a link', 'link', 'Enter', 1],
    ['a link', 'link', ' ', 0],
    ['a button', undefined, 'a', 0],
  ])('%s with the key "%s"', async (_what, arg, key, taps) => {
    const onTap = vi.fn()
    const w = block(arg, undefined, onTap)
    await w.find('.block').trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
    w.unmount()
  })

  it('leaves keys typed into a control inside the block to that control', async () => {
    const onTap = vi.fn()
    const w = block(undefined, undefined, onTap)
    // The event bubbles from the field up to the block, so the directive has to tell its own key
    // presses from those of a child. Without that, Enter in the field would also tap the block.
    await w.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(onTap).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('announcements and dialog focus', () => {
  afterEach(() => { vi.useRealTimers() })

  it('says a text in a polite region of its channel, and the same text again', () => {
    // The text is written after a short delay, which the fake clock steps over; 100 ms is enough
    // for it to appear.
    vi.useFakeTimers()
    announce('保存成功')
    vi.advanceTimersByTime(100)
    expect(announced('toast')).toBe('保存成功')
    const region = document.querySelector('[data-announce="toast"]')!
    expect(region.getAttribute('aria-live')).toBe('polite')
    announce('保存成功')
    // Emptied first, so a reader hears the repeated text.
    expect(announced('toast')).toBe('')
    vi.advanceTimersByTime(100)
    expect(announced('toast')).toBe('保存成功')
    // Without a second argument the channel is toast. Each channel has its own region, so a page
    // announcement leaves the last toast text standing.
    announce('设置', 'page')
    vi.advanceTimersByTime(100)
    expect(announced('page')).toBe('设置')
    expect(announced('toast')).toBe('保存成功')
  })

  it('moves focus into a dialog once it is drawn and back to the opener', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    let dialog: HTMLElement | null = null
    // Called while dialog is still null, which is why it takes a function: the element is looked
    // up later. The opener must hold the focus at this moment, because that is where giveBack
    // returns it.
    const giveBack = focusInto(() => dialog)
    dialog = document.createElement('div')
    // A plain div cannot take focus without a tabIndex.
    dialog.tabIndex = 0
    document.body.appendChild(dialog)
    // The move happens after the call has returned, so the check is repeated until it holds.
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog))
    giveBack()
    expect(document.activeElement).toBe(opener)
  })
})
