/**
 * The one HTTP client of the app. Every request carries the token read from storage at that moment, and every
 * reply envelope is unwrapped here, so callers see one of four outcomes:
 *   code 200 / -1      resolves with `data` (an empty object when `data` is empty)
 *   code 40001         toasts, ends the session, resolves with `false`; the sign-in page follows after 1500 ms
 *   any other code     toasts the service's message and never settles (rejects with the envelope on `catch: true`)
 *   transport failure  rejects with an HttpError and shows nothing: the caller chooses its own text
 * A service refusing a client that asks too often answers HTTP 429 with an envelope: that is a refusal like any other.
 * Navigation stays out of this module except through the session-expired hook that setupHttp() installs.
 */
import { getStorage, navigateTo, toast, uploadFile } from '@/kit'
import { appValue } from '@/kit/app'
import { noteNoReply, noteReply } from '@/kit/network'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { endSessionOnDevice } from './session-end'
import { CONTENT_TYPE, withQuery } from '@/contract/requests'
import { takeEarlyResponse, untilAborted } from './early-requests'

export { withQuery }

export const REQUEST_TIMEOUT_MS = 60000
export const SIGN_IN_DELAY_MS = 1500
export const SIGN_IN_ROUTE = 'pages/login/login'

export const CODE_OK = 200
export const CODE_ALSO_OK = -1
export const CODE_TOKEN_EXPIRED = 40001

const TOKEN_EXPIRED_TEXT = 'Token过期，请重新登录'

/** Per-request options; the app's pages pass none. */
export interface RequestOptions {
  /** false: do not toast the service's message when it refuses the request. */
  toast?: boolean
  /** true: a refusal rejects with the envelope instead of never settling. */
  catch?: boolean
}

/** The JSON body of every service reply. */
export interface ResponseEnvelope {
  code: number
  message?: string
  data?: unknown
}

export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'parse'

const ERROR_TEXT: Record<HttpErrorKind, string> = {
  network: '网络连接失败',
  timeout: '请求超时',
  status: '服务异常',
  parse: '应答格式错误',
}

/**
 * A transport failure: no reply, a time-out, an HTTP status outside 200-299, or a body that is not an envelope.
 * The message is short and safe to show after a page's own text; it never holds the URL or a setting.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError'
  /** The HTTP status, or 0 when no reply arrived. */
  readonly status: number
  readonly kind: HttpErrorKind

  constructor(kind: HttpErrorKind, status = 0) {
    super(kind === 'status' ? `${ERROR_TEXT.status}(${status})` : ERROR_TEXT[kind])
    this.kind = kind
    this.status = status
  }
}

export type QueryValue = string | number | boolean | null | undefined

/** A multipart upload: the picture (or any file) under the form field `name`; `filePath` names the file. */
export interface UploadRequest {
  file: Blob
  name: string
  filePath?: string
}

// ---- options for a stretch of calls ----------------------------------------------------------------------------

let scopedOptions: RequestOptions = {}

/**
 * Runs `start` with `options` applied to every request it sends synchronously (the catalogue's operations send at
 * once), e.g. `catch: true` so that a page that shows a spinner learns of a refusal and can offer a retry.
 */
export function withRequestOptions<T>(options: RequestOptions, start: () => T): T {
  const saved = scopedOptions
  scopedOptions = { ...saved, ...options }
  try {
    return start()
  } finally {
    scopedOptions = saved
  }
}

const optionsFor = (options: RequestOptions): RequestOptions => ({ ...scopedOptions, ...options })

/** The options a request sent now would go with (those of the `withRequestOptions` it runs in). */
export const currentRequestOptions = (): RequestOptions => ({ ...scopedOptions })

/** A refusal that a request sent with `catch: true` rejects with (the client has already shown its message). */
export function isRefusal(error: unknown): error is ResponseEnvelope {
  return !(error instanceof Error) && isEnvelope(error)
}

// ---- session expiry -------------------------------------------------------------------------------------------

/** Each app's own: what follows an expired session, and the one sign-in page several expired replies share. */
const sessionExpiry = appValue(() => ({
  handler: null as (() => void) | null,
  signInTimer: undefined as ReturnType<typeof setTimeout> | undefined,
}))

/** What to do 1500 ms after a reply said the token expired (normally: open the sign-in page). */
export function setSessionExpiredHandler(handler: (() => void) | null): void {
  sessionExpiry().handler = handler
}

/** Configures the client once at start-up: an expired session brings the sign-in page to the front. */
export function setupHttp(): void {
  setSessionExpiredHandler(() => navigateTo(SIGN_IN_ROUTE))
}

function endSession(): void {
  toast(TOKEN_EXPIRED_TEXT)
  endSessionOnDevice()
  const expiry = sessionExpiry()
  // Several requests usually expire together; one sign-in page is enough.
  if (expiry.signInTimer !== undefined) return
  expiry.signInTimer = setTimeout(() => {
    expiry.signInTimer = undefined
    expiry.handler?.()
  }, SIGN_IN_DELAY_MS)
}

// ---- reply handling -------------------------------------------------------------------------------------------

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value
}

