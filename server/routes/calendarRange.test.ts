/*
 * Checks saving many calendar nights in one request: which dates a range and its weekdays select,
 * which fields change, and that a refused request leaves nothing behind. Each test has its own
 * server with the clock at 20 February 2028, and a manager of hotel 1001. The usual path is to
 * read four weeks of nights, send the range, read them again and compare night by night. The
 * number of change history rows serves as a second witness of what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { addDays } from '../lib/dates'
import { client, signIn, testServer, type Client } from '../testing/server'

// A Sunday in a leap year: the next month end passes 29 February.
const TODAY = '2028-02-20'
let server: Server
let api: Client

beforeEach(async () => {
  // Months count from 0, so 1 is February. The date must agree with TODAY.
  server = await testServer({ now: () => new Date(2028, 1, 20, 9, 30) })
  api = client(server, await signIn(server, '13800000002'))
})
afterEach(() => server.close())

/**
 * One calendar cell as the server sends it; num is the count of rooms sold, not of rooms left.
 */
interface Night {
  date: string
  status: number
  totalNum: number
  num: number
  price: number
}
/**
 * Collects 28 nights of one type, keyed by date. A reply holds 14 dates, so two are fetched,
 * starting 2028-02-20 and 2028-03-05, and the last night is 2028-03-18. Comparing dates as strings
 * works because they are written year first with a fixed width.
 */
const nightsOf = async (typeId: number): Promise<Map<string, Night>> => {
  const rows: Night[] = []
  for (let start = TODAY; start < addDays(TODAY, 28); start = addDays(start, 14)) {
    const { data } = await api.get('/hotel/getHotelRoomCalender', { startDate: start })
    rows.push(...data.find((t: { id: number }) => t.id === typeId).roomPriceCalenderList)
  }
  return new Map(rows.map((n) => [n.date, n]))
}
/**
 * Counts the rows of the whole table, with no filter on hotel or type. It starts at 0 on a new
 * server, so a test can compare it with an exact number.
 */
const historyCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM change_history').get() as { n: number }).n

