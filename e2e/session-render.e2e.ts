// The cart rendered by the front for the session that asks: taken over by the app without a mismatch or a second
// render; on a shared phone the next account never sees the last one's lines, even after a sign-out the front never
// heard of (offline); and served as static files alone (no front to tell), the cart is still drawn by the app.
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'
import { devices, type APIRequestContext, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call, register, signInOnPage, storedToken, uniqueName } from './session'

const top = (page: Page) => page.locator('.kit-page--top')
const PHONE = devices['Pixel 7']
const CART = '/pages/shopping/shop_cart'
const SESSION_COOKIE = 'qilan-session'

interface Goods { id: number; shopId: number; goodsName: string }

/** Goods of distinct names, so that each account's cart holds a name no other one does. */
async function distinctGoods(request: APIRequestContext, base: string): Promise<Goods[]> {
  const listed = await call<{ content: Goods[] }>(request, base, 'shop/webGoods/page', { data: { pageNumber: 0, pageSize: 60, param: {} } })
  const byName = new Map<string, Goods>()
  for (const g of listed.content) if (!byName.has(g.goodsName)) byName.set(g.goodsName, g)
  return [...byName.values()]
}

const addToCart = (request: APIRequestContext, base: string, token: string, goods: Goods) =>
  call(request, base, 'shop/shoppingCart/edit', { token, data: { goodsId: goods.id, goodsNum: 1, shopId: goods.shopId } })

/** Registers an account, signs it in on the sign-in page (as a user would) and puts `goods` in its cart. */
async function signInWithCart(page: Page, base: string, goods: Goods): Promise<{ account: string; token: string }> {
  const account = uniqueName('cartview')
  await register(page.request, base, account)
  await page.goto(new URL('pages/login/login', base).href)
  await signInOnPage(page, account)
  const token = await storedToken(page)
  await addToCart(page.request, base, token, goods)
  return { account, token }
}

const frontSession = async (context: BrowserContext) => (await context.cookies()).find((c) => c.name === SESSION_COOKIE)

