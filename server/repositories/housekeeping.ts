// SQL of the five housekeeping logs. Every statement is prepared once; every read and write takes
// the session's shop id first. Optional filters are bound as '' (or null) and then match all.
import type { DB } from '../db/database'
import { ListTotals } from './listTotals'

export interface Page {
  limit: number
  offset: number
}
export interface DateRange {
  start: string
  end: string
}

export interface RoomCheckRow {
  id: number
  user_id: number
  room_no: string
  check_user: string
  facilities: string
  photos: string
  remark: string
  submit_time: string
}
export interface RoomMakeRow {
  id: number
  user_id: number
  room_no: string
  make_user: string
  clean_type: number
  make_date: string
  photos: string
  remark: string
  create_time: string
}
export interface CustomerLossRow {
  id: number
  type: number
  register_date: string
  name: string
  num: number | null
  channel: string
  price_cents: number | null
  room_num: string
  room_type: string
  room_type_name: string | null
  work_no: string
  leave_reason: string
  change_room_num: string
  change_price_type: string
  remark: string
  create_time: string
}
export interface VacantRoomRow {
  id: number
  room_no: string
  status: string
  register_user: string
  register_date: string
  photos: string
  remark: string
  create_time: string
}
export interface LostFoundRow {
  id: number
  item_info: string
  room_no: string
  status: string
  register_user: string
  register_date: string
  photos: string
  remark: string
  create_time: string
}

/** A LIKE pattern that matches the text literally anywhere. */
export const containing = (text: string) => (text ? `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '')

function listPair(db: DB, table: string, from: string, where: string, order: string, countFrom = from) {
  return {
    rows: db.prepare(`SELECT * ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    count: db.prepare(`SELECT COUNT(*) AS n ${countFrom} WHERE ${where}`),
    totals: new ListTotals(db, table),
  }
}

function run<T>(pair: ReturnType<typeof listPair>, params: Record<string, unknown>, page: Page) {
  const rows = pair.rows.all({ ...params, ...page }) as T[]
  const total = pair.totals.total(
    params.shopId as number,
    JSON.stringify(params),
    () => (pair.count.get(params) as { n: number }).n,
  )
  return { rows, total }
}

const DATES = (col: string) => `(@start = '' OR ${col} >= @start) AND (@end = '' OR ${col} <= @end)`

export class HousekeepingRepository {
  private readonly s

