/**
 * A form's refused submission, the same on every form page: the toast "校验失败" stays, and the first failing
 * field gets the focus. The forms scroll it into view themselves (`scroll-to-error`) and mark every failing field
 * (`show-error`, its message under it); the kit links each message to its control for readers.
 */
import { focusField, toast } from '@/kit'

export const VALIDATION_FAILED = '校验失败'

/** The forms' own props for that: scroll the first failing field to the middle, mark the failing ones. */
export const FAILING_FIELD_PROPS = { scrollToError: true, scrollToErrorPosition: 'center', showError: true } as const

export function formFailed(failure: { errors: readonly { name?: string }[] }): void {
  toast(VALIDATION_FAILED)
  const first = failure.errors[0]?.name
  if (first) focusField(first)
}
