/*
 * Exercises the merchant order page through its public object: paging, start-overs that meet a
 * running load, the filters, and the helpers that format one card. A page test builds a fresh app,
 * fires an action without awaiting it, then ends the waiting request with `server.reply` or
 * `server.fail`. That order matters, because the action's promise cannot settle before the test
 * has answered. Results are read from the page state and from the parameters recorded in
 * `server.sent`. The card helpers are plain functions, called directly with small order objects.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import { holdReplies } from '@/testing/heldReplies'
import { amountOf, countOf, createShopOrderListPage, settleText, timeOf, type Order } from './orderList'

const PATH = '/front/orderListV2'
/**
 * Ids run on from `from`, so `orders(21, 20)` gives 21 to 40. The list keys its rows by id, so
 * overlapping ranges stand for repeated rows. `extra` is spread last and overrides the defaults.
 */
const orders = (from: number, n: number, extra: Partial<Order> = {}): Order[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, orderNo: `NO${from + i}`, isSettled: 0, ...extra }))
const ok = (data: unknown) => ({ code: 200, msg: '', data })

function setup() {
  const app = createTestApp({ storage: { token: 'tk' } })
  const server = holdReplies(app, [PATH])
  const page = createShopOrderListPage(app.ctx)
  return { ...app, server, page }
}

describe('order list paging', () => {
  // The columns are the title, the sizes of successive pages and the rows shown at the end. A page
  // holds 20, so any shorter page, even an empty one, marks the end: 20 and 5 give 25 rows.
  it.each([
    ['20 then 5', [20, 5], 25],
    ['20 then none', [20, 0], 20],
    ['fewer than a page', [7], 7],
  ])('%s: ends with "noMore" and a further reach of the bottom sends nothing', async (_, sizes, shown) => {
    const { page, server } = setup()
    void page.onLoad()
    // Next free id, and also the sign that a page was already answered: it is 1 only in the first
    // round, whose request `onLoad` has sent. For sizes 20 and 5 it goes 1, 21, 26.
    let from = 1
    for (const n of sizes) {
      if (from > 1) void page.loadMore()
      await server.reply(ok(orders(from, n)))
      from += n
    }
    expect(page.state.orders).toHaveLength(shown)
    expect(page.state.noMore).toBe(true)
    void page.loadMore()
    // One request per size: the extra `loadMore` above must not have added another.
    expect(server.sent).toHaveLength(sizes.length)
    expect(server.sent.map((s) => s.params.pageNum)).toEqual(sizes.map((_, i) => i + 1))
  })

  it('keeps asking while pages are full', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok(orders(1, 20)))
    // A page of exactly 20 cannot tell whether more rows follow, so the end stays open until a
    // shorter page arrives.
    expect(page.state.noMore).toBe(false)
    void page.loadMore()
    expect(server.sent.at(-1)!.params).toMatchObject({ pageNum: 2, pageSize: 20 })
  })

  it('shows a row that arrives again on the next page once', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok(orders(1, 20)))
    void page.loadMore()
    // two new orders arrived meanwhile: the second page starts with the last two of the first
    await server.reply(ok(orders(19, 5)))
    // The second page brought ids 19 to 23. Rows 19 and 20 were already listed, so 23 rows remain
    // instead of 25, still in order.
    expect(page.state.orders.map((o) => o.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
  })

  it('sends the first page with the range "all", no search text and no settle status', async () => {
    const { page, server } = setup()
    void page.onLoad()
    expect(server.sent[0]!.params).toMatchObject({ pageNum: 1, pageSize: 20, dateFilter: 'all' })
    // Both fields start as undefined and drop out when the body becomes JSON, so the key itself
    // must be missing.
    expect(server.sent[0]!.params).not.toHaveProperty('orderNo')
    expect(server.sent[0]!.params).not.toHaveProperty('settleStatus')
  })

  it('leaves the list empty after a refused start-over, and a failed page is asked again', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok(orders(1, 20)))
    void page.switchTab('pending')
    // The rows go as soon as the tab changes, before any reply, so a refusal has no old rows to
    // fall back on.
    expect(page.state.orders).toEqual([])
    await server.reply({ code: 500, msg: '服务繁忙' })
    expect(page.state.orders).toEqual([])
    expect(page.state.loading).toBe(false)
    void page.loadMore()
    await server.fail()
    void page.loadMore()
    // The four requests are the opening, the tab switch, the retry after the refusal and the retry
    // after the transport failure. The last two still ask for page 1 because a page that did not
    // arrive does not move the number on.
    expect(server.sent.map((s) => s.params.pageNum)).toEqual([1, 1, 1, 1])
  })
})

