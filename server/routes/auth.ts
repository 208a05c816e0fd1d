// Serves /front/shop/loginByMobile (sign-in with captcha) and /front/shop/logout.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { bearer, PUBLIC } from '../plugins/auth'
import { ok } from '../lib/errors'
import { MOBILE } from '../lib/roles'
import { deviceSummary, type AppContext } from '../context'

export const MOBILE_PATTERN = MOBILE.source

const LoginBody = Type.Object({
  mobile: Type.String({ pattern: MOBILE_PATTERN, description: '手机号' }),
  password: Type.String({ minLength: 1, maxLength: 64, description: '登录密码' }),
  captchaVerification: Type.Optional(Type.String({ maxLength: 512, description: '安全验证' })),
})

const LoginReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(
    Type.Object({ token: Type.String(), needSelect: Type.Boolean(), shopId: Type.String() }),
  ),
})

const Plain = Type.Object({ code: Type.Integer(), msg: Type.String() })

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { signIn, sessions } = ctx.services

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/front/shop/loginByMobile',
    { config: { access: PUBLIC }, schema: { body: LoginBody, response: { 200: LoginReply } } },
    async (request) => {
      const { token, userId, shopId } = await signIn.byMobile(request.body, {
        ip: request.ip,
        device: deviceSummary(request.body),
      })
      request.log.info({ userId, shopId }, 'staff signed in')
      return ok(
        { token, needSelect: shopId === null, shopId: shopId === null ? '' : String(shopId) },
        '登录成功',
      )
    },
  )

  // Public: a session that has already ended still logs out without complaint.
  app.post(
    '/front/shop/logout',
    { config: { access: PUBLIC }, schema: { response: { 200: Plain } } },
    async (request) => {
      if (sessions.end(bearer(request)))
        request.log.info({ userId: request.session?.userId }, 'staff signed out')
      return ok(undefined, '已退出登录')
    },
  )
}
