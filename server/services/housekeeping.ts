// Rules of the housekeeping logs: who sees what, what an entry must hold, and how rows read back.
// Every log lists, opens and adds the same way (paging, dates, photos, remark, a phone-made id);
// what differs is described per log below. Room staff see and open only their own room checks and
// room makes (by user, not by name); vacant room entries are the registrant's own; guest loss and
// lost and found are hotel-wide.
import { badRequest, notFound } from '../lib/errors'
import { localDate, localDateTime, parseDay } from '../lib/dates'
import {
  containing,
  type CustomerLossRow,
  type EntryOf,
  type Filters,
  type HousekeepingRepository,
  type LogTable,
  type LostFoundRow,
  type Page,
  type RoomCheckRow,
  type RoomMakeRow,
  type VacantRoomRow,
} from '../repositories/housekeeping'
import { isRoomOnly, type StaffContext } from '../lib/roles'
import type {
  DatesQuery,
  LossBody,
  LossListQuery,
  LostBody,
  LostListQuery,
  RoomCheckBody,
  RoomMakeBody,
  StaffListQuery,
  VacantBody,
} from '../../contract/housekeeping'
import {
  CLEAN_TYPES,
  FACILITIES,
  FACILITY_STATES,
  GUEST_GROUPS,
  LOSS_CHANNELS,
  LOSS_REASONS,
  LOST_STATES,
  PRICE_CHANGES,
  VACANT_STATES,
  type Option,
} from '../../contract/options'
import type { UploadService } from './uploads'
import type { ClientIdRepository, ClientKind } from '../repositories/clientIds'

const opts = (labels: string[]): Option[] => labels.map((label) => ({ label, value: label }))
const NORMAL = '正常'

/** The paging and dates every list takes. */
type ListQuery = DatesQuery
/** What every entry may carry. */
interface EntryBody {
  /** Made on the phone per entry: a repeat is answered with the record the first one made. */
  clientId?: string
  remark?: string
  photos?: string[]
}

/** Turns an upload name into the address the client can show. */
export type AddressOf = (name: string) => string

const text = (v: unknown) =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim()

function required(v: unknown, msg: string): string {
  const t = text(v)
  if (!t) throw badRequest(msg)
  return t
}

function page(q: ListQuery): Page {
  const size = Math.min(Math.max(Math.trunc(q.pageSize ?? 10) || 10, 1), 50)
  const num = Math.max(Math.trunc(q.pageNum ?? 1) || 1, 1)
  return { limit: size, offset: (num - 1) * size }
}

/** Inclusive date range; either side may be missing. */
function range(q: ListQuery): { start: string; end: string } {
  const day = (v: string | undefined) => {
    const t = text(v)
    if (t && !parseDay(t)) throw badRequest('日期格式不正确')
    return t
  }
  return { start: day(q.startDate), end: day(q.endDate) }
}

function parsePhotos(json: string, addressOf: AddressOf): string[] {
  try {
    const names = JSON.parse(json) as unknown
    return Array.isArray(names) ? names.filter((n) => typeof n === 'string').map(addressOf) : []
  } catch {
    return []
  }
}

interface StoredFacility {
  name: string
  value: string
  status: string
  statusCode: string
}

/** What an entry's rules are handed besides its body. */
interface Making {
  now: Date
  /** The body's photos, checked to be this hotel's uploads, as stored. */
  photos(): string
  /** The registrant's name as the server knows the user. */
  registrant(): string
}

/** What every log's entries are made with: the rules' helpers, and the phone-made id's memory. */
interface Frame {
  making(staff: StaffContext, body: EntryBody): Making
  once(staff: StaffContext, kind: ClientKind, clientId: string | undefined, add: () => number): number
}

/** What is written for every log alike. */
type Common = 'user_id' | 'remark'

