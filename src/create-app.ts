/**
 * The app factory: each call makes a fresh app with its own reply store and, on the server, its own first page. The
 * browser makes one (main.ts), the server one per render (src/first-screen/render-page.ts).
 *   mount    the app draws into an empty (or build-drawn) box, replacing what is there
 *   hydrate  the app takes over the server's markup of its first page
 *   server   the app is rendered to a string for the page at `address`
 */
import { createApp, createSSRApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { installReplyStore } from '@/common/catalogue'
import { FIRST_PAGE_KEY, firstPageRender, type FirstPageRender } from '@/kit/first-page'
import { openAddressedPage } from '@/kit/navigation'
import type { ReplyStore } from '@/first-screen/reply-store'
import { installAppGlobals } from './app-globals'
import { config } from '@/common/config'
import { installRoutes } from '@/kit/route-table'
import { installPackageId } from '@/kit/system'
import { APP_ROUTES } from './routes'

// The platform layer's share of the app, given once when this module loads: before the browser, the hydration or
// a server render (whose module reads the page's address before making its app) opens a page.
installRoutes(APP_ROUTES)
installPackageId(config.appId)

export type AppStart = 'mount' | 'hydrate' | 'server'

export interface QilanAppOptions {
  start: AppStart
  replies: ReplyStore
  /** The page address ("/pages/a/b?x=1") a server render opens; the browser reads its own. */
  address?: string
  /** Told when the first page is in place (hydrate and server). */
  firstPage?: FirstPageRender
}

export function createQilanApp(options: QilanAppOptions): VueApp {
  const app = options.start === 'mount' ? createApp(App) : createSSRApp(App)
  installAppGlobals(app)
  installReplyStore(app, options.replies)
  if (options.start !== 'mount') app.provide(FIRST_PAGE_KEY, options.firstPage ?? firstPageRender())
  if (options.start === 'server') {
    const [pathname, search = ''] = (options.address ?? '/').split('?')
    openAddressedPage(pathname, search)
  }
  return app
}
