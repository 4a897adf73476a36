/**
 * What a browser may keep of a reply. A phone is often shared: browsers key their HTTP cache by address, not by the
 * `Access-Token` header, so a signed-in reply kept there is readable by the next person on the phone long after
 * sign-out. Every reply says `no-store` unless its route chose otherwise (the built app's files, the pages' HTML
 * and the stored pictures, which are the same for every viewer). Service operations never choose: whatever a
 * handler set, their replies say `no-store`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const NO_STORE = 'no-store'

/** The reply to a session that has just ended also empties the browser's HTTP cache of this origin. */
export const CLEAR_CACHE = '"cache"'

/** An envelope saying the session is over (its code, as the handler serialised it). */
const SESSION_ENDED = /^\{"code":40001[,}]/

function carriedSession(request: FastifyRequest): boolean {
  const token = request.headers['access-token']
  return typeof token === 'string' && token !== ''
}

/**
 * Sets the cache headers on every reply. `isOperation` tells a service operation's route (by its URL as
 * registered) from the app's file and page routes.
 */
export function addCacheHeaders(app: FastifyInstance, isOperation: (routeUrl: string) => boolean): void {
  // Every reply passes here: a hook that calls back costs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const route = request.routeOptions.url ?? ''
    if (isOperation(route) || !reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE)
    // Replies that a browser kept before they said no-store go too, once the session they belonged to has ended.
    // Browsers act on it only over https and on localhost.
    if (typeof payload === 'string' && SESSION_ENDED.test(payload) && carriedSession(request)) {
      reply.header('clear-site-data', CLEAR_CACHE)
    }
    done(null, payload)
  })
}
