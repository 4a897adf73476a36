/**
 * The build's server-side render of one first screen: the app as it draws the addressed page before any reply has
 * come (bars, static texts, the boxes data will fill). Run by scripts/vite-prerender.ts in Node under a stand-in
 * document; never part of the app's own code.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { startPages } from '@/kit'
import { globalData } from '@/common/global-state'
import { installAppGlobals } from './app-globals'
import { TOP_OFFSET_VARIABLE } from '@/kit/units'

export async function renderFirstScreen(): Promise<string> {
  // The headers' top offset depends on the device: drawn as a variable the page's inline script sets.
  globalData.topHeight = `var(${TOP_OFFSET_VARIABLE})`
  const app = createSSRApp(App)
  installAppGlobals(app)
  startPages()
  return renderToString(app)
}
