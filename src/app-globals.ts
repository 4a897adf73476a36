/**
 * What every instance of the app carries on its templates' globals: the global state and the catalogue, utility
 * and update helpers. Shared by the app (main.ts) and its drawings made outside the browser.
 */
import type { App } from 'vue'
import { globalData } from '@/common/global-state'
import { installCatalogue } from '@/common/catalogue'
import { installUtils } from '@/common/utils'
import { installUpdates } from '@/common/update'

export function installAppGlobals(app: App): void {
  // The application object holds GlobalState.
  app.config.globalProperties.globalData = globalData
  installCatalogue(app)
  installUtils(app)
  installUpdates(app)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    globalData: typeof globalData
  }
}
