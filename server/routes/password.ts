/*
 * Lets someone who forgot their password set a new one with a code sent by SMS. The first endpoint
 * trades a passed captcha for a code; the second checks that code, stores the new hash and ends
 * the account's sessions. Both are open to callers without a session, so each counts requests per
 * IP address before doing anything else. PURPOSE ties the two together: a code is requested and
 * verified under the same value.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../plugins/auth'
import { AppError, badRequest, ok, tooMany } from '../lib/errors'
import { hashPassword } from '../services/passwords'
import { findUserByMobile } from '../services/staff'
import { localDateTime } from '../lib/dates'
import type { AppContext } from '../context'
import { CAPTCHA_STALE, MOBILE_PATTERN } from './auth'

const PURPOSE = 'reset'

const CodeBody = Type.Object({
  phonenumber: Type.String({ pattern: MOBILE_PATTERN, description: '手机号' }),
  captchaVerification: Type.Optional(Type.String({ maxLength: 512, description: '安全验证' })),
})

/**
 * These bounds are looser than the handler's, so a five-digit code or a 21-character password
 * passes the schema and gets the handler's own message.
 */
const ResetBody = Type.Object({
  phone: Type.String({ pattern: MOBILE_PATTERN, description: '手机号' }),
  code: Type.String({ maxLength: 10, description: '验证码' }),
  newPassword: Type.String({ maxLength: 64, description: '新密码' }),
})

export function passwordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { captcha, limiter, sms, sessions } = ctx.services
  const { limits } = ctx.settings

  app.post<{ Body: Static<typeof CodeBody> }>(
    '/front/sms/captchaSms',
    { config: { access: PUBLIC }, schema: { body: CodeBody } },
    async (request) => {
      const { phonenumber, captchaVerification } = request.body
      // Counted before the captcha is looked at, so requests that fail there use up the allowance
      // too.
      if (!limiter.hit(`sms-ip:${request.ip}`, limits.smsPerIp)) throw tooMany('发送过于频繁，请稍后再试')
      if (!captchaVerification) throw badRequest('请先完成安全验证')
      if (!captcha.consume(captchaVerification)) throw badRequest(CAPTCHA_STALE)
      const user = findUserByMobile(ctx.db, phonenumber)
      // The flag is false for an unknown number or a user whose status is not 1. The call is made
      // either way, so the resend wait and daily limit answer alike.
      const outcome = await sms.requestCode(phonenumber, PURPOSE, Boolean(user && user.status === 1))
      if (!outcome.ok) {
        throw outcome.reason === 'too_soon'
          ? new AppError(429, `发送过于频繁，请${outcome.waitSeconds}秒后再试`)
          : new AppError(429, '今日验证码发送次数已达上限，请明天再试')
      }
      if (!user)
        request.log.info(
          { phone: phonenumber },
          'reset code asked for a number without an account; nothing sent',
        )
      return ok(undefined, '验证码已发送')
    },
  )

  app.post<{ Body: Static<typeof ResetBody> }>(
    '/front/shop/resetPwd',
    { config: { access: PUBLIC }, schema: { body: ResetBody } },
    async (request) => {
      const { phone, code, newPassword } = request.body
      if (!limiter.hit(`reset-ip:${request.ip}`, limits.resetPerIp)) throw tooMany()
      // Format checks come before verify, so a mistyped code or unsuitable password does not cost
      // one of the code's tries.
      if (!/^\d{6}$/.test(code)) throw badRequest('请输入6位验证码')
      if (newPassword.length < 6) throw badRequest('密码至少6位')
      if (newPassword.length > 20) throw badRequest('密码不能超过20位')
      const verdict = sms.verify(phone, PURPOSE, code)
      if (verdict === 'expired') throw badRequest('验证码已失效，请重新获取')
      if (verdict === 'locked') throw badRequest('验证码错误次数过多，请重新获取')
      if (verdict === 'wrong') throw badRequest('验证码错误')
      const user = findUserByMobile(ctx.db, phone)
      // Answers like an expired code, without saying that the account is missing.
      if (!user) throw badRequest('验证码已失效，请重新获取')
      const hash = await hashPassword(newPassword, ctx.settings.passwordCost)
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
        .run(hash, localDateTime(ctx.now()), user.id)
      // Whoever knew the old password is signed out; a caller signed in as this user stays.
      const keep = request.session?.userId === user.id ? request.session.id : undefined
      // keep is undefined when the caller has no session or is signed in as someone else.
      const ended = sessions.endAllOf(user.id, keep)
      request.log.info({ userId: user.id, ended }, 'password reset')
      return ok(undefined, '密码已重置，请使用新密码登录')
    },
  )
}
