// The hotel's QR codes (room codes and others) and its charging devices, always within one hotel.
import type { DB } from '../db/database'
import { forbidden, notFound, badRequest } from '../lib/errors'
import { localDateTime } from '../lib/dates'

export const QR_TYPES: Record<number, string> = { 1: '房间码', 2: '前台收款码', 3: '超市码' }
export const QR_TYPE_ROOM = 1
export const DEVICE_TYPES: Record<number, string> = { 1: '共享充电宝', 2: '桌面充电器' }

export const OTHER_HOTEL = '该二维码不属于当前酒店'

interface QrRow {
  id: number
  shop_id: number
  qrcode: string
  type: number
  room_no: string | null
  room_type_id: number | null
  room_type_name: string | null
}

interface DeviceRow {
  id: number
  shop_id: number
  device_id: string
  device_type: number
  device_name: string
  brand: string
  room_no: string | null
}

export class QrcodeService {
  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
  ) {}

  private qr(shopId: number, qrcode: string): QrRow {
    const row = this.db
      .prepare(
        `SELECT q.id, q.shop_id, q.qrcode, q.type, q.room_no, r.room_type_id, t.name AS room_type_name
           FROM qrcodes q
           LEFT JOIN rooms r ON r.shop_id = q.shop_id AND r.room_no = q.room_no
           LEFT JOIN room_types t ON t.id = r.room_type_id
          WHERE q.qrcode = ?`,
      )
      .get(qrcode.trim()) as QrRow | undefined
    if (!row) throw notFound('二维码不存在')
    if (row.shop_id !== shopId) throw forbidden(OTHER_HOTEL)
    return row
  }

  private roomCode(shopId: number, qrcode: string): QrRow {
    const row = this.qr(shopId, qrcode)
    if (row.type !== QR_TYPE_ROOM) throw badRequest('该二维码不是房间码')
    return row
  }

  private requireRoom(shopId: number, roomNo: string): string {
    const no = roomNo.trim()
    if (!no) throw badRequest('请输入房间号')
    if (!this.db.prepare('SELECT 1 FROM rooms WHERE shop_id = ? AND room_no = ?').get(shopId, no)) {
      throw badRequest(`房间号 ${no} 不存在`)
    }
    return no
  }

  info(shopId: number, qrcode: string) {
    const row = this.qr(shopId, qrcode)
    return {
      id: row.id,
      qrcode: row.qrcode,
      type: row.type,
      typeName: QR_TYPES[row.type] ?? '其他',
      roomNo: row.room_no ?? '',
      roomTypeId: row.room_type_id,
      roomTypeName: row.room_type_name ?? '',
      isRoom: row.type === QR_TYPE_ROOM,
    }
  }

  bindRoom(shopId: number, qrcode: string, roomNo: string) {
    const row = this.roomCode(shopId, qrcode)
    const no = this.requireRoom(shopId, roomNo)
    if (row.room_no) throw badRequest(`该二维码已绑定房间 ${row.room_no}`)
    const other = this.db
      .prepare('SELECT qrcode FROM qrcodes WHERE shop_id = ? AND room_no = ?')
      .get(shopId, no) as { qrcode: string } | undefined
    if (other) throw badRequest(`房间 ${no} 已绑定二维码 ${other.qrcode}`)
    this.db
      .prepare('UPDATE qrcodes SET room_no = ?, updated_at = ? WHERE id = ?')
      .run(no, localDateTime(this.now()), row.id)
    return this.info(shopId, row.qrcode)
  }

  /** The room type belongs to the room the code is bound to. */
  changeRoomType(shopId: number, qrcode: string, roomTypeId: number) {
    const row = this.roomCode(shopId, qrcode)
    if (!row.room_no) throw badRequest('请先绑定房间号')
    const rt = this.db
      .prepare('SELECT id, name FROM room_types WHERE id = ? AND shop_id = ? AND status = 1')
      .get(roomTypeId, shopId) as { id: number; name: string } | undefined
    if (!rt) throw badRequest('房型不存在')
    if (row.room_type_id === rt.id) throw badRequest('房型没有变化')
    this.db
      .prepare('UPDATE rooms SET room_type_id = ? WHERE shop_id = ? AND room_no = ?')
      .run(rt.id, shopId, row.room_no)
    return this.info(shopId, row.qrcode)
  }

  roomTypes(shopId: number) {
    return (
      this.db
        .prepare('SELECT id, name FROM room_types WHERE shop_id = ? AND status = 1 ORDER BY sort, id')
        .all(shopId) as { id: number; name: string }[]
    ).map((r) => ({ value: r.id, label: r.name }))
  }

  recordTypeChange(
    staff: { shopId: number; userId: number },
    change: { roomNo: string; oldRoomType: string; newRoomType: string; remark: string },
  ) {
    const roomNo = change.roomNo.trim()
    const newType = change.newRoomType.trim()
    if (!roomNo) throw badRequest('请输入房间号')
    if (!newType) throw badRequest('新房型不能为空')
    const result = this.db
      .prepare(
        `INSERT INTO room_type_changes (shop_id, room_no, old_room_type, new_room_type, remark, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        staff.shopId,
        roomNo,
        change.oldRoomType.trim() || '未设置',
        newType,
        change.remark.trim(),
        staff.userId,
        localDateTime(this.now()),
      )
    return { id: Number(result.lastInsertRowid) }
  }

  private device(shopId: number, deviceId: string): DeviceRow {
    const row = this.db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId.trim()) as
      DeviceRow | undefined
    if (!row) throw notFound('未识别到充电设备')
    if (row.shop_id !== shopId) throw forbidden('该设备不属于当前酒店')
    return row
  }

  deviceInfo(shopId: number, deviceId: string) {
    const row = this.device(shopId, deviceId)
    return {
      deviceId: row.device_id,
      deviceType: row.device_type,
      typeName: DEVICE_TYPES[row.device_type] ?? '充电设备',
      deviceName: row.device_name,
      brand: row.brand,
      boundRoom: row.room_no ?? '',
    }
  }

  bindDeviceRoom(shopId: number, deviceId: string, roomNo: string) {
    const row = this.device(shopId, deviceId)
    const no = this.requireRoom(shopId, roomNo)
    this.db
      .prepare('UPDATE devices SET room_no = ?, updated_at = ? WHERE id = ?')
      .run(no, localDateTime(this.now()), row.id)
    return this.deviceInfo(shopId, row.device_id)
  }
}
