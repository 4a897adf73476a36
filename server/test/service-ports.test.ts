// The app talks to five services. With each service of the reference backend on its own port (each answering only
// its own paths) and the app's five service settings pointing at those ports, every operation the app's catalogue
// sends must arrive at its own service, and be answered there (no 404).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ALL_SERVICES, buildApp, openAppDatabase } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'
import { CATALOGUE, fullPathOf, type OperationName, type ServiceName } from '../../src/contract/operations.ts'

vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: vi.fn(), navigateTo: vi.fn() }))

interface Hit { service: ServiceName; method: string; path: string; status: number }
const hits: Hit[] = []
const apps: FastifyInstance[] = []
let db: ReturnType<typeof openAppDatabase>

beforeAll(async () => {
  const settings = testSettings({ uploadDir: mkdtempSync(join(tmpdir(), 'qilan-ports-')) })
  db = openAppDatabase(settings)
  for (const service of ALL_SERVICES) {
    const app = await buildApp(settings, { db, services: [service], serveApp: false })
    app.addHook('onResponse', async (request, reply) => {
      hits.push({ service, method: request.method, path: request.url.split('?')[0], status: reply.statusCode })
    })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    vi.stubEnv(`VITE_${service.toUpperCase()}_SERVICE`, address)
    apps.push(app)
  }
})

afterAll(async () => {
  for (const app of apps) await app.close()
  db.close()
  vi.unstubAllEnvs()
})

/** Waits for a call to settle, or gives up after a short while (a refused call never settles). */
const settleOrWait = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'settled', () => 'failed'), new Promise((r) => setTimeout(() => r('pending'), 1500))])

describe('one port per service', () => {
  it('sends every operation to its own service, which answers it', async () => {
    const { api } = await import('../../src/common/catalogue.ts')
    const names = Object.keys(CATALOGUE) as OperationName[]
    const argsFor = (name: OperationName): unknown[] => {
      const form = CATALOGUE[name].form
      if (form === 'pathBody') return ['hyxw', {}]
      if (form === 'secondBody') return ['', {}]
      if (form === 'upload') return [{ file: new Blob(['x'], { type: 'image/png' }), name: 'file', filePath: 'x.png' }]
      if (form === 'keys') return CATALOGUE[name].keys?.map(() => '1') ?? []
      return [{}]
    }
    await Promise.all(names.map((name) => {
      const call = (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]
      return settleOrWait(call(...argsFor(name)))
    }))
    for (const name of names) {
      const def = CATALOGUE[name]
      const path = '/' + fullPathOf(def) + (name === 'getNewList' ? 'hyxw' : '')
      const mine = hits.filter((h) => h.path === path)
      expect(mine.length, `${name} reached no service`).toBeGreaterThan(0)
      expect(mine.every((h) => h.service === def.service), `${name} went to ${mine.map((h) => h.service)}`).toBe(true)
      expect(mine.every((h) => h.status === 200), `${name} answered ${mine.map((h) => h.status)}`).toBe(true)
    }
  })

  it('answers another service\'s path with 404 on a service\'s own port', async () => {
    const portal = apps[ALL_SERVICES.indexOf('portal')]
    const res = await portal.inject({ method: 'POST', url: '/shop/webSupply/page', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})
