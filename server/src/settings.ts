/**
 * Every server setting, read from the environment once. Defaults match the app's defaults in the root .env, so
 * `npm start` works with no configuration. Secrets are never logged.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import type { ServiceName } from '../../src/contract/operations.ts'
import { trustedProxyList } from './core/client-address.ts'

export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export type CipherAlgorithm = 'AES' | 'DES' | 'BES_SIM' | 'ORIGINAL'

export interface Settings {
  host: string
  /** One port for every service and the app. */
  port: number
  /** When set, each service listens on its own port and answers only its own paths (the app stays on `port`). */
  servicePorts: Partial<Record<ServiceName, number>> | null
  dbPath: string
  uploadDir: string
  distDir: string
  tokenTtlSeconds: number
  appCode: string
  appSecret: string
  checkCode: string
  cipherAlgorithm: CipherAlgorithm
  /** AES key text (16, 24 or 32 characters) or DES key text (padded to 24 by the app; 8 bytes used). */
  cipherKey: string
  /** 0 = posts stay under review; otherwise a post is approved this many seconds after publishing. */
  approvalDelaySeconds: number
  demoAccount: string
  demoPassword: string
  latestVersion: string
  downloadUrl: string
  logRequests: boolean
  /** Limits of a connection, in milliseconds: the whole request, its headers, an idle keep-alive, no traffic. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  idleTimeoutMs: number
  /** Connections open at once; further ones are refused until some close. */
  maxConnections: number
  /** Connections one client address may hold at once (0 = no cap); trusted proxies are not capped. */
  maxConnectionsPerAddress: number
  /** Requests one client address may send in a window (0 = no limit); the app's files do not count. */
  rateLimitMax: number
  rateLimitWindowMs: number
  /** Front servers whose X-Forwarded-For names the client (addresses and CIDR ranges); none by default. */
  trustedProxies: string[]
  /** The app's build settings the served policy names: the five service addresses, picture and media roots. */
  appServiceUrls: string[]
  /** The same addresses by service (a service without one is at the app's own origin). */
  serviceUrls: Partial<Record<ServiceName, string>>
  /** Worker threads that render first screens (0: none, pages go out with their frame and replies). */
  renderWorkers: number
  appImageBaseUrl: string
  appMediaRootUrl: string
  /** Origins whose pages may call the services from another origin (CORS). */
  corsOrigins: string[]
}

/** Reads the root .env (the app's build settings) so the shared values are set in one place. */
function rootEnv(): Record<string, string> {
  const file = join(ROOT_DIR, '.env')
  if (!existsSync(file)) return {}
  const saved = { ...process.env }
  const scratch: Record<string, string> = {}
  try {
    process.loadEnvFile(file)
    for (const [k, v] of Object.entries(process.env)) if (saved[k] === undefined && v !== undefined) scratch[k] = v
  } finally {
    for (const k of Object.keys(scratch)) delete process.env[k]
  }
  return scratch
}

const CIPHERS: readonly CipherAlgorithm[] = ['AES', 'DES', 'BES_SIM', 'ORIGINAL']

