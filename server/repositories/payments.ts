// SQL of code payments: the payment-code reservations, and the order with its wallet movement.
// A payment code is unique across all hotels, so the reservation is looked up by its hash alone;
// everything written for a hotel takes its shopId first.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export type PayCodeStatus = 'pending' | 'unknown' | 'paid'

export interface PayCodeRow {
  code_hash: string
  shop_id: number
  user_id: number
  fingerprint: string
  order_no: string
  pay_type: number
  amount_cents: number
  /** The order details as JSON, so a reconciled charge can still be recorded. */
  draft: string
  status: PayCodeStatus
  channel: string | null
  paid_at: string | null
  created_at: number
  /** When the charge or reconciliation under way was taken up. */
  claimed_at: number
  expires_at: number
}

export interface PaidOrder {
  orderNo: string
  codeHash: string
  line: string
  title: string
  walletTitle: string
  payType: number
  channel: string
  amountCents: number
  itemCount: number
  paidAt: string
  roomTypeId: number | null
  roomCount: number
  nights: number
  startDate: string | null
  endDate: string | null
  remark: string
  standardCents: number | null
  userId: number
  tradeNo: string
}

export class PaymentsRepository {
  private readonly s: Record<
    | 'roomType'
    | 'orderNoTaken'
    | 'codeOnOrder'
    | 'claim'
    | 'find'
    | 'release'
    | 'markUnknown'
    | 'takeUp'
    | 'markPaid'
    | 'insertOrder'
    | 'credit'
    | 'balance'
    | 'movement'
    | 'purge',
    Statement
  >
  readonly recordPaid: (shopId: number, order: PaidOrder) => void

  constructor(private readonly db: DB) {
    this.s = {
      roomType: db.prepare('SELECT id, name FROM room_types WHERE shop_id = ? AND id = ? AND status = 1'),
      orderNoTaken: db.prepare(
        'SELECT 1 FROM orders WHERE order_no = ? UNION ALL SELECT 1 FROM pay_codes WHERE order_no = ?',
      ),
      codeOnOrder: db.prepare('SELECT 1 FROM orders WHERE pay_code_hash = ?'),
      claim: db.prepare(
        `INSERT INTO pay_codes (code_hash, shop_id, user_id, fingerprint, order_no, pay_type, amount_cents,
           draft, status, created_at, claimed_at, expires_at)
         VALUES (@code_hash, @shop_id, @user_id, @fingerprint, @order_no, @pay_type, @amount_cents,
           @draft, 'pending', @created_at, @claimed_at, @expires_at)
         ON CONFLICT(code_hash) DO NOTHING`,
      ),
      find: db.prepare('SELECT * FROM pay_codes WHERE code_hash = ?'),
      release: db.prepare("DELETE FROM pay_codes WHERE code_hash = ? AND order_no = ? AND status != 'paid'"),
      markUnknown: db.prepare(
        "UPDATE pay_codes SET status = 'unknown' WHERE code_hash = ? AND order_no = ? AND status = 'pending'",
      ),
      takeUp: db.prepare(
        `UPDATE pay_codes SET status = 'pending', claimed_at = ?
          WHERE code_hash = ? AND order_no = ? AND (status = 'unknown' OR (status = 'pending' AND claimed_at <= ?))`,
      ),
      markPaid: db.prepare(
        "UPDATE pay_codes SET status = 'paid', channel = ?, paid_at = ? WHERE code_hash = ? AND order_no = ? AND status != 'paid'",
      ),
      insertOrder: db.prepare(
        `INSERT INTO orders (shop_id, order_no, business_line, title, pay_type, pay_channel, amount_cents,
           item_count, status, created_at, pay_time, room_type_id, room_count, nights, start_date, end_date,
           remark, operator_user_id, pay_code_hash, trade_no, standard_amount_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      credit: db.prepare(
        `INSERT INTO wallets (shop_id, balance_cents, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(shop_id) DO UPDATE SET balance_cents = wallets.balance_cents + excluded.balance_cents,
                                            updated_at = excluded.updated_at`,
      ),
      balance: db.prepare('SELECT balance_cents FROM wallets WHERE shop_id = ?'),
      movement: db.prepare(
        `INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, comment,
           order_id, created_at)
         VALUES (?, 'in', ?, ?, ?, ?, ?, ?)`,
      ),
      purge: db.prepare("DELETE FROM pay_codes WHERE status = 'paid' AND expires_at < ?"),
    }

    // The order, the wallet and the reservation change together or not at all.
    this.recordPaid = db.transaction((shopId: number, o: PaidOrder) => {
      if (this.s.markPaid.run(o.channel, o.paidAt, o.codeHash, o.orderNo).changes !== 1) {
        throw new Error(`payment code reservation of ${o.orderNo} is gone or already paid`)
      }
      const order = this.s.insertOrder.run(
        shopId,
        o.orderNo,
        o.line,
        o.title,
        o.payType,
        o.channel,
        o.amountCents,
        o.itemCount,
        o.paidAt,
        o.paidAt,
        o.roomTypeId,
        o.roomCount,
        o.nights,
        o.startDate,
        o.endDate,
        o.remark,
        o.userId,
        o.codeHash,
        o.tradeNo,
        o.standardCents,
      )
      this.s.credit.run(shopId, o.amountCents, o.paidAt)
      const { balance_cents } = this.s.balance.get(shopId) as { balance_cents: number }
      this.s.movement.run(
        shopId,
        o.walletTitle,
        o.amountCents,
        balance_cents,
        `订单 ${o.orderNo}`,
        order.lastInsertRowid,
        o.paidAt,
      )
    })
  }

  roomType(shopId: number, id: number): { id: number; name: string } | undefined {
    return this.s.roomType.get(shopId, id) as { id: number; name: string } | undefined
  }

  orderNoTaken(orderNo: string): boolean {
    return this.s.orderNoTaken.get(orderNo, orderNo) !== undefined
  }

  /** An order paid with this code before reservations were kept. */
  codeOnOrder(codeHash: string): boolean {
    return this.s.codeOnOrder.get(codeHash) !== undefined
  }

  /** Writes a pending reservation; false when the code already has one. */
  claim(row: Omit<PayCodeRow, 'status' | 'channel' | 'paid_at'>): boolean {
    return this.s.claim.run(row).changes === 1
  }

  find(codeHash: string): PayCodeRow | undefined {
    return this.s.find.get(codeHash) as PayCodeRow | undefined
  }

  /** Drops a reservation whose charge is known not to stand. */
  release(codeHash: string, orderNo: string): void {
    this.s.release.run(codeHash, orderNo)
  }

  markUnknown(codeHash: string, orderNo: string): void {
    this.s.markUnknown.run(codeHash, orderNo)
  }

  /**
   * Takes up a reservation whose outcome is unknown, or one left pending since `staleBefore`, for
   * asking the gateway; false when another request took it up first.
   */
  takeUp(codeHash: string, orderNo: string, nowMs: number, staleBefore: number): boolean {
    return this.s.takeUp.run(nowMs, codeHash, orderNo, staleBefore).changes === 1
  }

  /** Paid reservations past the code's lifetime; the order keeps the code's hash, so it stays spent. */
  purgeExpired(nowMs: number): number {
    return this.s.purge.run(nowMs).changes
  }
}