describe('range save', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, and an empty list selects every day.
  // 2028-02-26 is a Saturday, so [6, 7] picks that weekend and the next one in March. A weekday
  // named twice, as in [2, 2], still selects each Tuesday once.
  it.each([
    ['one night', '2028-02-21', '2028-02-21', [], ['2028-02-21']],
    [
      'a month end over the leap day',
      '2028-02-27',
      '2028-03-02',
      [],
      ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02'],
    ],
    [
      'weekends over the month end',
      '2028-02-21',
      '2028-03-05',
      [6, 7],
      ['2028-02-26', '2028-02-27', '2028-03-04', '2028-03-05'],
    ],
    ['Tuesday and the leap day', '2028-02-22', '2028-03-01', [2, 2], ['2028-02-22', '2028-02-29']],
    [
      'every weekday named',
      '2028-02-28',
      '2028-03-01',
      [1, 2, 3, 4, 5, 6, 7],
      ['2028-02-28', '2028-02-29', '2028-03-01'],
    ],
  ])(
    'sets %s on every chosen type and nothing around it',
    async (_case, startDate, endDate, weekdays, dates) => {
      const before = [await nightsOf(102), await nightsOf(104)]
      const reply = await api.postJson('/hotel/updateRoomPriceRange', {
        roomIds: [102, 104],
        startDate,
        endDate,
        weekdays,
        price: 428,
      })
      // nights counts pairs of type and date: the five dates over the leap day on two types make
      // 10.
      expect(reply).toMatchObject({ code: 200, data: { nights: 2 * dates.length } })
      const after = [await nightsOf(102), await nightsOf(104)]
      // Walks all 28 nights of both types, so a date wrongly included at either end of the range
      // would fail.
      after.forEach((nights, i) => {
        for (const [date, n] of nights) {
          const was = before[i]!.get(date)!
          // A chosen night differs from its old self in price alone; state and counts must survive
          // a save that names just a price.
          if (dates.includes(date)) expect(n).toEqual({ ...was, price: 428 })
          else expect(n).toEqual(was)
        }
      })
      // One history row per night, because a single field changed on each.
      expect(historyCount()).toBe(2 * dates.length)
    },
  )

  // The two ranges overlap on 23 February. That night must end up closed by the first save and
  // with 12 rooms from the second, while the 21st and the 24th each show one change.
  it('sets only the parts named: closing keeps counts and prices, a count keeps the state', async () => {
    const before = await nightsOf(103)
    expect(
      (
        await api.postJson('/hotel/updateRoomPriceRange', {
          roomIds: [103],
          startDate: '2028-02-21',
          endDate: '2028-02-23',
          status: 0,
        })
      ).code,
    ).toBe(200)
    // The type id is sent as a string here and must work like the number 103.
    expect(
      (
        await api.postJson('/hotel/updateRoomPriceRange', {
          roomIds: ['103'],
          startDate: '2028-02-23',
          endDate: '2028-02-24',
          totalNum: 12,
        })
      ).code,
    ).toBe(200)
    const after = await nightsOf(103)
    expect(after.get('2028-02-21')).toEqual({ ...before.get('2028-02-21'), status: 0 })
    expect(after.get('2028-02-23')).toEqual({ ...before.get('2028-02-23'), status: 0, totalNum: 12 })
    expect(after.get('2028-02-24')).toEqual({ ...before.get('2028-02-24'), totalNum: 12 })
  })

  // Each row replaces part of a valid request. 2028-02-21 is a Monday, so weekday 7 selects
  // nothing in that one-day range and is refused instead of saving zero nights. An undefined price
  // drops out of the JSON body, which leaves nothing to set.
  it.each([
    ['a range into the past', { startDate: addDays(TODAY, -1) }, '不能修改今天之前的房态'],
    ["another hotel's type", { roomIds: [102, 201] }, '房型不存在'],
    ['no type', { roomIds: [] }, '请选择房型'],
    [
      'an end before the start',
      { startDate: '2028-02-25', endDate: '2028-02-24' },
      '结束日期不能早于开始日期',
    ],
    ['an end beyond a year', { endDate: addDays(TODAY, 366) }, '最多修改一年内的房态'],
    ['a date that is none', { endDate: '2027-02-29' }, '日期格式不正确'],
    ['weekday 8', { weekdays: [1, 8] }, '星期不正确'],
    [
      'weekdays the range lacks',
      { startDate: '2028-02-21', endDate: '2028-02-21', weekdays: [7] },
      '所选日期内没有所选的星期',
    ],
    ['nothing to set', { price: undefined }, '请选择要修改的房态、房量或房价'],
    ['state 2', { status: 2 }, '房态不正确'],
    ['1000 rooms', { totalNum: 1000 }, '总房量应为0到999间'],
    ['a price with decimals', { price: 299.9 }, '房价应为0到99999元'],
    ['open rooms at price 0', { price: 0, status: 1 }, '请填写房价'],
  ])('refuses %s and saves nothing', async (_case, over, msg) => {
    const before = await nightsOf(102)
    const body = { roomIds: [102], startDate: TODAY, endDate: addDays(TODAY, 10), price: 300, ...over }
    expect(await api.postJson('/hotel/updateRoomPriceRange', body)).toMatchObject({ code: 400, msg })
    expect(await nightsOf(102)).toEqual(before)
    // The history must stay empty too: an entry for a refused save would report a change that did
    // not happen.
    expect(historyCount()).toBe(0)
  })

  it('saves nothing when one night of one type breaks a rule, also nights checked before it', async () => {
    const day = addDays(TODAY, 3)
    // Prepares the obstacle: 4 of 6 rooms sold for type 101 on 23 February.
    const single = { roomId: 101, status: 1, totalNum: 6, num: 4, price: 300, date: `${day} 00:00:00` }
    expect((await api.postJson('/hotel/updateRoomPrice', single)).code).toBe(200)
    const before = [await nightsOf(103), await nightsOf(101)]
    // Taken after the single save, which may write history rows of its own.
    const written = historyCount()
    // type 103 and the first night of 101 pass; 101 on `day` has 4 sold
    const reply = await api.postJson('/hotel/updateRoomPriceRange', {
      roomIds: [103, 101],
      startDate: addDays(TODAY, 2),
      endDate: day,
      totalNum: 3,
    })
    // A total of 3 is below the 4 sold, and the message names the type and the day at fault.
    expect(reply).toMatchObject({ code: 400, msg: `大床房 ${day} 已售4间，总房量不能少于已售房量` })
    // Nights that passed their own checks must be unchanged as well: the request is saved as a
    // whole or not at all.
    expect([await nightsOf(103), await nightsOf(101)]).toEqual(before)
    expect(historyCount()).toBe(written)
  })

  it("is what the cashier's trial prices", async () => {
    // Departure is on 1 March, so the nights are 28 and 29 February: 2 * 333 = 666. A calendar
    // without the leap day would charge one night.
    const stay = { roomId: 102, startDate: '2028-02-28', endDate: '2028-03-01', count: 1 }
    await api.postJson('/hotel/updateRoomPriceRange', {
      roomIds: [102],
      startDate: '2028-02-28',
      endDate: '2028-02-29',
      price: 333,
    })
    expect((await api.get('/hotel/calcRoomPrice', stay)).data.totalPrice).toBe('666.00')
  })

  it('is for management only', async () => {
    const room = client(server, await signIn(server, '13800000004'))
    const body = { roomIds: [102], startDate: TODAY, endDate: TODAY, price: 300 }
    expect((await room.postJson('/hotel/updateRoomPriceRange', body)).code).toBe(403)
    // The same body succeeds for the manager, so the refusal above is due to the role and not to
    // the request.
    expect((await api.postJson('/hotel/updateRoomPriceRange', body)).code).toBe(200)
  })
})
