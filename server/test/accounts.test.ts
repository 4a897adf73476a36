/*
 * Exercises registration, sign-in, session tokens, the profile and identity verification against
 * one app that is built once and shared by nearly all the tests. The settings returned with that
 * app supply the check code and the demo credentials, so sign-in follows whatever the app was
 * built with. Stored accounts live on between tests, so a test that changes or registers something
 * makes an account of its own. A refused call is usually followed by a second call that reads the
 * state back, because the reply code alone does not show that nothing was stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.ts'
import { call, createTestApp, signUp } from './helper.ts'

let app: FastifyInstance
let settings: Settings
beforeAll(async () => { ({ app, settings } = await createTestApp()) })
afterAll(async () => { await app.close() })

/**
 * Keeps names apart when two accounts are made within the same millisecond, where the clock alone
 * would repeat.
 */
let n = 0
/**
 * In base 36 the present time takes eight characters, so a name is "acct", those eight and the
 * counter: 13 characters for the first one, well inside the 2 to 30 that registration asks for.
 */
const freshAccount = () => `acct${Date.now().toString(36)}${++n}`
/**
 * The caller's body is spread last, so a test can replace any default. There is no default for
 * newPassword, which lets the "no repeat" row leave it out.
 */
const register = (body: Record<string, unknown>) => call(app, 'userRegister', {
  body: { phoneCode: '', checkCode: '', isBus: '0', ...body },
})
/**
 * The default check code is evaluated at each call and not when the function is defined; settings
 * is still unset at that moment and is filled in by beforeAll.
 */
const login = (account: string, password: string, checkCode = settings.checkCode) =>
  call(app, 'userLogin', { body: { account, password, phoneCode: '', checkCode } })

describe('registration', () => {
  // Each row breaks one rule and keeps the others, so the expected message shows which check
  // refused it. The lengths lie on either side of 8 to 14: "Ab1!a" has 5 characters and
  // "Ab1!abcdefghijk" has 15. "a b c" is long enough as an account, so its spaces are what is
  // refused.
  it.each([
    ['an empty account', { account: '', password: 'Ab1!abcd', newPassword: 'Ab1!abcd' }, '请输入账号'],
    ['an account with spaces', { account: 'a b c', password: 'Ab1!abcd', newPassword: 'Ab1!abcd' }, '账号为2-30位'],
    ['five characters', { password: 'Ab1!a', newPassword: 'Ab1!a' }, '长度在8-14个字符之间'],
    ['fifteen characters', { password: 'Ab1!abcdefghijk', newPassword: 'Ab1!abcdefghijk' }, '长度在8-14个字符之间'],
    ['no capital', { password: 'ab1!abcd', newPassword: 'ab1!abcd' }, '密码必须包含大小写字母，数字，特殊字符'],
    ['no sign', { password: 'Ab1cabcd', newPassword: 'Ab1cabcd' }, '密码必须包含大小写字母，数字，特殊字符'],
    ['a differing repeat', { password: 'Ab1!abcd', newPassword: 'Ab1!abce' }, '两次输入密码不一致!'],
    ['no repeat', { password: 'Ab1!abcd' }, '请再次输入密码'],
  ])('refuses %s, and the account does not come to exist', async (_label, fields, message) => {
    const account = freshAccount()
    // The two account rows carry an account of their own, which replaces the fresh name because
    // the fields are spread after it.
    const reply = await register({ account, ...fields })
    expect(reply.code).toBe(400)
    expect(reply.message).toContain(message)
    // For the password rows this would answer 200 if the record had been written before the
    // refusal.
    expect((await login(account, String(fields.password ?? ''))).code).not.toBe(200)
  })

  it('accepts an eight-character password with all four kinds and refuses the same account again, in any case', async () => {
    const account = freshAccount()
    expect((await register({ account, password: 'Ab1!abcd', newPassword: 'Ab1!abcd' })).code).toBe(200)
    // The second password keeps every rule, so only the account, which differs in letter case
    // alone, can cause the refusal.
    const again = await register({ account: account.toUpperCase(), password: 'Xy9#wxyz', newPassword: 'Xy9#wxyz' })
    expect(again.code).toBe(409)
    expect(again.message).toContain('已被注册')
    // The first password still works and the second does not, so the refused registration did not
    // overwrite the stored account.
    expect((await login(account, 'Ab1!abcd')).code).toBe(200)
    expect((await login(account, 'Xy9#wxyz')).code).not.toBe(200)
  })

  it('keeps the user kind: a merchant signs in with group "shop" and isBus "1"', async () => {
    // The kind shows in two places, as groupCode in the sign-in record and as isBus in the
    // profile, and both must agree with what was registered.
    const merchant = await signUp(app, { isBus: '1' })
    expect(merchant.user.groupCode).toBe('shop')
    expect((await call(app, 'userInfo', { token: merchant.token })).data.isBus).toBe('1')
    const person = await signUp(app)
    expect(person.user.groupCode).toBe('user')
  })
})

