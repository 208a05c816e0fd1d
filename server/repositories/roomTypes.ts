// The hotel's room types as other areas check them.
import type { DB } from '../db/database'

export interface RoomTypeRow {
  id: number
  name: string
  basePriceCents: number
  sort: number
  bedType: string
}

export class RoomTypeRepository {
  private readonly activeStmt
  private readonly oneStmt

  constructor(db: DB) {
    this.activeStmt = db.prepare(
      `SELECT id, name, base_price_cents AS basePriceCents, sort, bed_type AS bedType FROM room_types
        WHERE shop_id = ? AND status = 1 ORDER BY sort, id`,
    )
    this.oneStmt = db.prepare(
      `SELECT id, name, base_price_cents AS basePriceCents, sort, bed_type AS bedType FROM room_types
        WHERE shop_id = ? AND id = ? AND status = 1`,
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
}
