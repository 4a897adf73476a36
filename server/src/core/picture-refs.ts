/** Checks of the picture fields users send: stored paths or web addresses, in the wire forms the app writes. */

/** A stored picture path ("imgPath/upload/ab12.jpg") or an http(s) address; never a local or script URL. */
export function isPictureUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.length === 0 || url.length > 500) return false
  if (/^https?:\/\/[^\s"'<>]+$/i.test(url)) return true
  return /^\/?[A-Za-z0-9_\-./]+$/.test(url) && !url.split('/').includes('..') && !url.includes('//')
}

/**
 * Checks a picture field's text in the forms the app writes: the JSON text of {id, url}, of a list of such
 * objects, or a plain path. Answers null when it is acceptable, else a short Chinese reason.
 */
export function pictureRefProblem(text: string, maxPictures = 9): string | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(trimmed)
    } catch {
      return '图片格式不正确'
    }
    const entries = Array.isArray(parsed) ? parsed : [parsed]
    if (entries.length > maxPictures) return `图片最多${maxPictures}张`
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) return '图片格式不正确'
      const { url } = entry as { url?: unknown }
      if (!isPictureUrl(url)) return '图片尚未上传完成或地址不正确，请重新上传'
    }
    return null
  }
  return isPictureUrl(trimmed) ? null : '图片尚未上传完成或地址不正确，请重新上传'
}
