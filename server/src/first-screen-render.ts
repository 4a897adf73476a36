/**
 * Pages drawn with their first replies in, per request: the app's drawing script (built with the app, see
 * scripts/vite-prerender.ts) runs in a stand-in document of its own whose data block carries the replies, and what
 * it draws replaces the build's drawing in the page's HTML, so the screen's text and pictures paint with the HTML
 * instead of after the app's code. Nothing the script asks for leaves its document (only the replies given are
 * there), one page is drawn at a time and only a few wait their turn, a drawing that is slow, fails or carries
 * anything that could run is left out (the page then has the build's drawing), and a drawing is kept for the same
 * address and replies.
 */
import { readFileSync } from 'node:fs'
import { Script } from 'node:vm'
import type { Window } from 'happy-dom'
import { FIRST_REPLIES_ID, SIGNED_IN_CLASS, SIGNED_OUT_VIEW_ATTRIBUTE } from '../../src/common/first-screen-calls.ts'
import { STORAGE_KEYS } from '../../src/contract/storage-keys.ts'
import { asStill, styleAttributesToClasses } from './still-drawing.ts'
import { jsonForScript } from './first-screen-data.ts'

/** The session a signed-in drawing's document holds: never a real one, and never sent (nothing leaves it). */
const STAND_IN_SESSION = 'stand-in-session'

/** Longest a drawing may take; the page goes out with the build's drawing instead. */
export const DRAW_TIMEOUT_MS = 400
const KEPT_DRAWINGS = 64
/** Drawings waiting their turn at most: beyond that a page goes out with the build's drawing at once. */
const MAX_WAITING = 4
/** The phone the drawing is made for (the app's column is as wide as the phone). */
const VIEWPORT = { width: 412, height: 823 }

export interface Drawing {
  /** The app's markup, inert. */
  markup: string
  /** Rules of the classes its style attributes became. */
  css: string
}

export interface PageDrawer {
  /**
   * The page at this path and query as the app draws it with these replies (by call key), or null; `signedIn`
   * draws it as for a viewer with a stored session (a stand-in one: nothing leaves the document anyway).
   */
  draw(pathAndQuery: string, replies: Record<string, unknown>, options?: { signedIn?: boolean }): Promise<Drawing | null>
}

/**
 * The origin the stand-in document is at. The drawing's addresses of it become paths, so the page is the same
 * whichever origin serves it (the Host header picks nothing here).
 */
const DRAWING_ORIGIN = 'http://localhost'
const OWN_ADDRESS = new RegExp(`(\\s(?:src|href|srcset|poster)=")${DRAWING_ORIGIN.replace(/[.]/g, '\\.')}/`, 'g')

/**
 * Markup that could run something or load a page: never written into the HTML, whatever the replies held (the app's
 * own markup has none of it; its forms are inert in the drawing and have no action).
 */
const ACTIVE_MARKUP = /<(?:script|iframe|object|embed|frame|base|meta|link)\b|\son[a-z]+\s*=|(?:href|src|action|formaction|xlink:href)\s*=\s*"\s*(?:javascript|vbscript|data:text)/i

/** A drawing fit for the page, or null when it holds anything active. */
export function pageDrawing(markup: string): Drawing | null {
  if (!markup || ACTIVE_MARKUP.test(markup)) return null
  const styled = styleAttributesToClasses(asStill(markup.replace(OWN_ADDRESS, '$1/')), 'fd-s')
  if (/<\/style/i.test(styled.css)) return null
  return styled
}

/**
 * The page's HTML with its drawing replaced: the build writes the drawing as the whole of `<div id="app">`, which
 * the starter script follows at the end of the body. Unchanged when the page has no such drawing.
 */
export function withDrawing(html: string, drawing: Drawing): string {
  const open = '<div id="app">'
  const start = html.indexOf(open)
  const starter = html.lastIndexOf('<script>', html.lastIndexOf('</body>'))
  const end = html.lastIndexOf('</div>', starter)
  if (start < 0 || starter < 0 || end < start) return html
  const style = drawing.css ? `<style>${drawing.css}</style>` : ''
  return html.slice(0, start + open.length).replace('</head>', `${style}</head>`) + drawing.markup + html.slice(end)
}

/** The drawing with the screen's main picture marked as such (`fetchpriority="high"`): the browser fetches it first. */
export function withMainPicture(drawing: Drawing, url: string | undefined): Drawing {
  if (!url) return drawing
  const src = ` src="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`
  const at = drawing.markup.indexOf(src)
  const tag = drawing.markup.lastIndexOf('<img', at)
  if (at < 0 || tag < 0 || drawing.markup.slice(tag, at).includes('>')) return drawing
  const end = drawing.markup.indexOf('>', at)
  if (/\sfetchpriority=/.test(drawing.markup.slice(tag, end))) return drawing
  return { ...drawing, markup: `${drawing.markup.slice(0, tag)}<img fetchpriority="high"${drawing.markup.slice(tag + 4)}` }
}

