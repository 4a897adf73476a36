/** A variety's grades: the `hotVarExtend` reply, and the ids a market price query takes from one grade. */
import type { VarietyExtension } from '../../contract/replies/prices.ts'

/** The market query's ids from one grade. */
export const gradeIds = (grade: VarietyExtension) => ({ varietiesId: String(grade.varietiesId), varietiesExtendId: String(grade.id) })

/** The grades of a `hotVarExtend` reply (a plain list; anything else counts as none). */
export function gradesOf(reply: unknown): VarietyExtension[] {
  return Array.isArray(reply)
    ? reply.filter((g): g is VarietyExtension => typeof g === 'object' && g !== null && 'id' in g)
    : []
}
