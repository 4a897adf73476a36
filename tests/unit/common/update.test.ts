/*
 * Exercises the version comparison, the update prompt built on it, and the startup step that
 * records the installed version. The kit and the version request are replaced by mocks, so each
 * test scripts the server's reply and the user's answer, then reads the outcome from the toast,
 * modal and URL spies. The last group also uses a shared call log and the real globalData object,
 * because there both order and timing matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
/**
 * vi.mock calls are moved above the imports, and their factories run while the update module is
 * being loaded. The mocks must exist by then, which a plain const would not.
 */
const kit = vi.hoisted(() => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  openUrl: vi.fn(),
  lockPortrait: vi.fn(),
  getPackageInfo: vi.fn(),
}))
const getVersion = vi.hoisted(() => vi.fn())
vi.mock('@/kit', () => kit)
vi.mock('@/common/catalogue', () => ({ api: { getVersion } }))

import { checkVersion, compareVersions, wgtUrlupload } from '@/common/update'
import { config } from '@/common/config'
import { globalData } from '@/common/global-state'

beforeEach(() => {
  calls.length = 0
  // A reset drops scripted replies as well as recorded calls, so every test has to set up the
  // answers it depends on.
  vi.resetAllMocks()
})

describe('version comparison', () => {
  // Parts compare as numbers: 10 beats 9 in the first row, where a text comparison would put
  // "1.0.10" lower. A missing part counts as 0, so 1.0 equals 1.0.0, and a leading v is ignored.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.0.9', 1],
    ['v2.0.0', '1.9.9', 1],
    ['1.0.2', '1.0.2', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.2', '1.0.10', -1],
    ['', '1.0.2', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('checkVersion', () => {
  it('sends the app id and the installed version, and offers a newer version', async () => {
    getVersion.mockResolvedValue({ version: '1.0.10', downloadUrl: 'https://example.cn/app.apk', note: '修复已知问题' })
    kit.showModal.mockResolvedValue(true)
    await checkVersion('1.0.2')
    expect(getVersion).toHaveBeenCalledWith({ appid: config.appId, version: '1.0.2' })
    expect(kit.showModal).toHaveBeenCalledWith({ title: '发现新版本', content: '修复已知问题', confirmText: '立即更新', cancelText: '稍后再说' })
    expect(kit.openUrl).toHaveBeenCalledWith('https://example.cn/app.apk')
    expect(kit.toast).not.toHaveBeenCalled()
  })

  it('does not open anything when the user puts the update off', async () => {
    // This reply has no note, so the modal text falls back to one built from the version number.
    getVersion.mockResolvedValue({ version: '2.0.0', downloadUrl: 'https://example.cn/app.apk' })
    kit.showModal.mockResolvedValue(false)
    await checkVersion('1.0.2')
    expect(kit.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '新版本 2.0.0' }))
    expect(kit.openUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['the same version', { version: '1.0.2' }],
    ['an older version', { version: '1.0.1' }],
    ['a reply without a version', {}],
  ])('says "已是最新版本" for %s', async (_case, reply) => {
    getVersion.mockResolvedValue(reply)
    await checkVersion('1.0.2')
    expect(kit.toast).toHaveBeenCalledExactlyOnceWith('已是最新版本')
    expect(kit.showModal).not.toHaveBeenCalled()
  })

  it('shows "获取失败" on a transport failure and nothing after an expired session', async () => {
    getVersion.mockRejectedValueOnce(new Error('network'))
    await checkVersion('1.0.2')
    expect(kit.toast).toHaveBeenCalledExactlyOnceWith('获取失败')

    // Without this clearing, the toast from the failed request would still be counted against the
    // second check.
    kit.toast.mockClear()
    // An expired session arrives as a resolved false, not as a rejection, so it has to be told
    // apart from a reply that merely lacks a version, which does toast.
    getVersion.mockResolvedValueOnce(false)
    await checkVersion('1.0.2')
    expect(kit.toast).not.toHaveBeenCalled()
    expect(kit.showModal).not.toHaveBeenCalled()
  })
})

describe('wgtUrlupload', () => {
  it('locks portrait first, then stores the installed version when the platform answers', async () => {
    globalData.versionName = ''
    kit.lockPortrait.mockImplementation(() => calls.push('lock'))
    kit.getPackageInfo.mockImplementation(() => {
      calls.push('info')
      return Promise.resolve({ versionName: '1.0.2', versionCode: 10002, appId: 'com.qilan.herb' })
    })
    wgtUrlupload()
    expect(calls).toEqual(['lock', 'info'])
    expect(globalData.versionName).toBe('') // the answer comes later
    // One microtask turn is enough: the mock's promise is already resolved, so the handler
    // attached to it is queued before this test resumes.
    await Promise.resolve()
    expect(globalData.versionName).toBe('1.0.2')
    expect(globalData.versionCode).toBe(10002)
  })
})
