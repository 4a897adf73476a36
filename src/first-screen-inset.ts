/**
 * Written inline at the top of a pre-rendered page's body (see scripts/vite-prerender.ts): the header's top offset
 * depends on the device, so the build draws it as a CSS variable that this sets before the first paint, with the
 * value the app itself will use. A signed-in viewer is marked too: a drawing the backend made for signed-out
 * viewers (see server/src/first-screen-render.ts) is not shown to them. On a page whose signed-in first screen the
 * backend draws for the viewer's own browser (the cart), this asks for that drawing with the stored session and
 * puts it in place of the build's, with its replies for the app to take; the page's starter waits for it.
 */
import { getStarHeight } from '@/common/startup'
import { DRAWN_FOR_SIGNED_IN, FIRST_REPLIES_ID, SIGNED_IN_CLASS, SIGNED_IN_DRAWING_GLOBAL, SIGNED_IN_DRAWING_PATH } from '@/common/first-screen-calls'
import { hasStoredSession } from '@/common/stored-session'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { getStorage } from '@/kit/storage'
import { normalizeRoute } from '@/kit/params'
import { cssLength, TOP_OFFSET_VARIABLE } from '@/kit/units'
import { applyStoredTextSize } from '@/kit/text-size'

interface SignedInDrawing {
  markup: string
  css: string
  replies: Record<string, unknown>
}

const isDrawing = (value: unknown): value is SignedInDrawing => {
  const d = value as Partial<SignedInDrawing> | null
  return !!d && typeof d.markup === 'string' && typeof d.css === 'string' && typeof d.replies === 'object' && d.replies !== null
}

const parsed = () => new Promise<void>((resolve) => {
  if (document.readyState !== 'loading') resolve()
  else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
})

/** The drawing in place of the build's: its rules through the style sheet's own interface (no new style block). */
function place(drawing: SignedInDrawing): void {
  const app = document.getElementById('app')
  const sheet = [...document.styleSheets].find((s) => s.ownerNode instanceof HTMLStyleElement)
  if (!app || !sheet || document.getElementById(FIRST_REPLIES_ID)) return
  for (const rule of drawing.css.split('}').filter((r) => r.trim())) sheet.insertRule(`${rule}}`, sheet.cssRules.length)
  app.innerHTML = drawing.markup
  const replies = document.createElement('script')
  replies.type = 'application/json'
  replies.id = FIRST_REPLIES_ID
  replies.textContent = JSON.stringify(drawing.replies)
  document.body.appendChild(replies)
}

function askForSignedInDrawing(): void {
  let route = location.pathname
  try {
    route = decodeURIComponent(route)
  } catch {
    return
  }
  if (!DRAWN_FOR_SIGNED_IN.has(normalizeRoute(route))) return
  const session = getStorage(STORAGE_KEYS.token)
  const address = location.pathname + location.search
  const drawing = fetch(`${SIGNED_IN_DRAWING_PATH}?address=${encodeURIComponent(address)}`, { headers: { 'Access-Token': String(session) } })
    .then((response) => (response.status === 200 ? response.json() : null))
    .then((found: unknown) => parsed().then(() => { if (isDrawing(found)) place(found) }))
    .catch(() => {})
  ;(window as unknown as Record<string, unknown>)[SIGNED_IN_DRAWING_GLOBAL] = drawing
}

document.documentElement.style.setProperty(TOP_OFFSET_VARIABLE, cssLength(getStarHeight()) || '0px')
// The device's "大字模式", before the first paint.
applyStoredTextSize()
if (hasStoredSession()) {
  document.documentElement.classList.add(SIGNED_IN_CLASS)
  askForSignedInDrawing()
}
