/*
 * Checks the invoice page: its paged list with status tabs, the summary, the card texts, and
 * copying and resending. Replies are held until the test gives them, so page calls are started
 * without awaiting and then answered one by one. That makes it possible to change tab or tap twice
 * during a request. The card helpers need no server and are called directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { holdReplies } from '@/testing/heldReplies'
import { canResend, createShopInvoiceListPage, getStatusStyle, getStatusText, typeText } from './invoiceList'

const LIST = '/front/shop/getInvoiceList'
const DATA = '/front/shop/getInvoiceData'
const RESEND = '/front/shop/resendInvoiceEmail'
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 1 }))
/**
 * Rows come without a total, so the list can tell its end only from a page of fewer than 10.
 */
const table = (r: unknown[]) => ({ code: 200, msg: '', rows: r })

function setup() {
  const app = createTestApp({ storage: { token: 'tk' } })
  const server = holdReplies(app, [LIST, DATA, RESEND])
  const page = createShopInvoiceListPage(app.ctx)
  return { ...app, server, page }
}
/**
 * List, summary and resend share one server, so requests are filtered by path before they are
 * counted.
 */
const of = (server: ReturnType<typeof setup>['server'], path: string) =>
  server.sent.filter((s) => s.path === path)

describe('invoice list paging', () => {
  // After a full 10 one more request is needed, whether it brings 3 rows or none; 4 rows end the
  // list with a single request.
  it.each([
    ['fewer than 10 at once', [4], 4, 1],
    ['10 then none', [10, 0], 10, 2],
    ['10 then 3', [10, 3], 13, 2],
  ])('%s: "noMore" and no further request', async (_, sizes, shown, requests) => {
    const { page, server } = setup()
    void page.loadData(true)
    let from = 1
    for (const n of sizes) {
      if (from > 1) void page.loadMore()
      await server.reply(table(rows(from, n)))
      from += n
    }
    expect(page.state.list).toHaveLength(shown)
    expect(page.state.noMore).toBe(true)
    void page.loadMore()
    expect(of(server, LIST)).toHaveLength(requests)
  })

  it('sends status "" for all, the tab’s value otherwise', async () => {
    const { page, server } = setup()
    void page.loadData(true)
    await server.reply(table([]))
    void page.changeTab(4)
    // the request layer leaves the empty status out; the server reads a missing status as all
    expect(of(server, LIST).map((s) => s.params.status)).toEqual([undefined, '4'])
    // Changing the tab starts again at page 1.
    expect(of(server, LIST)[1]!.params).toMatchObject({ pageNum: '1', pageSize: '10' })
  })

  it('runs a tab chosen during a load once it ends, dropping the old rows, and lists a repeated row once', async () => {
    const { page, server } = setup()
    void page.loadData(true)
    await server.reply(table(rows(1, 10)))
    void page.loadMore()
    void page.changeTab(3)
    expect(page.state.currentTab).toBe(3)
    // The tab is highlighted at once, but its request waits: only page 2 of the old tab is in
    // flight.
    expect(server.waiting).toBe(1)
    await server.reply(table(rows(11, 10)))
    // Answering the old page releases the request for the new tab. Rows 11 to 20 belong to the old
    // tab and do not appear in the final list.
    expect(of(server, LIST).at(-1)!.params).toMatchObject({ pageNum: '1', status: '3' })
    await server.reply(table(rows(100, 10)))
    void page.loadMore()
    // Row 109 comes a second time and is listed once: 10 rows plus 110 and 111 make 12.
    await server.reply(table(rows(109, 3)))
    expect(page.state.list.map((r) => r.id)).toEqual([...Array.from({ length: 12 }, (_, i) => 100 + i)])
  })
})

