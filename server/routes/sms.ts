// An SMS code for password reset, after the captcha.
import type { FastifyInstance } from 'fastify'
import { getCode } from '../../contract/signIn'
import { PUBLIC } from '../plugins/auth'
import { badRequest, ok, tooMany } from '../lib/errors'
import { route } from '../lib/route'
import type { CaptchaService } from '../services/captcha'
import type { PasswordResetService } from '../services/passwordReset'
import type { RateLimiter } from '../services/rateLimiter'
import { CAPTCHA_STALE } from '../services/signIn'
import type { Limit } from '../settings'

export function smsRoutes(
  app: FastifyInstance,
  deps: { captcha: CaptchaService; passwordReset: PasswordResetService; limiter: RateLimiter; perIp: Limit },
): void {
  route(app, getCode, { config: { access: PUBLIC } }, async (request) => {
    const { phonenumber, captchaVerification } = request.body
    // The limit is counted first, so requests with a missing or stale captcha use it up as well.
    if (!deps.limiter.hit(`sms-ip:${request.ip}`, deps.perIp)) throw tooMany('发送过于频繁，请稍后再试')
    if (!captchaVerification) throw badRequest('请先完成安全验证')
    // This has to pass before sendCode, so that no message goes out without a solved captcha.
    if (!deps.captcha.consume(captchaVerification)) throw badRequest(CAPTCHA_STALE)
    const { hasAccount } = await deps.passwordReset.sendCode(phonenumber)
    // The reply is the same with or without an account, so a caller cannot learn from it which
    // numbers are registered. Only the server log tells the two cases apart.
    if (!hasAccount)
      request.log.info(
        { phone: phonenumber },
        'reset code asked for a number without an account; nothing sent',
      )
    return ok(undefined, '验证码已发送')
  })
}
