import { createApp } from 'vue'
import '@vant/touch-emulator'
// The UI kit's variables and its icon rules serve nearly every page: they ride in the start-up stylesheet, which
// is written into index.html, instead of costing each first page a request of its own.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import '@/kit/base.css'
import App from './App.vue'
import { installControlNames, routeFromAddress, startPages } from '@/kit'
import { findPageLoader } from '@/kit/pages'
import { setupHttp } from '@/common/http'
import { installAppGlobals } from './app-globals'
import { onLaunch } from '@/common/startup'
import { startFirstScreen } from '@/common/first-screen'
import { appLoaded } from './app-loaded'

// The page framework and the UI kit (its components are imported where templates use them).
const app = createApp(App)
setupHttp()
// The first page's requests go out now, while its code is still loading.
startFirstScreen()
installAppGlobals(app)
function start(): void {
  app.mount('#app')
  // Names for the UI kit's unnamed parts, as they are drawn.
  installControlNames()
  onLaunch()
  // The entry page, or the page the address names.
  startPages()
}
// A first screen pre-rendered into the HTML (see scripts/vite-prerender.ts) stays until the page's code is here, so
// the app replaces it with the same drawing in one frame instead of a blank one.
const prerendered = document.getElementById('app')?.firstElementChild
const loadPage = prerendered ? findPageLoader(routeFromAddress(location.pathname, location.search).route) : undefined
if (loadPage) loadPage().catch(() => {}).finally(start)
else start()
// The offline shell; a waiting new release is offered to the user. Loaded apart and only once the page has loaded:
// its code, the worker script and the manifest would otherwise share the link with the first screen's requests.
// Then what the app adds after its first screen (the price alerts) may start.
const registerServiceWorker = () => void import('@/kit/service-worker').then((m) => m.registerServiceWorker())
const afterLoad = () => {
  registerServiceWorker()
  appLoaded.value = true
}
if (document.readyState === 'complete') afterLoad()
else window.addEventListener('load', afterLoad, { once: true })
