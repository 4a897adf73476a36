// Every page under every kind of failed reply, signed in and out: no uncaught error, no blank page, no spinner
// left turning, no policy violation. The services' replies are replaced by route interception; the app itself
// (page, scripts, pictures) still comes from the backend.
import type { Page } from '@playwright/test'
import { expect, test, withoutFirstReplies } from './fixtures'
import { ROUTES } from '../src/routes'
import { failServices, FAULTS, type Fault } from './faults'
import { call, checkCode, PASSWORD, register, uniqueName } from './session'
import { pullDown } from './touch'

const ARTICLE = { id: 1, title: '测试文章', summary: '摘要', publishTime: '2026-01-01 08:00:00', source: '本站', content: '<p>正文</p>' }
const enc = encodeURIComponent
// The parameters a page is opened with by the pages that lead to it.
const PARAMS: Record<string, string> = {
  'pages/news/news': `name=${enc('资讯行情')}`,
  'pages/news/news-detail': `name=${enc('资讯')}&id=1&item=${enc(enc(JSON.stringify(ARTICLE)))}`,
  'pages/supply/supply_detail': 'id=1&current=0',
  'pages/supply/supply_add': `mCurrent=0&title=${enc('发布供应')}`,
  'pages/supply/supply_list': `state=0&title=${enc('我的供应')}`,
  'pages/index/price': `name=${enc('价格行情')}`,
  'pages/index/price_detail': 'varietiesId=1',
  'pages/shopping/shop': 'id=1',
  'pages/shopping/shop_detail': 'id=1',
  'pages/shopping/shop_list': `title=${enc('黄芪')}`,
  'pages/shopping/order': `data=${enc(JSON.stringify({ shopId: 1, shopName: '药材铺', goods: [{ id: 1, goodsId: 1, goodsNum: 1, goodsPrice: 10, checked: true }] }))}`,
  'pages/shopping/orderFinish': 'orderId=1&price=10',
  'pages/shopping/order-detail': 'orderId=1',
  'pages/shopping/orderCancel': 'id=1',
  'pages/shopping/address/logistics': 'orderId=1',
  'pages/shopping/comment/comment-add': 'orderId=1&goodsId=1',
  'pages/message/message-detail': 'id=1',
  'pages/search/index': `title=${enc('黄芪')}`,
  'pages/trend/trend_detail': 'code=880010000001',
  'pages/mine/Privacy': 'type=1',
  'pages/trend/trend_webview': `code=${enc('https://trace.example.cn/q?c=1')}`,
}

const address = (route: string) => `/${route}${PARAMS[route] ? '?' + PARAMS[route] : ''}`

interface PageState { blank: boolean; spinning: boolean; violations: string[] }

/** What the page of `route` shows: blank (no text or picture besides its header), a spinner, policy violations. */
function stateOf(page: Page, route: string): Promise<PageState> {
  return page.evaluate((route) => {
    const section = document.querySelector<HTMLElement>(`section.kit-page[data-route="${route}"]`)
    const content = section?.querySelector<HTMLElement>('.kit-page__content')
    let blank = true
    if (content) {
      const copy = content.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.kit-nav-bar').forEach((e) => e.remove())
      blank = !(copy.textContent ?? '').trim() && !copy.querySelector('img, canvas, iframe, svg, video, input, textarea')
    }
    const spinners = Array.from(section?.querySelectorAll<HTMLElement>('.van-loading') ?? [])
      .filter((e) => !e.closest('.van-pull-refresh__head, .van-button, .van-image__loading'))
    const toastSpinner = Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((e) => e.offsetParent !== null)
    const violations = (window as unknown as { __violations?: string[] }).__violations ?? []
    return { blank, spinning: spinners.length > 0 || toastSpinner, violations }
  }, route)
}

async function watchPage(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __violations?: string[] }
      ;(w.__violations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  return errors
}

async function signInLocally(page: Page) {
  // Every reply is faked, so any token will do: the pages only need to see one.
  await page.addInitScript(() => {
    if (window.top !== window || sessionStorage.getItem('sweep-signed-in')) return
    sessionStorage.setItem('sweep-signed-in', '1')
    localStorage.setItem('token', JSON.stringify('sweep-token-0123456789'))
    localStorage.setItem('user', JSON.stringify({ id: 1, userId: 'u1', userAccount: 'sweep', groupCode: '', userName: '巡检' }))
  })
}