/** One log: its table, whose entries a member reaches, its filters, its record and its entry. */
interface Log<Row extends { user_id: number }, Q extends ListQuery, B extends EntryBody, Rec> {
  kind: ClientKind
  table: LogTable<Row, EntryOf<Row>>
  /** 'roomStaff': room staff reach only their own; 'own': everyone only their own; 'hotel': all. */
  reach: 'roomStaff' | 'own' | 'hotel'
  /** The log's own filters; `own` tells whether the list is already the member's own. */
  filters?(q: Q, own: boolean): Filters
  record(row: Row, addressOf: AddressOf): Rec
  /** The entry a request makes, checked in the order the form shows its fields. */
  entry(body: B, making: Making): Omit<EntryOf<Row>, Common>
  /** The refusal of an id this member cannot open, for a log that opens records. */
  notFound?: string
}

/** A log as its routes reach it. */
export interface LogPath<Q, B> {
  list(staff: StaffContext, q: Q, addressOf: AddressOf): { rows: unknown[]; total: number }
  detail(staff: StaffContext, id: number, addressOf: AddressOf): unknown
  add(staff: StaffContext, body: B): number
}

/** A log's list, detail and add, the same for every log. */
export class Logbook<
  Row extends { user_id: number },
  Q extends ListQuery,
  B extends EntryBody,
  Rec,
> implements LogPath<Q, B> {
  constructor(
    private readonly log: Log<Row, Q, B, Rec>,
    private readonly frame: Frame,
  ) {}

  private own(staff: StaffContext): number | null {
    const { reach } = this.log
    return reach === 'own' || (reach === 'roomStaff' && isRoomOnly(staff.roles)) ? staff.userId : null
  }

  list(staff: StaffContext, q: Q, addressOf: AddressOf): { rows: Rec[]; total: number } {
    const userId = this.own(staff)
    const filters = { ...range(q), userId, ...this.log.filters?.(q, userId !== null) }
    const { rows, total } = this.log.table.list(staff.shopId, filters, page(q))
    return { rows: rows.map((r) => this.log.record(r, addressOf)), total }
  }

  detail(staff: StaffContext, id: number, addressOf: AddressOf): Rec {
    const row = this.log.table.get(staff.shopId, id)
    const own = this.own(staff)
    if (!row || (own !== null && row.user_id !== own)) throw notFound(this.log.notFound ?? '未找到该记录')
    return this.log.record(row, addressOf)
  }

  /**
   * Adds an entry once per phone-made id: a repeat (a retry after a lost reply) is answered with
   * the id of the record the first request made. Without an id every request adds.
   */
  add(staff: StaffContext, body: B): number {
    const write = () => {
      const entry = this.log.entry(body, this.frame.making(staff, body))
      // its length is the contract's, checked with the request
      const remark = text(body.remark)
      return this.log.table.add(staff.shopId, {
        ...entry,
        user_id: staff.userId,
        remark,
      } as unknown as EntryOf<Row>)
    }
    return this.frame.once(staff, this.log.kind, body.clientId, write)
  }
}

// on a list that is not the member's own, the name written on the record
const byStaffName = (q: StaffListQuery, own: boolean): Filters => ({
  user: own ? '' : containing(text(q.user)),
})

const registered = (r: VacantRoomRow | LostFoundRow, statusName: string, addressOf: AddressOf) => ({
  id: r.id,
  roomNo: r.room_no,
  status: r.status,
  statusName,
  registerUser: r.register_user,
  registerDate: r.register_date,
  createTime: r.create_time,
  photos: parsePhotos(r.photos, addressOf),
  remark: r.remark,
})

export class HousekeepingService {
  readonly roomChecks
  readonly roomMakes
  readonly customerLosses
  readonly vacantRooms
  readonly lostFound

