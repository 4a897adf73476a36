import type { Area } from '../../core/area.ts'

export const filesArea: Area = {
  name: 'files',
  schema: '',
  register() {},
}