async function sweep(page: Page, route: string, signedIn: boolean) {
  const errors = await watchPage(page)
  let fault: Fault | null = null
  await failServices(page, () => fault)
  await page.route('https://trace.example.cn/**', (r) => r.fulfill({ contentType: 'text/html', body: '<h1>溯源</h1>' }))
  const problems: string[] = []
  for (const next of FAULTS) {
    fault = next
    if (signedIn) {
      await page.evaluate(() => sessionStorage.removeItem('sweep-signed-in')).catch(() => {})
    } else {
      await page.evaluate(() => localStorage.clear()).catch(() => {})
    }
    await page.goto(address(route))
    await expect(page.locator(`section.kit-page[data-route="${route}"]`)).toBeAttached()
    const settled = await expect.poll(() => stateOf(page, route).then((s) => !s.blank && !s.spinning), { timeout: 10_000 })
      .toBe(true).then(() => true, () => false)
    const state = await stateOf(page, route)
    if (!settled) problems.push(`${next}: ${state.blank ? 'blank' : ''} ${state.spinning ? 'spinner' : ''}`.trim())
    if (state.violations.length) problems.push(`${next}: policy violations ${state.violations.join(', ')}`)
    if (errors.length) problems.push(`${next}: uncaught ${errors.splice(0).join(' | ')}`)
  }
  expect(problems, `${route} ${signedIn ? 'signed in' : 'signed out'}`).toEqual([])
}

// Pages that are empty by design (nothing opens them), and the shop's tab route, which opens the shop home.
const SKIPPED = new Set(['pages/news/detail', 'pages/shopping/pay/pay', 'pages/index/store-shop'])
// The user tab needs a sign-in (the guard opens the sign-in page instead); the sign-in page, signed in, goes home.
const ONLY_SIGNED_IN = new Set(['pages/mine/mine'])
const ONLY_SIGNED_OUT = new Set(['pages/login/login'])

for (const { route } of ROUTES.filter((r) => !SKIPPED.has(r.route))) {
  for (const signedIn of [false, true]) {
    if ((signedIn && ONLY_SIGNED_OUT.has(route)) || (!signedIn && ONLY_SIGNED_IN.has(route))) continue
    test(`${route} ${signedIn ? 'signed in' : 'signed out'}: every failed reply ends in a state to retry from`, async ({ page }) => {
      test.setTimeout(120_000)
      if (signedIn) await signInLocally(page)
      await sweep(page, route, signedIn)
    })
  }
}

/** A registered user signed in by the service: the pages' first loads get real replies. */
async function signInForReal(page: Page, base: string) {
  const account = uniqueName('flt')
  await register(page.request, base, account)
  const login = await call<{ token: string; user: unknown }>(page.request, base, 'shop/webUser/login', {
    data: { account, password: PASSWORD, phoneCode: '', checkCode: checkCode() },
  })
  await page.addInitScript((session) => {
    if (window.top !== window || sessionStorage.getItem('fault-signed-in')) return
    sessionStorage.setItem('fault-signed-in', '1')
    localStorage.setItem('token', JSON.stringify(session.token))
    localStorage.setItem('user', JSON.stringify(session.user))
  }, login)
}

// ---- actions under faults: each ends in a message (a toast, a dialog or a failure text) and a state to retry from

/** Every toast and dialog text the page shows, as it shows it. */
async function recordMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __messages: string[] }).__messages = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast__text, .van-dialog__message, .van-dialog__header')) {
        const text = (el.textContent ?? '').trim()
        if (text && el.dataset.seen !== text) {
          el.dataset.seen = text
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __messages: string[] }).__messages])
}

/** What the top page says of a failure: its failure state (kept rows with their age say nothing of an action's fate). */
const failureShown = (page: Page) => page.locator('.kit-page--top').locator('.load-failed, .kit-page__failed, .trace__answer')

interface ActionCase {
  name: string
  address: string
  signedIn: boolean
  fault: Fault
  /** Waits for the page, before the fault. */
  ready: (page: Page) => Promise<void>
  /** The action, under the fault. */
  act: (page: Page) => Promise<void>
  /** Instead of a message: the page that must open. */
  opens?: string
  /** With the fault gone: how the page is retried and what it then shows. */
  recovers?: (page: Page) => Promise<void>
}

const topOf = (page: Page) => page.locator('.kit-page--top')
// The app is live: neither the build's frame nor the server's render (inert until taken over or drawn anew) is on screen.
const settledApp = async (page: Page) => {
  await expect(page.locator('.kit-prerendered')).toHaveCount(0)
  await expect(page.locator('#app[inert]')).toHaveCount(0)
}

