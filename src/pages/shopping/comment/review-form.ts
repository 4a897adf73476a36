/** The review form: its ratings, its start values and how it becomes the request. */
import type { UploadEntry } from '@/common/utils'
import type { ReviewItem } from '@/contract/replies/goods-detail'

export const MAX_PICTURES = 9
export const PICTURES_PENDING = '图片尚未上传完成，请稍候再提交'

export type RatingField = 'descSimilar' | 'evaluateSatisfaction' | 'deliverGoods' | 'erviceAttitude'

export const RATINGS: readonly { field: RatingField; label: string }[] = [
  { field: 'descSimilar', label: '相似度' },
  { field: 'evaluateSatisfaction', label: '满意度' },
  { field: 'deliverGoods', label: '发货速度' },
  { field: 'erviceAttitude', label: '服务态度' },
]

const WORDS = ['非常差', '差', '一般', '好', '非常好'] as const

/** What an unrated row reads; a rating is 1 to 5 stars once given, 0 until then. */
export const UNRATED_WORD = '未打分'
export const RATINGS_MISSING = '请为每一项打分'

export function ratingWord(value: number): string {
  if (!(value >= 1)) return UNRATED_WORD
  return WORDS[Math.min(5, Math.round(value)) - 1]
}

/** The ratings the user has not given yet, in form order. */
export function unratedFields(form: Pick<ReviewForm, RatingField>): RatingField[] {
  return RATINGS.filter(({ field }) => !(form[field] >= 1)).map(({ field }) => field)
}

type Id = number | string

export interface ReviewForm {
  contents: string
  descSimilar: number
  evaluateSatisfaction: number
  deliverGoods: number
  erviceAttitude: number
  photo: string
  isNickname: '' | '0' | '1'
  isShow: '' | '0' | '1'
  shopId: Id
  goodsId: Id
  orderDetailId: Id
  orderId: Id
}

export function emptyReview(): ReviewForm {
  return {
    // Ratings start unset: a review sent untouched would publish scores the user never gave.
    contents: '', descSimilar: 0, evaluateSatisfaction: 0, deliverGoods: 0, erviceAttitude: 0, photo: '',
    isNickname: '', isShow: '', shopId: 0, goodsId: 0, orderDetailId: 0, orderId: 0,
  }
}

/** "公开头像昵称" is ticked when the name is shown ("0"); "不公开评价" when the review is hidden ("1"). */
export const showsName = (form: ReviewForm) => form.isNickname === '0'
export const hidesReview = (form: ReviewForm) => form.isShow === '1'
export const toggleName = (form: ReviewForm): void => { form.isNickname = showsName(form) ? '1' : '0' }
export const toggleHidden = (form: ReviewForm): void => { form.isShow = hidesReview(form) ? '0' : '1' }

/** A picture whose upload has not finished has no stored path yet. */
export function picturesPending(list: readonly UploadEntry[]): boolean {
  return list.some((entry) => entry.status !== 'success')
}

/** The pictures as stored: the JSON text of their {id, url} in list order, '' without any. */
export function photoField(list: readonly UploadEntry[]): string {
  if (list.length === 0) return ''
  return JSON.stringify(list.map((entry) => ({ id: entry.id, url: entry.url })))
}

/**
 * The request: the form as it stands, its pictures, and the order line's ids from the review item (absent ids
 * stay out, so the service names what is missing).
 */
export function reviewRequest(form: ReviewForm, item: ReviewItem | null, pictures: readonly UploadEntry[]): Partial<ReviewForm> {
  const request: Partial<ReviewForm> = { ...form }
  if (pictures.length) request.photo = photoField(pictures)
  for (const key of ['shopId', 'goodsId', 'orderDetailId', 'orderId'] as const) {
    const value = item?.[key]
    if (value === undefined || value === null || value === '') delete request[key]
    else request[key] = value
  }
  return request
}
