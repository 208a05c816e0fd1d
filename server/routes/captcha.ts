// Serves /front/captcha/get and /front/captcha/check: the click-word challenge, answered in the
// captcha service's own reply shape (repCode, repMsg, repData).
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../plugins/auth'
import { tooMany } from '../lib/errors'
import type { AppContext } from '../context'

const GetBody = Type.Object({
  captchaType: Type.Optional(Type.String({ maxLength: 32, description: '验证码类型' })),
  clientUid: Type.Optional(Type.String({ maxLength: 128 })),
  ts: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
})

const CheckBody = Type.Object({
  captchaType: Type.Optional(Type.String({ maxLength: 32, description: '验证码类型' })),
  pointJson: Type.String({ minLength: 1, maxLength: 1024, description: '点选坐标' }),
  token: Type.String({ minLength: 1, maxLength: 64, description: '验证码令牌' }),
})

const captchaReply = <T extends TSchema>(data: T) =>
  Type.Object({
    repCode: Type.String(),
    repMsg: Type.String(),
    success: Type.Boolean(),
    repData: Type.Union([data, Type.Null()]),
  })

const GetReply = captchaReply(
  Type.Object({
    originalImageBase64: Type.String(),
    token: Type.String(),
    secretKey: Type.String(),
    wordList: Type.Array(Type.String()),
  }),
)
const CheckReply = captchaReply(Type.Object({ token: Type.String(), result: Type.Boolean() }))

const config = { access: PUBLIC, replyShape: 'captcha' as const }

export function captchaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { captcha, limiter } = ctx.services
  const limit = (ip: string) => {
    if (!limiter.hit(`captcha-ip:${ip}`, ctx.settings.limits.captchaPerIp))
      throw tooMany('请求过于频繁，请稍后再试')
  }

  app.post<{ Body: Static<typeof GetBody> }>(
    '/front/captcha/get',
    { config, schema: { body: GetBody, response: { 200: GetReply } } },
    async (request) => {
      limit(request.ip)
      const c = await captcha.issue()
      return {
        repCode: '0000',
        repMsg: '成功',
        success: true,
        repData: {
          originalImageBase64: c.originalImageBase64,
          token: c.token,
          secretKey: c.secretKey,
          wordList: c.wordList,
        },
      }
    },
  )

  app.post<{ Body: Static<typeof CheckBody> }>(
    '/front/captcha/check',
    { config, schema: { body: CheckBody, response: { 200: CheckReply } } },
    async (request) => {
      limit(request.ip)
      const result = captcha.check(request.body.token, request.body.pointJson)
      if (result.ok) {
        return {
          repCode: '0000',
          repMsg: '验证成功',
          success: true,
          repData: { token: request.body.token, result: true },
        }
      }
      return result.reason === 'expired'
        ? { repCode: '6110', repMsg: '验证码已失效，请重新获取', success: false, repData: null }
        : { repCode: '6111', repMsg: '验证失败', success: false, repData: null }
    },
  )
}
