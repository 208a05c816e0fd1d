// Serves:
//   GET  /front/user/getLoginInfo   avatar, nickname and mobile of the signed-in account
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { SIGNED_IN, sessionOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import { publicUrl, type AppContext } from '../context'

const LoginInfo = replies(
  Envelope(
    Type.Object({
      avatar: Type.String(),
      member: Type.String(),
      nickname: Type.String(),
      mobile: Type.String(),
    }),
  ),
)

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/front/user/getLoginInfo',
    { config: { access: SIGNED_IN }, schema: { response: LoginInfo } },
    async (request) => {
      const user = ctx.services.staff.account(sessionOf(request).userId)!
      return ok({
        avatar: publicUrl(ctx, request, user.avatar),
        member: user.member,
        nickname: user.nickname,
        mobile: user.mobile,
      })
    },
  )
}
