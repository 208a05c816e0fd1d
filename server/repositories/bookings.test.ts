/*
 * Compares BookingRepository.list with a second, plain implementation that reads all of a hotel's
 * rows and filters, sorts and cuts them in JavaScript. The first suite runs keywords, tabs and
 * pages through both; the second changes the table between two rounds of the same searches, so
 * that a stale remembered answer shows up as a difference. Each test gets its own server and the
 * same guests in two hotels. Since the expected result is read from the table at that moment, it
 * follows whatever a test has written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from '../testing/server'
import { BookingRepository, type BookingFields, type BookingRow } from './bookings'

let server: Server
let repo: BookingRepository
let staffId: number

const WEST = 1001
const RIVER = 1002

/**
 * Only the name, phone and status vary, the three things a list request filters on; the rest is
 * fixed filler.
 */
const fields = (name: string, phone: string, status: string): BookingFields => ({
  name,
  phone,
  checkIn: '2026-05-12',
  checkOut: '2026-05-13',
  roomType: '101',
  price: '388',
  num: 1,
  numroomNum: '',
  lastTime: '2026-05-12 20:00:00',
  status,
})

// Names and phones that trip a substring search: LIKE wildcards, two-character names that are also
// part of longer ones, ASCII letter case, shared phone fragments and equal creation times.
const GUESTS: [string, string, string, string][] = [
  ['张三', '13700001111', '0', '2026-05-01 10:00:00'],
  ['张三丰', '13700002222', '1', '2026-05-01 10:00:00'],
  ['李张三', '13912341111', '2', '2026-05-02 08:00:00'],
  ['100%满意', '13800005555', '0', '2026-05-03 09:00:00'],
  ['张_三', '13811112222', '1', '2026-05-03 09:00:00'],
  ['王五', '15900000000', '0', '2026-05-04 12:00:00'],
  ['Amy王', '13655556666', '3', '2026-05-05 12:00:00'],
  ['amy', '13655557777', '4', '2026-05-05 12:00:00'],
  ['赵\\六', '13722223333', '2', '2026-05-06 18:00:00'],
  ['钱七', '13700001111', '0', '2026-05-07 07:00:00'],
]

beforeEach(async () => {
  server = await testServer()
  repo = new BookingRepository(server.db)
  staffId = server.db.prepare('SELECT MIN(id) FROM users').pluck().get() as number
  for (const [name, phone, status, at] of GUESTS) {
    repo.insert(WEST, fields(name, phone, status), null, at)
    // the same guests at the other hotel must never show
    repo.insert(RIVER, fields(name, phone, status), null, at)
  }
})
afterEach(() => server.close())

/** What the list must answer, worked out from every row of the hotel in plain code. */
function expected(shopId: number, keyword: string, status: string, pageNum: number, pageSize: number) {
  // Folds ASCII letters only, as SQLite's LIKE does by default; a plain toLowerCase would also
  // change other alphabets.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const all = server.db
    .prepare('SELECT id, name, phone, status, created_at AS createTime FROM bookings WHERE shop_id = ?')
    .all(shopId) as Pick<BookingRow, 'id' | 'name' | 'phone' | 'status' | 'createTime'>[]
  // includes takes "%" and "_" literally, so "_" may find only 张_三. Newest come first, and equal
  // times go by the higher id: for 张三 that gives 李张三 (2 May), then 张三丰 before 张三, both from 1 May
  // at 10:00 but inserted in the opposite order.
  const matches = all
    .filter((r) => !status || r.status === status)
    .filter((r) => !keyword || fold(r.name).includes(fold(keyword)) || r.phone.includes(keyword))
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
  const start = (pageNum - 1) * pageSize
  // The total counts the matches before the page is cut, so a page past the end has no ids but
  // still the full total.
  return { ids: matches.slice(start, start + pageSize).map((r) => r.id), total: matches.length }
}

function answered(shopId: number, keyword: string, status: string, pageNum: number, pageSize: number) {
  const { rows, total } = repo.list(shopId, { keyword, status }, { pageNum, pageSize })
  // The comparison below covers just ids and total, so the time format is checked here.
  for (const r of rows) expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  return { ids: rows.map((r) => r.id), total }
}

/**
 * "张_" would also find 张三 if the underscore acted as a wildcard. "amy" and "AMY" must both find
 * the same two guests, and the last keyword finds nobody, giving no ids and a total of 0.
 */
