// Checkout journeys in a browser, each with its own new user: going back from the payment page and ordering again
// with another address or message, a refused order that can be sent again at once, the payment page showing the
// amount the service holds (whatever the address said), and quantities above the stock stopped with the stock named.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, signUpAndIn } from './session'

/**
 * Places orders through the pages and compares three views of them: the bodies the browser sent,
 * what the page on top shows, and what the service has stored. Goods and addresses are prepared by
 * direct service calls, which do not pass through the page and so stay out of its recorded
 * requests. A constant such as the order page's locator means whichever page is on top when it is
 * used, so the route is checked after a navigation before the locator is relied on.
 */
const top = (page: Page) => page.locator('.kit-page--top')
const toastText = (page: Page) => page.locator('.van-toast__text')

interface Goods { id: number; goodsName: string; shopId: number; shopName: string; sellingPrice: number; goodsNumber: number; thumbImg: string }
interface OrderBody { orderAddrId?: number; orderDetails: { goodsId: number; goodsNum: number; comment: string }[]; shoppingCartIds: unknown[] }

/** A goods item with plenty of stock that few others buy: the least sold of those in stock. */
async function goodsInStock(request: APIRequestContext, base: string, nth = 0): Promise<Goods> {
  const list = await call<{ content: Goods[] }>(request, base, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 60, param: {}, sort: 'saleNum', sortOrder: 'asc' } })
  // More than 50 in stock leaves room for the orders placed here. The ordering tests ask for
  // positions 0 and 1, and the one that compares stock figures asks for 2.
  const goods = list.content.filter((g) => g.goodsNumber > 50)[nth]
  expect(goods).toBeTruthy()
  return goods
}

/**
 * The id is empty because the address is new; the service's reply carries the one it was given.
 * The region is JSON text, while the detail line repeats it in front of the street, which is how
 * the order page shows it.
 */
const address = (userName: string, street: string, isDefault: string) => ({
  id: '', userId: '', area: '["甘肃省","定西市","岷县"]', detailAddr: `甘肃省定西市岷县${street}`, postcode: '748400',
  userName, mobile: '13912345678', isDefault,
})

/** The order page opened as the purchase sheet opens it, with one goods line at the given price and quantity. */
function orderAddress(goods: Goods, goodsPrice: number, goodsNum: number): string {
  // The price comes from the caller, not from the goods, so a test can write an address that
  // disagrees with the service.
  const data = {
    shopName: goods.shopName, shopId: goods.shopId, allSum: goodsPrice * goodsNum,
    goods: [{ checked: true, goodsId: goods.id, goodsName: goods.goodsName, goodsNum, goodsPic: goods.thumbImg, goodsPrice }],
  }
  return `/pages/shopping/order?data=${encodeURIComponent(JSON.stringify(data))}`
}

/**
 * Returns a live array that grows with each creation request, so it must be set up before the
 * first order is sent. Refused orders are counted too, as it records requests and not replies.
 */
const creates = (page: Page) => {
  const sent: OrderBody[] = []
  page.on('request', (r: Request) => { if (r.url().includes('/webOrder/create')) sent.push(r.postDataJSON() as OrderBody) })
  return sent
}
/**
 * Reads the address as it is at the moment of the call, so the payment page must have been reached
 * first.
 */
const payingOrder = (page: Page) => new URL(page.url()).searchParams.get('orderId')

