// Rules of the housekeeping logs: who sees what, what an entry must hold, and how rows read back.
// Room staff see and open only their own room checks and room makes (by user, not by name); vacant
// room entries are the registrant's own; lost and found is hotel-wide.
import { badRequest, notFound } from '../lib/errors'
import { localDate, localDateTime, parseDay } from '../lib/dates'
import type {
  HousekeepingRepository,
  Page,
  RoomCheckRow,
  RoomMakeRow,
  CustomerLossRow,
} from '../repositories/housekeeping'
import { isRoomOnly } from '../lib/roles'
import type { UploadService } from './uploads'
import type { ClientIdRepository, ClientKind } from '../repositories/clientIds'
import type { StaffContext } from '../plugins/auth'

export interface Option {
  label: string
  value: string
}
const opts = (labels: string[]): Option[] => labels.map((label) => ({ label, value: label }))

export const FACILITIES: Option[] = [
  '空调',
  '电视',
  '热水器',
  '床品',
  '卫浴',
  '灯具',
  '网络',
  '门锁',
  '窗帘',
  '迷你吧',
].map((label, i) => ({ label, value: String(i + 1) }))

export const FACILITY_STATES: Option[] = [
  { label: '正常', value: '0' },
  { label: '异常', value: '1' },
  { label: '待维修', value: '2' },
  { label: '已修复', value: '3' },
]
const NORMAL = '正常'

export const CLEAN_TYPES = [
  { label: '全天房', value: 1 },
  { label: '钟点房', value: 2 },
  { label: '续住房', value: 3 },
]

export const CHANNELS = ['美团', '携程', '飞猪', '协议', '会员', '散客', '上门', '中介', '渠道', '其它']
export const REASONS = [
  '价格太高',
  '房型不合适',
  '房间有异味',
  '设施陈旧',
  '卫生不满意',
  '位置不满意',
  '服务不满意',
  '噪音太大',
  '临时有事',
  '已订其它酒店',
  '行程变更',
  '房间升级',
  '房间设施故障',
  '空调不制冷',
  '其它',
]
export const GUEST_GROUPS = ['男', '女', '男女', '男男', '女女', '家庭', '其它']
export const PRICE_CHANGES = ['升价', '平价', '降价']

export const VACANT_STATES: Record<string, string> = { '0': '净房', '1': '脏房' }
export const LOST_STATES: Record<string, string> = { '0': '待认领', '1': '已认领', '2': '已处理' }

export interface ListQuery {
  pageNum?: number
  pageSize?: number
  startDate?: string
  endDate?: string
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

export class HousekeepingService {
  constructor(
    private readonly repo: HousekeepingRepository,
    private readonly uploads: UploadService,
    private readonly now: () => Date,
    /** The registrant's name as the server knows the user. */
    private readonly nameOf: (userId: number) => string,
    private readonly clientIds: ClientIdRepository,
  ) {}

  /**
   * Adds an entry once per phone-made id: a repeat (a retry after a lost reply) is answered with
   * the id of the record the first request made. Without an id every request adds.
   */
  addOnce(staff: StaffContext, kind: ClientKind, clientId: string | undefined, add: () => number): number {
    if (!clientId) return add()
    return this.clientIds.once(staff.shopId, kind, clientId, localDateTime(this.now()), add)
  }

  private ownOnly(staff: StaffContext): number | null {
    return isRoomOnly(staff.roles) ? staff.userId : null
  }

  private photos(shopId: number, photos: unknown): string {
    return JSON.stringify(this.uploads.photoNames(shopId, photos))
  }

  private remark(v: unknown): string {
    const r = text(v)
    if (r.length > 200) throw badRequest('备注信息不能超过200个字符')
    return r
  }

  // room check

