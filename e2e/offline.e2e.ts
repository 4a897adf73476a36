// The installable app and its offline shell, with the service worker allowed (the other browser tests block it):
// the manifest and icons, the worker controlling the page, the pages near the entry opening with no connection and
// every other route once it was opened, the last-seen public data shown with its age and replaced once the
// connection is back, and nothing of a user's kept anywhere.
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, test, toastSaying } from './fixtures'
import { call, register, signInByApi, signUpAndIn, uniqueName } from './session'
import { pngFile, qrPicture } from '../tests/code-pictures'
import { ROUTES } from '../src/routes'

test.use({ serviceWorkers: 'allow' })

const top = (page: Page) => page.locator('.kit-page--top')
const MARK = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/

/** Loads the app, waits for its service worker to be ready, and reloads so that the worker controls the page. */
async function underWorker(page: Page, address: string): Promise<void> {
  await page.goto(address)
  await page.evaluate(async () => { await navigator.serviceWorker.ready })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

interface KeptRow { key: string; scope: string; savedAt: number }

/** The kept replies' index rows and their texts, read straight from the app's IndexedDB database. */
function keptStore(page: Page): Promise<{ rows: KeptRow[]; texts: string[] }> {
  return page.evaluate(() => new Promise((resolve, reject) => {
    const open = indexedDB.open('qilan-kept-replies')
    // Not made yet: leave it to the app (a database made here would lack the app's stores).
    open.onupgradeneeded = () => open.transaction?.abort()
    open.onerror = () => resolve({ rows: [], texts: [] })
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction(['index', 'replies'], 'readonly')
      const rows = tx.objectStore('index').getAll()
      const texts = tx.objectStore('replies').getAll()
      tx.oncomplete = () => { db.close(); resolve({ rows: rows.result as KeptRow[], texts: texts.result as string[] }) }
      tx.onerror = () => reject(tx.error)
    }
  }))
}

const keptKeys = async (page: Page) => (await keptStore(page)).rows.map((r) => r.key)

/** Every request URL held in Cache Storage, with the headers it was stored under. */
function cachedRequests(page: Page): Promise<{ url: string; token: string | null }[]> {
  return page.evaluate(async () => {
    const all: { url: string; token: string | null }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) all.push({ url: request.url, token: request.headers.get('Access-Token') })
    }
    return all
  })
}

/** Replaces the kept price table's first variety name, so the test can tell the kept copy from a fresh reply. */
function markKeptPriceTable(page: Page, name: string): Promise<void> {
  return page.evaluate((marker) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('qilan-kept-replies')
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction('replies', 'readwrite')
      const store = tx.objectStore('replies')
      const cursor = store.openCursor()
      cursor.onsuccess = () => {
        const c = cursor.result
        if (!c) return
        if (String(c.key).startsWith('priceList:')) {
          const data = JSON.parse(c.value as string) as { content: { varietiesName: string }[] }
          data.content[0].varietiesName = marker
          c.update(JSON.stringify(data))
        }
        c.continue()
      }
      tx.oncomplete = () => { db.close(); resolve() }
      tx.onerror = () => reject(tx.error)
    }
    open.onerror = () => reject(open.error)
  }), name)
}

