/** Paged requests and replies shared by the portal areas, and literal LIKE patterns. */
import type { JsonSchema } from '../../core/area.ts'

export const MAX_PAGE_SIZE = 100

export interface PagedBody<P> {
  pageNumber?: number
  pageSize?: number
  param?: P | null
}

export interface Page<T> {
  content: T[]
  totalPages: number
  totalElements: number
}

/** A text filter field: a short text (numbers sent by a client are coerced to text by the validator). */
export const textFilter = (maxLength = 200): JsonSchema => ({ type: 'string', maxLength })

/** The body schema of a paged operation: `param` holds the filters, further top-level fields may be named. */
export function pagedBodySchema(param: Record<string, JsonSchema>, topLevel: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    properties: {
      pageNumber: { type: 'integer', minimum: 0, maximum: 1_000_000 },
      pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
      param: { type: 'object', nullable: true, properties: param, additionalProperties: true },
      ...topLevel,
    },
    additionalProperties: true,
  }
}

export function pageWindow(body: { pageNumber?: number; pageSize?: number }, defaultSize = 10): { offset: number; limit: number } {
  const limit = body.pageSize ?? defaultSize
  return { offset: (body.pageNumber ?? 0) * limit, limit }
}

export function pageOf<T>(content: T[], total: number, limit: number): Page<T> {
  return { content, totalPages: Math.ceil(total / limit), totalElements: total }
}

/** A LIKE pattern matching `text` literally anywhere (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A filter text that means something: trimmed, and null when empty. */
export function filterText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' ? null : text
}
