// The order pages in a browser, each test with its own user and orders made through the API: the list by state,
// a payment moving an order on, cancelling with a confirmation, the detail, the logistics page and a refund.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call as callAs, signUpAndIn } from './session'

const top = (page: Page) => page.locator('.kit-page--top')
const toastText = (page: Page) => page.locator('.van-toast__text')
const orderCard = (page: Page, orderNo: string) => top(page).locator('.buy-item__order', { hasText: orderNo })

interface Goods { id: number; goodsName: string; goodsNumber: number }
interface Shopper {
  call: <T>(path: string, options: { data?: unknown; params?: Record<string, string | number> }) => Promise<T>
  addressId: number
  goods: Goods[]
}

/** Registers and signs in a fresh user through the pages, then gives them an address and a pick of goods. */
async function newShopper(page: Page, base: string): Promise<Shopper> {
  const { token } = await signUpAndIn(page, base, 'ord')
  const call = <T>(path: string, options: { data?: unknown; params?: Record<string, string | number> }) =>
    callAs<T>(page.request, base, `shop/${path}`, { token, ...options })
  const address = await call<{ id: number }>('webRecAddr/edit', {
    data: { userName: '赵青禾', mobile: '13993211234', area: '["甘肃省","定西市","岷县"]', detailAddr: '甘肃省定西市岷县十里镇药乡路9号', isDefault: '1' },
  })
  const page0 = await call<{ content: Goods[] }>('webGoods/page', { data: { pageNumber: 0, pageSize: 20, param: {} } })
  return { call, addressId: address.id, goods: page0.content.filter((g) => g.goodsNumber >= 5) }
}

/** Puts goods in the cart and orders that cart line; answers the new order's number. */
async function order(shopper: Shopper, goods: Goods): Promise<{ id: number; orderNo: string }> {
  const line = await shopper.call<{ id: number }>('shoppingCart/edit', { data: { goodsId: goods.id, goodsNum: 1 } })
  const id = await shopper.call<number>('webOrder/create', {
    data: { orderAddrId: shopper.addressId, orderDetails: [{ goodsId: goods.id, goodsNum: 1 }], shoppingCartIds: [line.id] },
  })
  const detail = await shopper.call<{ orderNo: string }>('webOrder/detail', { params: { id } })
  return { id, orderNo: detail.orderNo }
}

async function openOrdersFromShopMine(page: Page, shortcut: string) {
  await page.goto('/pages/shopping/shop_mine')
  await expect(top(page).getByText('个人中心')).toBeVisible()
  await top(page).locator('.shop-mine__shortcut', { hasText: shortcut }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/record')
}

test('an unpaid order waits under "待付款", payment moves it to "待发货", its detail, logistics and a refund', async ({ page, baseURL }) => {
  const shopper = await newShopper(page, baseURL!)
  const goods = shopper.goods[0]
  const unpaid = await order(shopper, goods)

  await openOrdersFromShopMine(page, '待付款')
  await expect(top(page).locator('.record__tab--on')).toHaveText('待付款')
  const card = orderCard(page, unpaid.orderNo)
  await expect(card.locator('.buy-item__state')).toHaveText('待付款')
  await expect(card).toContainText(goods.goodsName)
  await expect(card.locator('.buy-item__button')).toHaveText(['取消订单', '删除订单', '立即付款'])

  // "立即付款" opens the payment page with the order; paid there, the list shows the change on the way back.
  await card.getByRole('button', { name: '立即付款' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderFinish')
  await expect(page).toHaveURL(new RegExp(`orderId=${unpaid.id}`))
  await shopper.call('webPay/pay', { params: { orderId: unpaid.id } })
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/record')
  await expect(orderCard(page, unpaid.orderNo)).toHaveCount(0)

  await top(page).getByRole('tab', { name: '待发货' }).click()
  const paid = orderCard(page, unpaid.orderNo)
  await expect(paid.locator('.buy-item__state')).toHaveText('待发货')
  await paid.getByRole('button', { name: '提醒发货' }).click()
  await expect(toastText(page)).toHaveText('提醒成功')

  // The detail: state, delivery address, the goods line, number and amount.
  await paid.locator('.buy-item__line').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/order-detail')
  await expect(top(page).locator('.order-detail__state')).toHaveText('待发货')
  await expect(top(page).locator('.order-detail__who')).toContainText('赵青禾')
  await expect(top(page).locator('.order-detail__who')).toContainText('13993211234')
  await expect(top(page).locator('.order-detail__addr')).toHaveText('甘肃省定西市岷县十里镇药乡路9号')
  await expect(top(page).locator('.order-detail__name')).toHaveText(goods.goodsName)
  await expect(top(page).getByText(`订单编号：${unpaid.orderNo}`)).toBeVisible()
  await expect(top(page).getByText(/实付款：¥\d+\.\d{2}$/)).toBeVisible()

  // A paid order has a parcel: carrier, order number and at least one step.
  await top(page).getByRole('button', { name: '查看物流' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/address/logistics')
  await expect(top(page).locator('.logistics__company')).not.toBeEmpty()
  await expect(top(page).locator('.logistics__no')).toHaveText(`订单号：${unpaid.orderNo}`)
  await expect(top(page).locator('.logistics__step').first()).toBeVisible()

  // A refund covers the whole order; the detail and the list show it waiting for the refund afterwards.
  await page.goBack()
  await top(page).getByRole('button', { name: '退款' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/orderCancel')
  await top(page).locator('.order-cancel__button').click()
  await page.locator('.van-dialog').getByRole('button', { name: '申请退款' }).click()
  await expect(toastText(page)).toHaveText('退款成功')
  await expect(top(page).locator('.order-cancel__state').first()).toHaveText('订单状态：待退款')
  await expect(top(page).locator('.order-cancel__button')).toBeDisabled()
  await page.goBack()
  await expect(top(page).locator('.order-detail__state')).toHaveText('待退款')
  await page.goBack()
  await expect(orderCard(page, unpaid.orderNo)).toHaveCount(0)
  await top(page).getByRole('tab', { name: '退款/售后' }).click()
  await expect(orderCard(page, unpaid.orderNo).locator('.buy-item__state')).toHaveText('待退款')
})

test('cancelling a second unpaid order asks first; declined it stays, confirmed it leaves the list', async ({ page, baseURL }) => {
  const shopper = await newShopper(page, baseURL!)
  const first = await order(shopper, shopper.goods[1])
  const second = await order(shopper, shopper.goods[2])
  await shopper.call('webPay/pay', { params: { orderId: first.id } })

  await openOrdersFromShopMine(page, '待付款')
  await expect(orderCard(page, first.orderNo)).toHaveCount(0)
  const card = orderCard(page, second.orderNo)
  await card.getByRole('button', { name: '取消订单' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定取消这个订单吗')
  await dialog.getByRole('button', { name: '再想想' }).click()
  await expect(dialog).toBeHidden()
  await expect(card).toBeVisible()

  await card.getByRole('button', { name: '取消订单' }).click()
  await dialog.getByRole('button', { name: '取消订单' }).click()
  await expect(toastText(page)).toHaveText('订单取消成功')
  await expect(orderCard(page, second.orderNo)).toHaveCount(0)
  await expect(top(page).getByText('暂无相关订单')).toBeVisible()

  // "全部" keeps the paid order and no longer shows the cancelled one.
  await top(page).getByRole('tab', { name: '全部' }).click()
  await expect(orderCard(page, first.orderNo)).toBeVisible()
  await expect(orderCard(page, second.orderNo)).toHaveCount(0)
})
