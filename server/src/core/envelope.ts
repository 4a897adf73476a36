/** The reply envelope every operation answers with, over HTTP 200. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

export const CODE_OK = 200
export const CODE_TOKEN_EXPIRED = 40001
export const CODE_BAD_INPUT = 400
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_CONFLICT = 409
export const CODE_SERVER = 500
export const CODE_TOO_MANY_REQUESTS = 429

export const ok = <T>(data: T): Envelope<T> => ({ code: CODE_OK, message: '成功', data })

/**
 * A refusal: thrown by repositories and handlers, answered as an envelope with this code and message, over HTTP 200
 * unless `httpStatus` says otherwise.
 */
export class ApiError extends Error {
  constructor(readonly code: number, message: string, readonly httpStatus = 200) {
    super(message)
  }
}

export const badInput = (message = '参数错误') => new ApiError(CODE_BAD_INPUT, message)
export const notFound = (message = '记录不存在') => new ApiError(CODE_NOT_FOUND, message)
export const forbidden = (message = '无权操作') => new ApiError(CODE_FORBIDDEN, message)
export const conflict = (message: string) => new ApiError(CODE_CONFLICT, message)
export const tokenExpired = () => new ApiError(CODE_TOKEN_EXPIRED, '登录已失效，请重新登录')
/** A client over its request limit: HTTP 429, so proxies and the browser see it too. */
export const tooManyRequests = () => new ApiError(CODE_TOO_MANY_REQUESTS, '请求过于频繁，请稍后再试', 429)
