/*
 * Checks the settlement bill page and its money helpers. The helpers are called directly with
 * numbers, text and missing values. The page runs on a fixed clock against a server that holds
 * each request until the test answers it, which lets a test act while a load is still under way.
 * What was sent is read from `server.sent`, in order, and compared with the page's state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import { holdReplies } from '@/testing/heldReplies'
import {
  billKey,
  createShopBillListPage,
  deductionView,
  fmtMoney,
  frontView,
  hasMoney,
  quickTags,
  refundView,
} from './settlementList'

const PATH = '/front/getShopBill'
const bills = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ billId: from + i }))
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Months count from 0, so this is 3 March 2024. The fixed day is what gives the quick ranges below
 * exact dates.
 */
function setup(now = new Date(2024, 2, 3, 9, 30)) {
  const app = createTestApp({ storage: { token: 'tk' }, now: () => now })
  const server = holdReplies(app, [PATH])
  const page = createShopBillListPage(app.ctx)
  return { ...app, server, page }
}

describe('bill money format', () => {
  // Commas already in the text are accepted, but text that only begins with digits is not a
  // number: '12abc' gives 0.00, not 12.00.
  it.each([
    ['1,234.5', '1,234.50'],
    [1234.5, '1,234.50'],
    [-20, '-20.00'],
    ['-1,000,000', '-1,000,000.00'],
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    ['12abc', '0.00'],
    ['987.6', '987.60'],
    [1234567.891, '1,234,567.89'],
  ])('%j shows as %s', (v, text) => expect(fmtMoney(v)).toBe(text))

  // Present means above zero, so a negative amount counts as absent just like 0 or unreadable
  // text.
  it.each([
    [0, false],
    ['0.00', false],
    [-5, false],
    ['abc', false],
    ['0.01', true],
    ['1,200', true],
  ])('%j is present: %s', (v, present) => expect(hasMoney(v)).toBe(present))

  // Sign and colour appear only with a positive amount; zero and missing ones lose both and turn
  // muted.
  it.each([
    ['deduction 0', deductionView(0), { sign: '', text: '0.00', tone: 'muted' }],
    ['deduction 8.5', deductionView('8.5'), { sign: '-', text: '8.50', tone: 'green' }],
    ['refund 15', refundView(15), { sign: '-', text: '15.00', tone: 'red' }],
    ['refund missing', refundView(undefined), { sign: '', text: '0.00', tone: 'muted' }],
    ['front 30', frontView(30), { sign: '', text: '30.00', tone: 'orange' }],
    ['front 0', frontView('0'), { sign: '', text: '0.00', tone: 'muted' }],
  ])('%s', (_, shown, expected) => expect(shown).toEqual(expected))

  it('keys a bill by billId, then id, then position', () => {
    // The "#" keeps a position apart from a real id: the third row is '#2', which cannot clash
    // with bill 2.
    expect([billKey({ billId: 3, id: 9 }, 0), billKey({ id: 9 }, 1), billKey({}, 2)]).toEqual([3, 9, '#2'])
  })
})

describe('bill list paging', () => {
  // A full page of 10 leaves the end open, so a second, empty page is needed to settle it; 6 rows
  // settle it at once.
  it.each([
    ['fewer than 10 at once', [6], 6],
    ['10 then none', [10, 0], 10],
  ])('%s: "noMore", and no further request', async (_, sizes, shown) => {
    const { page, server } = setup()
    void page.onLoad()
    let from = 1
    for (const n of sizes) {
      // onLoad has already sent the first request, so only later rounds ask for more.
      if (from > 1) void page.loadMore()
      await server.reply(ok(bills(from, n)))
      from += n
    }
    expect(page.state.list).toHaveLength(shown)
    expect(page.state.noMore).toBe(true)
    void page.loadMore()
    expect(server.sent).toHaveLength(sizes.length)
  })

  it('runs a quick range chosen during a load once it ends, and lists a repeated bill once', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok(bills(1, 10)))
    void page.loadMore()
    // Chosen while page 2 is still held. Its rows 11 to 20 must not end up in the new range, whose
    // own request starts again at page 1.
    void page.selectQuickTag(0)
    await server.reply(ok(bills(11, 10)))
    expect(server.sent.at(-1)!.params).toMatchObject({
      pageNum: '1',
      startDate: '2024-02-25',
      endDate: '2024-03-03',
    })
    await server.reply(ok(bills(50, 10)))
    void page.loadMore()
    // Bill 59 was already the last of the previous page, so these two rows add only 60 and the
    // list ends with 11 bills.
    await server.reply(ok(bills(59, 2)))
    expect(page.state.list.map((b) => b.billId)).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60])
    expect(page.state.activeTag).toBe(0)
  })
})

describe('bill date filter', () => {
  // The days are taken off 3 March across month and year ends: 7 days back passes 29 February, as
  // 2024 is a leap year, and reaches the 25th.
  it.each([
    [0, '2024-02-25'],
    [1, '2024-02-02'],
    [2, '2023-12-04'],
    [3, '2023-09-05'],
  ])('quick range %i on 3 March 2024 starts on %s and ends today', async (index, start) => {
    const { page, server } = setup()
    void page.selectQuickTag(index)
    expect(page.state.activeTag).toBe(index)
    expect(server.sent[0]!.params).toMatchObject({ startDate: start, endDate: '2024-03-03' })
    expect(quickTags[index]!.days).toBeGreaterThan(0)
  })

  it('takes picked dates only at "查询"; a later start empties the end and bounds the end picker', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok([]))
    page.onEndDateChange('2024-02-10')
    page.onStartDateChange('2024-02-01')
    // A start of 1 February lies before the end, so the end stays; 20 February lies after it and
    // empties it.
    expect(page.state.queryParam.endDate).toBe('2024-02-10')
    expect(page.startMax.value).toBe('2024-02-10')
    page.onStartDateChange('2024-02-20')
    expect(page.state.queryParam.endDate).toBe('')
    expect(page.endMin.value).toBe('2024-02-20')
    // With the end gone, the latest start falls back to today.
    expect(page.startMax.value).toBe('2024-03-03')
    // Still only the request from onLoad: picking dates sends nothing.
    expect(server.sent).toHaveLength(1)
    void page.doSearch()
    expect(server.sent[1]!.params).toMatchObject({ startDate: '2024-02-20' })
    // The empty end date does not reach the server as a parameter at all.
    expect(server.sent[1]!.params).not.toHaveProperty('endDate')
  })

  it('"重置" empties both dates, clears the quick range and loads', async () => {
    const { page, server } = setup()
    void page.selectQuickTag(2)
    await server.reply(ok([]))
    void page.resetFilter()
    expect(page.state.activeTag).toBe(-1)
    // An exact match, so it also proves that neither date is sent.
    expect(server.sent[1]!.params).toEqual({ pageNum: '1', pageSize: '10' })
  })

  it('picking a date clears the highlighted quick range', async () => {
    const { page } = setup()
    void page.selectQuickTag(1)
    // The load is still unanswered here; the highlight changes at once, without waiting for a
    // reply.
    page.onEndDateChange('2024-03-01')
    expect(page.state.activeTag).toBe(-1)
  })
})
