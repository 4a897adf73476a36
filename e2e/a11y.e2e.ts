// axe-core over every page route, signed out and signed in as the demo account, over the app's overlays (a dialog,
// the purchase sheet, the region picker, the date-range picker) and over the price detail's market comparison. Any
// serious or critical finding fails, named by route, rule and element. Detail pages get real records of the demo
// data, picked by what they need.
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, signInByApi, signInOnPage } from './session'
import { ROUTES } from '../src/routes'

const DEMO = { account: 'demo', password: 'Demo@2026' }
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** The phone size the pages are read at. */
const PHONE = { width: 390, height: 844 }

const top = (page: Page) => page.locator('.kit-page--top')

type Params = Record<string, string>

/** The records the detail routes are opened with, found through the services. */
interface DemoData {
  params: Record<string, Params>
}

interface Named { id: number | string }
interface OrderRow extends Named { state: string; orderPrice: number; goods: { goodsId: number }[] }

async function findDemoData(browser: Browser, base: string): Promise<DemoData> {
  const context = await browser.newContext()
  const request = context.request
  try {
    const token = await signInByApi(request, base, DEMO.account, DEMO.password)
    const shop = <T>(path: string, options: { data?: unknown; params?: Record<string, string | number> } = {}) =>
      call<T>(request, base, `shop/${path}`, { token, ...options })
    const paged = { pageNumber: 0, pageSize: 30, param: {} }

    const orders = (await shop<{ content: OrderRow[] }>('webOrder/page', { data: paged })).content
    const inState = (state: string) => {
      const found = orders.find((o) => o.state === state)
      expect(found, `a demo order in state ${state}`).toBeTruthy()
      return found!
    }
    const unpaid = inState('1')
    const shipped = inState('3')
    const toReview = inState('4')

    const cart = await shop<{ shopId: number; goods: Record<string, unknown>[] }[]>('shoppingCart/page')
    expect(cart.length, 'the demo cart holds goods').toBeGreaterThan(0)
    const group = { ...cart[0], goods: cart[0].goods.map((g) => ({ ...g, checked: true })) }

    const addresses = await shop<Record<string, unknown>[]>('webRecAddr/myAddr')
    expect(addresses.length, 'the demo account has addresses').toBeGreaterThan(0)

    // Goods with reviews and a picture: the detail then shows all its parts.
    const goodsList = (await call<{ content: { id: number; shopId: number; goodsPic?: string }[] }>(request, base, 'shop/webGoods/page', {
      data: { pageNumber: 0, pageSize: 30, param: {}, sort: 'saleNum', sortOrder: 'desc' },
    })).content
    const goods = goodsList.find((g) => g.goodsPic) ?? goodsList[0]

    const supply = (await call<{ content: Named[] }>(request, base, 'shop/webSupply/page', { data: { ...paged, pageSize: 5 } })).content
    const buy = (await call<{ content: Named[] }>(request, base, 'shop/webBuy/page', { data: { ...paged, pageSize: 5 } })).content
    expect(supply.length * buy.length, 'the board has offers and requests').toBeGreaterThan(0)

    const articles = (await call<{ content: Record<string, unknown>[] }>(request, base, 'webContent/recommendList', { data: { ...paged, pageSize: 5 } })).content
    const article = articles.find((a) => typeof a.content === 'string' && a.content.length > 0) ?? articles[0]

    const questions = (await call<{ content: { id: number | string; answerCount?: number }[] }>(request, base, 'question/page', { data: { ...paged, pageSize: 20 } })).content
    const question = questions.find((q) => Number(q.answerCount ?? 0) > 0) ?? questions[0]
    expect(question, 'a demo question').toBeTruthy()

    const prices = (await call<{ content: { varietiesId?: number | string; id?: number | string; varietiesName?: string; name?: string }[] }>(request, base, 'findPricePage', {
      data: { ...paged, pageSize: 5 },
    })).content
    expect(prices.length, 'the price table has rows').toBeGreaterThan(0)
    const price = prices[0]

    return {
      params: {
        'pages/trend/trend_detail': { code: '880010000001' },
        'pages/trend/trend_webview': { code: '880010000001' },
        'pages/news/news': { name: '大美栖岚' },
        'pages/news/news-detail': { name: String(article.columnName ?? ''), item: encodeURIComponent(JSON.stringify(article)) },
        'pages/supply/supply_detail': { id: String(supply[0].id), current: '0' },
        'pages/supply/supply_add': { mCurrent: '0', title: '发布供应' },
        'pages/supply/supply_list': { state: '1', title: '供应列表' },
        'pages/index/price_detail': { id: String(price.varietiesId ?? price.id ?? ''), title: String(price.varietiesName ?? price.name ?? '') },
        'pages/shopping/order': { data: JSON.stringify(group), isCart: 'true' },
        'pages/shopping/orderFinish': { orderId: String(unpaid.id), price: String(unpaid.orderPrice) },
        'pages/shopping/address/address': { param: JSON.stringify(addresses[0]) },
        'pages/shopping/record': { id: '0' },
        'pages/shopping/shop': { id: String(goods.shopId) },
        'pages/shopping/shop_detail': { id: String(goods.id) },
        'pages/shopping/shop_list': { title: '黄芪' },
        'pages/shopping/comment/comment-add': { goodsId: String(toReview.goods[0].goodsId), orderId: String(toReview.id) },
        'pages/shopping/orderCancel': { id: String(toReview.id) },
        'pages/shopping/order-detail': { orderId: String(shipped.id) },
        'pages/shopping/address/logistics': { orderId: String(shipped.id) },
        'pages/message/message-detail': { id: String(question.id) },
        'pages/search/index': { title: '黄芪' },
        'pages/mine/Privacy': { type: '1' },
        // the buy side of the post detail too
        'buy:pages/supply/supply_detail': { id: String(buy[0].id), current: '1' },
        // the own posts still in review and refused carry coloured state chips
        'pending:pages/supply/supply_list': { state: '0', title: '供应列表' },
        'refused:pages/supply/supply_list': { state: '2', title: '供应列表' },
      },
    }
  } finally {
    await context.close()
  }
}

