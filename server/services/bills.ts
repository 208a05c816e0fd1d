// Weekly settlement bills. A bill is a statement: it marks its orders settled and moves no money.
import { addDays, localDate, localDateTime, parseDay } from '../lib/dates'
import { badRequest } from '../lib/errors'
import { centsToText } from '../lib/money'
import type { BillRepository, NewBill, WeekTotals } from '../repositories/bills'

/** The Monday of the week (Monday to Sunday) that holds `day`. */
export function mondayOf(day: string): string {
  const d = parseDay(day)
  if (!d) throw new Error(`bad date: ${day}`)
  return addDays(day, -((d.getDay() + 6) % 7))
}

/** The amounts of a bill; the settled amount is always total − balance − refunds − cash-back. */
export function billAmounts(t: WeekTotals, frontRatePercent: number) {
  const balance = 0 // orders carry no balance part yet
  const front = Math.round((t.rooms * Math.max(0, frontRatePercent)) / 100)
  return {
    total_cents: t.total,
    paid_cents: t.total - balance,
    balance_deduction_cents: balance,
    front_cents: front,
    refund_cents: t.refund,
    amount_cents: t.total - balance - t.refund - front,
  }
}

export interface BillView {
  id: number
  billId: number
  billNo: string
  startTime: string
  endTime: string
  orderCount: number
  totalAmount: string
  totalMoney: string
  balanceDeduction: string
  frontAmount: string
  refundAmount: string
  amount: string
}

export class BillService {
  constructor(
    private readonly repo: BillRepository,
    private readonly now: () => Date,
    /** Front-desk cash-back rate in percent; default: the hotel's commission settings. */
    private readonly frontRate?: (shopId: number) => number,
  ) {}

  /** Bills every finished week that has unbilled paid orders; returns the number of new bills. */
  generateDue(): number {
    const thisMonday = mondayOf(localDate(this.now()))
    const created = localDateTime(this.now())
    let made = 0
    for (const { shopId, week } of this.repo.dueWeeksBefore(`${thisMonday} 00:00:00`)) {
      const from = `${week} 00:00:00`
      const to = `${addDays(week, 7)} 00:00:00`
      const totals = this.repo.totalsOf(shopId, from, to)
      if (totals.n === 0) continue
      const seq = this.repo.billsOfWeek(shopId, week)
      const bill: NewBill = {
        bill_no: `JS${shopId}${week.replace(/-/g, '')}${seq ? `-${seq + 1}` : ''}`,
        start_date: week,
        end_date: addDays(week, 6),
        order_count: totals.n,
        ...billAmounts(totals, this.frontRate ? this.frontRate(shopId) : this.repo.frontRatePercent(shopId)),
      }
      this.repo.create(shopId, bill, from, to, created)
      made++
    }
    return made
  }

  list(
    shopId: number,
    q: { pageNum: number; pageSize: number; startDate?: string; endDate?: string },
  ): BillView[] {
    const start = q.startDate ?? ''
    const end = q.endDate ?? ''
    for (const d of [start, end]) if (d && !parseDay(d)) throw badRequest('日期格式不正确')
    if (start && end && start > end) throw badRequest('开始日期不能晚于结束日期')
    const rows = this.repo.page(shopId, start, end || '9999-12-31', q.pageSize, (q.pageNum - 1) * q.pageSize)
    return rows.map((b) => ({
      id: b.id,
      billId: b.id,
      billNo: b.bill_no,
      startTime: b.start_date,
      endTime: b.end_date,
      orderCount: b.order_count,
      totalAmount: centsToText(b.total_cents),
      totalMoney: centsToText(b.paid_cents),
      balanceDeduction: centsToText(b.balance_deduction_cents),
      frontAmount: centsToText(b.front_cents),
      refundAmount: centsToText(b.refund_cents),
      amount: centsToText(b.amount_cents),
    }))
  }
}
