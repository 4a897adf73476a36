// The shop's entry screens in a browser against the demo goods: the shop home's sections, a kind through the
// categories to the goods list, sorting that list, a name search, and a goods card opening the goods detail.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'

const top = (page: Page) => page.locator('.kit-page--top')
/**
 * The method is checked along with the address, so another kind of request to the same path cannot
 * satisfy a wait.
 */
const goodsListRequest = (r: Request) => r.url().includes('/webGoods/page') && r.method() === 'POST'

/** The prices of the goods cards on screen, as numbers. */
async function cardPrices(page: Page): Promise<number[]> {
  // This reads whatever cards exist at that moment without waiting and gives an empty array for
  // none, which is why the callers poll it and ask for more than one price.
  const texts = await top(page).locator('.shop-item__price').allTextContents()
  // Dropping all but digits and dots turns "¥12.50" into 12.5. The element must hold a single
  // number: a unit such as "/1斤" after it would give 12.501.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

test('the shop home shows its menu, hot sale, strong shops and picks, and a kind leads to its goods', async ({ page }) => {
  await page.goto('/pages/shopping/shop_index')
  const home = top(page)
  await expect(home).toHaveAttribute('data-route', 'pages/shopping/shop_index')
  await expect(home.locator('.shop-home__menu-item')).toHaveCount(8)
  await expect(home.locator('[data-section="hot"] .shop-item').first()).toBeVisible()
  await expect(home.locator('[data-section="like"] .shop-item').first()).toBeVisible()

  // Strong shops: the first tag is selected, its grid ends with the shop tile; another tag shows its own goods.
  const tags = home.locator('.shop-home__tag')
  await expect(tags.first()).toHaveAttribute('aria-selected', 'true')
  const grid = home.locator('[data-section="shops"] .shop-home__grid3')
  await expect(grid.locator('.shop-item').last()).toContainText('逛店铺～')
  // The name is taken before the second tag is pressed, as the value the grid must move away from.
  const firstGoods = await grid.locator('.shop-item__name').first().textContent()
  await tags.nth(1).click()
  await expect(tags.nth(1)).toHaveAttribute('aria-selected', 'true')
  // The negated check retries until the new shop's goods replace the old ones, so no separate wait
  // for loading is needed.
  await expect(grid.locator('.shop-item__name').first()).not.toHaveText(firstGoods ?? '')
  await expect(page.locator('.com-tabar .van-tabbar-item--active')).toContainText('首页')

  // A kind of the menu opens the categories with that kind selected; a variety lists its goods.
  await home.locator('.shop-home__menu-item', { hasText: '果实籽仁类' }).click()
  // `home`, `sort` and `list` are the same live locator under three names, so the route check must
  // pass before anything inside the new page is looked for.
  const sort = top(page)
  await expect(sort).toHaveAttribute('data-route', 'pages/shopping/shop_sort')
  await expect(sort.locator('.shop-sort__kind--on')).toHaveText('果实籽仁类')
  const variety = sort.locator('.shop-sort__variety').first()
  // Read before the click, since afterwards another page is on top. The same text must then reach
  // the request as its name filter, character for character.
  const name = (await variety.locator('.shop-sort__name').textContent()) ?? ''
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const listed = page.waitForRequest(goodsListRequest)
  await variety.click()
  // Pages count from 0, and the partial match lets the request carry further fields without
  // failing.
  expect((await listed).postDataJSON()).toMatchObject({ pageNumber: 0, pageSize: 10, param: { goodsName: name } })
  const list = top(page)
  await expect(list).toHaveAttribute('data-route', 'pages/shopping/shop_list')
  await expect(list.locator('.shop-item').first()).toContainText(name)
})

test('the goods list sorts by price both ways and back to none, and a card opens the goods detail', async ({ page }) => {
  await page.goto('/pages/shopping/shop_list?type=1')
  const list = top(page)
  // Seeing a card means the opening load has been answered, so the wait set up next catches the
  // sorted request and not that first one.
  await expect(list.locator('.shop-item').first()).toBeVisible()
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

  let sent = page.waitForRequest(goodsListRequest)
  await list.getByRole('tab', { name: '价格' }).click()
  // The first press sorts downwards. The kind is the string '1' because it comes from the query of
  // the address.
  expect((await sent).postDataJSON()).toMatchObject({ pageNumber: 0, sort: 'sellingPrice', sortOrder: 'desc', param: { goodsType: '1' } })
  // The old cards may stay on screen until the reply arrives, hence the poll. Neighbours are
  // compared in pairs and equal prices pass, so 30, 30, 12 is in order; the length test stops an
  // empty or single-card list from passing by default.
  await expect.poll(async () => { const p = await cardPrices(page); return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] >= v) }).toBe(true)

  sent = page.waitForRequest(goodsListRequest)
  await list.getByRole('tab', { name: '价格' }).click()
  // A second press on the same tab turns the order round instead of clearing it.
  expect((await sent).postDataJSON()).toMatchObject({ sort: 'sellingPrice', sortOrder: 'asc' })
  await expect.poll(async () => { const p = await cardPrices(page); return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] <= v) }).toBe(true)

  sent = page.waitForRequest(goodsListRequest)
  await list.getByRole('tab', { name: '全部' }).click()
  const plain = (await sent).postDataJSON() as Record<string, unknown>
  // Both keys have to be absent from the body; a key sent with a null value would still count as
  // present and fail.
  expect('sort' in plain || 'sortOrder' in plain).toBe(false)

  // A search on the list keeps the kind and the sort-free order, and asks for page 0 again.
  sent = page.waitForRequest(goodsListRequest)
  await list.getByPlaceholder('请输入搜索内容').fill('黄芪')
  await list.getByRole('button', { name: '搜索' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ pageNumber: 0, param: { goodsType: '1', goodsName: '黄芪' } })

  const card = list.locator('.shop-item').first()
  // This retries until the filtered goods are drawn, so the click below does not land on a card of
  // the earlier list.
  await expect(card).toContainText('黄芪')
  await card.click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_detail')
  expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)
})

