// SQL of the housekeeping logs: a table each, all read and written the same way. Every statement
// takes the session's hotel first. A list's filters are named conditions; one left empty ('' or
// null) is left out of the statement, so each combination of filters reads through its own index.
import type { DB, Statement } from '../db/database'
import { ListTotals } from './listTotals'

export interface Page {
  limit: number
  offset: number
}

/** A list's filter values by name; '' and null leave a filter out. */
export type Filters = Record<string, string | number | null>

export interface LogTableSpec<Entry> {
  table: string
  /** What a list and a record read: the table itself unless names are joined in. */
  source?: string
  /** Each filter's condition, over the table's own columns (the count reads the table alone). */
  filters: Record<string, string>
  order: string
  /** The columns an entry is written with, besides the hotel. */
  columns: readonly (keyof Entry & string)[]
}

export class LogTable<Row, Entry> {
  // prepared on first use, one pair per combination of filters (a few dozen at most)
  private readonly lists = new Map<string, { rows: Statement; count: Statement }>()
  private readonly getStmt: Statement
  private readonly addStmt: Statement
  private readonly totals: ListTotals
  private readonly source: string

  constructor(
    private readonly db: DB,
    private readonly spec: LogTableSpec<Entry>,
  ) {
    this.source = spec.source ?? spec.table
    this.totals = new ListTotals(db, spec.table)
    this.getStmt = db.prepare(`SELECT * FROM ${this.source} WHERE shop_id = ? AND id = ?`)
    const columns = spec.columns.join(', ')
    const values = spec.columns.map((c) => `@${c}`).join(', ')
    this.addStmt = db.prepare(`INSERT INTO ${spec.table} (shop_id, ${columns}) VALUES (@shop_id, ${values})`)
  }

  list(shopId: number, filters: Filters, page: Page): { rows: Row[]; total: number } {
    const given = Object.keys(this.spec.filters).filter((name) => {
      const v = filters[name]
      return v !== '' && v !== null && v !== undefined
    })
    const params: Record<string, unknown> = { shopId }
    for (const name of given) params[name] = filters[name]
    const { rows, count } = this.statements(given)
    return {
      rows: rows.all({ ...params, ...page }) as Row[],
      total: this.totals.total(shopId, JSON.stringify(params), () => count.get(params) as number),
    }
  }

  get(shopId: number, id: number): Row | undefined {
    return this.getStmt.get(shopId, id) as Row | undefined
  }

  add(shopId: number, entry: Entry): number {
    return Number(this.addStmt.run({ ...entry, shop_id: shopId }).lastInsertRowid)
  }

  private statements(given: string[]) {
    const key = given.join(',')
    let known = this.lists.get(key)
    if (!known) {
      const where = ['shop_id = @shopId', ...given.map((name) => this.spec.filters[name])].join(' AND ')
      known = {
        rows: this.db.prepare(
          `SELECT * FROM ${this.source} WHERE ${where} ORDER BY ${this.spec.order} LIMIT @limit OFFSET @offset`,
        ),
        count: this.db.prepare(`SELECT COUNT(*) FROM ${this.spec.table} WHERE ${where}`).pluck(),
      }
      this.lists.set(key, known)
    }
    return known
  }
}

interface Registered {
  id: number
  user_id: number
  photos: string
  remark: string
}
export interface RoomCheckRow extends Registered {
  room_no: string
  check_user: string
  facilities: string
  submit_time: string
}
export interface RoomMakeRow extends Registered {
  room_no: string
  make_user: string
  clean_type: number
  make_date: string
  create_time: string
}
export interface CustomerLossRow {
  id: number
  user_id: number
  type: number
  register_date: string
  name: string
  num: number | null
  channel: string
  price_cents: number | null
  room_num: string
  room_type: string
  /** Joined in: the room type's name, when the type still exists. */
  room_type_name: string | null
  work_no: string
  leave_reason: string
  change_room_num: string
  change_price_type: string
  remark: string
  create_time: string
}
export interface VacantRoomRow extends Registered {
  room_no: string
  status: string
  register_user: string
  register_date: string
  create_time: string
}
export interface LostFoundRow extends Registered {
  item_info: string
  room_no: string
  status: string
  register_user: string
  register_date: string
  create_time: string
}

