// Today's takings of the hotel, at its path with and without the trailing slash.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { getHotelStatistic } from '../../contract/home'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route, type RouteHandler } from '../lib/route'
import type { PublicUrl } from '../context'
import type { ShopRepository } from '../repositories/shops'
import type { StatisticsService } from '../services/statistics'

export function shopDailyStatisticRoutes(
  app: FastifyInstance,
  deps: { shops: ShopRepository; statistics: StatisticsService; publicUrl: PublicUrl; now: () => Date },
): void {
  // The home and account pages read the hotel's name and logo from here too; staff who may not
  // see the figures still get those two in the refusal.
  const hotelIdentity = (request: FastifyRequest, shopId: number) => {
    const shop = deps.shops.identity(shopId)
    return { shopName: shop?.name ?? '', shopLogo: deps.publicUrl(request, shop?.logo ?? '') }
  }
  const settings = { config: { access: MANAGEMENT, refusalData: hotelIdentity } }
  const handler: RouteHandler<typeof getHotelStatistic> = async (request) => {
    const data = deps.statistics.daily(staffOf(request).shopId, deps.now())
    return ok({ ...data, shopLogo: deps.publicUrl(request, data.shopLogo) })
  }
  route(app, getHotelStatistic, settings, handler)
  route(app, getHotelStatistic, settings, handler, getHotelStatistic.url.replace(/\/$/, ''))
}
