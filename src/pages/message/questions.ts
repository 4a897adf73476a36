/**
 * Knowledge questions: the list's title filter, the picture layout of a question card, the ask form's request and
 * its rules, and marking an answer useful.
 */
import { reactive } from 'vue'
import type { FieldRule } from 'vant'
import { getListUrl, getUrl, type UploadEntry } from '@/common/utils'
import { QUESTIONS_PAGE_SIZE } from '@/first-screen/calls'
import type { Answer, Question } from '@/contract/replies/questions'

export const PAGE_SIZE = QUESTIONS_PAGE_SIZE
export const PICTURES_MAX = 3
export const PICTURES_PENDING = '图片尚未上传完成，请稍候再提交'

/** The list's filter after a search: a text filters by title, the empty text drops the filter. */
export function titleFilter(param: Record<string, unknown>, text: string): Record<string, unknown> {
  const { questionTitle: _dropped, ...rest } = param
  const title = text.trim()
  return title ? { ...rest, questionTitle: title } : rest
}

/**
 * The shown questions with the view count and answer state of the same questions in a fresher reply; the rows
 * themselves, their order and the questions not in the reply stay as shown.
 */
export function freshCounts(fresh: readonly Question[], shown: readonly Question[]): Question[] {
  const byId = new Map(fresh.map((q) => [String(q.id), q]))
  return shown.map((q) => {
    const now = byId.get(String(q.id))
    return now ? { ...q, readNum: now.readNum, isAnswer: now.isAnswer } : q
  })
}

/** The picture addresses of a question; an absent or empty field gives none. */
export function pictureUrls(pic: string | null | undefined): string[] {
  if (!pic) return []
  if (pic.includes('{')) return getListUrl(pic)
  const single = getUrl(pic)
  return single ? [single] : []
}

/** One picture sits at the card's left; two or more go in a row under the text. */
export function pictureLayout(urls: readonly string[]): { side?: string; row: string[] } {
  return urls.length === 1 ? { side: urls[0], row: [] } : { row: [...urls] }
}

export interface AskForm {
  questionTitle: string
  questionInfo: string
}

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur']

export const askRules = {
  questionTitle: [{ required: true, message: '请输入问题名称', trigger: LIVE }],
  questionInfo: [{ required: true, message: '请输入问题详细描述', trigger: LIVE }],
} satisfies Record<keyof AskForm, FieldRule[]>

/** True while some picture has no stored file yet: it has nothing the service could keep. */
export function picturesPending(list: readonly UploadEntry[]): boolean {
  return list.some((entry) => entry.status !== 'success' || entry.id === undefined || entry.id === '')
}

/** The question as sent: `pic` (the stored pictures as {id, url}, in order) only when pictures were added. */
export function askRequest(form: AskForm, pictures: readonly UploadEntry[]): AskForm & { pic?: string } {
  const request: AskForm & { pic?: string } = { questionTitle: form.questionTitle, questionInfo: form.questionInfo }
  if (pictures.length) request.pic = JSON.stringify(pictures.map((entry) => ({ id: entry.id, url: entry.url })))
  return request
}

/** Only the value 1 means the current user marked the answer; larger counts and other values do not. */
export function isMarked(useCount: unknown): boolean {
  return Number(useCount) === 1
}

/**
 * Keeps an action from running twice at once for one key (a double tap sending a question or a mark twice).
 * A refused request never settles, so a key is also let go after `holdMs`: the user can then try again.
 * The busy keys are reactive, so a button can show that its action is on its way.
 */
export function createBusyGuard<Key>(holdMs: number) {
  const busy = reactive(new Set<Key>()) as Set<Key>
  const timers = new Map<Key, ReturnType<typeof setTimeout>>()
  function release(key: Key): void {
    clearTimeout(timers.get(key))
    timers.delete(key)
    busy.delete(key)
  }
  return {
    isBusy: (key: Key): boolean => busy.has(key),
    /** Runs the action unless one for this key is on its way; true when it ran. */
    run(key: Key, action: () => Promise<unknown>): boolean {
      if (busy.has(key)) return false
      busy.add(key)
      timers.set(key, setTimeout(() => release(key), holdMs))
      let sent: Promise<unknown>
      try {
        sent = action()
      } catch (error) {
        sent = Promise.reject(error)
      }
      sent.then(() => release(key), () => release(key))
      return true
    },
    dispose(): void {
      for (const key of [...timers.keys()]) release(key)
    },
  }
}

export const BUSY_HOLD_MS = 5000

/**
 * Sends the mark's change for one answer (`isUse` true takes the current mark away, false sets it) and shows
 * what the reply says. The service answers 1 or 0, and 0 reaches us as the client's empty object, so anything
 * but 1 is "not marked". Taps on an answer whose change is on its way are ignored.
 */
export function createUsefulToggle(
  send: (answerId: Answer['answerId'], isUse: boolean) => Promise<unknown>,
  onFail: () => void,
  guard = createBusyGuard<Answer['answerId']>(BUSY_HOLD_MS),
) {
  function toggle(answer: Answer): void {
    guard.run(answer.answerId, () => send(answer.answerId, isMarked(answer.useCount)).then((reply) => {
      if (reply === false) return
      answer.useCount = isMarked(reply) ? 1 : 0
    }, onFail))
  }
  return { toggle, isBusy: guard.isBusy, dispose: guard.dispose }
}
