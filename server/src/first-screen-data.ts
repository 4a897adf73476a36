/**
 * A page's HTML carries what its first screen shows first: the replies of its first calls (common/first-screen-calls.ts),
 * answered here in-process as a signed-out caller would be, which the app then takes without asking; the pictures
 * those replies show first, preloaded from the head; and, on a pre-rendered page with a picture slot, the main
 * picture drawn into the slot, so the screen's largest element paints with the HTML. A call refused or failing is
 * simply left out: the app asks for it as usual.
 */
import type { FastifyInstance } from 'fastify'
import { fullPathOf } from '../../src/contract/operations.ts'
import { callKey, FIRST_REPLIES_ID, firstCallsOf, PICTURE_SLOT_ATTRIBUTE, type FirstCallQuery } from '../../src/common/first-screen-calls.ts'
import { requestOf, withQuery } from '../../src/contract/requests.ts'
import { pictureUrl } from '../../src/common/picture-url.ts'

const CODE_OK = 200
const CODE_ALSO_OK = -1
/** Preloaded pictures at most, per page: the first screen's, not a list's. */
const MAX_PICTURES = 5

/** JSON inside a <script> block: no "<" (so no "</script>" or "<!--"), and the two line separators JavaScript once refused. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }
const attribute = (text: string) => text.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c])

/** A picture address fit for the page: one of this origin's paths, or an http(s) address; nothing else. */
function pageSafeUrl(url: string | undefined): string | undefined {
  if (!url) return undefined
  if (/^\/(?!\/)/.test(url)) return url
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

export interface FirstScreenData {
  /** Replies by call key. */
  replies: Record<string, unknown>
  /** Picture addresses, the screen's main one first. */
  pictures: string[]
}

/**
 * Answers the first calls of a route in-process: as a signed-out caller, or, given a session, the signed-in viewer's
 * own calls with that session (for the drawing the viewer's browser asks for itself, see app.ts).
 */
export async function firstScreenData(app: FastifyInstance, route: string, query: FirstCallQuery, session?: string): Promise<FirstScreenData> {
  const replies: Record<string, unknown> = {}
  // The viewer's own data only ever goes to the viewer's browser, asked with the viewer's session.
  const calls = firstCallsOf(route, query).filter((call) => Boolean(call.signedInOnly) === (session !== undefined))
  // By call, in the table's order (the main picture first), whichever reply comes first.
  const picturesByCall: string[][] = calls.map(() => [])
  await Promise.all(calls.map(async (call, index) => {
    const request = requestOf(call.name, call.args)
    const path = '/' + fullPathOf(request)
    let response: Awaited<ReturnType<FastifyInstance['inject']>>
    try {
      response = await app.inject({
        method: request.method,
        url: request.method === 'GET' ? withQuery(path, request.query) : path,
        headers: { ...(request.method === 'POST' ? { 'content-type': 'application/json' } : {}), ...(session !== undefined ? { 'access-token': session } : {}) },
        ...(request.method === 'POST' ? { payload: JSON.stringify(request.body ?? {}) } : {}),
      })
    } catch {
      return
    }
    if (response.statusCode !== 200) return
    let envelope: { code?: unknown; data?: unknown }
    try {
      envelope = response.json()
    } catch {
      return
    }
    const code = Number(envelope?.code)
    if (code !== CODE_OK && code !== CODE_ALSO_OK) return
    replies[callKey(call.name, call.args)] = envelope.data ?? null
    for (const ref of call.pictures?.(envelope.data || {}) ?? []) {
      // This backend's own pictures: relative references are paths of this origin.
      const url = pageSafeUrl(typeof ref === 'string' ? pictureUrl(ref, '/') : undefined)
      if (url) picturesByCall[index].push(url)
    }
  }))
  const pictures = [...new Set(picturesByCall.flat())].slice(0, MAX_PICTURES)
  return { replies, pictures }
}

const SLOT = new RegExp(`(<[a-z][\\w-]*\\s[^>]*\\b${PICTURE_SLOT_ATTRIBUTE}\\b[^>]*>)`)

/** The page's HTML with its first screen's data written in (unchanged when there is none). */
export function withFirstScreenData(html: string, data: FirstScreenData): string {
  if (!Object.keys(data.replies).length) return html
  const [main] = data.pictures
  const head = `<script type="application/json" id="${FIRST_REPLIES_ID}">${jsonForScript(data.replies)}</script>` +
    data.pictures.map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`).join('')
  let page = html.replace('</head>', `${head}</head>`)
  if (main && SLOT.test(page)) {
    page = page.replace(SLOT, `$1<img class="kit-first-picture" src="${attribute(main)}" alt="" fetchpriority="high">`)
  }
  return page
}
