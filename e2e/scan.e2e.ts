// Scanning a package's code on the trace tab in Chromium on Linux, which has no code detector of its own: the
// WebAssembly decoder reads a photo ("拍照识别") and the live camera (Chromium's fake camera playing a video of the
// code), and everything it needs comes from the app's own origin, only once the scanner opens.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { barcodePng, blankPicture, pngFile, qrPicture, y4mVideo } from '../tests/code-pictures'
import { expect, test, toastSaying } from './fixtures'

const top = (page: Page) => page.locator('.kit-page--top')
/**
 * Found by role and accessible name across the whole document, not inside the top page, so a count
 * of 0 means that no scanner is open anywhere.
 */
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码' })

/**
 * Build hashes are left open: `/assets/scan-view-AbCd1234.js` matches through its first part, and
 * a decoder binary through its `.wasm` ending alone.
 */
const SCANNER_FILES = /\/assets\/(scan-view|scan-zxing)-[^/]+\.js$|\.wasm$/

/** Every request the page makes, to check what it loads and that nothing leaves the app's origin. */
function recordRequests(page: Page): string[] {
  // The caller gets the live array, which goes on growing after the return. Call this before the
  // first navigation, or the requests of the initial load are missing.
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  return urls
}

async function openTraceTab(page: Page) {
  await page.goto('/')
  await top(page).locator('.kit-tab-bar__item', { hasText: '溯源' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  // Chromium on Linux has no detector; make sure of it, so the WebAssembly one is what is tested.
  await page.evaluate(() => { delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector })
}

async function openScanner(page: Page) {
  await top(page).getByRole('button', { name: '点击扫码' }).click()
  await expect(scanner(page)).toBeVisible()
}

/**
 * Sends any bytes as `image/png`, whatever they hold, which lets a test pass off plain text as a
 * picture. The scanner must already be open.
 */
async function choosePhoto(page: Page, name: string, picture: Buffer) {
  // The wait for the file chooser begins before the click that opens it, so the event cannot slip
  // by.
  const chooser = page.waitForEvent('filechooser')
  await scanner(page).getByRole('button', { name: '拍照识别' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
}

/**
 * Checks the code, the product and that the scanner has gone, so a result page with the dialog
 * still over it fails.
 */
async function expectTraceResult(page: Page, code: string, product: string) {
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend_detail')
  await expect(top(page).locator('.trace__code')).toHaveText(`追溯码：${code}`)
  await expect(top(page).locator('.trace__card--cpxx')).toContainText(product)
  await expect(scanner(page)).toHaveCount(0)
}

test('a photo of a QR code or a Code 128 barcode opens its trace result; the scanner loads only when opened, from the app itself', async ({ page, baseURL }) => {
  const requests = recordRequests(page)
  await openTraceTab(page)
  // The app has loaded and the trace tab is showing, yet no scanner file has been requested: they
  // are fetched on opening the scanner, not in advance.
  expect(requests.filter((u) => SCANNER_FILES.test(u))).toEqual([])

  await openScanner(page)
  await choosePhoto(page, 'trace-code.png', pngFile(qrPicture('880010000001')))
  await expectTraceResult(page, '880010000001', '蒙古黄芪')
  // Replaces the eight-character hash before the extension, so `/assets/scan-view-AbCd1234.js`
  // becomes `/assets/scan-view-*.js` and the check survives a rebuild. `arrayContaining` allows
  // further matching requests.
  expect(requests.filter((u) => SCANNER_FILES.test(u)).map((u) => new URL(u).pathname.replace(/-[\w-]{8}(\.\w+)$/, '-*$1'))).toEqual(
    expect.arrayContaining(['/assets/scan-view-*.js', '/assets/scan-zxing-*.js', '/assets/zxing_reader-*.wasm']),
  )

  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  // The second scan runs in the same document, without a reload, so it also shows that the scanner
  // can be opened again after a result.
  await openScanner(page)
  await choosePhoto(page, 'barcode.png', await barcodePng('880010000002', 'Code128'))
  await expectTraceResult(page, '880010000002', '党参')

  const origin = new URL(baseURL!).origin
  // `data:` and `blob:` addresses are resolved inside the browser, so they do not count as leaving
  // the origin.
  expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
})

test('a scanned web address opens as a web page rather than a trace code', async ({ page }) => {
  // The outside site is answered by the test itself, so the page in the frame needs no network.
  await page.route('https://trace.example.cn/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>溯源页</h1>' }))
  await openTraceTab(page)
  await openScanner(page)
  await choosePhoto(page, 'address.png', pngFile(qrPicture('https://trace.example.cn/q?c=880010000001')))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend_webview')
  // The frame gets the address whole, query included; the digits after `c=` are not taken out and
  // looked up as a trace code.
  await expect(top(page).locator('iframe.kit-web-view')).toHaveAttribute('src', 'https://trace.example.cn/q?c=880010000001')
})

test('the .wasm is served as WebAssembly with a long-lived cache', async ({ page, request }) => {
  // Set up before the scanner opens, since opening it is what requests the decoder.
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'))
  await openTraceTab(page)
  await openScanner(page)
  // Fetches the same address once more outside the page, so that the status and headers checked
  // come from a direct reply.
  const reply = await request.get((await wasm).url())
  expect(reply.status()).toBe(200)
  // Browsers compile WebAssembly while streaming only if the type is exactly `application/wasm`,
  // so the comparison is exact and a charset suffix would fail it.
  expect(reply.headers()['content-type']).toBe('application/wasm')
  expect(reply.headers()['cache-control']).toContain('immutable')
})

test('a photo without a code says so and stays on the scanner; closing it stops there', async ({ page }) => {
  await openTraceTab(page)
  await openScanner(page)
  await choosePhoto(page, 'label.png', pngFile(blankPicture()))
  await expect(scanner(page).getByRole('status')).toHaveText('未识别到二维码或条码，请重新拍照')
  await expect(scanner(page)).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')

  // A file that is no picture at all.
  await choosePhoto(page, 'broken.png', Buffer.from('not a picture'))
  await expect(scanner(page).getByRole('status')).toHaveText('无法读取这张图片，请重新拍照')

  await scanner(page).getByRole('button', { name: '关闭扫码' }).click()
  await expect(scanner(page)).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  await expect(top(page).getByRole('button', { name: '点击扫码' })).toBeEnabled()
})

test('the scanner is a dialog worked by keyboard: focus starts on closing, stays inside, Escape closes it', async ({ page }) => {
  await openTraceTab(page)
  await openScanner(page)
  const close = scanner(page).getByRole('button', { name: '关闭扫码' })
  const photo = scanner(page).getByRole('button', { name: '拍照识别' })
  // The dialog has two stops, close and photo. Tab from the photo button wraps to close and
  // Shift+Tab from close wraps back, so focus does not reach the page behind.
  await expect(close).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(photo).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(close).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(photo).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(scanner(page)).toHaveCount(0)
  // After closing, focus returns to the button that opened the dialog, so a keyboard user carries
  // on from the same place.
  await expect(top(page).getByRole('button', { name: '点击扫码' })).toBeFocused()
})

test('with no connection the scanner says its decoder could not be loaded, and the next scanner loads it', async ({ page }) => {
  await openTraceTab(page)
  // Blocked before the scanner opens, because opening it starts the download; the rest of the app
  // still loads normally.
  await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'))
  await openScanner(page)
  await expect(scanner(page).getByRole('status')).toHaveText('识别组件加载失败，请检查网络后关闭重试')
  // Reading a photo needs the same decoder as the camera, so choosing one does not get round the
  // failed download.
  await choosePhoto(page, 'trace-code.png', pngFile(qrPicture('880010000001')))
  await expect(scanner(page).getByRole('status')).toHaveText('识别组件加载失败，请检查网络后关闭重试')
  await scanner(page).getByRole('button', { name: '关闭扫码' }).click()

  await page.unroute('**/*.wasm')
  // A new scanner requests the decoder again without a page reload: the earlier failure must not
  // be remembered.
  await openScanner(page)
  await choosePhoto(page, 'trace-code.png', pngFile(qrPicture('880010000001')))
  await expectTraceResult(page, '880010000001', '蒙古黄芪')
})

test('when the scanner\'s own code cannot be fetched the page says so, typing stays open, and a later tap opens it', async ({ page }) => {
  await openTraceTab(page)
  await page.route('**/assets/scan-view-*.js', (route) => route.abort('internetdisconnected'))
  // Clicks directly instead of calling `openScanner`, which would wait for a dialog that cannot
  // appear while its code is blocked.
  await top(page).getByRole('button', { name: '点击扫码' }).click()
  await expect(toastSaying(page, '扫码功能加载失败，请检查网络后重试')).toBeVisible()
  await expect(scanner(page)).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
  await page.unroute('**/assets/scan-view-*.js')
  // The tap is repeated in the same document, so a failed import must not keep later taps from
  // fetching the code again.
  await top(page).getByRole('button', { name: '点击扫码' }).click()
  await expect(scanner(page)).toBeVisible()
})

test.describe('the live camera', () => {
  let dir = ''
  let browser: Browser | undefined
  test.beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qilan-camera-')) })
  test.afterEach(async () => {
    // The browser closes before the folder is removed, because it may still be reading the video
    // there. The optional call covers a test that failed before launching one.
    await browser?.close()
    browser = undefined
    rmSync(dir, { recursive: true, force: true })
  })

  /** A browser of its own whose camera is Chromium's fake one: a video file, or none at all. */
  async function phoneWithCamera(baseURL: string, camera: { video?: Buffer; allow: boolean }): Promise<Page> {
    // The project's own launch options are kept and the camera flags added after them, so this
    // browser otherwise starts like that of the other tests.
    const { launchOptions = {} } = test.info().project.use
    const args = [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream']
    // This flag accepts the camera prompt by itself. With `allow` false, both it and the
    // permission grant further down are left out, and the page's request for the camera is
    // refused.
    if (camera.allow) args.push('--use-fake-ui-for-media-stream')
    if (camera.video) {
      const file = join(dir, 'camera.y4m')
      writeFileSync(file, camera.video)
      args.push(`--use-file-for-fake-video-capture=${file}`)
    }
    browser = await chromium.launch({ ...launchOptions, args })
    // Only context options are picked: the device entry also names a default browser, which is not
    // one. Language, time zone and base address are given by hand because the context does not
    // come from the test fixture.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7']
    const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL })
    if (camera.allow) await context.grantPermissions(['camera'])
    return context.newPage()
  }

  test('reads the QR code it is pointed at and opens the trace result, then lets the camera go', async ({ baseURL }) => {
    const page = await phoneWithCamera(baseURL!, { video: y4mVideo(qrPicture('880010000003', { scale: 8, width: 640, height: 480 })), allow: true })
    const requests = recordRequests(page)
    await openTraceTab(page)
    // The wrapper goes in after the page has loaded and before the scanner asks for the camera.
    // `bind` is needed because the browser's method throws when called without its own object.
    await page.evaluate(() => {
      // Keep the camera tracks handed out, to see that the scanner stops them.
      const w = window as unknown as { cameraTracks: MediaStreamTrack[] }
      w.cameraTracks = []
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints)
        w.cameraTracks.push(...stream.getTracks())
        return stream
      }
    })
    // Does not use `openScanner`: the code is in view from the first frame, so the dialog could
    // open and close before a visibility check saw it.
    await top(page).getByRole('button', { name: '点击扫码' }).click()
    await expectTraceResult(page, '880010000003', '当归')
    // The exact list asks for one track in all, and for it to have ended: a second camera request
    // or a track left live would fail.
    expect(await page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState))).toEqual(['ended'])
    const origin = new URL(baseURL!).origin
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
  })

  test('says the decoder is loading while it is on its way, then asks to aim', async ({ baseURL }) => {
    const page = await phoneWithCamera(baseURL!, { video: y4mVideo(blankPicture(320, 240)), allow: true })
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route is set up; the empty function only satisfies the type until then.
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // Each decoder request waits here until `release` is called and then goes to the server as
    // usual, which holds the loading message still long enough to be checked.
    await page.route('**/*.wasm', async (route) => { await held; await route.continue() })
    await openTraceTab(page)
    await openScanner(page)
    await expect(scanner(page).getByRole('status')).toHaveText('正在加载识别组件…')
    release()
    await expect(scanner(page).getByRole('status')).toHaveText('将二维码或条码放入框内，即可自动识别')
  })

  // Both cameras show blank frames, so nothing can be read live and the trace result at the end
  // has to come from the chosen photo.
  for (const [name, camera, message] of [
    ['refused', { video: y4mVideo(blankPicture(320, 240)), allow: false }, '未获得摄像头权限，请在浏览器设置中允许使用摄像头，或点击“拍照识别”'],
    ['pointed at no code', { video: y4mVideo(blankPicture(320, 240)), allow: true }, '将二维码或条码放入框内，即可自动识别'],
  ] as const) {
    test(`a camera ${name} keeps the scanner open with "${message}" and "拍照识别" still reads a photo`, async ({ baseURL }) => {
      const page = await phoneWithCamera(baseURL!, camera)
      await openTraceTab(page)
      await openScanner(page)
      await expect(scanner(page).getByRole('status')).toHaveText(message)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
      await choosePhoto(page, 'trace-code.png', pngFile(qrPicture('880010000008')))
      await expectTraceResult(page, '880010000008', '板蓝根')
    })
  }
})
