/** Small helpers shared by the mall and the orders areas: ids, paging and LIKE patterns. */
import { badInput } from '../../core/envelope.ts'
import type { JsonSchema } from '../../core/area.ts'

/** An id that may arrive as a number or a text of digits (numbers are turned into text by validation; toId reads it). */
export const idSchema: JsonSchema = { type: 'string', maxLength: 16 }

export const idQuery = (key: string): JsonSchema => ({
  type: 'object',
  required: [key],
  properties: { [key]: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
})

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

export interface PagedInput<P> {
  pageNumber?: number
  pageSize?: number
  param?: P
}

export function pagedSchema(param: Record<string, JsonSchema>, extra: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    properties: {
      pageNumber: { type: 'integer', minimum: 0, maximum: 100000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100 },
      param: { type: 'object', properties: param },
      ...extra,
    },
  }
}

export interface Page<T> {
  content: T[]
  totalPages: number
  totalElements: number
}

export function pageWindow(input: PagedInput<unknown>, fallbackSize = 10): { limit: number; offset: number } {
  const size = input.pageSize ?? fallbackSize
  return { limit: size, offset: (input.pageNumber ?? 0) * size }
}

export function pageOf<T>(rows: T[], total: number, limit: number): Page<T> {
  return { content: rows, totalPages: Math.ceil(total / limit), totalElements: total }
}

/** A LIKE pattern matching `text` anywhere, for use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Money in yuan, kept to whole fen. */
export const yuan = (n: number): number => Math.round(n * 100) / 100
