import { createApp } from 'vue'
import '@vant/touch-emulator'
// The UI kit's variables and its icon rules serve nearly every page: they ride in the start-up stylesheet, which
// is written into index.html, instead of costing each first page a request of its own.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import '@/kit/base.css'
import App from './App.vue'
import { installControlNames, startPages } from '@/kit'
import { globalData } from '@/common/global-state'
import { setupHttp } from '@/common/http'
import { installCatalogue } from '@/common/catalogue'
import { installUtils } from '@/common/utils'
import { installUpdates } from '@/common/update'
import { onLaunch } from '@/common/startup'
import { startFirstScreen } from '@/common/first-screen'

// The page framework and the UI kit (its components are imported where templates use them).
const app = createApp(App)
// The application object holds GlobalState.
app.config.globalProperties.globalData = globalData
setupHttp()
// The first page's requests go out now, while its code is still loading.
startFirstScreen()
installCatalogue(app)
installUtils(app)
installUpdates(app)
app.mount('#app')
// Names for the UI kit's unnamed parts, as they are drawn.
installControlNames()
onLaunch()
// The entry page, or the page the address names.
startPages()
// The offline shell; a waiting new release is offered to the user. Loaded apart: nothing of it is needed to start.
void import('@/kit/service-worker').then((m) => m.registerServiceWorker())

declare module 'vue' {
  interface ComponentCustomProperties {
    globalData: typeof globalData
  }
}
