// The PostgreSQL connection of one server process, in a thread of its own: node-postgres is
// asynchronous and the repositories are not, so the process's main thread posts a query here and
// sleeps on a shared flag until the answer is posted back (see postgres.ts).
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, port, flag } = workerData
const signal = new Int32Array(flag)

// Ids and cents are BIGINT, sums NUMERIC; all stay within 2^53, so they come back as numbers, as
// from SQLite.
const toNumber = (text) => (text === null ? null : Number(text))
const types = {
  getTypeParser(oid, format) {
    if (oid === 20 || oid === 1700) return toNumber
    return pg.types.getTypeParser(oid, format)
  },
}

// One connection at a time (the main thread asks one question at a time); the pool replaces one
// that dropped.
const pool = new pg.Pool({ connectionString: url, max: 1, types })
pool.on('error', () => {}) // an idle connection that dropped: the next query takes a new one
let client
// Inside a transaction whose connection broke, nothing may run on the next connection (it would
// commit on its own) until the transaction is rolled back.
let inTransaction = false
let transactionLost = false

const named = new Map()

async function connection() {
  if (!client) {
    client = await pool.connect()
    client.on('error', () => {})
  }
  return client
}

// A connection that failed (no SQLSTATE), was closed by the server (class 57P: shut down,
// terminated) or lost (class 08).
const broken = (c, err) =>
  !c.connection?.stream?.writable || err?.code === undefined || /^(57P|08)/.test(String(err.code))

function errorOf(err) {
  const out = { message: err?.message ?? String(err) }
  for (const key of ['code', 'detail', 'constraint', 'table', 'column', 'hint', 'position']) {
    if (err?.[key] !== undefined) out[key] = err[key]
  }
  return out
}

async function answer(req) {
  if (req.op === 'close') {
    client?.release()
    client = undefined
    await pool.end()
    return { ok: true }
  }
  if (transactionLost) {
    if (req.tx !== 'end')
      return {
        ok: false,
        error: { message: 'the connection to the database broke during a transaction', code: '08006' },
      }
    transactionLost = inTransaction = false
    return { ok: true }
  }
  const c = await connection()
  try {
    if (req.op === 'exec') {
      await c.query(req.sql)
      if (req.tx) inTransaction = req.tx === 'begin'
      return { ok: true }
    }
    // Statements are prepared once per connection under a name of their own.
    let name = named.get(req.sql)
    if (!name) named.set(req.sql, (name = `s${named.size + 1}`))
    const values = req.values.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v))
    const r = await c.query({ name, text: req.sql, values, rowMode: req.array ? 'array' : undefined })
    return { ok: true, rows: r.rows, rowCount: r.rowCount ?? 0 }
  } catch (err) {
    // a connection that broke is given back as broken; the next query opens another
    if (req.tx === 'end') inTransaction = false
    if (broken(c, err)) {
      c.release(err instanceof Error ? err : new Error(String(err)))
      client = undefined
      if (inTransaction) transactionLost = true
    }
    return { ok: false, error: errorOf(err) }
  }
}

port.on('message', async (req) => {
  let reply
  try {
    reply = await answer(req)
  } catch (err) {
    reply = { ok: false, error: errorOf(err) }
  }
  port.postMessage({ ...reply, id: req.id })
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
  if (req.op === 'close') port.close()
})
