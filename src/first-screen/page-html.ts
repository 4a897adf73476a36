/**
 * A page answer put together: the frame (the build's HTML of the page) with its replies block, the preloads of its
 * first pictures and, when there is one, the server's render in place of the frame's drawing, encoded once and
 * compressed once, with the policy that allows the render's style attributes. Made in the render worker with the
 * render (render-page.ts), so the front's event loop only sends the bytes; made in the front only for a page that
 * goes without its render. Node only.
 */
import { createHash } from 'node:crypto'
import { gzip, gzipSync } from 'node:zlib'
import { promisify } from 'node:util'
import { EARLY_REQUESTS_ATTRIBUTE, FIRST_REPLIES_ID, REPLIES_AT_ATTRIBUTE, REPLIES_DAY_ATTRIBUTE, SERVER_RENDERED_ATTRIBUTE, VIEWER_ATTRIBUTE } from './calls.ts'
import type { RenderedPage } from './render-page.ts'

/** What a page answer is made of, apart from its render: all of it plain data, sent to a render worker as it is. */
export interface PageJob {
  /** The address rendered: the route with only the parameters its first calls read. */
  address: string
  /** The frame's name (a key of the frames the pages are made from). */
  frame: string
  /** The replies by call key, as the page's data block carries them (see jsonForScript). */
  repliesJson: string
  /** When the replies were asked for (ms since the epoch). */
  at: number
  /** The China day the calls' dates were worked out from (a browser on another day takes neither replies nor render). */
  day: string
  /** Addresses of the pictures the first screen shows first, checked fit for the page. */
  pictures: string[]
  /** Made with replies a signed-in viewer does not see (the app draws the page anew for one). */
  signedOutOnly: boolean
  /**
   * The mark of the one session the page was made for, with that viewer's own replies: written on its replies block,
   * and the page leaves out the script that would send those calls again.
   */
  viewer?: string
}

export interface MadePage {
  /** The page in UTF-8, encoded once: a cached page is sent as it is. */
  body: Buffer
  gzip: Buffer
  policy: string
}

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

/** Hashes of the style attributes in markup, for a policy's style-src-attr (the browser hashes the decoded value). */
export function styleAttributeHashes(markup: string): string[] {
  const hashes = new Set<string>()
  for (const match of markup.matchAll(/\sstyle="([^"]*)"/g)) {
    const value = match[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
    hashes.add(`'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The frame with the render in place of its build-time drawing (the whole of `<div id="app">`, inert until the app
 * has taken it over), and what the render teleports to the body at the body's start, where the app looks for it
 * when it takes the page over.
 */
export function withRender(html: string, rendered: RenderedPage, attributeValue: string): string {
  const open = '<div id="app">'
  const start = html.indexOf(open)
  const starter = html.lastIndexOf('<script>', html.lastIndexOf('</body>'))
  const end = html.lastIndexOf('</div>', starter)
  if (start < 0 || starter < 0 || end < start) return html
  const page = `${html.slice(0, start)}<div id="app" ${SERVER_RENDERED_ATTRIBUTE}="${attributeValue}" inert>${rendered.markup}${html.slice(end)}`
  const body = /<body[^>]*>/.exec(page)
  if (!body || !rendered.teleported) return page
  const at = body.index + body[0].length
  return `${page.slice(0, at)}${rendered.teleported}${page.slice(at)}`
}

/** The page's HTML and policy: the frame with the job's replies and pictures, and the render when there is one. */
export function pageHtml(frame: string, job: PageJob, rendered: RenderedPage | null, policy: string): { html: string; policy: string } {
  const viewer = job.viewer ? ` ${VIEWER_ATTRIBUTE}="${attribute(job.viewer)}"` : ''
  const head = `<script type="application/json" id="${FIRST_REPLIES_ID}" ${REPLIES_AT_ATTRIBUTE}="${job.at}" ${REPLIES_DAY_ATTRIBUTE}="${attribute(job.day)}"${viewer}>${job.repliesJson}</script>` +
    job.pictures.map((url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`).join('')
  // The viewer's own calls are answered here: the frame's script would only send them again.
  const source = job.viewer ? withoutEarlyRequests(frame) : frame
  // A function, so that the replies' texts are never read as replacement patterns ($' would copy the page in).
  let html = source.replace('</head>', () => `${head}</head>`)
  if (rendered === null) return { html, policy }
  html = withRender(html, rendered, job.signedOutOnly ? 'signed-out' : '')
  const hashes = styleAttributeHashes(rendered.markup + rendered.teleported)
  return { html, policy: hashes.length ? `${policy}; style-src-attr 'unsafe-hashes' ${hashes.join(' ')}` : policy }
}

/** The frame without the script that sends a signed-in viewer's first calls. */
export function withoutEarlyRequests(frame: string): string {
  const start = frame.indexOf(`<script ${EARLY_REQUESTS_ATTRIBUTE}>`)
  const end = start < 0 ? -1 : frame.indexOf('</script>', start)
  return end < 0 ? frame : frame.slice(0, start) + frame.slice(end + '</script>'.length)
}

/** Renders an address with its replies; `signedIn` for a page made for one session. */
export type PageRenderer = (address: string, replies: Record<string, unknown>, signedIn?: boolean) => Promise<RenderedPage>

/**
 * The job's page with its render, encoded and compressed where it is made (a render worker: off the front's loop);
 * null for a frame it does not know.
 */
export async function renderedPage(render: PageRenderer, job: PageJob, frames: Readonly<Record<string, string>>, policy: string): Promise<MadePage | null> {
  const frame = frames[job.frame]
  if (frame === undefined) return null
  const page = pageHtml(frame, job, await render(job.address, JSON.parse(job.repliesJson) as Record<string, unknown>, Boolean(job.viewer)), policy)
  const body = Buffer.from(page.html)
  return { body, gzip: gzipSync(body), policy: page.policy }
}

const gzipAsync = promisify(gzip)

/** The page without a render (late, failed or no workers), made in the front: compressed on the thread pool. */
export async function pageWithoutRender(frame: string, job: PageJob, policy: string): Promise<MadePage> {
  const body = Buffer.from(pageHtml(frame, job, null, policy).html)
  return { body, gzip: await gzipAsync(body), policy }
}
