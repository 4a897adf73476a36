/**
 * The front's own session cookie: the app tells the front of its session on the front's origin, so that a page
 * asked for by a navigation (which carries no `Access-Token` header) can be rendered for that session. The cookie
 * is the front's alone: the services never take it as a credential (they keep their header), so it opens no
 * cross-site request path. Node only.
 *
 *   POST   /.session  {token, viewer}  sets the cookies (204)
 *   DELETE /.session                   clears them (204)
 */
import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FRONT_SESSION_PATH, isViewerMark, SESSION_COOKIE, VIEWER_COOKIE } from './calls.ts'

/** A session as the front renders for it: the token as the app sends it to the services, and the viewer's mark. */
export interface ViewerSession {
  token: string
  viewer: string
}

/** A token fit to be sent as a header: printable ASCII, no spaces, of a sane length. */
const isToken = (value: unknown): value is string => typeof value === 'string' && /^[\x21-\x7e]{1,1024}$/.test(value)

/**
 * The session a cookie's value holds ("<viewer>:<token>", as the cookie parser decodes it; the mark has no colon),
 * or null for anything else.
 */
export function sessionOfCookie(value: string | undefined): ViewerSession | null {
  const at = value ? value.indexOf(':') : -1
  if (!value || at < 0) return null
  const viewer = value.slice(0, at)
  const token = value.slice(at + 1)
  return isViewerMark(viewer) && isToken(token) ? { viewer, token } : null
}

/** The cookie's value for a session (the cookie plugin encodes it). */
export const cookieValueOf = (session: ViewerSession) => `${session.viewer}:${session.token}`

const SESSION_BODY = {
  type: 'object',
  required: ['token', 'viewer'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 1024 },
    viewer: { type: 'string', minLength: 8, maxLength: 64 },
  },
} as const

export interface SessionCookieOptions {
  /** The cookies' lifetime: no longer than a session's. */
  maxAgeSeconds: number
}

/**
 * What a page request carries of the front's cookies: whether either is there (a junk one is cleared like an ended
 * session), and the session they hold, if any. Read only for the pages rendered for a session: the services'
 * requests, which carry these cookies too, are never parsed for them.
 */
export function sessionCookieOf(request: FastifyRequest): { carried: boolean; session: ViewerSession | null } {
  const header = request.headers.cookie
  const cookies = header ? request.server.parseCookie(header) : {}
  return {
    carried: cookies[SESSION_COOKIE] !== undefined || cookies[VIEWER_COOKIE] !== undefined,
    session: sessionOfCookie(cookies[SESSION_COOKIE]),
  }
}

function cookieAttributes(request: FastifyRequest, maxAge: number) {
  // Secure when the page came over https (behind a trusted proxy too, which says so).
  return { path: '/', httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https', maxAge }
}

/** Clears both cookies on a reply (a session ended, refused or not one). */
export function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(SESSION_COOKIE, '', { ...cookieAttributes(request, 0), expires: new Date(0) })
  reply.setCookie(VIEWER_COOKIE, '', { ...cookieAttributes(request, 0), httpOnly: false, expires: new Date(0) })
}

/** Registers the cookie parser and the session routes. */
export async function registerSessionCookie(app: FastifyInstance, options: SessionCookieOptions): Promise<void> {
  // Cookies are parsed only where they are read (sessionCookieOf), not for every request.
  await app.register(fastifyCookie, { hook: false })
  const maxAge = Math.max(0, Math.floor(options.maxAgeSeconds))
  app.post(FRONT_SESSION_PATH, { schema: { body: SESSION_BODY }, attachValidation: true }, async (request, reply) => {
    // Only the app's own pages set a session: a page of another site may not sign this browser in as someone else.
    const site = request.headers['sec-fetch-site']
    if (site !== undefined && site !== 'same-origin') return reply.status(403).send()
    const body = request.body as Partial<ViewerSession> | undefined
    if (request.validationError || !isToken(body?.token) || !isViewerMark(body?.viewer)) return reply.status(400).send()
    const session = { token: body.token, viewer: body.viewer }
    reply.setCookie(SESSION_COOKIE, cookieValueOf(session), cookieAttributes(request, maxAge))
    reply.setCookie(VIEWER_COOKIE, session.viewer, { ...cookieAttributes(request, maxAge), httpOnly: false })
    return reply.header('cache-control', 'no-store').status(204).send()
  })
  app.delete(FRONT_SESSION_PATH, async (request, reply) => {
    clearSessionCookies(request, reply)
    return reply.header('cache-control', 'no-store').status(204).send()
  })
}
