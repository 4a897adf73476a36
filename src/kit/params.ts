/**
 * Page parameters and page addresses. A page receives its parameters as text values: records and lists travel as
 * JSON text, `true` as "true", other values as String(v); empty values ('', null, undefined) are not passed.
 */
export type PageParams = Record<string, unknown>
export type PageQuery = Record<string, string>

/** Beyond this length the address shows the route only; the parameters still reach the page (kept by the host). */
export const MAX_ADDRESS_LENGTH = 8000

export function encodeParams(params: PageParams = {}): PageQuery {
  const query: PageQuery = {}
  for (const [key, value] of Object.entries(params)) {
    if (value === '' || value === null || value === undefined) continue
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return query
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Parses "a=1&b=x%20y" (with or without a leading "?"); a malformed escape is kept as written. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeSafely(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeSafely(part.slice(eq + 1))
  }
  return query
}

export function buildQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Route text without leading slashes, and without a trailing ".vue" or slash if someone wrote one. */
export function normalizeRoute(route: string): string {
  return route.trim().replace(/^\/+/, '').replace(/\/+$/, '').replace(/\.vue$/, '')
}

/**
 * Splits 'pages/a/b?x=1' into the route and its query, then adds the params record on top.
 * Values written into the route text are URL-decoded once (as in an address); values of the record arrive as given.
 */
export function resolveTarget(route: string, params?: PageParams): { route: string; query: PageQuery } {
  const q = route.indexOf('?')
  const path = normalizeRoute(q < 0 ? route : route.slice(0, q))
  const query = q < 0 ? {} : parseQuery(route.slice(q + 1))
  return { route: path, query: { ...query, ...encodeParams(params) } }
}

/**
 * The address a page shows in the address bar: "/<route>?<query>", "/" for the entry page without parameters, and
 * the route alone when the query would make the address too long (`short` is then true).
 */
export function pageAddress(route: string, query: PageQuery, entryRoute: string): { url: string; short: boolean } {
  const qs = buildQuery(query)
  if (!qs && route === entryRoute) return { url: '/', short: false }
  const url = `/${route}${qs ? `?${qs}` : ''}`
  if (url.length <= MAX_ADDRESS_LENGTH) return { url, short: false }
  return { url: `/${route}`, short: true }
}
