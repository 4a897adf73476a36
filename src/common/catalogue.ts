/**
 * The callable catalogue: `api.<operation>(...)` for every operation of the operation table (`@/contract/operations`),
 * each building its request from its service's base URL, its path and its arguments, and returning the HTTP client's
 * result as is.
 *
 * What each operation answers is declared once, in the wire contract (`@/contract/replies`).
 */
import type { App } from 'vue'
import { appValue, kitOf } from '@/kit/app'
import { CATALOGUE, type OperationDef, type OperationName } from '@/contract/operations'
import type { Reply } from '@/contract/replies'
import { requestOf } from '@/contract/requests'
import { callKey } from '@/first-screen/calls'
import { createReplyStore, type ReplyStore } from '@/first-screen/reply-store'
import { callUrl } from './config'
import {
  answerRefusal, currentRequestOptions, get, HttpError, isRefusal, post, upload, withRequestOptions, type QueryValue, type UploadRequest,
} from './http'
import { keptKey, keptReplies, type KeepScope } from './kept-replies'
import { askingPage, markFresh, markKept, markStandIn } from './kept-data'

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
  return callUrl({ service: def.service, path: def.path + pathSuffix })
}

function send(name: OperationName, args: readonly unknown[]): Promise<unknown> {
  const def: OperationDef = CATALOGUE[name]
  const request = requestOf(name, args)
  const url = callUrl(request)
  if (def.form === 'upload') return upload(url, request.body as UploadRequest)
  return request.method === 'GET' ? get(url, request.query) : post(url, request.body)
}

/** The reply store an app's calls are answered from: the one the factory gave it (see src/first-screen/reply-store.ts). */
const appReplies = appValue(() => ({ store: createReplyStore() }))

const replyStore = (): ReplyStore => appReplies().store

/** Makes `store` the app's reply store. */
export function installReplyStore(app: App, store: ReplyStore): void {
  appReplies.of(kitOf(app)).store = store
}

/** Sends a signed-out-safe operation now (or takes the reply the HTML carries), for the page that will make the same call in a moment. */
export function prefetch<N extends OperationName>(name: N, ...args: OperationArgs<N>): Promise<Reply<N> | false> {
  const store = replyStore()
  const key = callKey(name, args)
  // Sent quietly: a refusal is kept for the page's own call, which answers it as that call's options want.
  const reply = (store.take(key) ?? withRequestOptions({ catch: true, toast: false }, () => send(name, args))) as Promise<Reply<N> | false>
  store.put(key, reply)
  return reply
}

/** A reply the store holds for this call, answered as the page's own call wants a refusal answered. */
function takeStored(store: ReplyStore, key: string): Promise<unknown> | undefined {
  const found = store.take(key)
  if (!found) return undefined
  const options = currentRequestOptions()
  return found.catch((error: unknown) => (isRefusal(error) ? answerRefusal(error, options) : Promise.reject(error)))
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
function sendKept(name: OperationName, scope: KeepScope, args: readonly unknown[], sendNow: () => Promise<unknown>, tag = ''): Promise<unknown> {
  if (!keepable(args)) return sendNow()
  const key = keptKey(name, args, (CATALOGUE[name] as OperationDef).keptWithout) + (tag ? `#${tag}` : '')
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
      markStandIn(kept.data)
      return kept.data
    },
  )
}

/** One call of an operation: sent, and for one marked `keep`, its reply kept or stood in for. */
function call(name: OperationName, args: readonly unknown[], tag = ''): Promise<unknown> {
  const store = replyStore()
  const key = callKey(name, args)
  // A server render answers from its replies only; what it does not hold stays pending, as it is in the browser then.
  if (store.answersOnly) return store.take(key) ?? new Promise<never>(() => {})
  const scope: KeepScope | undefined = (CATALOGUE[name] as OperationDef).keep
  // A reply asked for at launch (or carried by the HTML) is taken by the page's first identical call.
  const sendNow = () => takeStored(store, key) ?? send(name, args)
  return scope ? sendKept(name, scope, args, sendNow, tag) : sendNow()
}

/**
 * The same call as `api.<name>`, its kept reply filed apart under `tag`: for a second use of an operation whose kept
 * reply leaves fields out of its name (a chart a year earlier must never stand in for this year's, offline).
 */
export function callKeptAs<N extends OperationName>(tag: string, name: N, ...args: OperationArgs<N>): Promise<Reply<N> | false> {
  return call(name, args, tag) as Promise<Reply<N> | false>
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
  }
}
