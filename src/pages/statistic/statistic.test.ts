/*
 * Checks the statistics page in three parts: the pure formatters, the month loads and the manual
 * refresh. Month tests hold the replies back and release them in a chosen order, to see which
 * month's figures and which bar position remain. Refresh tests use fake timers and answer at the
 * HTTP level, because there the reply and a wait of 800 ms must both be over before the result is
 * announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { holdReplies } from '@/testing/heldReplies'
import { createStatisticPage, formatMoney, formatNumber, growth, rateMark, upperBound } from './statistic'

const PATH = '/hotel/statistic/business'

function setup() {
  // Months count from 0 in `Date`, so 2 is March and the page opens on "2024-03".
  const app = createTestApp({ storage: { token: 'tk' }, now: () => new Date(2024, 2, 13, 10, 0) })
  const server = holdReplies(app, [PATH])
  const page = createStatisticPage(app.ctx)
  return { ...app, server, page }
}

describe('statistics formats', () => {
  // A maximum that is missing, empty, 0 or negative is replaced by twice the minimum: 12345.6
  // gives 24,691.20. A positive one such as 1800.5 is kept.
  it.each([
    [1000, 0, '1,000.00', '2,000.00'],
    [1000, undefined, '1,000.00', '2,000.00'],
    [1000, '', '1,000.00', '2,000.00'],
    [1000, 1800.5, '1,000.00', '1,800.50'],
    [undefined, undefined, '0.00', '0.00'],
    ['12345.6', -1, '12,345.60', '24,691.20'],
  ])('OTA %j with max %j reads ¥%s ~ %s', (min, max, low, high) => {
    // `upperBound` takes the maximum first, the reverse of the table's columns.
    expect([formatMoney(min), formatMoney(upperBound(max, min))]).toEqual([low, high])
  })

  // The size loses its sign because arrow and word carry the direction. Zero and a missing rate
  // have no arrow but still read "增加".
  it.each([
    [-12.5, '↓', 12.5, '减少'],
    [0, '', 0, '增加'],
    [8.25, '↑', 8.25, '增加'],
    [undefined, '', 0, '增加'],
  ])('OTA rate %j: %s %s%% 较上月%s', (rate, arrow, size, direction) => {
    expect(growth(rate)).toEqual({ arrow, size, direction })
  })

  // Here the sign stays beside the arrow, and a rate sent as text works like a number.
  it.each([
    [-19.85, '↓ -19.85%', 'down'],
    ['-3', '↓ -3%', 'down'],
    [0, '0%', 'flat'],
    [12.5, '↑ 12.5%', 'up'],
  ])('a rate of %j against last month reads %s in the colour of %s', (rate, text, tone) => {
    expect(rateMark(rate)).toEqual({ text, tone })
  })

  // At most three decimals are kept, rounded, and whole numbers are not padded.
  it.each([
    [undefined, '0'],
    [1234567, '1,234,567'],
    [12.34567, '12.346'],
    ['528', '528'],
  ])('count %j is %s', (v, text) => expect(formatNumber(v)).toBe(text))
})

describe('month loads', () => {
  it('loads this month on open and copies only the fields sent', async () => {
    const { page, server } = setup()
    void page.onLoad()
    expect(server.sent[0]!.params).toEqual({ month: '2024-03' })
    await server.reply({ code: 200, data: { orders: 4, sales: 833.5, ordersRate: -3 } })
    void page.changeMonth('2024-02')
    await server.reply({ code: 200, data: { orders: 1 } })
    // February sent only `orders`, so the sales and the rate still come from March, and
    // `newUsers`, never sent, keeps its initial 0.
    expect(page.stats).toMatchObject({ orders: 1, sales: 833.5, ordersRate: -3, newUsers: 0 })
    expect(page.state).toMatchObject({ selectedMonth: '2024-02', shownMonth: '2024-02' })
  })

  it('applies only the latest month when replies come back out of order', async () => {
    const app = createTestApp({ storage: { token: 'tk' }, now: () => new Date(2024, 2, 13) })
    // Keeps one resolver per month, taken from the request's query, so the test can answer in
    // either order.
    const replies: Record<string, (v: unknown) => void> = {}
    app.serve({
      [PATH]: (req) =>
        new Promise((resolve) => (replies[new URL(req.url).searchParams.get('month')!] = resolve)),
    })
    const page = createStatisticPage(app.ctx)
    // Both requests are out before either is answered; the second does not wait for the first.
    void page.changeMonth('2024-01')
    void page.changeMonth('2024-02')
    replies['2024-02']!({ code: 200, data: { orders: 22 } })
    await flush()
    // January was asked for first but arrives last. It must change neither the figures nor the
    // month, so 22 stays.
    replies['2024-01']!({ code: 200, data: { orders: 11 } })
    await flush()
    expect(page.stats.orders).toBe(22)
    expect(page.state).toMatchObject({ selectedMonth: '2024-02', shownMonth: '2024-02' })
  })

  it.each([
    ['refused', { code: 500, msg: '月份格式不正确' }],
    ['failed', 'fail'],
  ])('puts the bar back to the month shown when a load is %s', async (_, reply) => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply({ code: 200, data: { orders: 4 } })
    void page.changeMonth('2023-12')
    // The bar moves at once, ahead of the reply, which is why a failed load has to put it back.
    expect(page.state.selectedMonth).toBe('2023-12')
    if (reply === 'fail') await server.fail()
    else await server.reply(reply)
    // Back to March, the month whose figures are still on display, so bar and numbers agree.
    expect(page.state.selectedMonth).toBe('2024-03')
    expect(page.stats.orders).toBe(4)
  })

  it('ignores an empty picker value', async () => {
    const { page, server } = setup()
    // Can be awaited without a reply, since an empty value ends before any request.
    await page.changeMonth('')
    expect(server.sent).toHaveLength(0)
  })
})

describe('manual refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Several rounds of 0 ms let chained promises and zero timers run while the clock stays put.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  }

  it('loads at once and says "数据已更新" only after the reply and 800 ms', async () => {
    const { page, fake } = setup()
    let answer!: (v: unknown) => void
    const sent: number[] = []
    // Takes over at the HTTP level, so the reply waits until the test calls `answer`.
    fake.onHttp = () => {
      sent.push(Date.now())
      return new Promise((resolve) => (answer = (v) => resolve({ status: 200, text: JSON.stringify(v) })))
    }
    const done = page.refreshData()
    await settle()
    expect(sent).toHaveLength(1)
    expect(fake.loading).toEqual({ title: '数据更新中', mask: true })
    // taps during it are ignored
    void page.refreshData()
    // 900 ms is past the 800 ms wait, yet the reply is still out, so the refresh must go on
    // without a toast.
    await vi.advanceTimersByTimeAsync(900)
    expect(page.state.refreshing).toBe(true)
    expect(fake.toasts).toEqual([])
    answer({ code: 200, data: { orders: 9 } })
    // Finishes without moving the clock again, which shows that the wait runs beside the request
    // and not after it.
    await done
    expect(sent).toHaveLength(1)
    expect(fake.loading).toBeNull()
    expect(page.stats.orders).toBe(9)
    expect(fake.toasts).toEqual([{ title: '数据已更新', icon: 'success' }])
  })

  // The server's own message is preferred; a refusal without one and a transport failure share the
  // fallback text.
  it.each([
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [{ code: 500 }, '数据更新失败'],
    ['fail', '数据更新失败'],
  ])('after %j: "%s", never "数据已更新"', async (reply, text) => {
    const { page, fake } = setup()
    fake.onHttp = async () => {
      if (reply === 'fail') throw new Error('offline')
      return { status: 200, text: JSON.stringify(reply) }
    }
    const done = page.refreshData()
    await settle()
    // The outcome is already known here, but the refresh stays busy until the 800 ms are over, for
    // failures too.
    expect(page.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    await done
    expect(fake.lastToast()).toBe(text)
    // Looks through all toasts, since a success message shown before the last one would be missed
    // otherwise.
    expect(fake.toasts.some((t) => t.title === '数据已更新')).toBe(false)
    expect([page.state.refreshing, fake.loading]).toEqual([false, null])
  })
})
