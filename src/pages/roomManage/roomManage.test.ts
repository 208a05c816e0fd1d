/*
 * Drives the room management page through a test app with a fixed clock and canned replies. A
 * calendar reply becomes columns and rows, the dialog edits one cell of them and sends it, and
 * week moves ask for another window. The dialog tests therefore load the calendar first, as they
 * pick their room type and date from the page's state. The navigation test holds every reply back,
 * so it can settle them out of order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createRoomManagePage } from './roomManage'
import type { RoomType } from './types'

const NOW = new Date(2026, 4, 10, 9, 0) // a Sunday
/**
 * The entries differ on purpose: a date with a time part, a status as number, as text or missing,
 * a missing num, and a type with a null list. The second type lacks three of the first type's four
 * dates and has 2026-05-20, which never becomes a column.
 */
const TYPES: RoomType[] = [
  {
    id: 101,
    name: '大床房',
    bedType: '1.8米大床',
    roomPriceCalenderList: [
      { date: '2026-05-10 00:00:00', status: 1, totalNum: 10, num: 8, price: 388 },
      { date: '2026-05-11', status: '0', totalNum: 10, num: 7, price: 388 },
      { date: '2026-05-12', totalNum: 5, price: 420 },
      { date: '2026-05-16', status: 0, totalNum: 3, num: 3, price: 500 },
    ],
  },
  {
    id: 102,
    name: '双床房',
    roomPriceCalenderList: [
      { date: '2026-05-10', status: 1, totalNum: 4, num: 1, price: 358 },
      { date: '2026-05-20', status: 1, totalNum: 4, num: 0, price: 358 },
    ],
  },
  { id: 103, name: '套房', roomPriceCalenderList: null },
]

function setup(calendar: (req: HttpRequest) => unknown = () => ({ code: 200, data: TYPES })) {
  const app = createTestApp({ now: () => NOW, storage: { token: 'session-token' } })
  app.serve({
    '/hotel/getHotelRoomCalender': calendar,
    '/hotel/updateRoomPrice': () => ({ code: 200 }),
  })
  return { ...app, page: createRoomManagePage(app.ctx) }
}
const saves = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/hotel/updateRoomPrice')).map(sentBody)

describe('building the grid', () => {
  it('takes the columns from the first type and fills every row from its own entries', async () => {
    const { page } = setup()
    await page.loadCalendar()
    expect(page.state.dateList.map((d) => d.date)).toEqual([
      '2026-05-10',
      '2026-05-11',
      '2026-05-12',
      '2026-05-16',
    ])
    expect(page.state.dateList[0]).toEqual({
      date: '2026-05-10',
      day: 10,
      month: 5,
      weekDay: '日',
      isToday: true,
      isWeekend: true,
      dateStr: '5月10日',
    })
    expect(page.state.dateList.map((d) => [d.weekDay, d.isWeekend, d.isToday])).toEqual([
      ['日', true, true],
      ['一', false, false],
      ['二', false, false],
      ['六', true, false],
    ])
    // Three rows of four cells: even the type with a null list gets one cell per column.
    expect(page.flatRows.value.map((r) => r.cells.length)).toEqual([4, 4, 4])
    expect(page.rangeText.value).toBe('2026年 5/10 — 5/16')
  })

  // The numbers after the title are row and column. Here num counts rooms taken, so 10 - 8 leaves
  // 2, which is low, while 10 - 7 leaves 3, which is not. A missing num counts as 0 and a missing
  // status as open. A cell without an entry shows dashes and is not low.
  it.each([
    ['an entry with a time part, 8 of 10 taken', 0, 0, { isOpen: true, total: 10, remain: 2, isLow: true }],
    ['status "0", 7 of 10 taken', 0, 1, { isOpen: false, total: 10, remain: 3, isLow: false }],
    ['no status and nothing taken', 0, 2, { isOpen: true, total: 5, remain: 5, price: 420 }],
    ['status 0 and full', 0, 3, { isOpen: false, remain: 0, isLow: true }],
    [
      'a date the second type lacks',
      1,
      1,
      { isOpen: true, total: '-', remain: '-', price: '-', isLow: false },
    ],
    ['a type without a list', 2, 0, { isOpen: true, total: '-', remain: '-', price: '-' }],
  ])('%s', async (_case, row, col, shown) => {
    const { page } = setup()
    await page.loadCalendar()
    expect(page.flatRows.value[row]!.cells[col]).toMatchObject(shown)
  })

  it('a reply without a list gives an empty grid and no range', async () => {
    const { page } = setup(() => ({ code: 500, msg: 'x' }))
    await page.loadCalendar()
    expect([page.flatRows.value, page.rangeText.value]).toEqual([[], ''])
  })
})