describe('sign-in', () => {
  it('answers a token and the stored user record', async () => {
    const { account, password } = await signUp(app)
    const reply = await login(account, password)
    expect(reply.code).toBe(200)
    // The pattern sets a minimum of 40 hexadecimal digits, which is 20 bytes, and leaves longer
    // tokens free.
    expect(reply.data.token).toMatch(/^[0-9a-f]{40,}$/)
    const user = reply.data.user
    // toEqual also fails on extra fields, so a password or hash added to this record would be
    // noticed here. userId is the numeric id as text, and userName starts out equal to the
    // account.
    expect(user).toEqual({ id: expect.any(Number), userId: String(user.id), userAccount: account, groupCode: 'user', userName: account })
  })

  it('answers one message for a wrong password and an unknown account', async () => {
    const { account } = await signUp(app)
    // The first pair is a real account with a wrong password, the second an account that was never
    // registered. Identical replies keep a caller from learning which accounts exist.
    for (const [a, p] of [[account, 'Wrong#2026'], ['nobody-' + freshAccount(), 'Wrong#2026']]) {
      const reply = await login(a, p)
      expect(reply.code).toBe(401)
      expect(reply.message).toBe('账号或密码错误')
      expect(reply.data).toBeNull()
    }
  })

  it('refuses a wrong check code even with the right password', async () => {
    const { account, password } = await signUp(app)
    const reply = await login(account, password, 'WRONG_CHECK_CODE')
    expect(reply.code).not.toBe(200)
    expect(reply.data).toBeNull()
  })

  it('lets the demo account in with its settings; it is not yet verified', async () => {
    const reply = await login(settings.demoAccount, settings.demoPassword)
    expect(reply.code).toBe(200)
    expect(reply.data.user.id).toBe(1)
    // isCertified runs against intuition: "1" means not verified and "0" means verified. isBus
    // reads the usual way, with "1" for a merchant.
    const profile = await call(app, 'userInfo', { token: reply.data.token })
    expect(profile.data).toMatchObject({ isCertified: '1', isBus: '0', nickname: expect.any(String) })
    expect(profile.data.photo).toContain('imgPath/demo/avatar/')
  })
})

describe('sessions', () => {
  // Puts the real clock back even when a test fails halfway; otherwise the shifted date would
  // carry over into the tests that follow.
  afterEach(() => { vi.useRealTimers() })

  // Forty-eight times "f" fits the token pattern checked at sign-in, so that row is about a token
  // nobody was given and not about a malformed one.
  it.each([['missing', ''], ['unknown', 'f'.repeat(48)]])('a %s token answers 40001', async (_label, token) => {
    const reply = await call(app, 'userInfo', { token })
    // The HTTP status stays 200 and the failure is told by the code inside the envelope, so a
    // client must read the code.
    expect(reply.status).toBe(200)
    expect(reply.code).toBe(40001)
  })

  it('an expired token answers 40001', async () => {
    // The short lifetime needs an app of its own, which leaves the sessions of the shared app
    // alone and has to be closed here.
    const short = await createTestApp({ tokenTtlSeconds: 60 })
    try {
      const { token } = await signUp(short.app)
      expect((await call(short.app, 'userInfo', { token })).code).toBe(200)
      // Only Date is replaced. Timers keep running for real, since a request that waits on one
      // would hang if they were frozen.
      vi.useFakeTimers({ toFake: ['Date'] })
      // 61 seconds is one more than the 60-second lifetime, so the token that worked a moment ago
      // must now be refused.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await call(short.app, 'userInfo', { token })).code).toBe(40001)
    } finally {
      await short.app.close()
    }
  })
})

