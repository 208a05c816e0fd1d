// Serves:
//   POST /front/sms/captchaSms   an SMS code for password reset (after the captcha)
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../plugins/auth'
import { badRequest, ok, tooMany } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'
import { CAPTCHA_STALE } from '../services/signIn'
import { MOBILE_PATTERN } from './auth'

const CodeBody = Type.Object({
  phonenumber: Type.String({ pattern: MOBILE_PATTERN, description: '手机号' }),
  captchaVerification: Type.Optional(Type.String({ maxLength: 512, description: '安全验证' })),
})

export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { captcha, limiter, passwordReset } = ctx.services

  app.post<{ Body: Static<typeof CodeBody> }>(
    '/front/sms/captchaSms',
    { config: { access: PUBLIC }, schema: { body: CodeBody, response: replies(Envelope(Type.Null())) } },
    async (request) => {
      const { phonenumber, captchaVerification } = request.body
      if (!limiter.hit(`sms-ip:${request.ip}`, ctx.settings.limits.smsPerIp))
        throw tooMany('发送过于频繁，请稍后再试')
      if (!captchaVerification) throw badRequest('请先完成安全验证')
      if (!captcha.consume(captchaVerification)) throw badRequest(CAPTCHA_STALE)
      const { hasAccount } = await passwordReset.sendCode(phonenumber)
      if (!hasAccount)
        request.log.info(
          { phone: phonenumber },
          'reset code asked for a number without an account; nothing sent',
        )
      return ok(undefined, '验证码已发送')
    },
  )
}
