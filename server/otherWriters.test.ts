// The server remembers some reads until the database changes. Another program writing the same
// store (a second server process, the operator's command line, the sqlite3 or psql tool) changes it
// too: the next request must see that write.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from './app'
import { client, signIn, testServer } from './testing/server'
import { freshPostgresDatabase, onPostgres } from './testing/db'

const WEST_LAKE = 1001
const BOSS = '13800000001'
const MANAGER = '13800000002'
const RECEPTIONIST = '13800000003'

let dir: string
let server: Server
/**
 * Decided when the module loads, whereas `dir` is set in beforeAll. That is why `store` below is a
 * function, called once the folder exists.
 */
const pg = onPostgres ? freshPostgresDatabase() : undefined
/** The one store of every server here: the data folder's file, or one PostgreSQL database. */
const store = () => ({ dataDir: dir, dbPath: undefined, databaseUrl: pg?.url })

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-writers-'))
  server = await testServer(store())
})

// The server closes first, so that it no longer holds the database or the file when they are
// removed.
afterAll(async () => {
  await server.close()
  pg?.drop()
  rmSync(dir, { recursive: true, force: true })
})

/** Runs plain SQL against the store from a separate Node process, as the sqlite3 or psql tool would. */
function otherProcess(sql: string): void {
  // Both scripts read the location from argv[1] and the SQL from argv[2]: under `node -e` no
  // script path takes up a place in argv.
  const [script, where] = pg
    ? [
        `const c = new (require('pg').Client)(process.argv[1]);
         c.connect().then(() => c.query(process.argv[2])).then(() => c.end(), (e) => { console.error(e); process.exit(1) })`,
        pg.url,
      ]
    : [
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.pragma('busy_timeout = 5000'); db.exec(process.argv[2]); db.close()`,
        path.join(dir, 'lanzhou.db'),
      ]
  // Blocks until the other process has exited, so the write is finished before the next request is
  // made. A non-zero exit throws and fails the test. Code given with -e resolves `require` from
  // the working directory, which therefore has to be the project's.
  execFileSync(process.execPath, ['-e', script, where, sql], { cwd: process.cwd(), stdio: 'pipe' })
}

async function currentUser(token: string): Promise<number> {
  const res = await server.app.inject({
    method: 'GET',
    url: '/prod-api/front/shop/currentUser',
    headers: { authorization: `Bearer ${token}` },
  })
  // A refusal may arrive as an HTTP status or as the code of an envelope sent with status 200;
  // either way the caller gets one number to compare.
  return res.statusCode === 200 ? res.json().code : res.statusCode
}

describe('a session changed by another program is refused on its next request', () => {
  const userOf = (mobile: string) => `(SELECT id FROM users WHERE mobile = '${mobile}')`
  // Each row spoils a different account, so one case's write does not keep the next from signing
  // in.
  it.each([
    ['its account disabled', MANAGER, `UPDATE users SET status = 0 WHERE mobile = '${MANAGER}'`],
    ['its session row deleted', RECEPTIONIST, `DELETE FROM sessions WHERE user_id = ${userOf(RECEPTIONIST)}`],
    [
      'its membership removed',
      BOSS,
      `DELETE FROM shop_members WHERE shop_id = ${WEST_LAKE} AND user_id = ${userOf(BOSS)}`,
    ],
  ])('%s', async (_what, mobile, sql) => {
    const token = await signIn(server, mobile, WEST_LAKE)
    // asked twice, so the second answer came from memory
    expect(await currentUser(token)).toBe(200)
    expect(await currentUser(token)).toBe(200)
    otherProcess(sql)
    expect(await currentUser(token)).toBe(401)
  })

  it('logged out through a second server on the same data folder', async () => {
    // The first case above disabled this account, and it could not sign in again without this.
    otherProcess(`UPDATE users SET status = 1 WHERE mobile = '${MANAGER}'`)
    const token = await signIn(server, MANAGER)
    expect(await currentUser(token)).toBe(200)
    expect(await currentUser(token)).toBe(200)
    // This server runs in the same Node process but is built separately on the same store. It
    // knows the token only from there, as the first server issued it.
    const second = await testServer(store())
    try {
      expect(await client(second, token).post('/front/shop/logout')).toMatchObject({ code: 200 })
    } finally {
      // Closed even when the logout fails, since a server left open would still hold the store
      // during the cleanup in afterAll.
      await second.close()
    }
    expect(await currentUser(token)).toBe(401)
  })
})

describe('remembered lists follow rows written by another program', () => {
  const manager = () => signIn(server, '13800000005')
  const shopOfManager = `(SELECT shop_id FROM shop_members WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000005'))`

  it('the order list page', async () => {
    const api = client(server, await manager())
    const orders = () => api.post('/front/orderListV2', { pageNum: 1, pageSize: 10 })
    const first = (await orders()).data[0]
    // The repeat gives the server its chance to answer from memory, so a stale page would show the
    // old number after the update below.
    expect((await orders()).data[0]).toEqual(first)
    otherProcess(`UPDATE orders SET order_no = 'BY-SCRIPT-1' WHERE order_no = '${first.orderNo}'`)
    expect((await orders()).data[0].orderNo).toBe('BY-SCRIPT-1')
  })

  // these two are kept by counters in the database that triggers move, whoever writes
  it('the reservation search and its total', async () => {
    const api = client(server, await manager())
    // The keyword is the name inserted below, so the new row has to match the search. The total is
    // compared with the one before, so no empty starting point is assumed.
    const search = () => api.get('/hotel/booking/list', { keyword: '脚本写入', pageNum: 1, pageSize: 10 })
    const before = await search()
    expect((await search()).total).toBe(before.total)
    otherProcess(
      `INSERT INTO bookings (shop_id, name, phone, last_time, created_at, updated_at)
       VALUES (${shopOfManager}, '脚本写入', '13900000000', '18:00', datetime('now'), datetime('now'))`,
    )
    const after = await search()
    expect(after.total).toBe(before.total + 1)
    expect(after.rows.map((r: { name: string }) => r.name)).toContain('脚本写入')
  })

  it('the hotel user list total', async () => {
    const api = client(server, await manager())
    // The insert below picks one existing user who is not yet a member of the hotel, so the total
    // must rise by exactly 1. If every user already belonged to it, nothing would be inserted and
    // the case would fail.
    const users = () => api.get('/front/shop/userList', { pageNum: 1, pageSize: 10 })
    const before = (await users()).total
    expect((await users()).total).toBe(before)
    otherProcess(
      `INSERT INTO shop_members (shop_id, user_id, roles, created_at)
       SELECT ${shopOfManager}, id, 'hotel_user', datetime('now') FROM users
        WHERE id NOT IN (SELECT user_id FROM shop_members WHERE shop_id = ${shopOfManager}) LIMIT 1`,
    )
    expect((await users()).total).toBe(before + 1)
  })
})
