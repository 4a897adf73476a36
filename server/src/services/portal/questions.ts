/**
 * Knowledge questions with expert answers. Reading is open to everyone and every view of a question counts;
 * asking and marking an answer useful need a sign-in. `isUse` carries the mark the page currently shows:
 * "true" (shown as marked) takes the caller's mark away and answers 0, "false" marks it and answers 1, so
 * repeated taps toggle and each user counts at most once.
 */
import type { Area, OperationInput, SignedInInput } from '../../core/area.ts'
import { HOUR_MS, chinaDayNumber, chinaTimeMs, chinaTimeText, dayTimeText } from '../../core/china-time.ts'
import { demoPictureEntry, demoPictureRef } from '../../core/demo-pictures.ts'
import { badInput, notFound } from '../../core/envelope.ts'
import { pageOf, pageWindow, pagedBodySchema, type PagedBody } from '../../core/paging.ts'
import { filterText, idNumber, idQuery, textField } from '../../core/request-values.ts'
import { FilesRepository } from './files-repository.ts'
import { UPLOAD_URL_PREFIX } from './files.ts'
import { QUESTIONS_SCHEMA, QuestionsRepository, type AnswerInsert, type QuestionInsert, type QuestionRow } from './questions-repository.ts'
import { EXPERTS, QUESTIONS, QUESTION_HERBS } from './questions-texts.ts'

/**
 * Seeds demo questions with answers and defines the list, ask, detail and mark operations. Input
 * passes the declared schema first, then the handler's own checks, and only then reaches
 * `QuestionsRepository`. Question rows go out through `toWire`, which every reply containing one
 * must use to keep the asker's user id back. Asking also reads the uploaded file records, to tie
 * pictures to the caller.
 */
const MAX_TITLE = 100
const MAX_INFO = 2000
const MAX_PICTURES = 9
/**
 * More than the templates need to cover: they are reused in turn, with herb and times drawn anew.
 */
const SEEDED_QUESTIONS = 64

/**
 * Everything is optional because the schema requires no field; the handler treats a missing one as
 * empty text.
 */
interface AskBody { questionTitle?: string; questionInfo?: string; pic?: string }

/** A question as the pages read it (the asker's user id stays on the server). */
function toWire(row: QuestionRow): Omit<QuestionRow, 'userId'> {
  const { userId: _userId, ...rest } = row
  return rest
}

/**
 * Replaces every placeholder, and takes the herb name literally, unlike `replace`, where $
 * sequences have a meaning.
 */
const herbOf = (text: string, herb: string) => text.split('{herb}').join(herb)

/** The ids of an ImageRef list text as the ask page writes it: [{"id": ..., "url": ...}, ...]. */
function pictureIdsOf(pic: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(pic)
  } catch {
    throw badInput('图片格式错误')
  }
  // Nine entries pass and ten are refused. An empty array passes too and yields no ids.
  if (!Array.isArray(parsed) || parsed.length > MAX_PICTURES) throw badInput(`图片最多${MAX_PICTURES}张`)
  return parsed.map((entry: unknown) => {
    // Entries may be anything JSON allows: null or a bare number gives undefined here and is
    // refused below. The url sent along is ignored.
    const id = (entry as { id?: unknown } | null)?.id
    if (typeof id !== 'string' || id === '') throw badInput('图片格式错误')
    return id
  })
}

