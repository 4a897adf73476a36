/**
 * Signing in and registering: the requests the two pages send and what a successful sign-in leaves behind.
 */
import { getStorage, setStorage, switchTab } from '@/kit'
import { config } from '@/common/config'
import { globalData } from '@/common/global-state'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import type { LoginReply } from '@/contract/replies/accounts'
import { tellFrontOfSession } from '@/first-screen/front-session'

export const HOME_TAB = '/pages/index/index'

export interface SignInRequest {
  account: string
  password: string
  phoneCode: string
  checkCode: string
}

/** The fields go as typed: the service, not the page, decides whether an account and password are valid. */
export function signInRequest(account: string, password: string): SignInRequest {
  return { account, password, phoneCode: '', checkCode: config.checkCode }
}

export type UserKind = '0' | '1'

export interface RegisterForm {
  isBus: UserKind
  account: string
  password: string
  newPassword: string
  phoneCode: string
}

export function registerRequest(form: RegisterForm) {
  return {
    account: form.account,
    password: form.password,
    newPassword: form.newPassword,
    phoneCode: form.phoneCode,
    isBus: form.isBus,
    checkCode: '',
  }
}

export function hasStoredToken(): boolean {
  const token = getStorage(STORAGE_KEYS.token)
  return typeof token === 'string' ? token !== '' : Boolean(token)
}

/**
 * Keeps the token (stored, so the very next request sends it, and in GlobalState) and the user, tells the front of
 * the session (so that its signed-in pages come rendered for it), then goes home.
 */
export function completeSignIn(reply: LoginReply): void {
  const token = String(reply.token ?? '')
  setStorage(STORAGE_KEYS.token, token)
  globalData.token = token
  setStorage(STORAGE_KEYS.user, reply.user ?? {})
  if (token) tellFrontOfSession(token)
  switchTab(HOME_TAB)
}
