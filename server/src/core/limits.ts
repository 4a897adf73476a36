/**
 * What one client may take of the backend, so that one unfriendly or broken client cannot keep everyone else out:
 * connections held at once per address, capped at the socket before anything is read; and requests per address
 * in a time window (@fastify/rate-limit), answered over the limit with HTTP 429 and the services' envelope. The
 * client's address is the socket's, or the one a trusted front server forwards (`trustProxy`); connections from
 * a trusted front server carry many clients and are not capped here. The app's own files (scripts, styles,
 * pictures) do not count: a phone opening the app fetches dozens, and serving them costs next to nothing; nor do
 * the front's in-process requests for a page's first replies.
 */
import type { Server } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from '../settings.ts'
import { blockListOf, countedAddress, listed } from './client-address.ts'
import { tooManyRequests } from './envelope.ts'
import { IN_PROCESS_ADDRESS } from '../../../src/first-screen/front.ts'

/** Fastify's `trustProxy`: the front servers whose forwarded client address is believed. */
export function trustProxyOf(settings: Settings): string[] | false {
  return settings.trustedProxies.length ? settings.trustedProxies : false
}

/** The routes that only send a file: the built app and the stored pictures (their routes end in a wildcard). */
export function sendsFileOnly(routeUrl: string | undefined): boolean {
  return routeUrl !== undefined && routeUrl.endsWith('*') && routeUrl !== '/pages/*'
}

/** Closes, on arrival, a connection from an address that already holds `cap` of them. */
export function capConnectionsPerAddress(server: Server, cap: number, trusted: readonly string[]): void {
  const exempt = blockListOf(trusted)
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress
    if (!peer || listed(exempt, peer)) return
    const address = countedAddress(peer)
    const count = open.get(address) ?? 0
    if (count >= cap) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

export async function addClientLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.maxConnectionsPerAddress > 0) capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, settings.trustedProxies)
  if (settings.rateLimitMax <= 0) return
  // One hook for every route (and unknown addresses), run before any other work on the request, a sign-in check
  // included, so even a refused caller's requests count.
  await app.register(rateLimit, {
    global: false,
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    // Clients tracked at once; past that the least recently seen are forgotten.
    cache: 20_000,
    // The front's own requests for a page's first replies are the page request's, which has been counted.
    allowList: (request: FastifyRequest) => sendsFileOnly(request.routeOptions.url) || request.socket.remoteAddress === IN_PROCESS_ADDRESS,
    errorResponseBuilder: () => tooManyRequests(),
  })
  app.addHook('onRequest', app.rateLimit())
}
