/**
 * A page with unsent changes asks before it closes: "确定放弃编辑吗？" with "继续编辑" / "放弃", on the browser's
 * back action and on the title bar's arrow. Leaving the page on purpose (after sending) is not asked about: the
 * page's own `navigateBack()` passes, and so does any back action once nothing is changed any more.
 */
import { inject } from 'vue'
import { showModal } from './feedback'
import { PAGE_KEY, onBackPress, onUnload, type PageContext } from './lifecycle'
import { navigateBack } from './navigation'

export const LEAVE_QUESTION = '确定放弃编辑吗？'
export const KEEP_EDITING = '继续编辑'
export const DISCARD = '放弃'

export interface LeaveGuard {
  /** True while the page holds changes that leaving would lose. */
  changed: () => boolean
  /** Runs when the user chose 放弃, before the page closes. */
  discard?: () => void
}

const guards = new WeakMap<PageContext, LeaveGuard>()
let asking = false

/** Asks, and on 放弃 discards and goes back one page; true when the question was asked. */
function askBeforeLeaving(guard: LeaveGuard | undefined): boolean {
  if (!guard || !guard.changed()) return false
  if (asking) return true
  asking = true
  void showModal({ content: LEAVE_QUESTION, cancelText: KEEP_EDITING, confirmText: DISCARD }).then((leave) => {
    asking = false
    if (!leave) return
    guard.discard?.()
    navigateBack()
  })
  return true
}

/** Registers the page's guard (in `<script setup>` of a page). */
export function useLeaveGuard(guard: LeaveGuard): void {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) return
  guards.set(ctx, guard)
  onBackPress(() => askBeforeLeaving(guard))
  onUnload(() => guards.delete(ctx))
}

/** The title bar's arrow: back one page, unless the page asks first. */
export function leavePage(ctx: PageContext | null): void {
  if (ctx && askBeforeLeaving(guards.get(ctx))) return
  navigateBack()
}
