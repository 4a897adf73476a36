// What a grower on a slow phone meets when an answer is missing, empty or not what was hoped: goods that cannot be
// loaded or are sold out, shared article links, the three answers of a trace lookup, and the frame of every page
// before its data.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, toastSaying, withoutFirstReplies } from './fixtures'
import { call, signUpAndIn } from './session'
import { slowPhone } from './slow-phone'
import { pullDown } from './touch'

/**
 * Locators are looked up anew at each use, so a locator built from this one follows whichever page
 * is on top after a navigation.
 */
const top = (page: Page) => page.locator('.kit-page--top')

/**
 * Only the fields these tests read. goodsNumber is the stock: 0 marks sold-out goods, and the
 * loading test wants an item with more than 20.
 */
interface Goods { id: number; goodsName: string; goodsNumber: number }

/** Every goods item on sale, a hundred at a time. */
async function allGoods(request: APIRequestContext, base: string): Promise<Goods[]> {
  const all: Goods[] = []
  // Page numbers start at 0. With 250 goods totalPages is 3: pages 0, 1 and 2 are asked for, and 2
  // + 1 >= 3 ends the loop. With no goods at all, the first reply already returns an empty list.
  for (let pageNumber = 0; ; pageNumber++) {
    const reply = await call<{ content: Goods[]; totalPages: number }>(request, base, 'shop/webGoods/page', { data: { pageNumber, pageSize: 100, param: {} } })
    all.push(...reply.content)
    if (pageNumber + 1 >= reply.totalPages) return all
  }
}

test.describe('goods', () => {
  test('goods that cannot be loaded say why, offer "重新加载" and sell nothing until they are in', async ({ page, baseURL }) => {
    // Plenty of stock, because the order button must become enabled after the reload. If no item
    // qualifies, goods is undefined and reading goods.id stops the test.
    const [goods] = (await allGoods(page.request, baseURL!)).filter((g) => g.goodsNumber > 20)
    // The goods page's HTML carries the goods; this visitor's phone has to ask for them.
    await withoutFirstReplies(page)
    // The route reads this flag at each request, so setting it to false later brings the service
    // back without removing the route.
    let offline = true
    await page.route('**/shop/webGoods/detail**', (route) => (offline ? route.abort('internetdisconnected') : route.fallback()))
    await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
    const detail = top(page)
    await expect(toastSaying(page, '获取失败：网络连接失败')).toBeVisible()
    await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(detail.getByText('库存：')).toBeHidden()
    await expect(detail.getByRole('button', { name: '提交订单' })).toBeDisabled()
    await expect(detail.getByRole('button', { name: '购物车' })).toBeDisabled()
    await page.screenshot({ path: '/tmp/f21b/goods-offline.png' })

    offline = false
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect(detail.locator('.goods__name')).toHaveText(goods.goodsName)
    await expect(detail.getByRole('button', { name: '提交订单' })).toBeEnabled()
    // Either reviews or the empty notice will do. first() is needed because several reviews would
    // otherwise break the one-element rule of toBeVisible.
    await expect(detail.locator('.review, .goods__empty').first()).toBeVisible()
  })

  test('sold-out goods say "已售罄" on the detail, the sheet and the lists, and cannot be bought', async ({ page, baseURL }) => {
    const all = await allGoods(page.request, baseURL!)
    const soldOut = all.find((g) => g.goodsNumber === 0)
    // find gives undefined when nothing has zero stock. Stopping here with a clear message is what
    // lets the lines below use soldOut! freely.
    expect(soldOut, 'the demo shops sell out of something').toBeTruthy()
    await page.goto(`/pages/shopping/shop_detail?id=${soldOut!.id}`)
    const detail = top(page)
    await expect(detail.locator('.goods__name')).toHaveText(soldOut!.goodsName)
    await expect(detail.locator('.goods__sold-out')).toHaveText('已售罄')
    await expect(detail.getByRole('button', { name: '已售罄' })).toBeDisabled()
    await expect(detail.getByRole('button', { name: '购物车' })).toBeDisabled()
    await page.screenshot({ path: '/tmp/f21b/goods-sold-out.png' })

    // The search list marks it and keeps its cart button from opening the sheet.
    await page.goto(`/pages/shopping/shop_search?title=${encodeURIComponent(soldOut!.goodsName)}`)
    // hasText matches part of a row's text, so goods whose names contain this one match too;
    // first() settles on a single row.
    const row = top(page).locator('.search-item__row', { hasText: soldOut!.goodsName }).first()
    await expect(row.locator('.sold-out-mark')).toHaveText('已售罄')
    await expect(row.getByRole('button', { name: '已售罄' })).toBeDisabled()
  })
})

