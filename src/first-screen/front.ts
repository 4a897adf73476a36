/**
 * The front's page answers: a page address with first calls gets its frame (the build's HTML of that page) with
 * the replies of those calls and the server's render of the page made with them, which the app takes over. The
 * replies come from the services, wherever they are (`ReplySource`): in-process when they share the process,
 * over HTTP from their origins otherwise (keep-alive agents). One budget covers a page's replies and its render;
 * what is late, fails or is too large is left to the browser, which asks and draws as usual.
 *
 * Renders are made in worker threads (render-pool.ts) and kept in a bounded cache by page and replies; the junk
 * parameters of an address (any the page's first calls do not read) make no new render. Node only.
 */
import { createHash } from 'node:crypto'
import { Agent as HttpAgent, request as httpRequest } from 'node:http'
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVICE_PATHS, type ServiceName } from '../contract/operations.ts'
import { callKey, callsAfter, firstCallsOf, type FirstCall } from './calls.ts'
import { chinaDateText } from '../common/china-day.ts'
import { requestOf, withQuery } from '../contract/requests.ts'
import { pictureUrl } from '../common/picture-url.ts'
import { buildQuery, type PageQuery } from '../kit/params.ts'
import { routeFromAddress, type RouteTable } from '../kit/address.ts'
import { BoundedCache } from './lru.ts'
import type { RenderPool } from './render-pool.ts'
import { jsonForScript, pageWithoutRender, type MadePage, type PageJob } from './page-html.ts'
import { varyOn } from './frame-files.ts'
import { clearSessionCookies, sessionCookieOf, type ViewerSession } from './session-cookie.ts'

/** One total budget per page: its replies and its render. */
export const PAGE_BUDGET_MS = 300
/** Replies larger than this (as JSON) are neither rendered nor written into the page: the browser asks. */
export const MAX_RENDERED_REPLIES_BYTES = 256 * 1024
/** How long a page made from the same replies is served again (the replies' time in it is that old at most). */
export const RENDER_KEPT_MS = 30_000
const KEPT_PAGES = 200
const KEPT_BYTES = 64 * 1024 * 1024
/** How long a first call's reply is answered again without asking (see RecentReplies), at most. */
export const REPLY_KEPT_MS = 1000
const KEPT_REPLIES = 512
const KEPT_REPLY_BYTES = 16 * 1024 * 1024
/** Preloaded pictures at most, per page: the first screen's, not a list's. */
const MAX_PICTURES = 5

const CODE_OK = 200
const CODE_ALSO_OK = -1

/**
 * The answer to one first call as the service sent it: its envelope's bytes (HTTP 200), TOO_LARGE when it is over
 * the cap (told by its length, before anything reads it), or undefined when there is none (failed, late). Asked
 * with a viewer's `token` (as the app sends it) for a page rendered for that session, else signed out.
 */
export type ReplySource = (call: FirstCall, signal: AbortSignal, token?: string) => Promise<Buffer | typeof TOO_LARGE | undefined>

/** A reply the page does not carry: it is over MAX_RENDERED_REPLIES_BYTES. */
export const TOO_LARGE = Symbol('too large')

type Sent = Awaited<ReturnType<ReplySource>>

const CODE_TOKEN_EXPIRED = 40001

/** Whether a reply says the session it was asked with is not (or no longer) one. */
function refusesSession(bytes: Sent): boolean {
  if (!(bytes instanceof Buffer)) return false
  try {
    return Number((JSON.parse(bytes.toString()) as { code?: unknown })?.code) === CODE_TOKEN_EXPIRED
  } catch {
    return false
  }
}

