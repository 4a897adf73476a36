/**
 * Herb varieties, their grades and prices. The `varieties` table is read by the supply, mall and orders areas
 * (`SELECT id, name FROM varieties`); ids are long digit texts and never pass through a JS number.
 */
import type { Area } from '../../core/area.ts'
import { demoPicturePath } from '../../core/demo-pictures.ts'
import { type GradeInsert, PRICES_SCHEMA, PricesRepository, type VarietyInsert } from './prices-repository.ts'
import { HERBS, gradeIdOf } from './herbs.ts'

export const pricesArea: Area = {
  name: 'prices',
  schema: PRICES_SCHEMA,
  seed(ctx, rng) {
    const varieties: VarietyInsert[] = []
    const grades: GradeInsert[] = []
    HERBS.forEach((herb, i) => {
      varieties.push({ id: herb.id, name: herb.name, kind: herb.kind, origin: herb.origin, pic: demoPicturePath('herb', i + 1),
        basePrice: herb.basePrice, hotRank: i + 1, walkSeed: rng.int(1, 2 ** 31 - 1) })
      herb.grades.forEach((grade, seq) => {
        grades.push({ id: gradeIdOf(herb.id, seq), varietyId: herb.id, specifications: grade.specifications, origin: grade.origin,
          factor: grade.factor, seq, walkSeed: rng.int(1, 2 ** 31 - 1) })
      })
    })
    new PricesRepository(ctx.db).insertVarieties(varieties, grades)
  },
  register() {},
}
