// Counts of what waits for the hotel's staff, as the home screen's badges show them.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

type Count = { n: number }

export class HomeBadgeRepository {
  private readonly roomServiceStmt: Statement<[number], Count>
  private readonly arrivalsStmt: Statement<[number, string], Count>
  private readonly invoicesStmt: Statement<[number], Count>

  constructor(db: DB) {
    this.roomServiceStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM room_service_requests WHERE shop_id = ? AND status = 0',
    )
    this.arrivalsStmt = db.prepare(
      "SELECT COUNT(*) AS n FROM bookings WHERE shop_id = ? AND check_in = ? AND status = '0'",
    )
    this.invoicesStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM invoices WHERE shop_id = ? AND status IN (0, 2)',
    )
  }

  /** Room service requests still waiting ("待处理"). */
  roomService(shopId: number): number {
    return this.roomServiceStmt.get(shopId)!.n
  }

  /** Reservations for `day` still booked ("预定中"): the guests not yet arrived. */
  arrivals(shopId: number, day: string): number {
    return this.arrivalsStmt.get(shopId, day)!.n
  }

  /** Invoice requests waiting or being invoiced, as the invoice summary counts them. */
  invoices(shopId: number): number {
    return this.invoicesStmt.get(shopId)!.n
  }
}
