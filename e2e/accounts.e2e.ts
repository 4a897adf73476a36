// Accounts in a browser: registration, sign-in and its consent, the user tab, the picture change, the password
// change under two field ciphers, sign-out, identity verification and the splash timer.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, checkCode, register, signInOnPage, storedToken, uniqueName } from './session'
import { startBackend, type OwnBackend } from './backend'

/**
 * Earlier pages can stay in the DOM under the current one, so lookups go through the top page; a
 * bare text search could also match a page that is covered.
 */
const top = (page: Page) => page.locator('.kit-page--top')
/**
 * Toasts are searched for in the whole document, because they are not part of the page that raised
 * them and can outlast it when the route changes.
 */
const toastText = (page: Page) => page.locator('.van-toast__text')
const tab = (page: Page, text: string) => top(page).locator('.kit-tab-bar__item', { hasText: text })

/** An 8 x 8 PNG, small enough to upload quickly. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEElEQVR4nGNgKG7DjoaWBAAxsD5BeZFILQAAAABJRU5ErkJggg==', 'base64')
/**
 * Gives the same bytes under a different file name, straight from memory, so the uploads need no
 * fixture file on disk.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Tests change passwords, verify identities and count posts, so they register fresh accounts
 * instead of sharing one whose state would leak between them.
 */
const uniqueAccount = () => uniqueName('acc')

/** Signs in from the sign-in page, which must be the one on top. */
async function signInByUi(page: Page, account: string, password: string) {
  // This waits as well as checks: callers arrive here right after a sign-out or a password change,
  // while the app may still be moving to the sign-in page.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await signInOnPage(page, account, password)
}

