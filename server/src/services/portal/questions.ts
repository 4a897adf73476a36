import type { Area } from '../../core/area.ts'

export const questionsArea: Area = {
  name: 'questions',
  schema: '',
  register() {},
}