function parseServicePorts(text: string | undefined): Settings['servicePorts'] {
  if (!text) return null
  const out: Partial<Record<ServiceName, number>> = {}
  for (const part of text.split(',')) {
    const [name, port] = part.split(':').map((s) => s.trim())
    if (!['origin', 'portal', 'shop', 'auth', 'screen'].includes(name) || !/^\d+$/.test(port ?? '')) {
      throw new Error(`SERVICE_PORTS: cannot read "${part}" (expected service:port, for example shop:8803)`)
    }
    out[name as ServiceName] = Number(port)
  }
  return out
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const file = rootEnv()
  const get = (name: string, fallback: string) => env[name] ?? file[name] ?? fallback
  const num = (name: string, fallback: number) => {
    const v = Number(get(name, String(fallback)))
    if (!Number.isFinite(v) || v < 0) throw new Error(`${name} must be a non-negative number`)
    return v
  }
  const positive = (name: string, fallback: number) => {
    const v = num(name, fallback)
    if (v === 0) throw new Error(`${name} must be greater than 0`)
    return v
  }
  const positiveSeconds = (name: string, fallback: number) => Math.round(positive(name, fallback) * 1000)
  const cipherAlgorithm = get('CIPHER_ALGORITHM', 'AES').toUpperCase() as CipherAlgorithm
  if (!CIPHERS.includes(cipherAlgorithm)) throw new Error(`CIPHER_ALGORITHM must be one of ${CIPHERS.join(', ')}`)
  return {
    host: get('HOST', '127.0.0.1'),
    port: num('PORT', 8787),
    servicePorts: parseServicePorts(get('SERVICE_PORTS', '')),
    dbPath: get('DB_PATH', join(ROOT_DIR, 'data', 'app.db')),
    uploadDir: get('UPLOAD_DIR', join(ROOT_DIR, 'data', 'uploads')),
    distDir: get('DIST_DIR', join(ROOT_DIR, 'dist')),
    tokenTtlSeconds: num('TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    appCode: get('APP_CODE', get('VITE_APP_CODE', 'qilan-app')),
    appSecret: get('APP_SECRET_KEY', get('VITE_SECRET_KEY', '')),
    checkCode: get('CHECK_CODE', get('VITE_CHECK_CODE', '')),
    cipherAlgorithm,
    cipherKey: get('CIPHER_KEY', cipherAlgorithm === 'DES' ? 'qlDesKey' : 'qilanAesKey16byt'),
    approvalDelaySeconds: num('APPROVAL_DELAY_SECONDS', 30),
    demoAccount: get('DEMO_ACCOUNT', 'demo'),
    demoPassword: get('DEMO_PASSWORD', 'Demo@2026'),
    latestVersion: get('LATEST_VERSION', '1.0.2'),
    downloadUrl: get('DOWNLOAD_URL', ''),
    logRequests: get('LOG_REQUESTS', '') === '1',
    // The app gives up on a request after 60 s, so nothing needs longer; headers come in one burst.
    requestTimeoutMs: positiveSeconds('REQUEST_TIMEOUT_SECONDS', 60),
    headersTimeoutMs: positiveSeconds('HEADERS_TIMEOUT_SECONDS', 10),
    keepAliveTimeoutMs: positiveSeconds('KEEP_ALIVE_TIMEOUT_SECONDS', 10),
    idleTimeoutMs: positiveSeconds('IDLE_TIMEOUT_SECONDS', 30),
    maxConnections: Math.floor(positive('MAX_CONNECTIONS', 1000)),
    // A phone's browser opens about six connections to an origin; many phones may share one carrier address.
    maxConnectionsPerAddress: Math.floor(num('MAX_CONNECTIONS_PER_ADDRESS', 100)),
    rateLimitMax: Math.floor(num('RATE_LIMIT_MAX', 1200)),
    rateLimitWindowMs: positiveSeconds('RATE_LIMIT_WINDOW_SECONDS', 60),
    trustedProxies: trustedProxyList(get('TRUST_PROXY', '')),
    appServiceUrls: ['VITE_ORIGIN_SERVICE', 'VITE_PORTAL_SERVICE', 'VITE_SHOP_SERVICE', 'VITE_AUTH_SERVICE', 'VITE_SCREEN_SERVICE']
      .map((name) => get(name, '').trim()).filter(Boolean),
    serviceUrls: Object.fromEntries((['origin', 'portal', 'shop', 'auth', 'screen'] as const)
      .map((service) => [service, get(`VITE_${service.toUpperCase()}_SERVICE`, '').trim()]).filter(([, url]) => url)),
    renderWorkers: Math.floor(num('RENDER_WORKERS', 2)),
    appImageBaseUrl: get('VITE_IMAGE_BASE_URL', '').trim(),
    appMediaRootUrl: get('VITE_MEDIA_ROOT_URL', '').trim(),
    corsOrigins: originList(get('CORS_ORIGINS', DEV_SERVER_ORIGINS)),
  }
}

/** The Vite dev server's addresses (`npm run dev`), the only other origins that call the services by default. */
const DEV_SERVER_ORIGINS = 'http://localhost:5173,http://127.0.0.1:5173'

function originList(text: string): string[] {
  return text.split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean)
}

/** Settings for tests: an in-memory database and a scratch upload folder unless given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // Tests send thousands of requests from one address: the request limit is set only by the tests of it.
  return { ...loadSettings({}), dbPath: ':memory:', logRequests: false, approvalDelaySeconds: 0, rateLimitMax: 0, ...overrides }
}
