// The store of a test, on the engine the run is for: TEST_ENGINE=postgres runs the server tests on
// PostgreSQL, each test's store a fresh database copied from one migrated template, in a throw-away
// cluster that the run starts and stops (cluster.ts). Without it, SQLite in memory.
import { execFileSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { migrate, openDatabase, sqliteOf, type DB } from '../db/database'
import { openPostgres } from '../db/postgres'

export type TestEngine = 'sqlite' | 'postgres'

export const TEST_ENGINE: TestEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** For `it.skipIf`/`describe.skipIf` of tests about SQLite itself (its pragmas, its file). */
export const onPostgres = TEST_ENGINE === 'postgres'

// Set by the run's global setup: the cluster's address (its `postgres` database) and the template.
const ADMIN_URL = 'TEST_PG_URL'
const TEMPLATE = 'TEST_PG_TEMPLATE'

let admin: DB | undefined
let made = 0

function adminDb(): DB {
  const url = process.env[ADMIN_URL]
  if (!url) throw new Error(`TEST_ENGINE=postgres needs the test run's cluster (${ADMIN_URL} unset)`)
  admin ??= openPostgres(url)
  return admin
}

/** The address of a database of the cluster, given its name. */
export function databaseUrl(base: string, name: string): string {
  const u = new URL(base)
  u.pathname = `/${name}`
  return u.toString()
}

/**
 * A new database, migrated (a copy of the run's template) unless told otherwise, and how to drop it
 * again. Names are unique per test process and call.
 */
export function freshPostgresDatabase(migrated = true): { url: string; drop(): void } {
  const db = adminDb()
  const name = `t_${process.pid}_${++made}`
  db.exec(`CREATE DATABASE ${name} TEMPLATE ${migrated ? process.env[TEMPLATE] : 'template0'}`)
  return {
    url: databaseUrl(process.env[ADMIN_URL]!, name),
    drop: () => db.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

/**
 * A store that programs find by their settings, as the server and the operator's tool share one:
 * the data folder, and on PostgreSQL a fresh database beside it. `env` names it to a program,
 * `databaseUrl` to buildServer; `drop()` removes the database (the folder is the caller's).
 */
export function sharedStore(dataDir: string): {
  env: Record<string, string>
  databaseUrl?: string
  drop(): void
} {
  if (TEST_ENGINE === 'sqlite') return { env: { DATA_DIR: dataDir }, drop() {} }
  const fresh = freshPostgresDatabase()
  return { env: { DATA_DIR: dataDir, DATABASE_URL: fresh.url }, databaseUrl: fresh.url, drop: fresh.drop }
}

/** An empty store of the run's engine, migrated unless told otherwise; `close()` also removes it. */
export function testDb(migrated = true): DB {
  if (TEST_ENGINE === 'sqlite') {
    const db = openDatabase(':memory:')
    if (migrated) migrate(db)
    return db
  }
  const fresh = freshPostgresDatabase(migrated)
  const db = openPostgres(fresh.url)
  const close = db.close.bind(db)
  db.close = () => {
    close()
    fresh.drop()
  }
  return db
}

/**
 * Stores for many short runs (property tests), each starting from the rows `fill` writes. On
 * SQLite each copy is a new in-memory database from one image; on PostgreSQL one database is
 * emptied again instead (a new database per run would cost more than the run), so a run may add
 * rows only to tables that `fill` left empty. A copy's `close()` ends the run; `done()` the lot.
 */
export function storeCopies(fill: (db: DB) => void): { copy(): DB; done(): void } {
  const db = testDb()
  fill(db)
  if (db.engine === 'sqlite') {
    const image = sqliteOf(db).serialize()
    db.close()
    return {
      copy() {
        const copy = new Database(image)
        copy.pragma('foreign_keys = ON')
        return Object.assign(copy, { engine: 'sqlite' as const }) as unknown as DB
      },
      done() {},
    }
  }
  const tables = db
    .prepare(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    )
    .pluck()
    .all() as string[]
  const empty = tables.filter((t) => !db.prepare(`SELECT 1 FROM ${t} LIMIT 1`).get())
  // one question finds the tables the last run wrote to; only those are emptied
  const written = db
    .prepare(empty.map((t) => `SELECT '${t}' WHERE EXISTS (SELECT 1 FROM ${t})`).join(' UNION ALL '))
    .pluck()
  const close = db.close.bind(db)
  db.close = () => {}
  return {
    copy() {
      const dirty = written.all() as string[]
      if (dirty.length) db.exec(`TRUNCATE ${dirty.join(', ')} RESTART IDENTITY CASCADE`)
      return db
    },
    done: close,
  }
}

/** Where PostgreSQL's programs are: on the PATH, or Debian's /usr/lib/postgresql/N/bin (newest). */
export function findPgBin(): string | undefined {
  try {
    const onPath = execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim()
    if (onPath) return onPath.replace(/\/pg_ctl$/, '')
  } catch {
    // not on the PATH
  }
  try {
    const found = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin/pg_ctl 2>/dev/null'], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .filter(Boolean)
      .sort((a, b) => Number(/postgresql\/(\d+)/.exec(a)?.[1]) - Number(/postgresql\/(\d+)/.exec(b)?.[1]))
    return found.at(-1)?.replace(/\/pg_ctl$/, '')
  } catch {
    return undefined
  }
}
