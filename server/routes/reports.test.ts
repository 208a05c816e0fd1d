/*
 * Checks the merchant reports (order list, weekly bills, monthly figures, revenue and invoices)
 * against a small order history whose totals can be worked out by hand. Before each test the
 * server is started on a movable clock, its orders are replaced by ORDERS and the finished weeks
 * are billed, so the settled flags that the list tests expect come from that billing run. Tests
 * move time by assigning to clock, and reach tables and services directly where a reply would not
 * show the effect. The last group leaves the fixture aside and compares the reports with one
 * another on generated demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import type { DB } from '../db/database'
import { addDays, localDate } from '../lib/dates'
import { BillRepository } from '../repositories/bills'
import { billAmounts, BillService } from '../services/bills'
import { client, signIn, testServer, type Client } from '../testing/server'
import { onPostgres } from '../testing/db'

// Wednesday 13 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 13, 10, 0, 0)
/**
 * Orders without a shop of their own belong to this hotel; the other hotel, 1002, appears only to
 * prove that its rows stay out.
 */
const SHOP = 1001

/**
 * One order in short form. Only the number, line, amount and time are required; resetOrders fills
 * in the rest.
 */
interface FixtureOrder {
  no: string
  line: string
  /**
   * Whole cents: 4550 is shown as 45.50.
   */
  cents: number
  /**
   * Local time as text, used for both creation and payment, so it alone decides the day, week and
   * month an order falls in.
   */
  at: string
  /**
   * Left out means paid.
   */
  status?: string
  items?: number
  mobile?: string
  /**
   * Multiplied by rooms for the room nights, so an order without both adds none.
   */
  nights?: number
  rooms?: number
  payType?: number
  /**
   * 1 marks an order settled at payment, which keeps it out of the weekly bills.
   */
  settled?: number
  shop?: number
}

// The hotel's whole order history for these tests.
const ORDERS: FixtureOrder[] = [
  {
    no: 'LZ100%A',
    line: 'hotel',
    cents: 38800,
    at: '2024-03-13 09:00:00',
    mobile: '13900000001',
    nights: 2,
    rooms: 1,
  },
  { no: 'LZ_200B', line: 'market', cents: 4550, at: '2024-03-11 12:00:00', items: 3 },
  { no: 'LZ300C', line: 'front', cents: 10000, at: '2024-03-05 15:00:00', payType: 2, settled: 1 },
  {
    no: 'LZ400D',
    line: 'hotel',
    cents: 50000,
    at: '2024-02-20 20:00:00',
    mobile: '13900000001',
    nights: 1,
    rooms: 2,
  },
  {
    no: 'LZ500E',
    line: 'hotel',
    cents: 40000,
    at: '2024-03-13 08:00:00',
    status: 'unpaid',
    mobile: '13900000009',
  },
  {
    no: 'LZ600F',
    line: 'hotel',
    cents: 20000,
    at: '2024-03-05 10:00:00',
    status: 'refunded',
    mobile: '13900000008',
  },
  {
    no: 'LZ700G',
    line: 'hotel',
    cents: 30000,
    at: '2024-03-06 11:00:00',
    mobile: '13900000002',
    nights: 1,
    rooms: 1,
  },
  {
    no: 'LZ100%X',
    line: 'hotel',
    cents: 99900,
    at: '2024-03-13 09:30:00',
    mobile: '13900000001',
    shop: 1002,
  },
]

/**
 * Replaces the orders of every hotel and drops all bills. It creates no bills itself, so a test
 * that calls it again must run generateDue when it needs them.
 */
