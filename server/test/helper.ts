/** Test helpers: a fresh in-memory server per test file, and small request shortcuts. */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, routeUrlOf } from '../src/app.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { CATALOGUE, methodOf, type OperationName } from '../../src/contract/operations.ts'

const settingsOfApp = new WeakMap<FastifyInstance, Settings>()

export async function createTestApp(overrides: Partial<Settings> = {}): Promise<{ app: FastifyInstance; settings: Settings }> {
  const settings = testSettings({ uploadDir: mkdtempSync(join(tmpdir(), 'qilan-up-')), ...overrides })
  const app = await buildApp(settings)
  settingsOfApp.set(app, settings)
  return { app, settings }
}

/** A built app in a scratch folder: this index page and one script, assets/a.js. */
export function builtApp(indexHtml = '<!doctype html><div id="app"></div>'): string {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), indexHtml)
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
  return dir
}

export interface EnvelopeReply<T = unknown> {
  status: number
  headers: Record<string, unknown>
  code: number
  message: string
  data: T
}

/** Calls a catalogue operation by name: `body` for POST operations, `query` for GET ones. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
export async function call<T = any>(app: FastifyInstance, name: OperationName, input: {
  body?: unknown; query?: Record<string, string | number>; token?: string; code?: string
} = {}): Promise<EnvelopeReply<T>> {
  const def = CATALOGUE[name]
  let url = routeUrlOf(name).replace(':code', input.code ?? '')
  if (input.query) url += '?' + new URLSearchParams(Object.entries(input.query).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method: methodOf(def),
    url,
    headers: { 'access-token': input.token ?? '', 'content-type': 'application/json;charset=UTF-8' },
    payload: methodOf(def) === 'POST' ? JSON.stringify(input.body ?? {}) : undefined,
  })
  const json = res.json() as { code: number; message: string; data: T }
  return { status: res.statusCode, headers: res.headers, ...json }
}

/** The stored user record a sign-in answers with. */
export interface SignedInUser {
  id: number
  userId: string
  userAccount: string
  groupCode: string
  userName: string
}

export interface SignUpOptions {
  account?: string
  password?: string
  /** "0" a private user (default), "1" a merchant. */
  isBus?: '0' | '1'
}

let signUps = 0

/**
 * Registers a fresh account (unique within the process unless `account` is given) and signs it in.
 * Fails the test with the service's message when either step is refused.
 */
export async function signUp(app: FastifyInstance, options: SignUpOptions = {}): Promise<{
  token: string; user: SignedInUser; account: string; password: string
}> {
  signUps += 1
  const account = options.account ?? `u${process.pid}x${signUps}${Math.random().toString(36).slice(2, 6)}`
  const password = options.password ?? 'Herb#2026a'
  const registered = await call(app, 'userRegister', {
    body: { account, password, newPassword: password, phoneCode: '', isBus: options.isBus ?? '0', checkCode: '' },
  })
  if (registered.code !== 200) throw new Error(`signUp: registration refused: ${registered.code} ${registered.message}`)
  const checkCode = settingsOfApp.get(app)?.checkCode ?? testSettings().checkCode
  const signedIn = await call<{ token: string; user: SignedInUser }>(app, 'userLogin', {
    body: { account, password, phoneCode: '', checkCode },
  })
  if (signedIn.code !== 200) throw new Error(`signUp: sign-in refused: ${signedIn.code} ${signedIn.message}`)
  return { token: signedIn.data.token, user: signedIn.data.user, account, password }
}

/** A 1x1 PNG picture, for upload tests. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Uploads bytes as the multipart field "file" (or `field`), as the app's upload does; answers the envelope. */
export async function uploadFile(app: FastifyInstance, token: string, bytes: Buffer = TINY_PNG, options: {
  filename?: string; type?: string; field?: string
} = {}): Promise<EnvelopeReply<{ filePath: string; id: string }>> {
  const boundary = '----qilanTest' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'photo.png'}"\r\n`
    + `Content-Type: ${options.type ?? 'image/png'}\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: routeUrlOf('uploadFile'),
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: res.statusCode, headers: res.headers, ...(res.json() as { code: number; message: string; data: { filePath: string; id: string } }) }
}
