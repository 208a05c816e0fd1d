// Reservations of a hotel. Every statement is scoped by the hotel id first.
import { LRUCache } from 'lru-cache'
import type { DB } from '../db/database'
import { likeContains } from '../lib/sql'
import { accountOf, ChangeHistoryRepository, type Actor } from './changeHistory'

export interface BookingRow {
  id: number
  name: string
  phone: string
  checkIn: string | null
  checkOut: string | null
  roomType: string
  price: string
  num: number
  numroomNum: string
  lastTime: string
  status: string
  createTime: string
}

export interface BookingFields {
  name: string
  phone: string
  checkIn: string | null
  checkOut: string | null
  roomType: string
  price: string
  num: number
  numroomNum: string
  lastTime: string
  status: string
}

// Page rows are read as arrays and named here: cheaper than the driver's object per row.
type RawRow = [
  number,
  string,
  string,
  string | null,
  string | null,
  string,
  string,
  number,
  string,
  string,
  string,
  string,
]
const named = ([
  id,
  name,
  phone,
  checkIn,
  checkOut,
  roomType,
  price,
  num,
  numroomNum,
  lastTime,
  status,
  createTime,
]: RawRow): BookingRow => ({
  id,
  name,
  phone,
  checkIn,
  checkOut,
  roomType,
  price,
  num,
  numroomNum,
  lastTime,
  status,
  createTime,
})

const COLUMNS = `id, name, phone, check_in AS checkIn, check_out AS checkOut, room_types AS roomType, price, num,
  room_no AS numroomNum, last_time AS lastTime, status, created_at AS createTime`

// One statement per filter shape, so that each uses its index (an OR of "no filter" and "this
// filter" would make SQLite scan the hotel's rows for every page).
const FILTERS = {
  none: 'shop_id = @shopId',
  status: 'shop_id = @shopId AND status = @status',
  keyword: "shop_id = @shopId AND (name LIKE @like ESCAPE '\\' OR phone LIKE @like ESCAPE '\\')",
  both: "shop_id = @shopId AND status = @status AND (name LIKE @like ESCAPE '\\' OR phone LIKE @like ESCAPE '\\')",
} as const
type FilterShape = keyof typeof FILTERS

// Remembered list answers, valid while the hotel's reservation counter (moved by triggers on every
// change) stands still: a search reads the hotel's rows once, then each further page and each
// repeat reads only its own rows. Bounded by entries and by ids held, least recently used first out.
const CACHE_ENTRIES = 256
const CACHE_IDS = 200_000

interface Remembered {
  version: number
  total: number
  /** Ids of every match, newest first; only for searches (a tab reads its page from the index). */
  ids: number[] | null
}

export class BookingRepository {
  private readonly listStmts
  private readonly countStmts
  private readonly getStmt
  private readonly rawGetStmt
  private readonly insertStmt
  private readonly updateStmt
  private readonly idsStmts
  private readonly versionStmt
  private readonly typeNameStmt
  private readonly remembered = new LRUCache<string, Remembered>({
    max: CACHE_ENTRIES,
    // a search larger than the whole bound is not remembered at all
    maxSize: CACHE_IDS,
    sizeCalculation: (known) => Math.max(1, known.ids?.length ?? 0),
  })

