/**
 * Paged requests and replies: a request names {pageNumber (from 0), pageSize, param: {...filters}} plus any
 * top-level fields of its own, and is answered {content, totalPages, totalElements}.
 */
import type { JsonSchema } from './area.ts'

export const MAX_PAGE_SIZE = 100
export const MAX_PAGE_NUMBER = 1_000_000
export const DEFAULT_PAGE_SIZE = 10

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

/** The body schema of a paged operation: `param` holds the filters (null means none), `topLevel` any further fields. */
export function pagedBodySchema(param: Record<string, JsonSchema>, topLevel: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    properties: {
      pageNumber: { type: 'integer', minimum: 0, maximum: MAX_PAGE_NUMBER },
      pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
      param: { type: 'object', nullable: true, properties: param, additionalProperties: true },
      ...topLevel,
    },
    additionalProperties: true,
  }
}

/** The rows a page asks for: `limit` rows from `offset`. */
export function pageWindow(body: { pageNumber?: number; pageSize?: number }, defaultSize = DEFAULT_PAGE_SIZE):
  { offset: number; limit: number } {
  const limit = body.pageSize ?? defaultSize
  return { offset: (body.pageNumber ?? 0) * limit, limit }
}

export function pageOf<T>(content: T[], total: number, limit: number): Page<T> {
  return { content, totalPages: Math.ceil(total / limit), totalElements: total }
}
