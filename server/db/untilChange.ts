// Reads remembered until the database next changes, whoever changes it. Two counters tell: SQLite's
// data_version moves when another connection (another server process, the operator's command line,
// the sqlite3 tool) commits, and total_changes() counts the rows this connection's own statements
// insert, update or delete, triggers included (data_version does not move for those). While both
// stand still a read returns what it returned before. Reading data_version costs about what a
// one-row read costs (it looks at the write-ahead log's index), so only reads dearer than that gain.
// PostgreSQL has no such local signal: asking the server whether anything changed costs a round
// trip, as much as most reads themselves, so there every read goes to the database.
import { LRUCache } from 'lru-cache'
import type { DB } from './database'

export interface UntilChange<T extends object> {
  /** The remembered value of the key, or `read()`'s, which is remembered unless undefined. */
  get(key: string, read: () => T | undefined): T | undefined
}

export function rememberUntilChange<T extends object>(db: DB, max: number): UntilChange<T> {
  if (db.engine === 'postgres') return { get: (_key, read) => read() }
  // two statements: the pragma on its own is cheaper than as a table in a SELECT
  const own = db.prepare('SELECT total_changes()').pluck()
  const others = db.prepare('PRAGMA data_version').pluck()
  // a bounded memory: past `max` keys the least recently read goes
  const remembered = new LRUCache<string, T>({ max })
  let seenOwn: unknown = -1
  let seenOthers: unknown = -1
  return {
    get(key, read) {
      const ownNow = own.get()
      const othersNow = others.get()
      if (ownNow !== seenOwn || othersNow !== seenOthers) {
        remembered.clear()
        seenOwn = ownNow
        seenOthers = othersNow
      }
      const known = remembered.get(key)
      if (known !== undefined) return known
      const value = read()
      if (value !== undefined) remembered.set(key, value)
      return value
    },
  }
}