test('back from the payment page, another address or message orders anew; nothing changed pays the first', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'jco')
  const goods = await goodsInStock(page.request, baseURL!)
  // Marked as default, this is the address the order page fills in by itself; the second has to be
  // chosen by hand.
  const home = await call<{ id: number }>(page.request, baseURL!, 'shop/webRecAddr/edit', { token, data: address('李梅', '十里镇中街8号', '1') })
  const other = await call<{ id: number }>(page.request, baseURL!, 'shop/webRecAddr/edit', { token, data: address('王川', '梅川镇药市路2号', '0') })
  const sent = creates(page)

  await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
  await expect(top(page).locator('.goods__name')).toHaveText(goods.goodsName)
  await top(page).getByRole('button', { name: '提交订单' }).click()
  // The exact name matters: a loose match on 提交 would also accept 提交订单.
  await page.locator('.com-popup__sheet:visible').getByRole('button', { name: '提交', exact: true }).click()
  const order = top(page)
  await expect(order).toHaveAttribute('data-route', 'pages/shopping/order')
  await expect(order.locator('.order__detail')).toHaveText('甘肃省定西市岷县十里镇中街8号')
  // Ticked once for the whole test. The later submissions rely on the order page keeping its state
  // while the payment page lies on top.
  await order.locator('.order__notice .van-checkbox').click()
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  const first = payingOrder(page)
  expect(sent.map((b) => b.orderAddrId)).toEqual([home.id])

  // Back, nothing changed: the same order is paid, none is made.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  expect(payingOrder(page)).toBe(first)
  // Two submissions so far, but one creation request.
  expect(sent).toHaveLength(1)

  // Back, another address: a new order goes to it.
  await page.goBack()
  await order.locator('.order__address').click()
  // Choosing the card leads straight back to the order page, with that address filled in.
  await top(page).locator('.addresses__card', { hasText: '王川' }).locator('.addresses__detail').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
  await expect(order.locator('.order__detail')).toHaveText('甘肃省定西市岷县梅川镇药市路2号')
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  const second = payingOrder(page)
  // The changed address must give another order number, and the list sent now holds both address
  // ids in order.
  expect(second).not.toBe(first)
  expect(sent.map((b) => b.orderAddrId)).toEqual([home.id, other.id])

  // Back, a message: another new order carries it.
  await page.goBack()
  await order.locator('.order__row--link').click()
  // The address is left as chosen before, so the third order must carry both the second address
  // and this message.
  await page.locator('.order__sheet textarea').fill('周末送货')
  await page.locator('.order__sheet').getByRole('button', { name: '确定' }).click()
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  expect([first, second]).not.toContain(payingOrder(page))
  // Four submissions made three orders: the first address, the second, then the second again with
  // the message.
  expect(sent.map((b) => [b.orderAddrId, b.orderDetails[0].comment])).toEqual([[home.id, ''], [other.id, ''], [other.id, '周末送货']])

  // The earlier orders stay in the list, unpaid.
  const orders = await call<{ content: { id: number; state: string }[] }>(page.request, baseURL!, 'shop/webOrder/page', { token, data: { pageNumber: 0, pageSize: 10, param: {} } })
  expect(orders.content.map((o) => o.state)).toEqual(['1', '1', '1'])
})

test('a refused order can be sent again at once', async ({ page, baseURL }) => {
  // The clock is installed before the page loads, so that the app's timers are set on it and can
  // be stopped later.
  await page.clock.install()
  await signUpAndIn(page, baseURL!, 'jco')
  const goods = await goodsInStock(page.request, baseURL!)
  const sent = creates(page)
  // No address: the service refuses the order.
  await page.goto(orderAddress(goods, goods.sellingPrice, 1))
  const order = top(page)
  await expect(order.locator('.order__item')).toHaveCount(1)
  await order.locator('.order__notice .van-checkbox').click()
  // From here on no timer runs: only what the reply itself does can let the button go.
  await page.clock.pauseAt(Date.now() + 60_000)
  // Submitted without an address, so the refusal comes from the service and not from the network.
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect(toastText(page)).toHaveText('请选择收货地址')
  await expect.poll(() => sent.length).toBe(1)
  // The click waits for the button to be enabled. With the timers stopped, a button released by a
  // delay would stay locked and the test would time out.
  await order.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => sent.length).toBe(2)
  // A refusal must not move on to the payment page.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order')
})

