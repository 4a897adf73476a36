/**
 * The app drawing the addressed page once its first replies are in, for that page's HTML: the reference backend
 * runs this per request in a stand-in document whose data block carries the replies (server/src/first-screen-render.ts)
 * and writes the drawing into the page, so the screen's text and pictures paint with the HTML. The same code as
 * main.ts, without the parts that only a running app needs (the update check, the service worker, names for
 * assistive technology: the drawing is inert). Never part of the app's own code.
 */
import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { routeFromAddress, startPages } from '@/kit'
import { findPageLoader } from '@/kit/pages'
import { TOP_OFFSET_VARIABLE } from '@/kit/units'
import { globalData } from '@/common/global-state'
import { setupHttp } from '@/common/http'
import { startFirstScreen } from '@/common/first-screen'
import { installAppGlobals } from './app-globals'

/** Turns of the event loop the replies get to reach the screen (each a task and Vue's render after it). */
const SETTLE_TURNS = 4

export async function drawWithReplies(): Promise<string> {
  // The headers' top offset depends on the device: drawn as a variable the page's inline script sets.
  globalData.topHeight = `var(${TOP_OFFSET_VARIABLE})`
  const app = createApp(App)
  setupHttp()
  startFirstScreen()
  installAppGlobals(app)
  const loadPage = findPageLoader(routeFromAddress(location.pathname, location.search).route)
  if (loadPage) await loadPage()
  app.mount('#app')
  startPages()
  for (let turn = 0; turn < SETTLE_TURNS; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
  const markup = document.getElementById('app')?.innerHTML ?? ''
  app.unmount()
  return markup
}
