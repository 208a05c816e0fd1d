// Hotel users with their types and prices, and the room-service requests.
import type { FastifyInstance } from 'fastify'
import { getRoomServiceList, getShopUserList, getUserTypeConfig, updateUser } from '../../contract/hotel'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { RoomServiceRepository } from '../repositories/roomService'
import type { HotelUserService } from '../services/hotelUsers'

/**
 * Shared by the four routes below, so a change here opens or closes all of them together.
 */
const config = { access: MANAGEMENT }

export function shopUserRoutes(
  app: FastifyInstance,
  { hotelUsers, roomService }: { hotelUsers: HotelUserService; roomService: RoomServiceRepository },
): void {
  route(app, getUserTypeConfig, { config }, async () => ok(hotelUsers.userTypes()))

  // The list result is spread beside the code and message, so rows and total sit at the top level
  // of the reply and not under data.
  route(app, getShopUserList, { config }, async (request) => ({
    ...ok(),
    ...hotelUsers.list(staffOf(request).shopId, request.query),
  }))

  route(app, updateUser, { config }, async (request) => {
    const b = request.body
    // A field left out becomes an empty string, which for the role means no change, but a missing
    // isRebate counts as '1'. The ?? keeps a 0 that was sent, where || would turn it into '1'.
    const saved = hotelUsers.save(staffOf(request), {
      userId: Number(b.userId),
      role: b.role ?? '',
      userType: b.userType ?? '',
      roomType: b.roomType ?? '',
      commonPrice: b.commonPrice ?? '',
      isRebate: b.isRebate ?? '1',
      remark: b.remark ?? '',
    })
    return ok(saved, '保存成功')
  })

  route(app, getRoomServiceList, { config }, async (request) => ({
    ...ok(),
    ...roomService.list(staffOf(request).shopId, {
      pageNum: request.query.pageNum ?? 1,
      pageSize: request.query.pageSize ?? 10,
    }),
  }))
}
