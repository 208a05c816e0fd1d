// The figures that triggers keep beside the orders (paid totals per day, month and year, room
// guests' first stays and months): a report over any period reads a few dozen rows, however long
// the hotel's history.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/database'
import { addDays, pad2 } from '../lib/dates'
import type { BusinessLine } from '../services/statistics'

export interface PeriodTotals {
  line: BusinessLine
  n: number
  cents: number
  /** Room nights (room orders only). */
  nights: number
}

type Kind = 'd' | 'm' | 'y'
export interface PeriodRange {
  kind: Kind
  /** First and last period, inclusive: YYYY-MM-DD, YYYY-MM or YYYY by kind. */
  from: string
  to: string
}

const lastDayOf = (month: string): string => {
  const [y, m] = month.split('-').map(Number) as [number, number]
  // day 0 of the next month is the last of this one
  return `${month}-${pad2(new Date(y, m, 0).getDate())}`
}

/**
 * The days from `from` to `to` (inclusive, YYYY-MM-DD; "" for an open side) as the fewest
 * periods: the loose days at both ends, the loose months next to them, whole years between.
 */
export function periodsOf(from: string, to: string): PeriodRange[] {
  let s = from || '0000-01-01'
  let e = to || '9999-12-31'
  if (s > e) return []
  if (s.slice(0, 7) === e.slice(0, 7)) {
    const whole = s.endsWith('-01') && e === lastDayOf(e.slice(0, 7))
    return [whole ? { kind: 'm', from: s.slice(0, 7), to: s.slice(0, 7) } : { kind: 'd', from: s, to: e }]
  }
  const out: PeriodRange[] = []
  if (!s.endsWith('-01')) {
    const last = lastDayOf(s.slice(0, 7))
    out.push({ kind: 'd', from: s, to: last })
    s = addDays(last, 1)
  }
  if (e !== lastDayOf(e.slice(0, 7))) {
    out.push({ kind: 'd', from: `${e.slice(0, 7)}-01`, to: e })
    e = addDays(`${e.slice(0, 7)}-01`, -1)
  }
  // s is now the first day of a month, e the last day of one
  let sm = s.slice(0, 7)
  let em = e.slice(0, 7)
  if (sm > em) return out
  if (sm.slice(0, 4) === em.slice(0, 4)) {
    const wholeYear = sm.endsWith('-01') && em.endsWith('-12')
    out.push(
      wholeYear ? { kind: 'y', from: sm.slice(0, 4), to: sm.slice(0, 4) } : { kind: 'm', from: sm, to: em },
    )
    return out
  }
  if (!sm.endsWith('-01')) {
    out.push({ kind: 'm', from: sm, to: `${sm.slice(0, 4)}-12` })
    sm = `${String(Number(sm.slice(0, 4)) + 1).padStart(4, '0')}-01`
  }
  if (!em.endsWith('-12')) {
    out.push({ kind: 'm', from: `${em.slice(0, 4)}-01`, to: em })
    em = `${String(Number(em.slice(0, 4)) - 1).padStart(4, '0')}-12`
  }
  if (sm <= em) out.push({ kind: 'y', from: sm.slice(0, 4), to: em.slice(0, 4) })
  return out
}

export class PaidTotalsRepository {
  private readonly rangeStmt: Statement<[number, Kind, string, string], PeriodTotals>
  private readonly guestsStmt: Statement<[number, string], number>
  private readonly newGuestsStmt: Statement<[number, string, string], number>

  constructor(db: DB) {
    this.rangeStmt = db.prepare(
      `SELECT line, SUM(n) AS n, SUM(cents) AS cents, SUM(nights) AS nights
         FROM paid_totals
        WHERE shop_id = ? AND kind = ? AND period >= ? AND period <= ?
        GROUP BY line`,
    )
    this.guestsStmt = db
      .prepare('SELECT COUNT(*) FROM guest_months WHERE shop_id = ? AND month = ?')
      .pluck() as Statement<[number, string], number>
    this.newGuestsStmt = db
      .prepare(
        'SELECT COUNT(*) FROM guest_first_stays WHERE shop_id = ? AND first_pay_time >= ? AND first_pay_time < ?',
      )
      .pluck() as Statement<[number, string, string], number>
  }

  /** Paid orders per business line from day `from` to day `to` (inclusive; "" for an open side); lines without orders are absent. */
  byLine(shopId: number, from: string, to: string): PeriodTotals[] {
    const sums = new Map<BusinessLine, PeriodTotals>()
    for (const p of periodsOf(from, to)) {
      for (const r of this.rangeStmt.all(shopId, p.kind, p.from, p.to)) {
        const t = sums.get(r.line)
        if (t) {
          t.n += r.n
          t.cents += r.cents
          t.nights += r.nights
        } else sums.set(r.line, { ...r })
      }
    }
    return [...sums.values()].filter((t) => t.n > 0)
  }

  /** Room guests (by mobile) with a paid room order in the month (YYYY-MM). */
  guestsOfMonth(shopId: number, month: string): number {
    return this.guestsStmt.get(shopId, month)!
  }

  /** Room guests whose first paid room order at the hotel was paid in [from, to) (local date-times). */
  newGuests(shopId: number, from: string, to: string): number {
    return this.newGuestsStmt.get(shopId, from, to)!
  }
}
