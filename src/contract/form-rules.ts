/**
 * The form rules of the app: the two password rule sets (registration, password change), the identity-card number
 * and mobile-number tests, and a checker that runs a rule list the way the UI kit's form does.
 *
 * Rules are the UI kit's own FieldRule records, so a page hands them straight to its fields. A rule marked LIVE is
 * also checked while the user types or leaves the field; the others run when the form is submitted.
 */
import type { FieldRule } from 'vant'

const LIVE: FieldRule['trigger'] = ['onChange', 'onBlur']
const ON_SUBMIT: FieldRule['trigger'] = 'onSubmit'

/** Length in characters as the user sees them (a character outside the BMP counts once). */
const charCount = (text: string) => [...text].length

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

// ---- registration ---------------------------------------------------------------------------------------------

export interface PasswordPair {
  password: string
}

/** Contains a digit, an upper-case letter, a lower-case letter and a character that is neither letter nor digit. */
export function isStrongPassword(value: string): boolean {
  return /\d/.test(value) && /[A-Z]/.test(value) && /[a-z]/.test(value) && /[^A-Za-z0-9]/.test(value)
}

/** The rules of the registration form; `form` is read when a rule runs, so the repeat check sees the current password. */
export function registerRules(form: PasswordPair) {
  return {
    account: [{ required: true, message: '请输入账号', trigger: LIVE }],
    password: [
      { required: true, message: '请输入密码', trigger: LIVE },
      {
        validator: (v: unknown) => charCount(text(v)) >= 8 && charCount(text(v)) <= 14,
        message: '长度在8-14个字符之间',
        trigger: ON_SUBMIT,
      },
      { validator: (v: unknown) => isStrongPassword(text(v)), message: '密码必须包含大小写字母，数字，特殊字符', trigger: ON_SUBMIT },
    ],
    newPassword: [
      { required: true, message: '请再次输入密码', trigger: ON_SUBMIT },
      { validator: (v: unknown) => text(v) === form.password, message: '两次输入密码不一致!', trigger: ON_SUBMIT },
    ],
  } satisfies Record<string, FieldRule[]>
}

// ---- password change ------------------------------------------------------------------------------------------

/**
 * 6 to 12 characters without white space, starting with an ASCII letter or digit, neither digits only nor letters
 * only.
 */
export function isChangeablePassword(value: string): boolean {
  return /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]\S{5,11}$/u.test(value)
}

/** The rules of the password-change form; every one is checked live and again on submission. */
export function changePasswordRules(form: PasswordPair) {
  return {
    oldPassword: [{ required: true, message: '请输入旧密码', trigger: LIVE }],
    password: [
      { required: true, message: '请输入新密码', trigger: LIVE },
      { validator: (v: unknown) => isChangeablePassword(text(v)), message: '需同时含有字母和数字，长度在6-12之间', trigger: LIVE },
    ],
    confirmPassword: [
      { required: true, message: '请重新输入密码', trigger: LIVE },
      { validator: (v: unknown) => text(v) === form.password, message: '两次输入的密码不相等', trigger: LIVE },
    ],
  } satisfies Record<string, FieldRule[]>
}

// ---- identity card --------------------------------------------------------------------------------------------

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits of an 18-character identity-card number (GB 11643). */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** A real calendar date, not before 1900 and not after `today`. */
function isBirthDate(year: number, month: number, day: number, today: Date): boolean {
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return year >= 1900 && date <= endOfToday
}

/**
 * The mainland identity-card number test: 18 characters (region, birth date, sequence, GB 11643 check character;
 * a small "x" is accepted) or the old 15-digit form (region, two-digit year of the 1900s, month, day, sequence).
 */
export function isIdCardNumber(value: string, today: Date = new Date()): boolean {
  const long = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(value)
  if (long) {
    if (!isBirthDate(Number(long[1]), Number(long[2]), Number(long[3]), today)) return false
    return idCardCheckChar(value.slice(0, 17)) === value[17].toUpperCase()
  }
  const short = /^[1-9]\d{5}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(value)
  if (short) return isBirthDate(1900 + Number(short[1]), Number(short[2]), Number(short[3]), today)
  return false
}

export const ID_CARD_ERROR = '身份证号输入错误'

// ---- mobile number --------------------------------------------------------------------------------------------

/** A mainland mobile number: 11 digits starting with 13 to 19. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

// ---- checking outside a form ----------------------------------------------------------------------------------

function isEmptyValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value !== 0 && !value
}

/**
 * The message of the first failing rule, or '' when all pass: the same order and meaning as the UI kit's form
 * (required, pattern, then a synchronous validator; a validator returning a text fails with that text).
 */
export function firstFailure(rules: readonly FieldRule[], value: unknown): string {
  for (const rule of rules) {
    const message = typeof rule.message === 'function' ? rule.message(value, rule) : (rule.message ?? '')
    if (isEmptyValue(value)) {
      if (rule.required) return message
      if (rule.validateEmpty === false) continue
    }
    if (rule.pattern && !rule.pattern.test(String(value))) return message
    if (rule.validator) {
      const result = rule.validator(value, rule)
      if (typeof result === 'string' && result) return result
      if (result === false) return message
    }
  }
  return ''
}
