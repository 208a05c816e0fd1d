/*
 * Checks the three counts on the home screen by reading them, adding records in different states,
 * days and hotels, and reading them again. Comparing with the earlier reading keeps the seeded
 * records out of the sums. Further tests cover what other staff and signed-out callers get, and
 * that SQLite can count without reading the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'
import { onPostgres } from '../testing/db'

const TODAY = '2026-05-10'
let server: Server
let manager: Client

beforeAll(async () => {
  // Months count from zero, so 4 is May; this date must stay equal to TODAY or no reservation
  // counts as due.
  server = await testServer({ now: () => new Date(2026, 4, 10, 9, 30) })
  manager = client(server, await signIn(server, '13800000002'))
})
afterAll(() => server.close())

const badges = async (api: Client) => {
  const reply = await api.get('/front/shop/homeBadges')
  expect(reply.code).toBe(200)
  return reply.data as { roomService: number; arrivals: number; invoices: number }
}
/**
 * Written straight to the table, so a request can have any status and belong to any hotel.
 */
const request = (shopId: number, status: number) =>
  server.db
    .prepare(
      `INSERT INTO room_service_requests (shop_id, name, phone, room_no, content, status, created_at)
       VALUES (?, '孙悦', '13912345678', '8101', '加一床被子', ?, '2026-05-10 09:00:00')`,
    )
    .run(shopId, status)
/**
 * The departure is fixed at the 12th, so checkIn has to be an earlier day.
 */
const reservation = (checkIn: string, status: string) =>
  manager.postJson('/hotel/booking/add', {
    name: '孙悦',
    phone: '13912345678',
    checkIn,
    checkOut: '2026-05-12',
    roomType: '101',
    num: 1,
    lastTime: `${checkIn} 20:00:00`,
    status,
  })

describe('home badges', () => {
  it('counts waiting requests, arrivals due today and invoices waiting; other states and days do not count', async () => {
    const before = await badges(manager)
    expect(before.invoices).toBe((await manager.get('/front/shop/getInvoiceData')).data.pendingCount)
    request(1001, 0)
    request(1001, 1)
    request(1001, 2)
    request(1002, 0)
    for (const [day, status] of [
      [TODAY, '0'],
      [TODAY, '1'],
      [TODAY, '4'],
      ['2026-05-11', '0'],
    ] as const)
      expect((await reservation(day, status)).code).toBe(200)
    // Of the four requests only the one with status 0 in hotel 1001 counts, and of the four
    // reservations only the one for today with status 0, so both badges rise by one.
    expect(await badges(manager)).toEqual({
      roomService: before.roomService + 1,
      arrivals: before.arrivals + 1,
      invoices: before.invoices,
    })
  })

  it('gives room-only staff zeros and each hotel its own counts', async () => {
    const room = await badges(client(server, await signIn(server, '13800000004')))
    expect(room).toEqual({ roomService: 0, arrivals: 0, invoices: 0 })
    const own = await badges(manager)
    // Shows that something is waiting in this hotel, so the zeros of the room staff come from
    // their role and not from empty tables.
    expect(own.roomService + own.arrivals + own.invoices).toBeGreaterThan(0)
    const other = await badges(client(server, await signIn(server, '13800000005')))
    const waiting = server.db
      .prepare('SELECT COUNT(*) AS n FROM room_service_requests WHERE shop_id = 1002 AND status = 0')
      .get() as { n: number }
    expect(other.roomService).toBe(waiting.n)
    expect((await client(server).get('/front/shop/homeBadges')).code).toBe(401)
  })

  // SQLite's query plan; PostgreSQL's planner picks by the table's size and statistics
  it.skipIf(onPostgres)('counts from indexes alone', () => {
    // A covering index holds every column a query needs. If one of the filtered columns were
    // missing from it, SQLite would have to read table rows and the plan would no longer say
    // COVERING.
    for (const sql of [
      'SELECT COUNT(*) FROM room_service_requests WHERE shop_id = 1 AND status = 0',
      "SELECT COUNT(*) FROM bookings WHERE shop_id = 1 AND check_in = '2026-05-10' AND status = '0'",
      'SELECT COUNT(*) FROM invoices WHERE shop_id = 1 AND status IN (0, 2)',
    ]) {
      const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING COVERING INDEX/)
    }
  })
})
