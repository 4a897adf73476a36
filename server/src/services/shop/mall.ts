import type { Area } from '../../core/area.ts'

export const mallArea: Area = {
  name: 'mall',
  schema: '',
  register() {},
}
