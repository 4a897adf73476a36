/** The version check of the settings page: the latest version name, where to get it and what changed. */
import type { Area, JsonSchema } from '../../core/area.ts'

export const RELEASE_NOTE = '优化供求信息发布与行情图表显示，修复若干已知问题。'

const versionSchema: JsonSchema = {
  type: 'object',
  properties: { appid: { type: 'string', maxLength: 200 }, version: { type: 'string', maxLength: 50 } },
}

export const versionArea: Area = {
  name: 'version',
  schema: '',
  register(ops, { settings }) {
    ops.define('getVersion', { body: versionSchema }, () => ({
      version: settings.latestVersion,
      downloadUrl: settings.downloadUrl,
      note: RELEASE_NOTE,
    }))
  },
}
