/**
 * Registers the app's service worker (built by vite-plugin-pwa) and wires its "a new release waits" signal to the
 * update question of app-update.ts. Called once by main.ts; does nothing where service workers are unavailable.
 * The caller registers it once the first screen is drawn and the page is idle (main.ts), so its precaching never
 * competes with that screen.
 */
import { watch } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import { findRoute } from './app'
import { createUpdatePrompt, UPDATE_DIALOG } from './app-update'
import { showModal } from './feedback'
import { liveRoutes } from './navigation'

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  let updateSW: (reload?: boolean) => Promise<void> = async () => {}
  const prompt = createUpdatePrompt({
    ask: () => showModal({ ...UPDATE_DIALOG, showCancel: true }),
    apply: () => void updateSW(true),
    formOpen: () => liveRoutes().some((route) => findRoute(route)?.form === true),
  })
  watch(() => liveRoutes().join('|'), () => prompt.consider())
  updateSW = registerSW({ onNeedRefresh: () => prompt.releaseWaiting() })
}