function handleEnvelope(envelope: ResponseEnvelope, options: RequestOptions): Promise<unknown> {
  const code = Number(envelope.code)
  // Empty payloads (absent, null, false, 0, '') become {} so continuations can read fields without checks.
  if (code === CODE_OK || code === CODE_ALSO_OK) return Promise.resolve(envelope.data || {})

  if (code === CODE_TOKEN_EXPIRED) {
    const message = envelope.message == null ? '' : String(envelope.message)
    if (options.toast !== false && message) toast(message)
    endSession()
    return Promise.resolve(false)
  }
  return answerRefusal(envelope, options)
}

/**
 * A refusal as the caller's options want it: the service's message shown (unless `toast: false`), then a rejection
 * with the envelope (`catch: true`) or nothing more. Also for a refusal that a quiet request received earlier on a
 * caller's behalf (the first screen's requests, sent before the page that takes them has loaded).
 */
export function answerRefusal(envelope: ResponseEnvelope, options: RequestOptions): Promise<never> {
  const message = envelope.message == null ? '' : String(envelope.message)
  if (options.toast !== false && message) toast(message)
  if (options.catch === true) return Promise.reject(envelope)
  // A refusal ends here: the message is all the user needs, and the page stays as it was. (A fresh promise each
  // time: nothing holds it, so it and the caller's continuations are collected.)
  return new Promise<never>(() => {})
}

function parseEnvelope(text: string, status: number): ResponseEnvelope {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new HttpError('parse', status)
  }
  if (!isEnvelope(body)) throw new HttpError('parse', status)
  return body
}

function accepted(status: number): boolean {
  return status >= 200 && status <= 299
}

/** "Too many requests": the services answer it with their envelope, which the user is shown like any refusal. */
export const HTTP_TOO_MANY_REQUESTS = 429

/** The envelope of a reply: any accepted one; a 429 only if its body is one (else the status is the failure). */
function envelopeOf(text: string, status: number): ResponseEnvelope {
  try {
    return parseEnvelope(text, status)
  } catch (error) {
    throw accepted(status) ? error : new HttpError('status', status)
  }
}

// ---- transport ------------------------------------------------------------------------------------------------

function token(): string {
  const value = getStorage(STORAGE_KEYS.token)
  return typeof value === 'string' ? value : ''
}

function headers(): Record<string, string> {
  return { 'content-type': CONTENT_TYPE, 'Access-Token': token() }
}

async function send(url: string, init: RequestInit): Promise<ResponseEnvelope> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  const failed = (status = 0) => new HttpError(controller.signal.aborted ? 'timeout' : 'network', status)
  try {
    let response: Response
    try {
      // A first-screen request the page's HTML already sent is taken instead of asking again.
      const session = (init.headers as Record<string, string> | undefined)?.['Access-Token'] ?? ''
      const early = takeEarlyResponse(init.method ?? 'GET', url, typeof init.body === 'string' ? init.body : '', session)
      response = await (early ? untilAborted(early, controller.signal) : fetch(url, { ...init, signal: controller.signal }))
    } catch {
      if (!controller.signal.aborted) noteNoReply(url)
      throw failed()
    }
    noteReply()
    if (!accepted(response.status) && response.status !== HTTP_TOO_MANY_REQUESTS) {
      response.body?.cancel().catch(() => {})
      throw new HttpError('status', response.status)
    }
    let text: string
    try {
      text = await response.text()
    } catch {
      throw failed(response.status)
    }
    return envelopeOf(text, response.status)
  } finally {
    clearTimeout(timer)
  }
}

/** GET with `params` as the query string. */
export function get(url: string, params?: object, options: RequestOptions = {}): Promise<unknown> {
  options = optionsFor(options)
  return send(withQuery(url, params), { method: 'GET', headers: headers() })
    .then((envelope) => handleEnvelope(envelope, options))
}

/** POST with `body` as JSON; no body is sent as {}. */
export function post(url: string, body?: unknown, options: RequestOptions = {}): Promise<unknown> {
  options = optionsFor(options)
  return send(url, { method: 'POST', headers: headers(), body: JSON.stringify(body ?? {}) })
    .then((envelope) => handleEnvelope(envelope, options))
}

function fileName(filePath: string | undefined): string | undefined {
  const name = filePath?.split(/[\\/]/).pop()
  return name || undefined
}

/** Multipart upload; the reply is an envelope like any other. */
export async function upload(url: string, request: UploadRequest, options: RequestOptions = {}): Promise<unknown> {
  options = optionsFor(options)
  // The kit writes the multipart content type with its boundary; a JSON content type here would break the body.
  const { 'content-type': _json, ...uploadHeaders } = headers()
  let reply: { statusCode: number; data: string }
  try {
    reply = await uploadFile({
      url,
      file: request.file,
      name: request.name,
      fileName: fileName(request.filePath),
      headers: uploadHeaders,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
    throw new HttpError(name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network')
  }
  if (!accepted(reply.statusCode) && reply.statusCode !== HTTP_TOO_MANY_REQUESTS) throw new HttpError('status', reply.statusCode)
  return handleEnvelope(envelopeOf(reply.data, reply.statusCode), options)
}
