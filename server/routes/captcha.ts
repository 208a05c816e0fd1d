// The click-word challenge, answered in the captcha's own reply shape (repCode, repMsg, repData).
import type { FastifyInstance } from 'fastify'
import { captchaCheck, captchaGet } from '../../contract/signIn'
import { PUBLIC } from '../plugins/auth'
import { tooMany } from '../lib/errors'
import { route } from '../lib/route'
import type { CaptchaService } from '../services/captcha'
import type { RateLimiter } from '../services/rateLimiter'
import type { Limit } from '../settings'

/**
 * `as const` keeps the type as the literal 'captcha'; without it the property would widen to
 * string.
 */
const config = { access: PUBLIC, replyShape: 'captcha' as const }

export function captchaRoutes(
  app: FastifyInstance,
  { captcha, limiter, perIp }: { captcha: CaptchaService; limiter: RateLimiter; perIp: Limit },
): void {
  // One key per address serves both routes, so fetching a challenge and checking it draw on the
  // same allowance: three of each are six hits. It throws, which ends the handler.
  const limit = (ip: string) => {
    if (!limiter.hit(`captcha-ip:${ip}`, perIp)) throw tooMany('请求过于频繁，请稍后再试')
  }

  route(app, captchaGet, { config }, async (request) => {
    // Runs before issue, so a refused request does not cost a new challenge.
    limit(request.ip)
    const c = await captcha.issue()
    // The fields are named one by one, so anything else that issue returns stays on the server.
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
  })

  route(app, captchaCheck, { config }, async (request) => {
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
    // A failed check is returned, not thrown. 6110 tells the client to fetch a new challenge; any
    // other reason becomes 6111.
    return result.reason === 'expired'
      ? { repCode: '6110', repMsg: '验证码已失效，请重新获取', success: false, repData: null }
      : { repCode: '6111', repMsg: '验证失败', success: false, repData: null }
  })
}
