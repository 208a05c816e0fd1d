// The hotel's QR codes: room codes bound to rooms and their room types, charging devices put in rooms.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint'

/**
 * Describes two parallel flows, one for room codes and one for devices: a scan looks up the
 * current state, and a bind or room-type change answers with the same shape, so the page can show
 * the result without a second scan. The three shared texts must be non-empty, which means a blank
 * room number cannot be used to clear a binding.
 */
const QrCode = Type.String({ minLength: 1, maxLength: 64, description: '二维码编号' })
const RoomNo = Type.String({ minLength: 1, maxLength: 20, description: '房间号' })
const DeviceId = Type.String({ minLength: 1, maxLength: 64, description: '设备编号' })

/**
 * roomTypeId is null when there is no room type, while roomTypeName stays a text, so test the id
 * rather than the name.
 */
const CodeInfo = Type.Object({
  id: Type.Integer(),
  qrcode: Type.String(),
  type: Type.Integer(),
  typeName: Type.String(),
  roomNo: Type.String(),
  roomTypeId: Type.Union([Type.Integer(), Type.Null()]),
  roomTypeName: Type.String(),
  isRoom: Type.Boolean(),
})
const DeviceInfo = Type.Object({
  deviceId: Type.String(),
  deviceType: Type.Integer(),
  typeName: Type.String(),
  deviceName: Type.String(),
  brand: Type.String(),
  boundRoom: Type.String(),
})

export const getQrcodeInfo = endpoint('getQrcodeInfo', 'GET', {
  query: Type.Object({ qrcode: QrCode }),
  data: CodeInfo,
})

export const getDeviceQrcodeInfo = endpoint('getDeviceQrcodeInfo', 'GET', {
  query: Type.Object({ equipmentDeviceId: DeviceId }),
  data: DeviceInfo,
})

export const getQrcodeRoomTypes = endpoint('getQrcodeRoomTypes', 'GET', {
  data: Type.Array(Type.Object({ value: Type.Integer(), label: Type.String() })),
})

export const bindQrcodeRoom = endpoint('bindQrcodeRoom', 'POST', {
  body: Type.Object({ qrcode: QrCode, roomNo: RoomNo }),
  data: CodeInfo,
})

/**
 * roomTypeId corresponds to value in getQrcodeRoomTypes; that the type exists is beyond what this
 * schema can check.
 */
export const changeQrcodeRoomType = endpoint('changeQrcodeRoomType', 'POST', {
  body: Type.Object({ qrcode: QrCode, roomTypeId: Type.Integer({ description: '房型' }) }),
  data: CodeInfo,
})

export const bindDeviceQrcodeRoom = endpoint('bindDeviceQrcodeRoom', 'POST', {
  body: Type.Object({ equipmentDeviceId: DeviceId, roomNo: RoomNo }),
  data: DeviceInfo,
})
