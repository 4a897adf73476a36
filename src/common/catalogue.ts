/**
 * The callable catalogue: `api.<operation>(...)` for every operation of catalogue-table.ts, each building its
 * request from its service's base URL, its path and its arguments, and returning the HTTP client's result as is.
 *
 * Reply types: an area declares what its operations answer by augmenting OperationReplies, e.g.
 *   declare module '@/common/catalogue' { interface OperationReplies { supplyList: Paged<PostRecord> } }
 * An operation without an entry answers `unknown`.
 */
import { getCurrentInstance, type App } from 'vue'
import { CATALOGUE, type OperationDef, type OperationName } from './catalogue-table'
import { requestOf } from './operation-request'
import { callKey } from '@/first-screen/calls'
import { createReplyStore, type ReplyStore } from '@/first-screen/reply-store'
import { serviceBaseUrl } from './config'
import { get, HttpError, post, upload, type QueryValue, type UploadRequest } from './http'
import { keptKey, keptReplies, type KeepScope } from './kept-replies'
import { askingPage, markFresh, markKept } from './kept-data'

/** A stored file, as the file service reports an upload. */
export interface UploadedFile {
  /** Relative path of the stored file; resolved for display like any picture reference. */
  filePath: string
  id: string | number
}

/** What each operation's reply `data` holds; areas add their operations here. */
export interface OperationReplies {
  uploadFile: UploadedFile
}

export type Reply<N extends OperationName> = N extends keyof OperationReplies ? OperationReplies[N] : unknown

/** A paged reply. */
export interface Paged<T> {
  content: T[]
  totalPages: number
}

/** The body of every paged operation; some operations take further top-level fields (sort fields and the like). */
export interface PagedRequest {
  /** Index of the requested page, from 0. */
  pageNumber: number
  pageSize: number
  /** The list's filters; {} when there are none. */
  param: Record<string, unknown>
  [extra: string]: unknown
}

/** Argument forms, as the operation table names them. */
export interface ArgumentsByForm {
  body: [body?: object]
  query: [params?: object]
  keys: QueryValue[]
  /** An argument, if passed, is ignored (addList is called with one by some pages). */
  none: [ignored?: unknown]
  emptyBody: []
  jsonBody: []
  pathBody: [columnCode: string, body?: object]
  secondBody: [ignored: unknown, body: object]
  upload: [request: UploadRequest]
}

export type OperationArgs<N extends OperationName> = ArgumentsByForm[(typeof CATALOGUE)[N]['form']]

/** `false` means the token expired: the client has already toasted, ended the session and will open sign-in. */
export type Operation<N extends OperationName> = (...args: OperationArgs<N>) => Promise<Reply<N> | false>

export type Api = { readonly [N in OperationName]: Operation<N> }

/** The full URL of an operation (for the one caller that sends a request without the catalogue's defaults). */
export function operationUrl(name: OperationName, pathSuffix = ''): string {
  const def: OperationDef = CATALOGUE[name]
  return serviceBaseUrl(def.service) + def.path + pathSuffix
}

function send(name: OperationName, args: readonly unknown[]): Promise<unknown> {
  const def: OperationDef = CATALOGUE[name]
  const request = requestOf(name, args)
  const url = serviceBaseUrl(request.service) + request.path
  if (def.form === 'upload') return upload(url, request.body as UploadRequest)
  return request.method === 'GET' ? get(url, request.query) : post(url, request.body)
}

/**
 * The reply store calls are answered from: the app's whose component asks (a server render has one of its own),
 * else the one the browser's app installed (see src/first-screen/reply-store.ts).
 */
let installedStore: ReplyStore | undefined

function replyStore(): ReplyStore {
  const own = getCurrentInstance()?.appContext.config.globalProperties.$replies as ReplyStore | undefined
  return own ?? (installedStore ??= createReplyStore())
}

/** Makes `store` the app's reply store; the browser's app also answers calls made outside a component from it. */
export function installReplyStore(app: App, store: ReplyStore, options: { fallback?: boolean } = {}): void {
  app.config.globalProperties.$replies = store
  if (options.fallback !== false) installedStore = store
}

/** Sends a signed-out-safe operation now (or takes the reply the HTML carries), for the page that will make the same call in a moment. */
export function prefetch<N extends OperationName>(name: N, ...args: OperationArgs<N>): Promise<Reply<N> | false> {
  const store = replyStore()
  const key = callKey(name, args)
  const reply = (store.take(key) ?? send(name, args)) as Promise<Reply<N> | false>
  store.put(key, reply)
  return reply
}

/** Only the first page of a paged list is kept: later pages are reached from it, and offline they would lie. */
function keepable(args: readonly unknown[]): boolean {
  return args.every((arg) => {
    const page = typeof arg === 'object' && arg !== null ? (arg as { pageNumber?: unknown }).pageNumber : undefined
    return page === undefined || Number(page) === 0
  })
}

/** No reply came at all (no connection, time-out): the one case where a kept reply stands in. */
function noReply(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'timeout')
}

/**
 * An operation marked `keep`: a good reply is kept (never a refusal or an expired session), and when no reply comes
 * the kept one answers instead, credited to the asking page so it can mark the data's age.
 */
function sendKept(name: OperationName, scope: KeepScope, args: readonly unknown[], sendNow: () => Promise<unknown>): Promise<unknown> {
  if (!keepable(args)) return sendNow()
  const key = keptKey(name, args, (CATALOGUE[name] as OperationDef).keptWithout)
  const page = askingPage()
  return sendNow().then(
    (data) => {
      if (data !== false) {
        keptReplies.remember(key, scope, data).catch(() => {})
        markFresh(page, key)
      }
      return data
    },
    async (error: unknown) => {
      if (!noReply(error)) throw error
      const kept = await keptReplies.recall(key).catch(() => null)
      if (!kept) throw error
      markKept(page, key, kept.savedAt)
      return kept.data
    },
  )
}

/** One call of an operation: sent, and for one marked `keep`, its reply kept or stood in for. */
function call(name: OperationName, args: readonly unknown[]): Promise<unknown> {
  const store = replyStore()
  const key = callKey(name, args)
  // A server render answers from its replies only; what it does not hold stays pending, as it is in the browser then.
  if (store.answersOnly) return store.take(key) ?? new Promise<never>(() => {})
  const scope: KeepScope | undefined = (CATALOGUE[name] as OperationDef).keep
  // A reply asked for at launch (or carried by the HTML) is taken by the page's first identical call.
  const sendNow = () => store.take(key) ?? send(name, args)
  return scope ? sendKept(name, scope, args, sendNow) : sendNow()
}

function build(): Api {
  const table: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const name of Object.keys(CATALOGUE) as OperationName[]) {
    table[name] = (...args: unknown[]) => call(name, args)
  }
  return Object.freeze(table) as unknown as Api
}

export const api: Api = build()

/** Makes `$api` reachable from templates too; code imports `api` directly. */
export function installCatalogue(app: App): void {
  app.config.globalProperties.$api = api
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $replies: ReplyStore
  }
}
