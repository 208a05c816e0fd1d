// Serves /front/shop/loginByMobile (sign-in with captcha) and /front/shop/logout.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { bearer, PUBLIC } from '../plugins/auth'
import { badRequest, forbidden, ok, tooMany } from '../lib/errors'
import { hashPassword, needsRehash, verifyPassword } from '../services/passwords'
import { localDateTime } from '../lib/dates'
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

export const CAPTCHA_STALE = '验证码已失效，请重新验证'
export const BAD_CREDENTIALS = '手机号或密码错误'

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { captcha, limiter, sessions, signInDelays: delays } = ctx.services
  const { limits } = ctx.settings

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/front/shop/loginByMobile',
    { config: { access: PUBLIC }, schema: { body: LoginBody, response: { 200: LoginReply } } },
    async (request) => {
      const { mobile, password, captchaVerification } = request.body
      if (!limiter.hit(`login-ip:${request.ip}`, limits.loginPerIp)) {
        throw tooMany('登录尝试过于频繁，请稍后再试')
      }
      // Only failed passwords behind a spent captcha make a number wait, so posts without one
      // cannot lock its owner out.
      const wait = delays.waitMs(mobile)
      if (wait > 0) throw tooMany(`密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
      // The verification is spent before the password is looked at: every attempt costs a captcha.
      if (!captchaVerification) throw badRequest('请先完成安全验证')
      if (!captcha.consume(captchaVerification)) throw badRequest(CAPTCHA_STALE)

      const user = ctx.services.staff.credentials(mobile)
      const valid = await verifyPassword(password, user?.passwordHash ?? ctx.dummyHash)
      if (!user || !valid) {
        delays.fail(mobile)
        throw badRequest(BAD_CREDENTIALS)
      }
      delays.clear(mobile)
      if (user.status !== 1) throw forbidden('账号已停用，请联系门店管理员')
      // A hash from before the cost was raised is made again now that the password is at hand.
      if (needsRehash(user.passwordHash, ctx.settings.passwordCost)) {
        const hash = await hashPassword(password, ctx.settings.passwordCost)
        ctx.services.staff.setPasswordHash(user.id, hash, localDateTime(ctx.now()))
      }

      const shops = ctx.services.staff.memberships(user.id)
      if (shops.length === 0) throw forbidden('该账号未关联酒店，请联系门店管理员')
      const shopId = shops.length === 1 ? shops[0]!.shopId : null
      const token = sessions.create(user.id, shopId, { ip: request.ip, device: deviceSummary(request.body) })
      request.log.info({ userId: user.id, shopId }, 'staff signed in')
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
