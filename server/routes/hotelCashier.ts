// The cashier's room stays: the standard price of a stay, night by night from the room calendar,
// and unpaid orders the guest pays from a QR code; and the room types every screen offers.
import type { FastifyInstance } from 'fastify'
import { calcRoomPrice, createOfflineOrder, getShopRoomList } from '../../contract/cashier'
import { ANY_STAFF, MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { CalendarRepository } from '../repositories/calendar'
import type { RoomTypeRepository } from '../repositories/roomTypes'
import { GUEST_PAY_PATH, type OfflineOrderService } from '../services/offlineOrders'
import { quoteReply, quoteStay } from '../services/pricing'

export function hotelCashierRoutes(
  app: FastifyInstance,
  deps: {
    calendar: CalendarRepository
    roomTypes: RoomTypeRepository
    offlineOrders: OfflineOrderService
    publicUrl: string
  },
): void {
  const config = { access: MANAGEMENT }

  route(app, getShopRoomList, { config: { access: ANY_STAFF } }, async (request) =>
    ok(deps.roomTypes.active(staffOf(request).shopId)),
  )

  route(app, calcRoomPrice, { config }, async (request) =>
    ok(quoteReply(quoteStay(deps.calendar, staffOf(request).shopId, request.query)), '试算成功'),
  )

  route(app, createOfflineOrder, { config }, async (request) => {
    const staff = staffOf(request)
    const order = deps.offlineOrders.create(staff, request.body)
    const base = (deps.publicUrl || `${request.protocol}://${request.host}`).replace(/\/$/, '')
    const image = await deps.offlineOrders.qrImage(`${base}${GUEST_PAY_PATH}${order.token}`)
    request.log.info({ shopId: staff.shopId, orderNo: order.orderNo }, 'cashier order created')
    return ok(image, '下单成功')
  })
}
