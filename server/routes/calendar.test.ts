/*
 * Checks the room calendar through its endpoints: reading a window of 14 nights, saving one night,
 * and the effect of a save on the cashier's price trial. The clock stands at 09:30 on 10 May 2026,
 * and each test has its own server and a manager of hotel 1001. Saves start from one valid night
 * with fields replaced, then the window is read again to see what was stored or left alone. Where
 * the reply does not show a value, the test asks the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { addDays } from '../lib/dates'
import { client, signIn, testServer, type Client } from '../testing/server'

/**
 * Must name the same day as the clock set in beforeEach, since every expected date is counted from
 * it.
 */
const TODAY = '2026-05-10'
let server: Server
let api: Client

beforeEach(async () => {
  server = await testServer({ now: () => new Date(2026, 4, 10, 9, 30) })
  api = client(server, await signIn(server, '13800000002'))
})
afterEach(() => server.close())

/**
 * A valid save for the day after tomorrow. num counts rooms sold, so 8 in total with 3 sold leaves
 * 5. The date carries a time part, which the reply drops.
 */
const night = (over: Record<string, unknown> = {}) => ({
  roomId: 102,
  status: 1,
  totalNum: 8,
  num: 3,
  price: 299,
  date: `${addDays(TODAY, 2)} 00:00:00`,
  ...over,
})
/**
 * Picks one night of one type out of a calendar reply. It throws if the type is absent and gives
 * undefined if the date lies outside the window.
 */
const cellOf = (
  data: { id: number; roomPriceCalenderList: { date: string }[] }[],
  typeId: number,
  date: string,
) => data.find((t) => t.id === typeId)!.roomPriceCalenderList.find((n) => n.date === date)

