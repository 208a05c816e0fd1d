// Reservations of a hotel. Every statement is scoped by the hotel id first.
import type { DB } from '../db/database'
import { likeContains } from '../lib/sql'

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

export class BookingRepository {
  private readonly listStmts
  private readonly countStmts
  private readonly getStmt
  private readonly insertStmt
  private readonly updateStmt

  constructor(db: DB) {
    const each = <T>(make: (where: string) => T) =>
      Object.fromEntries(Object.entries(FILTERS).map(([k, where]) => [k, make(where)])) as Record<
        FilterShape,
        T
      >
    this.listStmts = each((where) =>
      db.prepare(
        `SELECT ${COLUMNS} FROM bookings WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
    )
    this.countStmts = each((where) => db.prepare(`SELECT COUNT(*) AS n FROM bookings WHERE ${where}`))
    this.getStmt = db.prepare(`SELECT ${COLUMNS} FROM bookings WHERE shop_id = ? AND id = ?`)
    this.insertStmt = db.prepare(
      `INSERT INTO bookings (shop_id, name, phone, check_in, check_out, room_types, price, num, room_no, last_time,
         status, created_at, created_by, updated_at, updated_by)
       VALUES (@shopId, @name, @phone, @checkIn, @checkOut, @roomType, @price, @num, @numroomNum, @lastTime,
         @status, @at, @userId, @at, @userId)`,
    )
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
    const rows = this.listStmts[shape].all({
      ...args,
      limit: page.pageSize,
      offset: (page.pageNum - 1) * page.pageSize,
    }) as BookingRow[]
    const total = (this.countStmts[shape].get(args) as { n: number }).n
    return { rows, total }
  }

  get(shopId: number, id: number): BookingRow | undefined {
    return this.getStmt.get(shopId, id) as BookingRow | undefined
  }

  insert(shopId: number, fields: BookingFields, userId: number | null, at: string): number {
    return Number(this.insertStmt.run({ shopId, ...fields, userId, at }).lastInsertRowid)
  }

  update(shopId: number, id: number, fields: BookingFields, userId: number, at: string): boolean {
    return this.updateStmt.run({ shopId, id, ...fields, userId, at }).changes > 0
  }
}