test('the app meets the install criteria: a complete manifest, its icons, and a worker that controls the page', async ({ page, request }) => {
  // The worker, its scripts and the manifest load under the content policy the app is served with.
  const refused: string[] = []
  page.on('console', (message) => { if (/Content Security Policy/i.test(message.text())) refused.push(message.text()) })
  await underWorker(page, '/')
  await page.goto('/pages/index/price?name=%E4%BB%B7%E6%A0%BC')
  await expect(page.locator('.common-table__row').first()).toBeVisible()
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json() as {
    name: string; short_name: string; lang: string; theme_color: string; display: string; orientation: string
    start_url: string; scope: string; icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({
    name: '栖岚中医药平台', lang: 'zh-CN', theme_color: '#007386', display: 'standalone', orientation: 'portrait',
    start_url: '/', scope: '/',
  })
  expect(manifest.short_name.length).toBeGreaterThan(0)
  expect(manifest.short_name.length).toBeLessThanOrEqual(12)

  const icons = [...manifest.icons.map((i) => ({ src: i.src, size: i.sizes, purpose: i.purpose ?? 'any' })),
    { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, size: '180x180', purpose: 'apple' }]
  expect(icons.map((i) => `${i.size} ${i.purpose}`).sort()).toEqual(['180x180 apple', '192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const reply = await request.get(new URL(icon.src, page.url()).href)
    expect(reply.headers()['content-type']).toBe('image/png')
    const png = await reply.body()
    // The PNG header's width and height (IHDR) match what the manifest says.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.size)
  }
  expect(refused).toEqual([])
})

test('offline, a route seen before and one never opened both show the app, and the price page its kept table with the age', async ({ page, context }) => {
  await underWorker(page, `/pages/index/price?name=${encodeURIComponent('价格指数')}`)
  const table = top(page).locator('.common-table__row')
  await expect(table.first()).toBeVisible()
  await expect.poll(async () => (await keptKeys(page)).some((k) => k.startsWith('priceList:'))).toBe(true)
  const freshFirst = await table.first().locator('td').first().innerText()
  await markKeptPriceTable(page, '离线副本')

  await context.setOffline(true)
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/price')
  await expect(table.first()).toContainText('离线副本')
  await expect(top(page).locator('.kept-mark')).toHaveText(MARK)
  await expect(page.locator('.offline-banner')).toContainText('网络已断开')
  // The mark and the banner bring no serious accessibility problem (WCAG 2.2 AA rules of axe-core).
  // (Evaluated rather than added as a script tag, which the app's content policy would refuse.)
  await page.evaluate(readFileSync('node_modules/axe-core/axe.min.js', 'utf8'))
  const audit = await page.evaluate(async () => {
    type Rule = { id: string; impact: string }
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Rule[]; passes: Rule[] }> } }).axe
    const result = await axe.run({ include: [['.kept-mark'], ['.offline-banner']] }, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] })
    return {
      problems: result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      passed: result.passes.map((p) => p.id),
    }
  })
  expect(audit.problems).toEqual([])
  // (axe leaves the contrast of text over a layered page undecided; the mark's colours are #6b4200 on #fff4e0.)
  expect(audit.passed.length).toBeGreaterThan(0)

  // Pages never opened in this browser, a tab and one a tap away from the entry page: the worker gives the app and
  // the page's own code.
  await page.goto('/pages/trend/trend')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  await expect(top(page).getByText('点击扫码')).toBeVisible()
  await page.goto('/pages/index/menu')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/menu')
  await expect(page.locator('.kit-page__failed')).toHaveCount(0)

  // Back to the price page, still offline, then the connection returns: fresh rows replace the kept ones.
  await page.goto(`/pages/index/price?name=${encodeURIComponent('价格指数')}`)
  await expect(table.first()).toContainText('离线副本')
  await context.setOffline(false)
  await expect(top(page).locator('.kept-mark')).toHaveCount(0)
  await expect(table.first()).not.toContainText('离线副本')
  await expect(table.first()).toContainText(freshFirst)
  await expect(page.locator('.offline-banner')).not.toContainText('网络已断开')
})

test('offline, every one of the routes opens by its address with its own page code once it was opened', async ({ page, context }) => {
  test.setTimeout(150_000)
  await underWorker(page, '/')
  // The scanner's decoder is left to its first use, like the other rare parts.
  expect((await cachedRequests(page)).some((r) => /\/assets\/[^/]+\.wasm/.test(r.url))).toBe(false)
  // Two pages draw nothing without the parameter every caller passes: give it to them.
  const article = encodeURIComponent(JSON.stringify({ id: 1, title: '离线可读的文章', content: '<p>正文</p>' }))
  const queries: Record<string, string> = { 'pages/news/news-detail': `?name=资讯&id=1&item=${article}`, 'pages/mine/Privacy': '?type=1' }
  const opened = async (route: string) => {
    await page.goto(`/${route}${queries[route] ?? ''}`)
    // The address opens that page (the sign-in guard aside), with its own code.
    // Live, not only its pre-rendered markup: the page names its route once its own code has drawn it.
    await expect(page.locator('.kit-page--top[data-route]'), route).toBeAttached()
    await expect(page.locator('.kit-page__content > *').first(), route).toBeAttached()
    await expect(page.locator('.kit-page__failed, .kit-placeholder'), route).toHaveCount(0)
  }
  for (const { route } of ROUTES) await opened(route)
  await context.setOffline(true)
  for (const { route } of ROUTES) await opened(route)
  expect(ROUTES.length).toBe(53)
})

