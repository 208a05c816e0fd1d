/*
 * Runs the same queries on a PostgreSQL store and on an in-memory SQLite database and takes
 * SQLite's answers as the expected ones. Both get the same fixture tables, then the list of cases
 * runs through each and the results are compared whole. The current time is compared with a
 * tolerance, and expressions PostgreSQL has to reject are tried there alone. Without a PostgreSQL
 * run the suite is skipped.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, testDb } from '../testing/db'
import type { DB } from './database'

// The same text on both engines: SQLite's own functions there, ours (001_accounts.sql) here.
const FIXTURE = `
  CREATE TABLE t_times (pay_time TEXT);
  INSERT INTO t_times VALUES ('2026-03-02 00:00:00'), ('2026-03-07 12:00:00'), ('2026-03-08 23:59:59'),
    ('2026-03-09 00:00:00'), ('2026-01-01 08:00:00'), ('2024-02-29 10:00:00'), ('2026-01-04 12:00:00'), (NULL);
  CREATE TABLE t_rooms (shop_id INTEGER, room_no TEXT, cents INTEGER);
  INSERT INTO t_rooms VALUES (1, '1001', 250), (1, '102', NULL), (1, '101', 100), (1, NULL, 7), (2, 'A1', 5);
`

/**
 * Hands the value to the expression as a column `x`, so `time('date(x)', '2026-02-30')` becomes
 * `SELECT date(x) AS v FROM (SELECT '2026-02-30' AS x) AS t`. The value is pasted between quotes
 * as it is and must not contain one.
 */
const time = (expr: string, value: string) => `SELECT ${expr} AS v FROM (SELECT '${value}' AS x) AS t`

/**
 * Pairs of a name and a query; no expected value is written down. Row order counts in the
 * comparison, so a query with several rows sorts them, with NULLS FIRST where nulls occur, because
 * PostgreSQL puts them last by default and SQLite first. In the week cases 'weekday 0' moves
 * forward to Sunday, or stays on one, and '-6 days' goes back to Monday: 2026-03-07 goes to 03-08
 * and then 03-02, while 2026-03-09 goes to 03-15 and back to 03-09.
 */
const CASES: [string, string][] = [
  // the settlement bills' week: the Monday on or before the pay time
  [
    'week of each pay time',
    `SELECT pay_time, date(pay_time, 'weekday 0', '-6 days') AS week FROM t_times ORDER BY pay_time NULLS FIRST`,
  ],
  [
    'weeks grouped',
    `SELECT date(pay_time, 'weekday 0', '-6 days') AS week, COUNT(*) AS n FROM t_times GROUP BY week ORDER BY week NULLS FIRST`,
  ],
  ['a day 40 days back', time(`datetime(x, '-40 days')`, '2026-03-05 10:11:12')],
  ['date of a time', time('date(x)', '2026-03-05 23:59:59')],
  ['datetime drops the fraction', time('datetime(x)', '2026-01-01 10:00:00.999')],
  ['a 30th of February runs into March', time('date(x)', '2026-02-30')],
  ['no 32nd', time('date(x)', '2026-02-32')],
  ['no 13th month', time('date(x)', '2026-13-01')],
  ['no single-digit month', time('date(x)', '2026-1-01')],
  ['not a time', time('datetime(x)', 'yesterday')],
  ['T between date and time, no seconds', time('datetime(x)', '2026-01-01T10:00')],
  ['Z', time('datetime(x)', '2026-01-01 10:00:00Z')],
  ['an offset', time('datetime(x)', '2026-01-01 10:00:00+08:00')],
  ['a time alone', time('datetime(x)', '10:11')],
  ['a Julian day number', time('datetime(x)', '2461041.5')],
  ['a month on from the 31st', time(`datetime(x, '+1 month')`, '2026-01-31')],
  ['a month back from the 31st', time(`datetime(x, '-1 month')`, '2026-05-31')],
  ['a year on from a leap day', time(`date(x, '+1 year')`, '2024-02-29')],
  ['months across a year', time(`date(x, '-14 months')`, '2026-01-15')],
  ['start of year, then months', time(`date(x, 'start of year', '+3 months')`, '2026-08-09 10:00:00')],
  [
    'start of month, next month, day before',
    time(`date(x, 'start of month', '+1 month', '-1 day')`, '2026-02-14'),
  ],
  ['start of day', time(`datetime(x, 'start of day')`, '2026-03-08 10:11:12')],
  ['a day and a half', time(`datetime(x, '+1.5 days')`, '2026-01-01')],
  [
    'hours, minutes, seconds',
    time(`datetime(x, '+25 hours', '-90 minutes', '+30.5 seconds')`, '2026-12-31 23:00:00'),
  ],
  ['upper case, singular, no sign', time(`date(x, '2 DAY')`, '2026-01-01')],
  ['weekday on that weekday stays', time(`date(x, 'weekday 0')`, '2026-03-08')],
  ['weekday goes forward', time(`date(x, 'weekday 3')`, '2026-03-08')],
  ['a null modifier', `SELECT date('2026-01-01', NULL) AS v`],
  ['a null time', `SELECT date(pay_time, '+1 day') AS v FROM t_times WHERE pay_time IS NULL`],
  ['julianday', time('julianday(x)', '2026-01-01 10:00:00')],
  ['julianday with milliseconds', time('julianday(x)', '2000-01-01 12:00:00.123')],
  ['julianday of a day', time('julianday(x)', '1970-01-01')],
  [
    'strftime',
    time(
      `strftime('%Y-%m-%d %H:%M:%S %f %s %w %u %j %W %U %F %T %R %e %k %l %I %p %P %%', x)`,
      '2026-03-08 15:04:05.345',
    ),
  ],
  ['strftime near a minute', time(`strftime('%f %S', x)`, '2026-01-01 10:00:59.9996')],
  ['strftime at new year', time(`strftime('%j %W %U %w', x, '+1 day')`, '2026-12-31')],
  [
    'group_concat in the order given, nulls left out',
    `SELECT shop_id, group_concat(room_no, ',') AS v FROM
       (SELECT shop_id, room_no FROM t_rooms ORDER BY length(room_no), room_no) AS r GROUP BY shop_id ORDER BY shop_id`,
  ],
  [
    'group_concat with its default separator',
    `SELECT group_concat(room_no) AS v FROM (SELECT room_no FROM t_rooms ORDER BY room_no) AS r`,
  ],
  ['group_concat of no rows', `SELECT group_concat(room_no, ',') AS v FROM t_rooms WHERE shop_id = 9`],
  ['total', `SELECT total(cents) AS v FROM t_rooms`],
  ['total of no rows', `SELECT total(cents) AS v FROM t_rooms WHERE shop_id = 9`],
  ['total of nulls only', `SELECT total(cents) AS v FROM t_rooms WHERE cents IS NULL`],
]

