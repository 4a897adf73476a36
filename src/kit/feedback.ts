/** Toasts, dialogs and the loading indicator (Vant's function APIs, drawn inside the app column). */
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { overlayTarget } from './column'
import { pushBackHandler } from './navigation'

const HIGHLIGHT = '#007386'

/** A short text-only toast; a later one replaces an earlier one. Empty text shows nothing. */
export function toast(text: string): void {
  const message = text === undefined || text === null ? '' : String(text)
  if (!message) return
  showToast({ type: 'text', message, duration: 2000, wordBreak: 'break-word', teleport: overlayTarget() })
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
    const finish = (ok: boolean) => {
      if (settled) return
      settled = true
      removeBack()
      resolve(ok)
    }
    const removeBack = pushBackHandler(() => {
      closeDialog()
      finish(false)
    })
    const open = options.showCancel === false ? showDialog : showConfirmDialog
    open({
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
  })
}

export function showLoading(text = '加载中'): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0, teleport: overlayTarget() })
}

export function hideLoading(): void {
  closeToast()
}
