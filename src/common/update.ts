/**
 * The update module ($updates): reads the installed version at start-up and checks for a newer one on request
 * (the settings page's "版本更新").
 */
import type { App } from 'vue'
import { getPackageInfo, lockPortrait, openUrl, showModal, toast } from '@/kit'
import { api } from './catalogue'
import { config } from './config'
import { globalData } from './global-state'

/** Compares version names number by number ("1.0.10" > "1.0.9"); missing or non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => String(v ?? '').trim().replace(/^v/i, '').split(/[.\-_]/).map((p) => parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** Once at start-up: portrait orientation, then the installed version into GlobalState when the platform answers. */
export function wgtUrlupload(): void {
  lockPortrait()
  getPackageInfo()
    .then((info) => {
      globalData.versionName = info.versionName
      globalData.versionCode = info.versionCode
    })
    .catch(() => {
      /* without an answer the version stays empty */
    })
}

/** Asks the version service about `versionName`; offers the newer version when there is one. */
export function checkVersion(versionName: string): Promise<void> {
  return api
    .getVersion({ appid: config.appId, version: versionName })
    .then(async (reply) => {
      if (reply === false) return
      const latest = typeof reply?.version === 'string' ? reply.version.trim() : ''
      if (!latest || compareVersions(latest, versionName) <= 0) {
        toast('已是最新版本')
        return
      }
      const note = typeof reply.note === 'string' && reply.note.trim() ? reply.note.trim() : `新版本 ${latest}`
      const confirmed = await showModal({ title: '发现新版本', content: note, confirmText: '立即更新', cancelText: '稍后再说' })
      if (confirmed && reply.downloadUrl) openUrl(reply.downloadUrl)
    })
    .catch(() => toast('获取失败'))
}

export const $updates = { wgtUrlupload, checkVersion } as const

/** Makes `$updates` reachable from templates too; code imports the functions directly. */
export function installUpdates(app: App): void {
  app.config.globalProperties.$updates = $updates
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $updates: typeof $updates
  }
}