describe.skipIf(!onPostgres)("SQLite's functions on PostgreSQL (a run with TEST_ENGINE=postgres)", () => {
  let pg: DB
  const sqlite = new Database(':memory:')
  sqlite.exec(FIXTURE)

  beforeAll(() => {
    pg = testDb()
    pg.exec(FIXTURE)
  })
  afterAll(() => {
    // `pg` is still unset when opening the store failed; SQLite has to be closed even then.
    pg?.close()
    sqlite.close()
  })

  it('give what SQLite gives for the inputs the server uses and their edges', () => {
    // The name travels with the rows, so that a difference in the one big comparison shows which
    // case it belongs to.
    const run = (all: (sql: string) => unknown[]) => CASES.map(([name, sql]) => ({ name, rows: all(sql) }))
    expect(run((sql) => pg.prepare(sql).all())).toEqual(run((sql) => sqlite.prepare(sql).all()))
  })

  it("take 'now' as the current UTC time, as SQLite does", () => {
    const sql = `SELECT datetime('now') AS t, julianday('now') AS j`
    const a = pg.prepare(sql).get() as { t: string; j: number }
    const b = sqlite.prepare(sql).get() as { t: string; j: number }
    expect(a.t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The engines are asked one after the other, so the times may differ by a little. The appended
    // Z makes both texts parse as UTC; a clock given in a local time hours away from UTC would
    // exceed the minute.
    expect(Math.abs(Date.parse(`${a.t}Z`) - Date.parse(`${b.t}Z`))).toBeLessThan(60_000)
    // Julian days count in days, so the difference is turned into milliseconds: 0.0001 of a day is
    // 8640 ms.
    expect(Math.abs(a.j - b.j) * 86_400_000).toBeLessThan(60_000)
  })

  it.each([
    ['a modifier SQLite knows and this server does not use', `datetime('2026-01-01', 'localtime')`],
    ['a fraction of a month', `datetime('2026-01-01', '+1.5 months')`],
    ['a misspelt modifier', `date('2026-01-01', '+1 dya')`],
    ['a strftime format this server does not use', `strftime('%J', '2026-01-01')`],
  ])('refuse %s rather than answer null', (_case, expr) => {
    // A null would pass silently into the caller's rows, so the error itself is required, by its
    // text.
    expect(() => pg.prepare(`SELECT ${expr} AS v`).get()).toThrow(/not supported/)
  })
})
