/** The post detail: its title, the lines it shows for an offer or a request, and the bodies of its related lists. */
import type { PagedRequest } from '@/contract/paged'
import { getAddress } from '@/common/utils'
import type { PostKind } from './posts'
import type { PostRecord } from '@/contract/replies/posts'

export const RELATED_DELAY_MS = 1500

export const detailTitle = (kind: PostKind) => (kind === 'buy' ? '需求详情' : '供应详情')

export interface DetailLine {
  label: string
  value: string
}

/** The contact line: signed out it carries the masked number and a way to sign in. */
export const PHONE_LABEL = '电话：'

const show = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The labelled lines under the heading, in order; a request has no quantity or price lines. */
export function detailLines(kind: PostKind, post: PostRecord): DetailLine[] {
  const line = (label: string, value: unknown): DetailLine => ({ label, value: show(value) })
  const offer = kind === 'supply'
    ? [line('供应数量：', post.supplyNum), line('起售数量：', post.startSaleNum), line('售价：', post.price)]
    : []
  return [
    line('规格：', post.specifications),
    ...offer,
    line('可供票据：', post.billType),
    line('质量标准：', post.qualityStandard),
    line('寄样：', post.sendSample),
    line('付款方式：', post.payWay),
    line('包装：', post.packing),
    line('药材产地：', getAddress(post.drugOrigin)),
    line('药材库存地：', getAddress(post.drugStockPlace)),
    line('联系人：', post.contactUserName),
    line(PHONE_LABEL, post.phone),
    line('创建时间：', post.createTime),
  ]
}

/** The first five posts of the same publisher, or of the same herb: one key, never both. */
export function relatedRequest(by: 'publisher' | 'herb', post: PostRecord): PagedRequest {
  // Ids are texts on the wire; an older service answers numbers, so the filter is sent as text either way.
  const param = by === 'publisher' ? { createUserId: show(post.createUserId) } : { drugName: post.drugName }
  return { pageNumber: 0, pageSize: 5, param }
}
