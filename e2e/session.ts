// A browser test's own user: a unique account registered through the API, signed in through the sign-in page or
// the API, and the service operations the test calls with that user's token.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

/** The password every test account is registered with unless a test picks another. */
export const PASSWORD = 'Herb#2026'

let serial = 0
/** A name no other test of this run makes: the prefix keeps the test files apart, the rest the runs and workers. */
export const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}${process.pid % 1000}${serial++}`

const top = (page: Page) => page.locator('.kit-page--top')

/** The sign-in check code the app is built with (the root .env, overridable in the environment). */
export function checkCode(): string {
  if (process.env.VITE_CHECK_CODE) return process.env.VITE_CHECK_CODE
  const line = readFileSync('.env', 'utf8').split('\n').find((l) => l.startsWith('VITE_CHECK_CODE='))
  return line ? line.slice('VITE_CHECK_CODE='.length).trim() : ''
}

interface Envelope<T> { code: number; message: string; data: T }

export interface CallOptions {
  /** Sent as Access-Token; without it the operation is called signed out. */
  token?: string
  /** The JSON body; an operation with a body goes as POST, one without as GET. */
  data?: unknown
  params?: Record<string, string | number>
}

/** Calls an operation by its path under the backend (`shop/webGoods/page`) and answers its data once it says 200. */
export async function call<T = unknown>(request: APIRequestContext, base: string, path: string, options: CallOptions = {}): Promise<T> {
  const { token, data, params } = options
  const url = new URL(path, base).href
  const headers: Record<string, string> = token === undefined ? {} : { 'Access-Token': token }
  const reply = data === undefined
    ? await request.get(url, { headers, params })
    : await request.post(url, { headers, params, data })
  const body = (await reply.json()) as Envelope<T>
  expect(body.code, `${path}: ${body.message}`).toBe(200)
  return body.data
}

/** Registers `account` as a private user (or a business with `isBus` '1'). */
export async function register(request: APIRequestContext, base: string, account: string, password = PASSWORD, isBus = '0') {
  await call(request, base, 'shop/webUser/register', {
    data: { account, password, newPassword: password, phoneCode: '', isBus, checkCode: '' },
  })
}

/** Fills and sends the sign-in page that is on top, then waits for the home tab. */
export async function signInOnPage(page: Page, account: string, password = PASSWORD) {
  await top(page).getByPlaceholder('请输入账号').fill(account)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByText('我已阅读并接受').click()
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/** The token the app stored on signing in. */
export const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/** Registers a new user and signs in through the sign-in page; answers the account and the stored token. */
export async function signUpAndIn(page: Page, base: string, prefix: string): Promise<{ account: string; token: string }> {
  const account = uniqueName(prefix)
  await page.goto('/pages/login/login')
  await register(page.request, base, account)
  await signInOnPage(page, account)
  return { account, token: await storedToken(page) }
}

/** Signs in without a page, as the app would; answers the session's token. */
export async function signInByApi(request: APIRequestContext, base: string, account: string, password = PASSWORD): Promise<string> {
  const reply = await call<{ token: string }>(request, base, 'shop/webUser/login', {
    data: { account, password, phoneCode: '', checkCode: checkCode() },
  })
  return reply.token
}
