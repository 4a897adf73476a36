// The cart, checkout and delivery addresses in a browser, each test with its own new user: the cart by shop with
// its totals, an order from a cart group with another address chosen on the list, paid and submitted, and an
// address added, edited and deleted through the form.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, signUpAndIn } from './session'

const top = (page: Page) => page.locator('.kit-page--top')
/**
 * Toasts are looked for in the whole document, not inside the top page.
 */
const toastText = (page: Page) => page.locator('.van-toast__text')

interface Goods { id: number; goodsName: string; shopId: number; shopName: string; sellingPrice: number; goodsNumber: number }
interface Address { id: number; detailAddr: string; userName: string; isDefault: string }

/** Two shops with goods in stock: two goods of the first, one of the second. */
async function goodsOfTwoShops(request: APIRequestContext, base: string): Promise<[Goods, Goods, Goods]> {
  // The list is fetched without a token and serves as the source of expected names and prices, so
  // the tests carry no fixed goods of their own.
  const list = await call<{ content: Goods[] }>(request, base, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 60, param: {} } })
  // More than 20 in stock leaves room for the small quantities these tests put in carts and
  // orders.
  const inStock = list.content.filter((g) => g.goodsNumber > 20)
  const byShop = new Map<number, Goods[]>()
  // Goods are grouped in list order: shops 5, 8, 5 give shop 5 its first and third goods and shop
  // 8 the second. A group is created together with its first goods, so it is not empty and reading
  // index 0 below is sound.
  for (const g of inStock) byShop.set(g.shopId, [...(byShop.get(g.shopId) ?? []), g])
  const first = [...byShop.values()].find((goods) => goods.length >= 2)!
  // One item in stock is enough for the second shop; it just has to differ from the first.
  const second = [...byShop.values()].find((goods) => goods[0].shopId !== first[0].shopId)!
  expect(first && second).toBeTruthy()
  return [first[0], first[1], second[0]]
}

/**
 * The region goes out twice, as JSON text in `area` and again at the front of `detailAddr`, so the
 * pages show region and street as one line.
 */
const address = (userName: string, street: string, isDefault: string) => ({
  id: '', userId: '', area: '["甘肃省","定西市","岷县"]', detailAddr: `甘肃省定西市岷县${street}`, postcode: '748400',
  userName, mobile: '13912345678', isDefault,
})

/**
 * Sums are kept in whole fen so that decimals do not drift: 19.99 * 100 is slightly under 1999 in
 * floating point, and rounding brings it back to 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * Turns fen back into the text on the page: 1205 becomes 12.05, where the padding keeps the zero.
 * It expects a whole amount that is not negative.
 */
const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

