import type { Area } from '../../core/area.ts'

export const authArea: Area = {
  name: 'auth',
  schema: '',
  register() {},
}