test.describe('article links', () => {
  interface Article { id: number; title: string; content: string }
  const firstArticle = async (request: APIRequestContext, base: string) =>
    (await call<{ content: Article[] }>(request, base, 'webContent/recommendList', { data: { pageNumber: 0, pageSize: 1, param: {} } })).content[0]

  test('an article opened from a list leaves an address with its id only, and that address opens the article', async ({ page }) => {
    await page.goto(`/pages/news/news?name=${encodeURIComponent('资讯')}`)
    const row = top(page).locator('.know-item__row').first()
    await row.click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/news/news-detail')
    const title = await top(page).locator('.article__title').textContent()
    const shared = new URL(page.url())
    // Sorted because the order of the parameters does not matter. The comparison is exact, so a
    // further parameter, such as the article itself, fails it.
    expect([...shared.searchParams.keys()].sort()).toEqual(['id', 'name'])

    // The link as another phone opens it.
    await page.evaluate(() => sessionStorage.clear())
    // A full load drops what the app held in memory, as the clearing dropped session storage, so
    // the article cannot come from either.
    await page.goto(shared.pathname + shared.search)
    await expect(top(page).locator('.article__title')).toHaveText(title ?? '')
    await expect(top(page).locator('.article__body')).not.toBeEmpty()
  })

  test('a link cut short by a chat app loads the article by its id; a link naming none says so and leads home', async ({ page, baseURL }) => {
    const article = await firstArticle(page.request, baseURL!)
    // Encoded twice, a Chinese character takes 15 characters (%E8 becomes %25E8, three times
    // over), so the 900 kept below hold at most 60 of them. The cut can also fall inside an
    // escape, leaving JSON that is incomplete and perhaps undecodable. An article shorter than 900
    // when encoded would pass whole.
    const whole = encodeURIComponent(encodeURIComponent(JSON.stringify(article)))
    await page.goto(`/pages/news/news-detail?name=${encodeURIComponent('资讯')}&id=${article.id}&item=${whole.slice(0, 900)}`)
    await expect(top(page).locator('.article__title')).toHaveText(article.title)
    await page.screenshot({ path: '/tmp/f21b/article-cut-link.png' })

    // One address has no id, the other an id expected to match no article; both must end in the
    // same message. The address is given to expect so that a failure names the one at fault.
    for (const address of ['/pages/news/news-detail?name=资讯', '/pages/news/news-detail?name=资讯&id=999999999']) {
      await page.goto(address)
      await expect(top(page).getByText('内容不存在或链接已失效'), address).toBeVisible()
    }
    await page.screenshot({ path: '/tmp/f21b/article-gone.png' })
    await top(page).getByRole('button', { name: '返回首页' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  })
})

test.describe('dead spots', () => {
  test('a supply card opens its post wherever it is tapped but on its phone line', async ({ page }) => {
    await page.goto('/pages/supply/supply')
    const card = top(page).locator('.common-supply__card').first()
    await card.locator('.common-supply__price').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_detail')
    await page.goBack()
    // Nobody has signed in during this test, so the phone line leads to the login page, which also
    // tells this tap apart from one that opens the post.
    await top(page).locator('.common-supply__card').first().locator('.common-supply__phone').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  })

  test('the region pickers open at the province of the user\'s delivery address', async ({ page, baseURL }) => {
    const { token } = await signUpAndIn(page, baseURL!, 'fsr')
    // The address is saved through the service, not the form. area is a JSON text listing
    // province, city and county in that order, and its first entry is what both pickers must show.
    await call(page.request, baseURL!, 'shop/webRecAddr/edit', {
      token,
      data: { id: '', userId: '', area: '["甘肃省","定西市","岷县"]', detailAddr: '甘肃省定西市岷县十里镇', postcode: '748400', userName: '李梅', mobile: '13912345678', isDefault: '1' },
    })
    // The first column of the open popup is the province. Limiting it to visible popups skips
    // closed ones still in the document, and the same locator serves both pickers on their two
    // pages.
    const selectedProvince = page.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item--selected')
    // The publishing form's stock place picker.
    await page.goto(`/pages/supply/supply_add?mCurrent=0&title=${encodeURIComponent('发布供应')}`)
    await top(page).getByPlaceholder('请选择药材库存地').click()
    await expect(selectedProvince).toHaveText('甘肃省')
    await page.keyboard.press('Escape')
    // A new delivery address.
    await page.goto('/pages/shopping/address/address')
    await top(page).getByLabel('所在地区').click()
    await expect(selectedProvince).toHaveText('甘肃省')
  })

  test('the home reloads on a pull from the top, as the board and the news do', async ({ page }) => {
    await page.goto('/')
    // The page's own HTML draws it first; the app takes over before a finger can pull.
    await expect(page.locator('.kit-prerendered')).toHaveCount(0)
    // Listening starts before the pull and is awaited after it; started later, it could miss a
    // request sent while the finger is still moving.
    const asked = page.waitForRequest((r) => r.url().includes('webContent/findByCodeWithLimit'))
    const menu = top(page).locator('.home__menu')
    await pullDown(page, menu)
    await asked
    // The section bar still sticks under the header once the page scrolls.
    await top(page).getByRole('tab', { name: '今日价格' }).click()
    await expect(top(page).locator('.home__bar-wrap')).toBeInViewport()
  })
})

test.describe('waits', () => {
  test('a tap shows the next page\'s frame before its code has come, on the slow phone', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await page.goto('/pages/shopping/shop_index')
    const card = top(page).locator('.shop-item:not(.shop-item--tile)').first()
    await expect(page.locator('.kit-prerendered')).toHaveCount(0)
    await expect(card).toBeVisible()
    // The goods page's code is held back until the frame has been seen.
    let release: () => void = () => {}
    // The Promise constructor runs its function at once, so release is the real resolver before
    // anything calls it. Once resolved, held lets later requests through without delay.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(/\/assets\/shop_detail-[\w-]+\.js$/, async (route) => { await held; await route.fallback() })
    // Slowed only after the shop list is ready, so the slowness bears on the tap and not on
    // loading the list.
    await slowPhone(page)
    await card.click()
    // The frame is on top at once; the page names its route only once it is live, after its code has come.
    const framed = page.locator('.kit-page--top').filter({ has: page.locator('.kit-frame') })
    await expect(framed.locator('.kit-nav-bar')).toContainText('详情')
    await expect(framed.locator('.kit-frame__block').first()).toBeVisible()
    // Must come after the frame checks: with the code let through earlier, the live page could
    // replace the frame before it was seen.
    release()
    const opened = page.locator('.kit-page--top[data-route="pages/shopping/shop_detail"]')
    // The longer wait is because the page's code starts to arrive only now, on a slowed phone.
    await expect(opened.locator('.goods__name')).not.toBeEmpty({ timeout: 20_000 })
    await expect(opened.locator('.kit-frame')).toHaveCount(0)
  })

  test('a list says it is loading, not "点击加载更多", until its first page has answered', async ({ page }) => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    await withoutFirstReplies(page)
    // Playwright runs the route registered last first, so this one holds the list's reply and then
    // hands the request on to earlier routes, or to the network if none takes it.
    await page.route('**/webContent/recommendList', async (route) => { await held; await route.fallback() })
    await page.goto(`/pages/news/news?name=${encodeURIComponent('资讯')}`)
    const footer = top(page).locator('.load-more')
    await expect(footer).toHaveText('正在加载...')
    await expect(top(page).getByText('点击加载更多')).toHaveCount(0)
    release()
    await expect(top(page).locator('.know-item__row').first()).toBeVisible()
    await expect(footer).not.toHaveText('正在加载...')
  })
})

