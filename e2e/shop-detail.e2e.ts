// The goods detail, the shop page and the review form in a browser: a goods item with its data and reviews, the
// purchase sheet signed out and in, the shop's goods, and a review written for a received order of a new user.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, signUpAndIn, uniqueName } from './session'

/**
 * Locators are looked up again at each use, so a constant made from this follows whichever page is
 * on top at that moment; after a navigation it no longer points at the page it was made on.
 */
const top = (page: Page) => page.locator('.kit-page--top')
const toastText = (page: Page) => page.locator('.van-toast__text')

interface Goods { id: number; goodsName: string; shopId: number; shopName: string; sellingPrice: number; saleNum: number; goodsNumber: number }

/** A well-selling goods item in stock (so it has reviews); `nth` keeps tests that buy apart from each other. */
async function reviewedGoods(request: APIRequestContext, base: string, nth = 0): Promise<Goods> {
  // Only the 30 best sellers are asked for, and the stock filter runs on those, so `nth` counts
  // the items left after it: with stocks 5, 40 and 60, `nth` 0 picks the second row.
  const page = await call<{ content: Goods[] }>(request, base, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 30, param: {}, sort: 'saleNum', sortOrder: 'desc' } })
  const goods = page.content.filter((g) => g.goodsNumber > 20)[nth]
  // An `nth` past the end of the filtered list gives undefined; the test stops here instead of at
  // a later `goods.id`.
  expect(goods).toBeTruthy()
  return goods
}

test('a goods item shows its data, description, shop and reviews; signed out the bar asks to sign in', async ({ page, baseURL }) => {
  const goods = await reviewedGoods(page.request, baseURL!)
  await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
  const detail = top(page)
  await expect(detail.locator('.goods__name')).toHaveText(goods.goodsName)
  // The price always has two decimals on the page: 12.5 must read ¥12.50/1斤.
  await expect(detail.locator('.goods__price')).toHaveText(`¥${goods.sellingPrice.toFixed(2)}/1斤`)
  await expect(detail.locator('.goods__place').first()).toContainText('产地：')
  await expect(detail.locator('.goods__swipe img')).toHaveCount(1)
  await expect(detail.locator('.com-shop__name')).toHaveText(goods.shopName)
  await expect(detail.locator('.com-shop__scores')).toContainText(/商品\d/)
  // `count()` on the next line does not wait, so the first review has to be visible before the
  // rows are counted. With 3 rows loaded the heading must read （3+）.
  await expect(detail.locator('.review').first()).toBeVisible()
  const loaded = await detail.locator('.review').count()
  await expect(detail.locator('.goods__count')).toHaveText(`（${loaded}+）`)
  await expect(detail.locator('.review__time').first()).toContainText('发布时间:')

  await detail.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Checked after the route has changed, when the press has had its effect: a sheet opened along
  // with the sign-in page would be caught.
  await expect(page.locator('.com-popup__sheet:visible')).toHaveCount(0)
})

