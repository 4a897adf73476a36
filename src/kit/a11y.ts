/**
 * What a screen reader needs beyond the markup: polite announcements (page titles, toasts), focus moved into a
 * dialog and back, and names for the UI kit's own parts that it draws without one (stepper buttons, close icons,
 * calendar days, rating stars, picker lists, upload inputs).
 */
import { columnElement } from './column'
import { watchTextScale } from './text-size'

export type AnnounceChannel = 'page' | 'toast'

const regions = new Map<AnnounceChannel, HTMLElement>()

function regionFor(channel: AnnounceChannel): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const existing = regions.get(channel)
  if (existing?.isConnected) return existing
  const el = document.createElement('div')
  el.className = 'kit-sr-only'
  el.setAttribute('aria-live', 'polite')
  el.setAttribute('aria-atomic', 'true')
  el.dataset.announce = channel
  ;(columnElement() ?? document.body).appendChild(el)
  regions.set(channel, el)
  return el
}

/** Says `text` politely on its channel; the same text said again is read again. */
export function announce(text: string, channel: AnnounceChannel = 'toast'): void {
  const el = regionFor(channel)
  if (!el || !text) return
  el.textContent = ''
  // A change after the emptying is what readers pick up, so a repeated text is read again.
  setTimeout(() => { el.textContent = text }, 50)
}

/** The text a live region holds now (tests and the page stack read it). */
export function announced(channel: AnnounceChannel): string {
  return regions.get(channel)?.textContent ?? ''
}

/** Moves focus into the dialog `find` returns once it is drawn; answers a function that gives focus back. */
export function focusInto(find: () => HTMLElement | null): () => void {
  if (typeof document === 'undefined') return () => {}
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let tries = 0
  const attempt = () => {
    const target = find()
    if (target) target.focus()
    else if (tries++ < 20) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
  return () => {
    if (opener?.isConnected) opener.focus()
  }
}

/** Names given to the UI kit's parts: a selector and the name, or a function of the element. */
const NAMES: readonly [string, string | ((el: HTMLElement) => string)][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-uploader__input', '上传图片'],
  ['.van-rate__item', (el) => `${el.getAttribute('aria-posinset') ?? ''}星`],
]

function patch(root: Element): void {
  for (const [selector, name] of NAMES) {
    for (const el of matching<HTMLElement>(root, selector)) {
      if (el.hasAttribute('aria-label')) continue
      el.setAttribute('aria-label', typeof name === 'string' ? name : name(el))
    }
  }
  // Calendar days are drawn as grid cells without rows: as buttons they read and work the same.
  for (const grid of matching<HTMLElement>(root, '.van-calendar__days[role="grid"]')) grid.removeAttribute('role')
  for (const day of matching<HTMLElement>(root, '.van-calendar__day[role="gridcell"]')) day.setAttribute('role', 'button')
  for (const day of matching<HTMLElement>(root, '.van-calendar__day--disabled:not([aria-disabled])')) day.setAttribute('aria-disabled', 'true')
  // The months scroll inside the calendar's body: the keyboard must be able to reach and scroll it.
  for (const body of matching<HTMLElement>(root, '.van-calendar__body:not([tabindex])')) {
    body.tabIndex = 0
    body.setAttribute('role', 'region')
    body.setAttribute('aria-label', '日历')
  }
  // A stepper without an upper bound says "Infinity", which is no number.
  for (const input of matching<HTMLElement>(root, '.van-stepper__input[aria-valuemax="Infinity"]')) input.removeAttribute('aria-valuemax')
  // The empty-state picture only decorates its text.
  for (const img of matching<HTMLImageElement>(root, '.van-empty__image img:not([alt])')) img.alt = ''
  // Picker options are buttons inside a list: the list is only their frame.
  for (const list of matching<HTMLElement>(root, '.van-picker-column > ul:not([role])')) list.setAttribute('role', 'presentation')
  for (const sheet of matching<HTMLElement>(root, '.van-popup[role="dialog"]')) followSheet(sheet)
  for (const message of matching<HTMLElement>(root, '.van-field__error-message')) linkFieldMessage(message.closest('.van-field'))
  // Dialogs name themselves by their title (the kit points aria-labelledby at the title's text, not at an element).
  for (const dialog of matching<HTMLElement>(root, '.van-dialog[role="dialog"][aria-labelledby]')) {
    const label = dialog.getAttribute('aria-labelledby') ?? ''
    dialog.removeAttribute('aria-labelledby')
    if (label) dialog.setAttribute('aria-label', label)
  }
}

let messageIds = 0
const MESSAGE_ID_PREFIX = 'kit-field-message-'

/**
 * A form field's rule message is drawn under it as plain text: its control is marked invalid and described by the
 * message, so a reader hears what is wrong on reaching it. Unlinked again once the message goes.
 */
function linkFieldMessage(field: Element | null): void {
  if (!field) return
  const control = field.querySelector<HTMLElement>('input, textarea')
  if (!control) return
  const message = field.querySelector<HTMLElement>('.van-field__error-message')
  if (message) {
    if (!message.id) message.id = `${MESSAGE_ID_PREFIX}${++messageIds}`
    if (control.getAttribute('aria-describedby') !== message.id) control.setAttribute('aria-describedby', message.id)
    if (control.getAttribute('aria-invalid') !== 'true') control.setAttribute('aria-invalid', 'true')
  } else if (control.getAttribute('aria-describedby')?.startsWith(MESSAGE_ID_PREFIX)) {
    control.removeAttribute('aria-describedby')
    control.removeAttribute('aria-invalid')
  }
}

/**
 * After a refused submission: the focus goes to the named field of the page on top (the form scrolls it into
 * view), once its message is drawn. A read-only field (a picker) takes the focus on its row, as its input gives it up.
 */
export function focusField(name: string): void {
  if (typeof document === 'undefined' || !name) return
  requestAnimationFrame(() => {
    const scope = document.querySelector('.kit-page--top') ?? document
    const control = scope.querySelector<HTMLElement>(`.van-field [name="${CSS.escape(name)}"]`)
    if (!control) return
    const field = control.closest<HTMLElement>('.van-field')
    if (control.hasAttribute('readonly') && field) {
      if (!field.hasAttribute('tabindex')) field.tabIndex = -1
      field.focus({ preventScroll: true })
    } else control.focus({ preventScroll: true })
  })
}

/** What had the focus when each sheet (a bottom popup, the calendar, the image viewer) opened. */
const openers = new WeakMap<HTMLElement, HTMLElement | null>()

/**
 * A sheet takes the focus when it shows and gives it back when it hides, as a dialog does. Toasts never take it;
 * the kit's own dialogs are handled where they open (`showModal`).
 */
function followSheet(sheet: HTMLElement): void {
  if (sheet.matches('.van-toast, .van-dialog')) return
  const shown = sheet.isConnected && sheet.style.display !== 'none'
  if (shown && !openers.has(sheet)) {
    const active = document.activeElement
    openers.set(sheet, active instanceof HTMLElement && active !== document.body ? active : null)
    requestAnimationFrame(() => {
      if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true })
    })
  } else if (!shown && openers.has(sheet)) {
    const opener = openers.get(sheet)
    openers.delete(sheet)
    const focus = document.activeElement
    if (opener?.isConnected && (!focus || focus === document.body || sheet.contains(focus))) opener.focus({ preventScroll: true })
  }
}

