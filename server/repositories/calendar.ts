// The room calendar: what each room type of a hotel offers night by night. Stored rows are the
// nights someone set; every other night is computed from the type (see defaultNight).
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { addDays, parseDay } from '../lib/dates'
import { accountOf, ChangeHistoryRepository, type Actor } from './changeHistory'

export type NightStatus = 'open' | 'closed'

export interface NightValues {
  status: NightStatus
  /** Rooms of the type offered that night. */
  total: number
  /** Rooms of those already taken. */
  sold: number
  priceCents: number
}

export interface CalendarNight extends NightValues {
  roomTypeId: number
  /** "YYYY-MM-DD" of the evening the night starts. */
  date: string
  /** False when the values are the computed defaults. */
  stored: boolean
  updatedBy: number | null
  updatedAt: string | null
}

export interface CalendarRoomType {
  id: number
  name: string
  status: number
  basePriceCents: number
  weekendSurchargeCents: number
  /** Rooms of the type in the hotel. */
  roomCount: number
}

interface TypeRow {
  id: number
  name: string
  status: number
  base_price_cents: number
  weekend_surcharge_cents: number
  room_count: number
}

interface NightRow {
  room_type_id: number
  date: string
  status: NightStatus
  total_rooms: number
  sold_rooms: number
  price_cents: number
  updated_by: number | null
  updated_at: string
}

/** Friday and Saturday nights are the weekend nights hotels charge more for. */
export function isWeekendNight(date: string): boolean {
  const d = parseDay(date)
  if (!d) throw new Error(`bad date: ${date}`)
  return d.getDay() === 5 || d.getDay() === 6
}

export function defaultNight(type: CalendarRoomType, date: string): CalendarNight {
  return {
    roomTypeId: type.id,
    date,
    status: 'open',
    total: type.roomCount,
    sold: 0,
    priceCents: type.basePriceCents + (isWeekendNight(date) ? type.weekendSurchargeCents : 0),
    stored: false,
    updatedBy: null,
    updatedAt: null,
  }
}

const toType = (r: TypeRow): CalendarRoomType => ({
  id: r.id,
  name: r.name,
  status: r.status,
  basePriceCents: r.base_price_cents,
  weekendSurchargeCents: r.weekend_surcharge_cents,
  roomCount: r.room_count,
})

const TYPE_COLUMNS = `t.id, t.name, t.status, t.base_price_cents, t.weekend_surcharge_cents,
  (SELECT COUNT(*) FROM rooms r WHERE r.shop_id = t.shop_id AND r.room_type_id = t.id) AS room_count`

export class CalendarRepository {
  private readonly typeStmt: Statement<[number, number], TypeRow>
  private readonly typesStmt: Statement<[number], TypeRow>
  private readonly rangeStmt: Statement<[number, number, string, string], NightRow>
  private readonly shopRangeStmt: Statement<[number, string, string], NightRow>
  private readonly upsertStmt: Statement<
    [number, number, string, NightStatus, number, number, number, number | null, string]
  >

