/*
 * Runs the calendar repository on a test server with demo hotels, its clock fixed so that the
 * seeded nights fall on known dates. Computed defaults come first, then the seeded rows, then
 * writes and the separation between hotels. One database serves the whole suite, so a night
 * written by one test stays for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { addDays } from '../lib/dates'
import { testServer } from '../testing/server'
import { DEMO_SHOPS, demoRoomTypeOf, roomNumbers } from '../demo/demoData'
import { DEMO_CALENDAR, demoWeekendSurcharge } from '../demo/seed'

// A Monday: the week's Friday and Saturday nights are days 4 and 5.
const NOW = new Date(2026, 0, 5, 10, 0, 0)
const TODAY = '2026-01-05'
const shop = DEMO_SHOPS[0]!

/**
 * A room's position in the hotel's list decides its type, so this total is reached without the
 * repository's own SQL count.
 */
const roomsOfType = (typeId: number) =>
  roomNumbers(shop).filter((_, i) => demoRoomTypeOf(shop, i) === typeId).length

describe('room calendar', () => {
  let server: Server
  beforeAll(async () => {
    server = await testServer({ now: () => NOW })
  })
  afterAll(() => server.close())

  it('computes open nights with every room of the type and the weekend surcharge on Friday and Saturday', () => {
    const rt = shop.roomTypes[1]! // no demo night set for it in the first days
    const nights = server.repositories.calendar.nights(shop.id, rt.id, '2026-01-07', 4)
    // The second number switches the surcharge: Friday the 9th and Saturday the 10th have 1, the
    // two nights before have 0. Demo prices are multiplied by 100 because the repository answers
    // in cents.
    expect(nights.map((n) => [n.date, n.status, n.total, n.sold, n.priceCents, n.stored])).toEqual(
      [
        ['2026-01-07', 0],
        ['2026-01-08', 0],
        ['2026-01-09', 1],
        ['2026-01-10', 1],
      ].map(([date, weekend]) => [
        date,
        'open',
        roomsOfType(rt.id),
        0,
        rt.basePrice * 100 + (weekend as number) * demoWeekendSurcharge(rt.basePrice),
        false,
      ]),
    )
    // With a surcharge of zero, the weekend prices above would match even if it were never added.
    expect(demoWeekendSurcharge(rt.basePrice)).toBeGreaterThan(0)
  })

  it('holds the demo closed nights and nights with at most two rooms left in the next two weeks', () => {
    const all = DEMO_SHOPS.flatMap((s) =>
      server.repositories.calendar.calendar(s.id, TODAY, 14).flatMap((t) => t.nights.filter((n) => n.stored)),
    )
    const expected = Object.values(DEMO_CALENDAR).flat()
    // Equal lengths rule out stored nights that the demo list does not name. The lookup below
    // omits the hotel, so it relies on type ids that differ between hotels.
    expect(all).toHaveLength(expected.length)
    for (const e of expected) {
      const n = all.find((x) => x.roomTypeId === e.typeId && x.date === addDays(TODAY, e.day))!
      if (e.closed) expect(n.status).toBe('closed')
      else {
        expect(n.status).toBe('open')
        expect(n.total - n.sold).toBe(e.left)
      }
    }
    expect(all.some((n) => n.status === 'closed')).toBe(true)
    expect(all.some((n) => n.status === 'open' && n.total - n.sold <= 2)).toBe(true)
  })

  it('sets one night, replaces it on a second write, and leaves the neighbours at their defaults', () => {
    const cal = server.repositories.calendar
    const typeId = shop.roomTypes[0]!.id
    const date = '2026-02-02'
    const before = cal.nights(shop.id, typeId, '2026-02-01', 3)
    // Both user ids must be existing accounts: the history throws for an unknown one, which would
    // undo the night's write as well.
    expect(
      cal.upsertNight(
        shop.id,
        typeId,
        date,
        { status: 'closed', total: 6, sold: 1, priceCents: 41_900 },
        { userId: 20002 },
        'a',
      ),
    ).toBe(true)
    expect(
      cal.upsertNight(
        shop.id,
        typeId,
        date,
        { status: 'open', total: 7, sold: 3, priceCents: 39_900 },
        { userId: 20001 },
        'b',
      ),
    ).toBe(true)
    const after = cal.nights(shop.id, typeId, '2026-02-01', 3)
    expect(after[1]).toMatchObject({
      status: 'open',
      total: 7,
      sold: 3,
      priceCents: 39_900,
      stored: true,
      updatedBy: 20001,
      updatedAt: 'b',
    })
    expect([after[0], after[2]]).toEqual([before[0], before[2]])
  })

  it("never reads or writes another hotel's room type", () => {
    const cal = server.repositories.calendar
    const foreign = DEMO_SHOPS[1]!.roomTypes[0]!.id
    expect(cal.nights(shop.id, foreign, TODAY, 3)).toEqual([])
    expect(
      cal.upsertNight(
        shop.id,
        foreign,
        TODAY,
        { status: 'closed', total: 1, sold: 0, priceCents: 1 },
        null,
        'x',
      ),
    ).toBe(false)
    // Read through its own hotel, the night still shows computed defaults, so the refused write
    // left no row there.
    expect(cal.nights(DEMO_SHOPS[1]!.id, foreign, TODAY, 1)[0]!.stored).toBe(false)
    expect(cal.calendar(shop.id, TODAY, 1).map((t) => t.type.id)).toEqual(shop.roomTypes.map((r) => r.id))
  })
})
