/**
 * Toasts, dialogs and the loading indicator (Vant's function APIs, drawn inside the app column). Their code and
 * styles come with the first call, not with the app's start: calls made before they have arrived run in order.
 */
import { announce, focusInto } from './a11y'
import { columnElement, overlayTarget } from './column'
import { pushBackHandler } from './navigation'

type ToastApi = typeof import('vant/es/toast')
type DialogApi = typeof import('vant/es/dialog')

let toastApi: Promise<ToastApi> | null = null
let dialogApi: Promise<DialogApi> | null = null

/**
 * How long a text toast stays before a queued one replaces it. Texts asked for while the toast code is still on
 * its way (the first of a session: "校验通过" then "发布成功") would otherwise be drawn in one go, and only the
 * last one ever seen.
 */
export const QUEUED_TOAST_MS = 900

interface ToastStep { run: (api: ToastApi) => void; text: boolean }
const queue: ToastStep[] = []
let draining = false
let lastTextAt = -Infinity

function drain(api: ToastApi): void {
  while (queue.length) {
    const step = queue[0]
    const wait = step.text ? lastTextAt + QUEUED_TOAST_MS - Date.now() : 0
    if (wait > 0) {
      setTimeout(() => drain(api), wait)
      return
    }
    queue.shift()
    step.run(api)
    // Only a text that followed another in the queue waits; one asked for later replaces at once, as before.
    lastTextAt = step.text && queue.some((next) => next.text) ? Date.now() : -Infinity
  }
  draining = false
}

const withToast = (run: (api: ToastApi) => void, text = false) => {
  queue.push({ run, text })
  if (draining) return
  draining = true
  toastApi ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([api]) => api)
  toastApi.then(drain).catch((e: unknown) => {
    draining = false
    queue.length = 0
    console.error(e)
  })
}
const loadDialog = () =>
  (dialogApi ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([api]) => api))

const HIGHLIGHT = '#007386'

/** A short text-only toast; a later one replaces an earlier one. Empty text shows nothing. */
export function toast(text: string): void {
  const message = text === undefined || text === null ? '' : String(text)
  if (!message) return
  withToast(({ showToast }) => {
    showToast({ type: 'text', message, duration: 2000, wordBreak: 'break-word', teleport: overlayTarget() })
  }, true)
  announce(message, 'toast')
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A dialog; resolves true when confirmed, false when cancelled (the system back action cancels too). */
export function showModal(options: ModalOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false
    // A reader's focus goes into the dialog and comes back to what opened it.
    let giveFocusBack = () => {}
    const finish = (ok: boolean) => {
      if (settled) return
      settled = true
      removeBack()
      giveFocusBack()
      resolve(ok)
    }
    const removeBack = pushBackHandler(() => {
      void loadDialog().then(({ closeDialog }) => closeDialog())
      finish(false)
    })
    loadDialog().then(({ showDialog, showConfirmDialog }) => {
      if (settled) return undefined
      const open = options.showCancel === false ? showDialog : showConfirmDialog
      giveFocusBack = focusInto(openDialog)
      return open({
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        showCancelButton: options.showCancel !== false,
        confirmButtonColor: HIGHLIGHT,
        teleport: overlayTarget(),
        closeOnPopstate: false,
      }).then(
        () => finish(true),
        () => finish(false),
      )
    }).catch(() => finish(false))
  })
}

/** The dialog on screen (the newest one when several are drawn). */
function openDialog(): HTMLElement | null {
  const all = (columnElement() ?? document.body).querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
  const shown = Array.from(all).filter((d) => getComputedStyle(d).display !== 'none')
  return shown[shown.length - 1] ?? null
}

export function showLoading(text = '加载中'): void {
  withToast(({ showLoadingToast }) => {
    showLoadingToast({ message: text, forbidClick: true, duration: 0, teleport: overlayTarget() })
  })
  announce(text, 'toast')
}

export function hideLoading(): void {
  withToast(({ closeToast }) => closeToast())
}
