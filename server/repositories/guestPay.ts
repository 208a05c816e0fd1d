// SQL of cashier orders paid by the guest: the unpaid order with its guest-pay token (kept hashed),
// the mark of a charge under way, and the payment written with its wallet movement. The mark is
// set by one conditional update, so of several server processes only one charges an order.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import type { WalletRepository } from './wallet'

export interface GuestOrder {
  id: number
  shop_id: number
  order_no: string
  shop_name: string
  title: string
  room_type: string
  start_date: string
  end_date: string
  nights: number
  room_count: number
  amount_cents: number
  status: string
  guest_pay_expires_at: number
  /** When the charge under way was started; null when none is. */
  guest_pay_charging_at: number | null
  pay_time: string | null
}

export interface NewGuestOrder {
  orderNo: string
  shopId: number
  title: string
  amountCents: number
  roomTypeId: number
  roomCount: number
  nights: number
  startDate: string
  endDate: string
  remark: string
  userId: number
  standardCents: number
  createdAt: string
  tokenHash: string
  expiresAt: number
}

export interface GuestPayment {
  orderId: number
  paidAt: string
  channel: string
  tradeNo: string
  nowMs: number
}

export class GuestPayRepository {
  private readonly s: Record<'orderNoTaken' | 'insert' | 'find' | 'start' | 'end' | 'paid', Statement>
  /** Marks the order paid and credits the wallet, together; false when the order can no longer be paid. */
  readonly recordPaid: (p: GuestPayment) => boolean

  constructor(db: DB, wallet: WalletRepository) {
    this.s = {
      orderNoTaken: db.prepare('SELECT 1 FROM orders WHERE order_no = ?'),
      insert: db.prepare(
        `INSERT INTO orders (order_no, shop_id, business_line, title, pay_type, pay_channel, amount_cents, item_count,
           status, created_at, room_type_id, room_count, nights, start_date, end_date, remark, operator_user_id,
           standard_amount_cents, guest_pay_token_hash, guest_pay_expires_at)
         VALUES (@orderNo, @shopId, 'hotel', @title, 1, '', @amountCents, @roomCount, 'unpaid', @createdAt,
           @roomTypeId, @roomCount, @nights, @startDate, @endDate, @remark, @userId, @standardCents,
           @tokenHash, @expiresAt)`,
      ),
      find: db.prepare(
        `SELECT o.id, o.shop_id, o.order_no, s.name AS shop_name, o.title, t.name AS room_type, o.start_date,
           o.end_date, o.nights, o.room_count, o.amount_cents, o.status, o.guest_pay_expires_at,
           o.guest_pay_charging_at, o.pay_time
         FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN room_types t ON t.id = o.room_type_id
         WHERE o.guest_pay_token_hash = ?`,
      ),
      start: db.prepare(
        `UPDATE orders SET guest_pay_charging_at = @now
          WHERE id = @id AND status = 'unpaid' AND guest_pay_expires_at > @now
            AND (guest_pay_charging_at IS NULL OR guest_pay_charging_at <= @staleBefore)`,
      ),
      end: db.prepare(
        'UPDATE orders SET guest_pay_charging_at = NULL WHERE id = ? AND guest_pay_charging_at = ?',
      ),
      paid: db.prepare(
        `UPDATE orders SET status = 'paid', pay_time = @paidAt, pay_channel = @channel, trade_no = @tradeNo,
           guest_pay_charging_at = NULL
          WHERE id = @orderId AND status = 'unpaid' AND guest_pay_expires_at > @nowMs
         RETURNING shop_id, order_no, amount_cents`,
      ),
    }
    this.recordPaid = db.transaction((p: GuestPayment) => {
      const o = this.s.paid.get(p) as { shop_id: number; order_no: string; amount_cents: number } | undefined
      if (!o) return false
      wallet.credit(o.shop_id, {
        title: '客房收款',
        amountCents: o.amount_cents,
        comment: `订单 ${o.order_no}`,
        orderId: p.orderId,
        at: p.paidAt,
      })
      return true
    })
  }

  orderNoTaken(orderNo: string): boolean {
    return this.s.orderNoTaken.get(orderNo) !== undefined
  }

  insert(order: NewGuestOrder): void {
    this.s.insert.run(order)
  }

  byTokenHash(tokenHash: string): GuestOrder | undefined {
    return this.s.find.get(tokenHash) as GuestOrder | undefined
  }

  /**
   * Marks a charge of the order as started, unless one started after `staleBefore` is still under
   * way or the order can no longer be paid; true for the one caller that may charge it.
   */
  startCharge(orderId: number, nowMs: number, staleBefore: number): boolean {
    return this.s.start.run({ id: orderId, now: nowMs, staleBefore }).changes === 1
  }

  /** Clears the mark set at `startedAt` (the charge was declined), so the guest may try again. */
  endCharge(orderId: number, startedAt: number): void {
    this.s.end.run(orderId, startedAt)
  }
}