describe('start-over during a load', () => {
  // Each case names an action and the parameters its request must carry. The comma expressions set
  // the field first and then search, since `setOrderNo` and `selectDate` send nothing themselves.
  it.each([
    ['a tab', (p: ReturnType<typeof setup>['page']) => p.switchTab('completed'), { settleStatus: 1 }],
    [
      'a search',
      (p: ReturnType<typeof setup>['page']) => (p.setOrderNo('88'), p.searchOrder()),
      { orderNo: '88' },
    ],
    [
      'a time range',
      (p: ReturnType<typeof setup>['page']) => (p.selectDate('week'), p.searchOrder()),
      { dateFilter: 'week' },
    ],
  ])(
    '%s chosen while a page is loading runs once it ends, and the old rows are dropped',
    async (_, act, sent) => {
      const { page, server } = setup()
      void page.onLoad()
      await server.reply(ok(orders(1, 20)))
      void page.loadMore()
      // Page 2 is still unanswered here, so the action has to wait instead of sending a second
      // request beside it.
      void act(page)
      // still one request at a time
      expect(server.waiting).toBe(1)
      // Ending page 2 releases the waiting start-over, which makes the third request: page 1, page
      // 2, then page 1 with the new filter.
      await server.reply(ok(orders(21, 20)))
      expect(server.sent).toHaveLength(3)
      expect(server.sent[2]!.params).toMatchObject({ pageNum: 1, ...sent })
      await server.reply(ok(orders(500, 3, { isSettled: 1 })))
      // Neither the first page nor the late ids 21 to 40 may survive. Three rows are fewer than
      // 20, so the list is also complete.
      expect(page.state.orders.map((o) => o.id)).toEqual([500, 501, 502])
      expect(page.state.noMore).toBe(true)
    },
  )

  it('also after a failed page', async () => {
    const { page, server } = setup()
    void page.onLoad()
    void page.switchTab('pending')
    // The tab was switched during the opening load. A failure has to release the waiting
    // start-over just as a reply does.
    await server.fail()
    expect(server.sent.at(-1)!.params).toMatchObject({ pageNum: 1, settleStatus: 0 })
    await server.reply(ok(orders(1, 2)))
    expect(page.state.orders).toHaveLength(2)
  })
})

describe('order list filters', () => {
  it('applies a chosen time range only at "搜索", which also opens and closes the panel', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok([]))
    // `searchOrder` flips the panel and starts over on each call, so opening the panel sends a
    // request too. That is the second of the two counted below; `selectDate` adds none.
    void page.searchOrder()
    expect(page.state.showFilter).toBe(true)
    await server.reply(ok([]))
    page.selectDate('today')
    expect(server.sent).toHaveLength(2)
    void page.searchOrder()
    expect(page.state.showFilter).toBe(false)
    expect(server.sent.at(-1)!.params).toMatchObject({ dateFilter: 'today', pageNum: 1 })
  })

  it('sends the search text once typed, even when it was cleared again', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok([]))
    page.setOrderNo('')
    void page.searchOrder()
    // An empty string is a defined value and stays in the JSON, unlike the initial undefined.
    expect(server.sent.at(-1)!.params).toHaveProperty('orderNo', '')
  })

  // Order 4 in the reply has its state as the text "1". The tab filter compares with `===`, so
  // that order shows under "all" only.
  it.each([
    ['all', undefined, [1, 2, 3, 4]],
    ['pending', 0, [1, 3]],
    ['completed', 1, [2]],
  ] as const)(
    'tab %s sends settleStatus %s and shows only the numbers of its status',
    async (tab, status, ids) => {
      const { page, server } = setup()
      void page.onLoad()
      await server.reply(ok([]))
      void page.switchTab(tab)
      // Compared with undefined and not by truthiness, because the pending tab sends 0, a real
      // value that must be present.
      if (status === undefined) expect(server.sent.at(-1)!.params).not.toHaveProperty('settleStatus')
      else expect(server.sent.at(-1)!.params.settleStatus).toBe(status)
      await server.reply(
        ok([
          { id: 1, isSettled: 0 },
          { id: 2, isSettled: 1 },
          { id: 3, isSettled: 0 },
          { id: 4, isSettled: '1' },
        ]),
      )
      expect(page.filteredOrders.value.map((o) => o.id)).toEqual(ids)
    },
  )

  it('pull-down starts over and stops its indicator on every outcome', async () => {
    const { page, server } = setup()
    void page.onLoad()
    await server.reply(ok(orders(1, 20)))
    let stops = 0
    // The callback has to run after the failed refresh and after the successful one, which makes
    // the two stops counted at the end.
    void page.onRefresh(() => stops++)
    expect(page.state.refreshing).toBe(true)
    await server.fail()
    expect(page.state.refreshing).toBe(false)
    void page.onRefresh(() => stops++)
    await server.reply(ok(orders(1, 3)))
    expect(stops).toBe(2)
    expect(page.state.orders).toHaveLength(3)
  })
})

describe('order card', () => {
  // `payPrice` wins over `amount`, and the value is only turned into text: "12.5" does not become
  // "12.50".
  it.each([
    [{ id: 1, payPrice: '12.5', amount: '99' }, '12.5'],
    [{ id: 1, amount: 30 }, '30'],
    [{ id: 1 }, '0.00'],
  ])('amount of %j is %s', (o, text) => expect(amountOf(o)).toBe(text))

  // `totalCount` wins even when `items` is larger: 3 and 9 give 3.
  it.each([
    [{ id: 1, totalCount: 3, items: 9 }, 3],
    [{ id: 1, items: 2 }, 2],
    [{ id: 1 }, 0],
  ])('count of %j is %s', (o, n) => expect(countOf(o)).toBe(n))

  // Unlike the tab filter, the badge accepts 1 as number or text; a missing state counts as not
  // settled.
  it.each([
    [1, '已结算'],
    ['1', '已结算'],
    [0, '待结算'],
    [undefined, '待结算'],
  ])('badge of isSettled %j is %s', (isSettled, text) => expect(settleText({ id: 1, isSettled })).toBe(text))

  it('shows "- -" without a creation time', () => {
    expect(timeOf({ id: 1 })).toBe('- -')
    expect(timeOf({ id: 1, createTime: '2024-03-01 10:00:00' })).toBe('2024-03-01 10:00:00')
  })
})
