/*
 * Exercises the booking page's logic without rendering anything. `setup` joins a test app, with a
 * fixed clock and scripted endpoints, to a fresh page object; each test then calls the page's
 * methods as the view would. Results are read from the page's `state` and `list` and from the
 * requests and toasts the fake platform recorded. Replies may be held back through `deferred`,
 * which lets a test decide the order in which overlapping loads finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import {
  buildLastTimeRange,
  createBookingPage,
  formatStayDate,
  getRoomTypeNameByIds,
  normalizeLastTime,
  stateOf,
  type Reservation,
} from './booking'

/**
 * Only ids 3 and 4 have names, so id 5 in the cases below has to fall back to the unknown-type
 * text.
 */
const TYPES = [
  { id: 3, name: '大床房' },
  { id: 4, name: '双床房' },
]
/**
 * Values come back as strings and a parameter that was not sent has no key, which the exact
 * comparisons of whole queries depend on.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
/**
 * `rows(2, 1, '王')` gives ids 1 and 2 named 客王1 and 客王2; the tag shows which request a row came
 * from.
 */
const rows = (n: number, from = 1, tag = ''): Reservation[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `客${tag}${from + i}`,
    phone: '13900000000',
    status: '0',
  }))

/** A page whose list replies are answered by `list(query)`; other endpoints as given. */
function setup(
  list: (q: Record<string, string>, req: HttpRequest) => unknown,
  more: Record<string, (req: HttpRequest) => unknown> = {},
  now = new Date(2026, 4, 10, 9, 20),
) {
  // Months count from 0 in `Date`, so the default clock stands at 10 May 2026, 09:20.
  const app = createTestApp({ now: () => now, storage: { token: 'session-token' } })
  app.serve({
    '/hotel/getShopRoomList': () => ({ code: 200, data: TYPES }),
    '/hotel/booking/list': (req) => list(query(req), req),
    ...more,
  })
  const page = createBookingPage(app.ctx)
  return { ...app, page }
}
const listRequests = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.includes('/hotel/booking/list')).map(query)

