/**
 * The front's page answers: a page address with first calls gets its frame (the build's HTML of that page) with
 * the replies of those calls and the server's render of the page made with them, which the app takes over. The
 * replies come from the services, wherever they are (`ReplySource`): in-process when they share the process,
 * over HTTP from their origins otherwise. One budget covers a page's replies and its render; what is late, fails
 * or is too large is left to the browser, which asks and draws as usual.
 *
 * Renders are made in worker threads (render-pool.ts) and kept in a bounded cache by page and replies; the junk
 * parameters of an address (any the page's first calls do not read) make no new render. Node only.
 */
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVICE_PATHS, type ServiceName } from '../contract/operations.ts'
import { callKey, FIRST_REPLIES_ID, firstCallsOf, REPLIES_AT_ATTRIBUTE, SERVER_RENDERED_ATTRIBUTE, type FirstCall } from './calls.ts'
import { requestOf, withQuery } from '../contract/requests.ts'
import { pictureUrl } from '../common/picture-url.ts'
import { buildQuery, type PageQuery } from '../kit/params.ts'
import { routeFromAddress, type RouteTable } from '../kit/address.ts'
import { BoundedCache } from './lru.ts'
import type { RenderPool } from './render-pool.ts'
import type { RenderedPage } from './render-page.ts'

/** One total budget per page: its replies and its render. */
export const PAGE_BUDGET_MS = 300
/** Replies larger than this (as JSON) are neither rendered nor written into the page: the browser asks. */
export const MAX_RENDERED_REPLIES_BYTES = 256 * 1024
/** How long a page made from the same replies is served again (the replies' time in it is that old at most). */
export const RENDER_KEPT_MS = 30_000
const KEPT_PAGES = 200
const KEPT_BYTES = 64 * 1024 * 1024
/** Preloaded pictures at most, per page: the first screen's, not a list's. */
const MAX_PICTURES = 5

const CODE_OK = 200
const CODE_ALSO_OK = -1

/** The reply of one first call, or undefined when there is none to write in (refused, failed, late). */
export type ReplySource = (call: FirstCall, signal: AbortSignal) => Promise<unknown>

function replyOfEnvelope(status: number, text: string): unknown {
  if (status !== 200) return undefined
  try {
    const envelope = JSON.parse(text) as { code?: unknown; data?: unknown }
    const code = Number(envelope?.code)
    return code === CODE_OK || code === CODE_ALSO_OK ? envelope.data ?? null : undefined
  } catch {
    return undefined
  }
}

function requestParts(call: FirstCall) {
  const request = requestOf(call.name, call.args)
  const path = '/' + SERVICE_PATHS[request.service] + request.path
  const post = request.method === 'POST'
  return {
    service: request.service,
    method: request.method,
    url: post ? path : withQuery(path, request.query),
    body: post ? JSON.stringify(request.body ?? {}) : undefined,
  }
}

/** The services answered in this very process (the reference backend with its services in it). */
export function inProcessReplies(app: FastifyInstance): ReplySource {
  return async (call) => {
    const { method, url, body } = requestParts(call)
    try {
      const response = await app.inject({ method, url, headers: body ? { 'content-type': 'application/json' } : {}, ...(body ? { payload: body } : {}) })
      return replyOfEnvelope(response.statusCode, response.body)
    } catch {
      return undefined
    }
  }
}

/**
 * The services at their origins, over HTTP (Node's fetch keeps its connections alive between requests); a service
 * without an origin is asked through `fallback`, if any.
 */
export function httpReplies(origins: Partial<Record<ServiceName, string>>, fallback?: ReplySource): ReplySource {
  return async (call, signal) => {
    const { service, method, url, body } = requestParts(call)
    const origin = origins[service]
    if (!origin) return fallback?.(call, signal)
    try {
      const response = await fetch(origin.replace(/\/+$/, '') + url, {
        method,
        headers: { 'content-type': 'application/json;charset=UTF-8', 'access-token': '' },
        body,
        signal,
      })
      return replyOfEnvelope(response.status, await response.text())
    } catch {
      return undefined
    }
  }
}

