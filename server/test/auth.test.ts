/*
 * Tests the password change from end to end under each field cipher, then the rules on who gets
 * the key and whose password may be changed. The cipher is a setting of the app, so each algorithm
 * gets an app of its own. A test asks keyInfo for the key, enciphers the old and new password with
 * the writers below, sends userChange and then signs in to see which password holds.
 */
import { createCipheriv, randomBytes, randomInt } from 'node:crypto'
import CryptoJS from 'crypto-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CipherAlgorithm, Settings } from '../src/settings.ts'
import { call, createTestApp, signUp } from './helper.ts'

// Independent writers of the four field ciphers, as the app enciphers.
const aes = (key: string, text: string) => {
  // The key's length in bytes picks the variant: 16 bytes give aes-128 and 24 give aes-192. ECB
  // takes no initialisation vector, hence the null.
  const cipher = createCipheriv(`aes-${Buffer.byteLength(key) * 8}-ecb`, Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}
/**
 * DES uses the first 8 bytes of the key, so the padding with "0" matters only for keys shorter
 * than that; "qlDesKey" has exactly 8.
 */
const des = (key: string, text: string) =>
  CryptoJS.DES.encrypt(text, CryptoJS.enc.Utf8.parse(key.padEnd(24, '0')), {
    mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7,
  }).toString()
/**
 * Hides the reversed base64 text in every second place of a random hex string. For "ab1" the
 * base64 is "YWIx", reversed "xIWY"; with r = 3 the letters go to places 1, 3, 5 and 7, and the
 * result ends in "0043": no padding signs, length 04, r 3.
 */
const besSim = (text: string) => {
  const reversed = [...Buffer.from(text, 'utf8').toString('base64')].reverse()
  const filler = randomBytes(32).toString('hex').split('')
  const r = randomInt(0, 10)
  let pads = 0
  // The parity of r chooses even or odd places. Padding signs are counted and not written, so
  // their places keep the random filler.
  for (let k = 0, p = r % 2; p < 64 && k < reversed.length; k++, p += 2) {
    if (reversed[k] === '=') pads++
    else filler[p] = reversed[k]
  }
  // 60 + 1 + 2 + 1 makes 64 characters. The 60 kept hold 30 places of one parity, and base64 grows
  // in fours, so texts of up to 21 bytes fit whole.
  return filler.slice(0, 60).join('') + pads + String(reversed.length).padStart(2, '0') + r
}
const encipher = (algorithm: CipherAlgorithm, key: string, text: string) =>
  algorithm === 'AES' ? aes(key, text) : algorithm === 'DES' ? des(key, text) : algorithm === 'BES_SIM' ? besSim(text) : text

const signIn = (app: FastifyInstance, settings: Settings, account: string, password: string) =>
  call(app, 'userLogin', { body: { account, password, phoneCode: '', checkCode: settings.checkCode } })

// AES stands here twice because the key length selects the variant, and both 16 and 24 bytes
// should work.
describe.each([
  ['AES', 'qilanAesKey16byt'],
  ['AES', '0123456789abcdef01234567'],
  ['DES', 'qlDesKey'],
  ['BES_SIM', ''],
  ['ORIGINAL', ''],
] as const)('the password change under %s (key %s)', (algorithm, cipherKey) => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => {
    ({ app, settings } = await createTestApp({ cipherAlgorithm: algorithm, cipherKey }))
  })
  const login = (account: string, password: string) => signIn(app, settings, account, password)
  afterAll(async () => { await app.close() })

  // Fetches the key as a client would. AES and DES are answered with one; for the other two the
  // field must be absent, as their writers use no key.
  const keyFor = async () => {
    const reply = await call(app, 'keyInfo', { body: { appCode: settings.appCode, secretKey: settings.appSecret } })
    expect(reply.code).toBe(200)
    expect(reply.data.algorithmType).toBe(algorithm)
    if (algorithm === 'AES' || algorithm === 'DES') expect(reply.data.secretKey).toBe(cipherKey)
    else expect(reply.data.secretKey).toBeUndefined()
    return (reply.data.secretKey ?? '') as string
  }

  it('deciphers both fields, stores the new password and ends every session', async () => {
    const key = await keyFor()
    const user = await signUp(app)
    // A second session of the same account, so that the test can see sessions end beyond the one
    // that makes the change.
    const other = await login(user.account, user.password)
    // "herb2026new" has no capital and no sign, which registration would refuse; the password
    // change accepts it.
    const body = {
      userAccount: user.account, groupCode: user.user.groupCode,
      oldPassword: encipher(algorithm, key, user.password), password: encipher(algorithm, key, 'herb2026new'),
    }
    const reply = await call(app, 'userChange', { token: user.token, body })
    expect(reply.code).toBe(200)
    expect((await call(app, 'userInfo', { token: user.token })).code).toBe(40001)
    expect((await call(app, 'userInfo', { token: other.data.token })).code).toBe(40001)
    expect((await login(user.account, user.password)).code).toBe(401)
    expect((await login(user.account, 'herb2026new')).code).toBe(200)
  })

  it('refuses and keeps the old password when the old one is wrong or the new one breaks the rules', async () => {
    const key = await keyFor()
    const user = await signUp(app)
    // "ab1" does hold letters and a digit, yet gets the message about the mix, so that message
    // also covers another rule.
    for (const [oldPassword, password, message] of [
      ['Wrong#2026', 'herb2026new', '旧密码错误'],
      [user.password, 'onlyletters', '需同时含有字母和数字'],
      [user.password, 'ab1', '需同时含有字母和数字'],
    ]) {
      const reply = await call(app, 'userChange', {
        token: user.token,
        body: { userAccount: user.account, groupCode: 'user', oldPassword: encipher(algorithm, key, oldPassword), password: encipher(algorithm, key, password) },
      })
      expect(reply.code).toBe(400)
      expect(reply.message).toContain(message)
    }
    // The session outlives a refused change; only a successful one ends it.
    expect((await call(app, 'userInfo', { token: user.token })).code).toBe(200)
    expect((await login(user.account, user.password)).code).toBe(200)
  })

  // Skipped for ORIGINAL because plain text needs no deciphering, so no value could fail at that
  // step.
  it.skipIf(algorithm === 'ORIGINAL')('refuses a value that does not decipher', async () => {
    const user = await signUp(app)
    const reply = await call(app, 'userChange', {
      token: user.token, body: { userAccount: user.account, groupCode: 'user', oldPassword: 'not*enciphered', password: 'also-not' },
    })
    expect(reply.code).toBe(400)
    // This message, and not the one for a wrong old password, shows that the request stopped at
    // the deciphering.
    expect(reply.message).toContain('解密失败')
    expect((await login(user.account, user.password)).code).toBe(200)
  })
})

