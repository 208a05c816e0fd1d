// Hotel users: the list with per-hotel settings, and the role rules of a save. The role the app
// shows is derived from the roles text; a save replaces only that derived role.
import { badRequest, forbidden, notFound } from '../lib/errors'
import { centsToText, parseAmount } from '../lib/money'
import { localDateTime } from '../lib/dates'
import type { HotelUserRepository, MemberRow, MemberSettings } from '../repositories/hotelUsers'
import type { RoomTypeRepository } from '../repositories/roomTypes'
import { splitRoles, type StaffContext } from '../lib/roles'

/**
 * The order is a precedence: derivedRole takes the first entry that the user holds. The list also
 * limits which new roles a save may set.
 */
export const ROLE_ORDER = ['boss', 'manager', 'receptionist', 'room', 'hotel_user'] as const
/**
 * Only a boss may add or take away these roles; checkRoleChange compares both sides of a change
 * with this list.
 */
const PRIVILEGED = ['boss', 'manager']
/**
 * In cents; the last group of digits is the cents, so the limit is 99999.00.
 */
const MAX_PRICE_CENTS = 99_999_00

/** The role the app shows for a roles text (legacy "normal" reads as a guest). */
export function derivedRole(pieces: readonly string[]): string {
  // Searches in precedence order, not in the order of the roles text, so "room,manager" gives
  // manager.
  const found = ROLE_ORDER.find((r) => pieces.includes(r))
  if (found) return found
  if (pieces.includes('normal')) return 'hotel_user'
  // With no known role the first piece is shown as it stands, and an empty list gives an empty
  // string.
  return pieces[0] ?? ''
}

/** The roles after a save that sets `role`: the derived role is replaced in its place, the others stay. */
export function replaceDerivedRole(pieces: readonly string[], role: string): string[] {
  // An empty role means the request does not change the role.
  if (!role) return [...pieces]
  const derived = derivedRole(pieces)
  if (role === derived) return [...pieces]
  // A guest derived from "normal" has no "hotel_user" piece to find. Looking for "normal" instead
  // lets the new role take its place rather than stand beside it.
  const source = derived === 'hotel_user' && !pieces.includes('hotel_user') ? 'normal' : derived
  const at = pieces.indexOf(source)
  // The index is below 0 only for an empty list, where the new role becomes the sole piece.
  // Otherwise the position is kept: "x,room" set to "receptionist" becomes "x,receptionist".
  const next = at < 0 ? [role, ...pieces] : [...pieces.slice(0, at), role, ...pieces.slice(at + 1)]
  // The new role may already be held: "manager,room" set to "room" would otherwise list room
  // twice.
  return [...new Set(next)]
}

export interface UserSave {
  userId: number
  role: string
  userType: string
  roomType: string
  commonPrice: string
  isRebate: string
  remark: string
}

/**
 * Shapes a stored row for the app. The two names prefer different sources, real name or nickname,
 * and each falls back to the other when its own is empty. A price of null goes out as an empty
 * string, the same form a save reads as no price.
 */
function listed(row: MemberRow) {
  return {
    userId: row.userId,
    roles: row.roles,
    checkInName: row.realName || row.nickname,
    name: row.nickname || row.realName,
    mobile: row.mobile,
    phone: row.mobile,
    belongs: row.belongs,
    createTime: row.firstStay,
    userType: row.userType,
    roomType: row.roomTypeId ?? ('' as const),
    commonPrice: row.commonPriceCents === null ? '' : centsToText(row.commonPriceCents),
    isRebate: row.isRebate,
    remark: row.remark,
  }
}

export class HotelUserService {
  constructor(
    private readonly users: HotelUserRepository,
    private readonly roomTypes: RoomTypeRepository,
    private readonly now: () => Date,
  ) {}

  userTypes() {
    return this.users.userTypes().map((t) => ({ dictLabel: t.label, dictValue: t.value }))
  }

  list(shopId: number, q: { mobile?: string; pageNum?: number; pageSize?: number }) {
    const { rows, total } = this.users.list(shopId, (q.mobile ?? '').trim(), {
      pageNum: q.pageNum ?? 1,
      pageSize: q.pageSize ?? 10,
    })
    return { rows: rows.map(listed), total }
  }