test('a returning visitor online under the worker gets the page with the replies of now, and the worker keeps none of it', async ({ page, request, baseURL }) => {
  await underWorker(page, '/pages/message/message')
  // A question asked after the worker came: the list's first page changes.
  const account = uniqueName('swf')
  await register(request, baseURL!, account)
  const token = await signInByApi(request, baseURL!, account)
  const title = uniqueName('林下黄精')
  await call(request, baseURL!, 'question/submit', { token, data: { questionTitle: title, questionInfo: '遮阴多少合适？', pic: '' } })
  const html = await (await page.goto('/pages/message/message'))!.text()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  expect(html).toContain(title)
  await expect(top(page).getByText(title)).toBeVisible()
  // No page address's answer is in Cache Storage: only the build's own files.
  const pages = (await cachedRequests(page)).map((r) => new URL(r.url).pathname).filter((path) => path === '/' || path.startsWith('/pages/'))
  expect(pages).toEqual([])
})

test('the scanner, used once with a connection, reads a code with none', async ({ page, context }) => {
  const scanner = page.getByRole('dialog', { name: '扫码' })
  const scanPhoto = async () => {
    // Chromium on Linux has no detector of its own: the app's WebAssembly decoder reads the photo.
    await page.evaluate(() => { delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector })
    await top(page).getByRole('button', { name: '点击扫码' }).click()
    await expect(scanner).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '拍照识别' }).click()
    await (await chooser).setFiles({ name: 'trace-code.png', mimeType: 'image/png', buffer: pngFile(qrPicture('880010000001')) })
    await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend_detail')
    await expect(top(page).locator('.trace__code')).toHaveText('追溯码：880010000001')
  }
  await underWorker(page, '/pages/trend/trend')
  expect((await cachedRequests(page)).some((r) => /\/assets\/[^/]+\.wasm/.test(r.url))).toBe(false)
  await scanPhoto()
  await expect.poll(async () => (await cachedRequests(page)).some((r) => /\/assets\/[^/]+\.wasm/.test(r.url))).toBe(true)

  await context.setOffline(true)
  await page.goto('/pages/trend/trend')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  await scanPhoto()
})

test('a page with nothing kept still says "获取失败" offline', async ({ page, context }) => {
  await underWorker(page, '/pages/trend/trend')
  // The result page opened once (its code is cached then), for another code than the one asked offline.
  await page.goto('/pages/trend/trend_detail?code=880010000001')
  await expect(top(page).getByText('单位信息')).toBeVisible()
  await context.setOffline(true)
  await page.goto('/pages/trend/trend_detail?code=880010000002')
  await expect(toastSaying(page, '获取失败')).toBeVisible()
  await expect(top(page).locator('.kept-mark')).toHaveCount(0)
})

test('signed-in replies reach no cache, and signing out drops what the user looked up but keeps public data', async ({ page, baseURL }) => {
  await underWorker(page, '/')
  const { token } = await signUpAndIn(page, baseURL!, 'pwa')
  // Pages that read with the token: the user tab, the board's signed-in list, the cart; and public reads.
  await top(page).locator('.kit-tab-bar__item', { hasText: '我的' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await page.goto('/pages/supply/supply')
  await expect(top(page).locator('.common-supply__card').first()).toBeVisible()
  await page.goto('/pages/shopping/shop_cart')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/shopping/shop_cart')
  // The password page asks for the field cipher's key.
  const keyAsked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/app/keyInfo'))
  await page.goto('/pages/mine/change')
  await keyAsked
  await page.goto(`/pages/index/price?name=${encodeURIComponent('价格')}`)
  await expect(top(page).locator('.common-table__row').first()).toBeVisible()
  // (Each kept reply is written after it arrived: wait for it before leaving, as a reload would cut the write.)
  await expect.poll(async () => (await keptKeys(page)).some((k) => k.startsWith('priceList:'))).toBe(true)
  await page.goto('/pages/trend/trend_detail?code=880010000001')
  await expect(top(page).getByText('单位信息')).toBeVisible()
  await expect.poll(async () => (await keptKeys(page)).some((k) => k.startsWith('trendDetail:'))).toBe(true)

  const cached = await cachedRequests(page)
  expect(cached.length).toBeGreaterThan(50)
  for (const entry of cached) {
    const path = new URL(entry.url).pathname
    // Only the built app's own files (the build's data-free first screens among them, under their file addresses):
    // no page address, no service path (api/, shop/, portal operations), no uploads.
    expect(path, entry.url).toMatch(/^\/(assets\/|icons\/|static\/|index\.html$|favicon\.svg$|manifest\.webmanifest$|page-links\.json$|first-screen\/[\w/-]+\.html$)/)
    expect(entry.token).toBeNull()
    expect(entry.url).not.toContain(token)
  }
  const kept = await keptStore(page)
  const operations = kept.rows.map((r) => r.key.split(':')[0])
  for (const signedInOnly of ['supplyLogin', 'buyLogin', 'userInfo', 'supplyCount', 'buyCount', 'cartList', 'keyInfo', 'userLogin']) {
    expect(operations).not.toContain(signedInOnly)
  }
  for (const text of kept.texts) expect(text).not.toContain(token)

  await page.goto('/pages/mine/setting')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect.poll(async () => (await keptKeys(page)).some((k) => k.startsWith('trendDetail:'))).toBe(false)
  expect((await keptKeys(page)).some((k) => k.startsWith('priceList:'))).toBe(true)
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
})

/**
 * The app as a later release would be served: a proxy of the test backend on its own port whose sw.js, once
 * `release()` was called, has one byte more, so the browser installs a new worker beside the running one.
 */
async function releasableApp(backend: string): Promise<{ url: string; release: () => void; close: () => Promise<void> }> {
  let released = false
  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = []
        req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)))
      })
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k, v]) => typeof v === 'string' && k !== 'host')) as Record<string, string>
      const upstream = await fetch(new URL(req.url ?? '/', backend), { method: req.method, headers, body: body ? new Uint8Array(body) : undefined })
      let payload = Buffer.from(await upstream.arrayBuffer())
      if (released && req.url?.startsWith('/sw.js')) payload = Buffer.concat([payload, Buffer.from('\n// next release\n')])
      const type = upstream.headers.get('content-type')
      res.writeHead(upstream.status, { ...(type ? { 'content-type': type } : {}), 'cache-control': 'no-cache' })
      res.end(payload)
    })().catch(() => { res.writeHead(502); res.end() })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    release: () => { released = true },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

const hasWaitingWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))

test('a new release waits for the user: not asked during a form, applied on "立即更新"', async ({ page, baseURL }) => {
  const app = await releasableApp(baseURL!)
  // Notes the page on top when a dialog first shows, however briefly.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // The page itself: it may still be on its way (it names its route once it is live).
      const w = window as { firstDialogOver?: Element | null }
      if (w.firstDialogOver === undefined && document.querySelector('[role="dialog"]')) {
        w.firstDialogOver = document.querySelector('.kit-page--top')
      }
    }).observe(document, { subtree: true, childList: true })
  })
  try {
    await underWorker(page, `${app.url}/pages/login/login`)
    app.release()
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    await expect.poll(() => hasWaitingWorker(page)).toBe(true)

    // On the sign-in form nothing is asked; leaving it for a page without a form brings the question.
    const dialog = page.getByRole('dialog')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
    await top(page).getByPlaceholder('请输入账号').fill('半填的表单')
    await expect(dialog).toHaveCount(0)
    await top(page).getByRole('button', { name: '返回' }).first().click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(dialog).toContainText('发现新版本')
    expect(await page.evaluate(() => (window as { firstDialogOver?: Element | null }).firstDialogOver?.getAttribute('data-route'))).toBe('pages/index/index')
    await page.evaluate(() => { (window as { beforeUpdate?: boolean }).beforeUpdate = true })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // The new worker takes over and the app opens again under it (a fresh document: the mark above is gone).
    await expect.poll(() => page.evaluate(() => !(window as { beforeUpdate?: boolean }).beforeUpdate).catch(() => false)).toBe(true)
    await expect.poll(() => hasWaitingWorker(page).catch(() => true)).toBe(false)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(dialog).toHaveCount(0)
  } finally {
    await app.close()
  }
})

test('a declined release is not forced: the app stays as it is until the next start', async ({ page, context, baseURL }) => {
  const app = await releasableApp(baseURL!)
  try {
    await underWorker(page, `${app.url}/`)
    app.release()
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('发现新版本')
    await dialog.getByRole('button', { name: '稍后' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await hasWaitingWorker(page)).toBe(true)
    // Moving between pages does not ask again.
    await top(page).locator('.kit-tab-bar__item', { hasText: '溯源' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
    await expect(dialog).toHaveCount(0)

    // The next start (the app closed, then opened again) runs the new release without asking: once no page of the
    // app is open, the waiting worker takes over by itself.
    await page.close()
    await expect.poll(async () => {
      for (const worker of context.serviceWorkers()) {
        const tookOver = await worker.evaluate(() => (self as unknown as { registration: { waiting: unknown } }).registration.waiting === null)
          .catch(() => false)
        if (tookOver) return true
      }
      return false
    }).toBe(true)
    const next = await context.newPage()
    await next.goto(`${app.url}/`)
    await expect.poll(() => hasWaitingWorker(next).catch(() => true)).toBe(false)
    await expect(next.locator('.kit-page--top')).toHaveAttribute('data-route', 'pages/index/index')
    await expect(next.getByRole('dialog')).toHaveCount(0)
  } finally {
    await app.close()
  }
})
