// What a grower on a slow phone meets when an answer is missing, empty or not what was hoped: goods that cannot be
// loaded or are sold out, shared article links, the three answers of a trace lookup, and the frame of every page
// before its data.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, toastSaying, withoutFirstReplies } from './fixtures'
import { call } from './session'

const top = (page: Page) => page.locator('.kit-page--top')

interface Goods { id: number; goodsName: string; goodsNumber: number }

/** Every goods item on sale, a hundred at a time. */
async function allGoods(request: APIRequestContext, base: string): Promise<Goods[]> {
  const all: Goods[] = []
  for (let pageNumber = 0; ; pageNumber++) {
    const reply = await call<{ content: Goods[]; totalPages: number }>(request, base, 'shop/webGoods/page', { data: { pageNumber, pageSize: 100, param: {} } })
    all.push(...reply.content)
    if (pageNumber + 1 >= reply.totalPages) return all
  }
}

test.describe('goods', () => {
  test('goods that cannot be loaded say why, offer "重新加载" and sell nothing until they are in', async ({ page, baseURL }) => {
    const [goods] = (await allGoods(page.request, baseURL!)).filter((g) => g.goodsNumber > 20)
    // The goods page's HTML carries the goods; this visitor's phone has to ask for them.
    await withoutFirstReplies(page)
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
    await expect(detail.locator('.review, .goods__empty').first()).toBeVisible()
  })

  test('sold-out goods say "已售罄" on the detail, the sheet and the lists, and cannot be bought', async ({ page, baseURL }) => {
    const all = await allGoods(page.request, baseURL!)
    const soldOut = all.find((g) => g.goodsNumber === 0)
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
    const row = top(page).locator('.search-item__row', { hasText: soldOut!.goodsName }).first()
    await expect(row.locator('.sold-out-mark')).toHaveText('已售罄')
    await expect(row.getByRole('button', { name: '已售罄' })).toBeDisabled()
  })
})
