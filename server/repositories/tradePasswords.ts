// The hotel's trade password hash and its failed-try counter (a lock is kept as a time, epoch ms).
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface TradePasswordRow {
  password_hash: string
  failed_count: number
  locked_until: number
}

export class TradePasswordRepository {
  private readonly getStmt: Statement<[number], TradePasswordRow>
  private readonly setStmt: Statement<[number, string, string]>
  private readonly failStmt: Statement<[number, number, number, number, number]>
  private readonly resetStmt: Statement<[number]>
  private readonly unlockStmt: Statement<[number]>

  constructor(private readonly db: DB) {
    this.getStmt = db.prepare(
      'SELECT password_hash, failed_count, locked_until FROM trade_passwords WHERE shop_id = ?',
    )
    this.setStmt = db.prepare(
      `INSERT INTO trade_passwords (shop_id, password_hash, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(shop_id) DO UPDATE SET password_hash = excluded.password_hash, failed_count = 0,
         locked_until = 0, updated_at = excluded.updated_at`,
    )
    // One more failure; the try that reaches the limit locks and starts the count again.
    this.failStmt = db.prepare(
      `UPDATE trade_passwords SET
         locked_until = CASE WHEN failed_count + 1 >= ? THEN ? ELSE locked_until END,
         failed_count = CASE WHEN failed_count + 1 >= ? THEN 0 ELSE failed_count + 1 END
       WHERE shop_id = ? AND locked_until <= ?`,
    )
    this.resetStmt = db.prepare('UPDATE trade_passwords SET failed_count = 0 WHERE shop_id = ?')
    this.unlockStmt = db.prepare(
      'UPDATE trade_passwords SET failed_count = 0, locked_until = 0 WHERE shop_id = ?',
    )
  }

  get(shopId: number): TradePasswordRow | undefined {
    return this.getStmt.get(shopId)
  }

  set(shopId: number, hash: string, at: string): void {
    this.setStmt.run(shopId, hash, at)
  }

  /** Counts a wrong try (ignored while locked). Returns the row after it. */
  fail(shopId: number, maxFailures: number, lockUntil: number, nowMs: number): TradePasswordRow {
    return this.db.transaction(() => {
      this.failStmt.run(maxFailures, lockUntil, maxFailures, shopId, nowMs)
      return this.getStmt.get(shopId)!
    })()
  }

  reset(shopId: number): void {
    this.resetStmt.run(shopId)
  }

  /** Clears the lock and the count of wrong tries. */
  unlock(shopId: number): void {
    this.unlockStmt.run(shopId)
  }

  atomically<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }
}
