/*
 * Exercises the question endpoints: listing and searching, asking with pictures, counting views
 * and marking answers useful. All tests share one app and its demo data, and some add questions,
 * views or marks, so counts are compared with a baseline read at the start of the test instead of
 * fixed totals. Users come from signUp, and their tokens decide whose uploads and marks a request
 * may touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, createTestApp, signUp, uploadFile } from './helper.ts'

let app: FastifyInstance
beforeAll(async () => { ({ app } = await createTestApp()) })
afterAll(async () => { await app.close() })

/**
 * isAnswer is the text '0' or '1', not a boolean, and pic is either empty or a JSON array held as
 * text.
 */
interface Question { id: number; questionTitle: string; questionInfo: string; pic: string; isAnswer: string; userName: string; readNum: number }
/**
 * useCount depends on who asks: 1 if the caller has marked the answer, otherwise 0. usefulCount is
 * the total over all users.
 */
interface Answer { answerId: number; expertName: string; useCount: number; usefulCount: number }

const list = (param: Record<string, unknown> = {}, pageSize = 100) => call(app, 'questionList', { body: { pageNumber: 0, pageSize, param } })

async function answeredQuestion(): Promise<Question> {
  const rows = (await list()).data.content as Question[]
  const found = rows.find((q) => q.isAnswer === '1')
  // Fails with a clear reason when the demo data lacks an answered question, instead of a type
  // error later in the calling test.
  if (!found) throw new Error('no answered question in the demo data')
  return found
}

describe('the question list', () => {
  it('pages the demo questions, answered and not, and searches titles literally', async () => {
    const first = await list({}, 10)
    expect(first.data.totalElements).toBeGreaterThan(30)
    expect(first.data.totalPages).toBe(Math.ceil(first.data.totalElements / 10))
    const all = (await list()).data.content as Question[]
    // The set drops duplicates, so this holds only if both states occur and no other value does.
    expect(new Set(all.map((q) => q.isAnswer))).toEqual(new Set(['0', '1']))

    const herb = (await list({ questionTitle: '黄芪' })).data.content as Question[]
    // every is true for an empty list, so this check keeps the next one from passing on no
    // results.
    expect(herb.length).toBeGreaterThan(0)
    expect(herb.every((q) => q.questionTitle.includes('黄芪'))).toBe(true)
    for (const odd of ['%', '_', "' OR '1'='1"]) expect((await list({ questionTitle: odd })).data.content, odd).toEqual([])
  })
})

describe('asking', () => {
  it('needs a sign-in', async () => {
    expect((await call(app, 'questionAdd', { body: { questionTitle: '黄芪怎么种？', questionInfo: '想了解一下' } })).code).toBe(40001)
  })

  it('refuses empty fields with the form messages and stores a sound question', async () => {
    const { token, user } = await signUp(app)
    // A title of spaces alone counts as empty. The other field is filled in each case, so the
    // message can only concern the one under test.
    expect(await call(app, 'questionAdd', { token, body: { questionTitle: '  ', questionInfo: '描述' } }))
      .toMatchObject({ code: 400, message: '请输入问题名称' })
    expect(await call(app, 'questionAdd', { token, body: { questionTitle: '标题', questionInfo: '' } }))
      .toMatchObject({ code: 400, message: '请输入问题详细描述' })

    const asked = await call(app, 'questionAdd', { token, body: { questionTitle: '党参苗期要浇几次水？', questionInfo: '今年第一次种，50%的苗有点蔫。' } })
    expect(asked.code).toBe(200)
    // The list puts the newest question first, so a page of one row returns the question just
    // asked.
    const newest = ((await list({}, 1)).data.content as Question[])[0]
    expect(newest).toMatchObject({ questionTitle: '党参苗期要浇几次水？', isAnswer: '0', pic: '', readNum: 0, userName: user.userName })
  })

  it("takes only the asker's own uploads as pictures and stores our own paths for them", async () => {
    const asker = await signUp(app)
    const other = await signUp(app)
    const mine = (await uploadFile(app, asker.token)).data
    const theirs = (await uploadFile(app, other.token)).data

    // The id is the asker's own upload but the url is a script. The reply must hold the upload's
    // filePath, which shows that the url sent by the client is discarded.
    const pic = JSON.stringify([{ id: mine.id, url: 'javascript:alert(1)' }])
    const asked = await call(app, 'questionAdd', { token: asker.token, body: { questionTitle: '当归叶片有斑点', questionInfo: '见图', pic } })
    expect(asked.code).toBe(200)
    expect(JSON.parse(asked.data.pic)).toEqual([{ id: mine.id, url: mine.filePath }])

    // In turn: another user's upload, text that does not parse, a single object where an array is
    // required, and an entry with a path but no id.
    const refused = [JSON.stringify([{ id: theirs.id, url: theirs.filePath }]), 'not json', JSON.stringify({ id: mine.id }), JSON.stringify([{ url: mine.filePath }])]
    for (const bad of refused) {
      expect((await call(app, 'questionAdd', { token: asker.token, body: { questionTitle: 't', questionInfo: 'i', pic: bad } })).code, bad).toBe(400)
    }
  })
})