function resetOrders(db: DB, orders: FixtureOrder[]) {
  // The links to bills are cleared before the bills go, so no order points at a deleted bill in
  // between.
  db.exec('UPDATE orders SET bill_id = NULL; DELETE FROM settlement_bills; DELETE FROM orders')
  const insert = db.prepare(
    `INSERT INTO orders (order_no, shop_id, business_line, pay_type, amount_cents, item_count, status, is_settled,
       created_at, pay_time, guest_mobile, room_count, nights)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const o of orders) {
    // A refunded order keeps its payment time because it was paid once; only an unpaid one gets
    // null. The weekly bill depends on this to count LZ600F in its total and again as a refund.
    const paid = (o.status ?? 'paid') !== 'unpaid'
    insert.run(
      o.no,
      o.shop ?? SHOP,
      o.line,
      o.payType ?? 3,
      o.cents,
      o.items ?? 1,
      o.status ?? 'paid',
      o.settled ?? 0,
      o.at,
      paid ? o.at : null,
      o.mobile ?? '',
      o.rooms ?? 0,
      o.nights ?? 0,
    )
  }
}

let server: Server
let api: Client
/**
 * Read by the server through a closure, so a plain assignment moves the server's time in the
 * middle of a test.
 */
let clock: Date
beforeEach(async () => {
  clock = NOW
  // Passing () => clock instead of the value is what lets later assignments take effect.
  server = await testServer({ now: () => clock })
  resetOrders(server.db, ORDERS)
  // without commission settings the hotel pays no front-desk cash-back
  server.db.prepare('DELETE FROM commission_settings WHERE shop_id = ?').run(SHOP)
  // Has to follow both the new orders and the removed commission settings. At 13 March it bills
  // the weeks of 19 February and 4 March, which turns LZ400D, LZ600F and LZ700G into settled
  // orders.
  server.services.bills.generateDue()
  api = client(server, await signIn(server, '13800000002'))
})
afterEach(() => server.close())

/**
 * The filter is spread last, so a test can override the page number and size as well as add
 * conditions.
 */
const orderNos = async (body: Record<string, unknown>) =>
  (
    (await api.postJson('/front/orderListV2', { pageNum: 1, pageSize: 20, ...body })).data as {
      orderNo: string
    }[]
  ).map((o) => o.orderNo)

describe('merchant order list', () => {
  // Three fixture orders must be missing: LZ500E is unpaid, LZ600F is refunded and LZ100%X belongs
  // to hotel 1002.
  it('lists the hotel’s paid orders newest first, with the row fields the page reads', async () => {
    const reply = await api.postJson('/front/orderListV2', { pageNum: 1, pageSize: 20 })
    expect(reply.data.map((o: { orderNo: string }) => o.orderNo)).toEqual([
      'LZ100%A',
      'LZ_200B',
      'LZ700G',
      'LZ300C',
      'LZ400D',
    ])
    // An exact match, so a field added to the row has to be added here too. The amount is text
    // with two decimals, 4550 cents giving '45.50'.
    expect(reply.data[1]).toEqual({
      id: expect.any(Number),
      orderNo: 'LZ_200B',
      buyerRemark: '超市',
      isSettled: 0,
      createTime: '2024-03-11 12:00:00',
      totalCount: 3,
      payPrice: '45.50',
    })
    expect(reply.data.find((o: { orderNo: string }) => o.orderNo === 'LZ300C')).toMatchObject({
      buyerRemark: '岚舟吧',
      isSettled: 1,
      payPrice: '100.00',
    })
  })

  // With the clock at Wednesday 13 March, the week starts on Monday the 11th and so takes in
  // LZ_200B, while the month starts on the 1st and leaves out only LZ400D from February. Empty
  // strings mean no filter, and a number is accepted as text.
  it.each([
    [{ dateFilter: 'today' }, ['LZ100%A']],
    [{ dateFilter: 'week' }, ['LZ100%A', 'LZ_200B']],
    [{ dateFilter: 'month' }, ['LZ100%A', 'LZ_200B', 'LZ700G', 'LZ300C']],
    [{ dateFilter: 'all' }, ['LZ100%A', 'LZ_200B', 'LZ700G', 'LZ300C', 'LZ400D']],
    [{ dateFilter: '' }, ['LZ100%A', 'LZ_200B', 'LZ700G', 'LZ300C', 'LZ400D']],
    [{ settleStatus: 0 }, ['LZ100%A', 'LZ_200B']],
    [{ settleStatus: 1 }, ['LZ700G', 'LZ300C', 'LZ400D']],
    [{ settleStatus: '1' }, ['LZ700G', 'LZ300C', 'LZ400D']],
    [{ settleStatus: '' }, ['LZ100%A', 'LZ_200B', 'LZ700G', 'LZ300C', 'LZ400D']],
    [{ dateFilter: 'month', settleStatus: 1 }, ['LZ700G', 'LZ300C']],
    // wildcards are matched as themselves
    [{ orderNo: '%' }, ['LZ100%A']],
    [{ orderNo: '_' }, ['LZ_200B']],
    [{ orderNo: '100%' }, ['LZ100%A']],
    [{ orderNo: '\\' }, []],
    [{ orderNo: ' 700 ' }, ['LZ700G']],
    [{ orderNo: '' }, ['LZ100%A', 'LZ_200B', 'LZ700G', 'LZ300C', 'LZ400D']],
  ])('filters %j', async (filter, expected) => {
    expect(await orderNos(filter)).toEqual(expected)
  })

  // Each row gives a change, a filter and the list expected afterwards. Together they make sure
  // that a page already served is not served again once an order or the date has changed.
  it.each<[string, () => void, Record<string, unknown>, string[]]>([
    [
      'an order is refunded',
      () => server.db.prepare("UPDATE orders SET status = 'refunded' WHERE order_no = 'LZ_200B'").run(),
      {},
      ['LZ100%A', 'LZ700G', 'LZ300C', 'LZ400D'],
    ],
    [
      'an order is settled',
      () => server.db.prepare("UPDATE orders SET is_settled = 1 WHERE order_no = 'LZ100%A'").run(),
      { settleStatus: 0 },
      ['LZ_200B'],
    ],
    [
      'an order is paid',
      () =>
        resetOrders(server.db, [
          ...ORDERS,
          { no: 'LZ800H', line: 'market', cents: 100, at: '2024-03-13 09:30:00' },
        ]),
      { dateFilter: 'today' },
      ['LZ800H', 'LZ100%A'],
    ],
    ['the day turns', () => (clock = new Date(2024, 2, 14, 0, 0, 1)), { dateFilter: 'today' }, []],
  ])('a page asked for again shows it once %s', async (_change, change, filter, expected) => {
    // a minute before midnight, signed in afresh
    clock = new Date(2024, 2, 13, 23, 59, 0)
    api = client(server, await signIn(server, '13800000002'))
    // Asking first matters twice: it gives the server a chance to keep the old answer, and it
    // proves that the change, not the starting data, produces the expected list.
    expect(await orderNos(filter)).not.toEqual(expected)
    change()
    expect(await orderNos(filter)).toEqual(expected)
  })

  it('pages by pageNum and pageSize', async () => {
    const pages = []
    // Five orders at two a page give 2, 2 and 1; the page past the end is an empty list, not an
    // error.
    for (const pageNum of [1, 2, 3, 4]) pages.push(await orderNos({ pageNum, pageSize: 2 }))
    expect(pages).toEqual([['LZ100%A', 'LZ_200B'], ['LZ700G', 'LZ300C'], ['LZ400D'], []])
  })

  // 33 characters is one more than the limit, and 2 is one past the accepted settle states 0 and
  // 1.
  it.each([
    [{ orderNo: 'x'.repeat(33) }, '订单号不能超过32个字符'],
    [{ dateFilter: 'year' }, '时间范围格式不正确'],
    [{ settleStatus: 2 }, '结算状态格式不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await api.postJson('/front/orderListV2', { pageNum: 1, ...body })).toEqual({ code: 400, msg })
  })

  // SQLite's query plan; PostgreSQL's planner picks by the table's size and statistics
  it.skipIf(onPostgres)(
    'reads every kind of page through its index, without scanning or sorting the orders',
    () => {
      const plans = server.db
        .prepare(`SELECT sql FROM sqlite_master WHERE name = 'orders_shop_list'`)
        .get() as { sql: string }
      // The index must hold the same order as the list's ORDER BY, id included, or SQLite would
      // have to sort orders created in the same second.
      expect(plans.sql).toContain('created_at DESC, id DESC')
      // Covers the list with and without a number search, and with and without the settled filter.
      for (const [like, settled] of [
        ['%%', null],
        ['%%', 1],
        ['%A%', null],
        ['%A%', 0],
      ] as const) {
        // The '%%' and null cases leave their condition out of the text altogether instead of
        // binding a match-all value, so each combination gets a plan of its own.
        const sql = `EXPLAIN QUERY PLAN SELECT id, order_no, business_line, is_settled, created_at, item_count, amount_cents FROM orders WHERE shop_id = ? AND status = 'paid' AND created_at >= ?
        ${like === '%%' ? '' : "AND order_no LIKE '%A%' ESCAPE '\\'"} ${settled === null ? '' : `AND is_settled = ${settled}`}
        ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 0`
        const text = (server.db.prepare(sql).all(SHOP, '') as { detail: string }[])
          .map((p) => p.detail)
          .join('\n')
        expect(text).toContain('USING INDEX orders_shop_list')
        // In SQLite's plan text, SCAN means reading the whole table and TEMP B-TREE means sorting
        // in a temporary structure; finding the index name alone would not rule out the sort.
        expect(text).not.toMatch(/SCAN orders|TEMP B-TREE/)
      }
    },
  )
})

describe('settlement bills', () => {
  const bills = async (query: Record<string, string | number> = {}) =>
    (await api.get('/front/getShopBill', { pageNum: 1, pageSize: 10, ...query })).data

  // The week of 4 March holds LZ700G (300.00) and the refunded LZ600F (200.00): total 500.00, less
  // 200.00 refunded, gives 300.00. LZ300C falls in the same week but was settled at payment, so
  // the count stays at 2. The empty week of 26 February gets no bill.
  it('bills each finished week once from its unsettled paid orders, newest first', async () => {
    expect(await bills()).toEqual([
      {
        id: expect.any(Number),
        billId: expect.any(Number),
        billNo: 'JS100120240304',
        startTime: '2024-03-04',
        endTime: '2024-03-10',
        orderCount: 2,
        totalAmount: '500.00',
        totalMoney: '500.00',
        balanceDeduction: '0.00',
        frontAmount: '0.00',
        refundAmount: '200.00',
        amount: '300.00',
      },
      expect.objectContaining({
        billNo: 'JS100120240219',
        startTime: '2024-02-19',
        endTime: '2024-02-25',
        totalAmount: '500.00',
        amount: '500.00',
      }),
    ])
    // the orders of this week are not billed yet; the quick collection was settled when paid
    const settled = server.db
      .prepare('SELECT order_no, is_settled, bill_id FROM orders WHERE shop_id = ? ORDER BY order_no')
      .all(SHOP)
    // LZ_200B comes last because the underscore sorts after the digits in byte order.
    expect(settled).toEqual([
      { order_no: 'LZ100%A', is_settled: 0, bill_id: null },
      { order_no: 'LZ300C', is_settled: 1, bill_id: null },
      { order_no: 'LZ400D', is_settled: 1, bill_id: expect.any(Number) },
      { order_no: 'LZ500E', is_settled: 0, bill_id: null },
      { order_no: 'LZ600F', is_settled: 1, bill_id: expect.any(Number) },
      { order_no: 'LZ700G', is_settled: 1, bill_id: expect.any(Number) },
      { order_no: 'LZ_200B', is_settled: 0, bill_id: null },
    ])
    // The result is the number of new bills, so a second run at the same time must give 0 and
    // leave the list as it was.
    expect(server.services.bills.generateDue()).toBe(0)
    expect(await bills()).toHaveLength(2)
  })

  it('bills the week just finished at the next top-up, without moving money', async () => {
    const wallet = () => server.db.prepare('SELECT balance_cents FROM wallets WHERE shop_id = ?').get(SHOP)
    const before = wallet()
    // Monday 18 March, the first morning after the week of the 11th has ended.
    clock = new Date(2024, 2, 18, 9, 0, 0)
    // No call to generateDue here: the top-up itself has to produce the bill.
    server.services.demo.topUp()
    api = client(server, await signIn(server, '13800000002'))
    const [latest] = await bills()
    expect(latest).toMatchObject({ startTime: '2024-03-11', endTime: '2024-03-17' })
    // The top-up may add orders of its own, so the expected count and sum are read from the table
    // instead of being fixed. The upper bound is the following Monday, exclusive, which keeps all
    // of Sunday in.
    const week = server.db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(amount_cents) AS cents, MIN(is_settled) AS settled FROM orders
          WHERE shop_id = ? AND status IN ('paid', 'refunded') AND pay_time >= '2024-03-11' AND pay_time < '2024-03-18'`,
      )
      .get(SHOP) as { n: number; cents: number; settled: number }
    expect(latest.orderCount).toBe(week.n)
    // Turning the text amount back into cents can leave a tiny floating-point remainder, hence the
    // close comparison.
    expect(Number(latest.totalAmount) * 100).toBeCloseTo(week.cents, 6)
    // The minimum is 1 only if every counted order of the week is settled.
    expect(week.settled).toBe(1)
    // Billing marks orders as settled but must leave the wallet balance alone.
    expect(wallet()).toEqual(before)
  })

  it('settles an order at once when its money is credited to the wallet, and no bill counts it', () => {
    const db = server.db
    resetOrders(db, [
      ...ORDERS,
      { no: 'LZ800H', line: 'hotel', cents: 12300, at: '2024-03-07 09:00:00', payType: 1 },
    ])
    const order = db.prepare("SELECT id FROM orders WHERE order_no = 'LZ800H'").get() as { id: number }
    // The movement is tied to the order by order_id and has to exist before the bills are made;
    // without it LZ800H would be an ordinary unsettled order of that week.
    db.prepare(
      `INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, order_id, created_at)
       VALUES (?, 'in', '客房收款', 12300, 12300, ?, '2024-03-07 09:00:00')`,
    ).run(SHOP, order.id)
    server.services.bills.generateDue()
    expect(db.prepare('SELECT is_settled, bill_id FROM orders WHERE id = ?').get(order.id)).toEqual({
      is_settled: 1,
      bill_id: null,
    })
    // Still 30000 + 20000; had the bill counted LZ800H, the total would be 62300.
    const week = db.prepare("SELECT total_cents FROM settlement_bills WHERE start_date = '2024-03-04'").get()
    expect(week).toEqual({ total_cents: 50000 })
  })

  it('takes the front-desk cash-back off the room sales and keeps the amounts in one identity', () => {
    // The setup has already billed these orders without cash-back, so orders and bills are reset
    // before billing them again.
    resetOrders(server.db, ORDERS)
    // Built by hand to set the cash-back rate to 10 percent, which the running server lacks once
    // its commission settings are removed. Ten percent of the 30000 in paid room sales is 3000,
    // leaving 50000 - 20000 - 3000 = 27000.
    new BillService(
      new BillRepository(server.db),
      () => NOW,
      () => 10,
    ).generateDue()
    const row = server.db
      .prepare("SELECT * FROM settlement_bills WHERE start_date = '2024-03-04'")
      .get() as Record<string, number>
    // room sales 300.00 paid (the refunded stay earns no cash-back)
    expect(row).toMatchObject({
      total_cents: 50000,
      refund_cents: 20000,
      front_cents: 3000,
      amount_cents: 27000,
    })
  })

  // The rows cover no orders at all, a rate that needs rounding, and a week refunded in full. In
  // the second, 7.5 percent of 100001 is 7500.075, so the cash-back becomes 7500 whole cents.
  it.each([
    [{ total: 0, refund: 0, rooms: 0, n: 0 }, 0],
    [{ total: 123456, refund: 2345, rooms: 100001, n: 9 }, 7.5],
    [{ total: 99, refund: 99, rooms: 0, n: 1 }, 15],
  ])('amounts of %j at %d %% cash-back add up', (totals, rate) => {
    const a = billAmounts(totals, rate)
    // Written with the function's own results, so it holds only if the final amount is taken from
    // the rounded cash-back.
    expect(a.amount_cents).toBe(a.total_cents - a.balance_deduction_cents - a.refund_cents - a.front_cents)
    expect(a.front_cents).toBe(Math.round((totals.rooms * rate) / 100))
    expect(a.paid_cents).toBe(a.total_cents - a.balance_deduction_cents)
  })

  // A bill is kept when its week shares at least one day with the range: 10 March is the last day
  // of the newer bill and 25 February the last of the older. The range from 26 February to 3 March
  // lies exactly between them and finds none.
  it.each([
    [{ startDate: '2024-03-10' }, ['JS100120240304']],
    [{ endDate: '2024-03-03' }, ['JS100120240219']],
    [{ startDate: '2024-02-25', endDate: '2024-03-04' }, ['JS100120240304', 'JS100120240219']],
    [{ startDate: '2024-02-26', endDate: '2024-03-03' }, []],
    [{ startDate: '', endDate: '' }, ['JS100120240304', 'JS100120240219']],
  ])('keeps the bills overlapping %j', async (query, expected) => {
    expect((await bills(query)).map((b: { billNo: string }) => b.billNo)).toEqual(expected)
  })

  // 30 February has the right shape but is no real date, so a pattern check alone would let it
  // through.
  it.each([
    [{ startDate: '2024-02-30' }, '日期格式不正确'],
    [{ startDate: '2024-03-10', endDate: '2024-03-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %j', async (query, msg) => {
    expect(await api.get('/front/getShopBill', query)).toEqual({ code: 400, msg })
  })
})

describe('business figures of a month', () => {
  // March has four paid orders worth 833.50, February one worth 500.00, which gives +300 and +66.7
  // percent. Guest 13900000001 bought in February and returns, so one of March's two known guests
  // is new and one is a repeat, 50 percent.
  it('counts March against February by hand', async () => {
    const { data } = await api.get('/hotel/statistic/business', { month: '2024-03' })
    // Room nights are 2×1 + 1×1 = 3 against 1×2 = 2. The daily average divides by the 13 days
    // begun so far, 4 / 13 = 0.31, but by all 29 for February. The OTA saving is 10 to 15 percent
    // of the 688.00 in room sales, 68.80 to 103.20.
    expect(data).toEqual({
      month: '2024-03',
      orders: 4,
      ordersRate: 300,
      sales: 833.5,
      salesRate: 66.7,
      newUsers: 1,
      newUsersRate: 0,
      repurchaseUsers: 1,
      repurchasePercent: 50,
      repurchasePercentRate: 0,
      roomNights: 3,
      roomNightsRate: 50,
      averagePrice: 208.38,
      averagePriceRate: -58.32,
      dailyOrders: 0.31,
      dailyOrdersRate: 792.31,
      otaSaving: 68.8,
      otaSavingMax: 103.2,
      otaSavingRate: 37.6,
      lastOtaSaving: 50,
      lastOtaSavingMax: 75,
    })
  })

  it('takes this month when the month is missing or empty', async () => {
    for (const query of [{}, { month: '' }] as Record<string, string>[])
      expect((await api.get('/hotel/statistic/business', query)).data).toMatchObject({
        month: '2024-03',
        orders: 4,
      })
  })

  it('gives every figure as 0 for a month without orders', async () => {
    const { code, data } = await api.get('/hotel/statistic/business', { month: '2023-01' })
    expect(code).toBe(200)
    const { month, ...figures } = data
    expect(month).toBe('2023-01')
    expect(Object.keys(figures)).toHaveLength(20)
    // The strict comparison matters: dividing by zero orders would give NaN, which JSON turns into
    // null, and that fails here.
    expect(Object.values(figures).every((v) => v === 0)).toBe(true)
  })

  // Both the shape and the range are checked: month 13 and month 00 fit the pattern but are
  // refused.
  it.each(['2024-3', '2024-13', '2024-00', 'abc', '2024-03-01'])('refuses the month %s', async (month) => {
    expect(await api.get('/hotel/statistic/business', { month })).toEqual({
      code: 400,
      msg: '月份格式不正确',
    })
  })
})

describe('revenue of a period', () => {
  // Both end dates count, so 1 to 13 March is 13 days. Shares are percentages of the total, 688 /
  // 833.5 = 82.54, and lines without orders stay in the list with zeros.
  it('sums the paid orders by line with their shares, and echoes the period', async () => {
    const { data } = await api.get('/hotel/revenue/summary', {
      startDate: '2024-03-01',
      endDate: '2024-03-13',
    })
    expect(data).toMatchObject({
      startDate: '2024-03-01',
      endDate: '2024-03-13',
      days: 13,
      totalAmount: 833.5,
      totalOrders: 4,
    })
    expect(
      data.list.map((l: Record<string, unknown>) => [l.key, l.name, l.orders, l.amount, l.rate]),
    ).toEqual([
      ['hotel', '客房', 2, 688, 82.54],
      ['front', '岚舟吧', 1, 100, 12],
      ['market', '超市', 1, 45.5, 5.46],
      ['service', '服务', 0, 0, 0],
      ['recharge', '充电', 0, 0, 0],
      ['vending', '售货机', 0, 0, 0],
    ])
    expect(
      data.list.every((l: { icon: string; color: string }) => l.icon && /^#[0-9a-f]{6}$/.test(l.color)),
    ).toBe(true)
  })

  // An open start reaches back to the first paid order on 20 February and an open end stops at
  // today, so no dates at all gives 10 + 13 = 23 days. An empty string counts as open.
  it.each([
    [{}, { days: 23, totalAmount: 1333.5, totalOrders: 5 }],
    [{ endDate: '2024-02-29' }, { endDate: '2024-02-29', days: 10, totalAmount: 500, totalOrders: 1 }],
    [
      { startDate: '2024-03-11', endDate: '' },
      { startDate: '2024-03-11', days: 3, totalAmount: 433.5, totalOrders: 2 },
    ],
    [
      { startDate: '2024-03-13', endDate: '2024-03-13' },
      { startDate: '2024-03-13', endDate: '2024-03-13', days: 1, totalAmount: 388, totalOrders: 1 },
    ],
  ])('leaves open sides out of %j', async (query, expected) => {
    const { data } = await api.get('/hotel/revenue/summary', query)
    const { list, ...rest } = data
    // The exact match also checks that a side left open is not echoed with a date filled in.
    expect(rest).toEqual(expected)
    expect(list).toHaveLength(6)
  })

  it.each([
    [{ startDate: '2024-02-30' }, '日期格式不正确，应为 YYYY-MM-DD'],
    [{ endDate: '20240301' }, '日期格式不正确，应为 YYYY-MM-DD'],
    [{ startDate: '2024-03-02', endDate: '2024-03-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %j', async (query, msg) => {
    expect(await api.get('/hotel/revenue/summary', query)).toEqual({ code: 400, msg })
  })
})

describe('invoices', () => {
  // Tests refer to an invoice by its position in this list, so inserting a row in the middle
  // shifts their expectations.
  const INVOICES: [number, number, number, string, string][] = [
    // type, status, cents, name, email
    [1, 1, 120000, '杭州云栖数智科技有限公司', 'a@corp.cn'],
    [2, 1, 35050, '王磊', 'b@qq.com'],
    [1, 0, 50000, '浙江青禾文旅发展有限公司', 'c@corp.cn'],
    [2, 2, 8800, '李静', 'd@163.com'],
    [1, 3, 66600, '宁波海岸线贸易有限公司', 'e@corp.cn'],
    [2, 4, 1000, '张伟', 'f@qq.com'],
  ]
  let ids: number[]
  beforeEach(() => {
    const db = server.db
    // Outbox entries carry an invoice id, so they are removed before the invoices.
    db.exec('DELETE FROM mail_outbox; DELETE FROM invoices')
    const insert = db.prepare(
      `INSERT INTO invoices (shop_id, invoice_type, status, amount_cents, invoice_name, tax_no, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Keeps the database ids in the order of INVOICES. Each row is created a day after the one
    // before, so newest first means descending positions; the one-digit day allows for nine rows
    // at most.
    ids = INVOICES.map(([type, status, cents, name, email], i) =>
      Number(
        insert.run(
          SHOP,
          type,
          status,
          cents,
          name,
          type === 1 ? '91330100MA2XXXXX1' : '',
          email,
          `2024-03-0${i + 1} 10:00:00`,
        ).lastInsertRowid,
      ),
    )
    // An issued invoice of the other hotel, newer and larger than the rest, so a query that forgot
    // the shop would show it at once in sums, totals and the first row.
    insert.run(1002, 1, 1, 999900, '其他酒店', '', 'x@x.cn', '2024-03-09 10:00:00')
  })

  // Only status 1 is summed: 120000 + 35050 = 155050 cents. Of the four invoices in other states,
  // two count as pending.
  it('sums the issued amount and counts the waiting and in-progress ones', async () => {
    expect((await api.get('/front/shop/getInvoiceData')).data).toEqual({
      totalCompletedAmount: '1550.50',
      pendingCount: 2,
    })
  })

  it.each([
    ['', [5, 4, 3, 2, 1]],
    ['1', [1, 0]],
    ['0', [2]],
    ['2', [3]],
    ['3', [4]],
    ['4', [5]],
  ])('lists status "%s" newest first', async (status, expected) => {
    const reply = await api.get('/front/shop/getInvoiceList', { pageNum: 1, pageSize: 5, status })
    // Ids are turned back into positions; an invoice from outside the fixture would show up as -1.
    expect(reply.rows.map((r: { id: number }) => ids.indexOf(r.id))).toEqual(expected)
    // The total counts all matches, not the page: without a status six invoices match while the
    // page shows five.
    expect(reply.total).toBe(status === '' ? ids.length : expected.length)
  })

  // The second page of five holds just the sixth newest, which is the oldest invoice.
  it('lists all when status is missing, with numbers for type and state', async () => {
    const reply = await api.get('/front/shop/getInvoiceList', { pageNum: 2, pageSize: 5 })
    expect(reply.total).toBe(ids.length)
    expect(reply.rows).toEqual([
      {
        id: ids[0],
        invoiceType: 1,
        status: 1,
        amount: '1200.00',
        invoiceName: '杭州云栖数智科技有限公司',
        taxNo: '91330100MA2XXXXX1',
        email: 'a@corp.cn',
        createTime: '2024-03-01 10:00:00',
      },
    ])
  })

  it('resends to the outbox, spaced out and a few times a day per invoice', async () => {
    const resend = (id: number) => api.post('/front/shop/resendInvoiceEmail', { id })
    const outbox = () => server.services.invoices.repo.outbox().map((m) => [m.invoiceId, m.email])
    expect(await resend(ids[3]!)).toEqual({ code: 200, msg: '已重新发送至邮箱' })
    expect(server.services.invoices.repo.outbox()[0]!.content).toContain('李静')
    expect(await resend(ids[3]!)).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
    // A little over a minute later the spacing no longer refuses. The three accepted sends use up
    // the day's allowance, so the fourth try at 183 seconds fails with a different message
    // although it is spaced well enough.
    clock = new Date(NOW.getTime() + 61_000)
    expect((await resend(ids[3]!)).code).toBe(200)
    clock = new Date(NOW.getTime() + 122_000)
    expect((await resend(ids[3]!)).code).toBe(200)
    clock = new Date(NOW.getTime() + 183_000)
    expect(await resend(ids[3]!)).toEqual({ code: 429, msg: '该发票今日重新发送次数已达上限' })
    // another invoice has its own allowance
    expect((await resend(ids[0]!)).code).toBe(200)
    // A day and one second after the first send the invoice may be sent again.
    clock = new Date(NOW.getTime() + 86_400_000 + 1000)
    api = client(server, await signIn(server, '13800000002'))
    expect((await resend(ids[3]!)).code).toBe(200)
    // Seven requests, five entries: the two refused ones left nothing in the outbox.
    expect(outbox()).toEqual([
      [ids[3], 'd@163.com'],
      [ids[3], 'd@163.com'],
      [ids[3], 'd@163.com'],
      [ids[0], 'a@corp.cn'],
      [ids[3], 'd@163.com'],
    ])
  })

  // The states refused here are 0 and 3, while the test above resends invoices in states 1 and 2.
  // Another hotel's invoice is answered as not found, so the reply does not reveal that it exists.
  it('refuses invoices that cannot be resent and those of other hotels, sending nothing', async () => {
    const other = (server.db.prepare('SELECT id FROM invoices WHERE shop_id = 1002').get() as { id: number })
      .id
    expect(await api.post('/front/shop/resendInvoiceEmail', { id: ids[2]! })).toEqual({
      code: 400,
      msg: '该发票当前状态不能重新发送',
    })
    expect(await api.post('/front/shop/resendInvoiceEmail', { id: ids[4]! })).toEqual({
      code: 400,
      msg: '该发票当前状态不能重新发送',
    })
    expect(await api.post('/front/shop/resendInvoiceEmail', { id: other })).toEqual({
      code: 404,
      msg: '发票不存在',
    })
    expect(await api.post('/front/shop/resendInvoiceEmail', { id: 'abc' })).toEqual({
      code: 400,
      msg: '发票格式不正确',
    })
    expect(server.services.invoices.repo.outbox()).toEqual([])
  })
})

describe('access to the reports', () => {
  // The first column names the client method to call, because the endpoints differ in how they
  // take their input.
  it.each([
    ['postJson', '/front/orderListV2'],
    ['get', '/front/getShopBill'],
    ['get', '/front/shop/getInvoiceData'],
    ['get', '/front/shop/getInvoiceList'],
    ['post', '/front/shop/resendInvoiceEmail'],
    ['get', '/hotel/statistic/business'],
    ['get', '/hotel/revenue/summary'],
  ] as const)('%s %s refuses room-only staff and anonymous callers', async (method, url) => {
    const room = client(server, await signIn(server, '13800000004'))
    // The same parameters go to every endpoint whether or not it uses them; the role has to be
    // refused whatever is sent. A caller without a session gets 401 instead.
    expect(await room[method](url, { id: '1' })).toMatchObject({ code: 403, msg: '当前角色无权使用该功能' })
    expect((await client(server)[method](url, { id: '1' })).code).toBe(401)
  })
})

describe('figures that agree', () => {
  it('the home page’s today, the revenue of today and the business figures of this month, on the demo data', async () => {
    // Runs on a server of its own without the fixed clock, so today is the real date. Forty days
    // of demo data always reach back into the previous month, which the comparison at the end
    // needs.
    const demo = await testServer({ settings: { demoDays: 40 } })
    try {
      const boss = client(demo, await signIn(demo, '13800000001', 1002))
      const today = localDate(new Date())
      const home = (await boss.get('/front/shopDailyStatistic/')).data
      const day = (await boss.get('/hotel/revenue/summary', { startDate: today, endDate: today })).data
      const byKey = Object.fromEntries(day.list.map((l: { key: string }) => [l.key, l]))
      // Added up in whole cents, so that six decimal amounts cannot drift from the total through
      // rounding.
      let homeCents = 0
      for (const line of ['hotel', 'front', 'market', 'service', 'recharge', 'vending']) {
        expect(byKey[line].orders).toBe(home[`${line}OrderCount`])
        expect(byKey[line].amount).toBe(Number(home[`${line}Amount`]))
        homeCents += Math.round(Number(home[`${line}Amount`]) * 100)
      }
      expect(Math.round(day.totalAmount * 100)).toBe(homeCents)
      const month = (
        await boss.get('/hotel/revenue/summary', { startDate: `${today.slice(0, 7)}-01`, endDate: today })
      ).data
      const business = (await boss.get('/hotel/statistic/business')).data
      // With no month given, the business figures cover this month so far, the same span as the
      // revenue from the 1st to today.
      expect(business.orders).toBe(month.totalOrders)
      expect(business.sales).toBe(month.totalAmount)
      expect(business.orders).toBeGreaterThanOrEqual(day.totalOrders)
      // the regulars among the demo guests come back
      const lastMonth = (
        await boss.get('/hotel/statistic/business', {
          month: addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7),
        })
      ).data
      // Both months are added together because early in a month there may be no returning guest
      // yet. The earlier one is found by stepping back a day from the 1st: 2024-03-01 gives
      // 2024-02-29, hence 2024-02.
      expect(lastMonth.repurchaseUsers + business.repurchaseUsers).toBeGreaterThan(0)
    } finally {
      // The shared afterEach closes only the fixture server, so this one is closed here even when
      // an expectation fails.
      await demo.close()
    }
  })
})
