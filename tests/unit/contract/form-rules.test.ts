/*
 * Pins down form validation through tables of inputs and expected results: registration rules,
 * password-change rules, identity-card numbers and mobile numbers. firstFailure runs a rule list
 * against one value and gives the first message, with an empty string meaning the value passed.
 * Each rule set is built once from a form object, and its repeat or confirmation rule compares
 * against the password held there. The card checks take a fixed day instead of the clock, so their
 * results do not age.
 */
import { describe, expect, it } from 'vitest'
import {
  changePasswordRules,
  firstFailure,
  idCardCheckChar,
  isIdCardNumber,
  isMobile,
  registerRules,
} from '@/contract/form-rules'

describe('registration rules', () => {
  const form = { password: '' }
  const rules = registerRules(form)

  // Both ends of the 8-14 range are covered: 'Ab1!defg' has 8 characters, 'Ab1!defghijklm' 14 and
  // 'Ab1!defghijklmn' 15. An underscore or a Chinese character is enough to count as the special
  // character.
  it.each([
    ['Ab1!defg', ''],
    ['Zz9_zzzzzzzzzz', ''],
    ['药材Aa1好记住', ''],
    ['', '请输入密码'],
    ['ab1!defg', '密码必须包含大小写字母，数字，特殊字符'],
    ['AB1!DEFG', '密码必须包含大小写字母，数字，特殊字符'],
    ['Abc!defg', '密码必须包含大小写字母，数字，特殊字符'],
    ['Abc1defg', '密码必须包含大小写字母，数字，特殊字符'],
    ['Ab1!d', '长度在8-14个字符之间'],
    ['Ab1!defghijklm', ''],
    ['Ab1!defghijklmn', '长度在8-14个字符之间'],
  ])('password %j -> %j', (password, message) => {
    expect(firstFailure(rules.password, password)).toBe(message)
  })

  it('checks the repeat against the password as it is when the rule runs', () => {
    form.password = 'Ab1!defg'
    expect(firstFailure(rules.newPassword, '')).toBe('请再次输入密码')
    expect(firstFailure(rules.newPassword, 'Ab1!defh')).toBe('两次输入密码不一致!')
    expect(firstFailure(rules.newPassword, 'Ab1!defg')).toBe('')
    // The rules are not rebuilt here; the same value that just passed must now fail, which a rule
    // holding a copy of the old password would miss.
    form.password = 'Other#123'
    expect(firstFailure(rules.newPassword, 'Ab1!defg')).toBe('两次输入密码不一致!')
  })

  it('checks only the account and the password presence live', () => {
    // A trigger may be one string or a list, and searching its JSON text handles both. A rule with
    // no trigger would make stringify return undefined and includes throw.
    const live = (list: { trigger?: unknown }[]) => list.filter((r) => JSON.stringify(r.trigger).includes('onChange')).length
    expect(live(rules.account)).toBe(1)
    expect(live(rules.password)).toBe(1)
    expect(live(rules.newPassword)).toBe(0)
    expect(firstFailure(rules.account, '')).toBe('请输入账号')
  })
})

describe('password-change rules', () => {
  const form = { password: 'abc123' }
  const rules = changePasswordRules(form)
  const bad = '需同时含有字母和数字，长度在6-12之间'

  // Punctuation may fill up the length, as in '1a!!!!', but 'abc 123' and '_abc123' fail although
  // both have letters, digits and 7 characters.
  it.each([
    ['abc123', ''],
    ['abcdef123456', ''],
    ['1a!!!!', ''],
    ['', '请输入新密码'],
    ['abc12', bad],
    ['abcdef1234567', bad],
    ['abcdefgh', bad],
    ['12345678', bad],
    ['abc 123', bad],
    ['_abc123', bad],
  ])('new password %j -> %j', (password, message) => {
    expect(firstFailure(rules.password, password)).toBe(message)
  })

  it('requires the old password and a matching confirmation', () => {
    expect(firstFailure(rules.oldPassword, '')).toBe('请输入旧密码')
    expect(firstFailure(rules.confirmPassword, '')).toBe('请重新输入密码')
    expect(firstFailure(rules.confirmPassword, 'abc124')).toBe('两次输入的密码不相等')
    expect(firstFailure(rules.confirmPassword, 'abc123')).toBe('')
  })
})

describe('identity-card number', () => {
  // Months count from 0 in Date, so this is 20 May 2026.
  const today = new Date(2026, 4, 20)

  it('computes the GB 11643 check character', () => {
    // The weighted digit sum is 167, and 167 mod 11 leaves 2, which is written as X. The next
    // number sums to 316, which leaves 8 and gives 4.
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    expect(idCardCheckChar('52262819850615001')).toBe('4')
  })

  // The 18-digit rows with an impossible date, a leading 0 or a future birth carry a correct check
  // digit, so only the rule under test can reject them. For 32010619000229456 the sum is 226, the
  // remainder 6 and the digit 6.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['522628198506150014', true],
    ['320106200002294562', true], // 29 February of a leap year
    ['510107198808103317', true],
    ['110105491231002', true], // the old 15-digit form
    ['522628198506150015', false], // wrong check digit
    ['110105194912310021', false],
    ['320106190002294566', false], // 1900 was no leap year
    ['440304199013071233', false], // month 13
    ['010105194912310026', false], // region cannot start with 0
    ['510107203008103312', false], // born in the future
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['110105491331002', false], // 15-digit form with month 13
    ['11010549123100A', false],
    ['', false],
  ])('%j -> %s', (number, valid) => {
    expect(isIdCardNumber(number, today)).toBe(valid)
  })
})

describe('mobile number', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j -> %s', (number, valid) => {
    expect(isMobile(number)).toBe(valid)
  })
})