describe('keyInfo and the owner of a password', () => {
  let app: FastifyInstance
  let settings: Settings
  beforeAll(async () => { ({ app, settings } = await createTestApp({ cipherAlgorithm: 'ORIGINAL' })) })
  afterAll(async () => { await app.close() })
  const login = (account: string, password: string) => signIn(app, settings, account, password)

  // The bodies are functions because the table is built before beforeAll runs, when settings has
  // no value yet.
  it.each([
    ['a wrong secret', () => ({ appCode: settings.appCode, secretKey: settings.appSecret + 'x' })],
    ['a wrong code', () => ({ appCode: 'other-app', secretKey: settings.appSecret })],
    ['nothing', () => ({})],
  ])('refuses %s with "应用认证失败"', async (_label, body) => {
    const reply = await call(app, 'keyInfo', { body: body() })
    expect(reply.code).not.toBe(200)
    expect(reply.message).toBe('应用认证失败')
    expect(reply.data).toBeNull()
  })

  it('changes only the caller\'s own password', async () => {
    const victim = await signUp(app)
    const attacker = await signUp(app)
    // The old password is the caller's own and correct, so the 403 can come only from userAccount
    // naming somebody else.
    const reply = await call(app, 'userChange', {
      token: attacker.token,
      body: { userAccount: victim.account, groupCode: 'user', oldPassword: attacker.password, password: 'taken2026' },
    })
    expect(reply.code).toBe(403)
    expect((await login(victim.account, victim.password)).code).toBe(200)
    expect((await login(attacker.account, attacker.password)).code).toBe(200)
  })

  it('needs a sign-in', async () => {
    // The empty body would fail the field checks as well; 40001 shows that the sign-in is checked
    // first.
    expect((await call(app, 'userChange', { body: {} })).code).toBe(40001)
  })
})
