// Pages whose load failed show the failure with a retry, and recover when the retry gets through.
import type { Page } from '@playwright/test'
import { expect, test, withoutFirstReplies } from './fixtures'
import { answer, type Fault } from './faults'
import { call } from './session'

/**
 * Only the page marked as top is matched, so text or buttons elsewhere in the document cannot
 * satisfy a check.
 */
const top = (page: Page) => page.locator('.kit-page--top')

/**
 * The first request whose path ends with `path` meets `fault`; the later ones get `reply` as their data (or go to
 * the backend when no reply is given). Answers how many requests were made.
 */
async function failFirst(page: Page, path: string, fault: Fault, reply?: unknown): Promise<() => number> {
  // Each call has its own counter, shared by the route handler and the returned function. The
  // failed request is counted too, so one failure and one retry read as 2.
  let count = 0
  await page.route((url) => url.pathname.endsWith(path), (route) => {
    count += 1
    if (count === 1) return answer(route, fault)
    // fallback passes the request on to handlers registered earlier, where continue would send it
    // straight to the network.
    if (reply === undefined) return route.fallback()
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data: reply }) })
  })
  return () => count
}

/**
 * Must run before the first goto, because an init script takes effect only in documents opened
 * afterwards. No sign-in request is made: the token is simply planted, so the tests that use it
 * also supply the replies they need.
 */
async function signInLocally(page: Page) {
  await page.addInitScript(() => {
    // The script runs again on every navigation and in frames. The sessionStorage mark lasts as
    // long as the tab, so the token is planted once and a sign-out by the app would not be undone
    // by the next page load.
    if (window.top !== window || sessionStorage.getItem('retry-signed-in')) return
    sessionStorage.setItem('retry-signed-in', '1')
    localStorage.setItem('token', JSON.stringify('retry-token-0123456789'))
    localStorage.setItem('user', JSON.stringify({ id: 1, userId: 'u1', userAccount: 'retry', groupCode: '', userName: '重试' }))
  })
}

/**
 * Expects failFirst to be in place and the page already opened. The counter comes as a function so
 * the poll can read it afresh.
 */
async function retry(page: Page, requests: () => number) {
  const failed = top(page).locator('.load-failed')
  await expect(failed).toBeVisible()
  await failed.getByRole('button', { name: '重新加载' }).click()
  // The click returns before the new request reaches the handler, hence the poll. Exactly 2 is
  // wanted: a page that asks twice per tap would jump to 3 and time out here.
  await expect.poll(requests).toBe(2)
  await expect(failed).toHaveCount(0)
}

/**
 * The sums agree: 2 pieces at 43 make 86, which is also the order price and the amount the cancel
 * page must show. The id matches the 41 in the addresses.
 */
const ORDER = {
  id: 41, orderNo: 'QL2026000041', state: '3', orderPrice: 86, createTime: '2026-01-02 10:00:00',
  recAddr: { userName: '王收货', mobile: '13800000000', detailAddr: '甘肃省定西市岷县 十字街1号' },
  goods: [{ id: 1, shopId: 2, shopName: '岷县药材铺', goodsId: 3, goodsName: '岷归 一等', goodsNum: 2, goodsPrice: 43, goodsTotalPrice: 86 }],
}

const FAULTS: Fault[] = ['refusal', 'offline', 'damaged', 'http-500']

test.describe('a failed load shows a retry state, and the retry shows the page', () => {
  for (const fault of FAULTS) {
    test(`the privacy policy after ${fault}`, async ({ page }) => {
      // Routed before goto, otherwise the page's first request could slip past the fault. No reply
      // is given, so the retry reads the backend's real text.
      const requests = await failFirst(page, '/webContent/page', fault)
      await page.goto('/pages/mine/userAgreement')
      await retry(page, requests)
      await expect(top(page).locator('.rich-text')).not.toBeEmpty()
    })
  }

  test('a question after a transport failure (no endless "加载中...")', async ({ page, baseURL }) => {
    // page.request does not pass through page.route, so this lookup is neither failed nor counted.
    // The backend must hold at least one question, as an empty list leaves no id to open.
    const list = await call<{ content: { id: number; questionTitle: string }[] }>(page.request, baseURL!, 'question/page', {
      data: { pageNumber: 0, pageSize: 1, param: {} },
    })
    const question = list.content[0]
    const requests = await failFirst(page, '/question/detail', 'offline')
    await page.goto(`/pages/message/message-detail?id=${question.id}`)
    await retry(page, requests)
    await expect(top(page).getByText('加载中...')).toHaveCount(0)
    await expect(top(page).getByText('问题：')).toBeVisible()
  })

  test('the address list after a refusal', async ({ page }) => {
    await signInLocally(page)
    const requests = await failFirst(page, '/webRecAddr/myAddr', 'refusal', [
      { id: 5, userName: '李收货', mobile: '13900000000', detailAddr: '甘肃省定西市岷县 和平路2号', isDefault: '1' },
    ])
    await page.goto('/pages/shopping/address/address-list')
    // The refusal's own message is checked before the retry, which removes the failure block.
    await expect(top(page).locator('.load-failed')).toContainText('服务繁忙，请稍后再试')
    await retry(page, requests)
    await expect(top(page).getByText('李收货')).toBeVisible()
  })

  // Both pages read the same order request but name their parameter differently; the third value
  // is text found only in the loaded order.
  for (const [route, params, shown] of [
    ['pages/shopping/order-detail', 'orderId=41', 'QL2026000041'],
    ['pages/shopping/orderCancel', 'id=41', '退款金额：¥86'],
  ] as const) {
    test(`${route} after a refusal (no spinner left)`, async ({ page }) => {
      await signInLocally(page)
      const requests = await failFirst(page, '/webOrder/detail', 'refusal', ORDER)
      await page.goto(`/${route}?${params}`)
      await expect(top(page).locator('.van-loading')).toHaveCount(0)
      await retry(page, requests)
      await expect(top(page).getByText(shown)).toBeVisible()
    })
  }

  test('the parcel page after a refusal', async ({ page }) => {
    await signInLocally(page)
    const requests = await failFirst(page, '/webExpress/detail', 'refusal', {
      company: '顺丰速运', orderId: 'QL2026000041', details: [{ status: '运输中', ftime: '2026-01-03 09:00:00', context: '已到达定西' }],
    })
    await page.goto('/pages/shopping/address/logistics?orderId=41')
    await retry(page, requests)
    await expect(top(page).getByText('顺丰速运')).toBeVisible()
  })
})

