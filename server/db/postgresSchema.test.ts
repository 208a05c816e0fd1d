/*
 * Reads the schema of a migrated SQLite store and of a PostgreSQL store into the same `Table`
 * shape and expects the two lists to be equal. It then runs one script of writes on both and
 * compares the tables in `KEPT`, and checks that both refuse the same invalid rows. The last tests
 * cover what the shared shape cannot show: codes that differ only in case, and the width of
 * integer columns. The tests share the two stores and run in order, so rows written by one are
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, testDb } from '../testing/db'
import { migrate, openDatabase, sqliteOf, type DB } from './database'

// The two migration sets side by side: what the server's SQL can see of a table must not depend on
// the engine. The catalogs are compared where they tell alike; CHECKs by what they refuse, triggers
// by what they keep.

interface Column {
  name: string
  /**
   * True for primary key columns too, whatever the engine reports for them.
   */
  notNull: boolean
  /**
   * The class from `typeClass`, not the declared type.
   */
  type: string
  default: string | null
}
interface Index {
  name: string
  unique: boolean
  /**
   * Key terms in index order, each a column or an expression, without its direction.
   */
  columns: string[]
  /**
   * One entry for each of `columns`, at the same position.
   */
  descending: boolean[]
  /**
   * The condition of a partial index; null when the index covers the whole table.
   */
  where: string | null
}
interface Table {
  table: string
  columns: Column[]
  /**
   * In the order of the key, which may differ from the order of the table's columns.
   */
  primaryKey: string[]
  /**
   * The columns of each UNIQUE constraint joined by commas; constraint names are left out of the
   * comparison.
   */
  unique: string[]
  indexes: Index[]
  /**
   * Texts of the form `shop_id -> shops(id) on delete cascade`, sorted.
   */
  references: string[]
}

// Texts of defaults, expressions and conditions, without what only PostgreSQL writes out.
const plain = (sql: string | null) =>
  sql === null
    ? null
    : sql
        .toLowerCase()
        .replace(/::(text|bigint|integer|double precision)/g, '')
        .replace(/[()]/g, '')
        .replace(/\s+/g, ' ')
        .trim()

/**
 * Folds the spellings of both engines into one class: INTEGER and bigint both give 'integer', REAL
 * and double precision both give 'real'. A type outside the three classes comes back as declared
 * and matches only if both engines spell it alike. The width of integers is lost here, so the last
 * test looks at it separately.
 */
const typeClass = (declared: string) =>
  /int/i.test(declared)
    ? 'integer'
    : /text|char/i.test(declared)
      ? 'text'
      : /real|double|float/i.test(declared)
        ? 'real'
        : declared

/** Splits "a, f(b, c) DESC" at its top-level commas. */
function indexTerms(list: string): string[] {
  // For "a, f(b, c) DESC" the first comma is at depth 0 and ends the term "a"; the second is at
  // depth 1 and stays, which leaves "f(b, c) DESC".
  const terms: string[] = []
  let depth = 0
  let term = ''
  for (const c of list) {
    if (c === ',' && depth === 0) {
      terms.push(term.trim())
      term = ''
      continue
    }
    if (c === '(') depth++
    if (c === ')') depth--
    term += c
  }
  // No comma follows the last term, so it is added here; an empty list gives one empty term.
  return [...terms, term.trim()]
}

