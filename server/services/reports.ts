// The merchant order list, the business figures of a month and the revenue of a period, all
// over one hotel's paid orders with local days, Monday-first weeks and calendar months.
import type { OrderDateFilter } from '../../contract/options'
import { addDays, daysBetween, localDate, pad2, parseDay } from '../lib/dates'
import { badRequest } from '../lib/errors'
import { centsToText } from '../lib/money'
import type { OrderRepository } from '../repositories/orders'
import type { PaidTotalsRepository, PeriodTotals } from '../repositories/paidTotals'
import { mondayOf } from './bills'
import { BUSINESS_LINES, type BusinessLine } from '../lib/businessLines'

/**
 * Typed as a full Record, so a new business line does not compile until it has an entry here. The
 * order list shows the name, and the revenue list spreads the whole entry into its rows.
 */
export const LINE_INFO: Record<BusinessLine, { name: string; icon: string; color: string }> = {
  hotel: { name: '客房', icon: '房', color: '#3f7cf6' },
  front: { name: '岚舟吧', icon: '吧', color: '#ff8a3d' },
  market: { name: '超市', icon: '超', color: '#1fb58f' },
  service: { name: '服务', icon: '服', color: '#8b6cf2' },
  recharge: { name: '充电', icon: '电', color: '#f5b82e' },
  vending: { name: '售货机', icon: '售', color: '#ef5a7a' },
}