test('the payment page shows the amount the service holds, and pays only once it is shown', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'jco')
  const goods = await goodsInStock(page.request, baseURL!, 1)
  await call(page.request, baseURL!, 'shop/webRecAddr/edit', { token, data: address('李梅', '十里镇中街8号', '1') })
  // An address written by someone else: a price of 0.001 yuan.
  await page.goto(orderAddress(goods, 0.001, 10))
  const order = top(page)
  // Waiting for the address to appear makes sure that the order is sent with one and is not
  // refused.
  await expect(order.locator('.order__detail')).toHaveText('甘肃省定西市岷县十里镇中街8号')
  await order.locator('.order__notice .van-checkbox').click()

  // The order's detail is held back until the test lets it through.
  let release: () => void = () => {}
  // The promise's function runs at once, so the real release is in place before a request can wait
  // on it. Once released, later detail requests pass without delay.
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/webOrder/detail*', async (route) => { await held; await route.continue() })
  await order.getByRole('button', { name: '提交订单' }).click()
  const pay = top(page)
  await expect(pay).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  // While the detail is held back there must be neither an amount nor a way to pay.
  await expect(pay.getByRole('button', { name: '订单支付' })).toBeDisabled()
  await expect(pay.locator('.pay__price')).toHaveCount(0)
  // The forged address would come to 0.001 times 10, which is 0.01; that figure must not show even
  // for a moment of waiting.
  await expect(pay).not.toContainText('¥ 0.01')

  release()
  const orderId = new URL(page.url()).searchParams.get('orderId')!
  const stored = await call<{ orderPrice: number }>(page.request, baseURL!, 'shop/webOrder/detail', { token, params: { id: orderId } })
  // Ten times the service's own price, compared to within half a cent because of floating-point
  // sums.
  expect(stored.orderPrice).toBeCloseTo(goods.sellingPrice * 10, 2)
  // Two decimals are always shown, so 12.5 reads ¥ 12.50.
  await expect(pay.locator('.pay__price')).toHaveText(`¥ ${stored.orderPrice.toFixed(2)}`)
  await expect(pay.getByRole('button', { name: '订单支付' })).toBeEnabled()
  await pay.getByRole('button', { name: '订单支付' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderEnd')
})

test('a quantity above the stock is stopped with the stock named, in the purchase sheet and in the cart', async ({ page, baseURL }) => {
  const { token } = await signUpAndIn(page, baseURL!, 'jco')
  const goods = await goodsInStock(page.request, baseURL!, 2)
  // A text of another form gives NaN, and NaN fails the comparison with the stock below.
  const stockLeft = (text: string | null) => Number(/^库存仅剩 (\d+)$/.exec(text ?? '')?.[1] ?? NaN)
  // Counts the page's cart and order requests. The cart line added directly further down is not
  // among them.
  let requests = 0
  page.on('request', (r) => { if (/shoppingCart\/edit|webOrder\/create/.test(r.url())) requests++ })

  await page.goto(`/pages/shopping/shop_detail?id=${goods.id}`)
  const detail = top(page)
  await expect(detail.locator('.goods__name')).toHaveText(goods.goodsName)
  // Takes the first run of digits in the stock text. If there is none the result is NaN, which
  // fails the next check.
  const stock = Number(await detail.locator('.goods__stock').textContent().then((t) => /\d+/.exec(t ?? '')?.[0]))
  expect(stock).toBeGreaterThan(0)
  for (const button of ['购物车', '提交订单']) {
    await detail.getByRole('button', { name: button }).click()
    const sheet = page.locator('.com-popup__sheet:visible')
    // One above the stock is the smallest quantity that has to be stopped.
    await sheet.locator('.van-stepper__input').fill(String(stock + 1))
    // The sheet's confirming button is named after the button that opened it.
    await sheet.getByRole('button', { name: button === '购物车' ? '加入购物车' : '提交', exact: true }).click()
    await expect(toastText(page)).toHaveText(`库存仅剩 ${stock}`)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_detail')
    // Closed so that the next round finds a single visible sheet.
    await sheet.locator('.com-popup__close').click()
  }
  // Both attempts were stopped in the page itself, before a request went out.
  expect(requests).toBe(0)

  await call(page.request, baseURL!, 'shop/shoppingCart/edit', { token, data: { goodsId: goods.id, goodsNum: 1, shopId: goods.shopId } })
  await page.goto('/pages/shopping/shop_cart')
  const line = top(page).locator('.cart__line', { hasText: goods.goodsName })
  // The line starts with one piece, so it is the typed quantity that goes over the stock.
  await line.locator('.van-stepper__input').fill('99999')
  await expect(toastText(page)).toHaveText(/^库存仅剩 \d+$/)
  // Not compared for equality: the stock may have fallen since it was read on the goods page.
  expect(stockLeft(await toastText(page).textContent())).toBeLessThanOrEqual(stock)
  // The shopper sees the stock figure, not a general parameter error.
  await expect(page.getByText('参数错误')).toHaveCount(0)
})
