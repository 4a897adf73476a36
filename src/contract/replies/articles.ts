/** Articles of the portal service, and what the content operations answer. */
import type { Paged } from '../paged.ts'

export interface Article {
  id: string | number
  title?: string
  summary?: string
  /** A date-time text. */
  publishTime?: string
  author?: string
  source?: string
  /** The list picture: a picture reference, a full address, or absent. */
  thumbnail?: string | null
  /** The body as HTML. */
  content?: string | null
  [field: string]: unknown
}

/** One category of a search's results: a column id (or another value) and how many results it holds. */
export interface SearchCategory {
  value: string | number
  count: number
  name?: string
}

export interface SearchReply extends Paged<Article> {
  /** Results over all categories. */
  totalElements?: number
  infoAttrs?: { values?: SearchCategory[] }[]
}

/** The query keys of a search. */
export interface SearchQuery {
  keyWords: string
  pageNum: number
  pageSize: number
  category: string
  createTime: string
}

/** What these operations answer (their reply's `data`). */
export interface ArticleReplies {
  latestList: Paged<Article>
  getNewList: Paged<Article>
  contentList: Paged<Article>
  shopCarousel: Article[]
  search: SearchReply
  newsDetail: Article
}
