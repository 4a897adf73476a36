// Trace lookup in the browser against the reference backend: typing codes, the result cards, refusals, the tab.
import type { Page } from '@playwright/test'
import { expect, test, toastSaying } from './fixtures'

/**
 * A locator is resolved anew at each use, so the same call finds whichever page is on top after a
 * navigation.
 */
const top = (page: Page) => page.locator('.kit-page--top')

/**
 * Reaches the tab through the home page's tab bar, as a tap would, not by its address. The wait
 * for `data-route` keeps the next step from acting on the page being left.
 */
async function openTraceTab(page: Page) {
  await page.goto('/')
  await top(page).locator('.kit-tab-bar__item', { hasText: '溯源' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
}

/**
 * Needs the trace tab on top, because the field is sought inside `.trend`. `fill` replaces what an
 * earlier lookup typed, so nothing has to be cleared first. It returns right after the tap: the
 * caller's own expectations wait for the answer.
 */
async function lookUp(page: Page, code: string) {
  const search = top(page).locator('.trend .com-search')
  await search.locator('input').fill(code)
  await search.getByRole('button', { name: '搜索' }).click()
}

/**
 * Compared with an array, `toHaveText` checks the number and the order of the cards too, so a
 * missing, additional or misplaced card fails.
 */
const cardTitles = (page: Page) => top(page).locator('.trace__card-title')

test('the trace tab shows its sections, keeps the tab bar and asks for a code before looking up', async ({ page }) => {
  await openTraceTab(page)
  const trend = top(page).locator('.trend')
  await expect(trend.locator('.com-search__title')).toHaveText('溯源')
  await expect(trend.locator('.trend__intro')).toHaveCount(8)
  await expect(trend.locator('.trend__event')).toHaveCount(4)
  await expect(trend.locator('.trend__line')).toHaveCount(3)
  await expect(top(page).locator('.kit-tab-bar__item', { hasText: '溯源' })).toHaveAttribute('aria-current', 'page')
  await page.screenshot({ path: '/tmp/trace-tab.png', fullPage: true })

  await trend.getByRole('tab', { name: '溯源发展背景' }).click()
  await expect(trend.getByRole('tab', { name: '溯源发展背景' })).toHaveAttribute('aria-selected', 'true')
  // The selected state alone would not show that the tap also scrolled to its section.
  await expect(trend.locator('#trend-section-3')).toBeInViewport()

  // Spaces alone count as no code: a toast asks for one and the route stays the same.
  await lookUp(page, '   ')
  await expect(toastSaying(page, '请输入溯源码')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')

  // Scanning where the browser has no detector and cannot run the WebAssembly one says so and leaves typing open.
  await page.evaluate(() => {
    // Both have to go, or one of the two ways to read a code would remain. They are removed after
    // the page has loaded and only from this document; a reload would bring them back.
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
    delete (globalThis as { WebAssembly?: unknown }).WebAssembly
  })
  await trend.getByRole('button', { name: '点击扫码' }).click()
  await expect(toastSaying(page, '当前浏览器不支持扫码，请手动输入')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
})

test('a complete code shows every part of its record', async ({ page }) => {
  await openTraceTab(page)
  await lookUp(page, '880010000001')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend_detail')
  await expect(top(page).locator('.trace__title')).toHaveText('溯源查询结果')
  await expect(cardTitles(page)).toHaveText(['单位信息', '产品信息', '生产档案', '采收包装', '检验信息', '运输销售'])
  await expect(top(page).locator('.trace__code')).toHaveText('追溯码：880010000001')
  await expect(top(page).locator('.trace__card--dwxx')).toContainText('企业名称：栖岚县云岭中药材种植专业合作社')
  await expect(top(page).locator('.trace__card--cpxx')).toContainText('产品名称：蒙古黄芪（统货）')
  await expect(top(page).locator('.trace__card--scda .trace__entry')).toHaveCount(6)
  await expect(top(page).locator('.trace__card--jcxx')).toContainText('检验结果：合格')
  // A pattern needs to match only part of the text, so the card may hold other lines beside this
  // one.
  await expect(top(page).locator('.trace__card--transport')).toHaveText(/运输信息：暂无/)
  await page.screenshot({ path: '/tmp/trace-detail.png', fullPage: true })

  // Back on the tab, the tab bar is still there.
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  await expect(top(page).locator('.kit-tab-bar__item')).toHaveText(['首页', '溯源', '我的'])
})

test('partial records show what exists, with empty values where details are missing', async ({ page }) => {
  await openTraceTab(page)
  await lookUp(page, '880010000004')
  // This record has no 检验信息: its card is left out, and the other five keep their order.
  await expect(cardTitles(page)).toHaveText(['单位信息', '产品信息', '生产档案', '采收包装', '运输销售'])
  // The detail page is on top now; the next lookup needs the tab's own field again.
  await page.goBack()

  await lookUp(page, '880010000006')
  // Here 生产档案 is the part left out.
  await expect(cardTitles(page)).toHaveText(['单位信息', '产品信息', '采收包装', '检验信息', '运输销售'])
  // A plain string must equal the whole line, so this passes only if the label stands there with
  // nothing after the colon.
  await expect(top(page).locator('.trace__card--dwxx .trace__line').first()).toHaveText('企业名称：')
  await page.goBack()

  await lookUp(page, '880010000007')
  await expect(top(page).locator('.trace__code')).toHaveText('追溯码：880010000007')
  await expect(cardTitles(page)).toHaveText(['运输销售'])
})

test('the three answers that are not a record: an unknown code, a code with nothing recorded, no connection', async ({ page, context }) => {
  await openTraceTab(page)
  // A mistyped code: what happened, the code, and a field to type it again.
  await lookUp(page, '12345')
  await expect(top(page).getByText('未查询到该追溯码，请核对后重新输入')).toBeVisible()
  await expect(top(page).locator('.trace__code')).toHaveText('追溯码：12345')
  await expect(cardTitles(page)).toHaveCount(0)
  await page.screenshot({ path: '/tmp/f21b/trace-unknown.png' })
  const field = top(page).getByRole('searchbox', { name: '追溯码' })
  await expect(field).toHaveValue('12345')
  // The second query starts from the answer page itself, without a return to the tab.
  await field.fill('880010000007')
  await top(page).getByRole('button', { name: '重新查询' }).click()

  // Issued, nothing recorded yet.
  await expect(top(page).getByText('该码已赋码，暂无生产记录')).toBeVisible()
  await expect(top(page).locator('.trace__code')).toHaveText('追溯码：880010000007')
  await expect(cardTitles(page)).toHaveText(['运输销售'])
  await page.screenshot({ path: '/tmp/f21b/trace-bare.png' })
  // One step back has to reach the tab although two codes were looked up, so the repeated query
  // may not leave a history entry of its own.
  await page.goBack()

  // A code never looked up, with no connection: said so, and loaded by itself once the connection returns.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  // The connection is cut only once the tab is showing, so it is the lookup that fails, not the
  // opening of the page.
  await context.setOffline(true)
  await lookUp(page, '880010000003')
  await expect(top(page).getByText('网络不可用')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  await page.screenshot({ path: '/tmp/f21b/trace-offline.png' })
  await context.setOffline(false)
  await expect(cardTitles(page)).toHaveText(['单位信息', '产品信息', '生产档案', '采收包装', '检验信息', '运输销售'])
  await expect(top(page).getByText('网络不可用')).toHaveCount(0)
})

test('the web page of a scanned address is framed below its source', async ({ page }) => {
  // Answered inside the test, so the frame needs no outside host. The handler is set before the
  // page opens because the frame asks for its address as soon as it is drawn.
  await page.route('https://trace.example.cn/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>溯源页</h1>' }))
  // Encoded so that the address's own `?c=1` travels as part of `code`; the frame's `src` must
  // then be the decoded address.
  await page.goto('/pages/trend/trend_webview?code=' + encodeURIComponent('https://trace.example.cn/q?c=1'))
  const frame = top(page).locator('iframe.kit-web-view')
  await expect(frame).toHaveAttribute('src', 'https://trace.example.cn/q?c=1')
  await expect(top(page).locator('.trace-web__host')).toHaveText('trace.example.cn')
  await expect(top(page).locator('.trace-web__frame--placed')).toHaveCSS('height', '300px')
  await page.screenshot({ path: '/tmp/trace-web.png' })

  // The letters "http" occur inside this script address, so a check that merely searches for them
  // would let it through; its scheme has to decide.
  await page.goto('/pages/trend/trend_webview?code=' + encodeURIComponent('javascript:alert("http")'))
  await expect(top(page).locator('iframe')).toHaveCount(0)
  await expect(top(page).getByText('无法打开该溯源地址')).toBeVisible()
})
