/**
 * Numbers in requests are finite. The validator coerces texts to numbers ("12" -> 12), and it also turns
 * "Infinity", "-Infinity" and "1e400" (and the JSON number 1e400) into ±Infinity, which passes `integer` and its
 * bounds and then fails deep inside SQL. Every number and integer of an operation's schema therefore also carries
 * the `finite` keyword, refused under the field's name like any other schema refusal.
 */
import type { JsonSchema } from './area.ts'

/** The validator's keyword (registered as a plugin of the schema validator). */
interface KeywordDefinition {
  keyword: string
  schemaType: 'boolean'
  errors: boolean
  validate: (schema: boolean, data: unknown) => boolean
}

export function finiteKeyword<A extends { addKeyword(definition: KeywordDefinition): unknown }>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

const isNumeric = (type: unknown) =>
  type === 'number' || type === 'integer' || (Array.isArray(type) && type.some((t) => t === 'number' || t === 'integer'))

/** A copy of `schema` with `finite: true` on every number and integer in it, however deeply nested. */
export function withFiniteNumbers(schema: JsonSchema): JsonSchema {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk)
    if (node === null || typeof node !== 'object') return node
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(node)) out[key] = key === 'enum' || key === 'const' ? value : walk(value)
    if (isNumeric(out.type)) out.finite = true
    return out
  }
  return walk(schema) as JsonSchema
}
