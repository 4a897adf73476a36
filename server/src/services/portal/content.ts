import type { Area } from '../../core/area.ts'

export const contentArea: Area = {
  name: 'content',
  schema: '',
  register() {},
}
