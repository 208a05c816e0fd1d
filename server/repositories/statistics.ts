// Reads of a hotel's paid orders for its figures. Times are local "YYYY-MM-DD HH:MM:SS" texts,
// each range from inclusive to exclusive.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/database'
import type { BusinessLine } from '../services/statistics'

export interface LineTotal {
  line: BusinessLine
  n: number
  cents: number
}

export class StatisticsRepository {
  private readonly byLineStmt: Statement<[number, string, string], LineTotal>
  private readonly totalStmt: Statement<[number, string, string], { cents: number }>

  constructor(db: DB) {
    this.byLineStmt = db.prepare(
      `SELECT business_line AS line, COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents
         FROM orders
        WHERE shop_id = ? AND status = 'paid' AND pay_time >= ? AND pay_time < ?
        GROUP BY business_line`,
    )
    this.totalStmt = db.prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM orders
        WHERE shop_id = ? AND status = 'paid' AND pay_time >= ? AND pay_time < ?`,
    )
  }

  /** Paid orders and their sum per business line; lines without orders are absent. */
  paidByLine(shopId: number, from: string, until: string): LineTotal[] {
    return this.byLineStmt.all(shopId, from, until)
  }

  paidTotal(shopId: number, from: string, until: string): number {
    return this.totalStmt.get(shopId, from, until)!.cents
  }
}