describe('the edit dialog', () => {
  // By default this opens 大床房 on 2026-05-12: total 5, no num and so 5 remaining, price 420.
  const opened = async (row = 0, col = 2) => {
    const t = setup()
    await t.page.loadCalendar()
    t.page.openEditModal(t.page.state.roomTypes[row]!, t.page.state.dateList[col]!)
    return t
  }

  // The remaining count stays within the total: raising it past 5 has no effect, and lowering the
  // total to 4 pulls it down to 4. Raising the total to 6 leaves it at 5. A total that is no
  // number stays as typed but allows 0 remaining.
  it.each([
    ['"+" on the remaining count', (p: Page) => p.stepValue('remain', 1), { total: '5', remain: '5' }],
    ['"−" on the total', (p: Page) => p.stepValue('total', -1), { total: '4', remain: '4' }],
    ['typing 3 as the total', (p: Page) => p.onTotalInput('3'), { total: '3', remain: '3' }],
    ['typing 9 as the remaining count', (p: Page) => p.onRemainInput('9'), { total: '5', remain: '5' }],
    ['typing a total that is no number', (p: Page) => p.onTotalInput('x'), { total: 'x', remain: '0' }],
    ['"+" on the total', (p: Page) => p.stepValue('total', 1), { total: '6', remain: '5' }],
  ])('total 5, remaining 5: %s', async (_case, act, form) => {
    const { page } = await opened()
    expect(page.state.editForm).toMatchObject({ total: '5', remain: '5', status: 'open' })
    act(page)
    expect(page.state.editForm).toMatchObject(form)
  })

  it('"−" on a count of 0 keeps 0, and "+" on an empty remaining count without a total counts from 0', async () => {
    // 双床房 has no entry for 2026-05-11, so the form starts with empty texts rather than zeros.
    const { page } = await opened(1, 1)
    expect(page.state.editForm).toEqual({ status: 'open', total: '', remain: '', price: '' })
    page.stepValue('total', -1)
    page.stepValue('remain', 1)
    expect(page.state.editForm).toMatchObject({ total: '0', remain: '0' })
  })

  it('saves an empty cell unchanged as zeros, and 299.9 as 299', async () => {
    const { page, fake } = await opened(1, 1)
    await page.saveEdit()
    expect(saves(fake)[0]).toMatchObject({
      roomId: 102,
      status: 1,
      totalNum: 0,
      num: 0,
      price: 0,
      date: '2026-05-11 00:00:00',
    })
    page.openEditModal(page.state.roomTypes[0]!, page.state.dateList[2]!)
    page.setStatus('close')
    page.state.editForm.price = '299.9'
    page.onRemainInput('2')
    await page.saveEdit()
    // The dialog edits rooms remaining but the request carries rooms taken: 5 - 2 gives num 3.
    expect(saves(fake)[1]).toMatchObject({ roomId: 101, status: 0, totalNum: 5, num: 3, price: 299 })
    // The served calendar still says 420, so the 299 in the grid comes from the save.
    expect(page.flatRows.value[0]!.cells[2]).toMatchObject({ isOpen: false, total: 5, remain: 2, price: 299 })
    expect(page.state.showModal).toBe(false)
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 1500 })
  })

  it('a refused save shows the message and keeps the dialog and the cell; a double tap sends once', async () => {
    const { page, fake, serve } = await opened()
    serve({ '/hotel/updateRoomPrice': () => ({ code: 400, msg: '请填写房价' }) })
    page.state.editForm.price = '0'
    // Both calls start before any reply, so the second meets a save still running and sends
    // nothing.
    await Promise.all([page.saveEdit(), page.saveEdit()])
    expect(saves(fake)).toHaveLength(1)
    expect(fake.lastToast()).toBe('请填写房价')
    expect(page.state.showModal).toBe(true)
    expect(page.state.editForm.price).toBe('0')
    expect(page.flatRows.value[0]!.cells[2]!.price).toBe(420)
    // Without a msg in the reply the page falls back to its own text. That this save gets through
    // at all shows the refused one released the busy flag.
    serve({ '/hotel/updateRoomPrice': () => ({ code: 500 }) })
    await page.saveEdit()
    expect(fake.lastToast()).toBe('保存失败')
    expect(page.saving.value).toBe(false)
  })
})

