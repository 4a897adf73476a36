/**
 * The auth service: the field-cipher key for the app (checked against the application code and secret) and the
 * password change, whose two password fields arrive enciphered with that cipher.
 */
import type { Area, AreaContext, JsonSchema, OperationRegistrar, OperationInput, SignedInInput } from '../../core/area.ts'
import { badInput, forbidden, notFound } from '../../core/envelope.ts'
import { sameSecret } from '../../core/secrets.ts'
import { isChangeablePassword } from '../../../../src/contract/form-rules.ts'
import { AccountsRepository } from '../shop/accounts-repository.ts'
import { hashPassword, verifyPassword } from '../shop/passwords.ts'
import { cipherKeyProblem, decipherField } from './field-cipher.ts'

/**
 * Registers two operations that share one cipher setting: one hands the algorithm and key to the
 * app, the other takes passwords enciphered with them. A password change goes from the ownership
 * check through deciphering, the old-password check and the password rules to a new stored hash,
 * and ends with the account's sessions closed.
 */
export const APP_AUTH_FAILED = '应用认证失败'

const keyInfoSchema: JsonSchema = {
  type: 'object',
  properties: { appCode: { type: 'string', maxLength: 200 }, secretKey: { type: 'string', maxLength: 200 } },
}

const changeSchema: JsonSchema = {
  type: 'object',
  properties: {
    userAccount: { type: 'string', maxLength: 100 },
    groupCode: { type: 'string', maxLength: 50 },
    oldPassword: { type: 'string', maxLength: 500 },
    password: { type: 'string', maxLength: 500 },
  },
}

interface KeyInfoBody { appCode?: string; secretKey?: string }
interface ChangeBody { userAccount?: string; groupCode?: string; oldPassword?: string; password?: string }

function register(ops: OperationRegistrar, ctx: AreaContext): void {
  const { settings, sessions } = ctx
  // A key that does not fit the algorithm, such as 20 bytes for AES, stops registration here
  // instead of failing at each later decipher.
  const keyProblem = cipherKeyProblem(settings.cipherAlgorithm, settings.cipherKey)
  if (keyProblem) throw new Error(keyProblem)
  const accounts = new AccountsRepository(ctx.db)

  ops.define('keyInfo', { body: keyInfoSchema }, ({ body }: OperationInput<KeyInfoBody>) => {
    // Both are checked even when the first is wrong, so the time taken does not tell which one was.
    const codeOk = sameSecret(body.appCode ?? '', settings.appCode)
    const secretOk = sameSecret(body.secretKey ?? '', settings.appSecret)
    if (!codeOk || !secretOk) throw forbidden(APP_AUTH_FAILED)
    const algorithmType = settings.cipherAlgorithm
    // ORIGINAL and BES_SIM work without the configured key, so their reply leaves secretKey out.
    return algorithmType === 'AES' || algorithmType === 'DES' ? { algorithmType, secretKey: settings.cipherKey } : { algorithmType }
  })

  const decipher = (text: string): string => {
    // Bad Base64, a wrong block length and invalid UTF-8 all throw in decipherField; each becomes
    // the same bad-input reply.
    try {
      return decipherField(settings.cipherAlgorithm, settings.cipherKey, text)
    } catch {
      throw badInput('密码解密失败，请重新打开修改密码页面后再试')
    }
  }

  ops.define('userChange', { auth: 'required', body: changeSchema }, async ({ body, caller }: SignedInInput<ChangeBody>) => {
    // The row comes from the session's user id, so the account name in the body can only confirm
    // whose password changes, not choose it.
    const own = accounts.credentialsById(caller.userId)
    if (!own) throw notFound('用户不存在')
    const account = (body.userAccount ?? '').trim()
    if (account.toLowerCase() !== own.account.toLowerCase()) throw forbidden('只能修改自己账号的密码')
    const oldPassword = decipher(body.oldPassword ?? '')
    const password = decipher(body.password ?? '')
    // A missing field gets this far only under ORIGINAL; the other ciphers already reject empty
    // text in decipher. For them this catches an empty password that was properly enciphered.
    if (oldPassword === '') throw badInput('请输入旧密码')
    if (password === '') throw badInput('请输入新密码')
    if (!(await verifyPassword(oldPassword, own.passwordHash))) throw badInput('旧密码错误')
    if (!isChangeablePassword(password)) throw badInput('需同时含有字母和数字，长度在6-12之间')
    // Plain text can be compared here because oldPassword has just been verified against the
    // stored hash.
    if (password === oldPassword) throw badInput('新密码不能与旧密码相同')
    accounts.setPasswordHash(own.id, await hashPassword(password))
    // Every session ends, the caller's too: the app clears its storage and signs in again.
    sessions.endAllFor(own.id)
    return {}
  })
}

export const authArea: Area = {
  name: 'auth',
  schema: '',
  register,
}
