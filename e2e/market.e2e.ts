// Market information in the browser against the reference backend: the home page, prices, news, articles, search.
import type { Page, Request } from '@playwright/test'
import { expect, test, withoutFirstReplies } from './fixtures'
import { PASSWORD, register, uniqueName } from './session'

/**
 * Gives -1 when no page or scroll box is there, so a missing element cannot pass for a scrolled
 * page in a "greater than 0" check.
 */
const scrollTopOf = (page: Page) =>
  page.evaluate(() => document.querySelector('.kit-page--top .kit-page__scroll')?.scrollTop ?? -1)

/**
 * Compares the end of the path only: the query string is left out, so `search/keyWords` matches
 * whatever its parameters are. The method is not looked at.
 */
const isOperation = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

const top = (page: Page) => page.locator('.kit-page--top')

test('the home page shows every section with demo content, and its section tabs scroll to them', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('.home')
  await expect(home.locator('.home__menu-entry')).toHaveCount(7)
  await expect(home.locator('#home-section-0 .news-item__row')).toHaveCount(5)
  await expect(home.locator('#home-section-1 .com-price__table tbody tr').first()).toBeVisible()
  await expect(home.locator('#home-section-2 .home__chip--grade').first()).toBeVisible()
  await expect(home.locator('#home-section-3 .news-item__row').first()).toBeVisible()
  await expect(home.locator('#home-section-4 .common-table__row')).toHaveCount(8)
  await expect(home.locator('#home-section-5 .common-supply__card').first()).toBeVisible()
  // Signed out, the supply section carries this hint; the publishing test below relies on it
  // vanishing after the sign-in.
  await expect(home.locator('#home-section-5')).toContainText('登录后可见')
  await expect(home.locator('.home__swipe-img').first()).toBeVisible()

  const bar = home.locator('.home__bar')
  await bar.getByRole('tab', { name: '今日价格' }).click()
  // `boundingBox` measures once without retrying, so the tab's selected state is awaited before
  // the positions are read.
  await expect(bar.getByRole('tab', { name: '今日价格' })).toHaveAttribute('aria-selected', 'true')
  const barBox = await bar.boundingBox()
  const sectionBox = await home.locator('#home-section-4').boundingBox()
  // The section's header sits just under the sticky bar.
  expect(sectionBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 2)
  // With the bar at y 50 and 44 high, the section's top may lie from 92 up to just below 174: 2 px
  // of slack for rounding above, 80 px below.
  expect(sectionBox!.y).toBeLessThan(barBox!.y + barBox!.height + 80)

  await bar.getByRole('tab', { name: '最新供应' }).click()
  // The last section may be too short to reach the bar, so the check is that the page is scrolled
  // to its end. It is read once, so the scroll must already be finished when the click returns.
  const atEnd = await page.evaluate(() => {
    const s = document.querySelector('.kit-page--top .kit-page__scroll')!
    return s.scrollHeight - s.clientHeight - s.scrollTop
  })
  expect(atEnd).toBeLessThan(2)

  await bar.getByRole('tab', { name: '最新资讯' }).click()
  // The first section lies below the top of the page, so choosing its tab must not scroll back to
  // 0.
  expect(await scrollTopOf(page)).toBeGreaterThan(0)
})

test.describe('on a desktop with a mouse', () => {
  // Replaces phone emulation with a plain mouse, so that the drag arrives as mouse events and not
  // as touches.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('a drag moves the carousel on to the next picture', async ({ page }) => {
    await page.goto('/')
    const swipe = page.locator('.home__swipe')
    await expect(swipe.locator('.home__swipe-img').nth(1)).toBeAttached()
    const dots = swipe.locator('.van-swipe__indicator')
    // The count lets the expected dot wrap around: with 3 pictures and the last one (index 2)
    // active, the next is (2 + 1) % 3 = 0.
    const count = await dots.count()
    const before = await dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    const box = (await swipe.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    // Ten steps of 6% carry the pointer from 80% to 20% of the width, a leftward drag over 60% of
    // the picture with moves in between, as a hand would make.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y)
    await page.mouse.up()
    // Autoplay waits again after a drag, so the next picture is the drag's doing.
    await expect(dots.nth((before + 1) % count)).toHaveClass(/van-swipe__indicator--active/)
  })
})