const ACTION_CASES: ActionCase[] = [
  ...[false, true].map((signedIn): ActionCase => ({
    name: `the price page's tab change with no connection${signedIn ? ', signed in' : ''}`,
    address: `/pages/index/price?name=${enc('价格行情')}`, signedIn, fault: 'offline',
    ready: async (page) => { await expect(topOf(page).locator('.common-table__row').first()).toBeVisible() },
    act: (page) => topOf(page).getByRole('tab', { name: '综合指数' }).click(),
  })),
  {
    name: 'the price page\'s change back to a tab seen before, with no connection',
    address: `/pages/index/price?name=${enc('价格行情')}`, signedIn: false, fault: 'offline',
    ready: async (page) => {
      await expect(topOf(page).locator('.common-table__row').first()).toBeVisible()
      await topOf(page).getByRole('tab', { name: '综合指数' }).click()
      await expect(topOf(page).locator('.com-price__row, .com-price tr, .com-price').first()).toBeVisible()
      await topOf(page).getByRole('tab', { name: '市场价格' }).click()
      await expect(topOf(page).locator('.common-table__row').first()).toBeVisible()
    },
    act: (page) => topOf(page).getByRole('tab', { name: '综合指数' }).click(),
  },
  ...[false, true].map((signedIn): ActionCase => ({
    name: `the news list's pull with no connection${signedIn ? ', signed in' : ''}`,
    address: `/pages/news/news?name=${enc('资讯行情')}`, signedIn, fault: 'offline',
    ready: async (page) => { await settledApp(page); await expect(topOf(page).locator('.know-item__row').first()).toBeVisible() },
    act: (page) => pullDown(page, topOf(page).locator('.know-item__row').first()),
  })),
  {
    name: 'the board\'s pull with no connection', address: '/pages/supply/supply', signedIn: false, fault: 'offline',
    ready: async (page) => { await settledApp(page); await expect(topOf(page).locator('.common-supply__card').first()).toBeVisible() },
    act: (page) => pullDown(page, topOf(page).locator('.common-supply__card').first()),
  },
  {
    name: 'the price page\'s load-more after a refusal', address: `/pages/index/price?name=${enc('价格行情')}`, signedIn: false, fault: 'refusal',
    ready: async (page) => { await expect(topOf(page).locator('.common-table__row').first()).toBeVisible() },
    act: (page) => topOf(page).getByText('点击加载更多').click(),
  },
  ...(['http-500', 'refusal'] as const).map((fault): ActionCase => ({
    name: `the board signed in, opened under ${fault === 'refusal' ? 'a refusal' : 'an HTTP 500'}`,
    address: '/pages/supply/supply', signedIn: true, fault,
    ready: settledApp,
    act: async (page) => { await page.reload() },
  })),
  {
    name: 'the board signed in, opened under an expired session', address: '/pages/supply/supply', signedIn: true, fault: 'expired',
    ready: settledApp, act: async (page) => { await page.reload() }, opens: 'pages/login/login',
  },
  {
    name: 'the question list, opened under a refusal', address: '/pages/message/message', signedIn: false, fault: 'refusal',
    ready: settledApp, act: async (page) => { await page.reload() },
  },
  {
    name: 'a question sent under a refusal', address: '/pages/message/message-add', signedIn: true, fault: 'refusal',
    ready: async (page) => {
      await topOf(page).getByPlaceholder('请输入标题').fill('黄芪叶子发黄')
      await topOf(page).getByPlaceholder('详细描述问题').fill('今年新栽的黄芪叶子发黄，是什么原因？')
    },
    act: (page) => topOf(page).getByRole('button', { name: '立即提交' }).click(),
  },
  ...(['refusal', 'offline', 'damaged'] as const).map((fault): ActionCase => ({
    name: `the cart opened under ${fault === 'refusal' ? 'a refusal' : fault === 'offline' ? 'no connection' : 'damaged data'}`,
    address: '/pages/shopping/shop_cart', signedIn: true, fault,
    ready: settledApp, act: async (page) => { await page.reload() },
    recovers: async (page) => {
      await topOf(page).getByRole('button', { name: '重新加载' }).click()
      await expect(topOf(page).getByText('购物车还是空的')).toBeVisible()
    },
  })),
  {
    name: 'a sign-in sent under a refusal', address: '/pages/login/login', signedIn: false, fault: 'refusal',
    ready: async (page) => {
      await topOf(page).getByPlaceholder('请输入账号').fill('someone')
      await topOf(page).getByPlaceholder('请输入密码').fill('Herb#2026')
      await topOf(page).getByText('我已阅读并接受').click()
    },
    act: (page) => topOf(page).getByRole('button', { name: '登录' }).click(),
  },
]

for (const c of ACTION_CASES) {
  test(`${c.name}: a message and a state to retry from`, async ({ page, baseURL }) => {
    const errors = await watchPage(page)
    const messages = await recordMessages(page)
    if (c.signedIn) await signInForReal(page, baseURL!)
    // Every call goes over the network, so every one meets the fault.
    await withoutFirstReplies(page)
    let fault: Fault | null = null
    await failServices(page, () => fault)
    await page.goto(c.address)
    await c.ready(page)
    const before = (await messages()).length
    fault = c.fault
    await c.act(page)
    if (c.opens) {
      await expect(topOf(page)).toHaveAttribute('data-route', c.opens)
    } else {
      await expect.poll(async () => (await messages()).length > before || (await failureShown(page).count()) > 0, { timeout: 10_000 }).toBe(true)
    }
    const route = c.opens ?? (await topOf(page).getAttribute('data-route'))!
    await expect.poll(() => stateOf(page, route).then((s) => s.spinning), { timeout: 10_000 }).toBe(false)
    fault = null
    await c.recovers?.(page)
    expect(errors).toEqual([])
  })
}