type Page = ReturnType<typeof createRoomManagePage>

describe('week navigation', () => {
  it('moves the window by 7 days, drops a stale reply and takes the year from the first column', async () => {
    // Requests in the order sent, each answered by hand. Index 0 is the first load, 1 and 2 the
    // moves forward, 3 to 5 the moves back, and 6 the jump to December.
    const pending: { start: string; resolve: (v: unknown) => void }[] = []
    const { page, fake } = setup((req) => {
      const start = new URL(req.url).searchParams.get('startDate') ?? ''
      return new Promise((resolve) => pending.push({ start, resolve }))
    })
    const reply = (from: string, n = 14) => {
      const [y, m, d] = from.split('-').map(Number) as [number, number, number]
      const dates = Array.from({ length: n }, (_, i) => {
        // A day past the month's end rolls over, so 14 days from 2026-12-28 run to 2027-01-10. The
        // text is built from local parts because an ISO string is in UTC and could name a
        // neighbouring day.
        const t = new Date(y, m - 1, d + i)
        return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
      })
      return {
        code: 200,
        data: [{ id: 1, name: 'A', roomPriceCalenderList: dates.map((date) => ({ date, totalNum: 1 })) }],
      }
    }
    const first = page.loadCalendar()
    pending[0]!.resolve(reply('2026-05-10'))
    await first
    expect(page.rangeText.value).toBe('2026年 5/10 — 5/23')

    const a = page.nextWeek()
    const b = page.nextWeek()
    // The second move counts from the start already asked for, 05-17, not from the 05-10 still on
    // screen; otherwise two quick taps would move only one week.
    expect(pending.map((p) => p.start)).toEqual(['', '2026-05-17', '2026-05-24'])
    pending[2]!.resolve(reply('2026-05-24'))
    await b
    // The older reply lands last and must not replace the newer window.
    pending[1]!.resolve(reply('2026-05-17'))
    await a
    await flush()
    expect(page.state.dateList[0]!.date).toBe('2026-05-24')
    expect(page.state.loading).toBe(false)

    // back before today stays at today
    void page.prevWeek()
    const d = page.prevWeek()
    // Two steps back from 05-24. The request for 05-17 is never answered, which is why its promise
    // is not awaited.
    expect(pending.slice(3).map((p) => p.start)).toEqual(['2026-05-17', '2026-05-10'])
    pending[4]!.resolve(reply('2026-05-10'))
    await d
    const e = page.prevWeek()
    // Seven days back would be 05-03, so the start is held at today, 05-10, and the request is
    // still sent.
    expect(pending[5]!.start).toBe('2026-05-10')
    pending[5]!.resolve(reply('2026-05-10'))
    await e

    // a window running into the next year shows the first column's year
    const far = page.loadCalendar('2026-12-28')
    pending[6]!.resolve(reply('2026-12-28'))
    await far
    expect(page.rangeText.value).toBe('2026年 12/28 — 1/10')
    expect(fake.requests.length).toBe(7)
  })
})