  constructor(
    private readonly db: DB,
    private readonly history = new ChangeHistoryRepository(db),
  ) {
    const each = <T>(make: (where: string) => T) =>
      Object.fromEntries(Object.entries(FILTERS).map(([k, where]) => [k, make(where)])) as Record<
        FilterShape,
        T
      >
    this.listStmts = each((where) =>
      db
        .prepare(
          `SELECT ${COLUMNS} FROM bookings WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .raw(),
    )
    this.countStmts = each((where) => db.prepare(`SELECT COUNT(*) AS n FROM bookings WHERE ${where}`))
    this.idsStmts = each((where) =>
      db.prepare(`SELECT id FROM bookings WHERE ${where} ORDER BY created_at DESC, id DESC`).pluck(),
    )
    this.versionStmt = db.prepare('SELECT version FROM booking_versions WHERE shop_id = ?').pluck()
    this.getStmt = db.prepare(`SELECT ${COLUMNS} FROM bookings WHERE shop_id = ? AND id = ?`)
    this.rawGetStmt = db.prepare(`SELECT ${COLUMNS} FROM bookings WHERE shop_id = ? AND id = ?`).raw()
    this.insertStmt = db.prepare(
      `INSERT INTO bookings (shop_id, name, phone, check_in, check_out, room_types, price, num, room_no, last_time,
         status, created_at, created_by, updated_at, updated_by)
       VALUES (@shopId, @name, @phone, @checkIn, @checkOut, @roomType, @price, @num, @numroomNum, @lastTime,
         @status, @at, @userId, @at, @userId)`,
    )
    this.typeNameStmt = db.prepare('SELECT name FROM room_types WHERE shop_id = ? AND id = ?').pluck()
    this.updateStmt = db.prepare(
      `UPDATE bookings SET name = @name, phone = @phone, check_in = @checkIn, check_out = @checkOut,
         room_types = @roomType, price = @price, num = @num, room_no = @numroomNum, last_time = @lastTime,
         status = @status, updated_at = @at, updated_by = @userId
       WHERE shop_id = @shopId AND id = @id`,
    )
  }

  list(
    shopId: number,
    filter: { keyword: string; status: string },
    page: { pageNum: number; pageSize: number },
  ): { rows: BookingRow[]; total: number } {
    const shape: FilterShape = filter.keyword
      ? filter.status
        ? 'both'
        : 'keyword'
      : filter.status
        ? 'status'
        : 'none'
    const args: Record<string, unknown> = { shopId }
    if (filter.status) args.status = filter.status
    if (filter.keyword) args.like = likeContains(filter.keyword)
    const offset = (page.pageNum - 1) * page.pageSize
    const version = (this.versionStmt.get(shopId) as number | undefined) ?? 0
    const key = `${shopId}\u0000${filter.status}\u0000${filter.keyword}`
    let known = this.recall(key, version)
    if (!filter.keyword) {
      const rows = (this.listStmts[shape].all({ ...args, limit: page.pageSize, offset }) as RawRow[]).map(
        named,
      )
      if (!known) {
        known = { version, total: (this.countStmts[shape].get(args) as { n: number }).n, ids: null }
        this.remember(key, known)
      }
      return { rows, total: known.total }
    }
    if (!known) {
      const ids = this.idsStmts[shape].all(args) as number[]
      known = { version, total: ids.length, ids }
      this.remember(key, known)
    }
    const rows: BookingRow[] = []
    for (const id of known.ids!.slice(offset, offset + page.pageSize)) {
      const row = this.rawGetStmt.get(shopId, id) as RawRow | undefined
      if (row) rows.push(named(row))
    }
    return { rows, total: known.total }
  }

  private recall(key: string, version: number): Remembered | undefined {
    const known = this.remembered.get(key)
    return known?.version === version ? known : undefined
  }

  private remember(key: string, known: Remembered): void {
    this.remembered.set(key, known)
  }

  get(shopId: number, id: number): BookingRow | undefined {
    return this.getStmt.get(shopId, id) as BookingRow | undefined
  }

  insert(shopId: number, fields: BookingFields, userId: number | null, at: string): number {
    return Number(this.insertStmt.run({ shopId, ...fields, userId, at }).lastInsertRowid)
  }

  /** Changes a reservation and records what changed; false when the hotel has no such reservation. */
  update(shopId: number, id: number, fields: BookingFields, by: Actor, at: string): boolean {
    return this.db.transaction(() => {
      const old = this.get(shopId, id)
      if (!old || this.updateStmt.run({ shopId, id, ...fields, userId: accountOf(by), at }).changes === 0)
        return false
      // room types by their names at the time
      const names = (ids: string) =>
        ids
          .split(',')
          .filter(Boolean)
          .map((t) => (this.typeNameStmt.get(shopId, Number(t)) as string | undefined) ?? t)
          .join('、')
      this.history.record(
        shopId,
        by,
        { kind: 'booking', key: id },
        [
          { field: 'name', old: old.name, new: fields.name },
          { field: 'phone', old: old.phone, new: fields.phone },
          { field: 'checkIn', old: old.checkIn, new: fields.checkIn },
          { field: 'checkOut', old: old.checkOut, new: fields.checkOut },
          { field: 'bookingRoomType', old: names(old.roomType), new: names(fields.roomType) },
          { field: 'bookingPrice', old: old.price, new: fields.price },
          { field: 'num', old: old.num, new: fields.num },
          { field: 'roomNo', old: old.numroomNum, new: fields.numroomNum },
          { field: 'lastTime', old: old.lastTime, new: fields.lastTime },
          { field: 'bookingStatus', old: old.status, new: fields.status },
        ],
        at,
      )
      return true
    })()
  }
}
