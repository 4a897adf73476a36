/** Schema pieces and readers of request values that many operations share: texts, ids and filter texts. */
import type { JsonSchema } from './area.ts'
import { badInput } from './envelope.ts'

/** A text field (a number sent for it is coerced to text by the validator). */
export const textField = (maxLength = 200): JsonSchema => ({ type: 'string', maxLength })

/** An operation without arguments: whatever query or body arrives is ignored. */
export const NO_ARGUMENTS: JsonSchema = { type: 'object' }

/** A record id in a body, sent as a number or a text of digits: validation turns numbers into text, toId reads it. */
export const idField: JsonSchema = { type: 'string', maxLength: 16 }

/** A record id in a query (query values are texts; the validator coerces them). */
export const idNumber: JsonSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }

/** A query of required record ids. */
export function idQuery(...keys: string[]): JsonSchema {
  return { type: 'object', required: keys, properties: Object.fromEntries(keys.map((key) => [key, idNumber])) }
}

/** A long id kept as a text of digits (variety and article ids), never read as a number. */
export const digitIdText: JsonSchema = { type: 'string', pattern: '^[0-9]{1,30}$' }

/** Reads an id field; `label` names it in the refusal ("商品编号格式不正确"). */
export function toId(value: unknown, label: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw badInput(`${label}格式不正确`)
  return n
}

/** Like toId, but an absent or empty value gives null. */
export function optionalId(value: unknown, label: string): number | null {
  if (value === undefined || value === null || value === '') return null
  return toId(value, label)
}

/** A filter text that means something: trimmed, and null when empty. */
export function filterText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' ? null : text
}
