// Guests' room service requests of a hotel, newest first.
import type { DB } from '../db/database'

export interface RoomServiceRow {
  id: number
  name: string
  phone: string
  roomNo: string
  content: string
  status: number
  createTime: string
}

export class RoomServiceRepository {
  private readonly listStmt
  private readonly countStmt

  constructor(db: DB) {
    // The id breaks ties between requests created at the same time, so their order stays fixed
    // from one page to the next.
    this.listStmt = db.prepare(
      `SELECT id, name, phone, room_no AS roomNo, content, status, created_at AS createTime
         FROM room_service_requests WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM room_service_requests WHERE shop_id = ?')
  }

  list(shopId: number, page: { pageNum: number; pageSize: number }) {
    // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
    const rows = this.listStmt.all(
      shopId,
      page.pageSize,
      (page.pageNum - 1) * page.pageSize,
    ) as RoomServiceRow[]
    // Counted without the page limits, so a page past the end still reports the full total.
    const total = (this.countStmt.get(shopId) as { n: number }).n
    return { rows, total }
  }
}
