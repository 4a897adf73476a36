/*
 * Runs trace-code lookups through one app instance that the tests share, opened before them and
 * closed after. Lookups go through the trendDetail operation, and the checks read the reply
 * envelope, whose code is separate from the HTTP status. They cover complete and partial records,
 * input typed with spaces, unknown or hostile codes, and input refused before a lookup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp } from './helper.ts'
import { TRACE_DEMO_CODES } from '../src/services/origin/trace.ts'

let app: FastifyInstance
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

const lookUp = (code: string) => call(app, 'trendDetail', { query: { code } })

describe('trace records', () => {
  it('answers a complete record with every part and its labelled fields', async () => {
    for (const code of TRACE_DEMO_CODES.complete) {
      // The envelope's code is renamed to status here because code already names the trace code of
      // the loop.
      const { code: status, data } = await lookUp(code)
      expect(status).toBe(200)
      expect(data.sym).toBe(code)
      expect(Object.keys(data.dwxx).sort()).toEqual(['clrq', 'fzr', 'jdgm', 'lxdh', 'qymc', 'szdz', 'zycp'])
      expect(Object.keys(data.cpxx).sort()).toEqual(['cpmc', 'cpzc'])
      expect(data.scda).toMatchObject({ dah: expect.any(String), ssdk: expect.any(String), scfs: expect.any(String) })
      expect(data.scda.nscz.length).toBeGreaterThan(2)
      for (const entry of data.scda.nscz) expect(typeof entry).toBe('string')
      expect(Object.keys(data.csbz).sort()).toEqual(['csrq', 'cssl', 'fzr', 'jgff', 'jgrq', 'jgsl'])
      expect(data.csbz.csrq).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(typeof data.jcxx.jyjg).toBe('string')
    }
  })

  it('keeps the farming operations in the order they were done', async () => {
    const { data } = await lookUp(TRACE_DEMO_CODES.complete[0])
    const dates = (data.scda.nscz as string[]).map((line) => line.slice(0, 10))
    // Sorting works in place, so a copy is sorted; otherwise both sides would be the same array
    // and the check would pass for any order. Text order equals time order only for dates written
    // year first.
    expect(dates).toEqual([...dates].sort())
  })

  it('leaves out the parts and fields not recorded yet', async () => {
    const growing = (await lookUp(TRACE_DEMO_CODES.growing)).data
    // Comparing the exact key list means a part without data must be missing, not present as null
    // or an empty object.
    expect(Object.keys(growing).sort()).toEqual(['dwxx', 'scda', 'sym'])
    expect(growing.scda.nscz).toHaveLength(3)

    const pending = (await lookUp(TRACE_DEMO_CODES.noInspection)).data
    expect(pending.jcxx).toBeUndefined()
    expect(pending.csbz).toBeDefined()

    const grower = (await lookUp(TRACE_DEMO_CODES.individualGrower)).data
    expect(grower.dwxx.qymc).toBeUndefined()
    expect(grower.dwxx.fzr).toBeTruthy()
    expect(grower.scda).toBeUndefined()
    expect(grower.cpxx).toBeDefined()

    const bare = (await lookUp(TRACE_DEMO_CODES.bare)).data
    expect(bare).toEqual({ sym: TRACE_DEMO_CODES.bare })
  })

  it('accepts a code with surrounding spaces, as typed', async () => {
    const { code, data } = await lookUp(` ${TRACE_DEMO_CODES.complete[1]} `)
    expect(code).toBe(200)
    expect(data.sym).toBe(TRACE_DEMO_CODES.complete[1])
  })

  it.each([
    ['an unknown code', '880019999999'],
    ['SQL meta characters', "880010000001' OR '1'='1"],
    ['a LIKE pattern', '88001000000%'],
    ['a statement break', "1; DROP TABLE trace_codes; --"],
  ])('refuses %s with a clear message', async (_case, code) => {
    const reply = await lookUp(code)
    // A refused lookup still travels as HTTP 200; the 404 is in the envelope.
    expect(reply.status).toBe(200)
    expect(reply.code).toBe(404)
    expect(reply.message).toContain('追溯码')
    expect(reply.data).toBeNull()
  })

  // Relies on the shared app and on running after the refusals above, so damage done by those
  // codes would show here.
  it('still finds the demo records after hostile lookups', async () => {
    expect((await lookUp(TRACE_DEMO_CODES.complete[0])).code).toBe(200)
  })

  it.each([
    ['no code', undefined, '请输入溯源码'],
    ['a blank code', '   ', '请输入溯源码'],
    ['an over-long code', '8'.repeat(201), '参数错误：code'],
  ])('refuses %s as bad input', async (_case, code, message) => {
    // An undefined code sends no query at all, while the blank one sends three spaces; both must
    // give the same message.
    const reply = await call(app, 'trendDetail', code === undefined ? {} : { query: { code } })
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
  })
})
