import type { Area } from '../../core/area.ts'

export const versionArea: Area = {
  name: 'version',
  schema: '',
  register() {},
}
