// Today's takings of one hotel by business line, against yesterday's total.
import type { DB } from '../db/database'
import { addDays, localDate } from '../lib/dates'
import { centsToText } from '../lib/money'

export const BUSINESS_LINES = ['hotel', 'front', 'market', 'service', 'recharge', 'vending'] as const
export type BusinessLine = (typeof BUSINESS_LINES)[number]

export interface DailyStatistic {
  shopName: string
  shopLogo: string
  hotelOrderCount: number
  hotelAmount: string
  frontOrderCount: number
  frontAmount: string
  marketOrderCount: number
  marketAmount: string
  serviceOrderCount: number
  serviceAmount: string
  rechargeOrderCount: number
  rechargeAmount: string
  vendingOrderCount: number
  vendingAmount: string
  totalAmountRate: number
  createTime: string
}

interface LineRow {
  line: BusinessLine
  n: number
  cents: number
}

/** Growth of `today` over `yesterday` in percent, two decimals; 0 when there is nothing to compare with. */
export function growthRate(todayCents: number, yesterdayCents: number): number {
  if (yesterdayCents <= 0) return 0
  return Math.round(((todayCents - yesterdayCents) * 10000) / yesterdayCents) / 100
}

export function dailyStatistic(db: DB, shopId: number, now: Date): DailyStatistic {
  const today = localDate(now)
  const tomorrow = addDays(today, 1)
  const yesterday = addDays(today, -1)
  const byLine = db.prepare(
    `SELECT business_line AS line, COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents
       FROM orders
      WHERE shop_id = ? AND status = 'paid' AND pay_time >= ? AND pay_time < ?
      GROUP BY business_line`,
  )
  const rows = byLine.all(shopId, `${today} 00:00:00`, `${tomorrow} 00:00:00`) as LineRow[]
  const { total: yesterdayCents } = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM orders
        WHERE shop_id = ? AND status = 'paid' AND pay_time >= ? AND pay_time < ?`,
    )
    .get(shopId, `${yesterday} 00:00:00`, `${today} 00:00:00`) as { total: number }
  const shop = db.prepare('SELECT name, logo FROM shops WHERE id = ?').get(shopId) as
    { name: string; logo: string } | undefined

  const line = (l: BusinessLine) => rows.find((r) => r.line === l) ?? { n: 0, cents: 0 }
  const todayCents = rows.reduce((s, r) => s + r.cents, 0)
  return {
    shopName: shop?.name ?? '',
    shopLogo: shop?.logo ?? '',
    hotelOrderCount: line('hotel').n,
    hotelAmount: centsToText(line('hotel').cents),
    frontOrderCount: line('front').n,
    frontAmount: centsToText(line('front').cents),
    marketOrderCount: line('market').n,
    marketAmount: centsToText(line('market').cents),
    serviceOrderCount: line('service').n,
    serviceAmount: centsToText(line('service').cents),
    rechargeOrderCount: line('recharge').n,
    rechargeAmount: centsToText(line('recharge').cents),
    vendingOrderCount: line('vending').n,
    vendingAmount: centsToText(line('vending').cents),
    totalAmountRate: growthRate(todayCents, yesterdayCents),
    createTime: today,
  }
}