function sqliteSchema(db: DB): Table[] {
  const raw = sqliteOf(db)
  // Leaves out SQLite's internal tables, such as sqlite_sequence, and the migration record, whose
  // `applied_at` default is spelled differently on each engine.
  const tables = raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
    )
    .pluck()
    .all() as string[]
  return tables.map((table) => {
    const info = raw.pragma(`table_info(${table})`) as {
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }[]
    // `origin` tells where an index comes from: 'c' a CREATE INDEX, 'u' a UNIQUE constraint, 'pk'
    // the primary key. The last is covered by `primaryKey`.
    const indexList = raw.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[]
    const indexes = indexList
      .filter((i) => i.origin === 'c')
      .map((i): Index => {
        const sql = raw
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .pluck()
          .get(i.name) as string
        // Takes `ON t (a, b DESC) WHERE n > 0` apart into "a, b DESC" and "n > 0"; without a WHERE
        // the second group is undefined. The table name has to be a plain unquoted word, or
        // nothing matches and the next line throws.
        const m = /\bON\s+\w+\s*\(([\s\S]*)\)\s*(?:WHERE\s+([\s\S]*))?$/i.exec(sql)!
        const terms = indexTerms(m[1]!.replace(/\)\s*WHERE[\s\S]*$/i, ''))
        return {
          name: i.name,
          unique: i.unique === 1,
          columns: terms.map((t) => plain(t.replace(/\s+(ASC|DESC)$/i, ''))!),
          descending: terms.map((t) => /\sDESC$/i.test(t)),
          where: plain(m[2] ?? null),
        }
      })
    const unique = indexList
      .filter((i) => i.origin === 'u')
      .map((i) => (raw.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name).join(','))
    const references = (
      raw.pragma(`foreign_key_list(${table})`) as {
        table: string
        from: string
        to: string
        on_delete: string
      }[]
    ).map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`)
    // `pk` is 0 outside the primary key and otherwise the column's place in it, counted from 1.
    // SQLite may report a key column as nullable where PostgreSQL does not, so any `pk` above 0
    // counts as not null.
    return {
      table,
      columns: info.map((c) => ({
        name: c.name,
        notNull: c.notnull === 1 || c.pk > 0,
        type: typeClass(c.type),
        default: plain(c.dflt_value),
      })),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: unique.sort(),
      indexes: indexes.sort((a, b) => a.name.localeCompare(b.name)),
      references: references.sort(),
    }
  })
}

/**
 * Reads columns, indexes and foreign keys of the whole public schema with one query each, then
 * sorts them out by table. Names and conditions go through the same `plain` and `typeClass` as on
 * the SQLite side, so a change to either affects both.
 */
function postgresSchema(pg: DB): Table[] {
  const all = <T>(sql: string) => pg.prepare(sql).all() as T[]
  // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would turn
  // notNull into notnull. Columns keep their table order, so a column added at another place on
  // one engine counts as a difference.
  const columns = all<Column & { table: string }>(
    `SELECT table_name AS "table", column_name AS name, is_nullable = 'NO' AS "notNull", data_type AS type,
            column_default AS "default"
       FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name <> 'schema_migrations' ORDER BY table_name, ordinal_position`,
  )
  // `kind` uses 'p', 'u' and 'c' for primary key, UNIQUE constraint and plain index.
  // `pg_get_indexdef` counts key columns from 1 but `indoption` from 0, hence `k - 1`; its lowest
  // bit means descending. `indnkeyatts` leaves out columns that are merely included in the index.
  const indexes = all<Index & { table: string; kind: string }>(
    `SELECT t.relname AS "table", i.relname AS name, x.indisunique AS "unique",
            CASE WHEN x.indisprimary THEN 'p' WHEN c.contype = 'u' THEN 'u' ELSE 'c' END AS kind,
            array(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) AS k ORDER BY k) AS columns,
            array(SELECT (x.indoption[k - 1] & 1) = 1 FROM generate_series(1, x.indnkeyatts) AS k ORDER BY k) AS descending,
            pg_get_expr(x.indpred, x.indrelid, true) AS "where"
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = 'public'
       LEFT JOIN pg_constraint c ON c.conindid = x.indexrelid AND c.contype IN ('p', 'u')`,
  )
  // Takes the first column of each key on both sides, so it describes a reference in full only
  // when that has a single column.
  const references = all<{ table: string; text: string }>(
    `SELECT t.relname AS "table",
            a.attname || ' -> ' || r.relname || '(' || ra.attname || ') on delete ' ||
              CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' WHEN 'r' THEN 'restrict' ELSE 'no action' END AS text
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
      WHERE c.contype = 'f'`,
  )
  // Plain `sort()` orders names by character code, as SQLite's ORDER BY does, so the two lists of
  // tables line up.
  const tables = [...new Set(columns.map((c) => c.table))].sort()
  return tables.map((table) => {
    const own = indexes.filter((i) => i.table === table)
    return {
      table,
      columns: columns
        .filter((c) => c.table === table)
        .map((c) => ({
          name: c.name,
          notNull: c.notNull,
          type: typeClass(c.type),
          default: plain(c.default),
        })),
      primaryKey: own.find((i) => i.kind === 'p')?.columns ?? [],
      unique: own
        .filter((i) => i.kind === 'u')
        .map((i) => i.columns.join(','))
        .sort(),
      indexes: own
        .filter((i) => i.kind === 'c')
        .map((i) => ({
          name: i.name,
          unique: i.unique,
          columns: i.columns.map((c) => plain(c)!),
          descending: i.descending,
          where: plain(i.where),
        }))
        .sort((a, b) => a.name.localeCompare(b.name)),
      references: references
        .filter((r) => r.table === table)
        .map((r) => r.text)
        .sort(),
    }
  })
}

/**
 * One row for a hotel in each of the five housekeeping tables. The script adds a set for hotel 1
 * and one for hotel 2, so that its later updates and deletes can touch one hotel's row and leave
 * the other's.
 */
const HOUSEKEEPING = (shop: number, day: string) => `
  INSERT INTO room_checks (shop_id, user_id, room_no, check_user, submit_time) VALUES (${shop}, 1, '101', 'a', '${day} 09:00:00');
  INSERT INTO room_makes (shop_id, user_id, room_no, make_user, clean_type, make_date, create_time)
    VALUES (${shop}, 1, '101', 'a', 1, '${day}', '${day} 09:00:00');
  INSERT INTO customer_losses (shop_id, user_id, type, register_date, room_num, create_time)
    VALUES (${shop}, 1, 1, '${day}', '101', '${day} 09:00:00');
  INSERT INTO vacant_rooms (shop_id, user_id, room_no, status, register_user, register_date, create_time)
    VALUES (${shop}, 1, '101', '0', 'a', '${day}', '${day} 09:00:00');
  INSERT INTO lost_found (shop_id, user_id, item_info, register_user, register_date, create_time)
    VALUES (${shop}, 1, 'umbrella', 'a', '${day}', '${day} 09:00:00');`

/**
 * One row of VALUES, in the column order of the script's INSERTs into orders; the two must change
 * together. `order(4, 1, 'hotel', 7000, 'unpaid', null, '138', 1, 0)` gives `(4, 'o4', 1, 'hotel',
 * 7000, 'unpaid', '2026-01-01 00:00:00', NULL, '138', 1, 0)`, with a bare NULL for the missing pay
 * time.
 */
const order = (
  id: number,
  shop: number,
  line: string,
  cents: number,
  status: string,
  payTime: string | null,
  guest: string,
  nights: number,
  rooms: number,
) =>
  `(${id}, 'o${id}', ${shop}, '${line}', ${cents}, '${status}', '2026-01-01 00:00:00', ${payTime ? `'${payTime}'` : 'NULL'}, '${guest}', ${nights}, ${rooms})`

// Writes of every kind the triggers follow, several rows at once among them (PostgreSQL runs a
// statement's row triggers after the statement, SQLite after each row).
const SCRIPT = `
  INSERT INTO shops (id, name, created_at) VALUES (1, 'A', '2026-01-01 00:00:00'), (2, 'B', '2026-01-01 00:00:00');
  INSERT INTO users (id, mobile, password_hash, nickname, created_at, updated_at) VALUES
    (1, '13800000001', 'x', 'one', '', ''), (2, '13800000002', 'x', 'two', '', '');
  INSERT INTO shop_members (shop_id, user_id, roles, created_at) VALUES
    (1, 1, 'boss', ''), (2, 1, 'manager', ''), (1, 2, 'hotel_user', '');
  UPDATE users SET nickname = 'uno' WHERE id = 1;
  UPDATE users SET status = 0 WHERE id = 2;
  UPDATE shop_members SET shop_id = 2 WHERE shop_id = 1 AND user_id = 2;
  DELETE FROM shop_members WHERE shop_id = 2 AND user_id = 1;
  INSERT INTO qrcodes (shop_id, qrcode, type, created_at, updated_at) VALUES (1, 'LZ-AbC', 2, '', '');

  INSERT INTO orders (id, order_no, shop_id, business_line, amount_cents, status, created_at, pay_time, guest_mobile, nights, room_count) VALUES
    ${order(1, 1, 'hotel', 10000, 'paid', '2026-01-30 10:00:00', '139', 2, 1)},
    ${order(2, 1, 'hotel', 20000, 'paid', '2026-02-03 10:00:00', '139', 1, 2)},
    ${order(3, 1, 'market', 500, 'paid', '2026-02-03 11:00:00', '', 0, 0)},
    ${order(4, 1, 'hotel', 7000, 'unpaid', null, '138', 1, 0)},
    ${order(5, 2, 'hotel', 9000, 'paid', '2025-12-31 23:00:00', '139', 3, 0)},
    ${order(6, 1, 'front', 300, 'paid', '2026-02-03 12:00:00', '139', 0, 0)};
  UPDATE orders SET status = 'paid', pay_time = '2026-02-05 09:00:00' WHERE id = 4;
  UPDATE orders SET status = 'refunded' WHERE shop_id = 1 AND guest_mobile = '139' AND business_line = 'hotel';
  UPDATE orders SET pay_time = '2026-03-01 08:00:00' WHERE id = 3;
  UPDATE orders SET amount_cents = amount_cents + 1, nights = 4 WHERE id = 5;
  UPDATE orders SET title = 'renamed' WHERE id = 5;
  UPDATE orders SET status = 'paid' WHERE id = 1;
  DELETE FROM orders WHERE id = 2;
  INSERT INTO orders (id, order_no, shop_id, business_line, amount_cents, status, created_at, pay_time, guest_mobile, nights, room_count) VALUES
    ${order(7, 1, 'hotel', 4000, 'paid', '2026-01-20 10:00:00', '138', 1, 1)};
  UPDATE orders SET shop_id = 2 WHERE id = 6;
  UPDATE orders SET guest_mobile = '137' WHERE id = 4;
  DELETE FROM orders WHERE shop_id = 2 AND business_line = 'front';
  INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, order_id, created_at) VALUES
    (1, 'in', 'pay', 100, 100, 3, ''), (1, 'out', 'refund', -50, 50, 1, ''), (1, 'in', 'top-up', 10, 60, NULL, '');

  INSERT INTO bookings (shop_id, name, phone, last_time, created_at, updated_at) VALUES
    (1, 'a', '1', '', '', ''), (1, 'b', '2', '', '', ''), (2, 'c', '3', '', '', '');
  UPDATE bookings SET shop_id = 2 WHERE name = 'a';
  UPDATE bookings SET status = '1' WHERE shop_id = 2;
  DELETE FROM bookings WHERE name = 'b';
  ${HOUSEKEEPING(1, '2026-02-01')}
  ${HOUSEKEEPING(2, '2026-02-02')}
  UPDATE room_checks SET remark = 'seen' WHERE shop_id = 1;
  UPDATE room_makes SET shop_id = 2 WHERE shop_id = 1;
  DELETE FROM customer_losses WHERE shop_id = 2;
  UPDATE vacant_rooms SET status = '1';
  DELETE FROM lost_found;
