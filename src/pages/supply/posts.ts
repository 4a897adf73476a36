/**
 * Which operation reads which posts: offers or requests, public (numbers masked) or signed in, the board's lists,
 * the user's own lists and a single post. Shared by the board pages and the post detail.
 */
import { api } from '@/common/catalogue'
import type { PagedRequest } from '@/contract/paged'
import type { PageParams } from '@/kit/params'
import type { PostRecord } from '@/contract/replies/posts'

export type PostKind = 'supply' | 'buy'

/** `current` 1 means requests; any other value (the board's tabs 0, 2 and 3 too) means offers. */
export function kindOf(current: unknown): PostKind {
  return Number(current) === 1 ? 'buy' : 'supply'
}

/** The board's list of one kind; signed-in viewers get the twin that shows contact numbers. */
export function boardList(kind: PostKind, signedIn: boolean, request: PagedRequest) {
  if (kind === 'buy') return signedIn ? api.buyLogin(request) : api.buyList(request)
  return signedIn ? api.supplyLogin(request) : api.supplyList(request)
}

/** The signed-in user's own posts of one kind. */
export function myList(kind: PostKind, request: PagedRequest) {
  return kind === 'buy' ? api.buyMyList(request) : api.supplyMyList(request)
}

/** One post, with its contact number for a signed-in viewer. */
export function postDetail(kind: PostKind, signedIn: boolean, id: string): Promise<PostRecord | false> {
  if (kind === 'buy') return signedIn ? api.buyDetailLogin(id) : api.buyDetail(id)
  return signedIn ? api.supplyDetailLogin(id) : api.supplyDetail(id)
}

export interface PageTarget {
  route: string
  params: PageParams
}

export function detailTarget(post: PostRecord | undefined, current: number): PageTarget | null {
  if (!post || post.id === undefined || post.id === null || post.id === '') return null
  return { route: 'pages/supply/supply_detail', params: { id: post.id, current } }
}

export function publishTarget(kind: PostKind): PageTarget {
  return kind === 'buy'
    ? { route: 'pages/supply/supply_add', params: { title: '发布需求', mCurrent: 1 } }
    : { route: 'pages/supply/supply_add', params: { title: '发布供应', mCurrent: 0 } }
}

/** The review state as the user's own lists show it. */
export function stateText(state: unknown, kind: PostKind): string {
  const text = String(state ?? '')
  if (text === '0') return '审核中'
  if (text === '2') return '审核失败'
  return kind === 'buy' ? '需求中' : '供应中'
}

/** Search replaces the whole filter: nothing for an empty text, else the name alone. */
export function searchFilter(text: string): Record<string, unknown> {
  return text ? { drugName: text } : {}
}