export const questionsArea: Area = {
  name: 'questions',
  schema: QUESTIONS_SCHEMA,
  // Answers point to their question and expert by array position, since database ids do not exist
  // until the repository writes the rows.
  seed(ctx, rng) {
    const experts = EXPERTS.map((e, i) => ({ ...e, pic: demoPictureRef('avatar', 40 + i, `demo-expert-${i + 1}`) }))
    const today = chinaDayNumber()
    const now = chinaTimeText()
    const questions: QuestionInsert[] = []
    const answers: AnswerInsert[] = []
    for (let i = 0; i < SEEDED_QUESTIONS; i++) {
      const template = QUESTIONS[i % QUESTIONS.length]
      // About 60% of the draws come from the first six herbs and the rest from the whole list, so
      // those few turn up more often.
      const herb = rng.chance(0.6) ? QUESTION_HERBS[rng.int(0, 5)] : rng.pick(QUESTION_HERBS)
      const day = today - rng.int(0, 120)
      let createTime = dayTimeText(day, rng.int(7 * 3600, 22 * 3600))
      // Time texts compare in time order. When seeding at 10:00, a question drawn for 15:30 today
      // moves to a new time yesterday; `day` keeps its drawn value for the check on recent
      // questions below.
      if (createTime > now) createTime = dayTimeText(day - 1, rng.int(7 * 3600, 22 * 3600))
      const pictures = rng.chance(0.4) ? rng.int(1, 3) : 0
      const pic = pictures
        ? JSON.stringify(Array.from({ length: pictures }, (_, p) => demoPictureEntry('herb', rng.int(1, 80), `demo-q${i + 1}-${p + 1}`)))
        : ''
      questions.push({
        userId: rng.int(2, 12),
        questionTitle: herbOf(template.title, herb),
        questionInfo: herbOf(template.info, herb),
        pic,
        createTime,
        readNum: rng.int(8, 900),
      })
      // The newest few are still waiting for an answer.
      if (day > today - 3 && rng.chance(0.6)) continue
      // Applies at any age, so some older questions stay unanswered as well.
      if (rng.chance(0.12)) continue
      // A template that names one expert gives one answer even when two are asked for.
      const answering = template.experts.slice(0, rng.chance(0.35) ? 2 : 1)
      answering.forEach((expertIndex, k) => {
        // The first answer comes 2 to 70 hours after the question and the second 22 to 90, so the
        // second is usually, but not necessarily, the later one.
        let answerTime = chinaTimeText(chinaTimeMs(createTime) + (rng.int(2, 70) + k * 20) * HOUR_MS)
        // Keeps answers to recent questions out of the future.
        if (answerTime > now) answerTime = now
        // Drawn independently, so the same user id can occur twice in one list.
        const markedBy = Array.from({ length: rng.int(0, 6) }, () => rng.int(1, 12))
        // The modulo reuses answer texts when a template has fewer of them than answering experts.
        answers.push({ questionIndex: i, expertIndex, answerInfo: herbOf(template.answers[k % template.answers.length], herb), answerTime, markedBy })
      })
    }
    new QuestionsRepository(ctx.db).seed(experts, questions, answers)
  },

  register(ops, ctx) {
    const repo = new QuestionsRepository(ctx.db)
    const files = new FilesRepository(ctx.db)

    ops.define('questionList', {
      body: pagedBodySchema({ questionTitle: textField() }),
    }, ({ body }: OperationInput<PagedBody<{ questionTitle?: string }>>) => {
      const { offset, limit } = pageWindow(body)
      const { rows, total } = repo.page(filterText(body.param?.questionTitle), offset, limit)
      return pageOf(rows.map(toWire), total, limit)
    })

    // The schema limits are wider than the real ones on purpose of the message: a title of 101 to
    // 500 characters gets past them and is refused below with a text that names the limit.
    ops.define('questionAdd', {
      auth: 'required',
      body: {
        type: 'object',
        properties: {
          questionTitle: { type: 'string', maxLength: 500 },
          questionInfo: { type: 'string', maxLength: 5000 },
          pic: { type: 'string', maxLength: 5000 },
        },
        additionalProperties: true,
      },
    }, ({ body, caller }: SignedInInput<AskBody>) => {
      // Trimmed before the checks, so spaces alone count as empty and outer spaces do not use up
      // the limit.
      const questionTitle = (body.questionTitle ?? '').trim()
      const questionInfo = (body.questionInfo ?? '').trim()
      if (!questionTitle) throw badInput('请输入问题名称')
      if (questionTitle.length > MAX_TITLE) throw badInput(`问题名称不能超过${MAX_TITLE}个字`)
      if (!questionInfo) throw badInput('请输入问题详细描述')
      if (questionInfo.length > MAX_INFO) throw badInput(`问题描述不能超过${MAX_INFO}个字`)
      // Pictures must be the caller's own uploads; the stored text is rebuilt from our records, never copied.
      let pic = ''
      const picText = (body.pic ?? '').trim()
      if (picText) {
        const ids = pictureIdsOf(picText)
        const owned = new Map(files.ownedBy(ids, caller.userId).map((f) => [f.id, f]))
        // Walks the sent ids, not the found files, to keep the order the user chose. One id
        // without an owned file refuses the whole question, before anything is inserted.
        const pictures = ids.map((id) => {
          const file = owned.get(id)
          if (!file) throw badInput('图片无效，请重新上传')
          return { id: file.id, url: UPLOAD_URL_PREFIX + file.fileName }
        })
        // An empty list is stored as empty text, the same as a question sent without pictures.
        pic = pictures.length ? JSON.stringify(pictures) : ''
      }
      const id = repo.insertQuestion({ userId: caller.userId, questionTitle, questionInfo, pic, createTime: chinaTimeText() })
      const created = repo.byId(id)
      return created ? toWire(created) : { id }
    })

    ops.define('questionDetail', {
      auth: 'optional',
      query: idQuery('questionId'),
    }, ({ query, caller }: OperationInput<unknown, { questionId: number }>) => {
      // Counting comes before reading and also tells whether the question exists, so an unknown id
      // ends here.
      if (!repo.countView(query.questionId)) throw notFound('问题不存在')
      const question = repo.byId(query.questionId)
      if (!question) throw notFound('问题不存在')
      // The caller's id is passed along for the answers and may be absent, as sign-in is optional.
      // `questionId` is dropped because the enclosing question already carries it.
      const answerList = repo.answersOf(question.id, caller.userId).map(({ questionId: _q, ...answer }) => answer)
      return { ...toWire(question), answerList }
    })

    ops.define('isUse', {
      auth: 'required',
      query: {
        type: 'object',
        properties: { answerId: idNumber, isUse: { type: 'string', enum: ['true', 'false'] } },
        required: ['answerId', 'isUse'],
      },
    }, ({ query, caller }: SignedInInput<unknown, { answerId: number; isUse: string }>) => {
      // Checked first, so that an unknown answer gives a not-found reply instead of a mark on
      // nothing.
      if (!repo.answerExists(query.answerId)) throw notFound('回答不存在')
      const markNow = query.isUse === 'false'
      // Receives the wanted state rather than a flip, so the reply of 1 or 0 follows from the
      // request alone.
      repo.setMark(query.answerId, caller.userId, markNow, chinaTimeText())
      return markNow ? 1 : 0
    })
  },
}
