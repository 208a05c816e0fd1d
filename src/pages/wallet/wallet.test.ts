/*
 * Checks the wallet page against a fake app that serves one balance route and one route for the
 * paged movement list. Tests call the page's hooks, let the replies settle with flush, then
 * compare the displayed texts and the page numbers recorded in asked. Replies can be swapped
 * halfway through a test, which is how retries and a second showing are played out. The last
 * tables cover marks, signs and number formats without a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { balanceMoney as formatAmount, toBalance } from '@/core/money'
import { createWalletPage, isIncome, movementAmount, movementMark, WITHDRAW_URL } from './wallet'

const row = (i: number, amount = '10', category = 'in') => ({
  id: i,
  category,
  typeDesc: '订单结算',
  amount,
  comment: `第 ${i} 条`,
  createTime: '2026-01-05 09:30:00',
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * pages maps a page number to its reply and is read at request time, so a test may change an entry
 * between two loads. An Error entry is thrown instead of returned.
 */
function setup(
  pages: Record<number, unknown>,
  wallet: unknown = { code: 200, data: [{ balance: '12345.6', freezingBalance: '3200' }] },
) {
  const app = createTestApp({ storage: { token: 'tk' } })
  const asked: number[] = []
  let walletReply = wallet
  app.serve({
    '/user/wallet/getShopWallet': () => walletReply,
    '/user/wallet/shopDetailList': (req) => {
      const q = new URL(req.url).searchParams
      // Checked on every list request, whichever test sends it.
      expect([q.get('detailType'), q.get('pageSize')]).toEqual(['2', '10'])
      const n = Number(q.get('pageNum'))
      // Recorded before the reply is chosen, so requests that fail count too.
      asked.push(n)
      const reply = pages[n]
      if (reply instanceof Error) throw reply
      return reply
    },
  })
  const page = createWalletPage(app.ctx)
  return { ...app, page, asked, setWallet: (w: unknown) => (walletReply = w) }
}

describe('wallet', () => {
  it('shows the balances grouped with two decimals, masks only them, and opens the shop withdrawal', async () => {
    const t = setup({ 1: { code: 200, rows: rows(1, 3), total: 3 } })
    t.page.onLoad()
    // A first show straight after the load; a later test expects this pair to ask for page 1 once.
    t.page.onShow()
    await flush()
    expect([t.page.availableText.value, t.page.frozenText.value]).toEqual(['12,345.60', '3,200.00'])
    t.page.toggleVisible()
    // The two masks differ in length, six dots and four, and the three movements stay listed.
    expect([t.page.availableText.value, t.page.frozenText.value, t.page.list.list.length]).toEqual([
      '••••••',
      '••••',
      3,
    ])
    t.page.goWithdraw()
    expect(t.fake.stack.at(-1)).toBe(WITHDRAW_URL)
    expect(WITHDRAW_URL).toBe('/pages/shopWalletWithdraw?from=shop')
  })

  it('a short first page is the whole list: the footer says so and the bottom asks nothing', async () => {
    const t = setup({ 1: { code: 200, rows: rows(1, 4), total: 4 } })
    t.page.onLoad()
    await flush()
    expect([t.page.loadText.value, t.page.isCanLoadMore.value]).toEqual(['已显示全部记录', false])
    await t.page.loadMore()
    expect(t.asked).toEqual([1])
  })

  it('a full page then an empty one ends the list', async () => {
    // The total of 10 is already reached by page 1, yet the list is not finished: a full page
    // leaves more possible, and the empty page 2 ends it.
    const t = setup({ 1: { code: 200, rows: rows(1, 10), total: 10 }, 2: { code: 200, rows: [], total: 10 } })
    t.page.onLoad()
    await flush()
    expect(t.page.loadText.value).toBe('上拉加载更多')
    await t.page.loadMore()
    expect([t.asked, t.page.loadText.value, t.page.list.list.length]).toEqual([[1, 2], '已显示全部记录', 10])
  })

  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }],
    ['failed', new Error('offline')],
  ])('a %s load-more asks for the same page on the next reach of the bottom', async (_k, bad) => {
    const pages: Record<number, unknown> = { 1: { code: 200, rows: rows(1, 10), total: 15 }, 2: bad }
    const t = setup(pages)
    t.page.onLoad()
    await flush()
    await t.page.loadMore()
    expect(t.page.list.list.length).toBe(10)
    pages[2] = { code: 200, rows: rows(11, 5), total: 15 }
    await t.page.loadMore()
    // Page 2 appears twice because the failed attempt did not move the page number on. The ids
    // then run from 1 to 15 with no gap or repeat.
    expect(t.asked).toEqual([1, 2, 2])
    expect(t.page.list.list.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id))
  })

  it('reads the balances and page 1 again each time it is shown again', async () => {
    const t = setup({ 1: { code: 200, rows: rows(1, 2), total: 2 } })
    t.page.onLoad()
    t.page.onShow()
    await flush()
    expect(t.asked).toEqual([1])
    // The whole available balance has moved to the frozen one: 12345.60 + 3200 = 15545.60. Both
    // texts must change on the second show.
    t.setWallet({ code: 200, data: [{ balance: '0.00', freezingBalance: '15545.60' }] })
    t.page.onShow()
    await flush()
    expect([t.asked, t.page.availableText.value, t.page.frozenText.value]).toEqual([
      [1, 1],
      '0.00',
      '15,545.60',
    ])
  })

  it('a reply without a wallet leaves the balances at 0.00', async () => {
    const t = setup({ 1: { code: 200, rows: [] } }, { code: 200, data: [] })
    t.page.onLoad()
    await flush()
    expect(t.page.availableText.value).toBe('0.00')
    // loaded is checked with the length, since a list that was never read is empty as well.
    expect(t.page.list.loaded && t.page.list.list.length === 0).toBe(true)
  })
})

describe('movement rows and amounts', () => {
  // The mark follows the category and the sign follows the amount, so they can disagree: a refund
  // of 5 has the freeze mark but counts as income. Zero is not income and shows as -0.00 even in
  // category "in". Amounts here have no digit grouping, unlike the balances.
  it.each([
    [row(1, '12.3'), '↓', '+12.30', true],
    [row(2, '-2000', 'out'), '↑', '-2000.00', false],
    [row(3, '0', 'in'), '↓', '-0.00', false],
    [row(4, '-3200.00', 'freeze'), '❄', '-3200.00', false],
    [row(5, '5', 'refund'), '❄', '+5.00', true],
  ])('%j shows %s %s', (m, mark, amount, income) => {
    expect([movementMark(m.category), movementAmount(m), isIncome(m)]).toEqual([mark, amount, income])
  })

  // Two decimals are the minimum, not a fixed width: 5000 is padded, while 0.001 keeps its third
  // decimal.
  it.each([
    [5000, '5,000.00'],
    [1234.5, '1,234.50'],
    ['0.001', '0.001'],
    ['abc', '0.00'],
  ])('formatAmount(%j) is %s', (v, text) => {
    expect(formatAmount(v)).toBe(text)
  })

  // Leading digits are enough, so '12abc' reads as 12, and 1234.567 is rounded up to 1234.57.
  it.each([
    ['1234.567', 1234.57],
    ['12abc', 12],
    [undefined, 0],
    ['x', 0],
  ])('toBalance(%j) is %s', (v, n) => {
    expect(toBalance(v)).toBe(n)
  })
})
