// Today's takings of one hotel by business line, against yesterday's total.
import { addDays, localDate } from '../lib/dates'
import { centsToText } from '../lib/money'
import type { ShopRepository } from '../repositories/shops'
import type { PaidTotalsRepository } from '../repositories/paidTotals'
import type { BusinessLine } from '../lib/businessLines'

export interface DailyStatistic {
  shopName: string
  shopLogo: string
  hotelOrderCount: number
  /**
   * Amounts are text made from whole cents, so 116450 cents reads "1164.50"; a line without orders
   * reads "0.00".
   */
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
  /**
   * Percent change of the whole day's total over yesterday's, not of a single line.
   */
  totalAmountRate: number
  /**
   * Holds the day the figures are for, such as "2025-03-10", without a time.
   */
  createTime: string
}

/** Growth of `today` over `yesterday` in percent, two decimals; 0 when there is nothing to compare with. */
export function growthRate(todayCents: number, yesterdayCents: number): number {
  // Without a positive base the division would give Infinity or NaN, or a misleading sign, so 5000
  // against 0 is reported as 0.
  if (yesterdayCents <= 0) return 0
  // Scaling by 10000 before rounding and dividing by 100 after it keeps two decimals: 118200
  // against 100000 gives 1820, then 18.2.
  return Math.round(((todayCents - yesterdayCents) * 10000) / yesterdayCents) / 100
}

export class StatisticsService {
  constructor(
    private readonly totals: PaidTotalsRepository,
    private readonly shops: ShopRepository,
  ) {}

  /** Today's figures of the hotel, "today" taken from `now`. */
  daily(shopId: number, now: Date): DailyStatistic {
    // Both days come from the one `now`, so a request running across midnight cannot mix two
    // dates.
    const today = localDate(now)
    const yesterday = addDays(today, -1)
    const rows = this.totals.byLine(shopId, today, today, today)
    // Yesterday is needed only as one sum, so its lines are added up at once.
    const yesterdayCents = this.totals
      .byLine(shopId, yesterday, yesterday, today)
      .reduce((s, r) => s + r.cents, 0)
    // A hotel that is not found does not fail the call; its name and logo become empty texts.
    const shop = this.shops.identity(shopId)

    // A line with no row among today's results falls back to zero orders and zero cents.
    const line = (l: BusinessLine) => rows.find((r) => r.line === l) ?? { n: 0, cents: 0 }
    // Sums every returned row rather than the six lines listed below, just as yesterday's sum
    // does, so the two totals stay comparable.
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
}
