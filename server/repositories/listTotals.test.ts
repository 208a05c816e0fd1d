/*
 * Checks that the totals of the paged lists stay right when rows change behind the repositories'
 * backs. Each entry of LISTS pairs a total asked of a repository with a plain COUNT of the same
 * rows, and brings SQL changes to apply in turn. One parameterised test asks twice, then compares
 * both numbers again after each change. The server and the repositories are built anew for each
 * case, so no case sees another's changes through them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from '../testing/server'
import { HotelUserRepository } from './hotelUsers'
import { containing, HousekeepingRepository } from './housekeeping'

let server: Server
let hk: HousekeepingRepository
let members: HotelUserRepository
/**
 * The lowest user id, used as the author of the inserted rows and as the member that the hotel
 * user cases rename or remove.
 */
let staff: number

const WEST = 1001
const RIVER = 1002
/**
 * The limit of 5 cuts only the rows; the total compared here is counted without it.
 */
const PAGE = { limit: 5, offset: 0 }

beforeEach(async () => {
  server = await testServer()
  // Built on the database that `sql` and `count` use too, so both sides of a comparison look at
  // the same rows.
  hk = new HousekeepingRepository(server.db)
  members = new HotelUserRepository(server.db)
  staff = server.db.prepare('SELECT MIN(id) FROM users').pluck().get() as number
})
afterEach(() => server.close())

/**
 * Writes past the repositories, so a remembered total can learn of the change only from the
 * database itself.
 */
const sql = (text: string, ...args: unknown[]) => server.db.prepare(text).run(...args)
const count = (text: string, ...args: unknown[]) =>
  server.db
    .prepare(text)
    .pluck()
    .get(...args) as number

