/**
 * `v-tap`: a tappable block (a card, a picture, a row) made a control: a role (button, or `v-tap:link` for one that
 * opens a page), keyboard focus, Enter (and Space for a button) acting as a tap, and a name when the block's own
 * text does not give one (`v-tap="'查看详情'"`).
 */
import type { Directive, DirectiveBinding } from 'vue'

type TapBinding = DirectiveBinding<string | undefined, string>

function apply(el: HTMLElement, binding: TapBinding): void {
  el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  if (binding.value) el.setAttribute('aria-label', binding.value)
  else el.removeAttribute('aria-label')
}

const handlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

export const vTap: Directive<HTMLElement, string | undefined, string> = {
  mounted(el, binding) {
    apply(el, binding)
    const onKey = (event: KeyboardEvent) => {
      // Keys meant for a control inside the block stay with it.
      if (event.target !== el) return
      const space = event.key === ' ' && binding.arg !== 'link'
      if (event.key !== 'Enter' && !space) return
      event.preventDefault()
      el.click()
    }
    handlers.set(el, onKey)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding)
  },
  beforeUnmount(el) {
    const onKey = handlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    handlers.delete(el)
  },
}
