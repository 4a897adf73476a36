/**
 * Set by main.ts once the page has loaded: what the running app adds after its first screen (the price alerts) waits
 * for it. One per app: a server render's is never set, so nothing of that is ever rendered or started there.
 */
import { ref } from 'vue'
import { appValue } from '@/kit/app'

export const appLoaded = appValue(() => ref(false))