test('the cart by shop with totals, then an order with another address, paid and submitted', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'sck')
  const [a1, a2, b1] = await goodsOfTwoShops(page.request, baseURL!)
  await call(page.request, baseURL!, 'shop/webRecAddr/edit', { token, data: address('李梅', '十里镇中街8号', '1') })
  // The reply is kept for its id, which the order request must carry once this address is chosen.
  const other = await call<Address>(page.request, baseURL!, 'shop/webRecAddr/edit', { token, data: address('王川', '梅川镇药市路2号', '0') })
  // The order of these three calls matters: a2 goes in last, and the order request is later
  // expected to list it ahead of a1.
  await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: b1.id, goodsNum: 1, shopId: b1.shopId } })
  await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: a1.id, goodsNum: 2, shopId: a1.shopId } })
  await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: a2.id, goodsNum: 3, shopId: a2.shopId } })

  await page.goto('/pages/shopping/shop_cart')
  const cart = top(page)
  // The figure counts lines, not units: 1 + 2 + 3 makes six units, but three lines.
  await expect(cart.locator('.cart__count')).toHaveText('全部 3')
  await expect(cart.locator('.cart__address')).toContainText('配送至：甘肃省定西市岷县十里镇中街8号')
  const shopA = cart.locator('.cart__group', { hasText: a1.shopName })
  const shopB = cart.locator('.cart__group', { hasText: b1.shopName })
  await expect(shopA.locator('.cart__line')).toHaveCount(2)
  await expect(shopB.locator('.cart__line')).toHaveCount(1)
  // The lines start unchecked, so a group with goods in it still totals zero.
  await expect(shopA.locator('.cart__sum')).toHaveText('合计：¥ 0.00')

  // Nothing checked in this group: no checkout.
  await shopA.getByRole('button', { name: '提交订单' }).click()
  await expect(toastText(page)).toHaveText('请选择要提交的商品')

  await shopA.locator('.cart__shop .van-checkbox').click()
  // With prices of 12.50 and 8.00 this is 1250 * 2 + 800 * 3 = 4900 fen, shown as 49.00.
  const totalA = fen(a1.sellingPrice) * 2 + fen(a2.sellingPrice) * 3
  await expect(shopA.locator('.cart__sum')).toHaveText(`合计：¥ ${yuanText(totalA)}`)
  // One more of the first line, on the page only.
  await shopA.locator('.cart__line', { hasText: a1.goodsName }).locator('.van-stepper__plus').click()
  // In the same example one more a1 gives 4900 + 1250 = 6150, or 61.50. This total is expected on
  // the order page, the payment page and the stored order.
  const raised = totalA + fen(a1.sellingPrice)
  await expect(shopA.locator('.cart__sum')).toHaveText(`合计：¥ ${yuanText(raised)}`)
  // Checking and raising lines in one shop must leave the other shop's total alone.
  await expect(shopB.locator('.cart__sum')).toHaveText('合计：¥ 0.00')

  await shopA.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
  // `order` also resolves afresh. While the address list is on top it would search there, so the
  // steps below wait for the order route before using it again.
  const order = top(page)
  await expect(order.locator('.order__detail')).toHaveText('甘肃省定西市岷县十里镇中街8号')
  await expect(order.locator('.order__item')).toHaveCount(2)
  await expect(order.locator('.order__bar-sum')).toHaveText(`¥${yuanText(raised)}`)

  // Another address from the list.
  await order.locator('.order__address').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/address/address-list')
  // The click goes to the address text, which chooses the card and returns to the order.
  await top(page).locator('.addresses__card', { hasText: '王川' }).locator('.addresses__detail').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
  await expect(order.locator('.order__detail')).toHaveText('甘肃省定西市岷县梅川镇药市路2号')
  await expect(order.locator('.order__receiver')).toContainText('王川')
  // The cart still open below takes the same choice.
  await expect(page.locator('[data-route="pages/shopping/shop_cart"] .cart__address')).toContainText('梅川镇药市路2号')

  // A message for the second line.
  await order.locator('.order__item').nth(1).locator('.order__row--link').click()
  await page.locator('.order__sheet textarea').fill('请用纸箱包装')
  await page.locator('.order__sheet').getByRole('button', { name: '确定' }).click()
  await expect(order.locator('.order__message').nth(1)).toHaveValue('请用纸箱包装')

  await order.getByRole('button', { name: '提交订单' }).click()
  // Until the purchase notice is ticked the button just shows this toast, so the request wait is
  // set up after it.
  await expect(toastText(page)).toHaveText('请同意用户购买须知')
  await order.locator('.order__notice .van-checkbox').click()
  const created = page.waitForRequest((r) => r.url().includes('/webOrder/create'))
  await order.getByRole('button', { name: '提交订单' }).click()
  const body = (await created).postDataJSON() as { orderAddrId: number; orderDetails: { goodsId: number; goodsNum: number; comment: string }[]; shoppingCartIds: unknown[] }
  // The id proves that the chosen address was sent, not the default one the order page opened
  // with.
  expect(body.orderAddrId).toBe(other.id)
  // The newest cart line comes first; the raised quantity travels with the order.
  expect(body.orderDetails.map((d) => [d.goodsId, d.goodsNum, d.comment])).toEqual([[a2.id, 3, ''], [a1.id, 3, '请用纸箱包装']])
  // Two ids for the two checked lines; the line of the other shop must not be among them.
  expect(body.shoppingCartIds).toHaveLength(2)

  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  await expect(top(page).locator('.pay__price')).toHaveText(`¥ ${yuanText(raised)}`)

  // Back on the confirmation, a second "提交订单" goes on to pay the same order instead of ordering again.
  let creates = 0
  // The listener is added after the first order was created, so that request is not counted and
  // zero means no second one.
  page.on('request', (r) => { if (r.url().includes('/webOrder/create')) creates++ })
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  // Read once the payment page is open again, by which time a repeated order would have been sent.
  expect(creates).toBe(0)
  await top(page).getByRole('button', { name: '订单支付' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderEnd')
  await expect(top(page)).toContainText('您的订单已提交！')

  // The service took the order with the chosen address, paid, and left the other shop's line in the cart.
  const orders = await call<{ content: { id: number; state: string; orderPrice: number }[] }>(page.request, baseURL!, 'shop/webOrder/page', { token, data: { pageNumber: 0, pageSize: 10, param: {} } })
  expect(orders.content).toHaveLength(1)
  expect(orders.content[0].state).toBe('2')
  // Both sides are whole fen, which keeps the comparison exact.
  expect(fen(orders.content[0].orderPrice)).toBe(raised)
  const left = await call<{ goods: unknown[] }[]>(page.request, baseURL!, 'shop/shoppingCart/page', { token })
  // The cart reply is grouped by shop, so the groups are flattened first: three lines less the two
  // ordered leaves one.
  expect(left.flatMap((g) => g.goods)).toHaveLength(1)

  await top(page).getByRole('button', { name: '返回首页' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_index')
})

test('an address added, edited without doubling its region, and deleted', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'sck')
  await page.goto('/pages/shopping/address/address-list')
  const list = top(page)
  await expect(list.getByText('您还没有收货地址哦！')).toBeVisible()
  // The empty list offers "新建地址" in place of this button. The two names do not contain each other,
  // so a lookup for one cannot match the other.
  await expect(list.getByRole('button', { name: '+新建收货地址' })).toHaveCount(0)

  await list.getByRole('button', { name: '新建地址' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/address/address')
  const form = top(page)
  await form.getByPlaceholder('请填写收货人姓名').fill('赵青')
  await form.getByPlaceholder('请填写收货人手机号').fill('1391234')
  // Clicking another field takes the focus off the seven-digit number, and that is what brings up
  // the message.
  await form.getByPlaceholder('请填写收货人姓名').click()
  await expect(form.getByText('请输入手机号')).toBeVisible()
  await form.getByPlaceholder('请填写收货人手机号').fill('13912345678')
  await form.getByPlaceholder('请选择地点').click()
  // Confirming without turning the wheel takes the picker's starting value, 北京市.
  await page.locator('.van-popup:visible .van-picker__toolbar').getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择地点')).toHaveValue('北京市')
  await form.getByPlaceholder('街道、楼牌号等').fill('朝阳路1号')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toastText(page)).toHaveText('编辑成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/address/address-list')
  const card = list.locator('.addresses__card')
  await expect(card).toHaveCount(1)
  // The stored line is region plus street, although the form took them in separate fields.
  await expect(card.locator('.addresses__detail')).toHaveText('北京市朝阳路1号')
  await expect(card).toContainText('默认')

  await card.locator('.addresses__edit').click()
  // The form has to split the stored line again. If the street field came back as 北京市朝阳路1号, the
  // next save would give 北京市北京市朝阳路1号.
  await expect(form.getByPlaceholder('街道、楼牌号等')).toHaveValue('朝阳路1号')
  await expect(form.getByPlaceholder('请选择地点')).toHaveValue('北京市')
  await form.getByPlaceholder('请填写收货人姓名').fill('赵青山')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/address/address-list')
  await expect(card.locator('.addresses__name')).toHaveText('赵青山')
  await expect(card.locator('.addresses__detail')).toHaveText('北京市朝阳路1号')
  const stored = await call<Address[]>(page.request, baseURL!, 'shop/webRecAddr/myAddr', { token })
  // An exact match on a one-element list shows that saving changed the existing address and did
  // not add a second one.
  expect(stored.map((a) => [a.userName, a.detailAddr])).toEqual([['赵青山', '北京市朝阳路1号']])

  await list.getByRole('button', { name: '管理' }).click()
  await card.getByRole('button', { name: '删除' }).click()
  // The card and the dialog both have a "删除" button, so the lookup is limited to the dialog.
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  await expect(toastText(page)).toHaveText('删除成功')
  await expect(list.getByText('您还没有收货地址哦！')).toBeVisible()
})

test('deleting cart lines: one at once under the line, the checked ones after the dialog', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'sck')
  const [a1, a2, b1] = await goodsOfTwoShops(page.request, baseURL!)
  for (const g of [a1, a2, b1]) await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: g.id, goodsNum: 1, shopId: g.shopId } })

  await page.goto('/pages/shopping/shop_cart')
  const cart = top(page)
  await expect(cart.locator('.cart__count')).toHaveText('全部 3')
  // This new user has saved no address, so the label stands alone; the match is on the full text,
  // and any address after it would fail.
  await expect(cart.locator('.cart__address')).toHaveText('配送至：')
  await cart.getByRole('button', { name: '编辑' }).click()
  await cart.locator('.cart__line', { hasText: b1.goodsName }).getByRole('button', { name: '删除' }).click()
  await expect(toastText(page)).toHaveText('删除成功')
  await expect(cart.locator('.cart__count')).toHaveText('全部 2')

  // Nothing checked: the dialog's "删除" sends nothing.
  let deletes = 0
  // Attached after the single deletion above, so the count covers just the deletions made from the
  // edit bar.
  page.on('request', (r) => { if (r.url().includes('/shoppingCart/delete')) deletes++ })
  await cart.locator('.cart__edit-bar').getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  // The counter is not reset afterwards, so a request that left late from here would still upset
  // the total of 2 at the end.
  expect(deletes).toBe(0)

  await cart.locator('.cart__edit-bar .van-checkbox').click()
  // With b1 gone one shop group remains, so there is one sum to match, and the bar's checkbox has
  // ticked both of its lines.
  await expect(cart.locator('.cart__sum')).toHaveText(`合计：¥ ${yuanText(fen(a1.sellingPrice) + fen(a2.sellingPrice))}`)
  await cart.locator('.cart__edit-bar').getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确认删除该商品？')
  await page.locator('.van-dialog').getByRole('button', { name: '我再想想' }).click()
  expect(deletes).toBe(0)
  await cart.locator('.cart__edit-bar').getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  await expect(cart.locator('.cart__count')).toHaveText('全部 0')
  // Two checked lines mean two requests, one per line. The wait for "全部 0" comes first so that
  // both have been sent.
  expect(deletes).toBe(2)
  await expect(cart.locator('.cart__group')).toHaveCount(0)
  await expect(cart.getByText('为您推荐')).toBeVisible()
})