const KEYWORDS = [
  '',
  '张三',
  '张',
  '%',
  '_',
  '\\',
  '100%',
  '张_',
  'amy',
  'AMY',
  '1111',
  '137000',
  '王',
  '无此人',
]

describe('reservation list answers', () => {
  it.each(KEYWORDS)(
    'match the plain reading of the rows for keyword %j, on every tab and page',
    (keyword) => {
      // The empty status means all tabs; the guests with status 3 and 4 turn up only there.
      for (const status of ['', '0', '1', '2']) {
        for (const [pageNum, pageSize] of [
          [1, 2],
          [2, 2],
          [3, 2],
          [1, 50],
        ] as const) {
          // asked twice: the second answer comes from what the first one remembered
          const want = expected(WEST, keyword, status, pageNum, pageSize)
          expect(answered(WEST, keyword, status, pageNum, pageSize)).toEqual(want)
          expect(answered(WEST, keyword, status, pageNum, pageSize)).toEqual(want)
        }
      }
    },
  )

  it('hold full rows of the session hotel only', () => {
    const west = repo.list(WEST, { keyword: '张三', status: '' }, { pageNum: 1, pageSize: 10 })
    const river = repo.list(RIVER, { keyword: '张三', status: '' }, { pageNum: 1, pageSize: 10 })
    expect(west.rows.map((r) => r.name)).toEqual(['李张三', '张三丰', '张三'])
    expect(river.rows.map((r) => r.name)).toEqual(west.rows.map((r) => r.name))
    // Both hotels hold the same names, so only the ids can show that no row crossed over.
    expect(river.rows.some((r) => west.rows.some((w) => w.id === r.id))).toBe(false)
    expect(west.rows[0]).toMatchObject({
      ...fields('李张三', '13912341111', '2'),
      createTime: '2026-05-02 08:00:00',
    })
  })
})

describe('a remembered search', () => {
  const search = [
    ['张三', ''],
    ['1111', ''],
    ['', ''],
    ['', '0'],
    ['张', '1'],
  ] as const
  // Asks both hotels, because a case may write to either one, and works out the expected answer
  // anew on each call.
  const allAgree = () => {
    for (const [keyword, status] of search)
      for (const shopId of [WEST, RIVER])
        expect(answered(shopId, keyword, status, 1, 50)).toEqual(expected(shopId, keyword, status, 1, 50))
  }

  // The cases that use server.db go around the repository's own insert and update, so forgetting
  // remembered answers only in those methods would not be enough to pass.
  it.each([
    [
      'a new reservation',
      () => void repo.insert(WEST, fields('张三', '13700001111', '0'), staffId, '2026-06-01 00:00:00'),
    ],
    [
      'a change that takes a row out of the search',
      () => {
        // 张三丰 matches one guest in the hotel, so the first id is the right row. Its new name and
        // phone contain none of the keywords searched, so it must vanish from those results.
        const id = expected(WEST, '张三丰', '', 1, 1).ids[0]!
        repo.update(WEST, id, fields('孙悦', '13900000000', '1'), { userId: staffId }, '2026-06-01 00:00:00')
      },
    ],
    [
      'a change that moves a row to another tab',
      () => {
        // Status goes from 0 to 1 while name and phone stay: the row must leave the "0" search yet
        // remain in the "1111" one.
        const id = expected(WEST, '钱七', '', 1, 1).ids[0]!
        repo.update(WEST, id, fields('钱七', '13700001111', '1'), { userId: staffId }, '2026-06-01 00:00:00')
      },
    ],
    [
      'a row removed outside the list',
      () => void server.db.prepare("DELETE FROM bookings WHERE name = '张三'").run(),
    ],
    [
      'rows written outside the list',
      () =>
        void server.db
          .prepare(
            `INSERT INTO bookings (shop_id, name, phone, last_time, status, created_at, updated_at)
             VALUES (?, '张三', '13511111111', '2026-05-12 20:00:00', '0', '2026-04-01 00:00:00', '2026-04-01 00:00:00')`,
          )
          .run(RIVER),
    ],
    [
      'more distinct searches than it keeps',
      () => {
        // 300 keywords that match no guest; afterwards the earlier searches must still be right,
        // whether or not they are still remembered.
        for (let i = 0; i < 300; i++)
          repo.list(WEST, { keyword: `客${i}`, status: '' }, { pageNum: 1, pageSize: 1 })
      },
    ],
  ])('is not answered again after %s', (_case, change) => {
    // The first round must come before the change: without it nothing would be remembered, and the
    // second round could not catch a stale answer.
    allAgree()
    change()
    allAgree()
  })
})
