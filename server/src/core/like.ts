/** LIKE patterns that match a text literally: %, _ and \ are escaped for use with ESCAPE '\'. */

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** Matches `text` anywhere in the field. */
export function containsPattern(text: string): string {
  return '%' + escapeLike(text) + '%'
}
