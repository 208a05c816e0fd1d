// The store on a PostgreSQL server, behind the same synchronous DB as SQLite: the repositories,
// services and their transactions stay as they are. node-postgres runs in a worker thread; each call
// posts its query there and waits on a shared flag (Atomics.wait) for the answer. One query at a
// time per process, as on SQLite; more processes give more at once.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import type { AnyFunction, DB, RunResult, Statement } from './database'
import { bindValues, toPostgres, type PgStatementText } from './postgresSql'

const WORKER = fileURLToPath(new URL('./postgresWorker.mjs', import.meta.url))

/** How long a query may take before the process gives up on the database. */
const ANSWER_BOUND_MS = 120_000
const LOOK_MS = 200
const LATE_LOOKS = 1000

/** SQLSTATEs of a transaction that lost a race with another and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 8

/** A failure the database reported, with its SQLSTATE `code` and details. */
export class PostgresError extends Error {
  code?: string
  detail?: string
  constraint?: string
  constructor(fields: { message: string; code?: string; detail?: string; constraint?: string }) {
    super(fields.message)
    this.name = 'PostgresError'
    Object.assign(this, fields)
  }
}

interface Reply {
  id: number
  ok: boolean
  rows?: unknown[]
  rowCount?: number
  error?: { message: string; code?: string }
}

interface Request {
  op: 'query' | 'exec' | 'close'
  sql?: string
  values?: unknown[]
  array?: boolean
  tx?: 'begin' | 'end'
}

class Connection {
  private readonly flag = new Int32Array(new SharedArrayBuffer(4))
  /** Never notified: waiting on it is a short sleep. */
  private readonly pause = new Int32Array(new SharedArrayBuffer(4))
  private asked = 0
  private readonly port: MessagePort
  private readonly worker: Worker
  private closed = false

  constructor(url: string) {
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = new Worker(WORKER, {
      workerData: { url, port: port2, flag: this.flag.buffer },
      transferList: [port2],
      // plain JavaScript: none of the process's own flags (a loader, an inline script) apply
      execArgv: [],
    })
    // the process may end while the worker still holds its connection
    this.worker.unref()
  }

  ask(req: Request): Reply {
    if (this.closed) throw new Error('the database connection is closed')
    const id = ++this.asked
    Atomics.store(this.flag, 0, 0)
    this.port.postMessage({ ...req, id })
    // Woken by the answer, and every so often to look whether the thread is still there to answer.
    // A wake-up can also be the late notification of the answer before, hence the flag is read.
    const until = Date.now() + ANSWER_BOUND_MS
    while (Atomics.load(this.flag, 0) === 0) {
      Atomics.wait(this.flag, 0, 0, LOOK_MS)
      if (Atomics.load(this.flag, 0) !== 0) break
      if (this.worker.threadId === -1) {
        this.closed = true
        throw new Error('the database connection thread stopped')
      }
      if (Date.now() > until) {
        this.close()
        throw new Error(`the database did not answer within ${ANSWER_BOUND_MS / 1000} s`)
      }
    }
    // The answer is posted before the flag is set; each carries its question's number, so that an
    // answer is never taken for another.
    for (let looks = 0; ; looks++) {
      const message = receiveMessageOnPort(this.port)
      if (message && (message.message as Reply).id === id) return message.message as Reply
      if (message) continue
      if (looks >= LATE_LOOKS) throw new Error('the database connection thread answered nothing')
      Atomics.wait(this.pause, 0, 0, 1)
    }
  }

  run(req: Request): Reply {
    const reply = this.ask(req)
    if (!reply.ok) throw new PostgresError(reply.error ?? { message: 'database error' })
    return reply
  }

  close(): void {
    if (this.closed) return
    try {
      this.ask({ op: 'close' })
    } catch {
      // gone already
    } finally {
      this.closed = true
      this.port.close()
      void this.worker.terminate()
    }
  }
}

const toValue = (v: unknown) => (typeof v === 'bigint' ? v.toString() : v === undefined ? null : v)

const fromValue = (v: unknown) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v)

class PgStatement<R> implements Statement<unknown[], R> {
  private mode: 'rows' | 'pluck' | 'raw' = 'rows'
  private bound?: unknown[]

  constructor(
    private readonly db: PostgresDB,
    private readonly text: PgStatementText,
  ) {}

  private send(sql: string, args: unknown[], array: boolean): Reply {
    const values = (this.bound ?? bindValues(this.text.params, args)).map(toValue)
    return this.db.connection.run({ op: 'query', sql, values, array })
  }

