// The deployment with the services at origins of their own and the app served by the front alone (see
// e2e/split-deployment.ts): what a user of it meets. The public first screens come rendered with the services'
// replies and are taken over; signing in and writing go across origins under the page's policy; the signed-in cart
// shows its lines; a service that is down leaves its page with a retry; a page seen once opens offline.
import type { Locator, Page, Request } from '@playwright/test'
import type { ServiceName } from '../src/contract/operations'
import { FRONT_SESSION_PATH } from '../src/first-screen/calls'
import { expect, test, type SplitDeployment } from './split-deployment'
import { toastSaying } from './fixtures'
import { RENDERED, expectRenderedAndTakenOver, top, watchConsole } from './rendered-pages'
import { call, register, signInByApi, signInOnPage, uniqueName } from './session'
import { blankPicture, pngFile } from '../tests/code-pictures'

// One deployment for the file: its tests run in order in one worker.
test.describe.configure({ mode: 'default' })

/** The service operations' requests the page sent, as origin and path. */
function serviceRequests(page: Page): { origin: string; path: string; method: string }[] {
  const sent: { origin: string; path: string; method: string }[] = []
  page.on('request', (request: Request) => {
    if (!['fetch', 'xhr'].includes(request.resourceType())) return
    const url = new URL(request.url())
    sent.push({ origin: url.origin, path: url.pathname, method: request.method() })
  })
  return sent
}

/**
 * Service requests that got no answer (refused by the policy or by CORS, or the connection failed); those cut short
 * by the page going on to another are not failures.
 */
function failedRequests(page: Page): string[] {
  const failed: string[] = []
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? ''
    if (['fetch', 'xhr'].includes(request.resourceType()) && error !== 'net::ERR_ABORTED') failed.push(`${request.url()}: ${error}`)
  })
  return failed
}

/** A service's root, for the operations' paths (`shop/webGoods/page`) called without a page. */
const at = (split: SplitDeployment, service: ServiceName) => `${split.services[service]}/`

/**
 * A new user signed in through the sign-in page, with what the page reports from then on: policy violations and
 * mismatches, failed service requests, and every service request sent.
 */
async function signedInWatched(page: Page, split: SplitDeployment, prefix: string) {
  const watched = { problems: watchConsole(page), failed: failedRequests(page), sent: serviceRequests(page) }
  const account = uniqueName(prefix)
  await register(page.request, at(split, 'shop'), account)
  await page.goto('/pages/login/login')
  await signInOnPage(page, account)
  return watched
}

for (const p of RENDERED) {
  test(`${p.route}: rendered by the front with the services' replies, then taken over without a mismatch or a second render`, async ({ browser, baseURL }) => {
    await expectRenderedAndTakenOver(browser, baseURL!, p)
  })
}

test('the front asks the services for each page: a question asked at the service is in the next page\'s HTML', async ({ page, split }) => {
  const account = uniqueName('spq')
  await register(page.request, at(split, 'shop'), account)
  const token = await signInByApi(page.request, at(split, 'shop'), account)
  const title = uniqueName('岷归留言')
  await call(page.request, at(split, 'portal'), 'question/submit', { token, data: { questionTitle: title, questionInfo: '何时采挖？', pic: '' } })
  // A reply the front got less than a second before may answer again: the change shows a second later at most.
  await expect.poll(async () => (await page.request.get('/pages/message/message')).text(), { timeout: 5_000 }).toContain(title)
  const html = await (await page.goto('/pages/message/message'))!.text()
  expect(html).toMatch(/<div id="app" data-server-rendered/)
  await expect(top(page).getByText(title)).toBeVisible()
})

