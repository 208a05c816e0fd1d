import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import type { AppContext } from '../context'

const QrCode = Type.String({ minLength: 1, maxLength: 64, description: '二维码编号' })
const RoomNo = Type.String({ minLength: 1, maxLength: 20, description: '房间号' })
const DeviceId = Type.String({ minLength: 1, maxLength: 64, description: '设备编号' })

const ScanQuery = Type.Object({ qrcode: QrCode })
const ScanDeviceQuery = Type.Object({ equipmentDeviceId: DeviceId })
const BindBody = Type.Object({ qrcode: QrCode, roomNo: RoomNo })
const ChangeTypeBody = Type.Object({ qrcode: QrCode, roomTypeId: Type.Integer({ description: '房型' }) })
const BindDeviceBody = Type.Object({ equipmentDeviceId: DeviceId, roomNo: RoomNo })
const TypeChangeBody = Type.Object({
  roomNo: RoomNo,
  oldRoomType: Type.Optional(Type.String({ maxLength: 50, description: '原房型' })),
  newRoomType: Type.String({ minLength: 1, maxLength: 50, description: '新房型' }),
  remark: Type.Optional(Type.String({ maxLength: 200, description: '备注' })),
})

// Scanning and binding codes is for management; room staff have no scan button.
const config = { access: MANAGEMENT }

export function qrcodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const qr = ctx.services.qrcodes

  app.get<{ Querystring: Static<typeof ScanQuery> }>(
    '/hotel/qrcode/scan',
    { config, schema: { querystring: ScanQuery } },
    async (request) => ok(qr.info(staffOf(request).shopId, request.query.qrcode)),
  )

  app.get<{ Querystring: Static<typeof ScanDeviceQuery> }>(
    '/hotel/qrcode/scanDevice',
    { config, schema: { querystring: ScanDeviceQuery } },
    async (request) => ok(qr.deviceInfo(staffOf(request).shopId, request.query.equipmentDeviceId)),
  )

  app.get('/hotel/qrcode/roomTypes', { config }, async (request) => ok(qr.roomTypes(staffOf(request).shopId)))

  app.post<{ Body: Static<typeof BindBody> }>(
    '/hotel/qrcode/bindRoom',
    { config, schema: { body: BindBody } },
    async (request) =>
      ok(qr.bindRoom(staffOf(request).shopId, request.body.qrcode, request.body.roomNo), '绑定成功'),
  )

  app.post<{ Body: Static<typeof ChangeTypeBody> }>(
    '/hotel/qrcode/changeRoomType',
    { config, schema: { body: ChangeTypeBody } },
    async (request) =>
      ok(
        qr.changeRoomType(staffOf(request).shopId, request.body.qrcode, request.body.roomTypeId),
        '房型已更换',
      ),
  )

  app.post<{ Body: Static<typeof TypeChangeBody> }>(
    '/hotel/roomCheck/roomTypeChange',
    { config, schema: { body: TypeChangeBody } },
    async (request) =>
      ok(
        qr.recordTypeChange(staffOf(request), {
          roomNo: request.body.roomNo,
          oldRoomType: request.body.oldRoomType ?? '',
          newRoomType: request.body.newRoomType,
          remark: request.body.remark ?? '',
        }),
        '已记录',
      ),
  )

  app.post<{ Body: Static<typeof BindDeviceBody> }>(
    '/hotel/qrcode/bindDeviceRoom',
    { config, schema: { body: BindDeviceBody } },
    async (request) =>
      ok(
        qr.bindDeviceRoom(staffOf(request).shopId, request.body.equipmentDeviceId, request.body.roomNo),
        '绑定成功',
      ),
  )
}