/** Opens settings → 修改密码 from the user tab, changes the password and returns what went over the wire. */
async function changePassword(page: Page, oldPassword: string, password: string) {
  // The caller must be signed in and on a page that shows the tab bar. On return the session is
  // gone and the sign-in page is on top, so the caller has to sign in again before going on.
  await tab(page, '我的').click()
  await top(page).getByText('设置', { exact: true }).click()
  await top(page).getByText('修改密码').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/change')
  const form = top(page)
  await form.getByPlaceholder('请输入旧密码').fill(oldPassword)
  await form.getByPlaceholder('请输入新密码').fill(password)
  await form.getByPlaceholder('请确认新密码').fill(password)
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/editPassword'))
  await form.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as Record<string, string>
  await expect(toastText(page)).toHaveText('修改成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // A successful change must drop the whole local session. The storage is read once without
  // retrying, so this has to follow the wait for the sign-in page.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  return body
}

// One account goes through its whole life here, so the steps depend on each other: the counters
// rely on a new account with a single post, and the later sign-ins rely on the changed password.
test('register, sign in, the user tab with counts, a new picture, a new password, sign out', async ({ page }) => {
  const account = uniqueAccount()
  await page.goto('/pages/login/login')
  await top(page).getByText('立即注册').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registered')
  const form = top(page)
  // Choosing 商家 is what makes the form send isBus as '1', which is checked in the request below.
  await form.getByText('商家').click()
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill('Herb#2026')
  await form.getByPlaceholder('请再次输入密码').fill('Herb#2026')
  const registered = page.waitForRequest((r) => r.url().endsWith('/shop/webUser/register'))
  await form.getByRole('button', { name: '注册' }).click()
  // A partial match: the listed fields must be present with these values, the code fields as empty
  // strings, while other fields such as the password are not compared.
  expect((await registered).postDataJSON()).toMatchObject({ account, isBus: '1', phoneCode: '', checkCode: '' })
  await expect(toastText(page)).toHaveText('注册成功')

  await signInByUi(page, account, 'Herb#2026')
  const token = await storedToken(page)
  expect(token.length).toBeGreaterThan(2)

  // One purchase request of the user's own, under review, for the counters to show.
  await call(page.request, page.url(), 'shop/webBuy/publish', {
    token,
    data: { drugName: '黄芪', specifications: '统货', drugOrigin: '["甘肃省"]', buyNum: '2吨', contactUserName: '林先生', phone: '13800138000' },
  })

  // The very next request carries the new token.
  const profileRequest = page.waitForRequest((r) => r.url().includes('/shop/webUserT/getUserInfo'))
  await tab(page, '我的').click()
  // Playwright reports header names in lower case, hence this spelling. Comparing with the stored
  // token shows that signing in takes effect without a reload.
  expect((await profileRequest).headers()['access-token']).toBe(token)
  const mine = top(page)
  await expect(mine).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(mine.getByText(`姓名：${account}`)).toBeVisible()
  await expect(mine.getByText(`账号：${account}`)).toBeVisible()
  const supply = mine.locator('.mine-card', { hasText: '供应管理' })
  // Given an array, toHaveText compares the number of elements and their order too, so the card
  // must have exactly three counters, all at zero for a new account.
  await expect(supply.locator('.mine-card__count')).toHaveText(['0', '0', '0'])
  // The one request published above is under review, so it raises the middle counter from 0 to 1
  // and leaves its neighbours alone.
  await expect(mine.locator('.mine-card', { hasText: '求购管理' }).locator('.mine-card__count')).toHaveText(['0', '1', '0'])
  await page.screenshot({ path: '/tmp/accounts-mine.png' })

  // Picture: choose, upload, save, and the reloaded profile shows it.
  const chooser = page.waitForEvent('filechooser')
  await mine.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(picture('me.png'))
  // getAttribute below reads once without retrying, so a non-blank src has to be awaited first.
  await expect(mine.locator('.mine__avatar img')).toHaveAttribute('src', /\S/)
  const src = await mine.locator('.mine__avatar img').getAttribute('src')
  // The src may be relative, so it is resolved against the page's address. Fetching it shows that
  // the picture is really served, not merely linked.
  expect((await page.request.get(new URL(src!, page.url()).href)).status()).toBe(200)

  // A counter opens the post list with its state.
  await supply.getByText('审核失败').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_list')
  // The encoded title is 供应列表 in UTF-8. The closing anchor makes state=2 the end of the address,
  // so a longer value such as 20 would fail.
  await expect(page).toHaveURL(/title=%E4%BE%9B%E5%BA%94%E5%88%97%E8%A1%A8&state=2$/)
  await page.goBack()

  const sent = await changePassword(page, 'Herb#2026', 'herb2027')
  // AES under the default server: Base64 ciphertext, never the password itself.
  expect(sent).toMatchObject({ userAccount: account, groupCode: expect.any(String) })
  expect(sent.password).toMatch(/^[A-Za-z0-9+/]+=*$/)
  expect(sent.password).not.toContain('herb2027')
  // The repeated password serves the form's own comparison and must stay in the browser.
  expect(Object.keys(sent)).not.toContain('confirmPassword')

  // Signing in with the plain new password shows that the server recovered from the ciphertext
  // exactly what was typed.
  await signInByUi(page, account, 'herb2027')

  await tab(page, '我的').click()
  await top(page).getByText('设置', { exact: true }).click()
  const version = top(page).locator('.van-cell', { hasText: '版本更新' })
  // The expected version is read from package.json relative to the working directory, so the tests
  // must run from the project root.
  await expect(version).toContainText((JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version)
  await version.click()
  await expect(toastText(page)).toHaveText('已是最新版本')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('退出提示')
  await expect(dialog).toContainText('确定退出当前应用吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Signing out must also empty the page stack: with a single page left, no screen of the old
  // session remains underneath.
  await expect(page.locator('.kit-page')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.length)).toBe(0)

  await signInByUi(page, account, 'herb2027')
})

// Each input below is chosen to break particular rules, so that the message shown can be traced to
// one cause.
test('registration rules: messages while typing and on sending, nothing sent while one fails', async ({ page }) => {
  let sent = 0
  // Counting starts before the page loads, so the zero at the end covers the whole test.
  page.on('request', (r) => { if (r.url().endsWith('/shop/webUser/register')) sent++ })
  await page.goto('/pages/login/registered')
  const form = top(page)
  // The field is filled and then emptied because validation while typing needs a change of value.
  // The one-element array below also means that the untouched fields show no message yet.
  await form.getByPlaceholder('请输入账号').fill('x')
  await form.getByPlaceholder('请输入账号').fill('')
  await expect(form.locator('.van-field__error-message')).toHaveText(['请输入账号'])
  await form.getByPlaceholder('请输入账号').fill(uniqueAccount())
  // Five characters with a capital, a small letter, a digit and a special character: only the
  // length rule of 8 to 14 can fail.
  await form.getByPlaceholder('请输入密码').fill('Ab1!d')
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toastText(page)).toHaveText('校验失败')
  await expect(form.getByText('长度在8-14个字符之间')).toBeVisible()
  // This field was never touched, so its message shows that sending validates the whole form and
  // not just the edited fields.
  await expect(form.locator('.van-field__error-message', { hasText: '请再次输入密码' })).toBeVisible()

  // Nine characters satisfy the length rule, but there is no capital letter, so now the character
  // rule fails. The repetition differs in its last character alone, which brings up the mismatch
  // message as well.
  await form.getByPlaceholder('请输入密码').fill('abcd1234!')
  await form.getByPlaceholder('请再次输入密码').fill('abcd1234?')
  await form.getByRole('button', { name: '注册' }).click()
  await expect(form.getByText('密码必须包含大小写字母，数字，特殊字符')).toBeVisible()
  await expect(form.getByText('两次输入密码不一致!')).toBeVisible()
  expect(sent).toBe(0)
  await page.screenshot({ path: '/tmp/accounts-register.png' })
})

test('sign-in needs the consent box; ticking it twice leaves it off', async ({ page }) => {
  let sent = 0
  page.on('request', (r) => { if (r.url().endsWith('/shop/webUser/login')) sent++ })
  await page.goto('/pages/login/login')
  const login = top(page)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toastText(page)).toHaveText('请同意用户协议')
  // Clicking the consent text toggles the box, so two clicks end where they began and the next
  // attempt must be refused again.
  await login.getByText('我已阅读并接受').click()
  await login.getByText('我已阅读并接受').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toastText(page)).toHaveText('请同意用户协议')
  // The count is checked here because the next attempt, with consent given, is expected to reach
  // the service.
  expect(sent).toBe(0)

  // With consent, even empty fields go to the service, which answers with its own message.
  await login.getByText('我已阅读并接受').click()
  const request = page.waitForRequest((r) => r.url().endsWith('/shop/webUser/login'))
  await login.getByRole('button', { name: '登录' }).click()
  expect((await request).postDataJSON()).toMatchObject({ account: '', password: '', phoneCode: '', checkCode: checkCode() })
  // The refused sign-in must leave the user where they were.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  await login.getByText('《隐私政策》').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/userAgreement')
  // The route does not say which text was opened, so the heading has to.
  await expect(top(page).locator('.rich-text h3')).toHaveText('隐私政策')
})