test('signing in and adding to the cart go to the shop service\'s own origin, allowed by its CORS and the page\'s policy; the cart shows the line', async ({ page, split }) => {
  const { problems, failed, sent } = await signedInWatched(page, split, 'spc')
  expect(sent).toContainEqual({ origin: split.services.shop, path: '/shop/webUser/login', method: 'POST' })

  const list = await call<{ content: { id: number; goodsName: string; goodsNumber: number }[] }>(page.request, at(split, 'shop'), 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 20, param: {} } })
  const goods = list.content.find((g) => g.goodsNumber > 10)!
  await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
  await expect(top(page).locator('.goods__name')).toHaveText(goods.goodsName)
  await top(page).getByRole('button', { name: '购物车' }).click()
  await page.locator('.com-popup__sheet:visible').getByRole('button', { name: '加入购物车' }).click()
  await expect(toastSaying(page, '添加成功')).toBeVisible()
  expect(sent.filter((r) => r.path === '/shop/shoppingCart/edit')).toEqual([{ origin: split.services.shop, path: '/shop/shoppingCart/edit', method: 'POST' }])

  // The cart opened by its address: the signed-in viewer's line, with its name.
  await page.goto('/pages/shopping/shop_cart')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_cart')
  await expect(top(page).locator('.cart__line', { hasText: goods.goodsName })).toBeVisible()
  // No service request went to the front (only the app's own files and its session address), none was refused.
  expect(sent.filter((r) => r.origin === new URL(page.url()).origin && r.path !== FRONT_SESSION_PATH && !/\/[^/]+\.[a-z0-9]+$/.test(r.path))).toEqual([])
  expect(failed).toEqual([])
  expect(problems).toEqual([])
})

test('a question with a picture: the upload and the question go to their services across origins, and the list shows it with its picture', async ({ page, split }) => {
  const { problems, failed, sent } = await signedInWatched(page, split, 'spu')
  await page.goto('/pages/message/message-add')
  const form = top(page)
  const title = uniqueName('跨域提问')
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('详细描述问题').fill('带图的提问能否看到图片？')
  await form.locator('input[type=file]').setInputFiles({ name: 'field.png', mimeType: 'image/png', buffer: pngFile(blankPicture(64, 48)) })
  await expect(toastSaying(page, '上传成功')).toBeVisible()
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(toastSaying(page, '留言成功')).toBeVisible()
  const front = new URL(page.url()).origin
  const services = new Set(Object.values(split.services))
  // The one write the front takes is the app telling it of the session it signed in with.
  const writes = sent.filter((r) => r.method === 'POST' && !(r.origin === front && r.path === FRONT_SESSION_PATH))
  expect(writes.length).toBeGreaterThanOrEqual(3)
  expect(writes.filter((r) => r.origin === front || !services.has(r.origin))).toEqual([])

  await page.goto('/pages/message/message')
  const card = top(page).locator('.questions__item', { hasText: title })
  await expect(card).toBeVisible()
  const picture = card.locator('img.com-message__side')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)
  expect(failed).toEqual([])
  expect(problems).toEqual([])
})

/** Pages whose first replies come from one service, and what the page offers to ask again while it is down. */
const DOWN: { service: ServiceName; address: string; retry: (page: Page) => Locator; data: string }[] = [
  // A list whose first page failed: its footer asks again (not the invitation of an empty list).
  { service: 'portal', address: '/pages/message/message', retry: (page) => top(page).getByText('点击加载更多'), data: '.questions__item' },
  { service: 'shop', address: '/pages/shopping/shop_detail?id=1', retry: (page) => top(page).locator('.load-failed').getByRole('button', { name: '重新加载' }), data: '.goods__name' },
]

for (const d of DOWN) {
  test(`${d.address}: with the ${d.service} service down the page offers a retry, which shows its data once the service is back`, async ({ page, split }) => {
    split.setDown(d.service, true)
    try {
      // The front answers a call again with a reply it got less than a second before: once that has gone, the
      // page comes without a render.
      await expect.poll(async () => (await page.request.get(d.address)).text(), { timeout: 5_000 }).not.toMatch(/<div id="app" data-server-rendered/)
      await page.goto(d.address)
      await expect(top(page)).toHaveAttribute('data-route', /pages\//)
      await expect(d.retry(page)).toBeVisible()
      await expect(top(page).locator(d.data).filter({ visible: true })).toHaveCount(0)
      split.setDown(d.service, false)
      await d.retry(page).click()
      await expect(top(page).locator(d.data).first()).toBeVisible()
    } finally {
      split.setDown(d.service, false)
    }
  })
}

test.describe('under the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a page seen once opens offline with its kept data', async ({ page, context }) => {
    await page.goto('/pages/news/news')
    await page.evaluate(async () => { await navigator.serviceWorker.ready })
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const first = top(page).locator('.know-item__title').first()
    await expect(first).toBeVisible()
    const title = await first.innerText()

    await context.setOffline(true)
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/news/news')
    await expect(top(page).locator('.know-item__title').first()).toHaveText(title)
    await expect(top(page).locator('.kept-mark')).toBeVisible()
    await expect(page.locator('.offline-banner')).toContainText('网络已断开')
  })
})