test('publishing from the home page asks for a sign-in first; signed in, the supply section is read signed in', async ({ page, baseURL }) => {
  const account = uniqueName('mkt')
  const password = PASSWORD
  // Registered by a direct call, so the browser only has to go through the sign-in itself.
  await register(page.request, baseURL!, account, password)

  await page.goto('/')
  await expect(page.locator('#home-section-5')).toContainText('登录后可见')
  await page.getByRole('button', { name: '发布供应' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await top(page).getByPlaceholder('请输入账号').fill(account)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByText('我已阅读并接受').click()
  // Set up before the button is pressed, because the home page may send this request as soon as it
  // shows again.
  const signedInList = page.waitForRequest(isOperation('webSupply/pageNeedLogin'))
  await top(page).getByRole('button', { name: '登录' }).click()
  // The sign-in leads back to the home page where the tap was made, not on to the publishing form.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await signedInList
  await expect(page.locator('#home-section-5 .common-supply__card').first()).toBeVisible()
  await expect(page.locator('#home-section-5')).not.toContainText('登录后可见')

  await page.getByRole('button', { name: '发布求购' }).click()
  await expect(page).toHaveURL(/\/pages\/supply\/supply_add\?mCurrent=1&title=/)
  // `searchParams` decodes the percent-encoding, so the title can be compared as plain text; the
  // pattern above stops at `title=`.
  expect(new URL(page.url()).searchParams.get('title')).toBe('发布求购')
})

test('choosing another herb reloads its grades, its chart and its news', async ({ page }) => {
  await page.goto('/')
  const section = page.locator('#home-section-2')
  await expect(section.locator('.home__chip--grade').first()).toBeVisible()

  // One click sets off three requests, so all three waits exist before it. The herb is named
  // differently in each: by id in the URL, by id in the body, and by title for the news. The id is
  // compared as text, since a number of this size would lose digits in JavaScript.
  const grades = page.waitForRequest((r) => isOperation('drugVarieties/findWebExtend')(r) && r.url().includes('1547447619607867392'))
  const chart = page.waitForRequest((r) => isOperation('marketPrice/picData')(r) && r.postDataJSON().varietiesId === '1547447619607867392')
  const news = page.waitForRequest((r) => isOperation('webContent/page')(r) && r.postDataJSON().param.title === '党参')
  await section.getByRole('tab', { name: '党参', exact: true }).click()
  await Promise.all([grades, chart, news])
  await expect(section.getByRole('tab', { name: '党参', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(section.getByText('党参相关快讯')).toBeVisible()
  // A newly chosen herb starts again at its first grade.
  await expect(section.locator('.home__chip--grade').first()).toHaveAttribute('aria-selected', 'true')
  // The chart is read through its label: six markets in this fixed order, then the number of
  // points.
  await expect(section.locator('.chart[role="img"]').last()).toHaveAttribute('aria-label', /亳州、成都、玉林、普宁、廉桥、安国：\d+ 个数据点/)

  // A later grade asks for that grade's prices.
  const second = section.locator('.home__chip--grade').nth(1)
  const gradeChart = page.waitForRequest((r) => isOperation('marketPrice/picData')(r) && r.postDataJSON().varietiesExtendId !== '')
  await second.click()
  const body = (await gradeChart).postDataJSON()
  // The herb's id is still sent along with the grade's, so the grade narrows the herb's prices and
  // does not replace the herb.
  expect(body).toMatchObject({ varietiesId: '1547447619607867392' })
  expect(body.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})

test('the price page: one table for market and origin prices, the index tab, the commentary tab', async ({ page }) => {
  await page.goto('/pages/index/price?name=' + encodeURIComponent('价格'))
  await expect(page.locator('.price__header')).toContainText('价格')
  const rows = page.locator('.common-table__row')
  await expect(rows.first()).toBeVisible()
  // Kept so that the origin tab can be shown to hold the same first row as the market tab.
  const firstRow = (await rows.first().textContent()) ?? ''

  await page.getByRole('tab', { name: '产地价格' }).click()
  await expect(rows.first()).toHaveText(firstRow)

  const curve = page.waitForRequest(isOperation('exponent/picData'))
  const table = page.waitForRequest(isOperation('exponent/page'))
  const extremes = page.waitForRequest(isOperation('exponent/maxmin'))
  await page.getByRole('tab', { name: '综合指数' }).click()
  await Promise.all([curve, table, extremes])
  await expect(page.locator('.com-price__table tbody tr').first()).toBeVisible()
  // The label names two series, and the point count after it has to begin with 3, so 30 and 31
  // both match.
  await expect(page.locator('.chart[aria-label^="最高指数、最低指数：3"]')).toBeVisible()

  const articles = page.waitForRequest(isOperation('webContent/findByCode/zsjd'))
  await page.getByRole('tab', { name: '指数解读' }).click()
  await articles
  await expect(page.locator('.know-item__row').first()).toBeVisible()

  // A search on a page titled 价格 filters the price table by variety.
  await page.getByRole('tab', { name: '市场价格' }).click()
  // Switching back to the tab may load the table as well; only a request carrying the searched
  // variety counts.
  const search = page.waitForRequest((r) => isOperation('findPricePage')(r) && r.postDataJSON().param.varietiesName === '党参')
  await page.getByPlaceholder('请输入搜索内容').fill('党参')
  await page.getByRole('button', { name: '搜索' }).click()
  await search
  await expect(rows.first()).toContainText('党参')

  // Set up before the row is tapped, so it catches the first chart request of the detail page,
  // which shows the range used by default.
  const week = page.waitForRequest(isOperation('marketPrice/picData'))
  await rows.first().click()
  await expect(page).toHaveURL(/pages\/index\/price_detail\?id=\d+&title=/)
  await expect(page.getByRole('tab', { name: '亳州' })).toHaveAttribute('aria-selected', 'true')
  // Date-only text is parsed as midnight UTC, so no clock change bends the division by 86400000 ms
  // per day: the 1st to the 8th gives exactly 7.
  const days = (r: Request) => {
    const { startDate, endDate } = r.postDataJSON()
    return (Date.parse(endDate) - Date.parse(startDate)) / 86400000
  }
  expect(days(await week)).toBe(7)
  const month = page.waitForRequest(isOperation('marketPrice/picData'))
  await page.getByRole('tab', { name: '月' }).click()
  // The month is a fixed span of 30 days, whatever the length of the calendar month.
  expect(days(await month)).toBe(30)
})

test('the news page: tabs choose the column, the search goes at the top level and stays', async ({ page }) => {
  // Must come before `goto`, as routing affects only later loads. With the replies left in the
  // HTML, the app would have no need to send the request awaited below.
  await withoutFirstReplies(page)
  const latest = page.waitForRequest(isOperation('webContent/recommendList'))
  await page.goto('/pages/news/news?name=' + encodeURIComponent('资讯') + '&current=0')
  await latest
  await expect(page.locator('.know-item__row').first()).toBeVisible()

  const origin = page.waitForRequest(isOperation('webContent/findByCode/cdkx'))
  await page.getByRole('tab', { name: '产地快讯' }).click()
  await origin

  // The tab change has already used this same operation. Waiting anew after that request was
  // caught makes this one stand for the search.
  const searched = page.waitForRequest(isOperation('webContent/findByCode/cdkx'))
  await page.getByPlaceholder('请输入搜索内容').fill('黄芪')
  await page.getByRole('button', { name: '搜索' }).click()
  const body = (await searched).postDataJSON()
  // The title sits beside `pageNumber` here, unlike the home page's news request, which carries it
  // inside `param`.
  expect(body).toMatchObject({ title: '黄芪', pageNumber: 0, pageSize: 15, param: {} })

  const market = page.waitForRequest(isOperation('webContent/findByCode/sckx'))
  await page.getByRole('tab', { name: '市场快讯' }).click()
  // The search text outlives the change of tab and is sent for the new column too.
  expect((await market).postDataJSON().title).toBe('黄芪')
  await expect(page.locator('.know-item__row').first()).toContainText('黄芪')

  await page.getByPlaceholder('请输入搜索内容').fill('无此标题的资讯')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(top(page).getByText('暂无相关资讯')).toBeVisible()
  // The rows of the previous search must be gone as well, not merely joined by the empty notice.
  await expect(top(page).locator('.know-item__row')).toHaveCount(0)
})

test('an article opens from a list, with its pictures served from the media root', async ({ page }) => {
  await withoutFirstReplies(page)
  // The reply is awaited, not just the request, because the test picks its article from the
  // content.
  const listed = page.waitForResponse((r) => isOperation('webContent/recommendList')(r.request()))
  await page.goto('/pages/news/news?name=' + encodeURIComponent('资讯行情'))
  // The demo world dates its articles from the clock, so which one comes first varies: take one with a picture.
  const articles = ((await (await listed).json()) as { data: { content: { title: string; content?: string }[] } }).data.content
  // Gives the position of the first article whose HTML holds an image under `imgPath/`, or -1 if
  // there is none, which the next line turns into a readable failure.
  const withPicture = articles.findIndex((a) => /<img\b[^>]*\bsrc="[^"]*imgPath\//.test(a.content ?? ''))
  expect(withPicture, 'an article with a picture on the first page of 资讯行情').toBeGreaterThanOrEqual(0)
  // The position in the reply serves as the row number, which holds only while the list keeps the
  // reply's order; the title check confirms it before the tap.
  const row = page.locator('.know-item__row').nth(withPicture)
  const title = articles[withPicture].title
  await expect(row.locator('.know-item__title')).toHaveText(title)
  await row.click()
  await expect(page).toHaveURL(/pages\/news\/news-detail\?/)
  await expect(page.locator('.kit-nav-bar')).toContainText('资讯详情')
  await expect(page.locator('.article__title')).toHaveText(title)
  const picture = page.locator('.article__body img').first()
  // The media root is the app's own origin: a path of it (the same in the server's render and the app's).
  await expect(picture).toHaveAttribute('src', /^(https?:\/\/[^/]+)?\/imgPath\//)
  // The natural width stays 0 until the picture has loaded, and also if it fails to load, so a
  // value above 0 proves that the file was served.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('the search page shows category tabs with counts and searches within a tab', async ({ page }) => {
  // A missing parameter reads as null, so the request for all categories has to send `category`
  // explicitly, though empty.
  const all = page.waitForRequest((r) => isOperation('search/keyWords')(r) && new URL(r.url()).searchParams.get('category') === '')
  await page.goto('/pages/search/index?title=' + encodeURIComponent('黄芪'))
  const query = new URL((await all).url()).searchParams
  // `toEqual` allows no further parameters, and the numbers are text because they come from a
  // query string.
  expect(Object.fromEntries(query)).toEqual({ keyWords: '黄芪', pageNum: '0', pageSize: '10', category: '', createTime: '' })

  const tabs = page.getByRole('tab')
  await expect(tabs.first()).toHaveText(/^全部\(\d+\)$/)
  await expect(tabs.nth(1)).toHaveText(/^.+\(\d+\)$/)
  await expect(page.locator('.news-item__row').first()).toBeVisible()

  const names = await tabs.allInnerTexts()
  // Here a missing category counts like an empty one, so only a request limited to a category ends
  // the wait.
  const inTab = page.waitForRequest((r) => isOperation('search/keyWords')(r) && (new URL(r.url()).searchParams.get('category') ?? '') !== '')
  await tabs.nth(1).click()
  await inTab
  // Compares the number, order and text of the tabs: searching within one must leave the others
  // and their counts as they were.
  await expect(tabs).toHaveText(names)
})
