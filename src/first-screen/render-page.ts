/**
 * The server's render of one page with its first replies in: Vue's own server renderer over a fresh app whose reply
 * store holds those replies (calls it does not hold stay pending, as they are in the browser's first render). Built
 * as a Node module with the app (see scripts/vite-prerender.ts) and run by the render workers (render-pool.ts),
 * which make the whole page answer here (makePage), off the front's event loop.
 *
 * Every render is an app of its own, page stack and global state included, so renders may run at once in one module
 * instance. Code of a render that runs outside its components (a reply's continuation) finds its app through an
 * async context that follows the render.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type { App } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { createQilanApp } from '@/create-app'
import { currentRoute } from '@/kit'
import { findKitOutsideComponents, kitOf, type KitApp } from '@/kit/app'
import { findPageLoader } from '@/kit/pages'
import { TOP_OFFSET_VARIABLE } from '@/kit/units'
import { answeringStore } from './reply-store'
import { renderedPage, type MadePage, type PageJob } from './page-html'

const rendering = new AsyncLocalStorage<KitApp>()
findKitOutsideComponents(() => rendering.getStore())

/** Runs `work` as part of `app`'s render: what it leaves for later (a reply's continuation) still finds that app. */
export function inRenderOf<T>(app: App, work: () => T): T {
  return rendering.run(kitOf(app), work)
}

export interface RenderedPage {
  /** The markup of `<div id="app">`. */
  markup: string
  /** What the page teleports to the body (the UI kit's overlays, closed). */
  teleported: string
}

/**
 * Stands for the session in a render made for one viewer: the page sees a signed-in viewer, and no token (a secret)
 * is in the render's reach, where it could end up in the markup.
 */
export const SIGNED_IN_STAND_IN = 'signed-in'

/**
 * The page at this address ("/pages/a/b?x=1") rendered with these replies by call key, in an app of its own:
 * signed out, or `signedIn` for a page made for one session with that viewer's replies.
 */
export async function renderAddress(address: string, replies: Readonly<Record<string, unknown>>, signedIn = false): Promise<RenderedPage> {
  // The headers' top offset is a variable the page's inline script sets.
  const app = createQilanApp({
    start: 'server',
    address,
    replies: answeringStore(replies),
    globalData: { token: signedIn ? SIGNED_IN_STAND_IN : '', topHeight: `var(${TOP_OFFSET_VARIABLE})` },
  })
  return inRenderOf(app, async () => {
    // The page's code is here before the render, so the page renders with its replies, not its frame.
    await findPageLoader(app.runWithContext(currentRoute))?.()
    const context: SSRContext = {}
    const markup = await renderToString(app, context)
    return { markup, teleported: context.teleports?.body ?? '' }
  })
}

// The render workers give each render the whole thread, one after another: the pool's queue and time limit count
// renders so (render-pool.ts). Several may run at once in one module (renderAddress) now that each is its own app.
let queue: Promise<unknown> = Promise.resolve()

/** The page at this address rendered with these replies, after the renders asked for before it. */
export function renderPage(address: string, replies: Readonly<Record<string, unknown>>, signedIn = false): Promise<RenderedPage> {
  const rendered = queue.then(() => renderAddress(address, replies, signedIn))
  queue = rendered.catch(() => {})
  return rendered
}

/** A page answer with its render, made from a job of the front (the replies come as the JSON its page carries). */
export function makePage(job: PageJob, frames: Readonly<Record<string, string>>, policy: string): Promise<MadePage | null> {
  return renderedPage(renderPage, job, frames, policy)
}