describe('room calendar', () => {
  it('sends 14 dates from today for every active type in sort order, whole numbers, with bed types', async () => {
    // Type 104 is switched off in the database, so its absence from the ids below shows that
    // inactive types are skipped.
    server.db.prepare('UPDATE room_types SET status = 0 WHERE id = 104').run()
    const { code, data } = await api.get('/hotel/getHotelRoomCalender')
    expect(code).toBe(200)
    expect(data.map((t: { id: number }) => t.id)).toEqual([101, 102, 103, 105])
    // i runs from 0 to 13, so the window is 10 May to 23 May, today included.
    const dates = Array.from({ length: 14 }, (_, i) => addDays(TODAY, i))
    for (const t of data) {
      expect(t.bedType).not.toBe('')
      expect(t.roomPriceCalenderList.map((n: { date: string }) => n.date)).toEqual(dates)
      for (const n of t.roomPriceCalenderList) {
        for (const k of ['totalNum', 'num', 'price', 'status']) expect(Number.isInteger(n[k])).toBe(true)
      }
    }
    // the seeded closed nights of the suite read as status 0
    expect(cellOf(data, 105, addDays(TODAY, 3))).toMatchObject({ status: 0 })
  })

  // The start is clamped and not refused: a past date becomes today, and 2030 becomes today plus
  // 365 days, 2027-05-10. A time part is ignored.
  it.each([
    ['no start', undefined, TODAY],
    ['a start next week', addDays(TODAY, 7), addDays(TODAY, 7)],
    ['a start in the past', '2026-01-01', TODAY],
    ['a start beyond a year', '2030-01-01', addDays(TODAY, 365)],
    ['a start with a time', `${addDays(TODAY, 1)} 00:00:00`, addDays(TODAY, 1)],
  ])('moves its window for %s', async (_case, startDate, first) => {
    // With no start the parameter is left out altogether, instead of being sent as an empty value.
    const { data } = await api.get('/hotel/getHotelRoomCalender', startDate ? { startDate } : {})
    expect(data[0].roomPriceCalenderList[0].date).toBe(first)
    expect(data[0].roomPriceCalenderList).toHaveLength(14)
  })

  it('sets one night, keeps who and when, and reads it back', async () => {
    expect(await api.postJson('/hotel/updateRoomPrice', night())).toMatchObject({
      code: 200,
      data: { roomId: 102, date: addDays(TODAY, 2), totalNum: 8, num: 3, price: 299 },
    })
    const { data } = await api.get('/hotel/getHotelRoomCalender')
    // toEqual compares the whole cell, so any extra field in the calendar reply would fail here.
    expect(cellOf(data, 102, addDays(TODAY, 2))).toEqual({
      date: addDays(TODAY, 2),
      status: 1,
      totalNum: 8,
      num: 3,
      price: 299,
    })
    // The calendar reply does not carry who saved and when, so both are read from the table. 20002
    // is the user id of the manager signed in above.
    const row = server.db
      .prepare('SELECT updated_by, updated_at FROM room_calendar WHERE room_type_id = 102 AND date = ?')
      .get(addDays(TODAY, 2))
    expect(row).toEqual({ updated_by: 20002, updated_at: '2026-05-10 09:30:00' })
    // a closed night with price 0 and no rooms is fine
    expect(
      (await api.postJson('/hotel/updateRoomPrice', night({ status: 0, totalNum: 0, num: 0, price: 0 })))
        .code,
    ).toBe(200)
  })

  // Several rows lie one step outside a range: yesterday, 1000 rooms, a count of -1, a price of
  // 100000. The last row is the counterpart of the closed night above: price 0 is refused once the
  // night is open and has rooms.
  it.each([
    ['a type of the other hotel', { roomId: 201 }, '房型不存在'],
    ['an unknown type', { roomId: 999 }, '房型不存在'],
    ['a date that is none', { date: '2026-02-30 00:00:00' }, '日期格式不正确'],
    ['yesterday', { date: `${addDays(TODAY, -1)} 00:00:00` }, '不能修改今天之前的房态'],
    ['state 2', { status: 2 }, '房态不正确'],
    ['1000 rooms', { totalNum: 1000, num: 0 }, '总房量应为0到999间'],
    ['more sold than offered', { totalNum: 3, num: 4 }, '剩余房量不能小于0或大于总房量'],
    ['a negative count', { num: -1 }, '剩余房量不能小于0或大于总房量'],
    ['a price of 100000', { price: 100000 }, '房价应为0到99999元'],
    ['a price with decimals', { price: 299.9 }, '房价应为0到99999元'],
    ['an open night with rooms and price 0', { price: 0 }, '请填写房价'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    // The whole window is kept, so a write to another night or type would show as well.
    const before = (await api.get('/hotel/getHotelRoomCalender')).data
    expect(await api.postJson('/hotel/updateRoomPrice', night(over))).toMatchObject({ code: 400, msg })
    expect((await api.get('/hotel/getHotelRoomCalender')).data).toEqual(before)
  })

  it("is what the cashier's price trial reads: a price or a closed night set here changes the trial", async () => {
    // The end date is the departure day, so this stay covers two nights, today plus 2 and plus 3,
    // for two rooms.
    const stay = { roomId: 102, startDate: addDays(TODAY, 2), endDate: addDays(TODAY, 4), count: 2 }
    const before = (await api.get('/hotel/calcRoomPrice', stay)).data
    const nights = (await api.get('/hotel/getHotelRoomCalender')).data.find(
      (t: { id: number }) => t.id === 102,
    ).roomPriceCalenderList as { date: string; price: number }[]
    // The second night keeps its own price, which is read here so that the expected total does not
    // depend on the starting data.
    const second = nights.find((n) => n.date === addDays(TODAY, 3))!.price
    expect(before.available).toBe(true)

    await api.postJson('/hotel/updateRoomPrice', night({ price: 299 }))
    const after = (await api.get('/hotel/calcRoomPrice', stay)).data
    // Two rooms times the sum of both nights: if the second night cost 320, that would be 2 * (299
    // + 320) = '1238.00'.
    expect(after.totalPrice).toBe(`${2 * (299 + second)}.00`)
    // Guards against a starting price that already was 299, with which the test would prove
    // nothing.
    expect(after.totalPrice).not.toBe(before.totalPrice)

    // Closing just one of the two nights makes the whole stay unavailable.
    await api.postJson('/hotel/updateRoomPrice', night({ status: 0, date: addDays(TODAY, 3) }))
    expect((await api.get('/hotel/calcRoomPrice', stay)).data.available).toBe(false)
  })

  it('is for management only', async () => {
    const room = client(server, await signIn(server, '13800000004'))
    expect((await room.get('/hotel/getHotelRoomCalender')).code).toBe(403)
    expect((await room.postJson('/hotel/updateRoomPrice', night())).code).toBe(403)
  })
})