`

// Rows of a hotel of their own for the checks below, written once on each engine.
const CHECKED = `
  INSERT INTO shops (id, name, created_at) VALUES (90, 'C', '');
  INSERT INTO users (id, mobile, password_hash, created_at, updated_at) VALUES (90, '13800000090', 'x', '', '');
  INSERT INTO room_types (id, shop_id, name, base_price_cents) VALUES (90, 90, 't', 1);`

/**
 * Like the helpers below, it leaves open just the values a case wants to get wrong and fills in
 * the rest, so that each case breaks a single rule.
 */
const calendarNight = (status: string, sold: number) =>
  `INSERT INTO room_calendar (shop_id, room_type_id, date, status, total_rooms, sold_rooms, price_cents, updated_at)
   VALUES (90, 90, '2026-01-01', '${status}', 1, ${sold}, 100, '')`
const withdrawal = (cents: number, status: string) =>
  `INSERT INTO withdrawals (shop_id, amount_cents, pay_method, withdraw_way, status, created_at)
   VALUES (90, ${cents}, 1, 'online', '${status}', '')`
/**
 * The rate is in thousandths of a percent: 5000 is 5 %, 100,000 is 100 %, and 100,001 is the
 * smallest rate above the bound.
 */
const commission = (rate: number, limit: number) =>
  `INSERT INTO commission_settings (shop_id, commission_rate_milli, front_rate_milli, withdraw_limit_cents, updated_at)
   VALUES (90, ${rate}, 0, ${limit}, '')`
const invoice = (type: number, status: number) =>
  `INSERT INTO invoices (shop_id, invoice_type, status, amount_cents, invoice_name, email, created_at)
   VALUES (90, ${type}, ${status}, 100, 'C', 'c@example.com', '')`
const booking = (num: number, status: string) =>
  `INSERT INTO bookings (shop_id, name, phone, num, status, last_time, created_at, updated_at)
   VALUES (90, 'a', '1', ${num}, '${status}', '', '', '')`
/**
 * The column name is pasted into the SQL, as a name cannot be a parameter; columns not named take
 * their defaults.
 */
const market = (column: string, value: number) =>
  `INSERT INTO market_settings (shop_id, ${column}, updated_at) VALUES (90, ${value}, '')`

// Writes each engine must refuse by a CHECK of the table, not by any other rule.
const REFUSED: [string, string][] = [
  [
    'an unknown business line',
    "INSERT INTO orders (order_no, shop_id, business_line, amount_cents, created_at) VALUES ('c1', 90, 'casino', 1, '')",
  ],
  [
    'a negative order amount',
    "INSERT INTO orders (order_no, shop_id, business_line, amount_cents, created_at) VALUES ('c2', 90, 'hotel', -1, '')",
  ],
  ['a negative weekend surcharge', 'UPDATE room_types SET weekend_surcharge_cents = -1 WHERE id = 90'],
  ['a night neither open nor closed', calendarNight('half', 0)],
  ['a night with rooms sold below none', calendarNight('open', -1)],
  [
    'a wallet movement of no known kind',
    "INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, created_at) VALUES (90, 'gift', 'x', 1, 1, '')",
  ],
  ['a withdrawal of nothing', withdrawal(0, 'pending')],
  ['a withdrawal in no known state', withdrawal(100, 'lost')],
  ['a commission above 100 %', commission(100_001, 100)],
  ['a withdrawal limit of nothing', commission(5000, 0)],
  ['an invoice of a third type', invoice(3, 0)],
  ['an invoice in state 5', invoice(1, 5)],
  [
    'a bill whose amount is not its total less what is taken off',
    `INSERT INTO settlement_bills (shop_id, bill_no, start_date, end_date, order_count, total_cents, paid_cents,
       balance_deduction_cents, front_cents, refund_cents, amount_cents, created_at)
     VALUES (90, 'B1', '2026-01-05', '2026-01-11', 1, 1000, 1000, 100, 10, 1, 900, '')`,
  ],
  ['a reservation of 100 rooms', booking(100, '0')],
  ['a reservation in state 5', booking(1, '5')],
  [
    'a room service request in state 3',
    "INSERT INTO room_service_requests (shop_id, name, phone, room_no, content, status, created_at) VALUES (90, 'a', '1', '101', 'x', 3, '')",
  ],
  ['a negative delivery fee', market('express_fee_cents', -1)],
  ['a supermarket state 5', market('market_status', 5)],
  ['automatic orders 2', market('auto_order_status', 2)],
  [
    'a payment code in no known state',
    `INSERT INTO pay_codes (code_hash, shop_id, user_id, fingerprint, order_no, pay_type, amount_cents, draft, status, created_at, expires_at)
     VALUES ('h', 90, 90, 'f', 'P1', 2, 100, '{}', 'lost', 0, 1)`,
  ],
  [
    'a paid total of no known kind',
    "INSERT INTO paid_totals (shop_id, kind, period, line, n, cents, nights) VALUES (90, 'w', '2026-W01', 'hotel', 1, 1, 0)",
  ],
]

/**
 * What to compare after the script, by label. Each query sorts its rows, since neither engine
 * promises an order without it.
 */
const KEPT: Record<string, string> = {
  paid_totals: 'SELECT * FROM paid_totals ORDER BY shop_id, kind, period, line',
  paid_totals_all: 'SELECT * FROM paid_totals_all ORDER BY shop_id, line',
  guest_first_stays: 'SELECT * FROM guest_first_stays ORDER BY shop_id, guest_mobile',
  guest_months: 'SELECT * FROM guest_months ORDER BY shop_id, month, guest_mobile',
  guest_month_counts: 'SELECT * FROM guest_month_counts ORDER BY shop_id, month',
  settled: 'SELECT id, is_settled FROM orders ORDER BY id',
  booking_versions: 'SELECT * FROM booking_versions ORDER BY shop_id',
  list_versions: 'SELECT * FROM list_versions ORDER BY list, shop_id',
}

// The order of the tests matters. The schema is compared first, the script then fills the empty
// stores with fixed ids, and the test on codes needs the QR code the script inserted, so it fails
// when run alone.
describe.skipIf(!onPostgres)('the PostgreSQL migrations (a run with TEST_ENGINE=postgres)', () => {
  let pg: DB
  let sqlite: DB
  beforeAll(() => {
    pg = testDb()
    sqlite = openDatabase(':memory:')
    migrate(sqlite)
  })
  afterAll(() => {
    pg?.close()
    sqlite?.close()
  })

  it('make the same tables, columns, keys, unique constraints, indexes and references as SQLite', () => {
    expect(postgresSchema(pg)).toEqual(sqliteSchema(sqlite))
  })

  it('keep what the triggers keep as SQLite keeps it, through one script of writes', () => {
    // The script takes rows into a state and out again, where a running total would drift. Order 1
    // goes from paid to refunded and back to paid; order 5 changes from 9000 to 9001 cents and
    // from 3 to 4 nights; order 6 moves to hotel 2 and is then deleted.
    pg.exec(SCRIPT)
    sqlite.exec(SCRIPT)
    const kept = (all: (sql: string) => unknown[]) =>
      Object.fromEntries(Object.entries(KEPT).map(([table, sql]) => [table, all(sql)]))
    expect(kept((sql) => pg.prepare(sql).all())).toEqual(kept((sql) => sqliteOf(sqlite).prepare(sql).all()))
  })

  describe('refuse what the checks of the tables refuse', () => {
    // The hotel, user and room type with id 90 must exist first, or a foreign key could refuse a
    // row before its CHECK is what counts.
    beforeAll(() => {
      pg.exec(CHECKED)
      sqlite.exec(CHECKED)
    })
    // A case should miss its rule narrowly. The bill's 900 is the total of 1000 less the deduction
    // of 100 alone; with the front 10 and the refund 1 taken off as well it would be 889.
    it.each(REFUSED)('%s', (_case, sql) => {
      // The message is matched because a missing value, an unknown reference or a duplicate would
      // throw as well and prove nothing about the CHECK.
      expect(() => pg.exec(sql)).toThrow(/violates check constraint/)
      expect(() => sqlite.exec(sql)).toThrow(/CHECK constraint failed/)
    })
  })

  it('take a code in either case as one code', () => {
    // The search is in lower case, yet the row comes back as it was stored: case is ignored when
    // comparing, not removed when writing.
    const find = `SELECT qrcode FROM qrcodes WHERE qrcode = 'lz-abc'`
    expect(pg.prepare(find).all()).toEqual([{ qrcode: 'LZ-AbC' }])
    expect(sqliteOf(sqlite).prepare(find).all()).toEqual([{ qrcode: 'LZ-AbC' }])
    const again = `INSERT INTO qrcodes (shop_id, qrcode, type, created_at, updated_at) VALUES (1, 'LZ-ABC', 2, '', '')`
    expect(() => pg.exec(again)).toThrow(/duplicate key/)
    expect(() => sqlite.exec(again)).toThrow(/UNIQUE/)
  })

  it('keep ids, references, money and epoch times in 64 bits', () => {
    // Collects the columns that are too narrow, so a failure names them. In the template `\\_`
    // reaches SQL as `\_`, a literal underscore: `%\_id` matches shop_id but not a name like paid,
    // which a bare `_` would let in. A new column is covered only if its name follows one of these
    // endings.
    const narrow = pg
      .prepare(
        `SELECT table_name || '.' || column_name AS "column" FROM information_schema.columns
        WHERE table_schema = 'public' AND data_type IN ('integer', 'smallint')
          AND (column_name = 'id' OR column_name LIKE '%\\_id' OR column_name LIKE '%cents'
               OR column_name LIKE '%\\_at' OR column_name LIKE '%\\_until')`,
      )
      .all()
    expect(narrow).toEqual([])
  })
})
