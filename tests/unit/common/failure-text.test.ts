/*
 * Pins how failureText joins a prefix and a reason: a text or an error's message follows the
 * colon, while an empty message, an envelope or undefined leaves the prefix alone.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from '@/common/failure-text'
import { HttpError } from '@/common/http'

describe('failureText', () => {
  it.each([
    ['a transport failure', new HttpError('network'), '获取失败：网络连接失败'],
    ['an error with a message', new Error('502'), '获取失败：502'],
    ['a rejection with a text', 'timeout', '获取失败：timeout'],
    ['an error without a message', new Error(''), '获取失败'],
    ['a refusal envelope', { code: 500, message: '服务异常' }, '获取失败'],
    ['nothing', undefined, '获取失败'],
  ])('%s', (_, error, text) => {
    expect(failureText('获取失败', error)).toBe(text)
  })
})
