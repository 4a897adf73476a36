/**
 * A new release of the app: its service worker has installed and waits. The user is asked, in the app's words,
 * whether to switch now; never while a form is open anywhere in the page chain (the question waits until none is),
 * and at most once per start. Declining is fine: the waiting release takes over on the next start by itself.
 */
export const UPDATE_DIALOG = {
  title: '发现新版本',
  content: '栖岚中医药平台有新版本可用，现在更新吗？更新后应用将重新打开。',
  confirmText: '立即更新',
  cancelText: '稍后',
} as const

export interface UpdatePromptDeps {
  /** Shows the dialog; true when the user agrees. */
  ask: () => Promise<boolean>
  /** Activates the waiting release and reloads the app. */
  apply: () => void
  /** Whether a form is open (its input would be lost by a reload). */
  formOpen: () => boolean
}

export function createUpdatePrompt(deps: UpdatePromptDeps) {
  let waiting = false
  let asked = false

  /** Asks now if a release waits and no form is open; call again whenever the open pages change. */
  function consider(): void {
    if (!waiting || asked || deps.formOpen()) return
    asked = true
    deps.ask().then(
      (agreed) => { if (agreed) deps.apply() },
      () => {},
    )
  }

  /** The service worker reports a waiting release. */
  function releaseWaiting(): void {
    waiting = true
    consider()
  }

  return { releaseWaiting, consider }
}
