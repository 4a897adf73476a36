// The supply-and-demand pages in a browser: the board signed out and signed in, its filters and search, a post's
// detail, and publishing an offer with a picture that then waits for review among the user's own posts.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { signUpAndIn } from './session'

/**
 * Scopes a lookup to the element marked as the top page; its data-route attribute names the route
 * on show, and the tests check it after each step that should change page.
 */
const top = (page: Page) => page.locator('.kit-page--top')
const toastText = (page: Page) => page.locator('.van-toast__text')
const cards = (page: Page) => top(page).locator('.common-supply__card')
const phones = (page: Page) => top(page).locator('.common-supply__phone span')

/** An 8 x 8 PNG, small enough to upload quickly. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEElEQVR4nGNgKG7DjoaWBAAxsD5BeZFILQAAAABJRU5ErkJggg==', 'base64')

/**
 * Builds a predicate for waitForRequest. The path is matched as a substring, so '/webSupply/page'
 * also matches '/webSupply/pageNeedLogin', while the longer path matches only itself. The POST
 * check leaves out page loads and other GETs.
 */
const boardRequest = (path: string) => (r: Request) => r.url().includes(path) && r.method() === 'POST'
/**
 * The filters travel under `param`, beside pageNumber and pageSize; a request without a body makes
 * this throw, because postDataJSON gives null.
 */
const paramOf = (r: Request) => (r.postDataJSON() as { param: Record<string, unknown> }).param