test('signed in: adds to the cart, orders now through the order page, and opens the shop with its goods', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'shd')
  const goods = await reviewedGoods(page.request, baseURL!)
  await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
  const detail = top(page)
  await expect(detail.locator('.goods__name')).toHaveText(goods.goodsName)

  await detail.getByRole('button', { name: '购物车' }).click()
  // The `:visible` filter is applied anew at each use, so this one constant serves both the cart
  // sheet and the later order sheet, and its count drops to 0 when the sheet is merely hidden.
  const sheet = page.locator('.com-popup__sheet:visible')
  // Sales grow with other tests' orders: the count is read, the price is fixed.
  await expect(sheet).toContainText(/已售数量:\d+/)
  await expect(sheet.locator('.com-popup__price')).toHaveText(`¥${goods.sellingPrice.toFixed(2)}`)
  // One press takes the quantity from 1 to 2, the `goodsNum` the cart is checked for below.
  await sheet.locator('.van-stepper__plus').click()
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(toastText(page)).toHaveText('添加成功')
  await expect(sheet).toHaveCount(0)
  // The cart is read back through the API with the same user's token, so the check covers what the
  // server stored and not just the toast. Lines come grouped, hence the flattening.
  const cart = await call<{ goods: { goodsId: number; goodsNum: number }[] }[]>(page.request, baseURL!, 'shop/shoppingCart/page', { token })
  expect(cart.flatMap((g) => g.goods)).toContainEqual(expect.objectContaining({ goodsId: goods.id, goodsNum: 2 }))

  // The sheet keeps its quantity: 2, one more makes 3.
  await detail.getByRole('button', { name: '提交订单' }).click()
  await sheet.locator('.van-stepper__plus').click()
  // Button names match by substring unless `exact` is set, and 提交 is also the start of 提交订单.
  await sheet.getByRole('button', { name: '提交', exact: true }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
  const url = new URL(page.url())
  expect(url.searchParams.has('isCart')).toBe(false)
  // The sum is rounded in hundredths to avoid floating-point tails: 12.35 × 300 = 3705, divided by
  // 100 gives 37.05 for three. The outer object must match key for key, while the goods line may
  // carry further fields.
  expect(JSON.parse(url.searchParams.get('data')!)).toEqual({
    shopName: goods.shopName, shopId: goods.shopId, allSum: Math.round(goods.sellingPrice * 300) / 100,
    goods: [expect.objectContaining({ checked: true, goodsId: goods.id, goodsName: goods.goodsName, goodsNum: 3, goodsPrice: goods.sellingPrice })],
  })

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_detail')
  await top(page).getByRole('button', { name: '店铺' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop')
  const shop = top(page)
  await expect(shop.locator('.com-shop__name')).toHaveText(goods.shopName)
  // A count of 0 also holds on a page still loading, so this comes after the shop's name has
  // appeared.
  await expect(shop.getByRole('button', { name: '联系店家' })).toHaveCount(0)
  await expect(shop.getByText('商家推荐')).toBeVisible()
  await expect(shop.locator('.com-cart__title')).toHaveText('逛逛更多药品')
  const cells = shop.locator('.com-cart__cell')
  await expect(cells.first()).toBeVisible()
  expect(await cells.count()).toBeLessThanOrEqual(20)
  // Read before the click: `cells` hangs on the top page, which is the goods detail afterwards.
  const name = (await cells.first().locator('.com-cart__name').textContent())!.trim()
  await cells.first().locator('.com-cart__picture').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_detail')
  await expect(top(page).locator('.goods__name')).toHaveText(name)
})

test('a received order is reviewed with stars and text, and the review shows on the goods', async ({ page, baseURL }) => {
  // The demo payment ships an order a minute after it is paid.
  test.setTimeout(150_000)
  const base = baseURL!
  const { token } = await signUpAndIn(page, base, 'shd')
  const goods = await reviewedGoods(page.request, base, 1)
  const address = await call<{ id: number } | number>(page.request, base, 'shop/webRecAddr/edit', { token, data: {
    area: '["甘肃省","定西市","岷县"]', detailAddr: '十里镇药都路8号', postcode: '748400', userName: '岳青禾', mobile: '13893200001', isDefault: '1',
  } })
  // The reply may be the bare id or an object holding it; both end as the id the order needs.
  const addressId = typeof address === 'number' ? address : address.id
  const orderId = await call<number>(page.request, base, 'shop/webOrder/create', { token, data: {
    orderAddrId: addressId, orderDetails: [{ comment: '', goodsId: goods.id, goodsNum: 1, shopId: goods.shopId }], shoppingCartIds: [],
  } })
  await call(page.request, base, 'shop/webPay/pay', { token, params: { orderId } })
  // Asks every 5 seconds for up to 90, which covers the minute until shipping and leaves 60 of the
  // test's 150 seconds for the rest. An order not found yields undefined and the polling goes on.
  // Confirming waits for state '3'.
  await expect.poll(async () => {
    const orders = await call<{ content: { id: number; state: string }[] }>(page.request, base, 'shop/webOrder/page', { token, data: { pageNumber: 0, pageSize: 10, param: {} } })
    return orders.content.find((o) => o.id === orderId)?.state
  }, { timeout: 90_000, intervals: [5_000] }).toBe('3')
  await call(page.request, base, 'shop/webOrder/confirm', { token, params: { id: orderId } })

  await page.goto(`/pages/shopping/comment/comment-add?orderId=${orderId}&goodsId=${goods.id}`)
  const form = top(page)
  await expect(form.locator('.review-form__names h2')).toHaveText(goods.goodsName)
  const words = form.locator('.review-form__word')
  // Untouched, nothing is sent: every rating is the buyer's own.
  await expect(words).toHaveText(['未打分', '未打分', '未打分', '未打分'])
  let sentEarly = false
  // Kept in a constant because `page.off` needs the same function to remove it. It listens before
  // the press, and the flag is read only after the toast and the four marks show the press was
  // handled.
  const watchEarly = (r: { url(): string }) => { if (r.url().includes('/webOrder/evaluate')) sentEarly = true }
  page.on('request', watchEarly)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toastText(page)).toHaveText('请为每一项打分')
  await expect(form.locator('.review-form__rating--missing')).toHaveCount(4)
  page.off('request', watchEarly)
  expect(sentEarly).toBe(false)

  await form.locator('[data-rating="descSimilar"] .van-rate__item').nth(4).click()
  await expect(words.first()).toHaveText('非常好')
  // These names are matched letter for letter, both in `data-rating` and as keys of the sent body,
  // so `erviceAttitude` has to stay as spelled. `nth` counts from 0: 4 stars press item 3.
  for (const [field, stars] of [['evaluateSatisfaction', 4], ['deliverGoods', 1], ['erviceAttitude', 3]] as const) {
    await form.locator(`[data-rating="${field}"] .van-rate__item`).nth(stars - 1).click()
  }
  await expect(words).toHaveText(['非常好', '好', '非常差', '一般'])
  const text = `根须饱满，切面清香，${uniqueName('shd')}`
  await form.getByPlaceholder('已经使用了一段时间，可描述商品质量、使用').fill(text)
  await form.getByText('公开头像昵称，大家可以看到我的主页').click()
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().includes('/webOrder/evaluate'))
  await form.getByRole('button', { name: '提交' }).click()
  expect((await sent).postDataJSON()).toMatchObject({
    contents: text, descSimilar: 5, evaluateSatisfaction: 4, deliverGoods: 1, erviceAttitude: 3, photo: '', isNickname: '0', isShow: '', orderId, goodsId: goods.id,
  })
  await expect(toastText(page)).toHaveText('评价成功')

  // Newest first: the review leads the goods' review list.
  await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
  await expect(top(page).locator('.review__text').first()).toHaveText(text)
})
