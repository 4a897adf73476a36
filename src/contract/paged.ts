/** Paged lists on the wire: the body every paged operation takes, and the reply it gives. */

/** The body of every paged operation; some operations take further top-level fields (sort fields and the like). */
export interface PagedRequest {
  /** Index of the requested page, from 0. */
  pageNumber: number
  pageSize: number
  /** The list's filters; {} when there are none. */
  param: Record<string, unknown>
  [extra: string]: unknown
}

/** A paged reply. */
export interface Paged<T> {
  content: T[]
  totalPages: number
}
