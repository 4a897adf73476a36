/**
 * Requests the page's HTML sent before the app's code had come: a signed-in viewer's first calls (see
 * first-screen-calls.ts and the HTML's inline script made by scripts/vite-first-screen.ts). The HTTP client takes
 * such a response instead of asking again: once, for the identical method, address, body and session, and only
 * while it is fresh; the reply then goes through the client's handling like any other.
 */
import { EARLY_REPLIES_GLOBAL, earlyRequestKey } from '@/first-screen/calls'

/** As long as a started request stands in for the app's own (the client's own time-out is longer). */
export const EARLY_RESPONSE_TTL_MS = 10_000

interface EarlyRequest {
  /** When it was sent (Date.now()). */
  at: number
  /** The session it was sent with. */
  token: string
  response: Promise<Response>
}

function started(): Record<string, EarlyRequest | undefined> | undefined {
  if (typeof window === 'undefined') return undefined
  const found = (window as unknown as Record<string, unknown>)[EARLY_REPLIES_GLOBAL]
  return typeof found === 'object' && found !== null ? found as Record<string, EarlyRequest | undefined> : undefined
}

/** Drops the requests not taken yet: the session they were sent with has ended on this device. */
export function forgetEarlyResponses(): void {
  const requests = started()
  if (requests) for (const key of Object.keys(requests)) delete requests[key]
}

export function takeEarlyResponse(method: string, url: string, body: string, token: string): Promise<Response> | undefined {
  const requests = started()
  if (!requests) return undefined
  const key = earlyRequestKey(method, url, body)
  const request = requests[key]
  if (!request) return undefined
  delete requests[key]
  const fresh = typeof request.at === 'number' && Date.now() - request.at <= EARLY_RESPONSE_TTL_MS
  if (!fresh || request.token !== token || !(request.response instanceof Promise)) return undefined
  return request.response
}

/** The response, or an abort error once `signal` aborts (a started request cannot be given the client's signal). */
export function untilAborted(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was aborted', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    response.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
