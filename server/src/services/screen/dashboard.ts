import type { Area } from '../../core/area.ts'

export const dashboardArea: Area = {
  name: 'dashboard',
  schema: '',
  register() {},
}
