// Totals of a paged list remembered per hotel and filter while the list's counter in
// list_versions (moved by triggers on every change to its rows) stands still: paging or
// reloading an unchanged list does not count the hotel's rows again.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { LRUCache } from 'lru-cache'

const KEEP = 512

export class ListTotals {
  private readonly versionStmt: Statement
  private readonly known = new LRUCache<string, { version: number; total: number }>({ max: KEEP })

  /** `list` is the table whose rows the list shows (the counter's name). */
  constructor(
    db: DB,
    private readonly list: string,
  ) {
    this.versionStmt = db.prepare('SELECT version FROM list_versions WHERE list = ? AND shop_id = ?').pluck()
  }

  /** The total for this hotel and filter (`key`), counted by `count` only when not known for the current rows. */
  total(shopId: number, key: string, count: () => number): number {
    const version = (this.versionStmt.get(this.list, shopId) as number | undefined) ?? 0
    const k = `${shopId}\u0000${key}`
    const hit = this.known.get(k)
    if (hit?.version === version) return hit.total
    const total = count()
    this.known.set(k, { version, total })
    return total
  }
}