/** JSON inside a <script> block: no "<" (so no "</script>" or "<!--"), and the two line separators JavaScript once refused. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }
const attribute = (text: string) => text.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c])

/** A picture address fit for the page: one of this origin's paths, or an http(s) address; nothing else. */
function pageSafeUrl(url: string | undefined): string | undefined {
  if (!url) return undefined
  if (/^\/(?!\/)/.test(url)) return url
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/**
 * The page's first calls and the address they depend on: the route with only the parameters the calls read (in a
 * fixed order), so addresses that differ in other parameters share one render.
 */
export function firstCallsOfAddress(pathname: string, search: string, routes: RouteTable): { route: string; address: string; calls: FirstCall[] } {
  const { route, query } = routeFromAddress(pathname, search, routes)
  const read = new Set<string>()
  const watched = new Proxy(query, { get: (target, key) => { if (typeof key === 'string') read.add(key); return target[key as string] } })
  const calls = firstCallsOf(route, watched)
  const significant: PageQuery = {}
  for (const key of [...read].sort()) if (query[key] !== undefined) significant[key] = query[key]
  const qs = buildQuery(significant)
  return { route, calls, address: `/${route}${qs ? `?${qs}` : ''}` }
}

/** Hashes of the style attributes in markup, for a policy's style-src-attr (the browser hashes the decoded value). */
export function styleAttributeHashes(markup: string): string[] {
  const hashes = new Set<string>()
  for (const match of markup.matchAll(/\sstyle="([^"]*)"/g)) {
    const value = match[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
    hashes.add(`'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The frame with the render in place of its build-time drawing (the whole of `<div id="app">`, inert until the app
 * has taken it over), and what the render teleports to the body at the body's start, where the app looks for it
 * when it takes the page over.
 */
export function withRender(html: string, rendered: RenderedPage, attributeValue: string): string {
  const open = '<div id="app">'
  const start = html.indexOf(open)
  const starter = html.lastIndexOf('<script>', html.lastIndexOf('</body>'))
  const end = html.lastIndexOf('</div>', starter)
  if (start < 0 || starter < 0 || end < start) return html
  const page = `${html.slice(0, start)}<div id="app" ${SERVER_RENDERED_ATTRIBUTE}="${attributeValue}" inert>${rendered.markup}${html.slice(end)}`
  const body = /<body[^>]*>/.exec(page)
  if (!body || !rendered.teleported) return page
  const at = body.index + body[0].length
  return `${page.slice(0, at)}${rendered.teleported}${page.slice(at)}`
}

export interface MadePage {
  /** The page in UTF-8, encoded once: a cached page is sent as it is. */
  body: Buffer
  gzip: Buffer
  policy: string
}

export interface FirstScreenOptions {
  routes: RouteTable
  /** The page's HTML (its build-time frame, or index.html) for a path. */
  htmlFor(pathname: string): string | undefined
  replies: ReplySource
  /** The policy of every page, and the one with the render's style attributes allowed. */
  policy: string
  pool: RenderPool | null
  budgetMs?: number
}

/**
 * The answer for a page address: null when the page has no signed-out first calls (served as a plain file), else
 * the page with what could be made of it within the budget.
 */
export function createPageMaker(options: FirstScreenOptions) {
  const budgetMs = options.budgetMs ?? PAGE_BUDGET_MS
  const kept = new BoundedCache<MadePage>(KEPT_PAGES, KEPT_BYTES, RENDER_KEPT_MS)
  const making = new Map<string, Promise<MadePage>>()
  // Identical calls of pages asked for at the same moment share one request while it is on its way (never longer:
  // a page asked for after it has come gets a reply of its own).
  const asking = new Map<string, Promise<unknown>>()
  const ask = (call: FirstCall, signal: AbortSignal): Promise<unknown> => {
    const key = callKey(call.name, call.args)
    let reply = asking.get(key)
    if (!reply) {
      reply = options.replies(call, signal).finally(() => asking.delete(key))
      asking.set(key, reply)
    }
    return reply
  }

  async function repliesOf(calls: FirstCall[], signal: AbortSignal): Promise<{ replies: Record<string, unknown>; pictures: string[] }> {
    const replies: Record<string, unknown> = {}
    const picturesByCall: string[][] = calls.map(() => [])
    await Promise.all(calls.map(async (call, index) => {
      const reply = await ask(call, signal)
      if (reply === undefined || signal.aborted) return
      replies[callKey(call.name, call.args)] = reply
      for (const ref of call.pictures?.(reply || {}) ?? []) {
        const url = pageSafeUrl(typeof ref === 'string' ? pictureUrl(ref, '/') : undefined)
        if (url) picturesByCall[index].push(url)
      }
    }))
    return { replies, pictures: [...new Set(picturesByCall.flat())].slice(0, MAX_PICTURES) }
  }

  function assemble(frame: string, repliesJson: string, pictures: string[], rendered: RenderedPage | null, signedOutOnly: boolean): MadePage {
    const head = `<script type="application/json" id="${FIRST_REPLIES_ID}" ${REPLIES_AT_ATTRIBUTE}="${Date.now()}">${repliesJson}</script>` +
      pictures.map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`).join('')
    let body = frame.replace('</head>', `${head}</head>`)
    let policy = options.policy
    if (rendered !== null) {
      body = withRender(body, rendered, signedOutOnly ? 'signed-out' : '')
      const hashes = styleAttributeHashes(rendered.markup + rendered.teleported)
      if (hashes.length) policy += `; style-src-attr 'unsafe-hashes' ${hashes.join(' ')}`
    }
    const bytes = Buffer.from(body)
    return { body: bytes, gzip: gzipSync(bytes), policy }
  }

  async function pageWithin(route: string, address: string, calls: FirstCall[], frame: string, signal: AbortSignal, late: Promise<null>): Promise<MadePage | null> {
    const { replies, pictures } = await repliesOf(calls, signal)
    if (!Object.keys(replies).length) return null
    const repliesJson = jsonForScript(replies)
    // Too large to render or to carry: the browser asks for it itself.
    if (repliesJson.length > MAX_RENDERED_REPLIES_BYTES) return null
    const signedOutOnly = calls.some((call) => call.signedOutOnly && callKey(call.name, call.args) in replies)
    // The day too: a page may show dates worked out from today.
    const key = `${new Date().toDateString()}\n${route}\n${address}\n${createHash('sha1').update(repliesJson).digest('base64')}`
    const found = kept.get(key)
    if (found) return found
    let made = making.get(key)
    if (!made) {
      made = (async () => {
        const rendered = options.pool ? await options.pool.render(address, replies) : null
        const page = assemble(frame, repliesJson, pictures, rendered, signedOutOnly)
        if (rendered !== null) kept.set(key, page, page.body.length + page.gzip.length)
        return page
      })().finally(() => making.delete(key))
      making.set(key, made)
    }
    // Late: the frame with its replies (the browser draws it); the render, when it comes, serves the next visitor.
    return (await Promise.race([made, late])) ?? assemble(frame, repliesJson, pictures, null, signedOutOnly)
  }
  return async function pageFor(pathname: string, search: string): Promise<MadePage | null> {
    const { route, address, calls: all } = firstCallsOfAddress(pathname, search, options.routes)
    const calls = all.filter((call) => !call.signedInOnly)
    const frame = options.htmlFor(pathname)
    if (!calls.length || !frame) return null
    // One timer for the page's budget, cleared once the page is out (AbortSignal.timeout would fire for every page).
    const budget = new AbortController()
    const signal = budget.signal
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<null>((resolve) => { timer = setTimeout(() => { budget.abort(); resolve(null) }, budgetMs) })
    try {
      return await pageWithin(route, address, calls, frame, signal, late)
    } finally {
      clearTimeout(timer)
    }
  }
}

/** Registers the page addresses ('/' and '/pages/*'); `plain` answers those without first calls. */
export function registerPages(app: FastifyInstance, pageFor: ReturnType<typeof createPageMaker>, plain: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    const [pathname, search = ''] = req.url.split('?')
    reply.header('cache-control', 'no-cache')
    const page = await pageFor(pathname, search)
    if (!page) return plain(req, reply)
    reply.type('text/html; charset=utf-8').header('vary', 'accept-encoding').header('content-security-policy', page.policy)
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(page.body)
    return reply.header('content-encoding', 'gzip').send(page.gzip)
  }
  app.get('/', send)
  app.get('/pages/*', send)
}
