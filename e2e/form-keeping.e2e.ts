// Forms on a slow phone: leaving a filled form asks first, a draft comes back when the form opens again, an upload
// still running when the form closes is not reported over the page below, a refused form shows its first failing
// field, and the first toasts of a session are all seen.
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { signUpAndIn } from './session'
import { slowPhone, watchToasts } from './slow-phone'

const top = (page: Page) => page.locator('.kit-page--top')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** An 8 x 8 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEElEQVR4nGNgKG7DjoaWBAAxsD5BeZFILQAAAABJRU5ErkJggg==', 'base64')

test.use({ viewport: { width: 360, height: 740 } })

/** Uploads wait until the test lets them go, as on a connection that takes seconds per picture. */
async function holdUploads(page: Page) {
  const held: Route[] = []
  await page.route((url) => url.pathname.endsWith('/file/upload'), (route) => { held.push(route) })
  return {
    count: () => held.length,
    release: async () => { for (const route of held.splice(0)) await route.continue() },
  }
}

async function openPublishing(page: Page) {
  await page.goto('/pages/supply/supply')
  await top(page).getByText('+发布供应').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_add')
  await expect(top(page).getByRole('button', { name: '立即发布' })).toBeVisible()
}

test('a filled publishing form asks before closing, comes back as a draft, and its late upload says nothing elsewhere', async ({ page, baseURL }) => {
  test.setTimeout(180_000)
  await signUpAndIn(page, baseURL!, 'kep')
  const toasts = await watchToasts(page)
  await slowPhone(page)
  const uploads = await holdUploads(page)
  await openPublishing(page)
  const form = top(page)
  await form.getByPlaceholder('请输入规格').fill('统货')
  await form.getByPlaceholder('请输入联系人').fill('沈先生')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')

  // The browser's back action and the bar's arrow both ask; 继续编辑 keeps everything.
  for (const leave of [() => page.goBack(), () => top(page).getByRole('button', { name: '返回' }).click()]) {
    await leave()
    await expect(dialog(page)).toContainText('确定放弃编辑吗？')
    await dialog(page).getByRole('button', { name: '继续编辑' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_add')
    await expect(form.getByPlaceholder('请输入规格')).toHaveValue('统货')
  }

  // Closed by the phone (here: reloaded), the form opens again with what was typed.
  await page.reload()
  await expect(page.locator('.van-toast__text')).toHaveText('已恢复上次未提交的内容')
  await expect(top(page).getByPlaceholder('请输入规格')).toHaveValue('统货')
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue('13912345678')

  // A picture on its way, then 放弃: the board shows, and the upload ending later is not reported there.
  await top(page).locator('.van-uploader__input').setInputFiles({ name: 'herb.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(uploads.count).toBe(1)
  await top(page).getByRole('button', { name: '返回' }).click()
  await dialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply')
  const deleted = page.waitForRequest((r) => r.url().includes('/file/deleteRemoteFile'))
  await uploads.release()
  await deleted
  await page.waitForTimeout(1500)
  expect(await toasts()).not.toContain('上传成功')

  // 放弃 dropped the draft: the form opens empty (the one restoring toast was the reload's).
  await top(page).getByText('+发布供应').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/supply/supply_add')
  await expect(top(page).getByPlaceholder('请输入规格')).toHaveValue('')
  expect((await toasts()).filter((t) => t === '已恢复上次未提交的内容')).toHaveLength(1)
})

test('a question typed and left comes back when the form opens again', async ({ page, baseURL }) => {
  test.setTimeout(120_000)
  await signUpAndIn(page, baseURL!, 'kpq')
  await slowPhone(page)
  await page.goto('/pages/message/message-add')
  await top(page).getByPlaceholder('请输入标题').fill('黄芪叶子发黄怎么办')
  await top(page).getByPlaceholder('详细描述问题').fill('今年新种的黄芪，六月开始叶子发黄。')
  await page.goto('/')
  await page.goto('/pages/message/message-add')
  await expect(page.locator('.van-toast__text')).toHaveText('已恢复上次未提交的内容')
  await expect(top(page).getByPlaceholder('请输入标题')).toHaveValue('黄芪叶子发黄怎么办')
  await expect(top(page).getByPlaceholder('详细描述问题')).toHaveValue('今年新种的黄芪，六月开始叶子发黄。')
})

test('a refused form brings its first failing field into view, marked and named, with 校验失败', async ({ page, baseURL }) => {
  test.setTimeout(120_000)
  await signUpAndIn(page, baseURL!, 'kpf')
  await slowPhone(page)
  await openPublishing(page)
  const form = top(page)
  // Everything typed but the herb at the top; the user is at the bottom, by the button.
  await form.getByPlaceholder('请输入规格').fill('统货')
  await form.getByPlaceholder('请输入联系人').fill('沈先生')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  const herb = form.locator('input[name="drugName"]')
  await form.getByRole('button', { name: '立即发布' }).scrollIntoViewIfNeeded()
  await expect(herb).not.toBeInViewport()
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('校验失败')
  await expect(herb).toBeInViewport()
  await expect(herb).toHaveAttribute('aria-invalid', 'true')
  await expect(herb).toHaveAccessibleDescription('请输入药材名称')
  await expect(form.locator('.van-field:has(input[name="drugName"])')).toBeFocused()
  await page.screenshot({ path: test.info().outputPath('first-failing-field.png') })

  // Registration: the repeat is the first to fail, and the focus goes into it.
  await page.goto('/pages/login/registered')
  await top(page).getByPlaceholder('请输入账号').fill('kpf-new')
  await top(page).getByPlaceholder('请输入密码').fill('Herb#2026x')
  await top(page).getByRole('button', { name: '注册' }).click()
  const repeat = top(page).getByPlaceholder('请再次输入密码')
  await expect(repeat).toBeFocused()
  await expect(repeat).toHaveAccessibleDescription('请再次输入密码')
})

test('the first toasts of a session, asked for while the toast code loads, are each seen', async ({ page, baseURL }) => {
  test.setTimeout(120_000)
  await signUpAndIn(page, baseURL!, 'kpt')
  const toasts = await watchToasts(page)
  await slowPhone(page)
  // A fresh load: no toast has been shown yet, so its code is not there.
  await page.goto('/pages/supply/supply_add?mCurrent=0&title=发布供应')
  const form = top(page)
  await form.getByPlaceholder('请选择药材名称').click()
  await page.locator('.van-popup:visible .van-picker__toolbar').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入规格').fill('统货')
  await form.getByPlaceholder('请选择地点').click()
  await page.locator('.van-popup:visible .van-picker__toolbar').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入联系人').fill('沈先生')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect.poll(toasts, { timeout: 20_000 }).toEqual(expect.arrayContaining(['校验通过', '发布成功']))
  const seen = await toasts()
  expect(seen.indexOf('校验通过')).toBeLessThan(seen.indexOf('发布成功'))
})
