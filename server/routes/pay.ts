// Serves /front/pay/codepay: a payment taken with the guest's payment code (quick collection and the
// cashier's room orders).
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok, tooMany } from '../lib/errors'
import type { AppContext } from '../context'

const Text = (description: string, maxLength: number) =>
  Type.Optional(Type.String({ maxLength, description }))

const CodePayBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 128, description: '付款码' }),
  payType: Type.Integer({ description: '收款类型' }),
  price: Type.String({ minLength: 1, maxLength: 20, description: '金额' }),
  // Room order (payType 1) only.
  startDate: Text('入住日期', 10),
  endDate: Text('退房日期', 10),
  roomId: Text('房型', 20),
  count: Text('房间数', 5),
  remark: Text('改价备注', 200),
})

const CodePayReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(
    Type.Object({
      orderNo: Type.String(),
      amount: Type.String(),
      payTime: Type.String(),
      channel: Type.String(),
      channelName: Type.String(),
    }),
  ),
})

const CHANNEL_NAMES = { wechat: '微信支付', alipay: '支付宝' } as const

export function payRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: Static<typeof CodePayBody> }>(
    '/front/pay/codepay',
    { config: { access: MANAGEMENT }, schema: { body: CodePayBody, response: { 200: CodePayReply } } },
    async (request) => {
      const staff = staffOf(request)
      const key = `pay-staff:${staff.shopId}:${staff.userId}`
      if (!ctx.services.limiter.hit(key, ctx.settings.limits.payPerStaff)) {
        throw tooMany('收款请求过于频繁，请稍后再试')
      }
      const paid = await ctx.services.collect.codePay(staff, request.body)
      request.log.info(
        { shopId: staff.shopId, orderNo: paid.orderNo, amount: paid.amount },
        'code payment collected',
      )
      return ok({ ...paid, channelName: CHANNEL_NAMES[paid.channel] }, `收款成功，¥${paid.amount} 已入账`)
    },
  )
}