/** What an entry is written with: its row as read, less the id and any joined-in name. */
export type EntryOf<Row> = Omit<Row, 'id' | 'room_type_name'>

/** A LIKE pattern that matches the text literally anywhere. */
export const containing = (text: string) => (text ? `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '')

const OWNER = 'user_id = @userId'
const from = (col: string) => `${col} >= @start`
const until = (col: string) => `${col} <= @end`
const columnsOf = <Row>(...names: (keyof EntryOf<Row> & string)[]) => names

export class HousekeepingRepository {
  readonly roomChecks: LogTable<RoomCheckRow, EntryOf<RoomCheckRow>>
  readonly roomMakes: LogTable<RoomMakeRow, EntryOf<RoomMakeRow>>
  readonly customerLosses: LogTable<CustomerLossRow, EntryOf<CustomerLossRow>>
  readonly vacantRooms: LogTable<VacantRoomRow, EntryOf<VacantRoomRow>>
  readonly lostFound: LogTable<LostFoundRow, EntryOf<LostFoundRow>>
  private readonly roomTypesStmt: Statement

  constructor(db: DB) {
    const day = 'substr(submit_time, 1, 10)'
    this.roomChecks = new LogTable(db, {
      table: 'room_checks',
      filters: {
        userId: OWNER,
        start: from(day),
        end: until(day),
        user: "check_user LIKE @user ESCAPE '\\'",
      },
      order: 'submit_time DESC, id DESC',
      columns: columnsOf<RoomCheckRow>(
        'user_id',
        'room_no',
        'check_user',
        'facilities',
        'photos',
        'remark',
        'submit_time',
      ),
    })
    this.roomMakes = new LogTable(db, {
      table: 'room_makes',
      filters: {
        userId: OWNER,
        start: from('make_date'),
        end: until('make_date'),
        user: "make_user LIKE @user ESCAPE '\\'",
      },
      order: 'make_date DESC, create_time DESC, id DESC',
      columns: columnsOf<RoomMakeRow>(
        'user_id',
        'room_no',
        'make_user',
        'clean_type',
        'make_date',
        'photos',
        'remark',
        'create_time',
      ),
    })
    this.customerLosses = new LogTable(db, {
      table: 'customer_losses',
      source: `(SELECT c.*, t.name AS room_type_name FROM customer_losses c
                  LEFT JOIN room_types t ON t.shop_id = c.shop_id AND CAST(t.id AS TEXT) = c.room_type) AS losses`,
      filters: {
        start: from('register_date'),
        end: until('register_date'),
        type: 'type = @type',
        channel: 'channel = @channel',
        workNo: "work_no LIKE @workNo ESCAPE '\\'",
      },
      order: 'register_date DESC, create_time DESC, id DESC',
      columns: columnsOf<CustomerLossRow>(
        'user_id',
        'type',
        'register_date',
        'name',
        'num',
        'channel',
        'price_cents',
        'room_num',
        'room_type',
        'work_no',
        'leave_reason',
        'change_room_num',
        'change_price_type',
        'remark',
        'create_time',
      ),
    })
    this.vacantRooms = new LogTable(db, {
      table: 'vacant_rooms',
      filters: { userId: OWNER, start: from('register_date'), end: until('register_date') },
      order: 'create_time DESC, id DESC',
      columns: columnsOf<VacantRoomRow>(
        'user_id',
        'room_no',
        'status',
        'register_user',
        'register_date',
        'photos',
        'remark',
        'create_time',
      ),
    })
    this.lostFound = new LogTable(db, {
      table: 'lost_found',
      filters: { start: from('register_date'), end: until('register_date'), status: 'status = @status' },
      order: 'register_date DESC, create_time DESC, id DESC',
      columns: columnsOf<LostFoundRow>(
        'user_id',
        'item_info',
        'room_no',
        'status',
        'register_user',
        'register_date',
        'photos',
        'remark',
        'create_time',
      ),
    })
    this.roomTypesStmt = db.prepare('SELECT id, name FROM room_types WHERE shop_id = ? ORDER BY sort, id')
  }

  /** Every room type of the hotel, as the guest-loss form offers them. */
  roomTypes(shopId: number): { id: number; name: string }[] {
    return this.roomTypesStmt.all(shopId) as { id: number; name: string }[]
  }
}
