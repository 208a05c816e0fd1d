// Serves:
//   GET  /hotel/qrcode/scan             what a scanned code of the hotel is
//   GET  /hotel/qrcode/scanDevice       what a scanned charging device of the hotel is
//   GET  /hotel/qrcode/roomTypes        room types to choose for a room code
//   POST /hotel/qrcode/bindRoom         bind a room code to a room
//   POST /hotel/qrcode/changeRoomType   change the room type of a bound room code's room
//   POST /hotel/qrcode/bindDeviceRoom   put a charging device in a room
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const QrCode = Type.String({ minLength: 1, maxLength: 64, description: '二维码编号' })
export const RoomNo = Type.String({ minLength: 1, maxLength: 20, description: '房间号' })
const DeviceId = Type.String({ minLength: 1, maxLength: 64, description: '设备编号' })

const ScanQuery = Type.Object({ qrcode: QrCode })
const ScanDeviceQuery = Type.Object({ equipmentDeviceId: DeviceId })
const BindBody = Type.Object({ qrcode: QrCode, roomNo: RoomNo })
const ChangeTypeBody = Type.Object({ qrcode: QrCode, roomTypeId: Type.Integer({ description: '房型' }) })
const BindDeviceBody = Type.Object({ equipmentDeviceId: DeviceId, roomNo: RoomNo })

const CodeInfo = replies(
  Envelope(
    Type.Object({
      id: Type.Integer(),
      qrcode: Type.String(),
      type: Type.Integer(),
      typeName: Type.String(),
      roomNo: Type.String(),
      roomTypeId: Type.Union([Type.Integer(), Type.Null()]),
      roomTypeName: Type.String(),
      isRoom: Type.Boolean(),
    }),
  ),
)
const DeviceInfo = replies(
  Envelope(
    Type.Object({
      deviceId: Type.String(),
      deviceType: Type.Integer(),
      typeName: Type.String(),
      deviceName: Type.String(),
      brand: Type.String(),
      boundRoom: Type.String(),
    }),
  ),
)
const RoomTypeOptions = replies(
  Envelope(Type.Array(Type.Object({ value: Type.Integer(), label: Type.String() }))),
)

// Scanning and binding codes is for management; room staff have no scan button.
const config = { access: MANAGEMENT }

export function qrcodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const qr = ctx.services.qrcodes

  app.get<{ Querystring: Static<typeof ScanQuery> }>(
    '/hotel/qrcode/scan',
    { config, schema: { querystring: ScanQuery, response: CodeInfo } },
    async (request) => ok(qr.info(staffOf(request).shopId, request.query.qrcode)),
  )

  app.get<{ Querystring: Static<typeof ScanDeviceQuery> }>(
    '/hotel/qrcode/scanDevice',
    { config, schema: { querystring: ScanDeviceQuery, response: DeviceInfo } },
    async (request) => ok(qr.deviceInfo(staffOf(request).shopId, request.query.equipmentDeviceId)),
  )

  app.get('/hotel/qrcode/roomTypes', { config, schema: { response: RoomTypeOptions } }, async (request) =>
    ok(qr.roomTypes(staffOf(request).shopId)),
  )

  app.post<{ Body: Static<typeof BindBody> }>(
    '/hotel/qrcode/bindRoom',
    { config, schema: { body: BindBody, response: CodeInfo } },
    async (request) =>
      ok(qr.bindRoom(staffOf(request).shopId, request.body.qrcode, request.body.roomNo), '绑定成功'),
  )

  app.post<{ Body: Static<typeof ChangeTypeBody> }>(
    '/hotel/qrcode/changeRoomType',
    { config, schema: { body: ChangeTypeBody, response: CodeInfo } },
    async (request) =>
      ok(
        qr.changeRoomType(staffOf(request).shopId, request.body.qrcode, request.body.roomTypeId),
        '房型已更换',
      ),
  )

  app.post<{ Body: Static<typeof BindDeviceBody> }>(
    '/hotel/qrcode/bindDeviceRoom',
    { config, schema: { body: BindDeviceBody, response: DeviceInfo } },
    async (request) =>
      ok(
        qr.bindDeviceRoom(staffOf(request).shopId, request.body.equipmentDeviceId, request.body.roomNo),
        '绑定成功',
      ),
  )
}
