/**
 * The server's render of one page with its first replies in: Vue's own server renderer over a fresh app whose reply
 * store holds those replies (calls it does not hold stay pending, as they are in the browser's first render). Built
 * as a Node module with the app (see scripts/vite-prerender.ts) and run by the render workers (render-pool.ts),
 * which make the whole page answer here (makePage), off the front's event loop.
 * Renders run one after another: the page stack and the global state are the module's, not the app's.
 */
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { createQilanApp } from '@/create-app'
import { routeFromAddress } from '@/kit'
import { findPageLoader } from '@/kit/pages'
import { TOP_OFFSET_VARIABLE } from '@/kit/units'
import { globalData } from '@/common/global-state'
import { answeringStore } from './reply-store'
import { renderedPage, type MadePage, type PageJob } from './page-html'

let queue: Promise<unknown> = Promise.resolve()

export interface RenderedPage {
  /** The markup of `<div id="app">`. */
  markup: string
  /** What the page teleports to the body (the UI kit's overlays, closed). */
  teleported: string
}

async function renderNow(address: string, replies: Readonly<Record<string, unknown>>): Promise<RenderedPage> {
  const [pathname, search = ''] = address.split('?')
  await findPageLoader(routeFromAddress(pathname, search).route)?.()
  // Rendered for a signed-out viewer; the headers' top offset is a variable the page's inline script sets.
  globalData.token = ''
  globalData.topHeight = `var(${TOP_OFFSET_VARIABLE})`
  const context: SSRContext = {}
  const markup = await renderToString(createQilanApp({ start: 'server', address, replies: answeringStore(replies) }), context)
  return { markup, teleported: context.teleports?.body ?? '' }
}

/** The page at this address ("/pages/a/b?x=1") rendered with these replies by call key. */
export function renderPage(address: string, replies: Readonly<Record<string, unknown>>): Promise<RenderedPage> {
  const rendered = queue.then(() => renderNow(address, replies))
  queue = rendered.catch(() => {})
  return rendered
}

/** A page answer with its render, made from a job of the front (the replies come as the JSON its page carries). */
export function makePage(job: PageJob, frames: Readonly<Record<string, string>>, policy: string): Promise<MadePage | null> {
  return renderedPage(renderPage, job, frames, policy)
}