/**
 * A drawing made with replies only signed-out viewers get: a viewer the page's inline script finds signed in sees
 * the screen as without a drawing (blank until the app), never a list that is not theirs.
 */
export function forSignedOutViewers(drawing: Drawing): Drawing {
  return {
    markup: drawing.markup.replace(/^<([a-zA-Z][\w-]*)/, `<$1 ${SIGNED_OUT_VIEW_ATTRIBUTE}`),
    css: `${drawing.css}.${SIGNED_IN_CLASS} [${SIGNED_OUT_VIEW_ATTRIBUTE}]{visibility:hidden}`,
  }
}

/** A network that never answers: what the replies do not cover stays as the app draws it while waiting. */
function cutOff(window: Window): void {
  const never = () => new Promise<never>(() => {})
  Object.defineProperty(window, 'fetch', { value: never, configurable: true, writable: true })
  class NoRequest {
    open() {}
    setRequestHeader() {}
    send() {}
    abort() {}
    addEventListener() {}
    removeEventListener() {}
  }
  Object.defineProperty(window, 'XMLHttpRequest', { value: NoRequest, configurable: true, writable: true })
  Object.defineProperty(window.navigator, 'sendBeacon', { value: () => false, configurable: true })
}

export function createPageDrawer(scriptFile: string, globalName: string, timeoutMs = DRAW_TIMEOUT_MS): PageDrawer {
  // Compiled once; each drawing runs it in a fresh document, so no state is shared between pages.
  const script = new Script(readFileSync(scriptFile, 'utf8'), { filename: scriptFile })
  const kept = new Map<string, Drawing | null>()
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0
  // The stand-in document's library is loaded with the first drawing, not with the server.
  let documents: Promise<typeof import('happy-dom')> | undefined

  /** The drawing, and whether to keep it (a drawing that was only late may be in time the next time). */
  async function drawNow(url: string, repliesJson: string, signedIn: boolean): Promise<{ drawing: Drawing | null; keep: boolean }> {
    const { Window } = await (documents ??= import('happy-dom'))
    const window = new Window({
      url,
      ...VIEWPORT,
      settings: {
        disableJavaScriptFileLoading: true,
        disableCSSFileLoading: true,
        disableIframePageLoading: true,
        disableComputedStyleRendering: true,
        handleDisabledFileLoadingAsSuccess: true,
      },
    })
    let timer: NodeJS.Timeout | undefined
    try {
      cutOff(window)
      if (signedIn) window.localStorage.setItem(STORAGE_KEYS.token, JSON.stringify(STAND_IN_SESSION))
      window.document.body.innerHTML = `<script type="application/json" id="${FIRST_REPLIES_ID}">${repliesJson}</script><div id="app"></div>`
      script.runInContext(window as never, { timeout: timeoutMs })
      const drawer = (window as unknown as Record<string, { drawWithReplies?: () => Promise<string> } | undefined>)[globalName]
      if (typeof drawer?.drawWithReplies !== 'function') return { drawing: null, keep: true }
      const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), timeoutMs) })
      const markup = await Promise.race([drawer.drawWithReplies(), late])
      return markup === null ? { drawing: null, keep: false } : { drawing: pageDrawing(markup), keep: true }
    } catch {
      return { drawing: null, keep: true }
    } finally {
      clearTimeout(timer)
      // Closed through happy-dom itself: a window only closed (window.close()) stays in memory for good.
      await window.happyDOM.close().catch(() => {})
    }
  }

  return {
    draw(pathAndQuery, replies, options = {}) {
      const signedIn = options.signedIn === true
      const url = DRAWING_ORIGIN + (pathAndQuery.startsWith('/') ? pathAndQuery : '/')
      const repliesJson = jsonForScript(replies)
      // The day too: a page may show dates worked out from today.
      const key = `${new Date().toDateString()}\n${signedIn}\n${url}\n${repliesJson}`
      if (kept.has(key)) {
        const drawing = kept.get(key) ?? null
        // Most recently used last.
        kept.delete(key)
        kept.set(key, drawing)
        return Promise.resolve(drawing)
      }
      // Many addresses at once (a crawler, a flood of made-up queries) must not make every page wait for them.
      if (waiting >= MAX_WAITING) return Promise.resolve(null)
      waiting++
      const drawing = queue.then(() => drawNow(url, repliesJson, signedIn)).finally(() => { waiting-- })
      queue = drawing.catch(() => {})
      return drawing.then((made) => {
        if (made.keep) kept.set(key, made.drawing)
        if (kept.size > KEPT_DRAWINGS) kept.delete(kept.keys().next().value as string)
        return made.drawing
      })
    },
  }
}