describe('profile', () => {
  it('never answers the password or its hash', async () => {
    const { token, password } = await signUp(app)
    const reply = await call(app, 'userInfo', { token })
    const text = JSON.stringify(reply.data)
    // Searching the serialised text covers field names and values at any depth, in any letter
    // case.
    expect(text).not.toMatch(/scrypt|password|hash/i)
    expect(text).not.toContain(password)
    expect(reply.data).toMatchObject({ isCertified: '1', isBus: '0', email: '', introduction: '', photo: '' })
    expect(reply.data.auditTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('changes only the caller, whatever id the body names', async () => {
    const first = await signUp(app)
    const second = await signUp(app)
    // photo is itself a JSON text and not an object, so it is stored and compared as one string.
    const photo = JSON.stringify({ url: 'imgPath/upload/ab12.png', id: 7 })
    // The token belongs to the second account while the id in the body names the first. Acting on
    // the body's id would change the wrong profile, so both profiles are read back below.
    const reply = await call(app, 'editInfo', { token: second.token, body: { id: first.user.userId, photo, nickname: '改名' } })
    expect(reply.code).toBe(200)
    const firstProfile = (await call(app, 'userInfo', { token: first.token })).data
    expect(firstProfile.photo).toBe('')
    expect(firstProfile.nickname).toBe(first.account)
    expect((await call(app, 'userInfo', { token: second.token })).data).toMatchObject({ photo, nickname: '改名' })
  })

  it('takes the whole profile record back, changing only what may change', async () => {
    const { token } = await signUp(app)
    const profile = (await call(app, 'userInfo', { token })).data
    const photo = JSON.stringify({ url: 'imgPath/upload/cd34.jpg', id: 9 })
    // Sends back every field the profile answered, as an edit form might. The three fields after
    // photo differ from the stored values, so the comparison below fails if any of them is taken
    // over.
    const reply = await call(app, 'editInfo', { token, body: { ...profile, photo, isCertified: '0', isBus: '1', auditTime: '2000-01-01 00:00:00' } })
    expect(reply.code).toBe(200)
    expect((await call(app, 'userInfo', { token })).data).toEqual({ ...profile, photo })
  })

  // A blob: address means something only in the browser that made it, so stored it would show no
  // picture to anyone else. The empty name is two spaces, so a check for zero length would not
  // catch it.
  it.each([
    ['a local picture path', { photo: JSON.stringify({ url: 'blob:http://localhost/123' }) }],
    ['a script address', { photo: 'javascript:alert(1)' }],
    ['a bad email', { email: 'not-an-email' }],
    ['an empty name', { nickname: '  ' }],
    ['a very long introduction', { introduction: '长'.repeat(501) }],
  ])('refuses %s and keeps the profile', async (_label, body) => {
    const { token } = await signUp(app)
    const before = (await call(app, 'userInfo', { token })).data
    const reply = await call(app, 'editInfo', { token, body })
    expect(reply.status).toBe(200)
    expect(reply.code).toBe(400)
    expect((await call(app, 'userInfo', { token })).data).toEqual(before)
  })
})

describe('identity verification', () => {
  const picture = (id: number) => JSON.stringify({ id, url: `imgPath/upload/p${id}.jpg` })
  // The last character of the identity number is computed from the 17 before it. Their weighted
  // sum here is 167, which leaves 2 when divided by 11, and 2 is written as X. Changing the digits
  // means working out that character again.
  const person = { name: '张三', certificatesNum: '11010519491231002X', certificatesPicFront: picture(1), certificatesPicBack: picture(2) }
  const company = {
    name: '栖岚县测试药业有限公司', legalPersonName: '李四', tel: '0932-6123456', code: '91350100M000100Y43',
    licensePic: picture(3), address: '栖岚县栖岚镇岚源路1号',
  }

  // Each row spoils one field of an otherwise valid body. The wrong identity number ends in 1
  // where X is due, and the wrong credit code ends in 4 where its check character is 3, so both
  // have the right length and fail only on the check character.
  it.each([
    ['no name', 'userVer', { ...person, name: '' }, '请填写姓名'],
    ['a wrong identity number', 'userVer', { ...person, certificatesNum: '110105194912310021' }, '身份证号输入错误'],
    ['no front photo', 'userVer', { ...person, certificatesPicFront: '' }, '请上传身份证正面照片'],
    ['a photo still uploading', 'userVer', { ...person, certificatesPicBack: JSON.stringify({ url: 'blob:x/1' }) }, '身份证背面照片'],
    ['no licence', 'comVer', { ...company, licensePic: '' }, '请上传营业执照'],
    ['a wrong credit code', 'comVer', { ...company, code: '91350100M000100Y44' }, '社会统一信用代码不正确'],
    ['no address', 'comVer', { ...company, address: ' ' }, '请输入企业所属地址'],
    ['a wrong telephone', 'comVer', { ...company, tel: '12345' }, '联系电话格式不正确'],
  ] as const)('refuses %s and stays unverified', async (_label, op, body, message) => {
    const { token } = await signUp(app)
    const reply = await call(app, op, { token, body })
    expect(reply.code).toBe(400)
    expect(reply.message).toContain(message)
    expect((await call(app, 'userInfo', { token })).data.isCertified).toBe('1')
  })

  // The same body is sent twice: the first call verifies the account, and the second must answer
  // 409 because it is already verified.
  it.each([['personal', 'userVer', person], ['company', 'comVer', company]] as const)(
    'accepts a %s verification once: isCertified becomes "0"', async (kind, op, body) => {
      const { token } = await signUp(app)
      expect((await call(app, op, { token, body })).code).toBe(200)
      const profile = (await call(app, 'userInfo', { token })).data
      expect(profile.isCertified).toBe('0')
      expect(profile.certifiedType).toBe(kind)
      // The profile tells that the account is verified and in which way, but must not repeat the
      // number that was handed in.
      expect(JSON.stringify(profile)).not.toContain(kind === 'personal' ? person.certificatesNum : company.code)
      expect((await call(app, op, { token, body })).code).toBe(409)
    })

  it('needs a sign-in', async () => {
    // The body is valid, so the absent token is the only reason left for a refusal.
    expect((await call(app, 'userVer', { body: person })).code).toBe(40001)
  })
})
