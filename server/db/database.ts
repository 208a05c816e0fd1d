import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** What a write tells: the rows it changed, and the id of the row an INSERT added. */
export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

type Args<P> = P extends unknown[] ? P : [P]

/** A prepared statement; its parameters are positional (a tuple) or named (one object). */
export interface Statement<P extends unknown[] | object = unknown[], R = unknown> {
  run(...params: Args<P>): RunResult
  get(...params: Args<P>): R | undefined
  all(...params: Args<P>): R[]
  iterate(...params: Args<P>): IterableIterator<R>
  /** Rows as their first column's value. */
  pluck(toggle?: boolean): this
  /** Rows as arrays of values. */
  raw(toggle?: boolean): this
  bind(...params: Args<P>): this
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFunction = (...args: any[]) => unknown

/**
 * The store as the repositories see it, whichever engine holds it: the embedded SQLite file or a
 * PostgreSQL server. A transaction called inside another becomes a savepoint of it.
 */
export interface DB {
  readonly engine: 'sqlite' | 'postgres'
  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R>
  exec(sql: string): void
  transaction<F extends AnyFunction>(fn: F): (...args: Parameters<F>) => ReturnType<F>
  close(): void
}

/** The text of a statement that the two engines spell differently, both written side by side. */
export const forEngine = (db: DB, texts: { sqlite: string; postgres: string }): string => texts[db.engine]

/** The SQLite connection under a store on SQLite, for what only SQLite has (pragmas, a file image). */
export function sqliteOf(db: DB): Database.Database {
  if (db.engine !== 'sqlite') throw new Error('not a SQLite store')
  return db as unknown as Database.Database
}

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  takeWriteLockFirst(db)
  return Object.assign(db, { engine: 'sqlite' as const }) as unknown as DB
}

/**
 * Other processes may write the same file. A transaction that reads before it writes would find,
 * once another process committed in between, its write refused at once (SQLite does not wait then:
 * what it read may be stale). So every transaction takes the write lock when it begins (BEGIN
 * IMMEDIATE): it waits its turn (busy_timeout) and then reads what nobody else can change until it
 * commits. Nested transactions stay savepoints.
 */
function takeWriteLockFirst(db: Database.Database): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Database.Database['transaction']>[0]) => {
    const t = transaction(fn)
    return Object.assign((...args: unknown[]) => t.immediate(...args), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as Database.Database['transaction']
}

// Any number, the same in every process: the lock PostgreSQL holds for whoever migrates.
const MIGRATION_LOCK = 7_351_001

/**
 * Applies the numbered migrations (NNN_name.sql; PostgreSQL's in postgres/) not yet recorded, each
 * in its own transaction. Of processes starting together on one store, one applies each migration
 * and the others find it done: on SQLite the transaction holds the write lock, on PostgreSQL an
 * advisory lock is held throughout.
 */
export function migrate(
  db: DB,
  dir = db.engine === 'postgres' ? path.join(MIGRATIONS_DIR, 'postgres') : MIGRATIONS_DIR,
): string[] {
  if (db.engine !== 'postgres') return applyMigrations(db, dir)
  db.prepare('SELECT pg_advisory_lock(?)').get(MIGRATION_LOCK)
  try {
    return applyMigrations(db, dir)
  } finally {
    db.prepare('SELECT pg_advisory_unlock(?)').get(MIGRATION_LOCK)
  }
}

function applyMigrations(db: DB, dir: string): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (${forEngine(db, {
      sqlite: "datetime('now')",
      postgres: "to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')",
    })})
  )`)
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  // Checked again inside the transaction, which holds the write lock: of processes starting together
  // on one file, one applies each migration and the others find it done.
  const apply = db.transaction((version: number, file: string) => {
    if (isDone.get(version)) return false
    db.exec(readFileSync(path.join(dir, file), 'utf8'))
    record.run(version, file)
    return true
  })
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (isDone.get(version)) continue
    if (apply(version, file)) applied.push(file)
  }
  return applied
}

/**
 * After rows were written with ids of their own (the demo's hotels, room types, staff): new rows take
 * the id after the largest, as SQLite's do by themselves. PostgreSQL's identity counters do not look
 * at the rows, so each is moved past its table's largest id.
 */
export function continueIdsAfterLargest(db: DB): void {
  if (db.engine !== 'postgres') return
  db.exec(`DO $$
    DECLARE c record;
    BEGIN
      FOR c IN SELECT table_name, column_name FROM information_schema.columns
                WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
        EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L), coalesce(max(%I), 0) + 1, false) FROM %I',
                       c.table_name, c.column_name, c.column_name, c.table_name);
      END LOOP;
    END $$`)
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
