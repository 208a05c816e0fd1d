// SQL of the sandbox payment gateway: the charges it approved. A payment code is kept only as its
// hash, and a charged code stays on record so that it cannot be spent twice.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface SandboxCharge {
  codeHash: string
  tradeNo: string
  amountCents: number
  createdAt: string
  orderNo: string
  channel: string
}

export class SandboxChargeRepository {
  private readonly s: Record<'find' | 'insert' | 'byOrder' | 'refund', Statement>

  constructor(db: DB) {
    this.s = {
      find: db.prepare('SELECT 1 FROM sandbox_charges WHERE code_hash = ?'),
      insert: db.prepare(
        `INSERT INTO sandbox_charges (code_hash, trade_no, amount_cents, created_at, order_no, channel)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      byOrder: db.prepare(
        "SELECT trade_no, channel FROM sandbox_charges WHERE order_no = ? AND status = 'charged'",
      ),
      refund: db.prepare("UPDATE sandbox_charges SET status = 'refunded' WHERE trade_no = ?"),
    }
  }

  /** Whether a charge was ever approved for this code, refunded or not. */
  codeUsed(codeHash: string): boolean {
    return this.s.find.get(codeHash) !== undefined
  }

  add(c: SandboxCharge): void {
    this.s.insert.run(c.codeHash, c.tradeNo, c.amountCents, c.createdAt, c.orderNo, c.channel)
  }

  /** The order's charge that still stands, if any. */
  chargedFor(orderNo: string): { tradeNo: string; channel: string } | undefined {
    const row = this.s.byOrder.get(orderNo) as { trade_no: string; channel: string } | undefined
    return row && { tradeNo: row.trade_no, channel: row.channel }
  }

  refund(tradeNo: string): void {
    this.s.refund.run(tradeNo)
  }
}
