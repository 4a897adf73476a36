/**
 * How an operation's arguments become its request (method, path below the host, query, body): one rule for the
 * app's client and for the reference backend, which answers a first screen's calls inside the page's HTML.
 * Pure: no browser and no settings.
 */
import { CATALOGUE, methodOf, type OperationDef, type OperationName, type ServiceName } from './operations.ts'

/** The content type of every request with or without a body. */
export const CONTENT_TYPE = 'application/json;charset=UTF-8'

export interface OperationRequest {
  method: 'GET' | 'POST'
  service: ServiceName
  /** Below the service's base URL (the operation's path, then a path argument). */
  path: string
  /** GET only; absent (undefined or null) values are left out. */
  query?: object
  /** POST only, sent as JSON; an upload's request for the upload form. */
  body?: unknown
}

function record(value: unknown): object | undefined {
  return typeof value === 'object' && value !== null ? value : undefined
}

export function requestOf(name: OperationName, args: readonly unknown[]): OperationRequest {
  const def: OperationDef = CATALOGUE[name]
  const base = { method: methodOf(def), service: def.service, path: def.path }
  switch (def.form) {
    case 'body':
      return { ...base, body: args[0] ?? {} }
    case 'query':
      return { ...base, query: record(args[0]) }
    case 'keys':
      return { ...base, query: Object.fromEntries((def.keys ?? []).map((key, i) => [key, args[i]])) }
    case 'none':
      return { ...base, query: def.fixedQuery }
    case 'emptyBody':
      return { ...base, body: {} }
    case 'jsonBody':
      return { ...base, body: { json: {} } }
    case 'pathBody':
      // The column code is a path segment: encoded, so it can never reach another path.
      return { ...base, path: def.path + encodeURIComponent(String(args[0] ?? '')), body: args[1] ?? {} }
    case 'secondBody':
      return { ...base, body: args[1] ?? {} }
    case 'upload':
      return { ...base, body: args[0] }
  }
}

function queryText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The URL with `params` as its query string; absent (undefined or null) values are left out. */
export function withQuery(url: string, params?: object): string {
  if (!params) return url
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, queryText(value))
  }
  const text = query.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}
