// Knowledge questions in a browser: the list and its title search, a question with expert answers, marking an
// answer useful and taking the mark back, and asking a question with a picture.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, withoutFirstReplies } from './fixtures'
import { answer, type Fault } from './faults'
import { register, signInOnPage, uniqueName } from './session'

/**
 * Lookups of page content go through this scope; toasts are looked up in the whole document
 * instead.
 */
const top = (page: Page) => page.locator('.kit-page--top')
const toastText = (page: Page) => page.locator('.van-toast__text')
const cards = (page: Page) => top(page).locator('.questions__item')
/**
 * Builds a predicate that serves both to wait for a request and to count requests. It compares the
 * end of the path alone, so a query such as ?questionId=5 does not stop a match.
 */
const isOperation = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

/** An 8 x 8 PNG, small enough to upload quickly. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEElEQVR4nGNgKG7DjoaWBAAxsD5BeZFILQAAAABJRU5ErkJggg==', 'base64')

/** A fresh account, signed in through the sign-in page. */
async function signIn(page: Page, request: APIRequestContext, baseURL: string | undefined) {
  const account = uniqueName('qa')
  await register(request, baseURL!, account)
  await page.goto('/pages/login/login')
  await signInOnPage(page, account)
}

/**
 * Types a title, taps search and gives back the body of the request that went out, not its reply,
 * so callers wait for the cards themselves. The search bar has to be on screen already.
 */
async function search(page: Page, text: string) {
  const field = top(page).getByPlaceholder('请输入搜索内容')
  await field.fill(text)
  // The wait starts before the click, since a request sent before anyone listens would be missed,
  // and after the typing, so that it belongs to the tap.
  const sent = page.waitForRequest(isOperation('/question/page'))
  await top(page).getByRole('button', { name: '搜索' }).click()
  return (await sent).postDataJSON() as { pageNumber: number; param: Record<string, unknown> }
}

/** Opens the first answered question of the list. */
async function openAnswered(page: Page) {
  await page.goto('/pages/message/message')
  // The text filter matches substrings, and 未回复 does not contain 已回复, so unanswered cards are left
  // out. At least one answered question has to be among the cards loaded first.
  await cards(page).filter({ hasText: '已回复' }).first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/message/message-detail')
  await expect(top(page).getByText('回复：')).toBeVisible()
}

test('the list pages ten at a time and searches by title; a fruitless search keeps the search bar', async ({ page }) => {
  await withoutFirstReplies(page)
  const first = page.waitForRequest(isOperation('/question/page'))
  await page.goto('/pages/message/message')
  // An exact match: param must be empty, so even a blank questionTitle would fail here.
  expect((await first).postDataJSON()).toEqual({ pageNumber: 0, pageSize: 10, param: {} })
  await expect(cards(page)).toHaveCount(10)
  await expect(top(page).getByRole('button', { name: '我要留言' })).toBeVisible()

  // Reaching the bottom loads the next page after the footer's pause.
  const next = page.waitForRequest(isOperation('/question/page'))
  // The list scrolls inside its own element, not the window. If that element were absent nothing
  // would scroll, and the wait for the footer text below would fail.
  await page.evaluate(() => {
    const scroll = document.querySelector('.kit-page--top .kit-page__scroll')
    scroll?.scrollTo(0, scroll.scrollHeight)
  })
  await expect(top(page).locator('.load-more')).toHaveText('正在加载...')
  expect((await next).postDataJSON()).toMatchObject({ pageNumber: 1, pageSize: 10 })
  // Page 1 is added below page 0, 10 + 10 cards, rather than replacing it.
  await expect(cards(page)).toHaveCount(20)

  // Page 1 was loaded just before, so pageNumber 0 shows that a new search starts again from the
  // first page.
  expect(await search(page, '根腐病')).toMatchObject({ pageNumber: 0, param: { questionTitle: '根腐病' } })
  await expect(cards(page).first()).toBeVisible()
  for (const title of await cards(page).locator('.com-message__title').allTextContents()) expect(title).toContain('根腐病')

  await search(page, '没有这样的问题xyz')
  await expect(top(page).getByText('没有找到相关留言')).toBeVisible()
  // Without the bar there would be no field left in which to change a search that found nothing.
  await expect(top(page).getByPlaceholder('请输入搜索内容')).toBeVisible()

  // Clearing drops the title filter and shows every question again.
  const cleared = page.waitForRequest(isOperation('/question/page'))
  await top(page).locator('.m-search__clear').click()
  expect((await cleared).postDataJSON()).toEqual({ pageNumber: 0, pageSize: 10, param: {} })
  await expect(cards(page)).toHaveCount(10)
})

