import type { Area } from '../../core/area.ts'

export const supplyArea: Area = {
  name: 'supply',
  schema: '',
  register() {},
}
