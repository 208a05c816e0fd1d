/*
 * Checks the paged member list against an independent ordering of the same rows. Guests with
 * chosen joining and stay times are added to one hotel of a test server; for each search the
 * expected ids are then computed in JavaScript and compared with the repository's pages joined end
 * to end. Both sides read the same database, so members already there are covered as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from '../testing/server'
import { HotelUserRepository } from './hotelUsers'

let server: Server
let repo: HotelUserRepository
const WEST = 1001

// Guests who stayed, guests who never did (listed by when they joined) and equal times.
const GUESTS: [string, string, string | null][] = [
  ['钟一', '2026-03-01 08:00:00', '2026-05-01 10:00:00'],
  ['钟二', '2026-05-01 10:00:00', null],
  ['钟三', '2026-02-01 08:00:00', '2026-05-01 10:00:00'],
  ['钟四', '2026-06-01 09:00:00', null],
  ['钟五', '2026-01-01 09:00:00', '2026-04-01 10:00:00'],
  ['钟%六', '2026-04-15 09:00:00', null],
]

beforeAll(async () => {
  server = await testServer()
  repo = new HotelUserRepository(server.db)
  const user = server.db.prepare(
    `INSERT INTO users (mobile, password_hash, real_name, created_at, updated_at) VALUES (?, 'x', ?, ?, ?)`,
  )
  const member = server.db.prepare(
    `INSERT INTO shop_members (shop_id, user_id, roles, created_at, first_stay_at) VALUES (?, ?, 'hotel_user', ?, ?)`,
  )
  // Inserted in order, so a later guest has a higher user id, which decides ties.
  GUESTS.forEach(([name, joined, stayed], i) => {
    const id = user.run(`1570000000${i}`, name, joined, joined).lastInsertRowid
    member.run(WEST, id, joined, stayed)
  })
})
afterAll(() => server.close())

/** The hotel's members as the list must order them, worked out in plain code. */
function expected(search: string) {
  const all = server.db
    .prepare(
      `SELECT m.user_id AS id, m.created_at AS joined, m.first_stay_at AS stayed, u.mobile, u.real_name AS name, u.nickname
         FROM shop_members m JOIN users u ON u.id = m.user_id WHERE m.shop_id = ?`,
    )
    .all(WEST) as {
    id: number
    joined: string
    stayed: string | null
    mobile: string
    name: string
    nickname: string
  }[]
  // Search is a plain substring test, so "%" must match only names containing that character.
  // Three guests share 2026-05-01 10:00:00, two by stay and one by joining; the higher id goes
  // first: 钟三, 钟二, 钟一.
  return all
    .filter(
      (r) =>
        !search || [r.mobile, r.name, r.nickname].some((t) => t.toLowerCase().includes(search.toLowerCase())),
    )
    .map((r) => ({ id: r.id, at: r.stayed ?? r.joined }))
    .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1))
    .map((r) => r.id)
}

describe('hotel user list', () => {
  it.each(['', '钟', '钟%', '%', '15700000', '无此人'])(
    'orders by first stay or else joining, newest first, on every page, searched by %j',
    (search) => {
      const want = expected(search)
      for (const pageSize of [1, 4, 50]) {
        const got: number[] = []
        // Runs while the offset is within the count, so a search without matches still asks for
        // one page and checks its total of 0. With 6 matches and size 1, the seventh page must
        // come back empty.
        for (let pageNum = 1; (pageNum - 1) * pageSize <= want.length; pageNum++) {
          const { rows, total } = repo.list(WEST, search, { pageNum, pageSize })
          expect(total).toBe(want.length)
          got.push(...rows.map((r) => r.userId))
        }
        expect(got).toEqual(want)
      }
    },
  )
})
