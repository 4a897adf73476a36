/*
 * Checks how a password-change request is built with the shared cipher, and what ending the
 * session clears. The cipher, the storage and `globalData` are module-level state that the cases
 * share, so the first group ends the session before each case. A case that needs a working cipher
 * sets it up itself before building the request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/kit'
import { security } from '@/common/cipher'
import { globalData } from '@/common/global-state'
import { endSession, passwordChangeRequest } from '@/pages/mine/account'

const user = { userAccount: 'lanshan', groupCode: 'user' }

describe('password-change request', () => {
  beforeEach(() => endSession())

  // This case comes before the file's first `setSecurity` call; moved lower, it could meet an
  // algorithm chosen by another case.
  it('cannot be built before the cipher has an algorithm, so nothing is sent', () => {
    expect(() => passwordChangeRequest(user, 'old123', 'new456')).toThrow()
  })

  it('enciphers both passwords with the chosen algorithm and leaves the confirmation out', () => {
    security.setSecurity('AES', 'qilanAesKey16byt')
    const request = passwordChangeRequest(user, 'old123', 'new456')
    // Comparing the whole sorted key list makes an extra field, such as the confirmation, fail the
    // case.
    expect(Object.keys(request).sort()).toEqual(['groupCode', 'oldPassword', 'password', 'userAccount'])
    expect(request).toMatchObject({ userAccount: 'lanshan', groupCode: 'user' })
    expect(request.password).not.toBe('new456')
    expect(security.dec(request.password)).toBe('new456')
    expect(security.dec(request.oldPassword)).toBe('old123')
  })

  it('refuses AES when the key request never answered with a key', () => {
    security.setSecurity('AES', '')
    expect(() => passwordChangeRequest(user, 'old123', 'new456')).toThrow()
  })
})

describe('ending the session', () => {
  it('empties the whole storage and forgets the token held in memory', () => {
    setStorage('token', 'abc123')
    setStorage('user', { id: 1 })
    setStorage('security-type', 'AES')
    // The in-memory token is set separately from the stored one, so clearing storage alone would
    // not satisfy the last check.
    globalData.token = 'abc123'
    endSession()
    expect([getStorage('token'), getStorage('user'), getStorage('security-type')]).toEqual(['', '', ''])
    expect(globalData.token).toBe('')
  })
})
