// The hotel's commission settings: one row per hotel.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { accountOf, ChangeHistoryRepository, type Actor } from './changeHistory'

export interface CommissionValues {
  /** Thousandths of a percent. */
  commissionMilli: number
  frontMilli: number
  withdrawLimitCents: number
}

/**
 * Column names exactly as `getStmt` selects them; `get` renames them, so a new setting has to be
 * added here, in both statements and in `get`.
 */
interface Row {
  commission_rate_milli: number
  front_rate_milli: number
  withdraw_limit_cents: number
  /**
   * Null when the last save had no actor.
   */
  updated_by: number | null
  updated_at: string
}

export class CommissionRepository {
  private readonly getStmt: Statement<[number], Row>
  private readonly setStmt: Statement<[number, number, number, number, number | null, string]>

  constructor(
    private readonly db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    this.getStmt = db.prepare(
      `SELECT commission_rate_milli, front_rate_milli, withdraw_limit_cents, updated_by, updated_at
       FROM commission_settings WHERE shop_id = ?`,
    )
    // The first save inserts the row and later ones overwrite every column, so a save without an
    // actor also replaces the account stored before with null.
    this.setStmt = db.prepare(
      `INSERT INTO commission_settings (shop_id, commission_rate_milli, front_rate_milli, withdraw_limit_cents,
         updated_by, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(shop_id) DO UPDATE SET commission_rate_milli = excluded.commission_rate_milli,
         front_rate_milli = excluded.front_rate_milli, withdraw_limit_cents = excluded.withdraw_limit_cents,
         updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    )
  }

  /**
   * Undefined until the hotel has saved once; the defaults are left to the caller.
   */
  get(shopId: number): (CommissionValues & { updatedBy: number | null; updatedAt: string }) | undefined {
    const r = this.getStmt.get(shopId)
    return (
      r && {
        commissionMilli: r.commission_rate_milli,
        frontMilli: r.front_rate_milli,
        withdrawLimitCents: r.withdraw_limit_cents,
        updatedBy: r.updated_by,
        updatedAt: r.updated_at,
      }
    )
  }

  /**
   * Saves the settings; `before` is what applied until now (the defaults when never saved). `by`
   * is null only for generated demo settings, which are no one's change.
   */
  set(shopId: number, v: CommissionValues, by: Actor | null, at: string, before: CommissionValues = v): void {
    // The row and its history entry commit together: if recording throws, the settings keep their
    // old values.
    this.db.transaction(() => {
      // Must be read before the upsert, or old and new would be equal. With no row yet, `before`
      // stands in: a default of 600 (0.6 percent) and a first save of 800 are recorded as 600 to
      // 800. A stored row wins over `before`, and a caller that omits it gets old equal to new on
      // the first save.
      const old = this.get(shopId) ?? before
      this.setStmt.run(shopId, v.commissionMilli, v.frontMilli, v.withdrawLimitCents, by && accountOf(by), at)
      if (by)
        this.history.record(
          shopId,
          by,
          { kind: 'commission', key: '' },
          [
            { field: 'commissionRate', old: old.commissionMilli, new: v.commissionMilli },
            { field: 'frontCommissionRate', old: old.frontMilli, new: v.frontMilli },
            { field: 'withdrawLimit', old: old.withdrawLimitCents, new: v.withdrawLimitCents },
          ],
          at,
        )
    })()
  }
}
