// Reads remembered until the database next changes. SQLite counts the rows that statements on a
// connection insert, update or delete (total_changes(), triggers included); the server is the only
// program that writes its database, and it does so through this one connection, so while the count
// stands still a read returns what it returned before. Asking for the count costs a small part of
// a read, and any write anywhere — through a service or plain SQL — starts the memory over.
import type { DB } from '../db/database'

export interface UntilChange<T> {
  /** The remembered value of the key, or `read()`'s, which is remembered unless undefined. */
  get(key: string, read: () => T | undefined): T | undefined
}

export function rememberUntilChange<T>(db: DB, max: number): UntilChange<T> {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const remembered = new Map<string, T>()
  let seen: unknown = -1
  return {
    get(key, read) {
      const now = changes.get()
      if (now !== seen) {
        remembered.clear()
        seen = now
      }
      const known = remembered.get(key)
      if (known !== undefined) return known
      const value = read()
      if (value !== undefined) {
        // a bounded memory: past `max` keys it starts over
        if (remembered.size >= max) remembered.clear()
        remembered.set(key, value)
      }
      return value
    },
  }
}