  private query(args: unknown[]): unknown[] {
    const rows = this.send(this.text.sql, args, this.mode !== 'rows').rows ?? []
    if (this.mode === 'pluck') return rows.map((r) => fromValue((r as unknown[])[0]))
    if (this.mode === 'raw') return rows.map((r) => (r as unknown[]).map(fromValue))
    for (const row of rows as Record<string, unknown>[]) {
      for (const key in row) row[key] = fromValue(row[key])
    }
    return rows
  }

  get(...args: unknown[]): R | undefined {
    return this.query(args)[0] as R | undefined
  }

  all(...args: unknown[]): R[] {
    return this.query(args) as R[]
  }

  iterate(...args: unknown[]): IterableIterator<R> {
    return (this.query(args) as R[])[Symbol.iterator]()
  }

  run(...args: unknown[]): RunResult {
    const { insertInto } = this.text
    if (insertInto && this.db.hasId(insertInto)) {
      const reply = this.send(`${this.text.sql} RETURNING id`, args, true)
      const first = reply.rows?.[0] as unknown[] | undefined
      return { changes: reply.rowCount ?? 0, lastInsertRowid: first ? Number(first[0]) : 0 }
    }
    return { changes: this.send(this.text.sql, args, false).rowCount ?? 0, lastInsertRowid: 0 }
  }

  pluck(toggle = true): this {
    this.mode = toggle ? 'pluck' : 'rows'
    return this
  }

  raw(toggle = true): this {
    this.mode = toggle ? 'raw' : 'rows'
    return this
  }

  bind(...args: unknown[]): this {
    if (this.bound) throw new TypeError('the statement already has its values bound')
    this.bound = bindValues(this.text.params, args)
    return this
  }
}

/** A store on PostgreSQL, behind the engine-neutral DB. */
export class PostgresDB implements DB {
  readonly engine = 'postgres' as const
  readonly connection: Connection
  private idTables?: Set<string>
  private depth = 0

  constructor(readonly url: string) {
    this.connection = new Connection(url)
  }

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new PgStatement<R>(this, toPostgres(sql)) as unknown as Statement<P, R>
  }

  exec(sql: string): void {
    this.connection.run({ op: 'exec', sql })
    // the schema may have changed: learn the tables again when next needed
    this.idTables = undefined
  }

  /** Whether a table has an `id` column, which an INSERT then hands back as lastInsertRowid. */
  hasId(table: string): boolean {
    if (!this.idTables) {
      const reply = this.connection.run({
        op: 'query',
        sql: "SELECT table_name FROM information_schema.columns WHERE column_name = 'id' AND table_schema = current_schema()",
        values: [],
        array: true,
      })
      this.idTables = new Set((reply.rows as string[][]).map((r) => r[0]))
    }
    return this.idTables.has(table)
  }

  /**
   * Serializable transactions: what a transaction read stays true until it commits, as under
   * SQLite's single writer. A transaction that lost a race with another (serialization failure,
   * deadlock) is rolled back and run again from the start; called inside another it is a savepoint.
   */
  transaction<F extends AnyFunction>(fn: F): (...args: Parameters<F>) => ReturnType<F> {
    return (...args: Parameters<F>) => {
      if (this.depth > 0) return this.savepoint(fn, args)
      for (let attempt = 1; ; attempt++) {
        this.connection.run({ op: 'exec', sql: 'BEGIN ISOLATION LEVEL SERIALIZABLE', tx: 'begin' })
        this.depth = 1
        try {
          const result = fn(...args) as ReturnType<F>
          if (result instanceof Promise) throw new TypeError('a transaction function must not be async')
          this.depth = 0
          this.connection.run({ op: 'exec', sql: 'COMMIT', tx: 'end' })
          return result
        } catch (err) {
          this.depth = 0
          this.rollback()
          if (err instanceof PostgresError && RETRYABLE.has(err.code ?? '') && attempt < ATTEMPTS) continue
          throw err
        }
      }
    }
  }

  private savepoint<F extends AnyFunction>(fn: F, args: Parameters<F>): ReturnType<F> {
    const name = `sp${this.depth}`
    this.connection.run({ op: 'exec', sql: `SAVEPOINT ${name}` })
    this.depth++
    try {
      const result = fn(...args) as ReturnType<F>
      this.connection.run({ op: 'exec', sql: `RELEASE SAVEPOINT ${name}` })
      return result
    } catch (err) {
      try {
        this.connection.run({ op: 'exec', sql: `ROLLBACK TO SAVEPOINT ${name}` })
      } catch {
        // the transaction itself failed; its outer level rolls back
      }
      throw err
    } finally {
      this.depth--
    }
  }

  private rollback(): void {
    try {
      this.connection.run({ op: 'exec', sql: 'ROLLBACK', tx: 'end' })
    } catch {
      // a COMMIT that failed has ended the transaction already
    }
  }

  close(): void {
    this.connection.close()
  }
}

export function openPostgres(url: string): DB {
  return new PostgresDB(url)
}