/** The data of a success envelope, or undefined for a refusal or anything that is not one. */
function replyOfEnvelope(bytes: Buffer): unknown {
  try {
    const envelope = JSON.parse(bytes.toString()) as { code?: unknown; data?: unknown }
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

/**
 * The socket address of the front's own requests to the services of its process. No real connection has it, so
 * the request limit (core/limits.ts) can leave them out: the visitor's page request has been counted already.
 */
export const IN_PROCESS_ADDRESS = 'in-process'

/** The bytes of a body, unless they come to more than the cap (then it is read no further). */
async function bytesWithin(body: AsyncIterable<Uint8Array>, cap: number): Promise<Buffer | typeof TOO_LARGE> {
  const chunks: Uint8Array[] = []
  let length = 0
  // Leaving the loop early ends the body.
  for await (const chunk of body) {
    length += chunk.byteLength
    if (length > cap) return TOO_LARGE
    chunks.push(chunk)
  }
  return Buffer.concat(chunks, length)
}

/** Whether a reply's declared length is over the cap. */
const saysTooLarge = (contentLength: unknown) => Number(contentLength) > MAX_RENDERED_REPLIES_BYTES

/**
 * The services answered in this very process (the reference backend with its services in it). The reply is taken
 * as a stream of its bytes: nothing decodes it, and one over the cap is dropped unread.
 */
export function inProcessReplies(app: FastifyInstance): ReplySource {
  return async (call, _signal, token) => {
    const { method, url, body } = requestParts(call)
    const headers: Record<string, string> = body ? { 'content-type': 'application/json' } : {}
    if (token) headers['access-token'] = token
    try {
      const response = await app.inject({
        method, url, remoteAddress: IN_PROCESS_ADDRESS, payloadAsStream: true, headers, ...(body ? { payload: body } : {}),
      })
      const stream = response.stream()
      if (response.statusCode !== 200 || saysTooLarge(response.headers['content-length'])) {
        stream.destroy()
        return response.statusCode === 200 ? TOO_LARGE : undefined
      }
      return await bytesWithin(stream, MAX_RENDERED_REPLIES_BYTES)
    } catch {
      return undefined
    }
  }
}

// One keep-alive agent per scheme: the front's requests to the services reuse their connections, at most
// SERVICE_SOCKETS to each origin (further requests wait for one), below the connections a service takes from one
// address (MAX_CONNECTIONS_PER_ADDRESS, 100 by default).
const SERVICE_SOCKETS = 50
const AGENTS = {
  http: new HttpAgent({ keepAlive: true, maxSockets: SERVICE_SOCKETS }),
  https: new HttpsAgent({ keepAlive: true, maxSockets: SERVICE_SOCKETS }),
}

/** One request to a service: its reply's bytes when it answers 200, read as they come (see ReplySource). */
function serviceReply(address: URL, method: string, body: string | undefined, signal: AbortSignal, token = ''): ReturnType<ReplySource> {
  return new Promise((resolve) => {
    const secure = address.protocol === 'https:'
    const headers: Record<string, string | number> = { 'content-type': 'application/json;charset=UTF-8', 'access-token': token }
    if (body !== undefined) headers['content-length'] = Buffer.byteLength(body)
    const request = (secure ? httpsRequest : httpRequest)(address, { method, headers, signal, agent: secure ? AGENTS.https : AGENTS.http }, (response) => {
      if (response.statusCode !== 200) {
        // Read to its end unparsed, so the connection serves the next request.
        response.resume()
        resolve(undefined)
        return
      }
      if (saysTooLarge(response.headers['content-length'])) {
        // Not worth its bytes: the connection goes with them (a new one costs less than reading them).
        response.destroy()
        resolve(TOO_LARGE)
        return
      }
      bytesWithin(response, MAX_RENDERED_REPLIES_BYTES).then(resolve, () => resolve(undefined))
    })
    request.on('error', () => resolve(undefined))
    request.end(body)
  })
}

/**
 * The services at their origins, over HTTP with keep-alive agents; a service without an origin is asked through
 * `fallback`, if any.
 */
export function httpReplies(origins: Partial<Record<ServiceName, string>>, fallback?: ReplySource): ReplySource {
  return async (call, signal, token) => {
    const { service, method, url, body } = requestParts(call)
    const origin = origins[service]
    if (!origin) return fallback?.(call, signal, token)
    let address: URL
    try {
      address = new URL(origin.replace(/\/+$/, '') + url)
    } catch {
      return undefined
    }
    return address.protocol === 'http:' || address.protocol === 'https:' ? serviceReply(address, method, body, signal, token) : undefined
  }
}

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

/** The digests of replies already hashed: a reply answered again (RecentReplies) is hashed once. */
const digests = new WeakMap<Buffer, string>()
function digestOf(reply: Buffer): string {
  let digest = digests.get(reply)
  if (digest === undefined) {
    digest = createHash('sha1').update(reply).digest('base64')
    digests.set(reply, digest)
  }
  return digest
}

/**
 * The cache key of a page: its address, the day (a page may show dates worked out from today) and a digest of each
 * of its replies as the services sent them, so a page asked for again is found before any reply is read.
 */
export function pageKey(route: string, address: string, calls: readonly FirstCall[], replies: readonly (Buffer | undefined)[], day = chinaDateText()): string {
  let key = `${day}\n${route}\n${address}`
  calls.forEach((call, i) => {
    const reply = replies[i]
    // Each reply behind its call and length, so no two different lists of replies key alike.
    key += `\n${callKey(call.name, call.args)}\n${reply ? `${reply.length} ${digestOf(reply)}` : -1}`
  })
  return key
}

/** The replies a page can be made with, or null when one is too large, all of them together are, or none came. */
function usableReplies(sent: readonly Sent[]): (Buffer | undefined)[] | null {
  // Too large to render or to carry (told by the lengths alone): the browser asks for it itself.
  if (sent.includes(TOO_LARGE)) return null
  const replies = sent as (Buffer | undefined)[]
  if (replies.reduce((total, reply) => total + (reply?.length ?? 0), 0) > MAX_RENDERED_REPLIES_BYTES) return null
  return replies.some((reply) => reply !== undefined) ? replies : null
}

/**
 * The job of a page not made yet: its replies read (a first and only time), or null when none is usable. `viewer`
 * names the session a page is made for (its replies are that viewer's own).
 */
function pageJobOf(page: { address: string; frame: string; day: string; at: number; viewer?: string }, calls: readonly FirstCall[], sent: readonly (Buffer | undefined)[]): PageJob | null {
  const replies: Record<string, unknown> = {}
  const pictures: string[] = []
  let signedOutOnly = false
  calls.forEach((call, i) => {
    const bytes = sent[i]
    const reply = bytes && replyOfEnvelope(bytes)
    if (reply === undefined) return
    replies[callKey(call.name, call.args)] = reply
    if (call.signedOutOnly) signedOutOnly = true
    for (const ref of call.pictures?.(reply || {}) ?? []) {
      const url = pageSafeUrl(typeof ref === 'string' ? pictureUrl(ref, '/') : undefined)
      if (url) pictures.push(url)
    }
  })
  if (!Object.keys(replies).length) return null
  const repliesJson = jsonForScript(replies)
  // Escaped for the script block it may have grown past the cap: the browser asks for it itself.
  if (repliesJson.length > MAX_RENDERED_REPLIES_BYTES) return null
  const { address, frame, day, at, viewer } = page
  return { address, frame, repliesJson, at, day, pictures: [...new Set(pictures)].slice(0, MAX_PICTURES), signedOutOnly, ...(viewer ? { viewer } : {}) }
}

/**
 * The calls' replies as the services sent them, and those of the calls that follow them (read from their parent's
 * reply), as far as they come within the budget: a reply that has not come by its end is late, whether or not its
 * source heeds the signal. In the calls' order, each parent before what follows it; `keeps` says which of the calls
 * that follow a reply are asked.
 */
async function sentWithin(calls: FirstCall[], keeps: (call: FirstCall) => boolean, ask: (call: FirstCall) => ReturnType<ReplySource>, signal: AbortSignal, late: Promise<null>): Promise<{ asked: FirstCall[]; sent: Sent[] }> {
  const lateReply = late.then(() => undefined)
  const answer = (list: FirstCall[]): Promise<{ call: FirstCall; bytes: Sent }[][]> => Promise.all(list.map(async (call) => {
    if (signal.aborted) return [{ call, bytes: undefined }]
    const bytes = await Promise.race([ask(call), lateReply])
    if (bytes === undefined || signal.aborted) return [{ call, bytes: undefined }]
    const next = call.then && bytes !== TOO_LARGE ? callsAfter(call, replyOfEnvelope(bytes)).filter(keeps) : []
    return [{ call, bytes }, ...(await answer(next)).flat()]
  }))
  const all = (await answer(calls)).flat()
  return { asked: all.map((a) => a.call), sent: all.map((a) => a.bytes) }
}

/**
 * Micro-caching of first-call replies, as front proxies do: under load, a reply asked for again within a second is
 * answered with the bytes the service sent, sparing the service and the front. Keyed like the call; only the
 * signed-out calls the front asks; bounded; and `stamp` (when given) drops them all at once when it changes, which
 * the reference backend makes it do on every write it serves. Services elsewhere are bounded by the age alone.
 */
export interface RecentReplies {
  /** How long a reply is answered again, at most. */
  keptMs: number
  /** A value that changes whenever data a reply shows may have changed in this process. */
  stamp?: () => unknown
}

export interface FirstScreenOptions {
  routes: RouteTable
  /** The name of the frame that answers a path (the page's build-time HTML, or index.html), if any. */
  frameFor(pathname: string): string | undefined
  /** The frames by name. */
  frames: Readonly<Record<string, string>>
  replies: ReplySource
  /** The policy of every page (a render's style attributes are added to it). */
  policy: string
  pool: RenderPool | null
  budgetMs?: number
  /** Waits for the page's turn on the loop it shares with the services (turns.ts); none: at once. */
  turn?: () => Promise<void>
  /** First-call replies answered again for a moment; none: each page asks its own. */
  recent?: RecentReplies
}

/**
 * The answer for a page address: null when the page has no signed-out first calls (served as a plain file), else
 * the page with what could be made of it within the budget.
 */
export function createPageMaker(options: FirstScreenOptions) {
  const budgetMs = options.budgetMs ?? PAGE_BUDGET_MS
  const kept = new BoundedCache<MadePage>(KEPT_PAGES, KEPT_BYTES, RENDER_KEPT_MS)
  const making = new Map<string, { job: PageJob; frame: string; page: Promise<MadePage> }>()
  // Identical calls of pages asked for at the same moment share one request while it is on its way.
  const asking = new Map<string, ReturnType<ReplySource>>()
  const recent = options.recent ? new BoundedCache<Exclude<Sent, undefined>>(KEPT_REPLIES, KEPT_REPLY_BYTES, options.recent.keptMs, false) : null
  const stampOf = options.recent?.stamp ?? (() => undefined)
  let stamp = stampOf()
  // When each reply was asked for: the replies block carries the time of its oldest.
  const askedAt = new WeakMap<Buffer, number>()

  /** Forgets the recent replies and the requests on their way once the data they show may have changed. */
  function syncStamp(): void {
    const now = stampOf()
    if (now === stamp) return
    stamp = now
    recent?.clear()
    asking.clear()
  }

  const ask = (call: FirstCall, signal: AbortSignal): ReturnType<ReplySource> => {
    const key = callKey(call.name, call.args)
    const found = recent?.get(key)
    if (found !== undefined) return Promise.resolve(found)
    let reply = asking.get(key)
    if (!reply) {
      const at = Date.now()
      const since = stamp
      reply = options.replies(call, signal).then((bytes) => {
        if (bytes instanceof Buffer) askedAt.set(bytes, at)
        // Kept only when nothing was written while it was on its way.
        if (recent && bytes !== undefined && stampOf() === since) recent.set(key, bytes, bytes === TOO_LARGE ? 0 : bytes.length, at)
        return bytes
      }).finally(() => { if (asking.get(key) === reply) asking.delete(key) })
      asking.set(key, reply)
    }
    return reply
  }

  /** The job of a page not made yet, with the time of its oldest reply. */
  const jobOf = (address: string, frame: string, day: string, calls: readonly FirstCall[], sent: readonly (Buffer | undefined)[]) =>
    pageJobOf({ address, frame, day, at: Math.min(Date.now(), ...sent.map((bytes) => (bytes && askedAt.get(bytes)) ?? Infinity)) }, calls, sent)

  /** The replies of the calls and those that follow them, when every one is a recent reply; else null. */
  function recentReplies(calls: readonly FirstCall[]): { asked: FirstCall[]; sent: Sent[] } | null {
    if (!recent) return null
    const asked: FirstCall[] = []
    const sent: Sent[] = []
    const walk = (list: readonly FirstCall[]): boolean => list.every((call) => {
      const bytes = recent.get(callKey(call.name, call.args))
      if (bytes === undefined) return false
      asked.push(call)
      sent.push(bytes)
      return !call.then || bytes === TOO_LARGE || walk(callsAfter(call, replyOfEnvelope(bytes)).filter((c) => !c.signedInOnly))
    })
    return walk(calls) ? { asked, sent } : null
  }

  async function make(key: string, job: PageJob, frame: string): Promise<MadePage> {
    const page = options.pool ? await options.pool.make(job) : null
    if (page === null) return pageWithoutRender(frame, job, options.policy)
    kept.set(key, page, page.body.length + page.gzip.length)
    return page
  }

  async function pageWithin(route: string, address: string, frameName: string, calls: FirstCall[], signal: AbortSignal, late: Promise<null>): Promise<MadePage | null> {
    // The day the calls' dates are worked out from (China time, as the browser works them out).
    const day = chinaDateText()
    const { asked, sent } = await sentWithin(calls, (c) => !c.signedInOnly, (call) => ask(call, signal), signal, late)
    const replies = usableReplies(sent)
    if (!replies) return null
    const frame = options.frames[frameName]
    if (frame === undefined) return null
    if (signal.aborted) {
      // The budget is spent: the frame with the replies that came in time, no render.
      const job = jobOf(address, frameName, day, asked, replies)
      return job && pageWithoutRender(frame, job, options.policy)
    }
    const key = pageKey(route, address, asked, replies, day)
    const found = kept.get(key)
    if (found) return found
    let inFlight = making.get(key)
    if (!inFlight) {
      const job = jobOf(address, frameName, day, asked, replies)
      if (!job) return null
      inFlight = { job, frame, page: make(key, job, frame).finally(() => making.delete(key)) }
      making.set(key, inFlight)
    }
    // Late: the frame with its replies (the browser draws it); the render, when it comes, serves the next visitor.
    return (await Promise.race([inFlight.page, late])) ?? pageWithoutRender(inFlight.frame, inFlight.job, options.policy)
  }

  return async function pageFor(pathname: string, search: string): Promise<MadePage | null> {
    const { route, address, calls: all } = firstCallsOfAddress(pathname, search, options.routes)
    const calls = all.filter((call) => !call.signedInOnly)
    const frameName = options.frameFor(pathname)
    if (!calls.length || frameName === undefined) return null
    await options.turn?.()
    syncStamp()
    // Every reply at hand and the page made with them kept: no budget to keep.
    const known = recentReplies(calls)
    if (known) {
      const replies = usableReplies(known.sent)
      if (!replies || options.frames[frameName] === undefined) return null
      const found = kept.get(pageKey(route, address, known.asked, replies))
      if (found) return found
    }
    // One timer for the page's budget, cleared once the page is out (AbortSignal.timeout would fire for every page).
    const budget = new AbortController()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<null>((resolve) => { timer = setTimeout(() => { budget.abort(); resolve(null) }, budgetMs) })
    try {
      return await pageWithin(route, address, frameName, calls, budget.signal, late)
    } finally {
      clearTimeout(timer)
    }
  }
}

/**
 * A signed-in page made for the session that asked: what the front answers for a page address whose first calls
 * include the viewer's own (the cart), given that viewer's session cookie.
 *   page     the page with that viewer's replies and its render (or the replies alone, when the render is late)
 *   refused  the service says the session is not one (ended, expired, made up): the data-free frame, cookie cleared
 *   null     nothing of the viewer came in time (a call late or failed): the page is left to the app, as without one
 * Never kept, never shared: each request asks its own calls with its own token, past every cache of replies and pages.
 */
export type SessionPage = { page: MadePage } | { refused: true } | null

/** Whether the address's page has first calls of a signed-in viewer's own (rendered only for the session asking). */
export function hasSignedInCalls(pathname: string, search: string, routes: RouteTable): boolean {
  return firstCallsOfAddress(pathname, search, routes).calls.some((call) => call.signedInOnly)
}

export function createSessionPageMaker(options: Omit<FirstScreenOptions, 'recent'>) {
  const budgetMs = options.budgetMs ?? PAGE_BUDGET_MS
  return async function sessionPageFor(pathname: string, search: string, session: ViewerSession): Promise<SessionPage> {
    const { address, calls: all } = firstCallsOfAddress(pathname, search, options.routes)
    if (!all.some((call) => call.signedInOnly)) return null
    // As the app asks them for a signed-in viewer.
    const calls = all.filter((call) => !call.signedOutOnly)
    const frameName = options.frameFor(pathname)
    const frame = frameName === undefined ? undefined : options.frames[frameName]
    if (frameName === undefined || frame === undefined) return null
    await options.turn?.()
    const day = chinaDateText()
    const at = Date.now()
    const budget = new AbortController()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<null>((resolve) => { timer = setTimeout(() => { budget.abort(); resolve(null) }, budgetMs) })
    try {
      const { asked, sent } = await sentWithin(calls, (c) => !c.signedOutOnly, (call) => options.replies(call, budget.signal, session.token), budget.signal, late)
      if (sent.some(refusesSession)) return { refused: true }
      const replies = usableReplies(sent)
      const job = replies && pageJobOf({ address, frame: frameName, day, at, viewer: session.viewer }, asked, replies)
      if (!job) return null
      if (budget.signal.aborted || !options.pool) return { page: await pageWithoutRender(frame, job, options.policy) }
      return { page: (await Promise.race([options.pool.make(job), late])) ?? await pageWithoutRender(frame, job, options.policy) }
    } finally {
      clearTimeout(timer)
    }
  }
}

/** What the page addresses are answered with. */
export interface PageAnswers {
  pageFor: ReturnType<typeof createPageMaker>
  /** Pages made for the session of the request's cookie; none: such pages go as without a session. */
  sessionPageFor?: ReturnType<typeof createSessionPageMaker>
  routes: RouteTable
  /** Answers an address with the build's frame of its page; `personal` for an answer that must not be kept. */
  plain(req: FastifyRequest, reply: FastifyReply, personal?: boolean): unknown
}

/** A made page sent, compressed when the client takes gzip. */
function sendPage(req: FastifyRequest, reply: FastifyReply, page: MadePage) {
  reply.type('text/html; charset=utf-8').header('content-security-policy', page.policy)
  varyOn(reply, 'accept-encoding')
  if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(page.body)
  return reply.header('content-encoding', 'gzip').send(page.gzip)
}

/**
 * Registers the page addresses ('/' and '/pages/*'). A page of a signed-in viewer's own calls, asked with the front's
 * session cookie, is made for that session alone: `private, no-store` and `Vary: Cookie`, so that neither the
 * browser's cache nor any cache between keeps it or gives it to another.
 */
export function registerPages(app: FastifyInstance, answers: PageAnswers): void {
  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    const [pathname, search = ''] = req.url.split('?')
    reply.header('cache-control', 'no-cache')
    if (answers.sessionPageFor && hasSignedInCalls(pathname, search, answers.routes)) {
      // The answer to this address depends on the cookie, whichever it is.
      varyOn(reply, 'cookie')
      const { carried, session } = sessionCookieOf(req)
      if (carried) {
        reply.header('cache-control', 'private, no-store')
        const made = session ? await answers.sessionPageFor(pathname, search, session) : { refused: true as const }
        if (made && 'page' in made) return sendPage(req, reply, made.page)
        // A session the service refuses, or a cookie that holds none: the frame, and the cookie goes.
        if (made) clearSessionCookies(req, reply)
        return answers.plain(req, reply, true)
      }
    }
    const page = await answers.pageFor(pathname, search)
    if (!page) return answers.plain(req, reply)
    return sendPage(req, reply, page)
  }
  app.get('/', send)
  app.get('/pages/*', send)
}
