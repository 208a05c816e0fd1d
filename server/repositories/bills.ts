// Settlement bills and the unbilled orders they are made from.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface BillRow {
  id: number
  bill_no: string
  start_date: string
  end_date: string
  order_count: number
  total_cents: number
  paid_cents: number
  balance_deduction_cents: number
  front_cents: number
  refund_cents: number
  amount_cents: number
}

export interface WeekTotals {
  n: number
  total: number
  refund: number
  /** Paid room orders: the base of the front-desk cash-back. */
  rooms: number
}

export type NewBill = Omit<BillRow, 'id'>

// Orders that belong in a bill: paid at some point (a later refund is shown on the bill), not
// yet settled (orders paid into the wallet at once are settled when paid).
const UNBILLED = `bill_id IS NULL AND is_settled = 0 AND status IN ('paid', 'refunded')`

export class BillRepository {
  private readonly dueWeeks: Statement
  private readonly weekTotals: Statement
  private readonly insert: Statement
  private readonly settle: Statement
  private readonly weekBills: Statement
  private readonly list: Statement
  private readonly frontRate: Statement

  constructor(private readonly db: DB) {
    this.dueWeeks = db.prepare(
      `SELECT shop_id AS shopId, date(pay_time, 'weekday 0', '-6 days') AS week
         FROM orders
        WHERE ${UNBILLED} AND pay_time < ?
        GROUP BY shop_id, week
        ORDER BY shop_id, week`,
    )
    this.weekTotals = db.prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS total,
              COALESCE(SUM(CASE WHEN status = 'refunded' THEN amount_cents ELSE 0 END), 0) AS refund,
              COALESCE(SUM(CASE WHEN status = 'paid' AND business_line = 'hotel' THEN amount_cents ELSE 0 END), 0) AS rooms
         FROM orders
        WHERE shop_id = ? AND ${UNBILLED} AND pay_time >= ? AND pay_time < ?`,
    )
    this.insert = db.prepare(
      `INSERT INTO settlement_bills (shop_id, bill_no, start_date, end_date, order_count, total_cents, paid_cents,
         balance_deduction_cents, front_cents, refund_cents, amount_cents, created_at)
       VALUES (@shopId, @bill_no, @start_date, @end_date, @order_count, @total_cents, @paid_cents,
         @balance_deduction_cents, @front_cents, @refund_cents, @amount_cents, @created_at)`,
    )
    this.settle = db.prepare(
      `UPDATE orders SET is_settled = 1, bill_id = ?
        WHERE shop_id = ? AND ${UNBILLED} AND pay_time >= ? AND pay_time < ?`,
    )
    this.frontRate = db.prepare('SELECT front_rate_milli FROM commission_settings WHERE shop_id = ?')
    this.weekBills = db.prepare(
      'SELECT COUNT(*) AS n FROM settlement_bills WHERE shop_id = ? AND start_date = ?',
    )
    this.list = db.prepare(
      `SELECT id, bill_no, start_date, end_date, order_count, total_cents, paid_cents, balance_deduction_cents,
              front_cents, refund_cents, amount_cents
         FROM settlement_bills
        WHERE shop_id = ? AND end_date >= ? AND start_date <= ?
        ORDER BY start_date DESC, id DESC
        LIMIT ? OFFSET ?`,
    )
  }

  /** The front-desk commission of the hotel's settings in percent (stored in thousandths); 0 without settings. */
  frontRatePercent(shopId: number): number {
    const row = this.frontRate.get(shopId) as { front_rate_milli: number } | undefined
    return row ? row.front_rate_milli / 1000 : 0
  }

  /** Hotels and weeks (their Mondays) with unbilled orders paid before `before`. */
  dueWeeksBefore(before: string): { shopId: number; week: string }[] {
    return this.dueWeeks.all(before) as { shopId: number; week: string }[]
  }

  totalsOf(shopId: number, from: string, to: string): WeekTotals {
    return this.weekTotals.get(shopId, from, to) as WeekTotals
  }

  billsOfWeek(shopId: number, week: string): number {
    return (this.weekBills.get(shopId, week) as { n: number }).n
  }

  /** Writes the bill and marks its orders settled, together. */
  create(shopId: number, bill: NewBill, from: string, to: string, createdAt: string): number {
    return this.db.transaction(() => {
      const id = Number(this.insert.run({ shopId, ...bill, created_at: createdAt }).lastInsertRowid)
      this.settle.run(id, shopId, from, to)
      return id
    })()
  }

  /** Bills overlapping [from, to] (open sides as "" and "9999-12-31"), newest first. */
  page(shopId: number, from: string, to: string, limit: number, offset: number): BillRow[] {
    return this.list.all(shopId, from, to, limit, offset) as BillRow[]
  }
}
