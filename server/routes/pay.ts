// A payment taken with the guest's payment code (quick collection and the cashier's room orders).
import type { FastifyInstance } from 'fastify'
import { codePay } from '../../contract/cashier'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok, tooMany } from '../lib/errors'
import { route } from '../lib/route'
import type { CollectService } from '../services/payments'
import type { RateLimiter } from '../services/rateLimiter'
import type { Limit } from '../settings'

/**
 * Wording for the reply only; paid.channel is the key, so a further channel needs an entry here.
 */
const CHANNEL_NAMES = { wechat: '微信支付', alipay: '支付宝' } as const

export function payRoutes(
  app: FastifyInstance,
  { collect, limiter, perStaff }: { collect: CollectService; limiter: RateLimiter; perStaff: Limit },
): void {
  route(app, codePay, { config: { access: MANAGEMENT } }, async (request) => {
    const staff = staffOf(request)
    // The hit is counted before collecting, so a refused request never reaches collect.codePay.
    // Shop and user together form the key, so one person working in two shops has a separate
    // allowance in each.
    if (!limiter.hit(`pay-staff:${staff.shopId}:${staff.userId}`, perStaff)) {
      throw tooMany('收款请求过于频繁，请稍后再试')
    }
    const paid = await collect.codePay(staff, request.body)
    // Reached only when codePay did not throw. The request body, which carries the guest's code,
    // stays out of the log.
    request.log.info(
      { shopId: staff.shopId, orderNo: paid.orderNo, amount: paid.amount },
      'code payment collected',
    )
    return ok({ ...paid, channelName: CHANNEL_NAMES[paid.channel] }, `收款成功，¥${paid.amount} 已入账`)
  })
}
