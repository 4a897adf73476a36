/**
 * What every instance of the app carries on its templates' globals: its global state and the catalogue, utility
 * and update helpers. Shared by the app (main.ts) and its renders made outside the browser.
 */
import type { App } from 'vue'
import { kitOf } from '@/kit/app'
import { appGlobalData, type GlobalState } from '@/common/global-state'
import { installCatalogue } from '@/common/catalogue'
import { installUtils } from '@/common/utils'
import { installUpdates } from '@/common/update'

export function installAppGlobals(app: App): void {
  // The application object holds its own GlobalState.
  app.config.globalProperties.globalData = appGlobalData.of(kitOf(app))
  installCatalogue(app)
  installUtils(app)
  installUpdates(app)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    globalData: GlobalState
  }
}