test('a search from the shop home finds goods by name, and a row opens the goods detail', async ({ page }) => {
  await page.goto('/pages/shopping/shop_index')
  // Listening starts on the shop home, though the request is expected while the search page opens,
  // so that one may not slip by in between.
  const sent = page.waitForRequest(goodsListRequest)
  await top(page).getByPlaceholder('请输入搜索内容').fill('当归')
  await top(page).getByRole('button', { name: '搜索' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ pageNumber: 0, pageSize: 10, param: { goodsName: '当归' } })
  const found = top(page)
  await expect(found).toHaveAttribute('data-route', 'pages/shopping/shop_search')
  const names = found.locator('.search-item__name')
  // Reading the texts does not wait, and a loop over no names would pass, so one visible result is
  // required first.
  await expect(names.first()).toBeVisible()
  for (const text of await names.allTextContents()) expect(text).toContain('当归')

  // Signed out, the cart picture asks for a sign-in instead of a quantity.
  await found.getByRole('button', { name: '加入购物车' }).first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Stepping back from the sign-in page must land on the search with its results, which the next
  // steps use without searching again.
  await page.goBack()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_search')
  // The title part of the row is clicked because the cart picture in a result has its own action.
  await top(page).locator('.search-item__titles').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_detail')
  expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)
})

test('the shop tab bar opens the categories, and the system back action there returns to the home tab', async ({ page }) => {
  await page.goto('/pages/shopping/shop_index')
  await expect(top(page).locator('.shop-home__menu-item').first()).toBeVisible()
  await page.locator('.com-tabar .van-tabbar-item', { hasText: '分类' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_sort')
  // Opened from the tab bar, with no kind chosen on the shop home, the categories start on this
  // one.
  await expect(top(page).locator('.shop-sort__kind--on')).toHaveText('根及根茎类')
  // The test began on the shop home, yet going back does not return there: the switch between shop
  // tabs leaves no shop home beneath the categories.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('the menu page\'s "药材商城" is the shop\'s door: the switch to its tab route opens the shop home', async ({ page }) => {
  await page.goto('/pages/index/menu')
  await top(page).locator('.menu__entry', { hasText: '药材商城' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_index')
  await expect(page).toHaveURL(/\/pages\/shopping\/shop_index$/)
})
