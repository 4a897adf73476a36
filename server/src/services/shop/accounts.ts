import type { Area } from '../../core/area.ts'

export const accountsArea: Area = {
  name: 'accounts',
  schema: '',
  register() {},
}
