/** Knowledge questions and their expert answers, as the portal service sends them. */
import type { Paged } from '../paged.ts'

export interface Answer {
  answerId: number | string
  /** The expert's picture (a picture reference). */
  pic?: string | null
  expertName?: string
  post?: string
  workPlace?: string
  beGoodAt?: string
  /** How many questions the expert has answered. */
  answerCount?: number | string
  answerInfo?: string
  answerTime?: string
  /** 1 when the current user marked the answer useful; anything else means not marked. */
  useCount?: unknown
  [field: string]: unknown
}

export interface Question {
  id: number | string
  questionTitle?: string
  questionInfo?: string
  /** The question's pictures: a list-form picture reference, possibly absent or empty. */
  pic?: string | null
  /** "0" not answered yet, "1" answered. */
  isAnswer?: string
  createTime?: string
  userName?: string
  readNum?: number | string
  /** Only in the reply of questionDetail. */
  answerList?: Answer[]
  [field: string]: unknown
}

/** One page of the question list. */
export type QuestionPage = Paged<Question>

/** What these operations answer (their reply's `data`). */
export interface QuestionReplies {
  questionList: QuestionPage
  questionDetail: Question
  /** The new mark: 1 marked, 0 not (an answer of 0 arrives as the client's empty object). */
  isUse: unknown
}