  constructor(
    private readonly db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    this.typeStmt = db.prepare(`SELECT ${TYPE_COLUMNS} FROM room_types t WHERE t.shop_id = ? AND t.id = ?`)
    this.typesStmt = db.prepare(
      `SELECT ${TYPE_COLUMNS} FROM room_types t WHERE t.shop_id = ? AND t.status = 1 ORDER BY t.sort, t.id`,
    )
    const nightColumns =
      'room_type_id, date, status, total_rooms, sold_rooms, price_cents, updated_by, updated_at'
    this.rangeStmt = db.prepare(
      `SELECT ${nightColumns} FROM room_calendar
       WHERE shop_id = ? AND room_type_id = ? AND date >= ? AND date < ? ORDER BY date`,
    )
    this.shopRangeStmt = db.prepare(
      `SELECT ${nightColumns} FROM room_calendar WHERE shop_id = ? AND date >= ? AND date < ?`,
    )
    this.upsertStmt = db.prepare(
      `INSERT INTO room_calendar (shop_id, room_type_id, date, status, total_rooms, sold_rooms, price_cents,
         updated_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (shop_id, room_type_id, date) DO UPDATE SET
         status = excluded.status, total_rooms = excluded.total_rooms, sold_rooms = excluded.sold_rooms,
         price_cents = excluded.price_cents, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    )
  }

  /** A room type of this hotel (active or not); undefined for another hotel's or an unknown id. */
  roomType(shopId: number, typeId: number): CalendarRoomType | undefined {
    const row = this.typeStmt.get(shopId, typeId)
    return row && toType(row)
  }

  /** The hotel's active room types in their display order. */
  roomTypes(shopId: number): CalendarRoomType[] {
    return this.typesStmt.all(shopId).map(toType)
  }

  /** `nights` consecutive nights of one type from `from`, defaults filled in. Empty for a foreign type. */
  nights(shopId: number, typeId: number, from: string, nights: number): CalendarNight[] {
    const type = this.roomType(shopId, typeId)
    if (!type) return []
    const rows = new Map(
      this.rangeStmt.all(shopId, typeId, from, addDays(from, nights)).map((r) => [r.date, r]),
    )
    return dates(from, nights).map((date) => merge(type, date, rows.get(date)))
  }

  /** Every active type of the hotel with `days` nights from `from`, defaults filled in. */
  calendar(
    shopId: number,
    from: string,
    days: number,
  ): { type: CalendarRoomType; nights: CalendarNight[] }[] {
    const stored = new Map<string, NightRow>()
    for (const r of this.shopRangeStmt.all(shopId, from, addDays(from, days)))
      stored.set(`${r.room_type_id}:${r.date}`, r)
    const span = dates(from, days)
    return this.roomTypes(shopId).map((type) => ({
      type,
      nights: span.map((date) => merge(type, date, stored.get(`${type.id}:${date}`))),
    }))
  }

  /**
   * Sets one night of one type and records what changed from what the night showed before (its
   * stored values or the defaults), in one transaction. The caller has checked the values and that
   * the type is this hotel's; the write itself still refuses a type of another hotel (returns
   * false). `by` is null only for generated demo nights, which are no one's change.
   */
  upsertNight(
    shopId: number,
    typeId: number,
    date: string,
    values: NightValues,
    by: Actor | null,
    at: string,
  ): boolean {
    return this.db.transaction(() => {
      const before = this.nights(shopId, typeId, date, 1)[0]
      if (!before) return false
      this.upsertStmt.run(
        shopId,
        typeId,
        date,
        values.status,
        values.total,
        values.sold,
        values.priceCents,
        by && accountOf(by),
        at,
      )
      if (by)
        this.history.record(
          shopId,
          by,
          { kind: 'calendar', key: nightKey(typeId, date) },
          [
            { field: 'status', old: before.status, new: values.status },
            { field: 'totalRooms', old: before.total, new: values.total },
            { field: 'remainRooms', old: before.total - before.sold, new: values.total - values.sold },
            { field: 'price', old: before.priceCents, new: values.priceCents },
          ],
          at,
        )
      return true
    })()
  }

  /** Runs the reads and writes of one save together: all of them or none. */
  atomically<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }
}

/** The history key of one night of one room type. */
export const nightKey = (typeId: number, date: string): string => `${typeId}:${date}`

function dates(from: string, n: number): string[] {
  const out: string[] = []
  for (let i = 0, d = from; i < n; i++, d = addDays(d, 1)) out.push(d)
  return out
}

function merge(type: CalendarRoomType, date: string, row: NightRow | undefined): CalendarNight {
  if (!row) return defaultNight(type, date)
  return {
    roomTypeId: type.id,
    date,
    status: row.status,
    total: row.total_rooms,
    sold: row.sold_rooms,
    priceCents: row.price_cents,
    stored: true,
    updatedBy: row.updated_by,
    updatedAt: row.updated_at,
  }
}
