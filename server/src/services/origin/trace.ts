import type { Area } from '../../core/area.ts'

export const traceArea: Area = {
  name: 'trace',
  schema: '',
  register() {},
}
