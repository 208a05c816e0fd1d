// The hotel's QR codes, charging devices and the record of room-type changes. A code or device
// is looked up by its number across all hotels, so that one of another hotel can be told apart
// from an unknown one; its row is only handed out within the session's hotel.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface QrRow {
  id: number
  qrcode: string
  type: number
  roomNo: string | null
  roomTypeId: number | null
  roomTypeName: string | null
}

export interface DeviceRow {
  id: number
  deviceId: string
  deviceType: number
  deviceName: string
  brand: string
  roomNo: string | null
}

/** A number looked up from one hotel: its row there, another hotel's, or unknown. */
export type InHotel<T> = { kind: 'here'; row: T } | { kind: 'elsewhere' } | { kind: 'unknown' }

export interface TypeChange {
  roomNo: string
  oldRoomType: string
  newRoomType: string
  remark: string
  userId: number
  at: string
}

function scoped<T extends object>(shopId: number, row: (T & { shopId: number }) | undefined): InHotel<T> {
  if (!row) return { kind: 'unknown' }
  if (row.shopId !== shopId) return { kind: 'elsewhere' }
  const { shopId: _shop, ...rest } = row
  return { kind: 'here', row: rest as unknown as T }
}

export class QrcodeRepository {
  private readonly codeStmt: Statement<[string], QrRow & { shopId: number }>
  private readonly codeOfRoomStmt: Statement<[number, string], { qrcode: string }>
  private readonly bindRoomStmt: Statement<[string, string, number, number]>
  private readonly deviceStmt: Statement<[string], DeviceRow & { shopId: number }>
  private readonly bindDeviceStmt: Statement<[string, string, number, number]>
  private readonly typeChangeStmt: Statement<[number, string, string, string, string, number, string]>

  constructor(db: DB) {
    this.codeStmt = db.prepare(
      `SELECT q.id, q.shop_id AS shopId, q.qrcode, q.type, q.room_no AS roomNo,
              r.room_type_id AS roomTypeId, t.name AS roomTypeName
         FROM qrcodes q
         LEFT JOIN rooms r ON r.shop_id = q.shop_id AND r.room_no = q.room_no
         LEFT JOIN room_types t ON t.id = r.room_type_id
        WHERE q.qrcode = ?`,
    )
    this.codeOfRoomStmt = db.prepare('SELECT qrcode FROM qrcodes WHERE shop_id = ? AND room_no = ?')
    this.bindRoomStmt = db.prepare(
      'UPDATE qrcodes SET room_no = ?, updated_at = ? WHERE shop_id = ? AND id = ?',
    )
    this.deviceStmt = db.prepare(
      `SELECT id, shop_id AS shopId, device_id AS deviceId, device_type AS deviceType,
              device_name AS deviceName, brand, room_no AS roomNo
         FROM devices WHERE device_id = ?`,
    )
    this.bindDeviceStmt = db.prepare(
      'UPDATE devices SET room_no = ?, updated_at = ? WHERE shop_id = ? AND id = ?',
    )
    this.typeChangeStmt = db.prepare(
      `INSERT INTO room_type_changes (shop_id, room_no, old_room_type, new_room_type, remark, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
  }

  code(shopId: number, qrcode: string): InHotel<QrRow> {
    return scoped(shopId, this.codeStmt.get(qrcode))
  }

  /** The code bound to a room of the hotel, if any. */
  codeOfRoom(shopId: number, roomNo: string): string | undefined {
    return this.codeOfRoomStmt.get(shopId, roomNo)?.qrcode
  }

  bindRoom(shopId: number, codeId: number, roomNo: string, at: string): void {
    this.bindRoomStmt.run(roomNo, at, shopId, codeId)
  }

  device(shopId: number, deviceId: string): InHotel<DeviceRow> {
    return scoped(shopId, this.deviceStmt.get(deviceId))
  }

  bindDevice(shopId: number, id: number, roomNo: string, at: string): void {
    this.bindDeviceStmt.run(roomNo, at, shopId, id)
  }

  addTypeChange(shopId: number, c: TypeChange): number {
    const r = this.typeChangeStmt.run(
      shopId,
      c.roomNo,
      c.oldRoomType,
      c.newRoomType,
      c.remark,
      c.userId,
      c.at,
    )
    return Number(r.lastInsertRowid)
  }
}