function addressOf(route: string, params: Params = {}): string {
  const query = new URLSearchParams(params).toString()
  return `/${route}${query ? `?${query}` : ''}`
}

/** Waits until the page on top is the route and its requests have settled. */
async function openRoute(page: Page, route: string, params?: Params) {
  await page.goto(addressOf(route, params))
  // The splash and guide pages move on by themselves: read them as they first appear.
  if (route === 'pages/login/splash' || route === 'pages/login/guide') {
    await expect(page.locator('.kit-page').first()).toBeVisible()
    return
  }
  await expect(top(page)).toHaveAttribute('data-route', /.+/)
  await page.waitForLoadState('networkidle')
  // The post detail asks for its second related list a little later.
  if (route === 'pages/supply/supply_detail') await expect(top(page).locator('.supply-detail, article, section').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

interface Finding { route: string; rule: string; impact: string; targets: string[]; summary: string }

async function scan(page: Page, label: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => ({
      route: label,
      rule: v.id,
      impact: v.impact ?? '',
      targets: n.target.map(String),
      summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
    })))
}

function report(findings: Finding[]): string {
  return findings.map((f) => `${f.route} · ${f.rule} (${f.impact}) · ${f.targets.join(' ')} · ${f.summary}`).join('\n')
}

// The routes in groups of their area, so the groups run side by side.
const AREAS = new Map<string, string[]>()
for (const { route } of ROUTES) {
  const area = route.split('/')[1]
  const group = area === 'shopping' ? `shopping-${ROUTES.findIndex((r) => r.route === route) % 3}` : area
  AREAS.set(group, [...(AREAS.get(group) ?? []), route])
}
AREAS.set('supply', [...(AREAS.get('supply') ?? []), 'buy:pages/supply/supply_detail', 'pending:pages/supply/supply_list', 'refused:pages/supply/supply_list'])

