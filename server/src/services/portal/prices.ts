import type { Area } from '../../core/area.ts'

export const pricesArea: Area = {
  name: 'prices',
  schema: '',
  register() {},
}
