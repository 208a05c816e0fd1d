// The hotel's QR codes: what a scanned room code or charging device is, binding them to rooms and
// changing a room code's room type.
import type { FastifyInstance } from 'fastify'
import {
  bindDeviceQrcodeRoom,
  bindQrcodeRoom,
  changeQrcodeRoomType,
  getDeviceQrcodeInfo,
  getQrcodeInfo,
  getQrcodeRoomTypes,
} from '../../contract/qrcode'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { QrcodeService } from '../services/qrcodes'

// Scanning and binding codes is for management; room staff have no scan button.
const config = { access: MANAGEMENT }

export function qrcodeRoutes(app: FastifyInstance, { qrcodes: qr }: { qrcodes: QrcodeService }): void {
  route(app, getQrcodeInfo, { config }, async (request) =>
    ok(qr.info(staffOf(request).shopId, request.query.qrcode)),
  )

  route(app, getDeviceQrcodeInfo, { config }, async (request) =>
    ok(qr.deviceInfo(staffOf(request).shopId, request.query.equipmentDeviceId)),
  )

  route(app, getQrcodeRoomTypes, { config }, async (request) => ok(qr.roomTypes(staffOf(request).shopId)))

  route(app, bindQrcodeRoom, { config }, async (request) =>
    ok(qr.bindRoom(staffOf(request).shopId, request.body.qrcode, request.body.roomNo), '绑定成功'),
  )

  route(app, changeQrcodeRoomType, { config }, async (request) =>
    ok(
      qr.changeRoomType(staffOf(request).shopId, request.body.qrcode, request.body.roomTypeId),
      '房型已更换',
    ),
  )

  route(app, bindDeviceQrcodeRoom, { config }, async (request) =>
    ok(
      qr.bindDeviceRoom(staffOf(request).shopId, request.body.equipmentDeviceId, request.body.roomNo),
      '绑定成功',
    ),
  )
}
