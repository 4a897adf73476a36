import '@vant/touch-emulator'
// The UI kit's variables and its icon rules serve nearly every page: they ride in the start-up stylesheet, which
// is written into index.html, instead of costing each first page a request of its own.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import '@/kit/base.css'
import { currentRoute, installControlNames, routeFromAddress, startPages } from '@/kit'
import { findPageLoader, loadedPage } from '@/kit/pages'
import { setupHttp } from '@/common/http'
import { onLaunch } from '@/common/startup'
import { globalData } from '@/common/global-state'
import { TOP_OFFSET_VARIABLE } from '@/kit/units'
import { startFirstScreen } from '@/first-screen/launch'
import { createReplyStore } from '@/first-screen/reply-store'
import { dropRenderOfAnotherViewer, takeRepliesOfPage, takesOverRender } from '@/first-screen/take-over'
import { pageIsForAnotherViewer } from '@/first-screen/viewer-mark'
import { clearFrontSessionOfNobody, tellFrontOfStoredSession } from '@/first-screen/front-session'
import { firstPageRender } from '@/kit/first-page'
import { afterLoadWhenIdle } from '@/kit/idle'
import { kitOf } from '@/kit/app'
import { createQilanApp } from './create-app'
import { appLoaded } from './app-loaded'

const root = document.getElementById('app')
// A page the front made for a session this phone no longer holds (a sign-out it never heard of) goes unseen, and the
// front forgets that session.
if (pageIsForAnotherViewer()) dropRenderOfAnotherViewer(root)
clearFrontSessionOfNobody()
// The replies the page's HTML carries, then the app: it takes over the server's render of the page when there is
// one made with those replies, else it draws the page itself.
const replies = createReplyStore()
const takeOver = takesOverRender(takeRepliesOfPage(replies))
const firstPage = firstPageRender()
const app = createQilanApp({ start: takeOver ? 'hydrate' : 'mount', replies, firstPage })
// The server's markup takes no input until the app has taken it over (or drawn the page anew): a tap is not lost
// on markup that is not live yet.
if (takeOver) void firstPage.inPlace.then(() => root?.removeAttribute('inert'))
setupHttp()
// The first page's requests go out now, while its code is still loading (or are taken from the HTML's replies).
startFirstScreen()
// The offline shell; a waiting new release is offered to the user. Loaded apart and only once the page has loaded
// and its first page has drawn, when the browser is idle: its code, the worker script and the manifest would
// otherwise share the link with the first screen's requests. Then what the app adds after its first screen (the
// price alerts) may start.
const registerServiceWorker = () => void import('@/kit/service-worker').then((m) => m.registerServiceWorker())
function afterFirstScreen(): void {
  registerServiceWorker()
  // A session stored before the front was told of it (or whose cookie has gone): its signed-in pages come rendered.
  tellFrontOfStoredSession()
  appLoaded.of(kitOf(app)).value = true
}
function start(): void {
  // Taking over, the page stack holds the page before the app renders it: the markup is the page's. The headers'
  // top offset stays the variable the server rendered (the page's inline script set it to the launch's value).
  const topOffset = `var(${TOP_OFFSET_VARIABLE})`
  if (takeOver) {
    globalData.topHeight = topOffset
    startPages()
  }
  app.mount('#app')
  // Drawn anew, or the page's code could not be loaded (it then shows its retry): live at once.
  if (!takeOver || !loadedPage(currentRoute())) root?.removeAttribute('inert')
  // Names for the UI kit's unnamed parts, as they are drawn.
  installControlNames()
  onLaunch()
  if (takeOver) globalData.topHeight = topOffset
  // The entry page, or the page the address names.
  if (!takeOver) startPages()
  afterLoadWhenIdle(afterFirstScreen)
}
// A first screen pre-rendered into the HTML (see scripts/vite-prerender.ts) stays until the page's code is here, so
// the app replaces it with the same drawing in one frame instead of a blank one, or takes it over.
const prerendered = root?.firstElementChild
const loadPage = prerendered ? findPageLoader(routeFromAddress(location.pathname, location.search).route) : undefined
if (loadPage) loadPage().catch(() => {}).finally(start)
else start()
