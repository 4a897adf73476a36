/**
 * What each operation answers: the `data` of its reply envelope, one map for the app's `api` and for the reference
 * backend's handlers, so a reply shape is declared once. An operation without an entry answers `unknown`.
 */
import type { OperationName } from '../operations.ts'
import type { AccountReplies } from './accounts.ts'
import type { ArticleReplies } from './articles.ts'
import type { CheckoutReplies } from './checkout.ts'
import type { GoodsDetailReplies } from './goods-detail.ts'
import type { GoodsReplies } from './goods.ts'
import type { OrderReplies } from './orders.ts'
import type { PostReplies } from './posts.ts'
import type { PriceReplies } from './prices.ts'
import type { QuestionReplies } from './questions.ts'
import type { TraceReplies } from './trace.ts'

/** A stored file, as the file service reports an upload. */
export interface UploadedFile {
  /** Relative path of the stored file; resolved for display like any picture reference. */
  filePath: string
  id: string | number
}

/** The version service's answer: the latest version name, where to get it, and what changed. */
export interface VersionReply {
  version?: string
  downloadUrl?: string
  note?: string
}

export interface OperationReplies extends AccountReplies, ArticleReplies, CheckoutReplies, GoodsDetailReplies, GoodsReplies,
  OrderReplies, PostReplies, PriceReplies, QuestionReplies, TraceReplies {
  uploadFile: UploadedFile
  getVersion: VersionReply
}

export type Reply<N extends OperationName> = N extends keyof OperationReplies ? OperationReplies[N] : unknown
