/**
 * Accounts of the shop service: registration, sign-in, the caller's profile and identity verification.
 * Users 1..12 are demo users (1 = the demo account); other areas refer to them by id.
 */
import type { Area, AreaContext, JsonSchema, OperationRegistrar, OperationInput, SignedInInput } from '../../core/area.ts'
import { DAY_MS, chinaTimeText } from '../../core/china-time.ts'
import { ApiError, badInput, conflict, notFound } from '../../core/envelope.ts'
import { demoPictureRef } from '../../core/demo-pictures.ts'
import { pictureRefProblem } from '../../core/picture-refs.ts'
import { textField } from '../../core/request-values.ts'
import { sameSecret } from '../../core/secrets.ts'
import type { Rng } from '../../core/rng.ts'
import { idCardCheckChar, isIdCardNumber, isMobile, isStrongPassword } from '../../../../src/contract/form-rules.ts'
import {
  ACCOUNTS_SCHEMA, AccountsRepository, CERTIFIED, type ProfileChange, type ProfileRow, type VerificationKind,
} from './accounts-repository.ts'
import { LOCKED_HASH, hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

/**
 * An unknown account and a wrong password share this text, so the reply does not reveal which of
 * the two was wrong.
 */
export const WRONG_CREDENTIALS = '账号或密码错误'
/** Envelope code of a refused sign-in (wrong account, password or check code). */
export const CODE_SIGN_IN_REFUSED = 401

// ---- rules ----------------------------------------------------------------------------------------------------

const ACCOUNT_PATTERN = /^[\p{L}\p{N}_.@-]{2,30}$/u
/**
 * Spreading counts code points, so a character outside the basic plane counts once, where `length`
 * would give 2.
 */
const charCount = (text: string) => [...text].length

/**
 * Returns the message to show, or null when the account is acceptable. The caller trims first,
 * since a space anywhere fails the pattern.
 */
export function accountProblem(account: string): string | null {
  if (account === '') return '请输入账号'
  if (!ACCOUNT_PATTERN.test(account)) return '账号为2-30位字母、数字或汉字，可含 _ . @ -'
  return null
}

/** The registration password rules: 8 to 14 characters with upper- and lower-case letters, a digit and a sign. */
export function registrationPasswordProblem(password: string): string | null {
  // The order decides which message is shown: empty, then length, then the mix of characters.
  if (password === '') return '请输入密码'
  if (charCount(password) < 8 || charCount(password) > 14) return '长度在8-14个字符之间'
  if (!isStrongPassword(password)) return '密码必须包含大小写字母，数字，特殊字符'
  return null
}

/**
 * A character's position is its value in the checksum. I, O, S, V and Z are left out, which leaves
 * 31 characters to match the modulus; reordering them would change every check character.
 */
const CREDIT_CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/**
 * Each weight is the one before it times 3, modulo 31: after 27 comes 81, which leaves 19.
 */
const CREDIT_CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The check character of the first 17 characters of a unified social credit code (GB 32100). */
export function creditCodeCheckChar(first17: string): string {
  // The first 17 characters must already be known to come from the set, because indexOf gives -1
  // for a stranger and would quietly spoil the sum.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CREDIT_CODE_CHARS.indexOf(first17[i]) * CREDIT_CODE_WEIGHTS[i]
  // The outer modulo handles a remainder of 0, which would otherwise point at position 31, past
  // the end; it gives '0' instead. A remainder of 5 gives position 26, the character T.
  return CREDIT_CODE_CHARS[(31 - (sum % 31)) % 31]
}

/**
 * The pattern runs first so that the checksum sees only characters it has values for. It accepts
 * capitals only, so callers convert the code beforehand.
 */
export function isCreditCode(code: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false
  return creditCodeCheckChar(code.slice(0, 17)) === code[17]
}

/**
 * Besides mobiles this takes landlines: an area code of 0 and two or three digits, a number of
 * seven or eight, and an optional extension. For example, 0932-6123456 passes, with or without the
 * hyphen.
 */
const isTelephone = (tel: string) => isMobile(tel) || /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/.test(tel)
const isEmail = (email: string) => /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(email)

// ---- wire records ---------------------------------------------------------------------------------------------

/** The stored user record of the app (the `user` of a sign-in reply). */
export interface SignedInUser {
  id: number
  /**
   * The same number as `id`, as text.
   */
  userId: string
  userAccount: string
  groupCode: 'user' | 'shop'
  userName: string
}

/**
 * Only '1' makes a shop; any other stored value counts as an ordinary user.
 */
const groupCodeOf = (isBus: string): SignedInUser['groupCode'] => (isBus === '1' ? 'shop' : 'user')

function signedInUser(row: ProfileRow): SignedInUser {
  return { id: row.id, userId: String(row.id), userAccount: row.account, groupCode: groupCodeOf(row.isBus), userName: row.nickname }
}

/** The profile as the app reads it; the password hash and verification details never leave the service. */
function profileReply(row: ProfileRow) {
  // Fields are named one by one instead of spreading the row, so a column added to the row later
  // stays private until it is listed here.
  return {
    ...signedInUser(row),
    account: row.account,
    nickname: row.nickname,
    phone: row.phone,
    photo: row.photo,
    isBus: row.isBus,
    email: row.email,
    introduction: row.introduction,
    auditTime: row.createdAt,
    isCertified: row.isCertified,
    certifiedType: row.certifiedKind,
  }
}

// ---- schemas --------------------------------------------------------------------------------------------------

const optionalText = (maxLength: number): JsonSchema => ({ ...textField(maxLength), nullable: true })

const loginSchema: JsonSchema = {
  type: 'object',
  properties: { account: textField(100), password: textField(100), phoneCode: textField(20), checkCode: textField(100) },
}

/**
 * The limits here are wider than the account and password rules, so an account of 40 characters
 * reaches the handler and gets its specific message.
 */
const registerSchema: JsonSchema = {
  type: 'object',
  properties: {
    account: textField(100), password: textField(100), newPassword: textField(100), phoneCode: textField(20),
    checkCode: textField(100),
    isBus: { type: 'string', enum: ['0', '1'] },
  },
}

// The profile page sends the whole profile record back; only these fields can change, the rest is ignored.
const editInfoSchema: JsonSchema = {
  type: 'object',
  properties: {
    nickname: optionalText(30), phone: optionalText(20), photo: optionalText(2000),
    email: optionalText(100), introduction: optionalText(500),
  },
}

/**
 * No field is marked as required, so a missing one reaches requireFilled, which answers with the
 * prompt for that field.
 */
const personalSchema: JsonSchema = {
  type: 'object',
  properties: {
    name: textField(50), certificatesNum: textField(30), certificatesPicFront: textField(2000), certificatesPicBack: textField(2000),
  },
}

const companySchema: JsonSchema = {
  type: 'object',
  properties: {
    name: textField(100), legalPersonName: textField(50), tel: textField(30), code: textField(30), licensePic: textField(2000),
    address: textField(200),
  },
}

interface LoginBody { account?: string; password?: string; checkCode?: string }
interface RegisterBody { account?: string; password?: string; newPassword?: string; isBus?: '0' | '1' }
type EditInfoBody = ProfileChange
interface PersonalBody { name?: string; certificatesNum?: string; certificatesPicFront?: string; certificatesPicBack?: string }
interface CompanyBody { name?: string; legalPersonName?: string; tel?: string; code?: string; licensePic?: string; address?: string }

// ---- operations -----------------------------------------------------------------------------------------------

function checkProfileChange(body: EditInfoBody): ProfileChange {
  // Holds only the fields the body actually supplied; a field that is absent or null never enters
  // the change.
  const change: ProfileChange = {}
  // null means the field was not sent, while an empty string means it was sent blank. The checks
  // below depend on that difference.
  const trimmed = (v: string | null | undefined) => (typeof v === 'string' ? v.trim() : null)
  const nickname = trimmed(body.nickname)
  if (nickname !== null) {
    // A nickname may be left out but not blanked, unlike the phone and email, where an empty
    // string is accepted.
    if (nickname === '') throw badInput('用户名不能为空')
    change.nickname = nickname
  }
  const phone = trimmed(body.phone)
  if (phone !== null) {
    if (phone !== '' && !isMobile(phone)) throw badInput('手机号码不正确')
    change.phone = phone
  }
  const email = trimmed(body.email)
  if (email !== null) {
    if (email !== '' && !isEmail(email)) throw badInput('邮箱格式不正确')
    change.email = email
  }
  const photo = trimmed(body.photo)
  if (photo !== null) {
    // An empty photo is not let through early as an empty phone is; pictureRefProblem decides on
    // it as well.
    const problem = pictureRefProblem(photo, 1)
    if (problem) throw badInput(problem)
    change.photo = photo
  }
  if (typeof body.introduction === 'string') change.introduction = body.introduction.trim()
  return change
}

/**
 * Returns the trimmed values in the order given, so callers can destructure them by position. It
 * stops at the first blank one, which makes the order of the pairs the order in which users see
 * the prompts.
 */
function requireFilled(values: [string | undefined, string][]): string[] {
  return values.map(([value, message]) => {
    const v = (value ?? '').trim()
    if (v === '') throw badInput(message)
    return v
  })
}

/**
 * The label in front of the problem tells the user which picture failed, as an identity card needs
 * two.
 */
function requirePicture(value: string, message: string): string {
  const problem = pictureRefProblem(value, 1)
  if (problem) throw badInput(`${message}：${problem}`)
  return value
}

function register(ops: OperationRegistrar, ctx: AreaContext): void {
  const repo = new AccountsRepository(ctx.db)
  const { settings, sessions } = ctx

  // Turns a missing row into a not-found error, so the operations below can rely on having a
  // profile.
  const ownProfile = (userId: number): ProfileRow => {
    const row = repo.profile(userId)
    if (!row) throw notFound('用户不存在')
    return row
  }

  // The checks on the input come first, then the lookup, and hashing last, so a refused
  // registration never pays for a hash. No session is opened: the new user still has to sign in.
  ops.define('userRegister', { body: registerSchema }, async ({ body }: OperationInput<RegisterBody>) => {
    const account = (body.account ?? '').trim()
    const password = body.password ?? ''
    const problem = accountProblem(account) ?? registrationPasswordProblem(password)
    if (problem) throw badInput(problem)
    if ((body.newPassword ?? '') === '') throw badInput('请再次输入密码')
    if (body.newPassword !== password) throw badInput('两次输入密码不一致!')
    // This lookup answers the usual duplicate before any hashing. Other requests can run while the
    // hash is awaited, so the result of the insert is checked too.
    if (repo.credentialsByAccount(account)) throw conflict('该账号已被注册，请换一个账号')
    const passwordHash = await hashPassword(password)
    const id = repo.insertUser({
      account, passwordHash, nickname: account, isBus: body.isBus ?? '0', createdAt: chinaTimeText(),
    })
    // Two registrations of one account may race past the check above; the unique index decides.
    if (id === null) throw conflict('该账号已被注册，请换一个账号')
    return { id, account }
  })

  ops.define('userLogin', { body: loginSchema }, async ({ body }: OperationInput<LoginBody>) => {
    // The check code is compared before the account is looked at, so a wrong one gets the same
    // answer whatever account was entered.
    if (!sameSecret(body.checkCode ?? '', settings.checkCode)) throw new ApiError(CODE_SIGN_IN_REFUSED, '登录校验码错误，请使用最新版本的应用')
    const account = (body.account ?? '').trim()
    const password = body.password ?? ''
    if (account === '' || password === '') throw badInput('请输入账号和密码')
    const found = repo.credentialsByAccount(account)
    // Verification is awaited even when no account was found, with null in place of the hash.
    // Returning early would give unknown accounts a separate path from wrong passwords.
    const matches = await verifyPassword(password, found?.passwordHash ?? null)
    if (!found || !matches) throw new ApiError(CODE_SIGN_IN_REFUSED, WRONG_CREDENTIALS)
    const row = ownProfile(found.id)
    // The session is created last, after the password has matched and the profile has been read,
    // so a failure in either leaves no token behind.
    return { token: sessions.create(found.id), user: signedInUser(row) }
  })

  ops.define('userInfo', { auth: 'required' }, ({ caller }) => profileReply(ownProfile(caller.userId)))

  // Only the caller's own record changes, whatever `id` the body names.
  ops.define('editInfo', { auth: 'required', body: editInfoSchema }, ({ body, caller }: SignedInInput<EditInfoBody>) => {
    // Called only for its error: a caller without a row gets not-found before the body is checked.
    ownProfile(caller.userId)
    // The whole body is checked before the update is called, so one bad field means that none of
    // the others is saved.
    repo.updateProfile(caller.userId, checkProfileChange(body))
    // The profile is read again so that the reply shows what is stored, not what was sent.
    return profileReply(ownProfile(caller.userId))
  })

  // Both kinds of verification end here, and a certified user cannot replace the details. Callers
  // finish their own checks first, so a faulty picture is reported before the conflict.
  const verify = (userId: number, kind: VerificationKind, details: Record<string, string>) => {
    if (ownProfile(userId).isCertified === CERTIFIED) throw conflict('您已完成实名认证')
    repo.recordVerification(userId, kind, details, chinaTimeText())
    return { isCertified: CERTIFIED }
  }

  ops.define('userVer', { auth: 'required', body: personalSchema }, ({ body, caller }: SignedInInput<PersonalBody>) => {
    // The pictures are asked for in a second call, so a wrong identity number is reported before a
    // missing photo.
    const [name, certificatesNum] = requireFilled([[body.name, '请填写姓名'], [body.certificatesNum, '请输入身份证号']])
    if (!isIdCardNumber(certificatesNum)) throw badInput('身份证号输入错误')
    const [front, back] = requireFilled([
      [body.certificatesPicFront, '请上传身份证正面照片'], [body.certificatesPicBack, '请上传身份证背面照片'],
    ])
    // A number ending in a lower-case x is stored with a capital X, so one card has one spelling.
    return verify(caller.userId, 'personal', {
      name,
      certificatesNum: certificatesNum.toUpperCase(),
      certificatesPicFront: requirePicture(front, '身份证正面照片'),
      certificatesPicBack: requirePicture(back, '身份证背面照片'),
    })
  })

  ops.define('comVer', { auth: 'required', body: companySchema }, ({ body, caller }: SignedInInput<CompanyBody>) => {
    // The six names on the left match the pairs by position; moving a pair without its name would
    // store a value under the wrong field.
    const [name, legalPersonName, tel, code, licensePic, address] = requireFilled([
      [body.name, '请填写企业名称'], [body.legalPersonName, '请输入法人姓名'], [body.tel, '请输入联系电话'],
      [body.code, '请输入社会统一信用代码'], [body.licensePic, '请上传营业执照'], [body.address, '请输入企业所属地址'],
    ])
    if (!isTelephone(tel)) throw badInput('联系电话格式不正确')
    // Converted before the check, which knows capitals only, and the converted form is also the
    // one stored.
    const upperCode = code.toUpperCase()
    if (!isCreditCode(upperCode)) throw badInput('社会统一信用代码不正确')
    return verify(caller.userId, 'company', {
      name, legalPersonName, tel, code: upperCode, licensePic: requirePicture(licensePic, '营业执照'), address,
    })
  })
}

// ---- demo users -----------------------------------------------------------------------------------------------

interface DemoUser {
  account: string
  nickname: string
  isBus: '0' | '1'
  /**
   * Decides whether seeding records a verification for the user; `company` then decides which
   * kind.
   */
  verified: boolean
  email: string
  introduction: string
  /** Company verification details of a merchant. */
  company?: { name: string; address: string }
}

/** Users 2..12: traders and growers around the county. They have no password of their own (no sign-in). */
export const DEMO_USERS: readonly DemoUser[] = [
  { account: 'wangjianguo', nickname: '王建国', isBus: '1', verified: true, email: 'wjg@lanyuan-yaocai.cn',
    introduction: '岚源药材购销部负责人，常年收购黄芪、党参、当归。', company: { name: '栖岚县岚源药材购销部', address: '栖岚县栖岚镇中药材交易市场A区12号' } },
  { account: 'lixiuying', nickname: '李秀英', isBus: '0', verified: true, email: '',
    introduction: '云岭镇药农，种植党参二十余亩。' },
  { account: 'zhangzhiqiang', nickname: '张志强', isBus: '1', verified: true, email: 'zzq@qlyaoye.cn',
    introduction: '专营甘肃道地药材，货源稳定，可提供检测报告。', company: { name: '栖岚县志强中药材经营有限公司', address: '栖岚县白岩镇工业路36号' } },
  { account: 'liuguifang', nickname: '刘桂芳', isBus: '0', verified: false, email: '',
    introduction: '家里有几亩柴胡，想找稳定的收购商。' },
  { account: 'chendeming', nickname: '陈德明', isBus: '1', verified: true, email: 'cdm@demingtang.cn',
    introduction: '德明堂饮片厂采购，长期求购各类原药材。', company: { name: '栖岚县德明堂中药饮片厂', address: '栖岚县清河镇河湾村工业园2号' } },
  { account: 'yangchunmei', nickname: '杨春梅', isBus: '0', verified: true, email: 'ycm1986@163.com',
    introduction: '合作社社员，主要种植当归和黄芩。' },
  { account: 'zhaoyonggang', nickname: '赵永刚', isBus: '1', verified: false, email: '',
    introduction: '经营药材仓储和代收代发业务。' },
  { account: 'huanglijuan', nickname: '黄丽娟', isBus: '0', verified: false, email: 'hlj_yaocai@qq.com',
    introduction: '刚开始学种药材，请各位前辈多指教。' },
  { account: 'zhouhaitao', nickname: '周海涛', isBus: '1', verified: true, email: 'zht@songxi-herb.cn',
    introduction: '松溪板蓝根合作社销售负责人。', company: { name: '栖岚县松溪板蓝根种植专业合作社', address: '栖岚县松溪乡松溪村' } },
  { account: 'wuyulan', nickname: '吴玉兰', isBus: '0', verified: true, email: '',
    introduction: '雁岭乡种植户，款冬花、羌活都有。' },
  { account: 'sunhongwei', nickname: '孙宏伟', isBus: '1', verified: false, email: 'shw@hongweiyaocai.cn',
    introduction: '亳州、安国两地设有收购点，欢迎来电洽谈。' },
]

const MOBILE_PREFIXES = ['138', '139', '137', '135', '150', '151', '152', '158', '159', '186', '187', '188', '177', '180', '189', '199', '133', '153', '173', '181']

/**
 * A three-digit prefix and eight drawn digits make the eleven digits of a mobile number.
 */
export function demoMobile(rng: Rng): string {
  let digits = rng.pick(MOBILE_PREFIXES)
  for (let i = 0; i < 8; i++) digits += String(rng.int(0, 9))
  return digits
}

/**
 * Builds the 17 digits as region 6, birth date 8 and sequence 3, then adds the check character.
 * Days stop at 28 so that every month gets a real date, and the sequence starts at 100 so that it
 * needs no padding.
 */
function demoIdCard(rng: Rng, today: Date): string {
  const region = rng.pick(['620000', '621102', '621121', '621126', '622901', '620102'])
  const year = today.getFullYear() - rng.int(25, 60)
  const body = `${region}${year}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}${String(rng.int(100, 999))}`
  return body + idCardCheckChar(body)
}

/**
 * Eight fixed characters and nine drawn digits make 17, and the check character is the eighteenth.
 * Drawing from positions 0 to 9 gives digits only, so a letter can appear only at the end.
 */
function demoCreditCode(rng: Rng): string {
  let body = '92621126'
  while (body.length < 17) body += CREDIT_CODE_CHARS[rng.int(0, 9)]
  return body + creditCodeCheckChar(body)
}

/**
 * All demo values come from one generator in sequence, so adding, removing or moving a draw
 * changes every value drawn after it.
 */
function seed(ctx: AreaContext, rng: Rng): void {
  const repo = new AccountsRepository(ctx.db)
  const { settings } = ctx
  const now = Date.now()
  // The demo account gets its name and password from the settings. It is dated 46 days and up to
  // ten hours back.
  repo.insertUser({
    id: 1,
    account: settings.demoAccount,
    passwordHash: hashPasswordSync(settings.demoPassword),
    nickname: '岚山药农',
    phone: '13893206688',
    photo: demoPictureRef('avatar', 1),
    isBus: '0',
    email: 'demo@qilan-herb.cn',
    introduction: '在栖岚县云岭镇种植黄芪、党参十余年，也做些药材购销。',
    createdAt: chinaTimeText(now - 46 * DAY_MS - rng.int(0, 36000) * 1000),
  })
  DEMO_USERS.forEach((user, i) => {
    // The id follows from the position in DEMO_USERS, starting at 2. Inserting or reordering
    // entries would shift the ids other areas refer to.
    const id = i + 2
    const createdAt = chinaTimeText(now - rng.int(60, 720) * DAY_MS - rng.int(0, 80000) * 1000)
    repo.insertUser({
      id, account: user.account, passwordHash: LOCKED_HASH, nickname: user.nickname, phone: demoMobile(rng),
      photo: demoPictureRef('avatar', id), isBus: user.isBus, email: user.email, introduction: user.introduction, createdAt,
    })
    // Unverified users have only their user row, and no further values are drawn for them.
    if (!user.verified) return
    // One picture serves as the business licence, or as both sides of the identity card. Ids 2 to
    // 12 give pictures 42 to 52.
    const licence = demoPictureRef('trace', 40 + id)
    const details: Record<string, string> = user.company
      ? { name: user.company.name, legalPersonName: user.nickname, tel: `0932-6${rng.int(100000, 999999)}`, code: demoCreditCode(rng),
          licensePic: licence, address: user.company.address }
      : { name: user.nickname, certificatesNum: demoIdCard(rng, new Date(now)), certificatesPicFront: licence, certificatesPicBack: licence }
    // The kind is chosen by the same test as the details above, and the two must stay in step. The
    // verification carries the user's registration time.
    repo.recordVerification(id, user.company ? 'company' : 'personal', details, createdAt)
  })
}

export const accountsArea: Area = {
  name: 'accounts',
  schema: ACCOUNTS_SCHEMA,
  seed,
  register,
}
