/** All SQL of the questions area: experts, questions, their answers and who found an answer useful. */
import type { Database } from 'better-sqlite3'
import { containsPattern } from '../../core/like.ts'

/**
 * Each statement uses IF NOT EXISTS, so running the schema again leaves existing tables and rows
 * alone. The primary key of answer_marks is the pair of answer and user, and the INSERT OR IGNORE
 * statements below rely on it to keep one mark per user.
 */
export const QUESTIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS experts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  post TEXT NOT NULL,
  work_place TEXT NOT NULL,
  be_good_at TEXT NOT NULL,
  pic TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  question_title TEXT NOT NULL,
  question_info TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  read_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS questions_time ON questions(create_time);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  expert_id INTEGER NOT NULL REFERENCES experts(id),
  answer_info TEXT NOT NULL,
  answer_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS answers_question ON answers(question_id);
CREATE INDEX IF NOT EXISTS answers_expert ON answers(expert_id);
CREATE TABLE IF NOT EXISTS answer_marks (
  answer_id INTEGER NOT NULL REFERENCES answers(id),
  user_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (answer_id, user_id)
) WITHOUT ROWID;
`

export interface ExpertInsert { name: string; post: string; workPlace: string; beGoodAt: string; pic: string }
export interface QuestionInsert { userId: number; questionTitle: string; questionInfo: string; pic: string; createTime: string; readNum: number }
/**
 * `questionIndex` and `expertIndex` are positions in the arrays handed to `seed` along with this
 * row, not database ids, which do not exist until those rows are inserted. `markedBy` may name a
 * user twice.
 */
export interface AnswerInsert { questionIndex: number; expertIndex: number; answerInfo: string; answerTime: string; markedBy: number[] }

export interface QuestionRow {
  id: number
  userId: number
  questionTitle: string
  questionInfo: string
  pic: string
  /**
   * Not a column: `withState` derives it from `answerCount`, so the queries cast their rows to a
   * type without it.
   */
  isAnswer: string
  answerCount: number
  createTime: string
  userName: string
  readNum: number
}

export interface AnswerRow {
  answerId: number
  questionId: number
  pic: string
  expertName: string
  post: string
  workPlace: string
  beGoodAt: string
  /**
   * Counts the distinct questions this expert has answered anywhere, not the answers to the
   * current question. Two answers to one question and one to another give 2.
   */
  answerCount: number
  answerInfo: string
  answerTime: string
  useCount: number
  usefulCount: number
}

/**
 * The aliases must match the keys of `QuestionRow`, because rows are cast and not checked. The
 * text refers to `q` and `u`, so it works only together with `QUESTION_FROM`.
 */
const QUESTION_COLUMNS = `q.id AS id, q.user_id AS userId, q.question_title AS questionTitle, q.question_info AS questionInfo, q.pic AS pic,
  (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answerCount, q.create_time AS createTime,
  COALESCE(u.nickname, '用户') AS userName, q.read_num AS readNum`

/**
 * The left join keeps a question whose asker has no row in users; the COALESCE above then supplies
 * the name.
 */
const QUESTION_FROM = 'FROM questions q LEFT JOIN users u ON u.id = q.user_id'

export class QuestionsRepository {
  constructor(private readonly db: Database) {}

  seed(experts: readonly ExpertInsert[], questions: readonly QuestionInsert[], answers: readonly AnswerInsert[]): void {
    const e = this.db.prepare('INSERT INTO experts (name, post, work_place, be_good_at, pic) VALUES (@name, @post, @workPlace, @beGoodAt, @pic)')
    const q = this.db.prepare(`INSERT INTO questions (user_id, question_title, question_info, pic, create_time, read_num)
      VALUES (@userId, @questionTitle, @questionInfo, @pic, @createTime, @readNum)`)
    const a = this.db.prepare('INSERT INTO answers (question_id, expert_id, answer_info, answer_time) VALUES (?, ?, ?, ?)')
    const m = this.db.prepare('INSERT OR IGNORE INTO answer_marks (answer_id, user_id, create_time) VALUES (?, ?, ?)')
    // One transaction covers all four tables, so a failure halfway leaves none of the rows behind.
    this.db.transaction(() => {
      // `map` keeps the input order, so `expertIds[i]` is the id of `experts[i]`; the answers
      // below depend on that, and on both parent tables being filled first.
      const expertIds = experts.map((row) => Number(e.run(row).lastInsertRowid))
      const questionIds = questions.map((row) => Number(q.run(row).lastInsertRowid))
      for (const row of answers) {
        const answerId = Number(a.run(questionIds[row.questionIndex], expertIds[row.expertIndex], row.answerInfo, row.answerTime).lastInsertRowid)
        // A repeated user is dropped by the key: `markedBy` of 3, 3, 7 stores two marks. Each mark
        // takes the time of its answer.
        for (const userId of row.markedBy) m.run(answerId, userId, row.answerTime)
      }
    })()
  }

  /**
   * A null or empty title lists every question. `total` counts all matches of the same filter,
   * regardless of offset and limit.
   */
  page(title: string | null, offset: number, limit: number): { rows: QuestionRow[]; total: number } {
    const where = title ? "WHERE q.question_title LIKE ? ESCAPE '\\'" : ''
    const args = title ? [containsPattern(title)] : []
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM questions q ${where}`).get(...args) as { n: number }).n
    // The id breaks ties between equal times; without it, rows could repeat or go missing between
    // pages. The filter argument comes before limit and offset, as its placeholder does.
    const rows = this.db.prepare(`SELECT ${QUESTION_COLUMNS} ${QUESTION_FROM} ${where}
      ORDER BY q.create_time DESC, q.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as Omit<QuestionRow, 'isAnswer'>[]
    return { rows: rows.map(withState), total }
  }

  byId(id: number): QuestionRow | undefined {
    const row = this.db.prepare(`SELECT ${QUESTION_COLUMNS} ${QUESTION_FROM} WHERE q.id = ?`)
      .get(id) as Omit<QuestionRow, 'isAnswer'> | undefined
    return row && withState(row)
  }

  /** Counts one view; false when there is no such question. */
  countView(id: number): boolean {
    return this.db.prepare('UPDATE questions SET read_num = read_num + 1 WHERE id = ?').run(id).changes > 0
  }

  /** The answers of a question in answering order; `useCount` is 1 where `viewer` marked the answer useful. */
  answersOf(questionId: number, viewer: number | null): AnswerRow[] {
    // The viewer is bound first because its placeholder sits in the select list, ahead of the one
    // in WHERE. A null viewer is bound as -1, so `useCount` is 0 unless a mark is stored under
    // that id.
    return this.db.prepare(`SELECT a.id AS answerId, a.question_id AS questionId, e.pic AS pic, e.name AS expertName, e.post AS post,
      e.work_place AS workPlace, e.be_good_at AS beGoodAt,
      (SELECT COUNT(DISTINCT question_id) FROM answers x WHERE x.expert_id = e.id) AS answerCount,
      a.answer_info AS answerInfo, a.answer_time AS answerTime,
      EXISTS (SELECT 1 FROM answer_marks m WHERE m.answer_id = a.id AND m.user_id = ?) AS useCount,
      (SELECT COUNT(*) FROM answer_marks m WHERE m.answer_id = a.id) AS usefulCount
      FROM answers a JOIN experts e ON e.id = a.expert_id WHERE a.question_id = ? ORDER BY a.answer_time, a.id`)
      .all(viewer ?? -1, questionId) as AnswerRow[]
  }

  insertQuestion(row: Omit<QuestionInsert, 'readNum'>): number {
    return Number(this.db.prepare(`INSERT INTO questions (user_id, question_title, question_info, pic, create_time, read_num)
      VALUES (@userId, @questionTitle, @questionInfo, @pic, @createTime, 0)`).run(row).lastInsertRowid)
  }

  answerExists(answerId: number): boolean {
    return this.db.prepare('SELECT 1 FROM answers WHERE id = ?').get(answerId) !== undefined
  }

  /** Marks or unmarks an answer as useful for one user; marking twice keeps one mark. */
  setMark(answerId: number, userId: number, useful: boolean, time: string): void {
    // Marking again keeps the time of the first mark, and removing a mark that is not there
    // changes nothing.
    if (useful) this.db.prepare('INSERT OR IGNORE INTO answer_marks (answer_id, user_id, create_time) VALUES (?, ?, ?)').run(answerId, userId, time)
    else this.db.prepare('DELETE FROM answer_marks WHERE answer_id = ? AND user_id = ?').run(answerId, userId)
  }
}

function withState(row: Omit<QuestionRow, 'isAnswer'>): QuestionRow {
  return { ...row, isAnswer: row.answerCount > 0 ? '1' : '0' }
}
