/*
 * Checks the kept order totals from two sides. First `periodsOf`, which splits a day range into
 * signed years, months and days, is held against fixed cases and random ranges. Then the business
 * and revenue figures of `ReportService` are compared with the same figures counted in plain code
 * from the order rows. Those orders come from `history` and are altered by `changes`, both driven
 * by a seeded generator, so a failing run can be repeated. The database is new for each test.
 */
import fc from 'fast-check'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, type DB } from '../db/database'
import { addDays, pad2 } from '../lib/dates'
import { mulberry32, pick, randInt, type Rng } from '../lib/random'
import { ReportService } from '../services/reports'
import { BUSINESS_LINES } from '../lib/businessLines'
import { OrderRepository } from './orders'
import { PaidTotalsRepository, periodsOf } from './paidTotals'
import { onPostgres, testDb } from '../testing/db'

/**
 * The two databases have their own migration folders; the migration test below copies part of the
 * one in use.
 */
const MIGRATIONS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  onPostgres ? '../db/migrations/postgres' : '../db/migrations',
)

describe('the periods of a day range', () => {
  // Walks from the period's first day for as long as the date starts with the period's text, so no
  // month lengths are needed: '2024-02' runs from 2024-02-01 to 2024-02-29 and stops at
  // 2024-03-01.
  const daysOf = (kind: string, period: string): string[] => {
    const first = kind === 'd' ? period : kind === 'm' ? `${period}-01` : `${period}-01-01`
    const out: string[] = []
    for (let d = first; d.startsWith(period); d = addDays(d, 1)) out.push(d)
    return out
  }
  // A period covers `from` to `to` inclusive, in units of its kind; one argument means a single
  // unit.
  const plus = (kind: string, from: string, to = from) => ({ sign: 1, kind, from, to })
  const minus = (kind: string, from: string, to = from) => ({ sign: -1, kind, from, to })

  // A minus period takes days back out of a larger one: 2024-03-03 to 2024-03-30 is March's 31
  // days less the 1st and 2nd and less the 31st, which leaves 28. An empty start or end leaves
  // that side open, and an empty `today` gives no current day to go by.
  it.each([
    ['one day', '2024-03-05', '2024-03-05', '', [plus('d', '2024-03-05')]],
    ['a whole month', '2024-02-01', '2024-02-29', '', [plus('m', '2024-02')]],
    ['a whole year', '2023-01-01', '2023-12-31', '', [plus('y', '2023')]],
    [
      'most of a month, as the month less the days outside',
      '2024-03-03',
      '2024-03-30',
      '',
      [minus('d', '2024-03-01', '2024-03-02'), minus('d', '2024-03-31'), plus('m', '2024-03')],
    ],
    [
      'this month so far, as its month less the days still to come (they hold nothing to read)',
      '2024-03-01',
      '2024-03-10',
      '2024-03-10',
      [minus('d', '2024-03-11', '2024-03-31'), plus('m', '2024-03')],
    ],
    [
      'loose days and months at both ends of whole years',
      '2021-11-20',
      '2024-02-10',
      '',
      [
        plus('d', '2021-11-20', '2021-11-30'),
        plus('d', '2024-02-01', '2024-02-10'),
        plus('m', '2021-12'),
        plus('m', '2024-01'),
        plus('y', '2022', '2023'),
      ],
    ],
    ['everything', '', '', '2024-03-10', [plus('y', '0000', '9999')]],
    ['a start after the end', '2024-03-06', '2024-03-05', '', []],
  ])('%s', (_case, from, to, today, expected) => {
    // `toEqual` compares arrays by position, so the order of the periods is fixed by these cases
    // as well.
    expect(periodsOf(from, to, today)).toEqual(expected)
  })

  it('count every day of any range once and no other day, in a few periods', () => {
    // Formatted with the local getters, to match the local dates the range is given in; UTC
    // getters could shift a day.
    const day = fc
      .date({ min: new Date(2015, 0, 1), max: new Date(2035, 11, 31), noInvalidDate: true })
      .map((d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`)
    fc.assert(
      fc.property(day, day, fc.option(day, { nil: '' }), (a, b, today) => {
        // Dates written year first sort as text in calendar order, so a plain comparison is enough
        // to put the pair the right way round.
        const [from, to] = a <= b ? [a, b] : [b, a]
        const periods = periodsOf(from, to, today)
        // For each day, the sum of the signs of the periods that cover it.
        const times = new Map<string, number>()
        for (const p of periods) {
          // Splits a period into single years, months or days. The month step adds 7 days to the
          // 28th, which lands in the next month whatever the length: 2024-01-28 becomes
          // 2024-02-04, and 2024-02-28 becomes 2024-03-06.
          const units: string[] = []
          if (p.kind === 'y') for (let y = Number(p.from); y <= Number(p.to); y++) units.push(String(y))
          else if (p.kind === 'm')
            for (let m = p.from; m <= p.to; m = addDays(`${m}-28`, 7).slice(0, 7)) units.push(m)
          else for (let d = p.from; d <= p.to; d = addDays(d, 1)) units.push(d)
          for (const u of units) for (const d of daysOf(p.kind, u)) times.set(d, (times.get(d) ?? 0) + p.sign)
        }
        // Days that a minus period cancelled end at 0 and drop out. What remains has to stand at
        // exactly 1: a 2 would be a day counted twice, a -1 a day taken out that was never in.
        const counted = [...times].filter(([, n]) => n !== 0)
        expect(counted.every(([, n]) => n === 1)).toBe(true)
        const expected: string[] = []
        for (let d = from; d <= to; d = addDays(d, 1)) expected.push(d)
        expect(counted.map(([d]) => d).sort()).toEqual(expected)
        // Keeps the split cheap to read: a correct answer made of hundreds of single days would
        // fail here.
        expect(periods.length).toBeLessThanOrEqual(6)
      }),
      { numRuns: 200 },
    )
  })
})

// The business figures and the revenue read from the kept totals, checked against the same figures
// counted in plain code from every order row, after the orders are written and after they change.
describe('figures kept beside the orders', () => {
  const SHOP = 1
  // Its orders are mixed in so that a figure which forgot the hotel condition would come out too
  // high.
  const OTHER = 2
  let db: DB
  let reports: ReportService

  interface Row {
    shop_id: number
    business_line: string
    status: string
    amount_cents: number
    pay_time: string | null
    guest_mobile: string
    nights: number
    room_count: number
  }

  beforeEach(() => {
    db = testDb()
    db.exec(`INSERT INTO shops (id, name, logo, created_at) VALUES
      (1, '甲酒店', '', '2023-01-01 00:00:00'), (2, '乙酒店', '', '2023-01-01 00:00:00')`)
    // The clock stands at noon on 15 June 2024 (months count from 0), the last day `history`
    // writes. The 10 and 15 percent are the 0.1 and 0.15 that `counted` uses, so they have to
    // change together.
    reports = new ReportService(
      new OrderRepository(db),
      new PaidTotalsRepository(db),
      () => new Date(2024, 5, 15, 12),
      { lowerPercent: 10, upperPercent: 15 },
    )
  })
  afterEach(() => db.close())

  // Not reset between tests, so each order inserted gets its own number.
  let serial = 0
  // Adds one order, by default a paid room order of 100.00 without a guest number, and returns its
  // id. `created` comes after the spread because it follows the given pay time, with a fixed time
  // standing in when that is null.
  const insert = (o: Partial<Row> & { pay_time: string | null }) =>
    Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, shop_id, business_line, status, amount_cents, created_at, pay_time,
             guest_mobile, nights, room_count)
           VALUES (@no, @shop_id, @business_line, @status, @amount_cents, @created, @pay_time, @guest_mobile,
             @nights, @room_count)`,
        )
        .run({
          no: `T${++serial}`,
          shop_id: SHOP,
          business_line: 'hotel',
          status: 'paid',
          amount_cents: 10000,
          guest_mobile: '',
          nights: 1,
          room_count: 1,
          ...o,
          created: o.pay_time ?? '2024-01-01 00:00:00',
        }).lastInsertRowid,
    )

  /** Room orders over 2023-07 .. 2024-06 from a pool of guests, some back in later months, and other lines. */
  function history(rng: Rng) {
    // The first eight get a stay on 2023-06-20 at the end of this function, so they are returning
    // guests in every later month; the other seven can appear for the first time along the way.
    const regulars = Array.from({ length: 15 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    // Shared by both kinds of one-time numbers, so none of them is ever handed out twice.
    let once = 0
    for (let day = '2023-07-01'; day <= '2024-06-15'; day = addDays(day, 1)) {
      // 2023-09 has room guests seen for the first time only; 2023-10 only guests who came before
      const month = day.slice(0, 7)
      for (let i = randInt(rng, 0, 4); i > 0; i--) {
        const time = `${day} ${pad2(randInt(rng, 0, 23))}:${pad2(randInt(rng, 0, 59))}:00`
        const line = rng() < 0.6 ? 'hotel' : pick(rng, BUSINESS_LINES)
        // Other lines and about a tenth of the room orders carry no number. Outside the two
        // special months, a room order with a number comes from the first eight regulars in 40% of
        // cases, from all fifteen in 30%, and from a new guest in 30%. The conditions draw from
        // `rng` as they are evaluated, so reordering them changes the history of every seed.
        const mobile =
          line !== 'hotel' || rng() < 0.1
            ? ''
            : month === '2023-09'
              ? `1380000${String(once++).padStart(4, '0')}`
              : month === '2023-10' || rng() < 0.4
                ? pick(rng, regulars.slice(0, 8))
                : rng() < 0.5
                  ? pick(rng, regulars)
                  : `1370000${String(once++).padStart(4, '0')}`
        // A room order may have a room count of 0, which the recount below takes as one room.
        insert({
          shop_id: rng() < 0.1 ? OTHER : SHOP,
          business_line: line,
          status: rng() < 0.85 ? 'paid' : pick(rng, ['refunded', 'unpaid']),
          amount_cents: randInt(rng, 1, 900) * 100,
          pay_time: time,
          guest_mobile: mobile,
          nights: line === 'hotel' ? randInt(rng, 1, 3) : 0,
          room_count: line === 'hotel' ? randInt(rng, 0, 2) : 0,
        })
      }
    }
    // the regulars' stays before the history above
    for (const m of regulars.slice(0, 8)) insert({ pay_time: '2023-06-20 10:00:00', guest_mobile: m })
  }

  /** Changes after the fact: refunds, a guest's number mended, an unpaid order paid, a deletion, a pay time moved. */
  function changes(rng: Rng) {
    // Read once, so an order deleted in one round can be picked again later; the statement then
    // matches no row and changes nothing.
    const ids = db.prepare('SELECT id FROM orders ORDER BY id').pluck().all() as number[]
    for (let i = 0; i < 60; i++) {
      const id = pick(rng, ids)
      switch (randInt(rng, 0, 4)) {
        case 0:
          db.prepare("UPDATE orders SET status = 'refunded' WHERE id = ?").run(id)
          break
        case 1:
          // 13900000003 is one of the first eight regulars, so an order can move to a guest with a
          // history, while 13600001111 is new to it. Either can shift which visit was a guest's
          // first.
          db.prepare('UPDATE orders SET guest_mobile = ? WHERE id = ?').run(
            pick(rng, ['', '13900000003', '13600001111']),
            id,
          )
          break
        case 2:
          // COALESCE keeps the pay time an order already has, so a refunded order returns to its
          // own month.
          db.prepare(
            "UPDATE orders SET status = 'paid', pay_time = COALESCE(pay_time, '2024-03-03 03:03:03') WHERE id = ?",
          ).run(id)
          break
        case 3:
          db.prepare('DELETE FROM orders WHERE id = ?').run(id)
          break
        default:
          // Forty days is more than any month has, so the order always leaves its month. The extra
          // cent breaks the round amounts and puts the rounding of averages and percentages to the
          // test.
          db.prepare(
            "UPDATE orders SET pay_time = datetime(pay_time, '-40 days'), amount_cents = amount_cents + 1 WHERE id = ?",
          ).run(id)
      }
    }
  }

  /** The month's figures counted from every order row of the hotel, the whole history read. */
  function counted(month: string) {
    const rows = (db.prepare('SELECT * FROM orders WHERE shop_id = ?').all(SHOP) as Row[]).filter(
      (r) => r.status === 'paid' && r.pay_time !== null,
    )
    // The figures of one month, picked by the prefix of the pay time; only a guest's first visit
    // looks beyond it.
    const of = (m: string) => {
      const inMonth = rows.filter((r) => r.pay_time!.startsWith(m))
      const rooms = inMonth.filter((r) => r.business_line === 'hotel')
      // Guests are distinct numbers, and orders with an empty number stand for no guest.
      const guests = new Set(rooms.map((r) => r.guest_mobile).filter(Boolean))
      // The earliest paid room order of each guest over the whole history. For a guest not yet in
      // the map the comparison with undefined is false, so the negation stores the first order
      // seen, and later ones replace it only when earlier.
      const first = new Map<string, string>()
      for (const r of rows)
        if (r.business_line === 'hotel' && r.guest_mobile && !(first.get(r.guest_mobile)! <= r.pay_time!))
          first.set(r.guest_mobile, r.pay_time!)
      const fresh = [...guests].filter((g) => first.get(g)!.startsWith(m)).length
      const sales = inMonth.reduce((s, r) => s + r.amount_cents, 0)
      const roomCents = rooms.reduce((s, r) => s + r.amount_cents, 0)
      // Ratios are scaled up before rounding to keep two decimals: one returning guest of three is
      // 3333.33, rounded to 3333, so 33.33. Money is rounded in whole cents: 10001 cents over two
      // orders give 5001, so 50.01. A month without guests or orders gives 0 instead of a division
      // by zero.
      return {
        newUsers: fresh,
        repurchaseUsers: guests.size - fresh,
        repurchasePercent: guests.size ? Math.round(((guests.size - fresh) * 10000) / guests.size) / 100 : 0,
        orders: inMonth.length,
        sales: sales / 100,
        roomNights: rooms.reduce((s, r) => s + r.nights * Math.max(r.room_count, 1), 0),
        averagePrice: inMonth.length ? Math.round(sales / inMonth.length) / 100 : 0,
        otaSaving: Math.round(roomCents * 0.1) / 100,
        otaSavingMax: Math.round(roomCents * 0.15) / 100,
      }
    }
    const [y, m] = month.split('-').map(Number) as [number, number]
    // January looks back to December of the year before.
    const prev = of(m === 1 ? `${y - 1}-12` : `${y}-${pad2(m - 1)}`)
    return { ...of(month), lastOtaSaving: prev.otaSaving, lastOtaSavingMax: prev.otaSavingMax }
  }

  // Includes 2023-06, which at first holds only the regulars' early stays, and 2024-06, which is
  // still running on the fixed clock.
  const MONTHS = [
    '2023-06',
    '2023-07',
    '2023-08',
    '2023-09',
    '2023-10',
    '2023-11',
    '2024-01',
    '2024-03',
    '2024-06',
  ]

  it.each([1, 2, 3])(
    'the business figures of every month equal those counted from all rows (history %i)',
    (seed) => {
      const rng = mulberry32(seed)
      history(rng)
      // Run on the orders as written and again after the changes, so inserts, updates and deletes
      // all have to reach the kept totals.
      const check = () => {
        for (const month of MONTHS) expect(reports.business(SHOP, month), month).toMatchObject(counted(month))
      }
      check()
      // the months of first-time guests only and of returning guests only are both there
      expect(counted('2023-09')).toMatchObject({ repurchaseUsers: 0 })
      // Without the checks for more than zero, a month with no guests at all would pass as one of
      // first-time guests only.
      expect(counted('2023-09').newUsers).toBeGreaterThan(0)
      expect(counted('2023-10')).toMatchObject({ newUsers: 0 })
      expect(counted('2023-10').repurchaseUsers).toBeGreaterThan(0)
      // Comes after the checks on the two special months, as a moved order or a mended number
      // could undo what makes them special.
      changes(rng)
      check()
    },
  )

  it('are filled by the migration from the orders already there', () => {
    // the same history written before the kept figures existed
    const older = mkdtempSync(path.join(os.tmpdir(), 'lz-migrations-'))
    try {
      // File names are compared as text, so only the migrations that sort before '075' are copied.
      for (const f of readdirSync(MIGRATIONS))
        if (f < '075') copyFileSync(path.join(MIGRATIONS, f), path.join(older, f))
      // Replaces the database made in `beforeEach` by one that gets the older migrations alone;
      // `afterEach` then closes the new one.
      db.close()
      db = testDb(false)
      migrate(db, older)
    } finally {
      rmSync(older, { recursive: true, force: true })
    }
    db.exec(`INSERT INTO shops (id, name, logo, created_at) VALUES
      (1, '甲酒店', '', '2023-01-01 00:00:00'), (2, '乙酒店', '', '2023-01-01 00:00:00')`)
    history(mulberry32(11))
    // Runs the remaining migrations only once the orders are in. Run before `history`, they would
    // find no orders, and the test would no longer show that existing ones are filled in.
    migrate(db)
    // The service from `beforeEach` still holds the closed database, so it is built again on this
    // one.
    reports = new ReportService(
      new OrderRepository(db),
      new PaidTotalsRepository(db),
      () => new Date(2024, 5, 15, 12),
      { lowerPercent: 10, upperPercent: 15 },
    )
    for (const month of MONTHS) expect(reports.business(SHOP, month), month).toMatchObject(counted(month))
    const paid = db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM orders WHERE shop_id = ? AND status = 'paid'",
      )
      .get(SHOP) as { n: number; cents: number }
    // Two empty bounds ask for all time, so the totals have to equal a plain sum over the hotel's
    // paid orders.
    expect(reports.revenue(SHOP, '', '')).toMatchObject({
      totalOrders: paid.n,
      totalAmount: paid.cents / 100,
    })
  })

  it('the revenue of any period equals the paid orders of the period counted from all rows', () => {
    const rng = mulberry32(7)
    history(rng)
    changes(rng)
    const rows = (db.prepare('SELECT * FROM orders WHERE shop_id = ?').all(SHOP) as Row[]).filter(
      (r) => r.status === 'paid' && r.pay_time !== null,
    )
    // Covers open starts and ends, a single day, a range that cuts months at both ends, and ends
    // that lie past the fixed today.
    const periods: [string, string][] = [
      ['', ''],
      ['2023-06-20', '2023-06-20'],
      ['2023-07-15', '2024-02-10'],
      ['2024-01-01', '2024-12-31'],
      ['', '2023-12-31'],
      ['2024-06-01', ''],
      ['', '9999-12-31'],
    ]
    for (const [start, end] of periods) {
      // The start can be compared with the full time, since '2023-07-15 08:00:00' sorts after
      // '2023-07-15'. The end cannot: '2024-02-10 09:00:00' sorts after '2024-02-10' as well, so
      // without the cut to ten characters the last day would be lost.
      const inside = rows.filter(
        (r) => (!start || r.pay_time! >= start) && (!end || r.pay_time!.slice(0, 10) <= end),
      )
      const got = reports.revenue(SHOP, start, end)
      expect(got.totalOrders, `${start}..${end}`).toBe(inside.length)
      expect(got.totalAmount).toBe(inside.reduce((s, r) => s + r.amount_cents, 0) / 100)
      // The split by business line is checked too, as orders booked to the wrong line would leave
      // the overall totals right.
      for (const l of got.list) expect(l.orders).toBe(inside.filter((r) => r.business_line === l.key).length)
    }
  })
})
