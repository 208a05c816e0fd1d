/*
 * Exercises the revenue page with a fixed clock and held server replies. Setup stops the time at 3
 * March 2024, 10:00, and keeps requests to the summary path open, so a test starts a load without
 * awaiting it, looks at the state while the request is under way and then answers through `reply`
 * or `fail`. The range, money and bar tables call the exported functions directly and need no
 * page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import { holdReplies } from '@/testing/heldReplies'
import {
  barWidth,
  createRevenueStatisticPage,
  money,
  offsetDay,
  rangeOf,
  type QuickKey,
} from './revenueStatistic'

const PATH = '/hotel/revenue/summary'

function setup(now = new Date(2024, 2, 3, 10, 0)) {
  const app = createTestApp({ storage: { token: 'tk' }, now: () => now })
  const server = holdReplies(app, [PATH])
  const page = createRevenueStatisticPage(app.ctx)
  return { ...app, server, page }
}

describe('revenue quick ranges', () => {
  it.each([
    // 3 March of a leap year
    [new Date(2024, 2, 3), 'last7', '2024-02-26', '2024-03-03'],
    [new Date(2024, 2, 3), 'last30', '2024-02-03', '2024-03-03'],
    [new Date(2024, 2, 3), 'yesterday', '2024-03-02', '2024-03-02'],
    [new Date(2024, 2, 3), 'today', '2024-03-03', '2024-03-03'],
    [new Date(2024, 2, 3), 'month', '2024-03-01', '2024-03-03'],
    [new Date(2024, 2, 3), 'all', '', ''],
    // not a leap year
    [new Date(2023, 2, 3), 'last7', '2023-02-25', '2023-03-03'],
    // the first of a month, and across a year end
    [new Date(2024, 4, 1), 'month', '2024-05-01', '2024-05-01'],
    [new Date(2024, 4, 1), 'yesterday', '2024-04-30', '2024-04-30'],
    [new Date(2025, 0, 1), 'last7', '2024-12-26', '2025-01-01'],
  ] as [Date, QuickKey, string, string][])('%s %s asks %s to %s', (now, key, start, end) => {
    // A range counts both ends, so last7 goes back six days and last30 goes back 29. From 3 March
    // 2024 six days back is 26 February, since that February has a 29th; from 3 March 2023 it is
    // 25 February.
    expect(rangeOf(key, now)).toEqual([start, end])
  })

  it('moves by calendar days, also over a daylight-saving change', () => {
    // 23:30 the day before a 23-hour day: adding 24 h would skip a date
    expect(offsetDay(new Date(2024, 2, 30, 23, 30), 1)).toBe('2024-03-31')
    expect(offsetDay(new Date(2024, 9, 27, 0, 30), -1)).toBe('2024-10-26')
  })

  it('loads the chosen range and highlights it', async () => {
    const { page, server } = setup()
    // Not awaited, because the held reply would keep the promise open. The checks below can run at
    // once, since the dates are set and the request goes out before the call returns.
    void page.setRange('last7')
    expect(server.sent[0]!.params).toEqual({ startDate: '2024-02-26', endDate: '2024-03-03' })
    expect(page.state.quickKey).toBe('last7')
  })
})

describe('revenue manual dates', () => {
  it.each([
    [
      'a later start swaps',
      { start: '', end: '2024-05-05' },
      ['start', '2024-05-10'],
      ['2024-05-05', '2024-05-10'],
    ],
    ['an end with no start stays the end', { start: '', end: '' }, ['end', '2024-05-05'], ['', '2024-05-05']],
    [
      'a start with no end becomes the end',
      { start: '', end: '' },
      ['start', '2024-05-05'],
      ['', '2024-05-05'],
    ],
    [
      'an earlier start stays',
      { start: '', end: '2024-05-05' },
      ['start', '2024-05-01'],
      ['2024-05-01', '2024-05-05'],
    ],
  ] as const)('%s', async (_, before, [which, date], [start, end]) => {
    const { page, server } = setup()
    // Writing the state directly stages the earlier dates without a request, so the single request
    // counted below is the one from onDateChange.
    page.state.startDate = before.start
    page.state.endDate = before.end
    void page.onDateChange(which, date)
    // A filled start is greater than an empty end, so '2024-05-05' > '' swaps and a lone start
    // ends up as the end.
    expect([page.state.startDate, page.state.endDate]).toEqual([start, end])
    expect(page.state.quickKey).toBe('')
    expect(server.sent).toHaveLength(1)
  })

  it('reads "全部数据" unless both dates are set, and fills both from a reply to "全部"', async () => {
    const { page, server } = setup()
    void page.onLoad()
    expect(page.rangeText()).toBe('全部数据')
    // The request for 全部 carried no dates; loadData takes both from the reply, which turns the
    // text from 全部数据 into the dated form. The highlight stays, as loadData does not write
    // quickKey.
    await server.reply({
      code: 200,
      data: { startDate: '2024-01-05', endDate: '2024-03-03', days: 59, list: [] },
    })
    expect(page.rangeText()).toBe('2024-01-05 至 2024-03-03 · 共 59 天')
    expect(page.state.quickKey).toBe('all')
    expect(page.pickerValue('start')).toBe('2024-01-05')
  })
})

describe('revenue loads', () => {
  it('a change during a load runs once it ends, and the old reply does not overwrite the new dates', async () => {
    const { page, server, fake } = setup()
    void page.onLoad()
    // Both calls find the first request still open and the queue holds only the newest, so 今日 is
    // never sent and one request is waiting.
    void page.setRange('today')
    void page.setRange('yesterday')
    expect(server.waiting).toBe(1)
    expect(page.state.quickKey).toBe('yesterday')
    await server.reply({
      code: 200,
      data: { startDate: '2023-01-01', endDate: '2024-03-03', totalAmount: 5 },
    })
    expect(server.sent.map((s) => s.params)).toEqual([{}, { startDate: '2024-03-02', endDate: '2024-03-02' }])
    // The total is still 0: the first reply's 5 belonged to the replaced load and was dropped
    // along with its dates. The indicator is up again because the second request shows its own.
    expect([page.state.startDate, page.state.totalAmount]).toEqual(['2024-03-02', 0])
    expect(fake.loading).toEqual({ title: '统计中...', mask: false })
    await server.reply({
      code: 200,
      data: { startDate: '2024-03-02', endDate: '2024-03-02', totalAmount: 7, days: 1 },
    })
    expect(page.state.totalAmount).toBe(7)
    expect(fake.loading).toBeNull()
  })

  it.each([
    [{ code: 500, msg: '开始日期不能晚于结束日期' }, '开始日期不能晚于结束日期'],
    [{ code: 500, msg: '' }, '统计数据获取失败'],
    ['fail', '统计数据获取失败'],
  ])('after %j empties the categories, keeps the totals and shows "%s"', async (reply, text) => {
    const { page, server, fake } = setup()
    void page.onLoad()
    // A good load comes first, so that emptied categories and kept totals differ from the initial
    // state.
    await server.reply({ code: 200, data: { totalAmount: 1234.5, totalOrders: 3, list: [{ key: 'hotel' }] } })
    void page.setRange('month')
    if (reply === 'fail') await server.fail()
    else await server.reply(reply)
    expect(page.state.categories).toEqual([])
    expect([page.state.totalAmount, page.state.totalOrders]).toEqual([1234.5, 3])
    expect(fake.lastToast()).toBe(text)
  })

  it('pull-down loads without the indicator and stops on the reply', async () => {
    const { page, server, fake } = setup()
    let stopped = 0
    void page.onPullDownRefresh(() => stopped++)
    expect(fake.loadingLog).toEqual([])
    await server.reply({ code: 200, data: {} })
    // An empty data object still counts as a successful reply: each missing number becomes 0 and
    // the stop callback runs once.
    expect([stopped, page.state.days, page.state.totalAmount]).toEqual([1, 0, 0])
  })
})

describe('revenue formats', () => {
  it.each([
    [1234.5, '1,234.50'],
    [987.6, '987.60'],
    [undefined, '0.00'],
    ['', '0.00'],
    [1234567.891, '1,234,567.89'],
  ])('money %j is %s', (v, text) => expect(money(v)).toBe(text))

  it.each([
    [1, '3%'],
    [0, '3%'],
    [undefined, '3%'],
    [3, '3%'],
    [82.54, '82.54%'],
    [130, '130%'],
  ])('bar of rate %j is %s wide', (rate, width) => expect(barWidth(rate)).toBe(width))
})