test('the sign-in page sends a signed-in user on to the home tab', async ({ page, baseURL }) => {
  const account = uniqueAccount()
  // Registration goes through the API, since the form has its own test and here the account is
  // just a precondition.
  await register(page.request, baseURL!, account, 'Herb#2026')
  await page.goto('/pages/login/login')
  await signInByUi(page, account, 'Herb#2026')
  // This is a full page load, so nothing held in the app's memory survives and the sign-in must be
  // recognised from what the browser stored.
  await page.goto('/pages/login/login')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

// Guards against the user tab keeping the previous user's data, as the tab page can live on while
// the session behind it changes.
test('after the session ended and someone else signed in, the user tab shows the new user', async ({ page, baseURL }) => {
  const [first, second] = [uniqueAccount(), uniqueAccount()]
  await register(page.request, baseURL!, first, 'Herb#2026')
  await register(page.request, baseURL!, second, 'Herb#2026')
  await page.goto('/pages/login/login')
  await signInByUi(page, first, 'Herb#2026')
  await tab(page, '我的').click()
  // The first user's profile must really have been shown; otherwise there would be nothing stale
  // to replace and the test would prove nothing.
  await expect(top(page).getByText(`账号：${first}`)).toBeVisible()

  // What an expired token leaves behind: an empty storage, the tab page still alive.
  await page.evaluate(() => localStorage.clear())
  // Leaving the user tab and returning makes the app notice the missing session: the second tap
  // has to end on the sign-in page, which signInByUi waits for.
  await tab(page, '首页').click()
  await tab(page, '我的').click()
  await signInByUi(page, second, 'Herb#2026')
  await tab(page, '我的').click()
  await expect(top(page).getByText(`账号：${second}`)).toBeVisible()
  await expect(top(page).getByText(`姓名：${second}`)).toBeVisible()
})

test('verifying a person: rules, the missing picture, a wrong number, then the verified state', async ({ page, baseURL }) => {
  const account = uniqueAccount()
  await register(page.request, baseURL!, account, 'Herb#2026')
  await page.goto('/pages/login/login')
  await signInByUi(page, account, 'Herb#2026')
  await tab(page, '我的').click()
  await top(page).getByText('实名认证').click()
  const auth = top(page)
  await expect(auth).toHaveAttribute('data-route', 'pages/mine/auth')

  let sent = 0
  page.on('request', (r) => { if (r.url().endsWith('/shop/webUser/personalVerified')) sent++ })
  await auth.getByPlaceholder('请输入姓名').fill('林素心')
  // The last character is a check digit. The weighted sum of the first 17 digits is 167, and 167
  // mod 11 is 2, which calls for X. Ending in 1, the number has the right length but must be
  // refused.
  await auth.getByPlaceholder('请输入身份证号码').fill('110105194912310021')
  // Both picture fields contain the same kind of file input, so they are told apart by their
  // labels.
  const front = auth.locator('.van-field', { hasText: '身份证正面照片：' })
  const back = auth.locator('.van-field', { hasText: '身份证背面照片：' })
  await front.locator('input[type=file]').setInputFiles(picture('front.png'))
  // The upload has to finish before the form is sent, or the front picture could count as missing
  // too.
  await expect(toastText(page)).toHaveText('上传成功')
  // Playwright refuses to click when a locator matches several elements, so the first matching
  // button is named explicitly.
  await auth.getByRole('button', { name: '提交' }).first().click()
  await expect(toastText(page)).toHaveText('校验失败')
  await expect(back.getByText('请上传身份证背面照片')).toBeVisible()

  await back.locator('input[type=file]').setInputFiles(picture('back.png'))
  await expect(toastText(page)).toHaveText('上传成功')
  await auth.getByRole('button', { name: '提交' }).first().click()
  // With both pictures present the field rules pass, and the number itself is what stops the form.
  // The counter below confirms that this happens in the browser.
  await expect(toastText(page)).toHaveText('身份证号输入错误')
  expect(sent).toBe(0)
  await page.screenshot({ path: '/tmp/accounts-auth.png' })

  // A deleted picture is gone from the form (and from the file service) until another is chosen.
  const deleted = page.waitForRequest((r) => r.url().includes('/file/deleteRemoteFile'))
  await front.locator('.van-uploader__preview-delete').click()
  await deleted
  await auth.getByRole('button', { name: '提交' }).first().click()
  await expect(front.getByText('请上传身份证正面照片')).toBeVisible()
  await front.locator('input[type=file]').setInputFiles(picture('front-again.png'))
  await expect(toastText(page)).toHaveText('上传成功')

  // The same 17 digits with the correct check character X, so the number alone turns from refused
  // to accepted.
  await auth.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  const request = page.waitForRequest((r) => r.url().endsWith('/shop/webUser/personalVerified'))
  await auth.getByRole('button', { name: '提交' }).first().click()
  const body = (await request).postDataJSON() as Record<string, string>
  expect(body).toMatchObject({ name: '林素心', certificatesNum: '11010519491231002X' })
  // The picture travels as a JSON string inside the JSON body, which is why it needs a second
  // parse.
  expect(JSON.parse(body.certificatesPicFront)).toMatchObject({ id: expect.anything(), url: expect.any(String) })
  await expect(toastText(page)).toHaveText('认证成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/mine/mine')

  await top(page).getByText('实名认证').click()
  await expect(top(page).getByText('实名认证成功！')).toBeVisible()
  // A verified user gets the result in place of the form, so the details cannot be entered again.
  await expect(top(page).getByPlaceholder('请输入姓名')).toHaveCount(0)
})

test('the splash page goes home after five seconds, or at once on "跳过" and then no more', async ({ page }) => {
  // The fake clock must be in place before the page loads, because the splash timer starts with
  // the page and would otherwise run on real time.
  await page.clock.install()
  await page.goto('/pages/login/splash')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/splash')
  // 4900 ms stays just short of the five seconds; the further 200 ms below carry the clock past
  // 5000 and fire the timer.
  await page.clock.runFor(4900)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/splash')
  await page.clock.runFor(200)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.goto('/pages/login/splash')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/splash')
  await page.clock.runFor(2000)
  await top(page).getByText('跳过').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The test leaves the home tab on purpose: a leftover timer would also lead home, and from there
  // the jump could not be seen. The 2000 ms before the skip and 3500 ms after it pass the
  // five-second mark.
  await top(page).locator('.kit-tab-bar__item', { hasText: '溯源' }).click()
  await page.clock.runFor(3500)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/trend/trend')
})

// ---- the password change against servers that choose the other field ciphers ----------------------------------

/** A second backend whose key request names `algorithm`, with that algorithm's own demo key (no inherited CIPHER_KEY). */
const startCipherBackend = (algorithm: string) => startBackend(algorithm.toLowerCase(), { CIPHER_ALGORITHM: algorithm }, ['CIPHER_KEY'])

/**
 * The keys are handed to the backend as algorithm names and each check receives the sent value and
 * the plain password. A new entry therefore adds a whole test group with its own server.
 */
const SENT_FORM: Record<string, (value: string, plain: string) => void> = {
  // 60 characters of body, then the padding count, the Base64 length and the start digit.
  BES_SIM: (value) => expect(value).toMatch(/^[A-Za-z0-9+/]{60}\d{4}$/),
  // Whole 8-byte blocks of ciphertext, in Base64.
  DES: (value, plain) => {
    expect(value).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // DES works on 8-byte blocks, so decoded ciphertext is a multiple of 8. The 9 bytes of
    // lanshan88, for example, need at least two blocks, or 16 bytes.
    expect(Buffer.from(value, 'base64').length % 8).toBe(0)
    expect(value).not.toContain(plain)
  },
  // Here the value is expected to go out unchanged, so equality replaces the pattern checks.
  ORIGINAL: (value, plain) => expect(value).toBe(plain),
}

for (const [algorithm, checkSent] of Object.entries(SENT_FORM)) {
  test.describe(`with the ${algorithm} field cipher`, () => {
    let backend: OwnBackend | undefined

    test.beforeAll(async () => { backend = await startCipherBackend(algorithm) })
    // The optional call covers a backend that failed to start, where the variable was never set.
    test.afterAll(() => { backend?.child.kill('SIGTERM') })

    test('the password change goes enciphered and the new password signs in', async ({ page }) => {
      const { base } = backend!
      const account = uniqueAccount()
      await register(page.request, base, account, 'Herb#2026')
      // The project's base address belongs to the shared backend, so the page is opened by the
      // full address of this test's own server.
      await page.goto(new URL('pages/login/login', base).href)
      await signInByUi(page, account, 'Herb#2026')
      const sent = await changePassword(page, 'Herb#2026', 'lanshan88')
      checkSent(sent.password, 'lanshan88')
      checkSent(sent.oldPassword, 'Herb#2026')
      await signInByUi(page, account, 'lanshan88')
    })
  })
}
