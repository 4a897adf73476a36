/**
 * Content-Security-Policy violation reports: every policy the backend sends names this endpoint (`report-to` for
 * browsers with the Reporting API, `report-uri` for the others), and each violation becomes one log line. Reports
 * are written by whoever sends them, so nothing of them is echoed raw: only a few fields, addresses without their
 * query (page addresses carry records), each cut short and reduced to printable ASCII. At most `LINES_PER_MINUTE`
 * lines are written a minute; the rest are counted and the count is written once the minute is over.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const CSP_REPORT_PATH = '/csp-reports'
/** The endpoint's name in `report-to` and `Reporting-Endpoints`. */
const GROUP = 'csp'
const REPORT_TYPES = ['application/csp-report', 'application/reports+json']
const MAX_BODY_BYTES = 64 * 1024
const MAX_REPORTS_PER_REQUEST = 20
const MAX_FIELD_CHARS = 200
export const LINES_PER_MINUTE = 30

export interface Violation {
  page: string
  directive: string
  blocked: string
  source: string
  line: number | null
  disposition: string
}

/** A field as it may be logged: printable ASCII, at most MAX_FIELD_CHARS. */
function plain(value: unknown): string {
  if (typeof value !== 'string') return ''
  return value.replace(/[^\x20-\x7e]/g, '?').slice(0, MAX_FIELD_CHARS)
}

/** An address without its query and fragment; a keyword ("inline", "eval") as it is. */
function address(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value)
    return plain(url.protocol === 'http:' || url.protocol === 'https:' ? url.origin + url.pathname : url.protocol)
  } catch {
    return plain(value)
  }
}

const lineNumber = (value: unknown) => (Number.isInteger(value) && (value as number) >= 0 ? (value as number) : null)

const record = (value: unknown): Record<string, unknown> | null =>
  (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null)

/** The violations in a report body of either form (`report-uri`'s single object, the Reporting API's list). */
export function violationsIn(body: unknown): Violation[] {
  const legacy = record(record(body)?.['csp-report'])
  if (legacy) {
    return [{
      page: address(legacy['document-uri']),
      directive: plain(legacy['effective-directive'] ?? legacy['violated-directive']),
      blocked: address(legacy['blocked-uri']),
      source: address(legacy['source-file']),
      line: lineNumber(legacy['line-number']),
      disposition: plain(legacy.disposition),
    }]
  }
  if (!Array.isArray(body)) return []
  return body.slice(0, MAX_REPORTS_PER_REQUEST).flatMap((report) => {
    const entry = record(report)
    const details = record(entry?.body)
    if (entry?.type !== 'csp-violation' || !details) return []
    return [{
      page: address(details.documentURL ?? entry.url),
      directive: plain(details.effectiveDirective),
      blocked: address(details.blockedURL),
      source: address(details.sourceFile),
      line: lineNumber(details.lineNumber),
      disposition: plain(details.disposition),
    }]
  })
}

export interface CspReportOptions {
  /** Where the lines go (standard error by default: they are wanted whether or not requests are logged). */
  write?: (line: string) => void
  now?: () => number
}

/** A policy that reports its violations to the endpoint. */
export const reportingPolicy = (policy: string) => `${policy}; report-uri ${CSP_REPORT_PATH}; report-to ${GROUP}`

export async function addCspReports(app: FastifyInstance, options: CspReportOptions = {}): Promise<void> {
  const write = options.write ?? ((line: string) => { process.stderr.write(line + '\n') })
  const now = options.now ?? Date.now
  let minute = -1
  let written = 0
  let dropped = 0

  const log = (violation: Violation) => {
    const current = Math.floor(now() / 60_000)
    if (current !== minute) {
      if (dropped) write(`csp-violation: ${dropped} more reports in the last minute were not logged`)
      minute = current
      written = 0
      dropped = 0
    }
    if (written >= LINES_PER_MINUTE) {
      dropped += 1
      return
    }
    written += 1
    write(`csp-violation ${JSON.stringify(violation)}`)
  }

  // Every page, script and picture policy the backend sends (set by its route or by the security headers) reports.
  // Every reply passes here: a hook that calls back costs no promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const policy = reply.getHeader('content-security-policy')
    if (typeof policy === 'string' && !policy.includes('report-uri')) {
      reply.header('content-security-policy', reportingPolicy(policy))
      reply.header('reporting-endpoints', `${GROUP}="${CSP_REPORT_PATH}"`)
    }
    done(null, payload)
  })

  await app.register(async (scope) => {
    scope.addContentTypeParser(REPORT_TYPES, { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string))
      } catch {
        done(Object.assign(new Error('not JSON'), { statusCode: 400 }), undefined)
      }
    })
    scope.post(CSP_REPORT_PATH, { bodyLimit: MAX_BODY_BYTES }, async (request: FastifyRequest, reply: FastifyReply) => {
      for (const violation of violationsIn(request.body)) log(violation)
      return reply.status(204).send()
    })
  })
}