function matching<T extends Element>(root: Element, selector: string): T[] {
  const found = Array.from(root.querySelectorAll<T>(selector))
  return root.matches(selector) ? [root as T, ...found] : found
}

/**
 * Parts whose attributes the kit changes after drawing them (a placeholder day becoming a day, a day becoming
 * disabled, a dialog's title). Every patch above changes only what does not yet match, so it settles.
 */
const WATCHED = '.van-calendar__day, .van-dialog, .van-popup'

/** The UI kit's controls drawn as plain elements with a role, which it lets a tap but not a key work. */
const KEYED = '[class*="van-"]:is([role="checkbox"], [role="radio"], [role="switch"], [role="button"])'

/** Enter or Space on one of them acts as a tap, as on a real button. */
function onKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return
  const el = event.target
  if (!(el instanceof HTMLElement) || !el.matches(KEYED) || el.matches('button, a, input, textarea, select')) return
  // A dialog answers its own keys (Enter confirms, Escape cancels).
  if (el.matches('.van-dialog')) return
  event.preventDefault()
  el.click()
}

let observer: MutationObserver | null = null


/** Watches the document and names the UI kit's parts as they are drawn; lets the keyboard work them. */
export function installControlNames(): void {
  if (observer || typeof MutationObserver === 'undefined') return
  document.addEventListener('keydown', onKey)
  watchTextScale()
  patch(document.body)
  observer = new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.type === 'attributes') {
        if (m.target instanceof Element && m.target.matches(WATCHED)) patch(m.target)
        continue
      }
      m.addedNodes.forEach((node) => { if (node instanceof Element) patch(node) })
      // A field's message taken away: its control is no longer invalid.
      if (m.removedNodes.length && m.target instanceof Element) linkFieldMessage(m.target.closest('.van-field'))
    }
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'role', 'aria-labelledby', 'style'] })
}
