// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorage, getStorage, removeStorage, setStorage } from '@/kit/storage'

describe('storage', () => {
  // Uses the browser's own clear, because clearStorage keeps the large-text switch and would carry
  // it into the next test.
  beforeEach(() => localStorage.clear())

  it('keeps typed values under the plain key, and an absent key reads as ""', () => {
    const user = { id: 3, userId: 'u3', userAccount: 'lisi', groupCode: 'g1', userName: '李四' }
    setStorage('token', 'abc123')
    setStorage('user', user)
    setStorage('count', 0)
    expect(getStorage('token')).toBe('abc123')
    expect(getStorage('user')).toEqual(user)
    // A stored 0 must come back as 0 and not as the "" of an absent key, so a lookup cannot decide
    // by truthiness.
    expect(getStorage('count')).toBe(0)
    expect(localStorage.getItem('user')).toBe(JSON.stringify(user))
    expect(getStorage('security-type')).toBe('')

    removeStorage('token')
    expect(getStorage('token')).toBe('')
    clearStorage()
    expect(getStorage('user')).toBe('')
    // Nothing at all is left here because this test never set large-text, the key that survives.
    expect(localStorage.length).toBe(0)
  })

  it('keeps the device\'s large-text switch when a user\'s storage is emptied', () => {
    setStorage('token', 'abc123')
    setStorage('large-text', true)
    clearStorage()
    expect([getStorage('token'), getStorage('large-text')]).toEqual(['', true])
  })

  it('reads bare text written by something else as that text', () => {
    // Written past setStorage, so the value has no JSON quotes and does not parse; the raw text is
    // returned instead of an error.
    localStorage.setItem('token', 'not-json')
    expect(getStorage('token')).toBe('not-json')
  })
})
