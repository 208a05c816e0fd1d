/*
 * Tests the demo data from the pure order generator up to servers started on a seeded store. The
 * generator gives the same list for the same hotel and day, so the tests call it again to work out
 * what the database should hold instead of keeping fixed figures. Servers run with an injected
 * clock, which decides how much of today's list has been added. Further groups cover the length of
 * the history, the withdrawals behind frozen wallet money, and the ids given to rows added after
 * the seed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { client, signIn, testServer } from '../testing/server'
import { migrate, type DB } from '../db/database'
import { MAX_DEMO_DAYS, settingsFromEnv } from '../settings'
import { addDays } from '../lib/dates'
import { DEMO_SHOPS } from './demoData'
import { demoOrdersOfDay } from './seed'

const shop = DEMO_SHOPS[0]!

describe('demo orders of a day', () => {
  it('are the same list every time for the same hotel and day, and differ between days', () => {
    const a = demoOrdersOfDay(shop, '2025-04-02')
    expect(demoOrdersOfDay(shop, '2025-04-02')).toEqual(a)
    expect(demoOrdersOfDay(shop, '2025-04-03')).not.toEqual(a)
    // The hotel id is part of both the random seed and the order number, so two hotels never share
    // a list.
    expect(demoOrdersOfDay(DEMO_SHOPS[1]!, '2025-04-02')).not.toEqual(a)
  })

  // The day is a Saturday, so the weekend factor of 1.35 applies. Even the smallest draw leaves no
  // line empty: service has a minimum of 1, and 1 × 1.35 × 1 rounds to 1.
  it('cover all six business lines within the day, with unique numbers and positive amounts', () => {
    const orders = demoOrdersOfDay(shop, '2025-04-05')
    expect(new Set(orders.map((o) => o.line))).toEqual(
      new Set(['hotel', 'front', 'market', 'service', 'recharge', 'vending']),
    )
    // Numbers end in the order's position after sorting by time, which keeps them apart within a
    // day.
    expect(new Set(orders.map((o) => o.orderNo)).size).toBe(orders.length)
    for (const o of orders) {
      expect(o.payTime.startsWith('2025-04-05 ')).toBe(true)
      expect(o.cents).toBeGreaterThan(0)
      expect(Number.isInteger(o.cents)).toBe(true)
    }
    const hotel = orders.filter((o) => o.line === 'hotel')
    // Dates are year-month-day text, so comparing them as strings compares them as dates.
    expect(hotel.every((o) => o.roomTypeId && o.nights > 0 && o.endDate! > o.startDate!)).toBe(true)
  })
})

describe('data folder across starts', () => {
  // Set inside the test and removed after it, even when an expectation fails.
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Every start uses the same folder with a clock frozen at t. With demoDays 3, a first start on 1
  // June creates 30 May to 1 June.
  const start = (t: Date) =>
    buildServer({
      dataDir: dir,
      staticDir: false,
      now: () => t,
      settings: { passwordCost: 1024, demoDays: 3 },
    })
  const countOn = (db: import('../db/database').DB, day: string) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM orders WHERE substr(pay_time, 1, 10) = ?').get(day) as {
        n: number
      }
    ).n
  // Times are compared as text. The default '9999' sorts after every time in 2025, so it keeps the
  // whole day.
  const expectedOn = (day: string, until = '9999') =>
    DEMO_SHOPS.reduce((n, s) => n + demoOrdersOfDay(s, day).filter((o) => o.payTime <= until).length, 0)

  it('keeps accounts, sessions and orders, and tops up the days and hours that passed', async () => {
    // A real folder is needed, as an in-memory database would be gone after close.
    dir = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-seed-'))
    // Months count from 0 in Date, so 5 is June.
    const first = await start(new Date(2025, 5, 1, 8, 0, 0))
    const token = await signIn(first, '13800000002')
    const hash = first.db.prepare('SELECT password_hash FROM users WHERE id = 20002').get()
    const userCount = (db: import('../db/database').DB) =>
      (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const usersAtFirst = userCount(first.db)
    expect(countOn(first.db, '2025-05-31')).toBe(expectedOn('2025-05-31'))
    // Only orders paid by 08:00:00 may exist yet; the rest of the day's list waits for a later
    // start.
    expect(countOn(first.db, '2025-06-01')).toBe(expectedOn('2025-06-01', '2025-06-01 08:00:00'))
    await first.close()

    // Later the same day: the session and the password are still there, and today has grown.
    const second = await start(new Date(2025, 5, 1, 19, 0, 0))
    // The token was issued by the first server, so accepting it shows that sessions are kept in
    // the folder.
    expect((await client(second, token).get('/front/shop/currentUser')).code).toBe(200)
    expect(second.db.prepare('SELECT password_hash FROM users WHERE id = 20002').get()).toEqual(hash)
    // The second start generates 1 June again in full; numbers already stored are ignored, so only
    // the orders between the two times are added.
    expect(countOn(second.db, '2025-06-01')).toBe(expectedOn('2025-06-01', '2025-06-01 19:00:00'))
    await second.close()

    // Days later: the missing days are filled in and nothing is doubled.
    const third = await start(new Date(2025, 5, 4, 10, 0, 0))
    // The completion marker still stands at 31 May after the second start, because it only moves
    // to the day before a start. The third start therefore goes through 1 June again and adds its
    // evening orders.
    for (const day of ['2025-06-01', '2025-06-02', '2025-06-03'])
      expect(countOn(third.db, day)).toBe(expectedOn(day))
    expect(countOn(third.db, '2025-06-04')).toBe(expectedOn('2025-06-04', '2025-06-04 10:00:00'))
    expect(userCount(third.db)).toBe(usersAtFirst)
    // The underscore matches exactly one character, so this counts the six demo accounts by their
    // mobile numbers.
    expect(
      (
        third.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile LIKE '1380000000_'").get() as {
          n: number
        }
      ).n,
    ).toBe(6)
    const stats = await client(third, await signIn(third, '13800000002')).get('/front/shopDailyStatistic/')
    expect(stats.data.createTime).toBe('2025-06-04')
    expect(stats.data.hotelOrderCount + stats.data.vendingOrderCount).toBeGreaterThan(0)
    await third.close()
  })
})

describe('length of the demo history', () => {
  // Seeds a fresh in-memory store and returns the first day with demo orders and the number of
  // such days. The DM prefix limits the query to generated orders.
  const span = async (demoDays: number) => {
    const server = await buildServer({
      dbPath: ':memory:',
      staticDir: false,
      // Today counts as a day only if an order was paid by 08:00. With a fixed date and fixed
      // seeds, that comes out the same on every run.
      now: () => new Date(2025, 5, 1, 8, 0, 0),
      settings: { passwordCost: 1024, demoDays },
    })
    try {
      return server.db
        .prepare(
          `SELECT MIN(substr(pay_time, 1, 10)) AS first, COUNT(DISTINCT substr(pay_time, 1, 10)) AS days
             FROM orders WHERE order_no LIKE 'DM%'`,
        )
        .get() as { first: string; days: number }
    } finally {
      await server.close()
    }
  }

  // Every demo day has orders, so the days with orders are the days created. More than a year of
  // demo data is a real seed of tens of thousands of rows (on PostgreSQL one round trip each), so it
  // is given the time a whole loaded test run may need.
  it.each([30, 400])(
    'is the %i days asked for, ending today',
    async (demoDays) => {
      // Today is one of the days, hence the minus 1: 30 days start at 2025-05-03. The 400 case
      // goes past the 365 days that limit a later top-up, which must not shorten a longer history
      // that was asked for.
      expect(await span(demoDays)).toEqual({ first: addDays('2025-06-01', -(demoDays - 1)), days: demoDays })
    },
    90_000,
  )

  it.each([
    ['400', 400],
    [String(MAX_DEMO_DAYS), MAX_DEMO_DAYS],
    ['', undefined],
  ])('DEMO_DAYS=%j is taken as %s', (text, days) => {
    expect(settingsFromEnv({ DEMO_DAYS: text }).demoDays).toBe(days)
  })

  // The last value is one above the largest accepted, so together with the test before it the
  // upper limit is checked from both sides.
  it.each(['0', '-5', '2.5', 'abc', String(MAX_DEMO_DAYS + 1)])('DEMO_DAYS=%j is refused', (text) => {
    expect(() => settingsFromEnv({ DEMO_DAYS: text })).toThrow(
      /DEMO_DAYS must be a whole number of days from 1/,
    )
  })
})

describe('demo wallets', () => {
  // the freeze of each movement, its application's amount and state, and each wallet's frozen sum
  const freezes = (db: DB) =>
    db
      .prepare(
        `SELECT m.shop_id AS shop, -m.amount_cents AS frozen, w.amount_cents AS applied, w.status, w.user_id AS by
           FROM wallet_movements m LEFT JOIN withdrawals w ON w.movement_id = m.id
          WHERE m.category = 'freeze' ORDER BY m.id`,
      )
      .all()
  // Supplies the expected side of the comparison, so the test follows the seeded amounts instead
  // of repeating them.
  const frozenSums = (db: DB) =>
    db.prepare('SELECT shop_id AS shop, frozen_cents AS frozen FROM wallets WHERE frozen_cents > 0').all()

  // The left join in freezes keeps a freeze that has no application, with nulls in its place, so a
  // missing withdrawal shows up as a difference.
  it('have a pending withdrawal application behind every frozen amount, also in a data folder seeded before', async () => {
    const server = await testServer()
    try {
      const expected = frozenSums(server.db).map((w) => ({
        ...(w as object),
        applied: (w as { frozen: number }).frozen,
        status: 'pending',
        by: 20001,
      }))
      // Without this, two empty lists would pass as equal.
      expect(expected.length).toBeGreaterThan(0)
      expect(freezes(server.db)).toEqual(expected)

      // a data folder seeded before the applications were: the migration adds them, once
      server.db.exec(
        "DELETE FROM withdrawals; DELETE FROM schema_migrations WHERE name = '070_freeze_withdrawals.sql'",
      )
      migrate(server.db)
      expect(freezes(server.db)).toEqual(expected)
      // Forgetting the migration's name makes migrate run it again, this time with the
      // applications present, and it must not add a second one.
      server.db.exec("DELETE FROM schema_migrations WHERE name = '070_freeze_withdrawals.sql'")
      migrate(server.db)
      expect(freezes(server.db)).toEqual(expected)
    } finally {
      await server.close()
    }
  })
})

describe('ids after the demo data', () => {
  // The seed inserts its rows with explicit ids, which does not advance a PostgreSQL sequence.
  // Unless the counter is moved on, later inserts could be given an id already in use.
  it('follow the largest id the seed gave its hotels, room types and staff, on either engine', async () => {
    const server = await testServer()
    try {
      // A table name cannot be a bound parameter, so it is put into the text; pluck returns the
      // bare value instead of a row.
      const largest = (table: string) =>
        server.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number
      // Read before the inserts, which raise the maximum themselves.
      const before = { shops: largest('shops'), roomTypes: largest('room_types'), users: largest('users') }
      expect(before.users).toBeGreaterThanOrEqual(20001)
      // None of the three inserts names an id, so the database has to choose it.
      const shop = server.db
        .prepare("INSERT INTO shops (name, created_at) VALUES ('新店', '2026-01-01 00:00:00')")
        .run().lastInsertRowid
      const roomType = server.db
        .prepare("INSERT INTO room_types (shop_id, name, base_price_cents) VALUES (?, '标准间', 100)")
        .run(shop).lastInsertRowid
      const user = server.db
        .prepare(
          "INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES ('13999990000', 'x', '', '')",
        )
        .run().lastInsertRowid
      expect({ shop, roomType, user }).toEqual({
        shop: before.shops + 1,
        roomType: before.roomTypes + 1,
        user: before.users + 1,
      })
    } finally {
      await server.close()
    }
  })
})