  constructor(
    private readonly repo: HousekeepingRepository,
    uploads: UploadService,
    now: () => Date,
    /** The registrant's name as the server knows the user. */
    nameOf: (userId: number) => string,
    clientIds: ClientIdRepository,
  ) {
    const frame: Frame = {
      making: (staff, body) => ({
        now: now(),
        photos: () => JSON.stringify(uploads.photoNames(staff.shopId, body.photos)),
        registrant: () => nameOf(staff.userId),
      }),
      once: (staff, kind, clientId, add) =>
        clientId ? clientIds.once(staff.shopId, kind, clientId, localDateTime(now()), add) : add(),
    }
    const book = <Row extends { user_id: number }, Q extends ListQuery, B extends EntryBody, Rec>(
      log: Log<Row, Q, B, Rec>,
    ) => new Logbook(log, frame)
    this.roomChecks = book({
      kind: 'roomCheck',
      table: repo.roomChecks,
      reach: 'roomStaff',
      filters: byStaffName,
      record: roomCheckRecord,
      entry(body: RoomCheckBody, making) {
        const roomNo = required(body.roomNo, '请输入房间号')
        const checkUser = required(body.checkUser, '请输入查房人员')
        const list = body.facilities ?? []
        if (list.length > FACILITIES.length * 2) throw badRequest('设施状态不正确')
        const facilities: StoredFacility[] = list.map((f) => {
          const state = FACILITY_STATES.find((s) => s.value === text(f.status))
          const name = text(f.name)
          if (!state || !name) throw badRequest('设施状态不正确')
          return { name, value: text(f.value), status: state.label, statusCode: state.value }
        })
        return {
          room_no: roomNo,
          check_user: checkUser,
          facilities: JSON.stringify(facilities),
          photos: making.photos(),
          submit_time: localDateTime(making.now),
        }
      },
      notFound: '未找到该查房记录',
    })
    this.roomMakes = book({
      kind: 'roomMake',
      table: repo.roomMakes,
      reach: 'roomStaff',
      filters: byStaffName,
      record: roomMakeRecord,
      entry(body: RoomMakeBody, making) {
        const roomNo = required(body.roomNo, '请输入房间号')
        const makeUser = required(body.makeUser, '请输入做房人员')
        const cleanType = Number(text(body.cleanType))
        if (!CLEAN_TYPES.some((t) => t.value === cleanType)) throw badRequest('请选择做房类型')
        const makeDate = required(body.makeDate, '请选择做房日期')
        if (!parseDay(makeDate)) throw badRequest('做房日期格式不正确')
        return {
          room_no: roomNo,
          make_user: makeUser,
          clean_type: cleanType,
          make_date: makeDate,
          photos: making.photos(),
          create_time: localDateTime(making.now),
        }
      },
      notFound: '未找到该做房记录',
    })
    this.customerLosses = book({
      kind: 'customerLoss',
      table: repo.customerLosses,
      reach: 'hotel',
      filters(q: LossListQuery) {
        const t = text(q.type)
        return {
          type: t === '1' || t === '2' ? Number(t) : null,
          channel: text(q.channel),
          workNo: containing(text(q.workNo)),
        }
      },
      record: lossRecord,
      entry: lossEntry,
      notFound: '未找到该登记记录',
    })
    this.vacantRooms = book({
      kind: 'vacantRoom',
      table: repo.vacantRooms,
      reach: 'own',
      record: (r, addressOf) => registered(r, VACANT_STATES[r.status] ?? '', addressOf),
      entry(body: VacantBody, making) {
        const roomNo = required(body.roomNo, '请输入房间号')
        const status = text(body.status) || '0'
        if (!(status in VACANT_STATES)) throw badRequest('空房状态不正确')
        return {
          room_no: roomNo,
          status,
          register_user: making.registrant(),
          register_date: localDate(making.now),
          photos: making.photos(),
          create_time: localDateTime(making.now),
        }
      },
    })
    this.lostFound = book({
      kind: 'lostFound',
      table: repo.lostFound,
      reach: 'hotel',
      filters(q: LostListQuery) {
        const status = text(q.status)
        if (status && !(status in LOST_STATES)) throw badRequest('状态不正确')
        return { status }
      },
      record: (r, addressOf) => ({
        ...registered(r, LOST_STATES[r.status] ?? '', addressOf),
        itemInfo: r.item_info,
      }),
      entry(body: LostBody, making) {
        const itemInfo = required(body.itemInfo, '请输入物品信息')
        const roomNo = text(body.roomNo)
        const picked = text(body.registerDate)
        if (picked && !parseDay(picked)) throw badRequest('登记日期格式不正确')
        return {
          item_info: itemInfo,
          room_no: roomNo,
          // a new item always waits to be claimed
          status: '0',
          register_user: making.registrant(),
          register_date: picked || localDate(making.now),
          photos: making.photos(),
          create_time: localDateTime(making.now),
        }
      },
    })
  }

