// Serves:
//   GET  /front/shopDailyStatistic (also with a trailing slash)   today's takings of the hotel
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import { publicUrl, type AppContext } from '../context'

const Count = Type.Integer()
const Amount = Type.String({ description: '金额，两位小数' })

const Statistic = replies(
  Envelope(
    Type.Object({
      shopName: Type.String(),
      shopLogo: Type.String(),
      hotelOrderCount: Count,
      hotelAmount: Amount,
      frontOrderCount: Count,
      frontAmount: Amount,
      marketOrderCount: Count,
      marketAmount: Amount,
      serviceOrderCount: Count,
      serviceAmount: Amount,
      rechargeOrderCount: Count,
      rechargeAmount: Amount,
      vendingOrderCount: Count,
      vendingAmount: Amount,
      totalAmountRate: Type.Number(),
      createTime: Type.String(),
    }),
  ),
)

export function shopDailyStatisticRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { shops, statistics } = ctx.services

  // The home and account pages read the hotel's name and logo from here too; staff who may not
  // see the figures still get those two in the refusal.
  const hotelIdentity = (request: FastifyRequest, shopId: number) => {
    const shop = shops.identity(shopId)
    return { shopName: shop?.name ?? '', shopLogo: publicUrl(ctx, request, shop?.logo ?? '') }
  }
  const options = {
    config: { access: MANAGEMENT, refusalData: hotelIdentity },
    schema: { response: Statistic },
  }
  const handler = async (request: FastifyRequest) => {
    const data = statistics.daily(staffOf(request).shopId, ctx.now())
    return ok({ ...data, shopLogo: publicUrl(ctx, request, data.shopLogo) })
  }
  app.get('/front/shopDailyStatistic/', options, handler)
  app.get('/front/shopDailyStatistic', options, handler)
}
