/**
 * Set by main.ts once the page has loaded: what the running app adds after its first screen (the price alerts) waits
 * for it. The backend's drawing of a first screen never sets it, so nothing of that is ever drawn or started there.
 */
import { ref } from 'vue'

export const appLoaded = ref(false)
