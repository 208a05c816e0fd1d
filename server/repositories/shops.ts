// The hotel itself and its rooms. Every method takes the session's hotel first.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/database'

export interface ShopIdentity {
  name: string
  logo: string
}

export class ShopRepository {
  private readonly identityStmt: Statement<[number], ShopIdentity>
  private readonly roomCountStmt: Statement<[number], { n: number }>
  private readonly roomStmt: Statement<[number, string], { roomTypeId: number }>
  private readonly roomTypeStmt: Statement<[number, number, string]>

  constructor(db: DB) {
    this.identityStmt = db.prepare('SELECT name, logo FROM shops WHERE id = ?')
    this.roomCountStmt = db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE shop_id = ?')
    this.roomStmt = db.prepare(
      'SELECT room_type_id AS roomTypeId FROM rooms WHERE shop_id = ? AND room_no = ?',
    )
    this.roomTypeStmt = db.prepare('UPDATE rooms SET room_type_id = ? WHERE shop_id = ? AND room_no = ?')
  }

  /** Name and logo path of the hotel. */
  identity(shopId: number): ShopIdentity | undefined {
    return this.identityStmt.get(shopId)
  }

  roomCount(shopId: number): number {
    return this.roomCountStmt.get(shopId)!.n
  }

  hasRoom(shopId: number, roomNo: string): boolean {
    return this.roomStmt.get(shopId, roomNo) !== undefined
  }

  setRoomType(shopId: number, roomNo: string, roomTypeId: number): void {
    this.roomTypeStmt.run(roomTypeId, shopId, roomNo)
  }
}
