// Serves:
//   GET  /hotel/getShopRoomList   the active room types of the hotel
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ANY_STAFF, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

/**
 * Describes the reply as an envelope around a list of id and name pairs; the rows from the service
 * have to fit it.
 */
const RoomTypes = replies(Envelope(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))))

/**
 * The hotel is taken from the signed-in staff member, so a request cannot name another one.
 */
export function hotelRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/hotel/getShopRoomList',
    { config: { access: ANY_STAFF }, schema: { response: RoomTypes } },
    async (request) => ok(ctx.services.roomTypes.active(staffOf(request).shopId)),
  )
}
