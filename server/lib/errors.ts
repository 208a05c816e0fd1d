// Failures the client should see: an envelope code and a message for the user.

export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Reply code for the captcha endpoints, which answer repCode instead of code. */
    readonly repCode?: string,
    /** Payload that may accompany a refusal. */
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

export const badRequest = (msg: string) => new AppError(400, msg)
export const forbidden = (msg: string) => new AppError(403, msg)
export const notFound = (msg: string) => new AppError(404, msg)
export const tooMany = (msg = '操作过于频繁，请稍后再试') => new AppError(429, msg, '6201')

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}