test('these answers bring no serious accessibility problem', async ({ page }) => {
  const serious = async (label: string) => {
    // The page as it stays: a toast fading in or out would be measured half transparent.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
    // A toast that comes just after that wait would still be measured mid-fade: toasts are not these states.
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).exclude('.van-toast').analyze()
    // Keeps the two gravest impacts and drops moderate and minor ones. Each violation becomes one
    // line, such as "bare code: color-contrast .a, .b", with commas between the elements
    // concerned.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  // Findings from all four states are gathered and compared once at the end, so one run lists
  // every problem instead of stopping at the first state. Each state is awaited on screen before
  // its scan, or the scan would measure a page still loading.
  const findings: string[] = []
  await page.goto('/pages/trend/trend_detail?code=12345')
  await expect(top(page).getByText('未查询到该追溯码，请核对后重新输入')).toBeVisible()
  findings.push(...await serious('unknown code'))
  await page.goto('/pages/trend/trend_detail?code=880010000007')
  await expect(top(page).getByText('该码已赋码，暂无生产记录')).toBeVisible()
  findings.push(...await serious('bare code'))
  await page.goto(`/pages/news/news-detail?name=${encodeURIComponent('资讯')}`)
  await expect(top(page).getByText('内容不存在或链接已失效')).toBeVisible()
  findings.push(...await serious('gone article'))
  // Set up only now, so the three states above load with their replies untouched.
  await withoutFirstReplies(page)
  await page.route('**/shop/webGoods/detail**', (route) => route.abort('internetdisconnected'))
  await page.goto('/pages/shopping/shop_detail?id=1')
  await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  findings.push(...await serious('goods not loaded'))
  expect(findings).toEqual([])
})
