// The change history: who changed which field of which record, from what to what. Writers call
// `record` inside the transaction of the change itself, so a change and its history row are
// committed together or not at all. Values are stored raw (money in cents, codes as codes) and
// formatted for display when read.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { addDays, localDate } from '../lib/dates'

export const HISTORY_KINDS = [
  'calendar',
  'hotelSetting',
  'marketSetting',
  'hotelUser',
  'commission',
  'withdraw',
  'booking',
  // what the operator's command line sets up
  'hotel',
  'roomType',
  'tradePassword',
] as const
export type HistoryKind = (typeof HISTORY_KINDS)[number]

/** Nothing younger than this is ever purged. */
export const MIN_KEEP_DAYS = 366

/**
 * Who made a change: a signed-in account (its name and role in the hotel are looked up), or an
 * operator command, which names itself and the role it acts in.
 */
export type Actor = { userId: number } | { operator: string; roleLabel: string }

/** The account behind an actor, for the `updated_by` columns. */
export const accountOf = (by: Actor): number | null => ('userId' in by ? by.userId : null)

export interface Change {
  /** A field code of FIELDS (unknown codes are shown as they are). */
  field: string
  old: string | number | null | undefined
  new: string | number | null | undefined
}

export interface HistoryLine {
  time: string
  userName: string
  roleLabel: string
  field: string
  oldValue: string
  newValue: string
}

export const ROLE_LABELS: Record<string, string> = {
  boss: '老板',
  manager: '经理',
  receptionist: '前台',
  room: '客房',
  hotel_user: '用户',
}

const yuan = (v: string) => {
  if (!/^-?\d+$/.test(v)) return v
  const cents = Number(v)
  return Number.isInteger(cents / 100) ? `¥${cents / 100}` : `¥${(cents / 100).toFixed(2)}`
}
const percent = (v: string) => (/^\d+$/.test(v) ? `${Number(v) / 1000}%` : v)
const rooms = (v: string) => (/^\d+$/.test(v) ? `${v}间` : v)
const choice =
  (labels: Record<string, string>) =>
  (v: string): string =>
    labels[v] ?? v
const roles = (v: string) =>
  v
    .split(',')
    .filter(Boolean)
    .map((r) => ROLE_LABELS[r] ?? r)
    .join('、')

/** Field codes with the label and the display of their values. */
export const FIELDS: Record<string, { label: string; show?: (v: string) => string }> = {
  // calendar nights
  status: { label: '房态', show: choice({ open: '开房', closed: '关房' }) },
  totalRooms: { label: '总房量', show: rooms },
  remainRooms: { label: '剩余房量', show: rooms },
  price: { label: '房价', show: yuan },
  // hotel settings
  linkPhone: { label: '酒店前台电话' },
  roomQuantity: { label: '客房数量' },
  openTime: { label: '开业日期' },
  furnishTime: { label: '最新装修日期' },
  desc: { label: '酒店描述' },
  wifi: { label: 'WiFi名称' },
  // a WiFi password is compared but never kept (see SECRET_FIELDS)
  wifiPwd: { label: 'WiFi密码', show: () => '******' },
  // supermarket settings
  shopNotice: { label: '超市公告' },
  expressLimit: { label: '起送金额', show: yuan },
  expressFee: { label: '配送费', show: yuan },
  shopOpenTime: { label: '超市营业时间' },
  shopServiceTime: { label: '服务营业时间' },
  marketPhone: { label: '客服手机号' },
  autoOrderStatus: { label: '自动接单', show: choice({ '1': '开启', '0': '关闭' }) },
  marketStatus: { label: '超市营业状态', show: choice({ '3': '营业中', '4': '已打烊' }) },
  // hotel users
  roles: { label: '角色', show: roles },
  userType: { label: '用户类型' },
  roomType: { label: '常住房型' },
  commonPrice: { label: '常住价格', show: yuan },
  isRebate: { label: '是否返佣', show: choice({ '1': '是', '0': '否' }) },
  remark: { label: '备注' },
  // commission settings
  commissionRate: { label: '顾客返佣比例', show: percent },
  frontCommissionRate: { label: '前台返佣比例', show: percent },
  withdrawLimit: { label: '最小提现金额', show: yuan },
  // withdrawals
  withdrawAmount: { label: '提现申请', show: yuan },
  // reservations
  name: { label: '预定人' },
  phone: { label: '手机号' },
  checkIn: { label: '入住日期' },
  checkOut: { label: '离店日期' },
  bookingRoomType: { label: '预定房型' },
  bookingPrice: { label: '价格' },
  num: { label: '间数' },
  roomNo: { label: '房间号' },
  lastTime: { label: '最晚保留时间' },
  // hotels, room types, staff accounts and the trade password, set up by the operator
  shopName: { label: '酒店名称' },
  shopAddress: { label: '酒店地址' },
  shopPhone: { label: '前台电话' },
  shopStatus: { label: '酒店状态', show: choice({ '1': '营业', '0': '已关闭' }) },
  roomTypeName: { label: '房型名称' },
  bedType: { label: '床型' },
  roomNos: { label: '房间号' },
  basePrice: { label: '基础房价', show: yuan },
  weekendSurcharge: { label: '周末加价', show: yuan },
  accountStatus: { label: '账号状态', show: choice({ '1': '启用', '0': '停用' }) },
  signedIn: { label: '登录会话', show: (v) => (/^\d+$/.test(v) ? `${v}个` : v) },
  tradePassword: { label: '交易密码', show: () => '******' },
  tradePasswordFailures: {
    label: '交易密码错误次数',
    show: (v) => (v === 'locked' ? '已锁定' : /^\d+$/.test(v) ? `${v}次` : v),
  },
  bookingStatus: {
    label: '预定状态',
    show: choice({ '0': '预定中', '1': '已到店', '2': '已延期', '3': '已超期', '4': '已取消' }),
  },
}