let demoData: Promise<DemoData> | undefined
let signedInState: Promise<Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>> | undefined

function demo(browser: Browser, base: string) {
  demoData ??= findDemoData(browser, base)
  return demoData
}

/** The demo account signed in through the sign-in page once per worker, its storage reused by every test. */
function signedIn(browser: Browser, base: string) {
  signedInState ??= (async () => {
    const context = await browser.newContext({ baseURL: base })
    const page = await context.newPage()
    await page.goto('/pages/login/login')
    await signInOnPage(page, DEMO.account, DEMO.password)
    const state = await context.storageState()
    await context.close()
    return state
  })()
  return signedInState
}

for (const signed of ['signed out', 'signed in'] as const) {
  for (const [area, routes] of AREAS) {
    test(`axe: ${area} pages, ${signed}`, async ({ browser, baseURL }, testInfo) => {
      testInfo.setTimeout(routes.length * 15_000 + 30_000)
      const data = await demo(browser, baseURL!)
      const storageState = signed === 'signed in' ? await signedIn(browser, baseURL!) : undefined
      const context = await browser.newContext({ ...testInfo.project.use, viewport: PHONE, baseURL, storageState })
      const page = await context.newPage()
      const findings: Finding[] = []
      for (const key of routes) {
        const route = key.replace(/^\w+:/, '')
        await openRoute(page, route, data.params[key])
        findings.push(...await scan(page, `${key} (${signed})`))
      }
      await context.close()
      expect(findings, report(findings)).toEqual([])
    })
  }
}

test.describe('axe over overlays, signed in', () => {
  const overlays: { name: string; route: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'the sign-out dialog',
      route: 'pages/mine/setting',
      open: async (page) => {
        await top(page).getByRole('button', { name: '退出登录' }).click()
        await expect(page.locator('.van-dialog')).toBeVisible()
      },
    },
    {
      name: 'the purchase sheet',
      route: 'pages/shopping/shop_detail',
      open: async (page) => {
        await top(page).getByRole('button', { name: '提交订单' }).click()
        await expect(page.locator('.van-popup--bottom').first()).toBeVisible()
      },
    },
    {
      name: 'the region picker',
      route: 'pages/supply/supply_add',
      open: async (page) => {
        await top(page).locator('.van-field', { hasText: '药材产地' }).locator('input').click()
        await expect(page.locator('.van-picker').first()).toBeVisible()
      },
    },
    {
      name: 'the market comparison',
      route: 'pages/index/price_detail',
      open: async (page) => {
        await top(page).getByRole('tab', { name: '对比' }).click()
        await expect(top(page).getByRole('region', { name: '市场对比' })).toBeVisible()
      },
    },
    {
      name: 'the date-range picker',
      route: 'pages/index/price_detail',
      open: async (page) => {
        await top(page).locator('.date-range__field').first().click()
        await expect(page.locator('.van-calendar').first()).toBeVisible()
      },
    },
  ]
  for (const overlay of overlays) {
    test(`axe: ${overlay.name} open`, async ({ browser, baseURL }, testInfo) => {
      const data = await demo(browser, baseURL!)
      const storageState = await signedIn(browser, baseURL!)
      const context = await browser.newContext({ ...testInfo.project.use, viewport: PHONE, baseURL, storageState })
      const page = await context.newPage()
      await openRoute(page, overlay.route, data.params[overlay.route])
      await overlay.open(page)
      // Let the opening transition finish, so colours are read at their final values.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      const findings = await scan(page, `${overlay.route} with ${overlay.name}`)
      await context.close()
      expect(findings, report(findings)).toEqual([])
    })
  }
})
