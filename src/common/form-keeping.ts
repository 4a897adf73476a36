/**
 * What a form page keeps of what the user typed: the leave question while anything changed, and for the longer
 * forms a draft on the device, saved as the user types and restored when the form opens again.
 */
import { watch } from 'vue'
import { getStorage, removeStorage, setStorage, toast, useLeaveGuard } from '@/kit'

export const DRAFT_RESTORED = '已恢复上次未提交的内容'

export interface FormKeepingOptions<T> {
  /** The form's state as plain data (what a draft stores and what counts as a change). */
  read: () => T
  /** Puts a stored draft back into the form. */
  write: (draft: T) => void
  /** Runs on 放弃, after the draft is dropped (e.g. to delete pictures already stored). */
  discard?: () => void
}

export interface FormKeeping {
  /** True when the form differs from its start (or from the last `markClean`). */
  changed: () => boolean
  /** Takes the form as it stands now as its start: after loading a record to edit. */
  markClean: () => void
  /** Starts keeping a draft under `key`; restores one found there (with the toast) and answers whether it did. */
  keepDraft: (key: string) => boolean
  /** The form was sent: no draft any more and no question when the page closes. */
  done: () => void
}

const text = (value: unknown) => JSON.stringify(value)

export function useFormKeeping<T>(options: FormKeepingOptions<T>): FormKeeping {
  let clean = text(options.read())
  let key = ''
  let finished = false
  const changed = () => !finished && text(options.read()) !== clean

  const drop = () => {
    if (key) removeStorage(key)
    key = ''
  }

  watch(() => text(options.read()), (now) => {
    if (!key || finished) return
    if (now === clean) removeStorage(key)
    else setStorage(key, options.read())
  })

  useLeaveGuard({
    changed,
    discard: () => {
      finished = true
      drop()
      options.discard?.()
    },
  })

  return {
    changed,
    markClean: () => { clean = text(options.read()) },
    keepDraft(draftKey) {
      key = draftKey
      const stored = getStorage<T>(draftKey)
      if (stored === '' || stored === null || typeof stored !== 'object') return false
      options.write(stored)
      toast(DRAFT_RESTORED)
      return true
    },
    done() {
      finished = true
      drop()
    },
  }
}
