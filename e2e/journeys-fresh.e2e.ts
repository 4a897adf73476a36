// Journeys in a browser: a request published without a quantity, the wire types of posts as the app sends and
// reads them, a signed-out post's sign-in link, one sign-in page after an expiry and a tap on "我的", and pages
// that are fresh when shown again (my posts, question view counts, the shop bar's cart badge).
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, signUpAndIn } from './session'

/**
 * Playwright resolves a locator anew at each use, so a constant such as `mine` or `form` means
 * whichever page is on top at that moment, not the page it was named for.
 */
const top = (page: Page) => page.locator('.kit-page--top')
const toastText = (page: Page) => page.locator('.van-toast__text')
/**
 * The path may stand anywhere in the URL; the method check keeps out a request to the same address
 * that is not a POST.
 */
const posted = (path: string) => (r: Request) => r.url().includes(path) && r.method() === 'POST'

/**
 * Accepts the option the picker opens with. Waiting for the popup to go keeps it from covering the
 * next field, and leaves one visible popup for the next call to find.
 */
async function confirmPicker(page: Page) {
  await page.locator('.van-popup:visible .van-picker__toolbar').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

test('a request without a quantity is published and shows up in my posts when they are shown again', async ({ page, baseURL }) => {
  await signUpAndIn(page, baseURL!, 'jfr')
  const varieties = await call<{ id: string; name: string }[]>(page.request, baseURL!, 'shop/index/findAllVarieties')
  const herb = varieties[0].name

  await page.goto('/pages/supply/supply_login')
  const mine = top(page)
  // A search shows the user's posts of that herb in any state; this new user has none yet.
  await mine.getByPlaceholder('请输入搜索内容').fill(herb)
  await mine.getByRole('button', { name: '搜索' }).click()
  await mine.getByRole('tab', { name: '需求信息' }).click()
  // Seen before publishing, the empty state proves that the single row found at the end is the new
  // request.
  await expect(mine.locator('.van-empty')).toBeVisible()

  await mine.getByText('+发布需求').click()
  const form = top(page)
  // Until this route shows, `form` still resolves to the my-posts page, so filling must wait for
  // it.
  await expect(form).toHaveAttribute('data-route', 'pages/supply/supply_add')
  await form.getByPlaceholder('请选择药材名称').click()
  await confirmPicker(page)
  await expect(form.getByPlaceholder('请选择药材名称')).toHaveValue(herb)
  await form.getByPlaceholder('请输入规格').fill('统货')
  await form.getByPlaceholder('请选择地点').click()
  await confirmPicker(page)
  await form.getByPlaceholder('请输入联系人').fill('沈先生')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  // Both waits are set up before the click, since they notice only traffic that starts afterwards.
  const sent = page.waitForRequest(posted('/webBuy/publish'))
  const answered = page.waitForResponse((r) => r.url().includes('/webBuy/publish'))
  await form.getByRole('button', { name: '立即发布' }).click()
  // The missing quantity travels as an empty string, not as null, zero or an absent field; fields
  // not listed here are ignored.
  expect((await sent).postDataJSON()).toMatchObject({ buyNum: '', drugName: herb, specifications: '统货', state: '0' })
  expect(await (await answered).json()).toMatchObject({ code: 200 })

  // Back on my posts, the new request is there without a pull, its quantity empty.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_login')
  const row = mine.locator('.common-supply__request')
  await expect(row).toHaveCount(1)
  // A plain string is compared with the whole text, so a "0" or "null" after the colon would fail.
  await expect(row.locator('.common-supply__qty')).toHaveText('数量：')
  await expect(mine.locator('.van-empty')).toHaveCount(0)
})

test('posts travel with text ids: the detail asks for the publisher\'s other posts by a text id', async ({ page }) => {
  // The board's first page comes inside the page's HTML, as the service answered it.
  const html = await (await page.goto('/pages/supply/supply'))!.text()
  // The dot does not match line breaks, so the JSON has to stand on a single line of the page for
  // the block to be found.
  const block = /<script type="application\/json" id="first-replies"[^>]*>(.*?)<\/script>/.exec(html)
  const replies = JSON.parse(block![1]) as Record<string, { content: Record<string, unknown>[] }>
  // The key is the operation's name, a space and its arguments as JSON. It must match to the
  // letter: another page size or field order finds nothing, and reading `content` throws.
  const rows = replies['supplyList [{"pageNumber":0,"pageSize":10,"param":{}}]'].content
  // With no rows the loop below would check nothing and still pass.
  expect(rows.length).toBeGreaterThan(0)
  for (const post of rows) {
    expect(typeof post.id).toBe('string')
    expect(typeof post.createUserId).toBe('string')
  }
  // The board's own request goes to the same operation with an empty `param`; the presence of
  // `createUserId` singles out the one for the publisher's posts.
  const related = page.waitForRequest((r) => posted('/webSupply/page')(r) && 'createUserId' in ((r.postDataJSON() as { param: object }).param))
  await top(page).locator('.common-supply__card').first().locator('.common-supply__pic').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_detail')
  const param = ((await related).postDataJSON() as { param: { createUserId: unknown } }).param
  // `toBe` does not convert types, so a numeric id with the same digits fails. `rows[0]` belongs
  // to the tapped card only while the board keeps the order of the reply.
  expect(param.createUserId).toBe(rows[0].createUserId)
  await expect(top(page).locator('.post__related').nth(0).locator('.common-supply__card').first()).toBeVisible()
})

test('signed out, a post\'s masked number comes with a sign-in link', async ({ page }) => {
  await page.goto('/pages/supply/supply')
  await top(page).locator('.common-supply__card').first().locator('.common-supply__pic').click()
  const phone = top(page).locator('.post__line', { hasText: '电话：' })
  // Three digits, four asterisks, four digits: 13912345678 would show as 139****5678.
  await expect(phone.locator('.post__phone')).toHaveText(/^\d{3}\*{4}\d{4}$/)
  await phone.getByRole('button', { name: '登录后可见' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
})

test('an expired sign-in followed at once by a tap on "我的" opens one sign-in page', async ({ page, baseURL }) => {
  // Installed before the app's pages load, so that their timers run on the clock which the test
  // later pauses and advances.
  await page.clock.install()
  await signUpAndIn(page, baseURL!, 'jfr')
  const tab = (name: string) => top(page).locator('.kit-tab-bar').getByRole('button', { name })
  await tab('溯源').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  // The session ends on the service's side: the stored token no longer opens anything.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-session-token')))
  // From here on time moves only when the test says: the 1500 ms to the sign-in page have not passed yet.
  await page.clock.pauseAt(Date.now() + 60_000)
  const expired = page.waitForResponse((r) => r.url().includes('/webSupply/pageNeedLogin'))
  await tab('首页').click()
  expect(await (await expired).json()).toMatchObject({ code: 40001 })
  await expect(toastText(page).first()).toBeVisible()
  // This tap falls inside the paused delay, so the expiry and the tap each have a reason to open
  // the sign-in page.
  await tab('我的').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Twice the 1500 ms delay, so the pending move to the sign-in page has had its turn before the
  // count.
  await page.clock.runFor(3000)
  // Counted over the whole document and not just the top page, so a second sign-in page lying
  // underneath is found too.
  await expect(page.locator('.kit-page[data-route="pages/login/login"]')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
})

test('the question list shows a question\'s new view count when it comes back from it', async ({ page }) => {
  await page.goto('/pages/message/message')
  const card = top(page).locator('.questions__item').first()
  const views = card.locator('.com-message__meta--foot span').nth(2)
  await expect(views).toHaveText(/^浏览量：\d+次$/)
  // Takes the first run of digits as the number: "浏览量：12次" gives 12.
  const before = Number(/\d+/.exec((await views.textContent())!)![0])
  const count = await top(page).locator('.questions__item').count()
  await card.locator('.questions__link').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/message/message-detail')
  await expect(top(page).locator('.com-message__meta')).toContainText('浏览量：')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/message/message')
  await expect(views).toHaveText(/^浏览量：\d+次$/)
  // The old count already fits the pattern above, so the number is polled until it grows. It need
  // not grow by exactly one, as the whole run shares one backend and other tests may open the same
  // question.
  await expect.poll(async () => Number(/\d+/.exec((await views.textContent())!)![0])).toBeGreaterThan(before)
  // Refreshing the counts must neither drop nor repeat rows of the list.
  await expect(top(page).locator('.questions__item')).toHaveCount(count)
})

test('the shop bar\'s cart badge follows goods added elsewhere and lines deleted in the cart', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'jfr')
  const list = await call<{ content: { id: number; shopId: number; goodsName: string; goodsNumber: number }[] }>(page.request, baseURL!, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 40, param: {}, sort: 'saleNum', sortOrder: 'asc' } })
  // Two different goods with ample stock are needed; if fewer pass the filter, `b` is undefined
  // and the test stops at `b.id`.
  const [a, b] = list.content.filter((g) => g.goodsNumber > 50)
  // Added by a direct call before the shop page opens, so the badge's first value has to come from
  // the backend.
  await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: a.id, goodsNum: 1, shopId: a.shopId } })

  await page.goto('/pages/shopping/shop_index')
  const badge = top(page).locator('.van-tabbar-item', { hasText: '购物车' }).locator('.van-badge')
  await expect(badge).toHaveText('1')

  // Another goods item into the cart from its detail page, then back.
  await page.goto(`/pages/shopping/shop_detail?id=${b.id}`)
  await top(page).getByRole('button', { name: '购物车' }).click()
  await page.locator('.com-popup__sheet:visible').getByRole('button', { name: '加入购物车' }).click()
  // The success message is awaited before going back, so that leaving the page cannot cut the
  // request short.
  await expect(toastText(page)).toHaveText('添加成功')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_index')
  await expect(badge).toHaveText('2')

  // Deleting a line in the cart page changes its own bar's badge.
  await top(page).locator('.van-tabbar-item', { hasText: '购物车' }).click()
  const cart = top(page)
  await expect(cart).toHaveAttribute('data-route', 'pages/shopping/shop_cart')
  const cartBadge = cart.locator('.van-tabbar-item', { hasText: '购物车' }).locator('.van-badge')
  await expect(cartBadge).toHaveText('2')
  await cart.getByRole('button', { name: '编辑' }).click()
  await cart.locator('.cart__line', { hasText: a.goodsName }).getByRole('button', { name: '删除' }).click()
  await expect(toastText(page)).toHaveText('删除成功')
  await expect(cartBadge).toHaveText('1')
})