  roomCheckRecord(row: RoomCheckRow, addressOf: AddressOf) {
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

  roomChecks(staff: StaffContext, q: ListQuery & { user?: string }, addressOf: AddressOf) {
    const own = this.ownOnly(staff)
    const { rows, total } = this.repo.roomChecks(
      staff.shopId,
      { ...range(q), userId: own, user: own === null ? text(q.user) : '' },
      page(q),
    )
    return { rows: rows.map((r) => this.roomCheckRecord(r, addressOf)), total }
  }

  roomCheck(staff: StaffContext, id: number, addressOf: AddressOf) {
    const row = this.repo.roomCheck(staff.shopId, id)
    const own = this.ownOnly(staff)
    if (!row || (own !== null && row.user_id !== own)) throw notFound('未找到该查房记录')
    return this.roomCheckRecord(row, addressOf)
  }

  addRoomCheck(staff: StaffContext, body: Record<string, unknown>): number {
    const roomNo = required(body.roomNo, '请输入房间号')
    const checkUser = required(body.checkUser, '请输入查房人员')
    const list = body.facilities ?? []
    if (!Array.isArray(list) || list.length > FACILITIES.length * 2) throw badRequest('设施状态不正确')
    const facilities: StoredFacility[] = list.map((f) => {
      const entry = (f ?? {}) as Record<string, unknown>
      const state = FACILITY_STATES.find((s) => s.value === text(entry.status))
      const name = text(entry.name)
      if (!state || !name || name.length > 30) throw badRequest('设施状态不正确')
      return { name, value: text(entry.value).slice(0, 30), status: state.label, statusCode: state.value }
    })
    return this.repo.addRoomCheck(staff.shopId, {
      userId: staff.userId,
      roomNo,
      checkUser,
      facilities: JSON.stringify(facilities),
      photos: this.photos(staff.shopId, body.photos),
      remark: this.remark(body.remark),
      time: localDateTime(this.now()),
    })
  }

  // room make

  roomMakeRecord(row: RoomMakeRow, addressOf: AddressOf) {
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

  roomMakes(staff: StaffContext, q: ListQuery & { user?: string }, addressOf: AddressOf) {
    const own = this.ownOnly(staff)
    const { rows, total } = this.repo.roomMakes(
      staff.shopId,
      { ...range(q), userId: own, user: own === null ? text(q.user) : '' },
      page(q),
    )
    return { rows: rows.map((r) => this.roomMakeRecord(r, addressOf)), total }
  }

  roomMake(staff: StaffContext, id: number, addressOf: AddressOf) {
    const row = this.repo.roomMake(staff.shopId, id)
    const own = this.ownOnly(staff)
    if (!row || (own !== null && row.user_id !== own)) throw notFound('未找到该做房记录')
    return this.roomMakeRecord(row, addressOf)
  }

  addRoomMake(staff: StaffContext, body: Record<string, unknown>): number {
    const roomNo = required(body.roomNo, '请输入房间号')
    const makeUser = required(body.makeUser, '请输入做房人员')
    const cleanType = Number(text(body.cleanType))
    if (!CLEAN_TYPES.some((t) => t.value === cleanType)) throw badRequest('请选择做房类型')
    const makeDate = required(body.makeDate, '请选择做房日期')
    if (!parseDay(makeDate)) throw badRequest('做房日期格式不正确')
    return this.repo.addRoomMake(staff.shopId, {
      userId: staff.userId,
      roomNo,
      makeUser,
      cleanType,
      makeDate,
      photos: this.photos(staff.shopId, body.photos),
      remark: this.remark(body.remark),
      time: localDateTime(this.now()),
    })
  }

  // guest loss

  options(shopId: number) {
    return {
      channels: opts(CHANNELS),
      leaveReasons: opts(REASONS),
      nameOptions: opts(GUEST_GROUPS),
      changePriceTypes: opts(PRICE_CHANGES),
      rooms: this.repo.roomTypes(shopId).map((t) => ({ label: t.name, value: String(t.id) })),
    }
  }

  lossRecord(row: CustomerLossRow) {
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

  customerLosses(staff: StaffContext, q: ListQuery & { type?: string; channel?: string; workNo?: string }) {
    const t = text(q.type)
    const type = t === '1' || t === '2' ? Number(t) : null
    const { rows, total } = this.repo.customerLosses(
      staff.shopId,
      { ...range(q), type, channel: text(q.channel), workNo: text(q.workNo) },
      page(q),
    )
    return { rows: rows.map((r) => this.lossRecord(r)), total }
  }

  customerLoss(staff: StaffContext, id: number) {
    const row = this.repo.customerLoss(staff.shopId, id)
    if (!row) throw notFound('未找到该登记记录')
    return this.lossRecord(row)
  }

  addCustomerLoss(staff: StaffContext, body: Record<string, unknown>): number {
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
    const short = (v: unknown, label: string) => {
      const t = text(v)
      if (t.length > 50) throw badRequest(`${label}不能超过50个字符`)
      return t
    }
    return this.repo.addCustomerLoss(staff.shopId, {
      userId: staff.userId,
      type,
      registerDate,
      name: short(body.name, '性别'),
      num,
      channel: short(body.channel, '渠道'),
      priceCents: price === null ? null : Math.round(price * 100),
      roomNum: short(roomNum, '房号'),
      roomType: short(body.roomType, '房型'),
      workNo: short(body.workNo, '登记人'),
      leaveReason: short(body.leaveReason, '原因'),
      changeRoomNum: short(changeRoomNum, '更换房号'),
      changePriceType: change ? priceType : '平价',
      remark: this.remark(body.remark),
      createTime: localDateTime(this.now()),
    })
  }

  // vacant room

  vacantRooms(staff: StaffContext, q: ListQuery, addressOf: AddressOf) {
    const { rows, total } = this.repo.vacantRooms(
      staff.shopId,
      { ...range(q), userId: staff.userId },
      page(q),
    )
    return {
      rows: rows.map((r) => ({
        id: r.id,
        roomNo: r.room_no,
        status: r.status,
        statusName: VACANT_STATES[r.status] ?? '',
        registerUser: r.register_user,
        registerDate: r.register_date,
        createTime: r.create_time,
        photos: parsePhotos(r.photos, addressOf),
        remark: r.remark,
      })),
      total,
    }
  }

  addVacantRoom(staff: StaffContext, body: Record<string, unknown>): number {
    const roomNo = required(body.roomNo, '请输入房间号')
    const status = text(body.status) || '0'
    if (!(status in VACANT_STATES)) throw badRequest('空房状态不正确')
    const now = this.now()
    return this.repo.addVacantRoom(staff.shopId, {
      userId: staff.userId,
      roomNo,
      status,
      registerUser: this.nameOf(staff.userId),
      registerDate: localDate(now),
      photos: this.photos(staff.shopId, body.photos),
      remark: this.remark(body.remark),
      time: localDateTime(now),
    })
  }

  // lost and found

  lostFound(staff: StaffContext, q: ListQuery & { status?: string }, addressOf: AddressOf) {
    const status = text(q.status)
    if (status && !(status in LOST_STATES)) throw badRequest('状态不正确')
    const { rows, total } = this.repo.lostFound(staff.shopId, { ...range(q), status }, page(q))
    return {
      rows: rows.map((r) => ({
        id: r.id,
        itemInfo: r.item_info,
        roomNo: r.room_no,
        status: r.status,
        statusName: LOST_STATES[r.status] ?? '',
        registerUser: r.register_user,
        registerDate: r.register_date,
        createTime: r.create_time,
        photos: parsePhotos(r.photos, addressOf),
        remark: r.remark,
      })),
      total,
    }
  }

  addLostFound(staff: StaffContext, body: Record<string, unknown>): number {
    const itemInfo = required(body.itemInfo, '请输入物品信息')
    if (itemInfo.length > 100) throw badRequest('物品信息不能超过100个字符')
    const roomNo = text(body.roomNo)
    if (roomNo.length > 20) throw badRequest('房间号不能超过20个字符')
    const now = this.now()
    const picked = text(body.registerDate)
    if (picked && !parseDay(picked)) throw badRequest('登记日期格式不正确')
    return this.repo.addLostFound(staff.shopId, {
      userId: staff.userId,
      itemInfo,
      roomNo,
      registerUser: this.nameOf(staff.userId),
      registerDate: picked || localDate(now),
      photos: this.photos(staff.shopId, body.photos),
      remark: this.remark(body.remark),
      time: localDateTime(now),
    })
  }
}
