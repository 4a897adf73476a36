/**
 * Serves the app's page addresses with their first screens: one call from the reference backend (server/src/app.ts)
 * or from the front alone (server/src/front.ts). The built HTML files and the policy are read once; renders run in
 * worker threads when the build made the render module (dist-render/ beside the build folder).
 */
import { existsSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ADDRESS_TABLE } from '../routes.ts'
import type { ServiceName } from '../contract/operations.ts'
import type { RouteTable } from '../kit/address.ts'
import { createPageMaker, createSessionPageMaker, httpReplies, inProcessReplies, registerPages, REPLY_KEPT_MS, type ReplySource } from './front.ts'
import { registerSessionCookie } from './session-cookie.ts'
import { createRenderPool } from './render-pool.ts'
import { frameFiles } from './frame-files.ts'
import { pageTurns } from './turns.ts'

export const ROUTE_TABLE: RouteTable = ADDRESS_TABLE

/** Page answers started per turn of the event loop: few enough that a service request never waits long behind them. */
export const PAGES_PER_TURN = 4

/** Where the build writes the render module: beside the build folder, never served with it. */
export const renderModuleFile = (distDir: string) => join(dirname(distDir), `${basename(distDir)}-render`, 'render-page.js')

/**
 * Where the front asks each service: its configured address, else, with the services on ports of this machine
 * (one port per service), that port on the host they listen on.
 */
export function serviceAddresses(urls: Partial<Record<ServiceName, string>>, ports: Partial<Record<ServiceName, number>> | null, host: string): Partial<Record<ServiceName, string>> {
  const local = Object.entries(ports ?? {}).map(([service, port]) => [service, `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`])
  return { ...Object.fromEntries(local), ...urls }
}

export interface ServePagesOptions {
  distDir: string
  /** The HTML file (relative to distDir) that answers a path. */
  fileFor(pathname: string): string
  /** Every HTML file of the build, relative to distDir. */
  files: readonly string[]
  /** The policy of every page (computed once, at start). */
  policy: string
  /** Services at their own origins, asked over HTTP. */
  serviceUrls: Partial<Record<ServiceName, string>>
  /** Answers the services this process serves itself (the others are asked at their origins). */
  inProcess?: FastifyInstance
  /** Changes with every write of this process's data (its services' and those sharing its database). */
  dataStamp?: () => unknown
  renderWorkers: number
  /** How long a session lasts: the front's session cookie lasts no longer. */
  sessionSeconds: number
}

export async function servePages(app: FastifyInstance, options: ServePagesOptions): Promise<void> {
  const frames = Object.fromEntries(options.files.map((file) => [file, readFileSync(join(options.distDir, file), 'utf8')]))
  const moduleFile = renderModuleFile(options.distDir)
  const pool = options.renderWorkers > 0 && existsSync(moduleFile)
    ? createRenderPool({ moduleUrl: pathToFileURL(moduleFile).href, frames, policy: options.policy }, { workers: options.renderWorkers })
    : null
  if (pool) app.addHook('onClose', () => pool.close())
  const local: ReplySource | undefined = options.inProcess ? inProcessReplies(options.inProcess) : undefined
  const makers = {
    routes: ROUTE_TABLE,
    frameFor: (pathname: string) => options.fileFor(pathname),
    frames,
    replies: httpReplies(options.serviceUrls, local),
    policy: options.policy,
    pool,
    turn: pageTurns(PAGES_PER_TURN),
  }
  const pageFor = createPageMaker({ ...makers, recent: { keptMs: REPLY_KEPT_MS, stamp: options.dataStamp } })
  const answerFrame = frameFiles(options.distDir, options.files)
  const plain = (req: FastifyRequest, reply: FastifyReply, personal = false) => {
    const file = options.fileFor(req.url.split('?')[0])
    return answerFrame(file, req, reply, personal) || reply.sendFile(file, options.distDir)
  }
  await registerSessionCookie(app, { maxAgeSeconds: options.sessionSeconds })
  registerPages(app, { pageFor, sessionPageFor: createSessionPageMaker(makers), routes: ROUTE_TABLE, plain })
}