test('a question opens with its expert answers', async ({ page }) => {
  // Listening starts before openAnswered, because the detail request goes out while that helper is
  // still running.
  const detail = page.waitForRequest(isOperation('/question/detail'))
  await openAnswered(page)
  expect(new URL((await detail).url()).searchParams.get('questionId')).toMatch(/^\d+$/)
  const body = top(page)
  await expect(body.getByText('问题：')).toBeVisible()
  await expect(body.locator('.com-message__meta')).toContainText('浏览量：')
  // Within this test the name hides the imported answer, which the fault tests at the end use to
  // reply to a route.
  const answer = body.locator('.answer').first()
  await expect(answer).toContainText('擅长：')
  await expect(answer).toContainText(/已回复\d+条问题/)
  // Either count passes, as this test sets no mark itself. The full-width brackets are plain
  // characters in the pattern, not a group.
  await expect(answer.locator('.answer__useful')).toHaveText(/有用（[01]）/)
  await expect(answer.locator('.answer__info')).not.toBeEmpty()
})

test('a signed-in user marks an answer useful and takes the mark back', async ({ page, request, baseURL }) => {
  await signIn(page, request, baseURL)
  await openAnswered(page)
  const thumb = top(page).locator('.answer__useful').first()
  // The steps below need a count of 0 to start from, and the last of them brings it back to 0.
  await expect(thumb).toHaveText('有用（0）')

  let sent = page.waitForRequest(isOperation('/answer/isUse'))
  await thumb.click()
  // isUse carries the state before the tap, not the wanted one: false goes out as the count rises
  // from 0 to 1, and true further down as it falls from 1 to 0.
  expect(new URL((await sent).url()).searchParams.get('isUse')).toBe('false')
  await expect(thumb).toHaveText('有用（1）')
  await expect(thumb).toHaveAttribute('aria-pressed', 'true')

  // The mark is the service's: it is still there when the question is opened again.
  await page.reload()
  await expect(top(page).locator('.answer__useful').first()).toHaveText('有用（1）')

  // A new wait is needed for the second tap, because the earlier promise is already settled with
  // the first request.
  sent = page.waitForRequest(isOperation('/answer/isUse'))
  await top(page).locator('.answer__useful').first().click()
  expect(new URL((await sent).url()).searchParams.get('isUse')).toBe('true')
  await expect(top(page).locator('.answer__useful').first()).toHaveText('有用（0）')
})

