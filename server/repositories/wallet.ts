// A hotel's wallet: balances, movements and withdrawal applications. Writes that move money are
// called inside the caller's transaction.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { ChangeHistoryRepository } from './changeHistory'

/**
 * The sign lives in the amount, not here: `credit` stores its amount as given, while
 * `freezeForWithdrawal` stores a negative one. `movementSum` therefore adds the rows without
 * looking at the category.
 */
export type MovementCategory = 'in' | 'out' | 'freeze'

export interface WalletBalances {
  balanceCents: number
  frozenCents: number
}

export interface MovementRow {
  id: number
  category: MovementCategory
  type_desc: string
  amount_cents: number
  comment: string
  created_at: string
}

/**
 * `amountCents` is in cents and is added to the balance as it stands. An omitted `orderId` is
 * stored as NULL.
 */
export interface NewMovement {
  category: MovementCategory
  title: string
  amountCents: number
  comment: string
  orderId?: number | bigint | null
  at: string
}

export class WalletRepository {
  private readonly balancesStmt: Statement<[number], { balance_cents: number; frozen_cents: number }>
  private readonly countStmt: Statement<[number], { n: number }>
  private readonly pageStmt: Statement<[number, number, number], MovementRow>
  private readonly addStmt: Statement<[number, number, string, number]>
  private readonly freezeStmt: Statement<[number, number, string, number, number]>
  private readonly movementStmt: Statement<
    [number, MovementCategory, string, number, number, string, number | bigint | null, string]
  >
  private readonly withdrawalsSinceStmt: Statement<[number, string], { n: number }>
  private readonly withdrawalStmt: Statement<
    [number, number, number, string, number, number | bigint, string]
  >
  private readonly sumStmt: Statement<[number], { total: number | null }>

  constructor(
    db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    this.balancesStmt = db.prepare('SELECT balance_cents, frozen_cents FROM wallets WHERE shop_id = ?')
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM wallet_movements WHERE shop_id = ?')
    // `id DESC` breaks ties between movements of the same second, so their order is fixed and a
    // row does not hop between pages.
    this.pageStmt = db.prepare(
      `SELECT id, category, type_desc, amount_cents, comment, created_at FROM wallet_movements
       WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    // The amount is bound twice: once as the opening balance of a hotel without a wallet row, once
    // as the addition to an existing one. A first credit of 500 gives 500, a second of 250 gives
    // 750; the frozen part is not touched by the update.
    this.addStmt = db.prepare(
      `INSERT INTO wallets (shop_id, balance_cents, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(shop_id) DO UPDATE SET balance_cents = wallets.balance_cents + ?, updated_at = excluded.updated_at`,
    )
    // The last condition makes this a compare-and-set: the balance changes only if it still equals
    // the expected amount. With 12000 expected, a wallet of 12000 available and 3000 frozen
    // becomes 0 and 15000; at 12500 available no row matches.
    this.freezeStmt = db.prepare(
      `UPDATE wallets SET balance_cents = balance_cents - ?, frozen_cents = frozen_cents + ?, updated_at = ?
       WHERE shop_id = ? AND balance_cents = ?`,
    )
    this.movementStmt = db.prepare(
      `INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, comment,
         order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.withdrawalsSinceStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM withdrawals WHERE shop_id = ? AND created_at >= ?',
    )
    this.withdrawalStmt = db.prepare(
      `INSERT INTO withdrawals (shop_id, amount_cents, pay_method, withdraw_way, user_id, movement_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    this.sumStmt = db.prepare('SELECT SUM(amount_cents) AS total FROM wallet_movements WHERE shop_id = ?')
  }

  /**
   * Undefined means the hotel has no wallet row yet, which differs from a wallet holding zero.
   */
  balances(shopId: number): WalletBalances | undefined {
    const row = this.balancesStmt.get(shopId)
    return row && { balanceCents: row.balance_cents, frozenCents: row.frozen_cents }
  }

  /**
   * Pages count from 1: page 3 of size 20 skips 40 rows. `total` counts all the hotel's movements,
   * not the page.
   */
  movements(shopId: number, pageNum: number, pageSize: number): { rows: MovementRow[]; total: number } {
    return {
      rows: this.pageStmt.all(shopId, pageSize, (pageNum - 1) * pageSize),
      total: this.countStmt.get(shopId)!.n,
    }
  }

  /** Money in: adds to the available balance and records the movement. Returns the new balance. */
  credit(shopId: number, m: Omit<NewMovement, 'category'>): number {
    this.addStmt.run(shopId, m.amountCents, m.at, m.amountCents)
    // Must follow the upsert: it reads the balance with this credit included, and the row is sure
    // to exist by now.
    const after = this.balancesStmt.get(shopId)!.balance_cents
    this.movementStmt.run(shopId, 'in', m.title, m.amountCents, after, m.comment, m.orderId ?? null, m.at)
    return after
  }

  /**
   * Moves the whole available balance, which must still be `expectedCents`, to frozen, with a
   * pending withdrawal and its freeze movement. False when the balance has changed meanwhile.
   */
  freezeForWithdrawal(
    shopId: number,
    expectedCents: number,
    w: { payMethod: number; way: string; userId: number; at: string },
  ): boolean {
    // Nothing else has been written at this point, so a false result leaves no half-made
    // withdrawal behind.
    if (this.freezeStmt.run(expectedCents, expectedCents, w.at, shopId, expectedCents).changes !== 1)
      return false
    const after = this.balancesStmt.get(shopId)!.balance_cents
    // The amount is negative because the money leaves the available balance; the sum of movements
    // then falls along with it.
    const movement = this.movementStmt.run(
      shopId,
      'freeze',
      '提现冻结',
      -expectedCents,
      after,
      '提现审核中',
      null,
      w.at,
    )
    // Comes after the movement because it stores that row's id, tying the application to its
    // freeze.
    const withdrawal = this.withdrawalStmt.run(
      shopId,
      expectedCents,
      w.payMethod,
      w.way,
      w.userId,
      movement.lastInsertRowid,
      w.at,
    )
    this.history.record(
      shopId,
      { userId: w.userId },
      { kind: 'withdraw', key: Number(withdrawal.lastInsertRowid) },
      [{ field: 'withdrawAmount', old: '', new: expectedCents }],
      w.at,
    )
    return true
  }

  /**
   * `since` is inclusive and compared as text, so it must have the same format as the `at` given
   * to `freezeForWithdrawal`.
   */
  withdrawalsSince(shopId: number, since: string): number {
    return this.withdrawalsSinceStmt.get(shopId, since)!.n
  }

  /** Sum of the hotel's movements; equals the available balance when the books agree. */
  movementSum(shopId: number): number {
    // SUM over no rows is NULL, hence the fallback. Credits of 5000 and 7000 followed by a freeze
    // of 12000 sum to 0, as does the available balance.
    return this.sumStmt.get(shopId)!.total ?? 0
  }
}
