// The figures that triggers keep beside the orders (paid totals per day, month, year and since
// the hotel opened, room guests' first stays and months): a report over any period reads a few dozen rows, however long
// the hotel's history.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { addDays, daysBetween, pad2 } from '../lib/dates'
import type { BusinessLine } from '../lib/businessLines'

export interface PeriodTotals {
  line: BusinessLine
  n: number
  cents: number
  /** Room nights (room orders only). */
  nights: number
}

type Kind = 'd' | 'm' | 'y'
export interface PeriodRange {
  /** Added (1) or taken off (-1). */
  sign: 1 | -1
  kind: Kind
  /** First and last period, inclusive: YYYY-MM-DD, YYYY-MM or YYYY by kind. */
  from: string
  to: string
}

const LAST_DAY = '9999-12-31'

const lastDayOf = (month: string): string => {
  const [y, m] = month.split('-').map(Number) as [number, number]
  // day 0 of the next month is the last of this one
  return `${month}-${pad2(new Date(y, m, 0).getDate())}`
}
const monthIndex = (m: string) => Number(m.slice(0, 4)) * 12 + Number(m.slice(5, 7)) - 1
const monthOf = (i: number) => `${String(Math.floor(i / 12)).padStart(4, '0')}-${pad2((i % 12) + 1)}`

// The units of one kind of period and the period they make up together.
interface Level {
  kind: Kind
  parent(unit: string): string
  first(parent: string): string
  last(parent: string): string
  step(unit: string, n: 1 | -1): string
  stepParent(parent: string, n: 1 | -1): string
  /** Units from a to b inclusive (0 when b < a). */
  count(a: string, b: string): number
}
const DAYS: Level = {
  kind: 'd',
  parent: (d) => d.slice(0, 7),
  first: (m) => `${m}-01`,
  last: lastDayOf,
  step: (d, n) => addDays(d, n),
  stepParent: (m, n) => monthOf(monthIndex(m) + n),
  count: (a, b) => (b < a ? 0 : daysBetween(a, b) + 1),
}
const MONTHS: Level = {
  kind: 'm',
  parent: (m) => m.slice(0, 4),
  first: (y) => `${y}-01`,
  last: (y) => `${y}-12`,
  step: (m, n) => monthOf(monthIndex(m) + n),
  stepParent: (y, n) => String(Number(y) + n).padStart(4, '0'),
  count: (a, b) => (b < a ? 0 : monthIndex(b) - monthIndex(a) + 1),
}

/**
 * The days from `from` to `to` (inclusive, YYYY-MM-DD; "" for an open side) as few stored periods
 * as it takes: loose days at the ends, loose months, whole years between. A loose end is either
 * summed unit by unit or taken as its whole month (year) less the units outside the range,
 * whichever reads fewer rows; units after `today` hold nothing and cost nothing, so "this month
 * so far" is the month's row alone.
 */
export function periodsOf(from: string, to: string, today = ''): PeriodRange[] {
  const out: PeriodRange[] = []
  let range: [string, string] = [from || '0000-01-01', to || LAST_DAY]
  if (range[0] > range[1]) return out
  for (const level of [DAYS, MONTHS]) {
    const upTo = level.kind === 'd' ? today : today.slice(0, 7)
    // rows read for the units a..b: none after today
    const cost = (a: string, b: string) => level.count(a, upTo && upTo < b ? upTo : b)
    const add = (sign: 1 | -1, a: string, b: string) => {
      if (a <= b) out.push({ sign, kind: level.kind, from: a, to: b })
    }
    const [a, b] = range
    const pa = level.parent(a)
    const pb = level.parent(b)
    const [fa, lb] = [level.first(pa), level.last(pb)]
    // units outside the range inside its first and last parent
    const before = a === fa ? 0 : cost(fa, level.step(a, -1))
    const after = b === lb ? 0 : cost(level.step(b, 1), lb)
    if (pa === pb) {
      if (cost(a, b) <= before + after + 1) {
        add(1, a, b)
        return out
      }
      if (a !== fa) add(-1, fa, level.step(a, -1))
      if (b !== lb) add(-1, level.step(b, 1), lb)
      range = [pa, pa]
      continue
    }
    let start = pa
    let end = pb
    if (a !== fa) {
      if (before < cost(a, level.last(pa))) add(-1, fa, level.step(a, -1))
      else {
        add(1, a, level.last(pa))
        start = level.stepParent(pa, 1)
      }
    }
    if (b !== lb) {
      if (after < cost(level.first(pb), b)) add(-1, level.step(b, 1), lb)
      else {
        add(1, level.first(pb), b)
        end = level.stepParent(pb, -1)
      }
    }
    if (start > end) return out
    range = [start, end]
  }
  out.push({ sign: 1, kind: 'y', from: range[0], to: range[1] })
  return out
}

export interface MonthGuests {
  /** Room guests (by mobile) with a paid room order in the month. */
  guests: number
  /** Those of them whose first paid room order at the hotel was paid in the month. */
  newGuests: number
}

export class PaidTotalsRepository {
  private readonly rangeStmt: Statement<[number, Kind, string, string], unknown[]>
  private readonly allStmt: Statement<[number], unknown[]>
  private readonly guestsStmt: Statement<[number, string], MonthGuests>

  constructor(db: DB) {
    // rows as arrays, summed here: no sorter for a GROUP BY, no object per row
    this.rangeStmt = db
      .prepare(
        `SELECT line, n, cents, nights FROM paid_totals
          WHERE shop_id = ? AND kind = ? AND period >= ? AND period <= ?`,
      )
      .raw(true) as Statement<[number, Kind, string, string], unknown[]>
    this.allStmt = db
      .prepare('SELECT line, n, cents, nights FROM paid_totals_all WHERE shop_id = ?')
      .raw(true) as Statement<[number], unknown[]>
    this.guestsStmt = db.prepare(
      'SELECT guests, new_guests AS newGuests FROM guest_month_counts WHERE shop_id = ? AND month = ?',
    )
  }

  /**
   * Paid orders per business line from day `from` to day `to` (inclusive; "" for an open side);
   * lines without orders are absent. `today` only spares reading days that hold nothing yet.
   */
  byLine(shopId: number, from: string, to: string, today = ''): PeriodTotals[] {
    const sums = new Map<BusinessLine, PeriodTotals>()
    const add = (sign: number, rows: unknown[][]) => {
      for (const [line, n, cents, nights] of rows as [BusinessLine, number, number, number][]) {
        const t = sums.get(line) ?? { line, n: 0, cents: 0, nights: 0 }
        t.n += sign * n
        t.cents += sign * cents
        t.nights += sign * nights
        sums.set(line, t)
      }
    }
    // Open at the start: everything less what came after the end (little, when the end is recent).
    const end = to < LAST_DAY ? to : ''
    const periods = from ? periodsOf(from, end, today) : end ? periodsOf(addDays(end, 1), '', today) : []
    if (!from) add(1, this.allStmt.all(shopId))
    for (const p of periods) add(from ? p.sign : -p.sign, this.rangeStmt.all(shopId, p.kind, p.from, p.to))
    return [...sums.values()].filter((t) => t.n > 0)
  }

  /** The room guests of a month (YYYY-MM). */
  guestsOfMonth(shopId: number, month: string): MonthGuests {
    return this.guestsStmt.get(shopId, month) ?? { guests: 0, newGuests: 0 }
  }
}