test('a load-more footer left by a refusal loads the page again on a tap', async ({ page }) => {
  await withoutFirstReplies(page)
  const asked: number[] = []
  let refused = false
  await page.route((url) => url.pathname.endsWith('/question/page'), async (route) => {
    const body = route.request().postDataJSON() as { pageNumber: number }
    asked.push(body.pageNumber)
    // Page numbers start at 0, so this refuses the second page, once. The flag is set before
    // answering, so the next request for page 1 goes through.
    if (body.pageNumber === 1 && !refused) {
      refused = true
      return answer(route, 'refusal')
    }
    return route.fallback()
  })
  await page.goto('/pages/message/message')
  const footer = top(page).locator('.load-more')
  await expect(footer).toHaveText(/点击加载更多|正在加载/)
  // The refused request adds no rows, so this count stays that of page 0 until the second request
  // for page 1 succeeds.
  const rows = await top(page).locator('.com-message').count()
  // The bottom may already have asked for the next page by itself.
  if (!refused && (await footer.textContent())?.includes('点击加载更多')) await footer.click()
  await expect.poll(() => refused).toBe(true)
  await expect(footer).toHaveText('点击加载更多')
  await footer.click()
  await expect.poll(() => top(page).locator('.com-message').count()).toBeGreaterThan(rows)
  // Page 1 appears twice: refused, then loaded. Only the first three entries are compared, since
  // the list may go on to ask for page 2 by itself.
  expect(asked.slice(0, 3)).toEqual([0, 1, 1])
})

test('the dashboard whose session expires while its charts are shown: no uncaught error, charts drawn on return', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The handler reads this flag on each request, so flipping it later expires the session without
  // routing again.
  let expire = false
  await page.route((url) => url.pathname.endsWith('/uino/drugDesc'), (route) => (expire ? answer(route, 'expired') : route.fallback()))
  await page.goto('/pages/control/control')
  const map = top(page).getByRole('group', { name: '地图：12 个区域' })
  await expect(map.locator('.county-map__label')).toHaveCount(12)
  await top(page).locator('#dash-section-1 .chart').first().scrollIntoViewIfNeeded()
  const chart = top(page).locator('#dash-section-1 .chart--ready canvas').first()
  await expect(chart).toBeVisible()
  expire = true
  // The repeating introduction request hears 40001; the sign-in page covers the dashboard.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 15_000 })
  // The flag is still true here, so introduction requests made after the return are answered as
  // expired too.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/control/control')
  await expect(chart).toBeVisible()
  // This is the canvas's drawing buffer, not its size on screen: a visible element with a
  // zero-width buffer would show nothing.
  expect(await chart.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0)
  // The map is drawn again, its names too.
  await expect(map.locator('.county-map__label')).toHaveCount(12)
  expect(errors).toEqual([])
})

test('the password page says why the field-cipher key request was refused', async ({ page }) => {
  await signInLocally(page)
  // The HTTP status is 200 and the refusal sits in the body's code, so the text shown has to come
  // from the reply's message.
  await page.route((url) => url.pathname.endsWith('/api/app/keyInfo'), (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 403, message: '应用未登记，无法加密', data: null }) }))
  await page.goto('/pages/mine/change')
  await expect(page.locator('.van-toast').getByText('应用未登记，无法加密')).toBeVisible()
})

test('the dashboard under damaged data leaves its panels empty without a transport message', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const toasts: string[] = []
  await page.exposeFunction('reportToast', (text: string) => { toasts.push(text) })
  await page.addInitScript(() => {
    // Toasts are recorded as they appear, so one that vanishes before the final check still
    // counts. characterData also catches a toast whose text is changed in place. Repeated reports
    // do no harm, as the list is only searched.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast__text')) {
        (window as unknown as { reportToast: (s: string) => void }).reportToast(t.textContent ?? '')
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  let damaged = 0
  await page.route('**/*', (route) => {
    // Documents, scripts and styles pass untouched, so the app itself still starts and only its
    // data is damaged.
    if (!['fetch', 'xhr'].includes(route.request().resourceType())) return route.fallback()
    damaged += 1
    return answer(route, 'damaged')
  })
  await page.goto('/pages/control/control')
  await expect(top(page).getByText('中医药大数据全景驾驶舱')).toBeVisible()
  // Scroll through every panel so each sends its requests (the app has taken the page over once one is mounted).
  await expect(top(page).locator('#dash-section-1 .dash-panel')).toHaveCount(1)
  for (let s = 1; s <= 6; s++) await top(page).locator(`#dash-section-${s}`).scrollIntoViewIfNeeded()
  // At least 21 damaged replies must have gone out, otherwise the empty lists below would prove
  // little.
  await expect.poll(() => damaged).toBeGreaterThan(20)
  await page.waitForLoadState('networkidle')
  expect(toasts.filter((t) => t.includes('获取失败'))).toEqual([])
  expect(errors).toEqual([])
})