describe('a question with its answers', () => {
  it('counts every view', async () => {
    const question = await answeredQuestion()
    const first = await call(app, 'questionDetail', { query: { questionId: question.id } })
    const second = await call(app, 'questionDetail', { query: { questionId: question.id } })
    // The listing gives the baseline and adds no view itself. Each detail call counts itself
    // before replying, so a baseline of 5 gives 6, then 7.
    expect(first.data.readNum).toBe(question.readNum + 1)
    expect(second.data.readNum).toBe(question.readNum + 2)
    expect((first.data.answerList as Answer[]).length).toBeGreaterThan(0)
    expect((first.data.answerList as Answer[])[0].expertName).toBeTruthy()
    expect((await call(app, 'questionDetail', { query: { questionId: 999999 } })).code).toBe(404)
  })

  it('lets each user mark an answer useful once, and take the mark back', async () => {
    const question = await answeredQuestion()
    const a = await signUp(app)
    const b = await signUp(app)
    // Fetches the first answer afresh each time, since marks change its counts. Without a token it
    // gives the view of a visitor who is not signed in.
    const answerOf = async (token?: string) =>
      ((await call(app, 'questionDetail', { token, query: { questionId: question.id } })).data.answerList as Answer[])[0]
    const start = await answerOf()
    // isUse carries the state before the click, not the wanted one: 'false' sets the mark and
    // 'true' takes it back.
    const mark = (token: string, isUse: string) => call(app, 'isUse', { token, query: { answerId: start.answerId, isUse } })

    expect((await mark(a.token, 'false')).data).toBe(1)
    // Repeating the request answers 1 again and leaves the total raised by one, so a double click
    // cannot count twice.
    expect((await mark(a.token, 'false')).data).toBe(1)
    expect(await answerOf(a.token)).toMatchObject({ useCount: 1, usefulCount: start.usefulCount + 1 })
    expect((await answerOf(b.token)).useCount).toBe(0)

    expect((await mark(b.token, 'false')).data).toBe(1)
    // From a start of 5, the first user makes it 6 and the second 7. When the first withdraws
    // below, it returns to 6 and the second user's mark stays.
    expect((await answerOf()).usefulCount).toBe(start.usefulCount + 2)

    expect((await mark(a.token, 'true')).data).toBe(0)
    expect(await answerOf(a.token)).toMatchObject({ useCount: 0, usefulCount: start.usefulCount + 1 })

    // Three separate refusals: no sign-in, an answer that does not exist, and a state that is
    // neither 'true' nor 'false'.
    expect((await call(app, 'isUse', { query: { answerId: start.answerId, isUse: 'false' } })).code).toBe(40001)
    expect((await call(app, 'isUse', { token: a.token, query: { answerId: 999999, isUse: 'false' } })).code).toBe(404)
    expect((await call(app, 'isUse', { token: a.token, query: { answerId: start.answerId, isUse: 'maybe' } })).code).toBe(400)
  })
})