// Each list: its total as the repository answers it, the same total counted plainly, and the
// changes to its rows (made outside the repository) after which the answer must follow.
const LISTS: {
  list: string
  /**
   * Functions and not values, because LISTS is built when the module loads, before `beforeEach`
   * has set the server, the repositories and `staff`.
   */
  answer: () => number
  plain: () => number
  /**
   * Applied in this order on the same data, each starting from the rows the one before has left: a
   * removal relies on the insert ahead of it to have something to remove.
   */
  changes: [string, () => void][]
}[] = [
  {
    list: 'room checks by staff name',
    // `containing('王')` gives `%王%`, the pattern of the plain count. The second change moves the
    // row to RIVER: WEST's total has to drop although the row now carries the other hotel's id, so
    // an update must count as a change for the hotel the row has left as well.
    answer: () => hk.roomChecks.list(WEST, { user: containing('王') }, PAGE).total,
    plain: () => count("SELECT COUNT(*) FROM room_checks WHERE shop_id = ? AND check_user LIKE '%王%'", WEST),
    changes: [
      [
        'a new one',
        () =>
          sql(
            "INSERT INTO room_checks (shop_id, user_id, room_no, check_user, submit_time) VALUES (?, ?, '101', '王五', '2026-05-01 10:00:00')",
            WEST,
            staff,
          ),
      ],
      [
        'one moved to the other hotel',
        () =>
          sql("UPDATE room_checks SET shop_id = ? WHERE shop_id = ? AND check_user = '王五'", RIVER, WEST),
      ],
      [
        'a new one again',
        () =>
          sql(
            "INSERT INTO room_checks (shop_id, user_id, room_no, check_user, submit_time) VALUES (?, ?, '101', '王六', '2026-05-02 10:00:00')",
            WEST,
            staff,
          ),
      ],
      ['a renamed one', () => sql("UPDATE room_checks SET check_user = '李四' WHERE shop_id = ?", WEST)],
    ],
  },
  {
    list: 'room makes',
    // No filter at all: the statement keeps only the hotel's condition, and the total is
    // remembered under the hotel alone.
    answer: () => hk.roomMakes.list(WEST, {}, PAGE).total,
    plain: () => count('SELECT COUNT(*) FROM room_makes WHERE shop_id = ?', WEST),
    changes: [
      [
        'a new one',
        () =>
          sql(
            "INSERT INTO room_makes (shop_id, user_id, room_no, make_user, clean_type, make_date, create_time) VALUES (?, ?, '101', '王五', 1, '2026-05-01', '2026-05-01 10:00:00')",
            WEST,
            staff,
          ),
      ],
      [
        'a removed one',
        () =>
          sql('DELETE FROM room_makes WHERE id = (SELECT MAX(id) FROM room_makes WHERE shop_id = ?)', WEST),
      ],
    ],
  },
  {
    list: 'departures of one kind',
    // The second change leaves the number of rows as it was and only takes them out of the filter,
    // so a total that followed inserts and deletes alone would go stale here.
    answer: () => hk.customerLosses.list(WEST, { type: 1 }, PAGE).total,
    plain: () => count('SELECT COUNT(*) FROM customer_losses WHERE shop_id = ? AND type = 1', WEST),
    changes: [
      [
        'a new one',
        () =>
          sql(
            "INSERT INTO customer_losses (shop_id, user_id, type, register_date, room_num, create_time) VALUES (?, ?, 1, '2026-05-01', '101', '2026-05-01 10:00:00')",
            WEST,
            staff,
          ),
      ],
      ['one of another kind', () => sql('UPDATE customer_losses SET type = 2 WHERE shop_id = ?', WEST)],
    ],
  },
  {
    list: "a member's vacant rooms",
    // The inserted row belongs to `staff`, so the filter by member sees it; the delete then
    // empties the hotel's whole list.
    answer: () => hk.vacantRooms.list(WEST, { userId: staff }, PAGE).total,
    plain: () => count('SELECT COUNT(*) FROM vacant_rooms WHERE shop_id = ? AND user_id = ?', WEST, staff),
    changes: [
      [
        'a new one',
        () =>
          sql(
            "INSERT INTO vacant_rooms (shop_id, user_id, room_no, status, register_user, register_date, create_time) VALUES (?, ?, '101', '1', '王五', '2026-05-01', '2026-05-01 10:00:00')",
            WEST,
            staff,
          ),
      ],
      ['a removed one', () => sql('DELETE FROM vacant_rooms WHERE shop_id = ?', WEST)],
    ],
  },
  {
    list: 'lost items waiting',
    // Status is text here, and '0' is a real filter value: only '', null and undefined leave a
    // filter out.
    answer: () => hk.lostFound.list(WEST, { status: '0' }, PAGE).total,
    plain: () => count("SELECT COUNT(*) FROM lost_found WHERE shop_id = ? AND status = '0'", WEST),
    changes: [
      [
        'a new one',
        () =>
          sql(
            "INSERT INTO lost_found (shop_id, user_id, item_info, room_no, status, register_user, register_date, create_time) VALUES (?, ?, '钥匙', '101', '0', '王五', '2026-05-01', '2026-05-01 10:00:00')",
            WEST,
            staff,
          ),
      ],
      ['a claimed one', () => sql("UPDATE lost_found SET status = '1' WHERE shop_id = ?", WEST)],
    ],
  },
  {
    list: 'hotel users',
    // The insert takes a user who is not yet a member of the hotel, and the delete needs `staff`
    // to be one. If either found no row, the count would stand still and the test would fail on
    // its last check.
    answer: () => members.list(WEST, '', { pageNum: 1, pageSize: 5 }).total,
    plain: () => count('SELECT COUNT(*) FROM shop_members WHERE shop_id = ?', WEST),
    changes: [
      [
        'a new member',
        () =>
          sql(
            "INSERT INTO shop_members (shop_id, user_id, roles, created_at) SELECT ?, id, 'hotel_user', '2026-05-01 10:00:00' FROM users WHERE id NOT IN (SELECT user_id FROM shop_members WHERE shop_id = ?) LIMIT 1",
            WEST,
            WEST,
          ),
      ],
      ['a member gone', () => sql('DELETE FROM shop_members WHERE shop_id = ? AND user_id = ?', WEST, staff)],
    ],
  },
  {
    list: 'hotel users by name',
    // All three changes touch `users` and none touches `shop_members`, so this total has to follow
    // the joined table too. The count goes up with the real name, down when it becomes 林, and up
    // again through the nickname alone.
    answer: () => members.list(WEST, '蔺', { pageNum: 1, pageSize: 5 }).total,
    plain: () =>
      count(
        "SELECT COUNT(*) FROM shop_members m JOIN users u ON u.id = m.user_id WHERE m.shop_id = ? AND (u.real_name LIKE '%蔺%' OR u.nickname LIKE '%蔺%' OR u.mobile LIKE '%蔺%')",
        WEST,
      ),
    changes: [
      [
        'a member renamed into the search',
        () => sql("UPDATE users SET real_name = '蔺蔺' WHERE id = ?", staff),
      ],
      ['renamed out of it', () => sql("UPDATE users SET real_name = '林' WHERE id = ?", staff)],
      ['given a nickname in it', () => sql("UPDATE users SET nickname = '小蔺' WHERE id = ?", staff)],
    ],
  },
]

describe('a remembered list total', () => {
  it.each(LISTS)('of $list follows every change to its rows', ({ answer, plain, changes }) => {
    // Asked twice on unchanged rows: the first answer may be counted, the second may come from
    // memory, and both have to equal the plain count.
    expect(answer()).toBe(plain())
    expect(answer()).toBe(plain())
    for (const [, change] of changes) {
      // Taken before the change, to prove below that the change moved the count; a change without
      // effect would let a stale total pass.
      const before = plain()
      change()
      expect(answer()).toBe(plain())
      // each change is one the total can see
      expect(plain()).not.toBe(before)
    }
  })
})
