/*
 * Checks the night calculation on its own, then the range sheet as part of the whole room
 * management page. Each sheet test builds a new app with a fixed clock and canned server replies,
 * fills the form, submits, and judges the result by the recorded requests, the last toast and
 * whether the sheet is still showing. The calendar requests matter too, since an accepted save
 * must make the page read its grid again and a refused one must not.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createRoomManagePage } from './roomManage'
import type { RoomType } from './types'
import { rangeNights } from './rangeEdit'

/**
 * Months count from 0, so this is 20 February. The default range, the earliest start and the
 * latest end all follow from it.
 */
const NOW = new Date(2028, 1, 20, 9, 0) // a Sunday in a leap year
const TYPES: RoomType[] = [
  { id: 101, name: '大床房', roomPriceCalenderList: [{ date: '2028-02-20', totalNum: 5, price: 388 }] },
  { id: 102, name: '双床房', roomPriceCalenderList: [{ date: '2028-02-20', totalNum: 4, price: 358 }] },
]

function setup(save: (req: HttpRequest) => unknown = () => ({ code: 200, data: { nights: 4 } })) {
  const app = createTestApp({ now: () => NOW, storage: { token: 'session-token' } })
  app.serve({
    '/hotel/getHotelRoomCalender': () => ({ code: 200, data: TYPES }),
    '/hotel/updateRoomPriceRange': save,
  })
  return { ...app, page: createRoomManagePage(app.ctx) }
}
const rangeSaves = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/hotel/updateRoomPriceRange')).map(sentBody)
const calendarLoads = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.includes('/hotel/getHotelRoomCalender')).map((r) => new URL(r.url).search)

describe('nights of a range', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, and an empty list means no filter. 2028-02-21
  // is a Monday, so the weekend row keeps two Saturdays and two Sundays. In the last row Date
  // would roll 02-30 over to 03-01; formatting it back gives a different text, so the range is
  // rejected instead of shifted.
  it.each([
    [
      'every day over the leap day',
      '2028-02-27',
      '2028-03-01',
      [],
      ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'],
    ],
    [
      'weekends',
      '2028-02-21',
      '2028-03-05',
      [6, 7],
      ['2028-02-26', '2028-02-27', '2028-03-04', '2028-03-05'],
    ],
    ['a year end', '2028-12-30', '2029-01-02', [1, 2], ['2029-01-01', '2029-01-02']],
    ['an end before the start', '2028-03-02', '2028-03-01', [], []],
    ['no weekday in the range', '2028-02-21', '2028-02-21', [7], []],
    ['a date that is none', '2028-02-30', '2028-03-01', [], []],
  ])('%s', (_case, start, end, weekdays, nights) => {
    expect(rangeNights(start, end, weekdays)).toEqual(nights)
  })
})

describe('批量修改', () => {
  it('says how many nights of how many types change, sends the chosen parts only, and reads the grid again', async () => {
    const { page, fake } = setup()
    await page.loadCalendar()
    const range = page.range
    range.open()
    expect(range.state.form).toMatchObject({ startDate: '2028-02-20', endDate: '2028-02-26', weekdays: [] })
    range.toggleRoom(101)
    range.toggleRoom(102)
    range.state.form.startDate = '2028-02-21'
    range.state.form.endDate = '2028-03-05'
    // Chosen as 7, then 6, yet expected as [6, 7] below because submit sorts them. The 3 is
    // toggled twice and so drops out again.
    range.toggleWeekday(7)
    range.toggleWeekday(6)
    range.toggleWeekday(3)
    range.toggleWeekday(3)
    expect(range.summary.value).toBe('将修改 2 个房型 × 4 晚，共 8 个房晚')
    range.state.form.price = '428.8'
    await range.submit()
    const sent = rangeSaves(fake)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      roomIds: [101, 102],
      startDate: '2028-02-21',
      endDate: '2028-03-05',
      weekdays: [6, 7],
      price: 428,
    })
    // what was left alone is not sent
    expect(sent[0]).not.toHaveProperty('status')
    expect(sent[0]).not.toHaveProperty('totalNum')
    expect(range.state.show).toBe(false)
    // The 4 comes from the server's reply, not from the 8 room nights the summary worked out.
    expect(fake.lastToast()).toBe('已修改4个房晚')
    // the grid is read again from the window it shows
    expect(calendarLoads(fake)).toEqual(['', '?startDate=2028-02-20'])
  })

  // Each row is laid over the defaults of open(), 2028-02-20 to 2028-02-26, and the first broken
  // rule decides the message. The range crosses a leap day, so 365 days ahead ends on 2029-02-19
  // and 2029-02-20 is one day too far. With the end moved to 2028-02-20 only a Sunday is left, so
  // weekday 1 matches no night.
  it.each([
    ['no type', {}, '请选择房型'],
    ['yesterday', { roomIds: ['101'], startDate: '2028-02-19' }, '不能修改今天之前的房态'],
    ['an end before the start', { roomIds: ['101'], endDate: '2028-02-19' }, '结束日期不能早于开始日期'],
    ['an end beyond a year', { roomIds: ['101'], endDate: '2029-02-20' }, '最多修改一年内的房态'],
    [
      'weekdays the range lacks',
      { roomIds: ['101'], endDate: '2028-02-20', weekdays: [1] },
      '所选日期内没有所选的星期',
    ],
    ['nothing to set', { roomIds: ['101'] }, '请选择要修改的房态、房量或房价'],
    ['a count that is none', { roomIds: ['101'], total: '1.5' }, '总房量应为0到999间'],
  ])('refuses %s before sending anything', async (_case, form, msg) => {
    const { page, fake } = setup()
    page.range.open()
    Object.assign(page.range.state.form, form)
    await page.range.submit()
    expect(fake.lastToast()).toBe(msg)
    expect(rangeSaves(fake)).toEqual([])
    expect(page.range.state.show).toBe(true)
  })

  it("keeps the sheet on the server's refusal, and a double tap saves once", async () => {
    // Replaced once the save handler runs. Calling this placeholder instead would leave the save
    // pending and the test waiting.
    let answer: (v: unknown) => void = () => {}
    const { page, fake } = setup(() => new Promise((resolve) => (answer = resolve)))
    page.range.open()
    Object.assign(page.range.state.form, { roomIds: ['101'], status: 'close' })
    const first = page.range.submit()
    const second = page.range.submit()
    answer({ code: 400, msg: '大床房 2028-02-21 已售4间，总房量不能少于已售房量' })
    await Promise.all([first, second])
    expect(rangeSaves(fake)).toHaveLength(1)
    // Closing is sent as 0, which must not be lost as if no state had been chosen.
    expect(rangeSaves(fake)[0]).toMatchObject({ status: 0 })
    expect(fake.lastToast()).toBe('大床房 2028-02-21 已售4间，总房量不能少于已售房量')
    expect(page.range.state.show).toBe(true)
    expect(calendarLoads(fake)).toEqual([])
  })
})
