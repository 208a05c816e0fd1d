// PostgreSQL beside SQLite for the tests that compare the two engines: a throw-away database in the
// run's cluster (TEST_PG_URL), read and written through psql, so that what comes back is exactly what
// the server's SQL produced there.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const PG_URL = process.env.TEST_PG_URL
/** Why the comparing tests are skipped when there is no cluster. */
export const NO_CLUSTER = 'no PostgreSQL cluster in this run (TEST_PG_URL unset)'

const POSTGRES_MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations', 'postgres')

export interface PgDatabase {
  /** The rows of a query, as PostgreSQL's JSON gives them. */
  all<T = Record<string, unknown>>(sql: string): T[]
  /** Runs statements in one transaction. */
  exec(sql: string): void
  drop(): void
}

const psql = (url: string, args: string[], input?: string) =>
  execFileSync('psql', ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-d', url, ...args], {
    encoding: 'utf8',
    input,
    stdio: ['pipe', 'pipe', 'pipe'],
  })

let made = 0

/** A new database of the run's cluster, migrated with the PostgreSQL migrations unless told otherwise. */
export function newPgDatabase(migrated = true): PgDatabase {
  if (!PG_URL) throw new Error(NO_CLUSTER)
  const name = `cmp_${process.pid}_${++made}`
  const url = new URL(PG_URL)
  url.pathname = `/${name}`
  const target = url.toString()
  psql(PG_URL, ['-c', `CREATE DATABASE ${name}`])
  const db: PgDatabase = {
    all: <T>(sql: string) =>
      JSON.parse(psql(target, ['-c', `SELECT coalesce(json_agg(q), '[]') FROM (${sql}) q`])) as T[],
    exec: (sql) => void psql(target, ['-1', '-f', '-'], sql),
    drop: () => void psql(PG_URL, ['-c', `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`]),
  }
  if (migrated)
    for (const file of readdirSync(POSTGRES_MIGRATIONS)
      .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
      .sort())
      psql(target, ['-1', '-f', path.join(POSTGRES_MIGRATIONS, file)])
  return db
}
