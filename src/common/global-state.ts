/**
 * GlobalState: the application-wide values, created before the first page and alive for the life of the app.
 * Pages read it; only start-up, sign-in, the update module and the sign-out / expiry paths write it.
 */
import { reactive } from 'vue'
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

export const globalData: GlobalState = reactive({
  appCode: config.appCode,
  secretKey: config.secretKey,
  authUrl: config.imageBaseUrl,
  topHeight: '',
  token: '',
  versionName: '',
  versionCode: 0,
})

/** The home page and the supply pages count a token of more than 2 characters as signed in. */
export const isSignedIn = () => globalData.token.length > 2
