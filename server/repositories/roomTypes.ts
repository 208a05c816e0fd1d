// The hotel's room types and their rooms, as other areas check them and as the operator sets them up.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface RoomTypeRow {
  id: number
  name: string
  basePriceCents: number
  sort: number
  bedType: string
}

/** A room type with what the operator sets on it. */
export interface RoomTypeSetup {
  name: string
  bedType: string
  basePriceCents: number
  weekendSurchargeCents: number
}

export interface RoomTypeListing extends RoomTypeSetup {
  id: number
  sort: number
  /** Its rooms' numbers in order. */
  rooms: string[]
}

const COLUMNS = 'id, name, base_price_cents AS basePriceCents, sort, bed_type AS bedType'

export class RoomTypeRepository {
  private readonly activeStmt
  private readonly oneStmt
  private readonly setupStmt: Statement<
    [number],
    RoomTypeSetup & { id: number; sort: number; rooms: string | null }
  >
  private readonly insertStmt: Statement<[number, string, string, number, number, number]>
  private readonly updateStmt: Statement<[string, string, number, number, number, number]>
  private readonly roomsStmt: Statement<[number], { roomNo: string; roomTypeId: number }>
  private readonly addRoomStmt: Statement<[number, string, number, number]>
  private readonly removeRoomStmt: Statement<[number, string]>
  private readonly roomBoundStmt: Statement<[number, string, number, string], { n: number }>

  constructor(private readonly db: DB) {
    this.activeStmt = db.prepare(
      `SELECT ${COLUMNS} FROM room_types WHERE shop_id = ? AND status = 1 ORDER BY sort, id`,
    )
    this.oneStmt = db.prepare(`SELECT ${COLUMNS} FROM room_types WHERE shop_id = ? AND id = ? AND status = 1`)
    this.setupStmt = db.prepare(
      `SELECT t.id, t.name, t.bed_type AS bedType, t.base_price_cents AS basePriceCents,
              t.weekend_surcharge_cents AS weekendSurchargeCents, t.sort,
              (SELECT group_concat(r.room_no, ',' ORDER BY length(r.room_no), r.room_no) FROM rooms r
                WHERE r.shop_id = t.shop_id AND r.room_type_id = t.id) AS rooms
         FROM room_types t WHERE t.shop_id = ? AND t.status = 1 ORDER BY t.sort, t.id`,
    )
    this.insertStmt = db.prepare(
      `INSERT INTO room_types (shop_id, name, bed_type, base_price_cents, weekend_surcharge_cents, sort)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.updateStmt = db.prepare(
      `UPDATE room_types SET name = ?, bed_type = ?, base_price_cents = ?, weekend_surcharge_cents = ?
        WHERE shop_id = ? AND id = ?`,
    )
    this.roomsStmt = db.prepare(
      'SELECT room_no AS roomNo, room_type_id AS roomTypeId FROM rooms WHERE shop_id = ?',
    )
    this.addRoomStmt = db.prepare(
      'INSERT INTO rooms (shop_id, room_no, room_type_id, floor) VALUES (?, ?, ?, ?)',
    )
    this.removeRoomStmt = db.prepare('DELETE FROM rooms WHERE shop_id = ? AND room_no = ?')
    this.roomBoundStmt = db.prepare(
      `SELECT (SELECT COUNT(*) FROM qrcodes WHERE shop_id = ? AND room_no = ?)
            + (SELECT COUNT(*) FROM devices WHERE shop_id = ? AND room_no = ?) AS n`,
    )
  }

  /** Active types in their display order. */
  active(shopId: number): RoomTypeRow[] {
    return this.activeStmt.all(shopId) as RoomTypeRow[]
  }

  /** The type when it is an active type of this hotel. */
  find(shopId: number, id: number): RoomTypeRow | undefined {
    return this.oneStmt.get(shopId, id) as RoomTypeRow | undefined
  }

  /** Active types with their prices and rooms, in display order. */
  setups(shopId: number): RoomTypeListing[] {
    return this.setupStmt.all(shopId).map((r) => ({ ...r, rooms: r.rooms ? r.rooms.split(',') : [] }))
  }

  /** Adds a type after the hotel's others; returns its id. */
  insert(shopId: number, t: RoomTypeSetup, sort: number): number {
    return Number(
      this.insertStmt.run(shopId, t.name, t.bedType, t.basePriceCents, t.weekendSurchargeCents, sort)
        .lastInsertRowid,
    )
  }

  update(shopId: number, id: number, t: RoomTypeSetup): void {
    this.updateStmt.run(t.name, t.bedType, t.basePriceCents, t.weekendSurchargeCents, shopId, id)
  }

  /** Every room of the hotel with the type it belongs to. */
  rooms(shopId: number): Map<string, number> {
    return new Map(this.roomsStmt.all(shopId).map((r) => [r.roomNo, r.roomTypeId]))
  }

  addRoom(shopId: number, roomNo: string, typeId: number, floor: number): void {
    this.addRoomStmt.run(shopId, roomNo, typeId, floor)
  }

  removeRoom(shopId: number, roomNo: string): void {
    this.removeRoomStmt.run(shopId, roomNo)
  }

  /** Whether a QR code or a charging device is bound to the room. */
  roomBound(shopId: number, roomNo: string): boolean {
    return this.roomBoundStmt.get(shopId, roomNo, shopId, roomNo)!.n > 0
  }

  atomically<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }
}