/** Records whether a text was ever on screen: checked before every frame is painted (hidden text is no inner text). */
async function watchScreenFor(page: Page, text: string): Promise<void> {
  await page.addInitScript((word) => {
    const w = window as { shownText?: boolean }
    w.shownText = false
    const tick = () => {
      if (document.body?.innerText.includes(word)) w.shownText = true
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, text)
}
const wasShown = (page: Page) => page.evaluate(() => (window as { shownText?: boolean }).shownText)

async function signOut(page: Page, base: string): Promise<void> {
  await page.goto(new URL('pages/mine/setting', base).href)
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
}

/** Holds the app's code back until `release`, so that what the HTML alone shows can be looked at first. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/assets/*.js', async (route) => { await held; await route.continue() })
  return () => { release(); void page.unroute('**/assets/*.js') }
}

test('a signed-in cart comes rendered for its session and is taken over without a mismatch or a second render', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  const [goods] = await distinctGoods(page.request, baseURL!)
  await signInWithCart(page, baseURL!, goods)
  // Signed in on the page: the app has told the front of its session.
  await expect.poll(() => frontSession(context)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })

  const problems: string[] = []
  page.on('console', (message: ConsoleMessage) => { if (/hydration|mismatch|content security policy/i.test(message.text())) problems.push(message.text()) })
  const release = await holdAppCode(page)
  const response = await page.goto(CART, { waitUntil: 'domcontentloaded' })
  expect(response?.headers()['cache-control']).toBe('private, no-store')
  expect(response?.headers().vary).toMatch(/cookie/i)
  // The viewer's own line, in the HTML before the app's code.
  await expect(page.locator('#app[data-server-rendered]')).toHaveCount(1)
  await expect(top(page).locator('.cart__line', { hasText: goods.goodsName })).toBeVisible()
  await page.evaluate(() => { (document.querySelector('#app .kit-page') as Element & { serverNode?: boolean }).serverNode = true })
  release()
  await expect(page.locator('#app[inert]')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_cart')
  expect(await page.evaluate(() => (document.querySelector('#app .kit-page--top') as Element & { serverNode?: boolean }).serverNode)).toBe(true)
  await expect(top(page).locator('.cart__line', { hasText: goods.goodsName })).toBeVisible()
  expect(problems).toEqual([])
  await context.close()
})

test('after a sign-out the next account on the phone never sees the last one\'s cart', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  const [first, second] = await distinctGoods(page.request, baseURL!)
  await signInWithCart(page, baseURL!, first)
  await page.goto(CART)
  await expect(top(page).locator('.cart__line', { hasText: first.goodsName })).toBeVisible()
  await signOut(page, baseURL!)
  await expect.poll(() => frontSession(context)).toBeUndefined()

  await watchScreenFor(page, first.goodsName)
  const pages: string[] = []
  page.on('response', (r) => { if (r.request().resourceType() === 'document') void r.text().then((t) => pages.push(t), () => {}) })
  await signInWithCart(page, baseURL!, second)
  await page.goto(CART)
  await expect(top(page).locator('.cart__line', { hasText: second.goodsName })).toBeVisible()
  await expect(page.getByText(first.goodsName)).toHaveCount(0)
  expect(await wasShown(page)).toBe(false)
  expect(pages.some((html) => html.includes(first.goodsName))).toBe(false)
  await context.close()
})

test('after an offline sign-out the front\'s render of the last account is never painted, and the front forgets it', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  const [first, second] = (await distinctGoods(page.request, baseURL!)).slice(2)
  await signInWithCart(page, baseURL!, first)
  await expect.poll(() => frontSession(context)).toBeDefined()
  await page.goto('/pages/mine/setting')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  // The link drops just as the user confirms.
  await context.setOffline(true)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await context.setOffline(false)
  // The front never heard of it: its cookie still holds the first account's session.
  expect(await frontSession(context)).toBeDefined()

  await watchScreenFor(page, first.goodsName)
  const release = await holdAppCode(page)
  const response = await page.goto(CART, { waitUntil: 'domcontentloaded' })
  // The front rendered the first account's cart; the phone, holding no session, hides it before its first paint.
  expect(await response?.text()).toContain(first.goodsName)
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('app')!).visibility)).toBe('hidden')
  release()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_cart')
  await expect(page.getByText(first.goodsName)).toHaveCount(0)
  await expect.poll(() => frontSession(context)).toBeUndefined()
  expect(await wasShown(page)).toBe(false)

  // The next account sees its own cart alone.
  await signInWithCart(page, baseURL!, second)
  await page.goto(CART)
  await expect(top(page).locator('.cart__line', { hasText: second.goodsName })).toBeVisible()
  await expect(page.getByText(first.goodsName)).toHaveCount(0)
  expect(await wasShown(page)).toBe(false)
  await context.close()
})

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.woff2': 'font/woff2' }

/**
 * The build as a static host serves it, the services behind the same origin: files from dist/, every page address
 * its page's own HTML (or the shell), nothing else of the front (no session address, no renders).
 */
async function staticHost(backend: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dist = join(process.cwd(), 'dist')
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0])
      if (path === '/.session') { res.writeHead(404); res.end(); return }
      const isPage = path === '/' || path.startsWith('/pages/')
      const file = isPage
        ? [join(dist, 'first-screen', `${path.replace(/^\/+/, '') || 'pages/index/index'}.html`), join(dist, 'index.html')].find(existsSync)!
        : join(dist, normalize(path))
      if (file.startsWith(dist) && existsSync(file) && !file.endsWith('/')) {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
        res.end(readFileSync(file))
        return
      }
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = []
        req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)))
      })
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k, v]) => typeof v === 'string' && !['host', 'cookie'].includes(k))) as Record<string, string>
      const upstream = await fetch(new URL(req.url ?? '/', backend), { method: req.method, headers, body: body ? new Uint8Array(body) : undefined })
      const type = upstream.headers.get('content-type')
      res.writeHead(upstream.status, type ? { 'content-type': type } : {})
      res.end(Buffer.from(await upstream.arrayBuffer()))
    })().catch(() => { res.writeHead(502); res.end() })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

test('served as static files, with no front to tell of the session, the cart is still drawn by the app', async ({ browser, baseURL }) => {
  const host = await staticHost(baseURL!)
  const context = await browser.newContext({ ...PHONE, baseURL: host.url })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  try {
    const [goods] = (await distinctGoods(page.request, baseURL!)).slice(4)
    await signInWithCart(page, host.url, goods)
    await page.goto(CART)
    await expect(top(page).locator('.cart__line', { hasText: goods.goodsName })).toBeVisible()
    await expect(page.locator('#app[data-server-rendered]')).toHaveCount(0)
    expect(await context.cookies()).toEqual([])
    expect(errors).toEqual([])
  } finally {
    await context.close()
    await host.close()
  }
})