/** Fields whose change is recorded without their values. */
const SECRET_FIELDS = new Set(['wifiPwd', 'tradePassword'])

const EMPTY = '—'

export function showValue(field: string, raw: string): string {
  if (raw === '' && !SECRET_FIELDS.has(field)) return EMPTY
  const show = FIELDS[field]?.show
  return show ? show(raw) : raw
}

const asText = (v: Change['old']) => (v === null || v === undefined ? '' : String(v))

interface Row {
  changed_at: string
  actor_name: string
  role_label: string
  field: string
  old_value: string
  new_value: string
}

export class ChangeHistoryRepository {
  private readonly insertStmt: Statement<
    [number, string, string, string, string, string, number | null, string, string, string]
  >
  private readonly accountStmt: Statement<
    [number, number],
    { name: string; mainRole: string | null; roles: string | null }
  >
  private readonly pageStmt: Statement<[number, string, string, number, number], Row>
  private readonly countStmt: Statement<[number, string, string], { n: number }>
  private readonly purgeStmt: Statement<[string]>

  constructor(private readonly db: DB) {
    this.insertStmt = db.prepare(
      `INSERT INTO change_history (shop_id, kind, record_key, field, old_value, new_value, user_id,
         actor_name, role_label, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.accountStmt = db.prepare(
      `SELECT COALESCE(NULLIF(u.real_name, ''), u.nickname, '') AS name, m.main_role AS mainRole, m.roles
         FROM users u LEFT JOIN shop_members m ON m.user_id = u.id AND m.shop_id = ? WHERE u.id = ?`,
    )
    this.pageStmt = db.prepare(
      `SELECT changed_at, actor_name, role_label, field, old_value, new_value FROM change_history
        WHERE shop_id = ? AND kind = ? AND record_key = ?
        ORDER BY changed_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.countStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM change_history WHERE shop_id = ? AND kind = ? AND record_key = ?',
    )
    this.purgeStmt = db.prepare('DELETE FROM change_history WHERE changed_at < ?')
  }

  /**
   * Writes one row per change whose value differs, for record `key` of `kind` in hotel `shopId`;
   * returns how many. Call it inside the transaction that makes the change. Never hand it a
   * password, a trade password or a payment code.
   */
  record(
    shopId: number,
    actor: Actor,
    target: { kind: HistoryKind; key: string | number },
    changes: readonly Change[],
    at: string,
  ): number {
    const changed = changes
      .map((c) => ({ field: c.field, old: asText(c.old), new: asText(c.new) }))
      .filter((c) => c.old !== c.new)
      .map((c) => (SECRET_FIELDS.has(c.field) ? { ...c, old: '', new: '' } : c))
    if (!changed.length) return 0
    const who = this.who(shopId, actor)
    const key = String(target.key)
    this.db.transaction(() => {
      for (const c of changed)
        this.insertStmt.run(
          shopId,
          target.kind,
          key,
          c.field,
          c.old,
          c.new,
          who.userId,
          who.name,
          who.role,
          at,
        )
    })()
    return changed.length
  }

  /** One record's changes, newest first. */
  page(
    shopId: number,
    kind: HistoryKind,
    key: string,
    page: { pageNum: number; pageSize: number },
  ): { rows: HistoryLine[]; total: number } {
    const rows = this.pageStmt
      .all(shopId, kind, key, page.pageSize, (page.pageNum - 1) * page.pageSize)
      .map((r) => ({
        time: r.changed_at,
        userName: r.actor_name,
        roleLabel: r.role_label,
        field: FIELDS[r.field]?.label ?? r.field,
        oldValue: showValue(r.field, r.old_value),
        newValue: showValue(r.field, r.new_value),
      }))
    return { rows, total: this.countStmt.get(shopId, kind, key)!.n }
  }

  /** Deletes rows older than `keepDays` (never fewer than MIN_KEEP_DAYS) before `now`. */
  purge(now: Date, keepDays: number): number {
    const days = Math.max(keepDays, MIN_KEEP_DAYS)
    return this.purgeStmt.run(`${addDays(localDate(now), -days)} 00:00:00`).changes
  }

  private who(shopId: number, actor: Actor): { userId: number | null; name: string; role: string } {
    if ('operator' in actor) return { userId: null, name: actor.operator, role: actor.roleLabel }
    const row = this.accountStmt.get(shopId, actor.userId)
    if (!row) throw new Error(`unknown account ${actor.userId}`)
    const held = (row.roles ?? '').split(',').map((r) => r.trim())
    const main =
      row.mainRole || ['boss', 'manager', 'receptionist', 'room'].find((r) => held.includes(r)) || ''
    return { userId: actor.userId, name: row.name, role: ROLE_LABELS[main] ?? main }
  }
}