  constructor(db: DB) {
    const owner = '(@userId IS NULL OR user_id = @userId)'
    const lossList = (type: string) =>
      listPair(
        db,
        'customer_losses',
        `FROM (SELECT c.*, t.name AS room_type_name FROM customer_losses c
                 LEFT JOIN room_types t ON t.shop_id = c.shop_id AND CAST(t.id AS TEXT) = c.room_type)`,
        `shop_id = @shopId AND ${DATES('register_date')} AND ${type}
         AND (@channel = '' OR channel = @channel) AND (@workNo = '' OR work_no LIKE @workNo ESCAPE '\\')`,
        'register_date DESC, create_time DESC, id DESC',
        // the room type's name filters nothing: the count skips the join
        'FROM customer_losses',
      )
    this.s = {
      roomCheckList: listPair(
        db,
        'room_checks',
        'FROM room_checks',
        `shop_id = @shopId AND ${owner} AND ${DATES('substr(submit_time, 1, 10)')}
         AND (@user = '' OR check_user LIKE @user ESCAPE '\\')`,
        'submit_time DESC, id DESC',
      ),
      roomCheckGet: db.prepare('SELECT * FROM room_checks WHERE shop_id = ? AND id = ?'),
      roomCheckAdd: db.prepare(
        `INSERT INTO room_checks (shop_id, user_id, room_no, check_user, facilities, photos, remark, submit_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      roomMakeList: listPair(
        db,
        'room_makes',
        'FROM room_makes',
        `shop_id = @shopId AND ${owner} AND ${DATES('make_date')}
         AND (@user = '' OR make_user LIKE @user ESCAPE '\\')`,
        'make_date DESC, create_time DESC, id DESC',
      ),
      roomMakeGet: db.prepare('SELECT * FROM room_makes WHERE shop_id = ? AND id = ?'),
      roomMakeAdd: db.prepare(
        `INSERT INTO room_makes (shop_id, user_id, room_no, make_user, clean_type, make_date, photos, remark, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      lossList: lossList('(@type IS NULL OR type = @type)'),
      // one kind (the app's tabs) reads its page from the kind's own index
      lossListOfType: lossList('type = @type'),
      lossGet: db.prepare(
        `SELECT c.*, t.name AS room_type_name FROM customer_losses c
           LEFT JOIN room_types t ON t.shop_id = c.shop_id AND CAST(t.id AS TEXT) = c.room_type
          WHERE c.shop_id = ? AND c.id = ?`,
      ),
      lossAdd: db.prepare(
        `INSERT INTO customer_losses (shop_id, user_id, type, register_date, name, num, channel, price_cents,
           room_num, room_type, work_no, leave_reason, change_room_num, change_price_type, remark, create_time)
         VALUES (@shopId, @userId, @type, @registerDate, @name, @num, @channel, @priceCents,
           @roomNum, @roomType, @workNo, @leaveReason, @changeRoomNum, @changePriceType, @remark, @createTime)`,
      ),
      vacantList: listPair(
        db,
        'vacant_rooms',
        'FROM vacant_rooms',
        `shop_id = @shopId AND user_id = @userId AND ${DATES('register_date')}`,
        'create_time DESC, id DESC',
      ),
      vacantAdd: db.prepare(
        `INSERT INTO vacant_rooms (shop_id, user_id, room_no, status, register_user, register_date, photos, remark, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      lostList: listPair(
        db,
        'lost_found',
        'FROM lost_found',
        `shop_id = @shopId AND ${DATES('register_date')} AND (@status = '' OR status = @status)`,
        'register_date DESC, create_time DESC, id DESC',
      ),
      lostAdd: db.prepare(
        `INSERT INTO lost_found (shop_id, user_id, item_info, room_no, status, register_user, register_date, photos, remark, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      roomTypeName: db.prepare('SELECT name FROM room_types WHERE shop_id = ? AND CAST(id AS TEXT) = ?'),
      roomTypes: db.prepare('SELECT id, name FROM room_types WHERE shop_id = ? ORDER BY sort, id'),
    }
  }

  roomChecks(shopId: number, f: DateRange & { userId: number | null; user: string }, page: Page) {
    return run<RoomCheckRow>(
      this.s.roomCheckList,
      { shopId, userId: f.userId, start: f.start, end: f.end, user: containing(f.user) },
      page,
    )
  }
  roomCheck(shopId: number, id: number) {
    return this.s.roomCheckGet.get(shopId, id) as RoomCheckRow | undefined
  }
  addRoomCheck(
    shopId: number,
    r: {
      userId: number
      roomNo: string
      checkUser: string
      facilities: string
      photos: string
      remark: string
      time: string
    },
  ): number {
    return Number(
      this.s.roomCheckAdd.run(
        shopId,
        r.userId,
        r.roomNo,
        r.checkUser,
        r.facilities,
        r.photos,
        r.remark,
        r.time,
      ).lastInsertRowid,
    )
  }

  roomMakes(shopId: number, f: DateRange & { userId: number | null; user: string }, page: Page) {
    return run<RoomMakeRow>(
      this.s.roomMakeList,
      { shopId, userId: f.userId, start: f.start, end: f.end, user: containing(f.user) },
      page,
    )
  }
  roomMake(shopId: number, id: number) {
    return this.s.roomMakeGet.get(shopId, id) as RoomMakeRow | undefined
  }
  addRoomMake(
    shopId: number,
    r: {
      userId: number
      roomNo: string
      makeUser: string
      cleanType: number
      makeDate: string
      photos: string
      remark: string
      time: string
    },
  ): number {
    return Number(
      this.s.roomMakeAdd.run(
        shopId,
        r.userId,
        r.roomNo,
        r.makeUser,
        r.cleanType,
        r.makeDate,
        r.photos,
        r.remark,
        r.time,
      ).lastInsertRowid,
    )
  }

  customerLosses(
    shopId: number,
    f: DateRange & { type: number | null; channel: string; workNo: string },
    page: Page,
  ) {
    return run<CustomerLossRow>(
      f.type === null ? this.s.lossList : this.s.lossListOfType,
      { shopId, start: f.start, end: f.end, type: f.type, channel: f.channel, workNo: containing(f.workNo) },
      page,
    )
  }
  customerLoss(shopId: number, id: number) {
    return this.s.lossGet.get(shopId, id) as CustomerLossRow | undefined
  }
  addCustomerLoss(shopId: number, r: Record<string, unknown>): number {
    return Number(this.s.lossAdd.run({ ...r, shopId }).lastInsertRowid)
  }

  vacantRooms(shopId: number, f: DateRange & { userId: number }, page: Page) {
    return run<VacantRoomRow>(
      this.s.vacantList,
      { shopId, userId: f.userId, start: f.start, end: f.end },
      page,
    )
  }
  addVacantRoom(
    shopId: number,
    r: {
      userId: number
      roomNo: string
      status: string
      registerUser: string
      registerDate: string
      photos: string
      remark: string
      time: string
    },
  ): number {
    return Number(
      this.s.vacantAdd.run(
        shopId,
        r.userId,
        r.roomNo,
        r.status,
        r.registerUser,
        r.registerDate,
        r.photos,
        r.remark,
        r.time,
      ).lastInsertRowid,
    )
  }

  lostFound(shopId: number, f: DateRange & { status: string }, page: Page) {
    return run<LostFoundRow>(this.s.lostList, { shopId, start: f.start, end: f.end, status: f.status }, page)
  }
  addLostFound(
    shopId: number,
    r: {
      userId: number
      itemInfo: string
      roomNo: string
      registerUser: string
      registerDate: string
      photos: string
      remark: string
      time: string
    },
  ): number {
    return Number(
      this.s.lostAdd.run(
        shopId,
        r.userId,
        r.itemInfo,
        r.roomNo,
        '0',
        r.registerUser,
        r.registerDate,
        r.photos,
        r.remark,
        r.time,
      ).lastInsertRowid,
    )
  }

  roomTypeName(shopId: number, roomType: string): string | undefined {
    return (this.s.roomTypeName.get(shopId, roomType) as { name: string } | undefined)?.name
  }
  roomTypes(shopId: number): { id: number; name: string }[] {
    return this.s.roomTypes.all(shopId) as { id: number; name: string }[]
  }
}
