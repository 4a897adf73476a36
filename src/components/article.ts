/**
 * Articles between pages and on the article page: the parameters that open an article, the decoding of its
 * `item` parameter, and the rewriting of relative media paths in its body.
 */
import type { PageParams } from '@/kit'
import { getUrl } from '@/common/utils'
import type { Article } from '@/contract/replies/articles'

export const ARTICLE_ROUTE = 'pages/news/news-detail'
export const HOME_ROUTE = 'pages/index/index'
/** What a link to no article (or to one the portal no longer has) says. */
export const GONE_TEXT = '内容不存在或链接已失效'

/**
 * The article page's parameters: the whole record travels URL-encoded as `item`, so the page shows it at once. The
 * address the page shows (and so a link shared from it) keeps `name` and `id` only: see the route table.
 */
export function articleParams(article: Article): PageParams {
  return { name: '资讯', id: article.id, item: encodeURIComponent(JSON.stringify(article)) }
}

export function isArticle(value: unknown): value is Article {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The article of an `item` parameter as the page receives it (the navigation layer has decoded the address once):
 * decoded exactly once more, then parsed. A "%" of the article's own texts survives, since the caller encoded it.
 * Anything that does not decode or parse into a record gives null (the page then stays empty).
 */
export function decodeArticleParam(item: string | undefined | null): Article | null {
  if (!item) return null
  try {
    const value: unknown = JSON.parse(decodeURIComponent(item))
    return isArticle(value) ? value : null
  } catch {
    return null
  }
}

/** An article id from an address, or null when it names none (the portal judges the rest). */
export function articleId(value: string | undefined | null): string | null {
  const id = (value ?? '').trim()
  return id && id.length <= 64 ? id : null
}

// The opening part of a picture, video or video source tag, in any letter case.
const MEDIA_TAG = /<(img|video|source)\b[^>]*>/gi
// A source or poster attribute whose value begins with "imgpath" in any case (a leading "/" allowed); the path
// itself must read "imgPath" exactly, which the replacement checks.
const MEDIA_ATTR = /(\s(?:src|poster)\s*=\s*)(["']?)\/?(imgpath)/gi

/**
 * The body with the media root URL before every picture and video source that is a relative "imgPath..." path.
 * Full addresses and other sources are left exactly as they are, and so are the tags' other attributes.
 */
export function rewriteBody(content: string | null | undefined, mediaRoot: string): string {
  if (!content) return ''
  const root = mediaRoot.endsWith('/') ? mediaRoot : mediaRoot + '/'
  return content.replace(MEDIA_TAG, (tag) =>
    tag.replace(MEDIA_ATTR, (match: string, attr: string, quote: string, path: string) =>
      path === 'imgPath' ? `${attr}${quote}${root}${path}` : match))
}

/** The list picture of an article: a full address as it is, a stored reference resolved; none when absent. */
export function thumbnailUrl(thumbnail: unknown): string | undefined {
  if (typeof thumbnail !== 'string' || thumbnail.trim() === '') return undefined
  return thumbnail.includes('http') ? thumbnail : getUrl(thumbnail)
}

/** The rows of a paged or plain list reply that are article records. */
export function articlesOf(reply: unknown): Article[] {
  const list = Array.isArray(reply) ? reply : typeof reply === 'object' && reply !== null ? (reply as { content?: unknown }).content : undefined
  return Array.isArray(list) ? list.filter(isArticle) : []
}
