/*
 * Checks the daily takings of a hotel against a test database holding two hotels, and the growth
 * formula on its own. Before each test a fresh service is built over the database and wrapped in
 * `dailyStatistic`; the tests then insert orders with `order` and ask for the figures at a fixed
 * moment. Because that moment is passed in, results do not depend on the real date.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db/database'
import { testDb } from '../testing/db'
import { ShopRepository } from '../repositories/shops'
import { PaidTotalsRepository } from '../repositories/paidTotals'
import { growthRate, StatisticsService } from './statistics'

let db: DB
let dailyStatistic: (shopId: number, now: Date) => ReturnType<StatisticsService['daily']>

beforeEach(() => {
  db = testDb()
  const service = new StatisticsService(new PaidTotalsRepository(db), new ShopRepository(db))
  dailyStatistic = (shopId, now) => service.daily(shopId, now)
  db.exec(`INSERT INTO shops (id, name, logo, created_at) VALUES
    (1, '甲酒店', '/files/a.png', '2025-01-01 00:00:00'),
    (2, '乙酒店', '', '2025-01-01 00:00:00')`)
})

/**
 * Creation and pay time get the same value, even for an unpaid order, so in these tests only the
 * status can keep such an order out of the sums. The random order number spares callers from
 * naming one.
 */
function order(shop: number, line: string, cents: number, payTime: string, status = 'paid') {
  db.prepare(
    `INSERT INTO orders (order_no, shop_id, business_line, amount_cents, status, created_at, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(`N${Math.random().toString(36).slice(2)}`, shop, line, cents, status, payTime, payTime)
}

describe('daily statistic', () => {
  it('sums the paid orders of the hotel today by business line and compares with yesterday', () => {
    order(1, 'hotel', 38800, '2025-03-10 10:00:00')
    order(1, 'hotel', 77650, '2025-03-10 23:59:59')
    order(1, 'front', 1250, '2025-03-10 12:30:00')
    // Midnight opens the day: this order counts for 10 March, while the one at 00:00:00 on 11
    // March must not.
    order(1, 'recharge', 500, '2025-03-10 00:00:00')
    order(1, 'vending', 300, '2025-03-10 11:00:00', 'refunded')
    order(1, 'market', 900, '2025-03-10 11:00:00', 'unpaid')
    order(1, 'service', 5000, '2025-03-11 00:00:00')
    // The last second of 9 March makes up all of yesterday's 1000.00; the order of 8 March must
    // stay out of both days.
    order(1, 'hotel', 100000, '2025-03-09 23:59:59')
    order(1, 'market', 99, '2025-03-08 12:00:00')
    // Another hotel's order on the same day, which must not reach hotel 1's sums.
    order(2, 'hotel', 99999, '2025-03-10 10:00:00')

    // Today: 388.00 + 776.50 + 12.50 + 5.00 = 1182.00; yesterday 1000.00 → +18.2 %.
    expect(dailyStatistic(1, new Date(2025, 2, 10, 15, 30))).toEqual({
      shopName: '甲酒店',
      shopLogo: '/files/a.png',
      hotelOrderCount: 2,
      hotelAmount: '1164.50',
      frontOrderCount: 1,
      frontAmount: '12.50',
      marketOrderCount: 0,
      marketAmount: '0.00',
      serviceOrderCount: 0,
      serviceAmount: '0.00',
      rechargeOrderCount: 1,
      rechargeAmount: '5.00',
      vendingOrderCount: 0,
      vendingAmount: '0.00',
      totalAmountRate: 18.2,
      createTime: '2025-03-10',
    })
  })

  it('gives zeros and no growth for a quiet hotel', () => {
    // The order belongs to hotel 1, so hotel 2 has nothing on either day and its rate falls back
    // to 0.
    order(1, 'hotel', 100000, '2025-03-10 10:00:00')
    const s = dailyStatistic(2, new Date(2025, 2, 10, 9, 0))
    expect(s).toMatchObject({
      shopName: '乙酒店',
      hotelOrderCount: 0,
      hotelAmount: '0.00',
      totalAmountRate: 0,
    })
  })

  it('takes "today" from the clock, across a month boundary', () => {
    // 2025 is no leap year, so the day before 1 March is 28 February. The rate is (2500 - 1000) /
    // 1000 = 150 %. Months in `new Date` count from 0, so 2 means March.
    order(1, 'market', 1000, '2025-02-28 20:00:00')
    order(1, 'market', 2500, '2025-03-01 08:00:00')
    expect(dailyStatistic(1, new Date(2025, 2, 1, 9, 0))).toMatchObject({
      marketOrderCount: 1,
      marketAmount: '25.00',
      totalAmountRate: 150,
      createTime: '2025-03-01',
    })
  })
})

describe('growthRate', () => {
  it.each([
    [0, 0, 0],
    [5000, 0, 0],
    [15000, 10000, 50],
    [5000, 10000, -50],
    [100, 300, -66.67],
    [10001, 10000, 0.01],
    [0, 10000, -100],
  ])('today %i cents against %i cents gives %d %%', (today, yesterday, rate) => {
    // The row 100 against 300 shows the rounding: -200 * 10000 / 300 is about -6666.67, rounds to
    // -6667 and becomes -66.67.
    expect(growthRate(today, yesterday)).toBe(rate)
  })
})
