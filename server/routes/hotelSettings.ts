// The hotel's and the supermarket's settings.
import type { FastifyInstance } from 'fastify'
import { getLoginHotelInfo, getMarketInfo, updateHotelInfo, updateMarketInfo } from '../../contract/hotel'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { HotelSettingsService } from '../services/hotelSettings'

/**
 * Reads share this access level with saves, so staff outside management cannot even look at the
 * settings.
 */
const config = { access: MANAGEMENT }

export function hotelSettingRoutes(
  app: FastifyInstance,
  { hotelSettings }: { hotelSettings: HotelSettingsService },
): void {
  route(app, getLoginHotelInfo, { config }, async (request) =>
    ok(hotelSettings.hotelInfo(staffOf(request).shopId)),
  )

  route(app, updateHotelInfo, { config }, async (request) => {
    // The hotel and the user are taken from the login, and the body is passed on separately. An id
    // posted in the body therefore does not choose which hotel is written.
    const staff = staffOf(request)
    return ok(hotelSettings.saveHotel(staff.shopId, staff.userId, request.body), '保存成功')
  })

  route(app, getMarketInfo, { config }, async (request) =>
    ok(hotelSettings.marketInfo(staffOf(request).shopId)),
  )

  // The user id goes along with the hotel id, as in the hotel save; the reads need just the hotel.
  route(app, updateMarketInfo, { config }, async (request) => {
    const staff = staffOf(request)
    return ok(hotelSettings.saveMarket(staff.shopId, staff.userId, request.body), '保存成功')
  })
}