describe('invoice summary', () => {
  it('copies the fields present over the initial values, and keeps them on a refusal', async () => {
    const { page, server } = setup()
    void page.loadSummary()
    // `pendingCount` is left out of the reply and so keeps its initial 0.
    await server.reply({ code: 200, data: { totalCompletedAmount: '1550.50' } })
    expect(page.state.summary).toEqual({ totalCompletedAmount: '1550.50', pendingCount: 0 })
    const other = setup()
    void other.page.loadSummary()
    // The refusal carries data on purpose: the code decides, and none of these figures may reach
    // the summary.
    await other.server.reply({ code: 500, data: { totalCompletedAmount: '9.00', pendingCount: 3 } })
    expect(other.page.state.summary).toEqual({ totalCompletedAmount: '0.00', pendingCount: 0 })
  })

  it('loads the summary and the first page side by side when the page opens', () => {
    const { page, server } = setup()
    void page.onLoad()
    // Both requests are out before either has a reply. Sorting keeps the check independent of
    // which went first.
    expect(server.sent.map((s) => s.path).sort()).toEqual([DATA, LIST].sort())
  })
})

describe('invoice card', () => {
  // Number and text codes read the same. The waiting states 0 and 2 share one style, while 3, 4
  // and unknown codes share another.
  it.each([
    [0, '待开票', 'pending'],
    [1, '已开票', 'done'],
    ['1', '已开票', 'done'],
    [2, '开票中', 'pending'],
    ['2', '开票中', 'pending'],
    [3, '已驳回', 'rejected'],
    [4, '废弃', 'rejected'],
    [7, '未知', 'rejected'],
    [undefined, '未知', 'rejected'],
  ])('status %j reads %s', (status, text, style) => {
    expect(getStatusText(status)).toBe(text)
    expect(getStatusStyle(status)).toBe(style)
  })

  // Only the number 1 gives '企业专票'; the text '1' falls to '普票' with the other values.
  it.each([
    [{ id: 1, invoiceType: 1 }, '企业专票'],
    [{ id: 1, invoiceType: '1' }, '普票'],
    [{ id: 1, invoiceType: 2 }, '普票'],
  ])('type of %j is %s', (inv, text) => expect(typeText(inv)).toBe(text))

  it('offers the resend only for the number 2', () => {
    // Stricter than the status text above, which reads 2 and '2' alike.
    expect([2, '2', 1].map((status) => canResend({ id: 1, status }))).toEqual([true, false, false])
  })
})

describe('copy and resend', () => {
  it('says "复制成功" only after the clipboard took the text, "复制失败" when it refused', async () => {
    const { page, fake } = setup()
    await page.copyText('a@corp.cn')
    expect([fake.clipboardText, fake.lastToast()]).toEqual(['a@corp.cn', '复制成功'])
    // Replacing the write makes the clipboard refuse, so the second toast has to come from the
    // failure path.
    fake.clipboard.write = () => Promise.reject(new Error('denied'))
    await page.copyText('b@corp.cn')
    expect(fake.lastToast()).toBe('复制失败')
  })

  it('posts the invoice id and shows the success toast only on 200', async () => {
    const { page, server, fake } = setup()
    // Not awaited yet: the reply is still held, and awaiting here would never finish.
    const sending = page.resendEmail({ id: 7, status: 2 })
    expect(fake.loading).toEqual({ title: '发送中...', mask: true })
    // a second tap while in flight sends nothing
    await page.resendEmail({ id: 7, status: 2 })
    // The second call returned without waiting for the held reply, which is why it could be
    // awaited above.
    expect(of(server, RESEND)).toHaveLength(1)
    expect(of(server, RESEND)[0]!.params).toMatchObject({ id: '7' })
    // No toast while the outcome is open; the loading notice is all that shows.
    expect(fake.toasts).toEqual([])
    await server.reply({ code: 200, msg: 'ok' })
    await sending
    expect(fake.loading).toBeNull()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已重新发送至邮箱', icon: 'success' })
  })

  // The server's own message is shown when it has one. An empty message and a failed request both
  // fall back to the page's text.
  it.each([
    [{ code: 429, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    [{ code: 500, msg: '' }, '发送失败，请重试'],
    ['fail', '发送失败，请重试'],
  ])('after %j shows "%s" and no success', async (reply, text) => {
    const { page, server, fake } = setup()
    const sending = page.resendEmail({ id: 7, status: 2 })
    if (reply === 'fail') await server.fail()
    else await server.reply(reply)
    await sending
    await flush()
    expect(fake.lastToast()).toBe(text)
    expect(fake.toasts.some((t) => t.title === '已重新发送至邮箱')).toBe(false)
    // The busy flag is released after a failure too; otherwise the resend would stay blocked.
    expect(page.resendBusy.value).toBe(false)
  })
})
