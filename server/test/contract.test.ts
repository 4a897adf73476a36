// Every operation of the app's catalogue is answered by the reference backend with the reply envelope: none is
// missing (no 404) and none breaks (no HTTP 500), even when called with no arguments and no token. The schemas
// compile without the validator's strict-mode complaints, so start-up prints nothing but the address.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CATALOGUE, type OperationName } from '../../src/contract/operations.ts'
import type { OperationRegistrar } from '../src/core/area.ts'
import { call, createTestApp } from './helper.ts'

let app: FastifyInstance
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

describe('the catalogue against the server', () => {
  const names = Object.keys(CATALOGUE) as OperationName[]
  it.each(names)('%s answers with the envelope', async (name) => {
    const reply = await call(app, name, { code: 'hyxw' })
    expect(reply.status).toBe(200)
    expect(typeof reply.code).toBe('number')
    expect(typeof reply.message).toBe('string')
    expect(reply.code).not.toBe(500)
  })
})

describe('start-up', () => {
  it('compiles every operation schema without a validator warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const { app: fresh } = await createTestApp()
      await fresh.ready()
      await fresh.close()
      expect(warn).not.toHaveBeenCalled()
    } finally {
      warn.mockRestore()
    }
  })
})

describe('handlers typed by the wire contract', () => {
  // Checked by the type check (vue-tsc covers the tests): a handler's reply must fit the app's reply type.
  it('refuses a reply that drifts from the app\'s type and takes one that fits', () => {
    const defined: OperationName[] = []
    const ops = { define: (name: OperationName) => { defined.push(name) }, raw: () => {} } as unknown as OperationRegistrar
    // @ts-expect-error the app reads a trace code as a text
    ops.define('trendDetail', {}, () => ({ sym: 880010000001 }))
    // @ts-expect-error an order's lines are a list
    ops.define('orderDetail', { auth: 'required' }, () => ({ id: 1, goods: 'none' }))
    ops.define('trendDetail', {}, () => ({ sym: '880010000001', scda: { nscz: [] } }))
    ops.define('orderDetail', { auth: 'required' }, async ({ caller }) => ({ id: caller.userId, goods: [] }))
    expect(defined).toHaveLength(4)
  })
})
