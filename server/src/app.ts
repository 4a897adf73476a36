/**
 * Builds the reference backend as a Fastify instance (tests use `inject`; server.ts only listens).
 * One instance can answer every service (the default), or only some of them (one port per service).
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { CATALOGUE, fullPathOf, methodOf, type OperationName, type ServiceName } from '../../src/contract/operations.ts'
import type { AreaContext, Caller, OperationInput, OperationOptions, OperationRegistrar } from './core/area.ts'
import { ApiError, CODE_BAD_INPUT, CODE_SERVER, CODE_TOKEN_EXPIRED, ok, tokenExpired } from './core/envelope.ts'
import { Sessions } from './core/sessions.ts'
import { drawDemoPicture } from './core/demo-pictures.ts'
import { SerializedReply } from './core/reply-cache.ts'
import { finiteKeyword, withFiniteNumbers } from './core/finite-numbers.ts'
import { openDatabase, prepareDatabase } from './db/index.ts'
import { AREAS } from './services/index.ts'
import type { Settings } from './settings.ts'
import { addSecurityHeaders } from './security-headers.ts'
import { addCacheHeaders } from './core/cache-headers.ts'
import { addClientLimits, trustProxyOf } from './core/limits.ts'
import { addCspReports } from './core/csp-reports.ts'
import { appPages } from './app-pages.ts'
import { serviceAddresses, servePages } from '../../src/first-screen/serve-pages.ts'

export const ALL_SERVICES: readonly ServiceName[] = ['origin', 'portal', 'shop', 'auth', 'screen']
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** The largest JSON body (uploads have their own limit). */
export const MAX_BODY_BYTES = 1024 * 1024

/** What a 413 says, by the error's code: what was too large. */
const TOO_LARGE: ReadonlyMap<string, string> = new Map([
  ['FST_REQ_FILE_TOO_LARGE', '文件不能超过10MB'],
  ['FST_ERR_CTP_BODY_TOO_LARGE', '请求内容不能超过1MB'],
  ['FST_FILES_LIMIT', '一次只能上传一个文件'],
  ['FST_FIELDS_LIMIT', '上传的表单字段过多'],
  ['FST_PARTS_LIMIT', '上传的表单字段过多'],
])

export interface BuildOptions {
  /** The services this instance answers; all by default. */
  services?: readonly ServiceName[]
  /** Serve the built app and the stored pictures too (default: when answering every service). */
  serveApp?: boolean
  /** Share one database between several instances (one port per service). */
  db?: Database
}

/** The URL of a catalogue operation below the host ("/shop/webSupply/page"); getNewList takes a `:code`. */
export function routeUrlOf(name: OperationName): string {
  const def = CATALOGUE[name]
  const url = '/' + fullPathOf(def)
  return name === 'getNewList' ? url + ':code' : url
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers['access-token']
  return typeof header === 'string' ? header : ''
}

export function openAppDatabase(settings: Settings): Database {
  const db = openDatabase(settings.dbPath)
  const sessions = new Sessions(db, settings.tokenTtlSeconds)
  prepareDatabase({ db, settings, sessions }, AREAS)
  return db
}

