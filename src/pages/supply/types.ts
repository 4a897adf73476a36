/** What the supply-and-demand operations answer. */
import type { PostRecord } from '@/components/post-record'

export type { PostRecord }

/** One herb of the variety list. */
export interface VarietyEntry {
  id: string
  name: string
}

/** The reply of a publish: the new post's id and its review state. */
export interface PublishReply {
  id?: number | string
  state?: string
}

declare module '@/common/catalogue' {
  interface OperationReplies {
    supplyList: Paged<PostRecord>
    supplyLogin: Paged<PostRecord>
    buyList: Paged<PostRecord>
    buyLogin: Paged<PostRecord>
    supplyMyList: Paged<PostRecord>
    buyMyList: Paged<PostRecord>
    supplyDetail: PostRecord
    supplyDetailLogin: PostRecord
    buyDetail: PostRecord
    buyDetailLogin: PostRecord
    supplyAdd: PublishReply
    buyAdd: PublishReply
    varList: VarietyEntry[]
  }
}
