/*
 * Exercises the change history on a test server: which rows a record call writes, how they read
 * back page by page, and how they go by rollback or purge. The tests share one database, so they
 * compare row counts before and after or look at one record key instead of expecting an empty
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from '../testing/server'
import { DEMO_SHOPS } from '../demo/demoData'

const shop = DEMO_SHOPS[0]!
let server: Server
const history = () => server.repositories.changeHistory
/**
 * Counts across all hotels and records, so a stray write under another key would show too.
 */
const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM change_history').get() as { n: number }).n
const accountOf = (mobile: string) =>
  (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

beforeAll(async () => {
  server = await testServer({ now: () => new Date(2026, 11, 24, 16, 3) })
})
afterAll(() => server.close())

describe('change history', () => {
  it('keeps the account with its name and role in the hotel, and an operator by the name it gives', () => {
    const key = { kind: 'calendar', key: '101:2026-12-30' } as const
    history().record(
      shop.id,
      { userId: accountOf('13800000003') },
      key,
      [{ field: 'price', old: 38800, new: 42800 }],
      '2026-12-24 16:03:00',
    )
    history().record(
      shop.id,
      { operator: 'ops', roleLabel: '运维' },
      key,
      [
        { field: 'status', old: 'open', new: 'closed' },
        { field: 'price', old: 42800, new: 42850 },
      ],
      '2026-12-24 16:05:00',
    )
    const { rows, total } = history().page(shop.id, 'calendar', '101:2026-12-30', {
      pageNum: 1,
      pageSize: 10,
    })
    expect(total).toBe(3)
    // Newest time first; the two rows of 16:05 share their time, so the higher id wins and price,
    // inserted last, precedes status. Amounts are stored in cents: 42800 shows as ¥428, while
    // 42850 is no whole yuan and gets two decimals.
    expect(rows.map((r) => [r.userName, r.roleLabel, r.time, r.field, r.oldValue, r.newValue])).toEqual([
      ['ops', '运维', '2026-12-24 16:05:00', '房价', '¥428', '¥428.50'],
      ['ops', '运维', '2026-12-24 16:05:00', '房态', '开房', '关房'],
      ['陈晓', '前台', '2026-12-24 16:03:00', '房价', '¥388', '¥428'],
    ])
    // paged, and scoped to the record and its hotel
    expect(
      history().page(shop.id, 'calendar', '101:2026-12-30', { pageNum: 2, pageSize: 2 }).rows,
    ).toHaveLength(1)
    expect(history().page(shop.id, 'calendar', '101:2026-12-31', { pageNum: 1, pageSize: 10 }).total).toBe(0)
    expect(
      history().page(DEMO_SHOPS[1]!.id, 'calendar', '101:2026-12-30', { pageNum: 1, pageSize: 10 }).total,
    ).toBe(0)
  })

  it('writes nothing for unchanged values and never keeps a secret value', () => {
    const before = count()
    // Null and an empty string both become '' before they are compared, so desc counts as
    // unchanged and nothing is inserted.
    expect(
      history().record(
        shop.id,
        { operator: 'ops', roleLabel: '运维' },
        { kind: 'hotelSetting', key: '' },
        [
          { field: 'linkPhone', old: '0571-1', new: '0571-1' },
          { field: 'desc', old: null, new: '' },
        ],
        '2026-12-24 16:06:00',
      ),
    ).toBe(0)
    expect(count()).toBe(before)
    history().record(
      shop.id,
      { operator: 'ops', roleLabel: '运维' },
      { kind: 'hotelSetting', key: '' },
      [{ field: 'wifiPwd', old: 'old-secret-1', new: 'new-secret-2' }],
      '2026-12-24 16:06:00',
    )
    const stored = server.db
      .prepare("SELECT old_value, new_value FROM change_history WHERE field = 'wifiPwd'")
      .all()
    // The passwords are compared first and blanked afterwards, so the row still proves that a
    // change happened.
    expect(stored).toEqual([{ old_value: '', new_value: '' }])
    expect(history().page(shop.id, 'hotelSetting', '', { pageNum: 1, pageSize: 10 }).rows[0]).toMatchObject({
      field: 'WiFi密码',
      oldValue: '******',
      newValue: '******',
    })
  })

  it('rolls back with the change it belongs to', () => {
    const before = count()
    expect(() =>
      server.db.transaction(() => {
        // record opens a transaction of its own inside this one; its row must still go when the
        // outer one throws.
        history().record(
          shop.id,
          { operator: 'ops', roleLabel: '运维' },
          { kind: 'booking', key: 1 },
          [{ field: 'name', old: 'a', new: 'b' }],
          '2026-12-24 16:07:00',
        )
        throw new Error('the change failed')
      })(),
    ).toThrow('the change failed')
    expect(count()).toBe(before)
  })

  it('purges only what is older than the keeping time, and never anything younger than a year', () => {
    const add = (at: string) =>
      history().record(
        shop.id,
        { operator: 'ops', roleLabel: '运维' },
        { kind: 'booking', key: 'purge' },
        [{ field: 'name', old: at, new: `${at}!` }],
        at,
      )
    add('2024-12-01 10:00:00') // over two years
    add('2026-01-10 10:00:00') // within the year
    add('2026-06-01 10:00:00')
    const keys = () =>
      history()
        .page(shop.id, 'booking', 'purge', { pageNum: 1, pageSize: 10 })
        .rows.map((r) => r.time)
    // 30 days become 366, which puts the limit at 2025-12-23 00:00:00, so only the 2024 row is
    // older. The purge spans all hotels and kinds, so the result 1 also requires that no other row
    // predates the limit.
    expect(history().purge(new Date(2026, 11, 24), 30)).toBe(1) // raised to a year
    expect(keys()).toEqual(['2026-06-01 10:00:00', '2026-01-10 10:00:00'])
    // Zero is raised to the same 366 days, so it does not empty the table.
    expect(history().purge(new Date(2026, 11, 24), 0)).toBe(0)
  })
})