test('a signed-in user asks a question with a picture and finds it in the list', async ({ page, request, baseURL }) => {
  await signIn(page, request, baseURL)
  await page.goto('/pages/message/message')
  await top(page).getByRole('button', { name: '我要留言' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/message/message-add')
  const form = top(page)

  // An empty form is not sent: the rules say what is missing.
  let asked = 0
  page.on('request', (r) => { if (isOperation('/question/submit')(r)) asked++ })
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(form.getByText('请输入问题名称')).toBeVisible()
  await expect(form.getByText('请输入问题详细描述')).toBeVisible()
  await expect(toastText(page)).toHaveText('校验失败')

  // The title is unique so that the search at the end can expect exactly one card.
  const title = uniqueName('黄精林下种植')
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('详细描述问题').fill('林下空地种黄精，遮阴要多少合适？')
  await expect(form.getByText('请输入问题名称')).toHaveCount(0)
  await form.locator('input[type=file]').setInputFiles({ name: 'field.png', mimeType: 'image/png', buffer: PNG })
  // The upload has to finish first: a question submitted while its picture is still uploading is
  // held back, as the next test shows.
  await expect(toastText(page)).toHaveText('上传成功')

  const submitted = page.waitForRequest(isOperation('/question/submit'))
  await form.getByRole('button', { name: '立即提交' }).click()
  const body = (await submitted).postDataJSON() as { questionTitle: string; questionInfo: string; pic: string }
  // The counter has run since before the empty attempt, so 1 means that attempt sent nothing and
  // the filled form was sent once.
  expect(asked).toBe(1)
  expect(body.questionTitle).toBe(title)
  // pic is itself a JSON string inside the JSON body, hence the second parse; one uploaded picture
  // gives one entry.
  expect(JSON.parse(body.pic)).toEqual([{ id: expect.any(String), url: expect.any(String) }])
  await expect(toastText(page)).toHaveText('留言成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/message/message')

  await search(page, title)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('未回复')
  await expect(cards(page).first().locator('.com-message__side')).toBeVisible()
  await cards(page).first().click()
  await expect(top(page).locator('.com-message__title')).toHaveText(title)
  await expect(top(page).getByText('回复：')).toHaveCount(0)
})

test('a picture still uploading holds the question back', async ({ page, request, baseURL }) => {
  await signIn(page, request, baseURL)
  await page.goto('/pages/message/message-add')
  // The upload never answers here, so the picture stays "uploading".
  await page.route('**/upload**', () => {})
  const form = top(page)
  // Both texts are filled in so that the unfinished upload is the only thing left to stop the
  // submit.
  await form.getByPlaceholder('请输入标题').fill('板蓝根怎么留种')
  await form.getByPlaceholder('详细描述问题').fill('自家留种可以吗？')
  await form.locator('input[type=file]').setInputFiles({ name: 'seed.png', mimeType: 'image/png', buffer: PNG })
  let asked = 0
  page.on('request', (r) => { if (isOperation('/question/submit')(r)) asked++ })
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(toastText(page)).toHaveText('图片尚未上传完成，请稍候再提交')
  // Read only after the toast, which shows the tap was handled; straight after the click a count
  // of 0 would prove nothing.
  expect(asked).toBe(0)
})

test('with no questions at all the page only invites to ask', async ({ page }) => {
  // A route can answer only what the browser asks for, so the first list must not arrive with the
  // page's HTML.
  await withoutFirstReplies(page)
  await page.route('**/question/page', (route) => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ code: 200, message: 'ok', data: { content: [], totalPages: 0 } }),
  }))
  await page.goto('/pages/message/message')
  await expect(top(page).getByText('暂无留言哦')).toBeVisible()
  // Unlike a search that finds nothing, a list with no questions at all has no search bar.
  await expect(top(page).getByPlaceholder('请输入搜索内容')).toHaveCount(0)
  await top(page).getByRole('button', { name: '我要留言' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/message/message-add')
})

// A first page that failed is not "no questions": the invitation would hide the only way to ask again.
for (const fault of ['offline', 'http-500', 'refusal', 'damaged'] as Fault[]) {
  test(`a first page that met ${fault} offers to ask again, not the invitation of an empty list`, async ({ page }) => {
    await withoutFirstReplies(page)
    let asked = 0
    // The count goes up before the comparison: request 1 meets the fault, and request 2 falls
    // through to the normal handling.
    await page.route('**/question/page', (route) => (++asked === 1 ? answer(route, fault) : route.fallback()))
    await page.goto('/pages/message/message')
    const again = top(page).getByText('点击加载更多')
    await expect(again).toBeVisible()
    // Checked once the offer to load again is visible, so the absence of both texts describes the
    // failed state and not a page still starting.
    await expect(top(page).getByText('暂无留言哦')).toHaveCount(0)
    await expect(top(page).getByText('加载中...')).toHaveCount(0)
    await again.click()
    await expect(cards(page).first()).toBeVisible()
    // Two requests, the failed one and the one from the tap: the page did not retry by itself in
    // between.
    expect(asked).toBe(2)
  })
}
