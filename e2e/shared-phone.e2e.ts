// A shared phone: one person signs in, looks at the user tab, the cart and the delivery addresses, then signs out (or
// the session expires); the next person on the same browser profile reads nothing of the first from the HTTP cache,
// local or session storage, IndexedDB or Cache Storage.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, register, signInOnPage, storedToken, uniqueName } from './session'
import { startBackend, type OwnBackend } from './backend'

const top = (page: Page) => page.locator('.kit-page--top')

/** The receiver's telephone number on the user's own delivery address: a text nothing else on the phone holds. */
const RECEIVER_PHONE = '13766602417'

interface Goods { id: number; shopId: number; goodsName: string }

/** Gives the user a delivery address and one line in the cart. */
async function furnish(request: APIRequestContext, base: string, token: string): Promise<Goods> {
  await call(request, base, 'shop/webRecAddr/edit', {
    token,
    data: { id: '', userId: '', area: '["甘肃省","定西市","漳县"]', detailAddr: '甘肃省定西市漳县武阳镇北关12号', postcode: '748300', userName: '韩青', mobile: RECEIVER_PHONE, isDefault: '1' },
  })
  const goods = await call<{ content: Goods[] }>(request, base, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 5, param: {} } })
  const chosen = goods.content[0]
  await call(request, base, 'shop/shoppingCart/edit', { token, data: { goodsId: chosen.id, goodsNum: 1, shopId: chosen.shopId } })
  return chosen
}

/** Every address the page reads with the user's session (GET: the ones a browser's HTTP cache would keep). */
function watchSignedInReads(page: Page): Set<string> {
  const urls = new Set<string>()
  page.on('request', (request) => {
    if (request.method() === 'GET' && (request.headers()['access-token'] ?? '').length > 2) urls.add(request.url())
  })
  return urls
}

/** Opens the user tab, the cart and the address list, each showing the signed-in user's own data. */
async function browseAsUser(page: Page, base: string, account: string, goods: Goods) {
  await top(page).locator('.kit-tab-bar__item', { hasText: '我的' }).click()
  await expect(top(page).getByText(`账号：${account}`)).toBeVisible()
  await page.goto(new URL('pages/shopping/shop_cart', base).href)
  await expect(top(page).locator('.cart__line', { hasText: goods.goodsName })).toBeVisible()
  await page.goto(new URL('pages/shopping/address/address-list', base).href)
  await expect(top(page).getByText(RECEIVER_PHONE)).toBeVisible()
}

interface Leftovers { cached: string[]; storage: string[]; indexedDb: string[]; cacheStorage: string[] }

/** What the page's origin can still read of the user: cached replies of `urls`, and stored texts holding a word. */
function leftovers(page: Page, urls: Set<string>, words: string[]): Promise<Leftovers> {
  return page.evaluate(async ({ urls, words }) => {
    const holds = (text: string) => words.some((word) => text.includes(word))
    const cached: string[] = []
    const code = (url: string, cache: RequestCache) => fetch(url, { cache }).then((r) => r.json() as Promise<{ code: number }>).then((e) => e.code, () => null)
    for (const url of urls) {
      try {
        const reply = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' })
        if (reply.ok) cached.push(new URL(url).pathname)
      } catch {
        // Not in the cache for this form of request; a kept signed-in reply would still answer one that takes any
        // kept reply ('force-cache'), where the service itself now refuses a caller without a session.
        if (await code(url, 'force-cache') === 200 && await code(url, 'no-store') === 40001) cached.push(new URL(url).pathname)
      }
    }
    const storage = [localStorage, sessionStorage].flatMap((store) => Object.keys(store).filter((key) => holds(key + store.getItem(key))))
    const indexedDb: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opened = indexedDB.open(name)
        opened.onsuccess = () => resolve(opened.result)
        opened.onerror = () => reject(opened.error)
      })
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store).getAll()
        const values = await new Promise<unknown[]>((resolve) => { all.onsuccess = () => resolve(all.result) })
        if (holds(JSON.stringify(values))) indexedDb.push(`${name}/${store}`)
      }
      db.close()
    }
    const cacheStorage: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if (holds(await (await cache.match(request))!.clone().text())) cacheStorage.push(request.url)
      }
    }
    return { cached, storage, indexedDb, cacheStorage }
  }, { urls: [...urls], words })
}

const NOTHING: Leftovers = { cached: [], storage: [], indexedDb: [], cacheStorage: [] }

test('after sign-out the next person on the phone reads nothing of the user', async ({ page, baseURL }) => {
  const account = uniqueName('phone')
  await register(page.request, baseURL!, account)
  const reads = watchSignedInReads(page)
  await page.goto('/pages/login/login')
  await signInOnPage(page, account)
  const token = await storedToken(page)
  const goods = await furnish(page.request, baseURL!, token)
  await browseAsUser(page, baseURL!, account, goods)
  expect([...reads].map((url) => new URL(url).pathname)).toEqual(expect.arrayContaining(['/shop/webUserT/getUserInfo', '/shop/webSupply/count', '/shop/webRecAddr/myAddr']))

  await page.goto('/pages/mine/setting')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  expect(await leftovers(page, reads, [account, RECEIVER_PHONE, token])).toEqual(NOTHING)
})

test.describe('with a session that expires', () => {
  const LIFETIME_SECONDS = 12
  let backend: OwnBackend | undefined
  test.beforeAll(async () => { backend = await startBackend('expiry', { TOKEN_TTL_SECONDS: String(LIFETIME_SECONDS) }) })
  test.afterAll(() => { backend?.child.kill('SIGTERM') })

  test('once it has expired, the next person on the phone reads nothing of the user', async ({ page }) => {
    test.setTimeout(90_000)
    const { base } = backend!
    const account = uniqueName('expire')
    await register(page.request, base, account)
    const reads = watchSignedInReads(page)
    const signedInAt = Date.now()
    await page.goto(new URL('pages/login/login', base).href)
    await signInOnPage(page, account)
    const token = await storedToken(page)
    const goods = await furnish(page.request, base, token)
    await browseAsUser(page, base, account, goods)
    expect(Date.now() - signedInAt, 'browsing took longer than the session lives').toBeLessThan(LIFETIME_SECONDS * 1000)

    // The user walks away; the next request after the session's end finds it over.
    await page.waitForTimeout(signedInAt + LIFETIME_SECONDS * 1000 + 500 - Date.now())
    await page.goto(new URL('pages/shopping/shop_cart', base).href)
    await expect(page.locator('.van-toast__text', { hasText: 'Token过期，请重新登录' })).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

    expect(await leftovers(page, reads, [account, RECEIVER_PHONE, token])).toEqual(NOTHING)
  })
})
