// Reads of one hotel's paid orders for the order list and the revenue's first day.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { rememberUntilChange, type UntilChange } from '../db/untilChange'
import type { BusinessLine } from '../lib/businessLines'

export interface OrderListRow {
  id: number
  order_no: string
  business_line: BusinessLine
  is_settled: number
  created_at: string
  item_count: number
  amount_cents: number
}

export interface OrderListQuery {
  /** Creation time from (inclusive), "" for no lower bound. */
  from: string
  /** LIKE pattern, already escaped with "\". */
  orderNoLike: string
  settled: 0 | 1 | null
  limit: number
  offset: number
}

export class OrderRepository {
  private readonly list: Statement[]
  private readonly span: Statement
  // pages asked for again (pull-down, several devices, paging back) cost no read until an order changes
  private readonly pages: UntilChange<OrderListRow[]>

  constructor(db: DB) {
    this.pages = rememberUntilChange(db, 1000)
    // One statement per combination of the optional filters, so the common page (no search, no
    // settle filter) pays for neither.
    // Rows come back as arrays (no object per row from the driver); page() names the columns.
    const listSql = (search: boolean, settled: boolean) =>
      db
        .prepare(
          `SELECT id, order_no, business_line, is_settled, created_at, item_count, amount_cents
             FROM orders
            WHERE shop_id = ? AND status = 'paid' AND created_at >= ?
              ${search ? "AND order_no LIKE ? ESCAPE '\\'" : ''}
              ${settled ? 'AND is_settled = ?' : ''}
            ORDER BY created_at DESC, id DESC
            LIMIT ? OFFSET ?`,
        )
        .raw(true)
    this.list = [listSql(false, false), listSql(false, true), listSql(true, false), listSql(true, true)]
    this.span = db.prepare(`SELECT MIN(pay_time) AS first FROM orders WHERE shop_id = ? AND status = 'paid'`)
  }

  page(shopId: number, q: OrderListQuery): OrderListRow[] {
    const key = [shopId, q.from, q.orderNoLike, q.settled, q.limit, q.offset].join('\u0000')
    return this.pages.get(key, () => this.readPage(shopId, q))!
  }

  private readPage(shopId: number, q: OrderListQuery): OrderListRow[] {
    const search = q.orderNoLike !== '' && q.orderNoLike !== '%%'
    const params: unknown[] = [shopId, q.from]
    if (search) params.push(q.orderNoLike)
    if (q.settled !== null) params.push(q.settled)
    params.push(q.limit, q.offset)
    const rows = this.list[(search ? 2 : 0) + (q.settled === null ? 0 : 1)]!.all(...params) as unknown[][]
    return rows.map(([id, order_no, business_line, is_settled, created_at, item_count, amount_cents]) => ({
      id,
      order_no,
      business_line,
      is_settled,
      created_at,
      item_count,
      amount_cents,
    })) as OrderListRow[]
  }

  /** Pay time of the hotel's first paid order, or null. */
  firstPaid(shopId: number): string | null {
    return (this.span.get(shopId) as { first: string | null }).first
  }
}
