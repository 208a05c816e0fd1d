// Serves:
//   POST /hotel/roomCheck/roomTypeChange   record a room-type change seen on a room code
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope, replies } from '../lib/replySchemas'
import type { AppContext } from '../context'
import { RoomNo } from './qrcode'

/**
 * Only the old type and the remark may be left out. The new type needs at least one character, so
 * an empty one fails validation before the handler runs.
 */
const TypeChangeBody = Type.Object({
  roomNo: RoomNo,
  oldRoomType: Type.Optional(Type.String({ maxLength: 50, description: '原房型' })),
  newRoomType: Type.String({ minLength: 1, maxLength: 50, description: '新房型' }),
  remark: Type.Optional(Type.String({ maxLength: 200, description: '备注' })),
})

const Recorded = replies(Envelope(Type.Object({ id: Type.Integer() })))

/**
 * The member of staff comes from staffOf and not from the body, which has no field for it. An
 * absent old type or remark is passed on as an empty string, so recordTypeChange gets all four
 * fields with each request.
 */
export function roomCheckRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: Static<typeof TypeChangeBody> }>(
    '/hotel/roomCheck/roomTypeChange',
    { config: { access: MANAGEMENT }, schema: { body: TypeChangeBody, response: Recorded } },
    async (request) =>
      ok(
        ctx.services.qrcodes.recordTypeChange(staffOf(request), {
          roomNo: request.body.roomNo,
          oldRoomType: request.body.oldRoomType ?? '',
          newRoomType: request.body.newRoomType,
          remark: request.body.remark ?? '',
        }),
        '已记录',
      ),
  )
}
