/**
 * GlobalState: the application-wide values, created with the app and alive for its life; each app has its own (the
 * browser's, each server render's). Pages read it; only start-up, sign-in, the update module and the sign-out /
 * expiry paths write it.
 */
import { reactive } from 'vue'
import { appValue } from '@/kit/app'
import { config } from './config'

export interface GlobalState {
  appCode: string
  secretKey: string
  /** The image base URL, prefixed to relative stored picture paths. */
  authUrl: string
  /** Top offset of pages with their own header, e.g. "72rpx"; "" in a plain browser. */
  topHeight: string
  /** The sign-in token as read at start-up, replaced by each sign-in, reset to "" when the session ends. */
  token: string
  versionName: string
  versionCode: number
}

/** The global state of an app, made the first time the app looks at it. */
export const appGlobalData = appValue((): GlobalState => reactive({
  appCode: config.appCode,
  secretKey: config.secretKey,
  authUrl: config.imageBaseUrl,
  topHeight: '',
  token: '',
  versionName: '',
  versionCode: 0,
}))

/**
 * The global state of the app the code runs for, read and written as one object (pages import it as such): each
 * access reaches that app's own state, reactive as it is.
 */
export const globalData: GlobalState = /* @__PURE__ */ new Proxy({} as GlobalState, {
  get: (_, key) => Reflect.get(appGlobalData(), key),
  set: (_, key, value) => Reflect.set(appGlobalData(), key, value),
  has: (_, key) => Reflect.has(appGlobalData(), key),
  ownKeys: () => Reflect.ownKeys(appGlobalData()),
  getOwnPropertyDescriptor: (_, key) => {
    const found = Reflect.getOwnPropertyDescriptor(appGlobalData(), key)
    return found && { ...found, configurable: true }
  },
})

/** The home page and the supply pages count a token of more than 2 characters as signed in. */
export const isSignedIn = () => globalData.token.length > 2
