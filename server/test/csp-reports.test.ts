// Policy violation reports: every policy names the endpoint; each violation, in either report form, is one short,
// escaped log line without the addresses' queries; bad bodies are refused without a line; past the lines a minute
// allows, the rest are counted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { builtApp, createTestApp, signUp, uploadFile } from './helper.ts'
import { addCspReports, CSP_REPORT_PATH, LINES_PER_MINUTE } from '../src/core/csp-reports.ts'

describe('the policies the backend sends', () => {
  let app: FastifyInstance
  beforeAll(async () => { ({ app } = await createTestApp({ distDir: builtApp() })) })
  afterAll(async () => { await app.close() })

  it('name the report endpoint on pages, scripts and stored pictures', async () => {
    const { token } = await signUp(app)
    const picture = (await uploadFile(app, token)).data.filePath
    for (const url of ['/', '/pages/mine/mine', '/assets/a.js', `/${picture}`]) {
      const res = await app.inject({ url })
      const policy = String(res.headers['content-security-policy'])
      // The end anchor makes the two reporting directives the last of the policy. "csp" after
      // report-to is the name that the reporting-endpoints header below ties to the address, so
      // the two must agree.
      expect(policy, url).toMatch(/; report-uri \/csp-reports; report-to csp$/)
      expect(res.headers['reporting-endpoints'], url).toBe('csp="/csp-reports"')
    }
  })
})

describe('the report endpoint', () => {
  let app: FastifyInstance
  let lines: string[]
  // Time in milliseconds as the endpoint sees it, handed in through now. Tests move it by hand
  // instead of waiting for a minute to pass.
  let clock = 0
  beforeAll(async () => {
    lines = []
    app = Fastify()
    await addCspReports(app, { write: (line) => lines.push(line), now: () => clock })
  })
  afterAll(async () => { await app.close() })

  // A text is sent as it stands, so a case can send broken JSON; anything else is turned into JSON
  // first.
  const send = (contentType: string, payload: unknown) =>
    app.inject({ method: 'POST', url: CSP_REPORT_PATH, headers: { 'content-type': contentType }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })
  // Takes the lines out of the list as it reads them, so each test must collect its own or the
  // next one would find them. It parses what follows the prefix, which works for violation lines
  // but not for the line that counts the rest.
  const logged = () => lines.splice(0).map((line) => JSON.parse(line.replace(/^csp-violation /, '')) as Record<string, unknown>)

  it('logs a report-uri report as one line, without the addresses\' queries', async () => {
    const res = await send('application/csp-report', { 'csp-report': {
      'document-uri': 'https://app.example.cn/pages/shopping/address/address-edit?item=%7B%22mobile%22%3A%2213766602417%22%7D',
      'violated-directive': 'img-src', 'effective-directive': 'img-src', 'blocked-uri': 'https://tracker.example.com/p.gif?uid=42',
      'source-file': 'https://app.example.cn/assets/index-1.js', 'line-number': 12, disposition: 'enforce',
    } })
    expect(res.statusCode).toBe(204)
    // The equality is exact, so no further field may be logged. The page's query holds an encoded
    // mobile number and the blocked address a uid; neither may show up.
    expect(logged()).toEqual([{
      page: 'https://app.example.cn/pages/shopping/address/address-edit', directive: 'img-src', blocked: 'https://tracker.example.com/p.gif',
      source: 'https://app.example.cn/assets/index-1.js', line: 12, disposition: 'enforce',
    }])
  })

  it('logs each violation of a Reporting API list, and nothing of other report types', async () => {
    // This form keeps its fields in a body member with camel-case names, where the other form uses
    // hyphenated names under "csp-report".
    const violation = (directive: string) => ({ type: 'csp-violation', url: 'https://app.example.cn/', body: { documentURL: 'https://app.example.cn/', effectiveDirective: directive, blockedURL: 'inline', disposition: 'enforce' } })
    const res = await send('application/reports+json', [violation('script-src-elem'), { type: 'deprecation', body: { message: 'x' } }, violation('style-src-attr')])
    expect(res.statusCode).toBe(204)
    // Three entries were sent and two lines come out, in the order sent; the deprecation entry
    // leaves none.
    expect(logged().map((v) => [v.directive, v.blocked])).toEqual([['script-src-elem', 'inline'], ['style-src-attr', 'inline']])
  })

  it('never writes what a report says raw: one line of printable text, each field cut short', async () => {
    // A terminal escape, a line break followed by a forged entry, a Unicode line separator and
    // 5000 letters, sent in two fields of the same report.
    const hostile = '\u001b[31mred\n2027-01-03 ERROR forged line\u2028' + 'x'.repeat(5000)
    await send('application/csp-report', { 'csp-report': { 'document-uri': hostile, 'violated-directive': hostile, 'line-number': 'NaN' } })
    // Looks at the line without taking it out; logged() below still needs it and empties the list.
    const [line] = lines
    expect(line).toMatch(/^[\x20-\x7e]+$/)
    expect(line.length).toBeLessThan(700)
    // A line number that is not a number is logged as null, not as the text that was sent.
    expect(logged()[0]).toMatchObject({ line: null })
  })

  it.each([
    ['a body that is not JSON', 'application/csp-report', '{"csp-report":'],
    ['a body too large', 'application/csp-report', JSON.stringify({ 'csp-report': { 'document-uri': 'x'.repeat(70 * 1024) } })],
    ['a report of no known form', 'application/csp-report', { hello: 'world' }],
  ])('%s is answered without a line and without a server error', async (_name, type, payload) => {
    const res = await send(type, payload)
    // Any status below 500 passes, be it a refusal or a plain acknowledgement. The second body is
    // over 70 * 1024 = 71,680 characters long.
    expect(res.statusCode).toBeLessThan(500)
    expect(lines.splice(0)).toEqual([])
  })

  it(`writes ${LINES_PER_MINUTE} lines a minute, then counts the rest`, async () => {
    // Ten minutes in, well away from the zero at which the earlier tests ran, so their lines do
    // not use up this minute's allowance.
    clock = 10 * 60_000
    const report = { 'csp-report': { 'document-uri': 'https://app.example.cn/', 'violated-directive': 'img-src' } }
    for (let i = 0; i < LINES_PER_MINUTE + 5; i++) await send('application/csp-report', report)
    expect(lines.splice(0)).toHaveLength(LINES_PER_MINUTE)
    clock += 60_000
    await send('application/csp-report', report)
    // The five reports past the limit are told in one line, written ahead of the report that
    // arrives in the next minute. Cutting at 40 characters keeps the check to the start of each
    // line.
    expect(lines.splice(0).map((line) => line.slice(0, 40))).toEqual(['csp-violation: 5 more reports in the las', 'csp-violation {"page":"https://app.examp'])
  })
})