/** The CORS origins: the setting's, and the origin the app itself is served from when its services listen apart. */
function corsOriginsOf(settings: Settings): string[] {
  const own = settings.servicePorts ? [`http://${settings.host}:${settings.port}`, `http://localhost:${settings.port}`] : []
  return [...new Set([...settings.corsOrigins, ...own])]
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const services = new Set(options.services ?? ALL_SERVICES)
  const serveApp = options.serveApp ?? services.size === ALL_SERVICES.length
  const db = options.db ?? openAppDatabase(settings)
  const sessions = new Sessions(db, settings.tokenTtlSeconds)
  const ctx: AreaContext = { db, settings, sessions }
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    logger: settings.logRequests
      ? { redact: { paths: ['req.headers["access-token"]', 'req.headers.cookie', 'req.body.password', 'req.body.oldPassword', 'req.body.newPassword', 'req.body.secretKey'], censor: '***' } }
      : false,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: trustProxyOf(settings),
    // Phones on slow networks must not hold connections for ever: a trickled request, silent socket or idle
    // keep-alive connection is closed. Node checks the request and header limits at an interval, kept below them.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 2))),
    },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false }, plugins: [finiteKeyword] },
  })
  app.server.maxConnections = settings.maxConnections
  if (!options.db) app.addHook('onClose', async () => { db.close() })

  // Only the listed origins (the dev server, an app served apart from its services) may call from another origin.
  await app.register(cors, { origin: corsOriginsOf(settings), allowedHeaders: ['Access-Token', 'content-type'], methods: ['GET', 'POST'] })
  await addClientLimits(app, settings)
  const pages = appPages(settings.distDir)
  const policy = addSecurityHeaders(app, settings, pages.files.map((file) => join(settings.distDir, file)))
  const operationUrls = new Set((Object.keys(CATALOGUE) as OperationName[]).map(routeUrlOf))
  addCacheHeaders(app, (url) => operationUrls.has(url))
  await addCspReports(app)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  // Every refusal is an envelope over HTTP 200 (a client over its request limit hears 429); only unknown paths and
  // transport trouble use other statuses.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.httpStatus).send({ code: error.code, message: error.message, data: null })
    if (error.validation) {
      const first = error.validation[0]
      const field = String(first?.instancePath || (first?.params as { missingProperty?: string } | undefined)?.missingProperty || '').replace(/^\//, '')
      return reply.status(200).send({ code: CODE_BAD_INPUT, message: field ? `参数错误：${field}` : '参数错误', data: null })
    }
    if (error.statusCode === 413) {
      return reply.status(200).send({ code: CODE_BAD_INPUT, message: TOO_LARGE.get(error.code) ?? '请求内容过大', data: null })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(200).send({ code: CODE_BAD_INPUT, message: '请求格式错误', data: null })
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(200).send({ code: CODE_SERVER, message: '服务器繁忙，请稍后再试', data: null })
  })

  const define = (name: OperationName, opts: OperationOptions, handler: (input: OperationInput) => unknown): void => {
      const def = CATALOGUE[name]
      if (!services.has(def.service)) return
      const method = methodOf(def)
      const schema: Record<string, unknown> = {}
      if (opts.body) schema.body = withFiniteNumbers(opts.body)
      if (opts.query) schema.querystring = withFiniteNumbers(opts.query)
      app.route({
        method,
        url: routeUrlOf(name),
        schema,
        // The sign-in check runs before the body is read, so a signed-out caller hears 40001 whatever it sent.
        onRequest: opts.auth === 'required'
          ? (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
              if (sessions.userIdFor(tokenOf(request)) === null) {
                reply.send({ code: CODE_TOKEN_EXPIRED, message: '登录已失效，请重新登录', data: null })
                return
              }
              done()
            }
          : undefined,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          const token = tokenOf(request)
          const userId = sessions.userIdFor(token)
          if (opts.auth === 'required' && userId === null) throw tokenExpired()
          const caller: Caller = { userId, token }
          const data = await handler({
            body: request.body ?? {},
            query: request.query ?? {},
            params: (request.params ?? {}) as Record<string, string>,
            caller,
            request,
          })
          if (data instanceof SerializedReply) return reply.type('application/json; charset=utf-8').send(data.json)
          return ok(data ?? null)
        },
      })
  }
  const registrar: OperationRegistrar = {
    define: define as OperationRegistrar['define'],
    raw(service: ServiceName, method, url, handler) {
      if (!services.has(service)) return
      app.route({ method, url, handler: (request: FastifyRequest, reply: FastifyReply) => handler(request, reply) })
    },
  }
  for (const area of AREAS) area.register(registrar, ctx)

  if (serveApp) {
    app.get('/imgPath/demo/:theme/:file', (request, reply) => {
      const { theme, file } = request.params as { theme: string; file: string }
      const svg = /^\d+\.svg$/.test(file) ? drawDemoPicture(theme, Number(file.slice(0, -4))) : null
      if (!svg) return reply.status(404).send('not found')
      return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
    await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/imgPath/upload/', decorateReply: false, index: false })
    const indexFile = join(settings.distDir, 'index.html')
    if (existsSync(indexFile)) {
      await app.register(fastifyStatic, {
        root: settings.distDir,
        prefix: '/',
        index: false,
        // The build writes a gzip copy beside each text file; clients that accept gzip get it.
        preCompressed: true,
        setHeaders: (reply: FastifyReply, path: string) => {
          if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable')
        },
      })
      // Every page address is answered with the app, so deep links and reloads open that page; a page whose first
      // screen the build pre-rendered gets its own HTML, with its first replies and its render when it has first calls.
      // Every row this process writes (its services, and those on other ports sharing its database) counts here.
      const changes = db.prepare('SELECT total_changes()').pluck()
      await servePages(app, {
        distDir: settings.distDir, fileFor: pages.fileFor, files: pages.files, policy,
        serviceUrls: serviceAddresses(settings.serviceUrls, settings.servicePorts, settings.host),
        inProcess: services.size ? app : undefined, renderWorkers: settings.renderWorkers,
        sessionSeconds: settings.tokenTtlSeconds,
        dataStamp: () => changes.get(),
      })
    } else {
      app.get('/', async () => '应用尚未构建：请先运行 npm run build')
    }
  }
  return app
}
