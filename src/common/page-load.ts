/**
 * A page's load as one state the page draws from: loading, ready, or failed with a text and a retry. Every way a
 * load can end is covered, so no page is left blank or spinning:
 *   transport failure   the page's own toast (failText), then failed
 *   refusal             the client has toasted the service's message; failed with that message
 *   expired sign-in     the client opens the sign-in page; failed, so the page under it can be retried later
 *   damaged data        failed without a transport message (nothing failed in transport)
 * Requests are sent with the client's `catch` option, so a refusal reaches the page instead of never settling.
 * A reload that fails while data is shown keeps the data.
 */
import { ref, type Ref } from 'vue'
import { toast } from '@/kit'
import { isRefusal, withRequestOptions } from './http'

export type LoadStatus = 'loading' | 'ready' | 'failed'
/** How the last load failed, for a page that answers them differently (a missing record is not a retry). */
export type FailureCause = keyof typeof FAILURE_TEXTS

export const FAILURE_TEXTS = {
  transport: '网络不给力，加载失败',
  refused: '加载失败',
  expired: '登录后可重新加载',
  damaged: '数据异常，加载失败',
} as const

export interface PageLoadOptions<T> {
  /** Sends the request(s); usually one catalogue operation. Resolves false when the sign-in expired. */
  load: () => Promise<T | false>
  /** Whether a reply holds what the page shows; a reply that does not counts as damaged data. */
  accept?: (data: T) => boolean
  /** The toast on a transport failure (a text, or one made from the error); '' for none. Default "获取失败". */
  failText?: string | ((error: unknown) => string)
  /** Runs with each accepted reply, before the state turns ready. */
  onData?: (data: T) => void
}

export interface PageLoad<T> {
  status: Ref<LoadStatus>
  /** The last accepted reply. */
  data: Ref<T | null>
  /** What the failure state says. */
  failure: Ref<string>
  /** How the last run failed; null once a run succeeded. */
  cause: Ref<FailureCause | null>
  /** Loads (again); a reply to an earlier run is ignored. */
  run(): Promise<void>
}

export function usePageLoad<T>(options: PageLoadOptions<T>): PageLoad<T> {
  const failText = options.failText ?? '获取失败'
  const status = ref<LoadStatus>('loading')
  const data = ref(null) as Ref<T | null>
  const failure = ref('')
  const cause = ref<FailureCause | null>(null)
  let runs = 0

  function fail(text: string, why: FailureCause): void {
    failure.value = text
    cause.value = why
    // A reload that fails leaves what was shown in place.
    if (data.value === null) status.value = 'failed'
  }

  async function run(): Promise<void> {
    const mine = ++runs
    if (data.value === null) status.value = 'loading'
    let reply: T | false
    try {
      reply = await withRequestOptions({ catch: true }, options.load)
    } catch (error) {
      if (mine !== runs) return
      if (isRefusal(error)) return fail(error.message ? String(error.message) : FAILURE_TEXTS.refused, 'refused')
      const text = typeof failText === 'function' ? failText(error) : failText
      if (text) toast(text)
      return fail(FAILURE_TEXTS.transport, 'transport')
    }
    if (mine !== runs) return
    if (reply === false) return fail(FAILURE_TEXTS.expired, 'expired')
    let accepted: boolean
    try {
      accepted = options.accept ? options.accept(reply) : reply !== null && reply !== undefined
      if (accepted) options.onData?.(reply)
    } catch {
      accepted = false
    }
    if (!accepted) return fail(FAILURE_TEXTS.damaged, 'damaged')
    data.value = reply
    failure.value = ''
    cause.value = null
    status.value = 'ready'
  }

  return { status, data, failure, cause, run }
}