/**
 * The promise constructor runs its callback at once, so `resolve` is already assigned when it is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

afterEach(() => vi.useRealTimers())

describe('reading reservations', () => {
  it.each([
    ['2026-05-08', '05月08日'],
    ['2026-5', '2026-5'],
    ['', '--'],
    [null, '--'],
  ])('stay date %j shows as %s', (value, shown) => expect(formatStayDate(value)).toBe(shown))

  // The time is taken from the text as written: the value ending in Z keeps 18:30 with no shift to
  // a local zone, and text that is no date passes through unchanged.
  it.each([
    ['2026-05-08 18:30:00', '2026-05-08 18:30'],
    ['2026-05-08T18:30:59.000Z', '2026-05-08 18:30'],
    ['明天晚上', '明天晚上'],
    [undefined, ''],
  ])('hold time %j reads as %j', (value, read) => expect(normalizeLastTime(value)).toBe(read))

  // Ids match whether they are numbers or strings, blank pieces between commas are skipped, and
  // names follow the order of the ids, not of the type list.
  it.each([
    ['3,5', '大床房、未知房型(5)'],
    [' 4 , ,3', '双床房、大床房'],
    [[3, '4'], '大床房、双床房'],
    ['', '未设置'],
    [null, '未设置'],
  ])('room types %j show as %s', (value, shown) => expect(getRoomTypeNameByIds(value, TYPES)).toBe(shown))

  it.each([
    [3, '已超期', '已超过保留时间'],
    ['2', '已延期', '客人已延期'],
    [0, '预定中', undefined],
    [9, '未知', undefined],
  ])('state %j is %s with note %s', (code, label, note) => {
    expect([stateOf(code).label, stateOf(code).note]).toEqual([label, note])
  })
})

describe('the list', () => {
  it('pages while a page is full, and a tab change starts again at page 1', async () => {
    // Page 3 starts at (3 - 1) * 10 + 1 = 21 and holds 4 rows, which brings the list to the total
    // of 24 and finishes it.
    const { page, fake } = setup((q) => ({
      code: 200,
      rows: rows(q.pageNum === '3' ? 4 : 10, (Number(q.pageNum) - 1) * 10 + 1),
      total: 24,
    }))
    await page.onLoad()
    await page.loadMore()
    await page.loadMore()
    expect(page.list.list).toHaveLength(24)
    expect(page.list.finished).toBe(true)
    await page.chooseTab('3')
    await page.loadMore()
    expect(listRequests(fake).slice(-2)).toEqual([
      { pageNum: '1', pageSize: '10', status: '3' },
      { pageNum: '2', pageSize: '10', status: '3' },
    ])
  })

  it('drops the reply of an older search and never loads a further page during a first-page load', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()]
    let call = 0
    const { page, fake } = setup(() => replies[call++]!.promise)
    const first = page.onLoad()
    page.state.keyword = '王'
    const search = page.onSearch()
    void page.loadMore()
    await flush()
    // Neither the search nor the further page has sent anything yet: the search's request goes out
    // only after the first load has been answered.
    expect(listRequests(fake)).toHaveLength(1)
    replies[0]!.resolve({ code: 200, rows: rows(10, 1, 'old') })
    await flush()
    await flush()
    // The ten rows tagged "old" answer a search that is no longer current, so none of them may
    // reach the list.
    expect(page.list.list).toEqual([])
    expect(listRequests(fake)[1]).toMatchObject({ pageNum: '1', keyword: '王' })
    replies[1]!.resolve({ code: 200, rows: rows(2, 1, '王') })
    await Promise.all([first, search])
    expect(page.list.list.map((r) => r.name)).toEqual(['客王1', '客王2'])
    expect(page.list.loading).toBe(false)
  })

  it('the "×" empties the search and reloads page 1 unsearched', async () => {
    const { page, fake } = setup((q) => ({ code: 200, rows: rows(q.keyword ? 1 : 3, 1, q.keyword ?? '') }))
    page.state.keyword = '  李 '
    await page.onSearch()
    // The server echoes the keyword into the name, so 客李1 shows that the blanks around it were cut
    // before sending.
    expect(page.list.list.map((r) => r.name)).toEqual(['客李1'])
    await page.clearSearch()
    expect(page.state.keyword).toBe('')
    // The comparison is exact: an empty keyword is left out of the query altogether, not sent as
    // an empty value.
    expect(listRequests(fake).at(-1)).toEqual({ pageNum: '1', pageSize: '10' })
    expect(page.list.list).toHaveLength(3)
  })

  it('stops the pull-down and clears its flags after a transport failure', async () => {
    const { page } = setup(() => Promise.reject(new Error('offline')))
    const stop = vi.fn()
    await page.onPullDown(stop)
    // The pull-down ends through this callback, so it has to be called after a failure too, and
    // just once.
    expect(stop).toHaveBeenCalledOnce()
    expect(page.list).toMatchObject({ loading: false, refreshing: false })
  })
})

describe('the hold-time picker', () => {
  it('at 23:20 on 31 December a new registration starts at 00:00 on 1 January of the next year', () => {
    const { page } = setup(() => ({ code: 200, rows: [] }), {}, new Date(2026, 11, 31, 23, 20))
    page.openAddDialog()
    expect(page.state.lastTimeRange[0]).toEqual(['2026年', '2027年', '2028年'])
    // The year column still begins at the current year, so 00:00 on 1 January 2027 is year index 1
    // with every other column at 0. The form stays empty because nothing has been confirmed.
    expect(page.state.lastTimeIndex).toEqual([1, 0, 0, 0, 0])
    expect(page.state.form.lastTime).toBe('')
  })

  it('a stored time of an earlier year opens at the first year and the form keeps it until confirmed', () => {
    const { page } = setup(() => ({ code: 200, rows: [] }))
    page.editReservation({ id: 1, name: 'a', lastTime: '2024-07-31 18:45:00' })
    // 2024 is not among the years offered, so the year falls to index 0; July is 6, day 31 is 30,
    // and hour and minute equal their own index. Confirming the untouched picker therefore writes
    // 2026.
    expect(page.state.lastTimeIndex).toEqual([0, 6, 30, 18, 45])
    expect(page.state.form.lastTime).toBe('2024-07-31 18:45')
    page.onHoldTimeChange(page.state.lastTimeIndex)
    expect(page.state.form.lastTime).toBe('2026-07-31 18:45')
  })

  it.each([
    [2026, '28日'],
    [2028, '29日'],
  ])('31 March then February of %i ends at %s', (year, last) => {
    const { page } = setup(() => ({ code: 200, rows: [] }))
    page.editReservation({ id: 1, lastTime: `${year}-03-31 10:00` })
    // Column 1 is the month and index 1 is February. Day index 30 no longer exists there, so the
    // selection has to move back to the last day, 29 in the leap year 2028.
    page.onHoldTimeColumnChange(1, 1)
    expect(page.state.lastTimeRange[2]!.at(-1)).toBe(last)
    page.onHoldTimeChange(page.state.lastTimeIndex)
    expect(page.state.form.lastTime).toBe(`${year}-02-${last.slice(0, 2)} 10:00`)
  })

  it('builds every minute and the days of the chosen month', () => {
    // The month argument counts from 1: 4 is April, hence 30 days.
    const r = buildLastTimeRange(2026, 2026, 4)
    expect(r.map((c) => c.length)).toEqual([3, 12, 30, 24, 60])
    expect([r[1]![0], r[3]![23], r[4]![59]]).toEqual(['01月', '23时', '59分'])
  })
})

describe('the form', () => {
  // The form as filled here passes every check, so a test below changes just the field it wants
  // refused.
  const ready = () => {
    const t = setup(() => ({ code: 200, rows: rows(3) }), {
      '/hotel/booking/add': () => ({ code: 200, data: { id: 99 } }),
    })
    t.page.openAddDialog()
    Object.assign(t.page.state.form, { name: ' 孙悦 ', phone: '13912345678', lastTime: '2026-05-12 20:00' })
    return t
  }
  const posts = (fake: { requests: HttpRequest[] }, path: string) =>
    fake.requests.filter((r) => r.url.endsWith(path)).map(sentBody)

  it.each([
    ['a name of blanks', { name: '   ' }, '请输入预定人'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['a phone not beginning with 1', { phone: '23912345678' }, '请输入正确的手机号'],
    ['no hold time', { lastTime: '' }, '请选择最晚保留时间'],
    ['a blank name before a bad phone', { name: '', phone: '1' }, '请输入预定人'],
  ])('refuses %s without sending', async (_case, change, msg) => {
    // In the last case both fields are bad and the name's message wins, which fixes the order of
    // the checks.
    const { page, fake } = ready()
    Object.assign(page.state.form, change)
    await page.submitForm()
    expect(fake.lastToast()).toBe(msg)
    expect(posts(fake, '/hotel/booking/add')).toEqual([])
  })

  it('sends the registration once on a double tap, then reloads page 1 of the current tab and search', async () => {
    const { page, fake } = ready()
    await page.chooseTab('0')
    page.state.keyword = '孙'
    page.setCheckIn('2026-05-12')
    page.openRoomTypePicker()
    page.toggleTempRoomType(4)
    page.toggleTempRoomType(3)
    page.confirmRoomTypes()
    const first = page.submitForm()
    // The second tap comes while the first is still pending, so the page must mark itself as
    // submitting before it waits for anything.
    const second = page.submitForm()
    await Promise.all([first, second])
    const sent = posts(fake, '/hotel/booking/add')
    expect(sent).toHaveLength(1)
    // The form's values change shape on the way out: the hold time gains ":00", an empty check-out
    // becomes null while an empty price stays an empty string, and room types keep the order of
    // choosing. The name is sent with its blanks.
    expect(sent[0]).toMatchObject({
      name: ' 孙悦 ',
      checkIn: '2026-05-12',
      checkOut: null,
      roomType: '4,3',
      price: '',
      num: 1,
      lastTime: '2026-05-12 20:00:00',
      status: '0',
    })
    expect(fake.toasts.at(-1)).toEqual({ title: '登记成功', icon: 'success' })
    expect(page.state.dialogVisible).toBe(false)
    expect(listRequests(fake).at(-1)).toEqual({ pageNum: '1', pageSize: '10', status: '0', keyword: '孙' })
  })

  it('shows a refused registration and keeps the sheet', async () => {
    const { page, fake, serve } = ready()
    serve({ '/hotel/booking/add': () => ({ code: 400, msg: '预定房型不存在' }) })
    await page.submitForm()
    expect(fake.lastToast()).toBe('预定房型不存在')
    // A refusal without a message falls back to the page's own text. That this second attempt is
    // sent at all shows the first one released the submitting flag.
    serve({ '/hotel/booking/add': () => ({ code: 500 }) })
    await page.submitForm()
    expect(fake.lastToast()).toBe('登记失败')
    expect(page.state.dialogVisible).toBe(true)
    expect(page.submitting.value).toBe(false)
  })

  it('saves a change with editBooking and updates the card only when it is accepted', async () => {
    const stored = {
      id: 7,
      name: '周舟',
      phone: '13700001111',
      status: '1',
      numroomNum: '305',
      createTime: 'x',
    }
    // The endpoint reads this variable at each request, so the same open form is first refused and
    // later accepted.
    let reply: unknown = { code: 400, msg: '' }
    const { page, fake } = setup(
      () => ({
        code: 200,
        rows: [
          { id: 6, name: '甲' },
          {
            id: 7,
            name: '乙',
            phone: '13700001111',
            roomType: [3],
            lastTime: '2026-05-12 20:00:00',
            status: 0,
          },
        ],
      }),
      {
        '/hotel/booking/edit': () => reply,
      },
    )
    await page.onLoad()
    page.editReservation(page.list.list[1]!)
    // The row's values are normalised for the form: the array [3] becomes '3', the seconds are
    // dropped, status 0 becomes '0' and a missing count becomes 1.
    expect(page.state.form).toMatchObject({
      roomType: '3',
      lastTime: '2026-05-12 20:00',
      status: '0',
      num: 1,
    })
    Object.assign(page.state.form, { name: '周舟', status: '1', numroomNum: '305' })
    await page.submitForm()
    expect(fake.lastToast()).toBe('修改失败')
    expect(page.state.dialogVisible).toBe(true)
    // Editing works on the form's own values, so a refused change must leave the card with its old
    // name.
    expect(page.list.list[1]!.name).toBe('乙')
    reply = { code: 200, data: stored }
    await page.submitForm()
    const sent = posts(fake, '/hotel/booking/edit')
    expect(sent.at(-1)).toMatchObject({
      id: 7,
      name: '周舟',
      status: '1',
      numroomNum: '305',
      lastTime: '2026-05-12 20:00:00',
    })
    expect(fake.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    // The card takes the record from the reply, including `createTime`, which the test never put
    // in the form.
    expect(page.list.list[1]).toMatchObject(stored)
    expect(page.state.dialogVisible).toBe(false)
  })

  it('keeps the count within 1 and 99, and a new check-in on or after the check-out empties it', () => {
    const { page } = ready()
    page.minusNum()
    expect(page.state.form.num).toBe(1)
    page.state.form.num = 99
    page.plusNum()
    expect(page.state.form.num).toBe(99)
    page.setCheckIn('2026-05-10')
    page.setCheckOut('2026-05-12')
    // Moving check-in onto the check-out day empties the check-out, yet choosing that same day as
    // check-out afterwards is accepted: only the check-in setter clears the other date.
    page.setCheckIn('2026-05-12')
    expect(page.state.form.checkOut).toBe('')
    page.setCheckOut('2026-05-12')
    expect(page.state.form.checkOut).toBe('2026-05-12')
  })

  it('the room type picker starts from the form and keeps the order of choosing', () => {
    const { page } = ready()
    page.state.form.roomType = '4,3'
    page.openRoomTypePicker()
    expect(page.state.tempRoomTypes).toEqual(['4', '3'])
    // The picker holds ids as strings, so the number 4 has to match '4' for this to remove it. The
    // change stays in the temporary list, and closing without confirming leaves the form alone.
    page.toggleTempRoomType(4)
    expect(page.state.tempRoomTypes).toEqual(['3'])
    page.closeRoomTypePicker()
    expect(page.state.form.roomType).toBe('4,3')
  })

  it('measures the form area after 60 ms, then retries every 80 ms at most three times', () => {
    vi.useFakeTimers()
    const { page } = ready()
    const heights = [null, { sheet: 700, header: 80, footer: 80 }, { sheet: 776.6, header: 60, footer: 70 }]
    const measure = vi.fn(() => heights.shift() ?? null)
    page.openAddDialog(measure)
    vi.advanceTimersByTime(59)
    expect(measure).not.toHaveBeenCalled()
    // The clock now stands at 140 ms: the call at 60 got null and the retry at 140 got heights,
    // giving 700 - 80 - 80 = 540. A usable result ends the retries, so the third entry is never
    // read.
    vi.advanceTimersByTime(1 + 80)
    expect(page.state.sheetBodyH).toBe(540)
    vi.advanceTimersByTime(1000)
    expect(measure).toHaveBeenCalledTimes(2)
    const never = vi.fn(() => null)
    page.openAddDialog(never)
    vi.advanceTimersByTime(1000)
    // One first call at 60 ms plus retries at 140, 220 and 300. The height of 0 also shows that
    // the earlier 540 does not survive a new opening.
    expect(never).toHaveBeenCalledTimes(4)
    expect(page.state.sheetBodyH).toBe(0)
  })
})