/** Confirms a bottom picker with what it shows (the first entries). */
async function confirmPicker(page: Page) {
  // `:visible` passes over popups that are in the DOM but hidden, so the button belongs to the
  // picker that is open now.
  const toolbar = page.locator('.van-popup:visible .van-picker__toolbar')
  await toolbar.getByRole('button', { name: '确认' }).click()
  // Waits for the picker to close, so a second picker opened right after cannot be mistaken for
  // this one.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

test('signed out: masked numbers, no publishing, filters, search and a post detail', async ({ page }) => {
  // The first page of offers comes inside the page's HTML: the board shows it without asking.
  const asked: Request[] = []
  // Must be registered before goto, or requests sent during the page load would be missed.
  page.on('request', (r) => { if (boardRequest('/webSupply/page')(r)) asked.push(r) })
  // The response text is the HTML as the server sent it, before any script ran, so the next check
  // proves the list data was already in it.
  const html = await (await page.goto('/pages/supply/supply'))!.text()
  // The list is stored under a key made of its name and its serialized request; the quotes are
  // escaped because the key itself sits in JSON text.
  expect(html).toContain('"supplyList [{\\"pageNumber\\":0,\\"pageSize\\":10,\\"param\\":{}}]"')
  await expect(cards(page).first()).toBeVisible()
  // Read after the first card is visible, so a board that had to ask for its offers would already
  // have left a request here.
  expect(asked).toEqual([])
  await expect(phones(page).first()).toHaveText('登录后可见')
  await expect(top(page).getByText('+发布供应')).toHaveCount(0)

  // The requests tab reads requests, still masked.
  const requests = page.waitForRequest(boardRequest('/webBuy/page'))
  // The wait is set up before the click and awaited after it; the other way round, a quick request
  // could be over before anyone listened.
  await top(page).getByRole('tab', { name: '需求信息' }).click()
  await requests
  await expect(top(page).locator('.common-supply__request').first()).toContainText('电话：登录后可见')

  // An offer tab with the filter bar: a variety, then an origin that replaces it.
  await top(page).getByRole('tab', { name: '产地直供' }).click()
  await expect(cards(page).first()).toBeVisible()
  await top(page).locator('.board__filter', { hasText: '品种' }).click()
  const option = page.locator('.com-select__item').first()
  // The first variety depends on the backend's data, so its name is read here and serves as the
  // expected value for the filter label and the cards.
  const variety = (await option.textContent())!.trim()
  const byVariety = page.waitForRequest(boardRequest('/webSupply/page'))
  await option.click()
  // The variety's id is not known to the test, so only the keys are compared; the exact array also
  // shows that no other filter was sent.
  expect(Object.keys(paramOf(await byVariety))).toEqual(['varietiesId'])
  await expect(top(page).locator('.board__filter--on')).toHaveText(variety)
  // Names must equal the variety here, since the filter selects by id; the text search further
  // down only requires that the name contains the word.
  for (const name of await top(page).locator('.common-supply__name').allTextContents()) expect(name).toBe(variety)

  await top(page).locator('.board__filter', { hasText: '产地' }).click()
  const byOrigin = page.waitForRequest(boardRequest('/webSupply/page'))
  await confirmPicker(page)
  // The origin is sent as JSON text, a string holding an array, not as an array. Comparing the
  // whole object proves that varietiesId is gone.
  expect(paramOf(await byOrigin)).toEqual({ drugOrigin: '["北京市"]' })
  await expect(top(page).locator('.board__filter--on')).toHaveText('北京市')
  // The replaced variety filter keeps its chosen name as its label, although it is no longer
  // highlighted and no longer sent.
  await expect(top(page).locator('.board__filter', { hasText: variety })).toHaveCount(1)

  // A search drops every filter.
  const bySearch = page.waitForRequest(boardRequest('/webSupply/page'))
  await top(page).getByPlaceholder('请输入搜索内容').fill('黄芪')
  await top(page).getByRole('button', { name: '搜索' }).click()
  expect(paramOf(await bySearch)).toEqual({ drugName: '黄芪' })
  await expect(cards(page).first()).toBeVisible()
  for (const name of await top(page).locator('.common-supply__name').allTextContents()) expect(name).toContain('黄芪')

  // The picture opens the post: an offer with its terms; the number as the public detail sends it.
  await cards(page).first().locator('.common-supply__pic').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_detail')
  await expect(page).toHaveTitle('供应详情')
  await expect(top(page).locator('.post__name')).toHaveText(/黄芪/)
  await expect(top(page).locator('.post__line', { hasText: '售价：' })).toBeVisible()
  // Three digits, four asterisks, four digits, as in 139****5678. The detail shows a partly masked
  // number where the list cards show only the sign-in hint.
  await expect(top(page).locator('.post__line', { hasText: '电话：' }).locator('.post__phone')).toHaveText(/^\d{3}\*{4}\d{4}$/)
  // Both related lists fill, the second a moment later.
  await expect(top(page).locator('.post__related').nth(0).locator('.common-supply__card').first()).toBeVisible()
  await expect(top(page).locator('.post__related').nth(1).locator('.common-supply__card').first()).toBeVisible()
  await expect(top(page).locator('.post__related').nth(1).locator('.common-supply__phone span').first()).toHaveText('登录后可见')
  await top(page).getByRole('button', { name: '全部' }).first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply')
})

test('signed in: full numbers, and an offer with a picture published and waiting for review', async ({ page, baseURL }) => {
  await signUpAndIn(page, baseURL!, 'sup')
  // Signed in, the board reads another endpoint. The full path matters: a request to the public
  // '/webSupply/page' does not satisfy this wait.
  const first = page.waitForRequest(boardRequest('/webSupply/pageNeedLogin'))
  await page.goto('/pages/supply/supply')
  await first
  // Eleven digits starting with 1, with no asterisks: the whole mobile number.
  await expect(phones(page).first()).toHaveText(/^1\d{10}$/)

  await top(page).getByText('+发布供应').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_add')
  await expect(page).toHaveTitle('发布供应')
  // A locator is looked up again at each use, so `form` means whichever page is on top at that
  // moment; it is used only until the offer is published.
  const form = top(page)
  await expect(form.getByText('求购数量：')).toHaveCount(0)

  // Nothing filled: the rules speak.
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(toastText(page)).toHaveText('校验失败')
  await expect(form.getByText('请选择药材产地')).toBeVisible()

  await form.getByPlaceholder('请选择药材名称').click()
  await confirmPicker(page)
  // The picker confirms whatever entry comes first, so the chosen name is read back and later
  // compared with the request, the review row and the search.
  const herb = await form.getByPlaceholder('请选择药材名称').inputValue()
  // An empty name would make the later toContainText(herb) check pass on any row.
  expect(herb).not.toBe('')
  await form.getByPlaceholder('请输入规格').fill('统货')
  await form.getByPlaceholder('请输入供应数量').fill('800')
  await form.getByPlaceholder('请输入售价').fill('42.5')
  await form.getByPlaceholder('请选择地点').click()
  await confirmPicker(page)
  await expect(form.getByPlaceholder('请选择地点')).toHaveValue('北京市')
  // Sets the file on the input directly from memory, so no file chooser opens and no fixture file
  // is needed.
  await form.locator('.van-uploader__input').setInputFiles({ name: 'herb.png', mimeType: 'image/png', buffer: PNG })
  // Publishing has to wait for this: the request's `pic` field carries the id and url of the
  // uploaded picture.
  await expect(toastText(page)).toHaveText('上传成功')
  await form.getByRole('button', { name: '提供样品' }).click()
  await form.getByPlaceholder('请输入联系人').fill('沈先生')
  // Seven digits, too short on purpose; the later fill replaces the whole value instead of adding
  // to it.
  await form.getByPlaceholder('请输入手机号').fill('1391234')
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(form.getByText('手机号码不正确')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13912345678')

  // Registered after the two refused attempts, so the captured body is that of the complete form.
  const sent = page.waitForRequest(boardRequest('/webSupply/publish'))
  await form.getByRole('button', { name: '立即发布' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // Typed amounts go out as strings ('800', '42.5'), while the untouched startSaleNum is the
  // number 0. billType and selLocType are not set in this test either, so their values are the
  // form's defaults.
  expect(body).toMatchObject({
    drugName: herb, specifications: '统货', supplyNum: '800', startSaleNum: 0, price: '42.5', drugOrigin: '["北京市"]',
    sendSample: '提供样品', billType: '不提供票据', selLocType: 'GMP证书', state: '0', phone: '13912345678',
  })
  // `pic` is JSON text inside the JSON body and needs its own parse; any non-null id and any
  // non-blank url will do.
  expect(JSON.parse(body.pic as string)).toMatchObject({ id: expect.anything(), url: expect.stringMatching(/\S/) })
  await expect(toastText(page)).toHaveText('发布成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply')

  // The user's own offers under review.
  await page.goto('/pages/mine/mine')
  const supply = top(page).locator('.mine-card', { hasText: '供应管理' })
  // An array makes toHaveText check the number of elements and their order. The single 1 is this
  // test's offer, which works because the user was created for this test.
  await expect(supply.locator('.mine-card__count')).toHaveText(['0', '1', '0'])
  await supply.getByText('审核中').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_list')
  const row = top(page).locator('.state-list__row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(herb)
  await expect(row).toContainText('审核中')
  await expect(row).toContainText('产地：北京市')
  await expect(row).toContainText('电话：13912345678')
  await row.click()
  await expect(page).toHaveTitle('供应详情')
  await expect(top(page).locator('.post__picture img')).toHaveAttribute('src', /\S/)

  // 我的供求 shows published posts first; a search by the herb finds the new one in any state.
  await page.goto('/pages/supply/supply_login')
  // The user's only post is still under review, so the list that starts with published posts is
  // empty.
  await expect(top(page).locator('.van-empty')).toBeVisible()
  const search = page.waitForRequest(boardRequest('/webSupply/myPage'))
  await top(page).getByPlaceholder('请输入搜索内容').fill(herb)
  await top(page).getByRole('button', { name: '搜索' }).click()
  // The search sends the name alone, with no state beside it, which is how a post under review can
  // be found here.
  expect(paramOf(await search)).toEqual({ drugName: herb })
  await expect(cards(page)).toHaveCount(1)
  await expect(phones(page).first()).toHaveText('13912345678')
})