  /**
   * Settings are checked before anything is written. The user is then read, checked, updated and
   * read back inside one atomically call, which also covers the boss count that a role change
   * depends on.
   */
  save(caller: StaffContext, input: UserSave) {
    const settings = this.checkSettings(caller.shopId, input)
    const role = input.role.trim()
    const at = localDateTime(this.now())
    return this.users.atomically(() => {
      const target = this.users.get(caller.shopId, input.userId)
      if (!target) throw notFound('用户不存在')
      const before = splitRoles(target.roles)
      // the app sends back the role it derived, also one it has no name for
      if (role && role !== derivedRole(before) && !(ROLE_ORDER as readonly string[]).includes(role))
        throw badRequest('用户角色不正确')
      const after = replaceDerivedRole(before, role)
      const removed = before.filter((r) => !after.includes(r))
      const added = after.filter((r) => !before.includes(r))
      // Permission is checked only when the set of roles really changes, so a caller who may not
      // change roles can still save the settings by sending the shown role back.
      if (removed.length || added.length) {
        this.checkRoleChange(caller, target, removed, added)
        // The main role stays if the user still holds it; otherwise it follows the new roles. A
        // guest's main role is written as an empty string.
        const mainRole = after.includes(target.mainRole) ? target.mainRole : derivedRole(after)
        this.users.updateRoles(
          caller.shopId,
          target.userId,
          after.join(','),
          mainRole === 'hotel_user' ? '' : mainRole,
          { userId: caller.userId },
          at,
        )
      }
      this.users.updateSettings(caller.shopId, target.userId, settings, { userId: caller.userId }, at)
      return listed(this.users.get(caller.shopId, target.userId)!)
    })
  }

  /**
   * The order decides which refusal is given: changing oneself is refused first, even for a boss.
   * A manager may turn room into receptionist, but not manager into room, since the removed role
   * counts too.
   */
  private checkRoleChange(caller: StaffContext, target: MemberRow, removed: string[], added: string[]) {
    if (target.userId === caller.userId) throw forbidden('不能修改自己的角色')
    const isBoss = caller.roles.includes('boss')
    if (!isBoss && !caller.roles.includes('manager')) throw forbidden('前台不能修改用户角色')
    if (!isBoss && [...removed, ...added].some((r) => PRIVILEGED.includes(r)))
      throw forbidden('只有老板可以设置老板或经理')
    // The roles are not yet updated here, so the count still includes the target; a count of 1
    // means this is the last boss.
    if (removed.includes('boss') && this.users.bossCount(caller.shopId) <= 1)
      throw forbidden('酒店至少要保留一位老板')
  }

  private checkSettings(shopId: number, input: UserSave): MemberSettings {
    const userType = input.userType.trim()
    if (userType && !this.users.userTypes().some((t) => t.value === userType))
      throw badRequest('用户类型不存在')
    const roomType = input.roomType.trim()
    let roomTypeId: number | null = null
    if (roomType) {
      // Digits are checked before the conversion, and the lookup goes through the caller's hotel.
      if (!/^\d{1,12}$/.test(roomType) || !this.roomTypes.find(shopId, Number(roomType)))
        throw badRequest('常住房型不存在')
      roomTypeId = Number(roomType)
    }
    const priceText = input.commonPrice.trim()
    let commonPriceCents: number | null = null
    if (priceText) {
      const cents = parseAmount(priceText)
      // Zero is refused: having no usual price is expressed by blank text, which is stored as
      // null.
      if (cents === null || cents <= 0 || cents > MAX_PRICE_CENTS) throw badRequest('请输入有效价格')
      commonPriceCents = cents
    }
    const rebate = input.isRebate.trim()
    // Blank is not accepted here, unlike the other settings. Both spellings are reduced to 1 or 0
    // below.
    if (!['0', '1', 'true', 'false'].includes(rebate)) throw badRequest('返佣设置不正确')
    const remark = input.remark.trim()
    return {
      userType,
      roomTypeId,
      commonPriceCents,
      isRebate: rebate === '1' || rebate === 'true' ? 1 : 0,
      remark,
    }
  }
}
