/*
 * Pins the exact text toPostgres returns and the order in which bindValues lays out a call's
 * values. Neither needs a database, so plain strings and arrays are compared. The binding tests
 * take their params from toPostgres itself, which checks that the numbering and the values agree.
 */
import { describe, expect, it } from 'vitest'
import { bindValues, toPostgres } from './postgresSql'

describe('SQLite statements in PostgreSQL spelling', () => {
  it.each([
    {
      what: 'placeholders in order, none inside literals, quoted names or comments',
      sql: 'SELECT \'?\', "a?" FROM t -- why?\n WHERE a = ? /* ? */ AND b = ?',
      pg: 'SELECT \'?\', "a?" FROM t -- why?\n WHERE a = $1 /* ? */ AND b = $2',
    },
    {
      what: 'a doubled quote stays inside its literal',
      sql: "SELECT 'it''s ?' WHERE a = ?",
      pg: "SELECT 'it''s ?' WHERE a = $1",
    },
    {
      what: 'named values, one number per name however often it is used',
      sql: 'UPDATE t SET a = @a, b = :b WHERE a <> @a AND c = $c',
      pg: 'UPDATE t SET a = $1, b = $2 WHERE a <> $1 AND c = $3',
    },
    {
      what: 'a cast is not a named value',
      sql: 'SELECT x::text FROM t WHERE y = ?',
      pg: 'SELECT x::text FROM t WHERE y = $1',
    },
    {
      what: 'camelCase result names quoted wherever the statement names them',
      sql: 'SELECT s.shop_id AS shopId, sum(x) AS totalCents FROM (SELECT 1 AS x) s GROUP BY shopId ORDER BY totalCents, shop_id',
      pg: 'SELECT s.shop_id AS "shopId", sum(x) AS "totalCents" FROM (SELECT 1 AS x) s GROUP BY "shopId" ORDER BY "totalCents", shop_id',
    },
    {
      what: 'a type after AS is no result name',
      sql: 'SELECT CAST(? AS BIGINT) AS n, CAST(x AS TEXT) AS asText',
      pg: 'SELECT CAST($1 AS BIGINT) AS n, CAST(x AS TEXT) AS "asText"',
    },
    {
      what: "LIKE as SQLite's, blind to case; the word inside a literal or a name stays",
      sql: `SELECT "like" FROM t WHERE name LIKE ? ESCAPE '\\' AND a NOT like 'x LIKE y'`,
      pg: `SELECT "like" FROM t WHERE name ILIKE $1 ESCAPE '\\' AND a NOT ILIKE 'x LIKE y'`,
    },
    {
      what: 'a name that only looks like a result name inside a literal is left alone',
      sql: "SELECT a AS roomNo FROM t WHERE b = 'roomNo'",
      pg: `SELECT a AS "roomNo" FROM t WHERE b = 'roomNo'`,
    },
    {
      what: 'INSERT OR IGNORE',
      sql: 'INSERT OR IGNORE INTO t (a) VALUES (?);',
      pg: 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING',
    },
    {
      what: 'a dollar-quoted body is one literal',
      sql: 'SELECT $$ ? @a $$, ?',
      pg: 'SELECT $$ ? @a $$, $1',
    },
  ])('$what', ({ sql, pg }) => {
    // The whole string is compared, so spaces and comments must come through unchanged. Only an
    // INSERT loses its trailing blanks and semicolons, because ON CONFLICT may have to be
    // appended.
    expect(toPostgres(sql).sql).toBe(pg)
  })

  it('tells which table an INSERT without RETURNING writes to, so that run() can ask for its id', () => {
    // The name comes back in lower case, as PostgreSQL folds an unquoted one.
    expect(toPostgres('INSERT INTO Orders (a) VALUES (?)').insertInto).toBe('orders')
    expect(toPostgres('INSERT INTO orders (a) VALUES (?) RETURNING id').insertInto).toBeUndefined()
    expect(toPostgres('UPDATE orders SET a = ?').insertInto).toBeUndefined()
  })

  it('refuses a statement that mixes named and positional values', () => {
    expect(() => toPostgres('SELECT ? WHERE a = @a')).toThrow(/mixes/)
  })
})

describe('the values of a call', () => {
  it('are taken in order, as a list or one array', () => {
    const { params } = toPostgres('SELECT ? , ?')
    expect(bindValues(params, [1, 'a'])).toEqual([1, 'a'])
    // A lone array argument is unwrapped into the list of values, even when the statement has just
    // one placeholder.
    expect(bindValues(params, [[1, 'a']])).toEqual([1, 'a'])
    expect(() => bindValues(params, [1])).toThrow(/2 values, 1 given/)
  })

  it('are taken by name from one object, a missing one refused', () => {
    const { params } = toPostgres('SELECT @b, @a, @b')
    expect(bindValues(params, [{ a: 1, b: 2, unused: 3 }])).toEqual([2, 1])
    // Presence is tested with `in`, so a key that is there but holds undefined is not refused.
    expect(() => bindValues(params, [{ a: 1 }])).toThrow(/Missing named parameter "b"/)
    // Two arguments fail the check for a single object before any name is looked up.
    expect(() => bindValues(params, [1, 2])).toThrow(/one object/)
  })
})