  /** The lists the guest-loss form picks from, with the hotel's room types. */
  lossOptions(shopId: number) {
    return {
      channels: opts(LOSS_CHANNELS),
      leaveReasons: opts(LOSS_REASONS),
      nameOptions: opts(GUEST_GROUPS),
      changePriceTypes: opts(PRICE_CHANGES),
      rooms: this.repo.roomTypes(shopId).map((t) => ({ label: t.name, value: String(t.id) })),
    }
  }
}

function roomCheckRecord(row: RoomCheckRow, addressOf: AddressOf) {
  let facilities: StoredFacility[] = []
  try {
    facilities = JSON.parse(row.facilities) as StoredFacility[]
  } catch {
    facilities = []
  }
  return {
    id: row.id,
    roomNo: row.room_no,
    checkUser: row.check_user,
    submitTime: row.submit_time,
    facilities: facilities.map((f) => ({ name: f.name, value: f.value, status: f.status })),
    abnormalCount: facilities.filter((f) => f.status !== NORMAL).length,
    photos: parsePhotos(row.photos, addressOf),
    remark: row.remark,
  }
}

function roomMakeRecord(row: RoomMakeRow, addressOf: AddressOf) {
  return {
    id: row.id,
    roomNo: row.room_no,
    makeUser: row.make_user,
    cleanType: row.clean_type,
    cleanTypeName: CLEAN_TYPES.find((t) => t.value === row.clean_type)?.label ?? '',
    makeDate: row.make_date,
    createTime: row.create_time,
    photos: parsePhotos(row.photos, addressOf),
    remark: row.remark,
  }
}

function lossRecord(row: CustomerLossRow) {
  return {
    id: row.id,
    type: row.type,
    registerDate: row.register_date,
    name: row.name,
    num: row.num,
    channel: row.channel,
    price: row.price_cents === null ? null : row.price_cents / 100,
    roomNum: row.room_num,
    roomType: row.room_type,
    roomTypeName: row.room_type_name ?? '',
    workNo: row.work_no,
    leaveReason: row.leave_reason,
    changeRoomNum: row.change_room_num,
    changePriceType: row.change_price_type,
    remark: row.remark,
    createTime: row.create_time,
  }
}

// A departure (1) or a room change (2); only a change has the new room and its price change.
function lossEntry(body: LossBody, making: Making): Omit<EntryOf<CustomerLossRow>, Common> {
  const registerDate = required(body.registerDate, '请选择登记日期')
  if (!parseDay(registerDate)) throw badRequest('登记日期格式不正确')
  const roomNum = required(body.roomNum, '请输入房号')
  const type = Number(text(body.type))
  if (type !== 1 && type !== 2) throw badRequest('登记类型不正确')
  const change = type === 2
  const changeRoomNum = change ? required(body.changeRoomNum, '请输入更换房号') : ''
  const priceType = text(body.changePriceType) || '平价'
  if (change && !PRICE_CHANGES.includes(priceType)) throw badRequest('换房变价不正确')
  const num = body.num === null || body.num === undefined || body.num === '' ? null : Number(body.num)
  if (num !== null && (!Number.isInteger(num) || num < 0 || num > 999)) throw badRequest('人数格式不正确')
  const price =
    body.price === null || body.price === undefined || body.price === '' ? null : Number(body.price)
  if (price !== null && (!Number.isFinite(price) || price < 0 || price > 1_000_000))
    throw badRequest('价格格式不正确')
  return {
    type,
    register_date: registerDate,
    name: text(body.name),
    num,
    channel: text(body.channel),
    price_cents: price === null ? null : Math.round(price * 100),
    room_num: roomNum,
    room_type: text(body.roomType),
    work_no: text(body.workNo),
    leave_reason: text(body.leaveReason),
    change_room_num: changeRoomNum,
    change_price_type: change ? priceType : '平价',
    create_time: localDateTime(making.now),
  }
}