test('a new buyer\'s cart says it is empty, with its cart picture drawn', async ({ page, baseURL }) => {
  await signUpAndIn(page, baseURL!, 'sck')
  await page.goto('/pages/shopping/shop_cart')
  // Found by route rather than by top class, so the lookup stays on the cart page itself.
  const empty = page.locator('[data-route="pages/shopping/shop_cart"] .cart__empty')
  await expect(empty).toContainText('购物车还是空的')
  // The picture is the cart icon, not a broken image.
  await expect(empty.locator('img')).toHaveCount(0)
  await expect(empty.locator('.van-icon-shopping-cart-o')).toBeVisible()
})

test('opened by its address, a signed-in cart\'s calls leave with its HTML, before the app\'s code, and the app takes them; once the front holds the session they come in the HTML; signed out, nothing of anyone\'s is asked for', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'sce')
  const [goods] = await goodsOfTwoShops(page.request, baseURL!)
  await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: goods.id, goodsNum: 1, shopId: goods.shopId } })
  // Nothing of the pages before may still be loading (their idle fetches of the pages ahead) while this one is watched.
  await page.goto('about:blank')
  // A session the front does not hold (stored before it was told, or its cookie gone): the HTML's own requests.
  await page.context().clearCookies()
  const order: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('/shoppingCart/page')) order.push('cart')
    else if (/\/assets\/[^/]+\.js$/.test(path)) order.push('app')
  })
  await page.goto('/pages/shopping/shop_cart')
  await expect(top(page).getByText(goods.goodsName)).toBeVisible()
  expect(order[0], order.join(' ')).toBe('cart')
  // The page takes the early reply and the tab bar takes the page's count: the cart is asked for once.
  await expect(top(page).locator('.van-tabbar-item').filter({ hasText: '购物车' }).locator('.van-badge')).toHaveText('1')
  expect(order.filter((what) => what === 'cart')).toEqual(['cart'])
  // It left as the HTML was read, before the page's drawing was first painted (the app's code waits for that paint).
  const [asked, painted] = await page.evaluate(() => [
    performance.getEntriesByType('resource').find((entry) => entry.name.includes('/shoppingCart/page'))?.startTime ?? Infinity,
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
  ])
  expect(asked).toBeLessThan(painted)

  // The app has told the front of its session since: the cart comes with its lines, and the browser asks for none.
  await expect.poll(async () => (await page.context().cookies()).some((c) => c.name === 'qilan-session')).toBe(true)
  order.length = 0
  await page.goto('/pages/shopping/shop_cart')
  await expect(top(page).getByText(goods.goodsName)).toBeVisible()
  await expect(top(page).locator('.van-tabbar-item').filter({ hasText: '购物车' }).locator('.van-badge')).toHaveText('1')
  expect(order.filter((what) => what === 'cart')).toEqual([])

  // Signed out, the HTML asks for nothing: the page's own request, if any, follows the app's code.
  await page.evaluate(() => localStorage.clear())
  order.length = 0
  await page.goto('/pages/shopping/shop_cart')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_cart')
  if (order.includes('cart')) expect(order.indexOf('cart')).toBeGreaterThan(order.indexOf('app'))
})
