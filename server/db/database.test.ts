import { afterEach, describe, expect, it } from 'vitest'
import { closeConnections, twoConnections } from '../testing/processes'
import { sqliteOf } from './database'
import { onPostgres } from '../testing/db'

afterEach(closeConnections)

// SQLite's own locking of a shared file; PostgreSQL's transactions have their tests in postgres.test.ts
describe.skipIf(onPostgres)('a database file shared by processes', () => {
  it('lets a transaction that reads before it writes finish; another writer waits for it, not the other way round', () => {
    const [a, b] = twoConnections(false)
    a.exec("CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER); INSERT INTO t VALUES ('x', 1)")
    sqliteOf(b).pragma('busy_timeout = 0') // the other process gives up at once instead of waiting here
    const inc = a.transaction(() => {
      const n = a.prepare("SELECT n FROM t WHERE k = 'x'").pluck().get() as number
      // the other process writes between this read and the write below
      expect(() => b.prepare("UPDATE t SET n = 100 WHERE k = 'x'").run()).toThrow(/busy|locked/i)
      a.prepare("UPDATE t SET n = ? WHERE k = 'x'").run(n + 1)
    })
    inc()
    expect(b.prepare("SELECT n FROM t WHERE k = 'x'").pluck().get()).toBe(2)
    // nested transactions stay savepoints of the outer one
    const outer = a.transaction(() => {
      a.transaction(() => a.prepare("UPDATE t SET n = n + 1 WHERE k = 'x'").run())()
      throw new Error('undo all')
    })
    expect(() => outer()).toThrow('undo all')
    expect(b.prepare("SELECT n FROM t WHERE k = 'x'").pluck().get()).toBe(2)
  })
})
