/**
 * The app factory: each call makes a fresh app with its own platform layer (page stack, events, storage copy), global
 * state and reply store: two apps made in one module instance share nothing. The browser makes one (main.ts), the
 * server one per render (src/first-screen/render-page.ts).
 *   mount    the app draws into an empty (or build-drawn) box, replacing what is there
 *   hydrate  the app takes over the server's markup of its first page
 *   server   the app is rendered to a string for the page at `address`
 */
import { createApp, createSSRApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { installReplyStore } from '@/common/catalogue'
import { globalData, type GlobalState } from '@/common/global-state'
import { installKit } from '@/kit/app'
import { FIRST_PAGE_KEY, firstPageRender, type FirstPageRender } from '@/kit/first-page'
import { openAddressedPage } from '@/kit/navigation'
import type { ReplyStore } from '@/first-screen/reply-store'
import { installAppGlobals } from './app-globals'
import { config } from '@/common/config'
import { APP_ROUTES } from './routes'

export type AppStart = 'mount' | 'hydrate' | 'server'

export interface QilanAppOptions {
  start: AppStart
  replies: ReplyStore
  /** The page address ("/pages/a/b?x=1") a server render opens; the browser reads its own. */
  address?: string
  /** Told when the first page is in place (hydrate and server). */
  firstPage?: FirstPageRender
  /** Global state the app starts with (a server render's viewer is signed out). */
  globalData?: Partial<GlobalState>
}

export function createQilanApp(options: QilanAppOptions): VueApp {
  const app = options.start === 'mount' ? createApp(App) : createSSRApp(App)
  // The browser's app is the document's: its code outside components (taps, timers, history) finds it.
  installKit(app, { routes: APP_ROUTES, packageId: config.appId }, options.start === 'server' ? 'own' : 'document')
  installAppGlobals(app)
  installReplyStore(app, options.replies)
  if (options.start !== 'mount') app.provide(FIRST_PAGE_KEY, options.firstPage ?? firstPageRender())
  app.runWithContext(() => {
    if (options.globalData) Object.assign(globalData, options.globalData)
    if (options.start === 'server') {
      const [pathname, search = ''] = (options.address ?? '/').split('?')
      openAddressedPage(pathname, search)
    }
  })
  return app
}
