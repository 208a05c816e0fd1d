// Checks for tests that move money.
import type { Server } from '../app'

/** Each hotel's available balance next to the sum of its wallet movements (they must agree). */
export function books(server: Server): { shopId: number; balance: number; movements: number }[] {
  return server.db
    .prepare(
      `SELECT w.shop_id AS shopId, w.balance_cents AS balance,
           (SELECT COALESCE(SUM(m.amount_cents), 0) FROM wallet_movements m WHERE m.shop_id = w.shop_id) AS movements
         FROM wallets w ORDER BY w.shop_id`,
    )
    .all() as { shopId: number; balance: number; movements: number }[]
}

/** The books of every hotel as "balance = movements" pairs, for one equality check. */
export const booksAgree = (server: Server) => books(server).map((b) => [b.shopId, b.balance - b.movements])
