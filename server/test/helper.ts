/** Test helpers: a fresh in-memory server per test file, and small request shortcuts. */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, routeUrlOf } from '../src/app.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { CATALOGUE, methodOf, type OperationName } from '../../src/common/catalogue-table.ts'

export async function createTestApp(overrides: Partial<Settings> = {}): Promise<{ app: FastifyInstance; settings: Settings }> {
  const settings = testSettings({ uploadDir: mkdtempSync(join(tmpdir(), 'qilan-up-')), ...overrides })
  const app = await buildApp(settings)
  return { app, settings }
}

export interface EnvelopeReply<T = unknown> {
  status: number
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
  return { status: res.statusCode, ...json }
}