/** "a%b_c" -> "%a\%b\_c%": the text matched anywhere, its wildcards as themselves. */
export function containsPattern(text: string): string {
  // The backslash is escaped in the same pass as the wildcards; a second pass would escape the
  // backslashes just added. Empty text gives "%%", which matches any order number.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** First creation day of a time range, "" for all. */
export function rangeStart(filter: OrderDateFilter, today: string): string {
  // Only the start is limited, so each range runs on to the present. 'all' takes the default
  // branch, whose empty string orderList passes on as no lower bound.
  switch (filter) {
    case 'today':
      return today
    case 'week':
      return mondayOf(today)
    case 'month':
      return `${today.slice(0, 7)}-01`
    default:
      return ''
  }
}

/**
 * Cents to a number with at most two decimals: 12345 gives 123.45. Sums stay in cents until this
 * last step, so fractions do not pile up in additions.
 */
const money = (cents: number) => Math.round(cents) / 100
const round2 = (n: number) => Math.round(n * 100) / 100
/** Growth over the previous value in percent, two decimals; 0 when the previous value is 0. */
const rateOf = (cur: number, prev: number) => (prev > 0 ? round2(((cur - prev) * 100) / prev) : 0)

/**
 * `next` is the first day after the month, so `days` needs no leap-year rule: "2024-02" gives
 * 2024-02-01, 2024-03-01 and 29. Expects a month already checked as YYYY-MM.
 */
function monthBounds(month: string): { first: string; next: string; days: number } {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const first = `${month}-01`
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${pad2(m + 1)}-01`
  return { first, next, days: daysBetween(first, next) }
}

/**
 * January steps back into the year before: "2024-01" gives "2023-12". Padding keeps the two-digit
 * month that monthBounds builds its dates from.
 */
export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 1 ? `${y - 1}-12` : `${y}-${pad2(m - 1)}`
}

export interface OtaRates {
  /** Commission an OTA channel would have taken, lower and upper bound, in percent. */
  lowerPercent: number
  upperPercent: number
}

export class ReportService {
  constructor(
    readonly orders: OrderRepository,
    private readonly totals: PaidTotalsRepository,
    private readonly now: () => Date,
    private readonly ota: OtaRates,
  ) {}

  /**
   * Pages count from 1: page 3 with 20 rows a page skips 40. A `settleStatus` of 0 is a real
   * filter and must survive, hence `??` and not `||`; a missing one becomes null.
   */
  orderList(
    shopId: number,
    q: {
      pageNum: number
      pageSize: number
      orderNo?: string
      dateFilter?: OrderDateFilter
      settleStatus?: 0 | 1 | null
    },
  ) {
    const from = rangeStart(q.dateFilter ?? 'all', localDate(this.now()))
    const rows = this.orders.page(shopId, {
      from: from ? `${from} 00:00:00` : '',
      orderNoLike: containsPattern((q.orderNo ?? '').trim()),
      settled: q.settleStatus ?? null,
      limit: q.pageSize,
      offset: (q.pageNum - 1) * q.pageSize,
    })
    return rows.map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      buyerRemark: LINE_INFO[r.business_line].name,
      isSettled: r.is_settled,
      createTime: r.created_at,
      totalCount: r.item_count,
      payPrice: centsToText(r.amount_cents),
    }))
  }

  private monthFigures(shopId: number, month: string) {
    const { first, next, days } = monthBounds(month)
    // Days are YYYY-MM-DD text, so plain string comparison orders them. On 10 June, June counts 10
    // days with today included, May its full 31 and July 0.
    const today = localDate(this.now())
    // The current month counts the days so far; a month still to come counts none.
    const counted = today >= next ? days : today < first ? 0 : daysBetween(first, today) + 1
    // The period handed over ends on the month's last day, hence one day back from `next`.
    const lines = this.totals.byLine(shopId, first, addDays(next, -1), today)
    const orders = lines.reduce((s, l) => s + l.n, 0)
    const salesCents = lines.reduce((s, l) => s + l.cents, 0)
    // A month without room orders may bring no hotel row; zeros then stand in for its amount and
    // nights.
    const rooms = lines.find((l) => l.line === 'hotel') ?? { cents: 0, nights: 0 }
    const { guests: customers, newGuests: newUsers } = this.totals.guestsOfMonth(shopId, month)
    // Guests who are not new count as returning: 8 guests with 3 new leave 5, or 62.5 percent.
    const repurchaseUsers = customers - newUsers
    // Each division is guarded, so an empty month gives zeros instead of NaN. The percentage and
    // the daily orders stay unrounded here, because business() computes growth from them and
    // rounds only what it shows.
    return {
      orders,
      salesCents,
      newUsers,
      repurchaseUsers,
      repurchasePercent: customers ? (repurchaseUsers * 100) / customers : 0,
      roomNights: rooms.nights,
      averageCents: orders ? Math.round(salesCents / orders) : 0,
      dailyOrders: counted ? orders / counted : 0,
      otaLowCents: Math.round((rooms.cents * this.ota.lowerPercent) / 100),
      otaHighCents: Math.round((rooms.cents * this.ota.upperPercent) / 100),
    }
  }

  /**
   * An empty month also means the current one. The format is checked before monthFigures and
   * previousMonth split the text, so a month such as 2024-13 is refused rather than turned into
   * odd dates.
   */
  business(shopId: number, monthParam?: string) {
    const month = monthParam || localDate(this.now()).slice(0, 7)
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw badRequest('月份格式不正确')
    const cur = this.monthFigures(shopId, month)
    const prev = this.monthFigures(shopId, previousMonth(month))
    // Rates are relative growth, for percentages too: a repurchase share going from 20 to 25
    // percent gives 25, not 5. The growth of the OTA saving follows its lower bound.
    return {
      month,
      newUsers: cur.newUsers,
      newUsersRate: rateOf(cur.newUsers, prev.newUsers),
      repurchaseUsers: cur.repurchaseUsers,
      repurchasePercent: round2(cur.repurchasePercent),
      repurchasePercentRate: rateOf(cur.repurchasePercent, prev.repurchasePercent),
      orders: cur.orders,
      ordersRate: rateOf(cur.orders, prev.orders),
      sales: money(cur.salesCents),
      salesRate: rateOf(cur.salesCents, prev.salesCents),
      otaSaving: money(cur.otaLowCents),
      otaSavingMax: money(cur.otaHighCents),
      otaSavingRate: rateOf(cur.otaLowCents, prev.otaLowCents),
      lastOtaSaving: money(prev.otaLowCents),
      lastOtaSavingMax: money(prev.otaHighCents),
      roomNights: cur.roomNights,
      roomNightsRate: rateOf(cur.roomNights, prev.roomNights),
      averagePrice: money(cur.averageCents),
      averagePriceRate: rateOf(cur.averageCents, prev.averageCents),
      dailyOrders: round2(cur.dailyOrders),
      dailyOrdersRate: rateOf(cur.dailyOrders, prev.dailyOrders),
    }
  }

  revenue(shopId: number, startParam?: string, endParam?: string) {
    const start = startParam ?? ''
    const end = endParam ?? ''
    // Empty sides are skipped, since they mean an open period. Both days must pass this check
    // before the text comparison of start and end below can be relied on.
    for (const d of [start, end]) if (d && !parseDay(d)) throw badRequest('日期格式不正确，应为 YYYY-MM-DD')
    if (start && end && start > end) throw badRequest('开始日期不能晚于结束日期')
    const lines = this.totals.byLine(shopId, start, end, localDate(this.now()))
    // Gives a line absent from the totals a zero entry, so the list below can name every business
    // line.
    const of = (l: BusinessLine): PeriodTotals =>
      lines.find((r) => r.line === l) ?? { line: l, n: 0, cents: 0, nights: 0 }
    const totalCents = lines.reduce((s, l) => s + l.cents, 0)
    const totalOrders = lines.reduce((s, l) => s + l.n, 0)
    // An open side of the period reaches to the first paid order, or to today.
    const first = this.orders.firstPaid(shopId)?.slice(0, 10)
    // Stays undefined when no start is given and the hotel has no paid order; the day count is
    // then 0.
    const spanStart = start || first
    const spanEnd = end || localDate(this.now())
    // Both ends count: 1 June to 7 June is 7 days. A span that starts after its end, such as a
    // future start with an open end, gives 0 instead of a negative number.
    const days = spanStart && spanStart <= spanEnd ? daysBetween(spanStart, spanEnd) + 1 : 0
    return {
      ...(start ? { startDate: start } : {}),
      ...(end ? { endDate: end } : {}),
      days,
      totalAmount: money(totalCents),
      totalOrders,
      list: BUSINESS_LINES.map((l) => {
        // Rows follow the order of BUSINESS_LINES, not that of the query. Shares are rounded one
        // by one, so they may not add up to 100: three equal amounts give 33.33 each, 99.99
        // together.
        const t = of(l)
        return {
          key: l,
          ...LINE_INFO[l],
          orders: t.n,
          amount: money(t.cents),
          rate: totalCents ? round2((t.cents * 100) / totalCents) : 0,
        }
      }),
    }
  }
}
