// The hotel's QR codes (room codes and others) and its charging devices, always within one hotel.
import { forbidden, notFound, badRequest } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import type { DeviceRow, InHotel, QrcodeRepository, QrRow } from '../repositories/qrcodes'
import type { RoomTypeRepository } from '../repositories/roomTypes'
import type { ShopRepository } from '../repositories/shops'

export const QR_TYPES: Record<number, string> = { 1: '房间码', 2: '前台收款码', 3: '超市码' }
export const QR_TYPE_ROOM = 1
export const DEVICE_TYPES: Record<number, string> = { 1: '共享充电宝', 2: '桌面充电器' }

export const OTHER_HOTEL = '该二维码不属于当前酒店'

/**
 * Turns the three-way lookup result into a row or a refusal: an id nobody has is "not found", one
 * that belongs to another hotel is "forbidden". Codes and devices share it, each with its own
 * messages.
 */
function here<T>(found: InHotel<T>, unknown: string, elsewhere: string): T {
  if (found.kind === 'unknown') throw notFound(unknown)
  if (found.kind === 'elsewhere') throw forbidden(elsewhere)
  return found.row
}

export class QrcodeService {
  constructor(
    private readonly codes: QrcodeRepository,
    private readonly shops: ShopRepository,
    private readonly types: RoomTypeRepository,
    private readonly now: () => Date,
  ) {}

  private qr(shopId: number, qrcode: string): QrRow {
    return here(this.codes.code(shopId, qrcode.trim()), '二维码不存在', OTHER_HOTEL)
  }

  /**
   * The hotel is checked before the type, so another hotel's code is refused as such, whatever its
   * type.
   */
  private roomCode(shopId: number, qrcode: string): QrRow {
    const row = this.qr(shopId, qrcode)
    if (row.type !== QR_TYPE_ROOM) throw badRequest('该二维码不是房间码')
    return row
  }

  /**
   * Returns the trimmed number, and callers must store that rather than their input: " 301 " is
   * looked up and bound as "301".
   */
  private requireRoom(shopId: number, roomNo: string): string {
    const no = roomNo.trim()
    if (!no) throw badRequest('请输入房间号')
    if (!this.shops.hasRoom(shopId, no)) throw badRequest(`房间号 ${no} 不存在`)
    return no
  }

  info(shopId: number, qrcode: string) {
    return this.describe(this.qr(shopId, qrcode))
  }

  /**
   * Missing room and type names become empty texts, while roomTypeId is passed on as it is.
   */
  private describe(row: QrRow) {
    return {
      id: row.id,
      qrcode: row.qrcode,
      type: row.type,
      typeName: QR_TYPES[row.type] ?? '其他',
      roomNo: row.roomNo ?? '',
      roomTypeId: row.roomTypeId,
      roomTypeName: row.roomTypeName ?? '',
      isRoom: row.type === QR_TYPE_ROOM,
    }
  }

  /**
   * Keeps the binding one to one: neither the code nor the room may be bound already. Binding a
   * code again to its own room is refused too, since any room on the row stops it. The reply is
   * read afresh after the write.
   */
  bindRoom(shopId: number, qrcode: string, roomNo: string) {
    const row = this.roomCode(shopId, qrcode)
    const no = this.requireRoom(shopId, roomNo)
    if (row.roomNo) throw badRequest(`该二维码已绑定房间 ${row.roomNo}`)
    const other = this.codes.codeOfRoom(shopId, no)
    if (other) throw badRequest(`房间 ${no} 已绑定二维码 ${other}`)
    this.codes.bindRoom(shopId, row.id, no, localDateTime(this.now()))
    return this.info(shopId, row.qrcode)
  }

  /** The room type belongs to the room the code is bound to. */
  changeRoomType(shopId: number, qrcode: string, roomTypeId: number) {
    // The type is written to the room, not to the code, so a code without a room has nothing to
    // change. Choosing the type it already has is refused before any write.
    const row = this.roomCode(shopId, qrcode)
    if (!row.roomNo) throw badRequest('请先绑定房间号')
    const rt = this.types.find(shopId, roomTypeId)
    if (!rt) throw badRequest('房型不存在')
    if (row.roomTypeId === rt.id) throw badRequest('房型没有变化')
    this.shops.setRoomType(shopId, row.roomNo, rt.id)
    return this.info(shopId, row.qrcode)
  }

  roomTypes(shopId: number) {
    return this.types.active(shopId).map((r) => ({ value: r.id, label: r.name }))
  }

  /**
   * Adds a record of the change and returns its id; it does not call setRoomType, so changing the
   * room itself is a separate step.
   */
  recordTypeChange(
    staff: { shopId: number; userId: number },
    change: { roomNo: string; oldRoomType: string; newRoomType: string; remark: string },
  ) {
    const roomNo = change.roomNo.trim()
    const newType = change.newRoomType.trim()
    if (!roomNo) throw badRequest('请输入房间号')
    if (!newType) throw badRequest('新房型不能为空')
    // The fallback is applied after trimming, so an old type of blanks only is also recorded as
    // not set.
    const id = this.codes.addTypeChange(staff.shopId, {
      roomNo,
      oldRoomType: change.oldRoomType.trim() || '未设置',
      newRoomType: newType,
      remark: change.remark.trim(),
      userId: staff.userId,
      at: localDateTime(this.now()),
    })
    return { id }
  }

  private device(shopId: number, deviceId: string): DeviceRow {
    return here(this.codes.device(shopId, deviceId.trim()), '未识别到充电设备', '该设备不属于当前酒店')
  }

  deviceInfo(shopId: number, deviceId: string) {
    const row = this.device(shopId, deviceId)
    return {
      deviceId: row.deviceId,
      deviceType: row.deviceType,
      typeName: DEVICE_TYPES[row.deviceType] ?? '充电设备',
      deviceName: row.deviceName,
      brand: row.brand,
      boundRoom: row.roomNo ?? '',
    }
  }

  /**
   * Unlike bindRoom, this does not look at the room the device already has, so a bound device can
   * be given another one.
   */
  bindDeviceRoom(shopId: number, deviceId: string, roomNo: string) {
    const row = this.device(shopId, deviceId)
    const no = this.requireRoom(shopId, roomNo)
    this.codes.bindDevice(shopId, row.id, no, localDateTime(this.now()))
    return this.deviceInfo(shopId, row.deviceId)
  }
}
