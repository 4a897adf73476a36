/**
 * Stored picture references to URLs: one rule for the app and for the reference backend, which writes a first
 * screen's main picture into the page's HTML. Pure: the image base URL is the caller's.
 */

/** An absolute `url` (one containing "http") is used as is; a relative one gets the image base URL. */
export function resolvePictureUrl(url: string, base: string): string {
  return url.includes('http') ? url : base + url
}

/** The value of a JSON text; undefined for broken JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function urlOf(item: unknown, base: string): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined
  const url = (item as { url?: unknown }).url
  return typeof url === 'string' && url !== '' ? resolvePictureUrl(url, base) : undefined
}

/**
 * The URLs of a list-form picture field, in order; null elements and elements without a `url` are skipped.
 * An empty text or broken JSON counts as no pictures: [].
 */
export function pictureUrls(text: string | null | undefined, base: string): string[] {
  if (!text) return []
  const value = parseJson(text)
  const items = Array.isArray(value) ? value : [value]
  return items.map((item) => urlOf(item, base)).filter((url): url is string => url !== undefined)
}

/**
 * The URL of a picture field: its first picture for a list ('[{...}]'), the `url` of a single object ('{...}'),
 * or the text itself (a plain URL or path, used unchanged). Broken JSON counts as no picture: undefined.
 */
export function pictureUrl(text: string | null | undefined, base: string): string | undefined {
  if (!text) return undefined
  if (text.includes('[{')) return pictureUrls(text, base)[0]
  if (text.includes('{')) return urlOf(parseJson(text), base)
  return text
}
