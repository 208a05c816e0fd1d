// Staff accounts as the operator sets them up: added to a hotel with their roles, their roles
// changed, disabled and enabled, their sessions ended. A hotel that has a boss always keeps one.
import { randomInt } from 'node:crypto'
import { badRequest, notFound } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import type { Actor, ChangeHistoryRepository } from '../repositories/changeHistory'
import type { HotelUserRepository } from '../repositories/hotelUsers'
import type { ShopRepository } from '../repositories/shops'
import type { Account, StaffListing, StaffRepository } from '../repositories/staff'
import { requireOpenHotel } from './hotels'
import { derivedRole, ROLE_ORDER } from './hotelUsers'
import { hashPassword, NO_PASSWORD } from '../lib/passwords'
import type { SessionService } from './sessions'
import { hasStaffRole, MOBILE, splitRoles, STAFF_ROLES } from '../lib/roles'

export interface StaffInput {
  mobile: string
  /** The person's name, for a new account. */
  name?: string
  /** Role names joined by ",": boss, manager, receptionist, room. */
  roles: string
  /** A new account gets a password shown once, or none (its owner sets one with the SMS reset). */
  password: 'one-time' | 'none'
}

// Letters and digits that cannot be mistaken for each other when read off a screen.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const PASSWORD_LENGTH = 12

export function oneTimePassword(): string {
  return Array.from(
    { length: PASSWORD_LENGTH },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('')
}

/** Staff role names of a text such as "receptionist,room", in the app's order. */
export function parseStaffRoles(text: string): string[] {
  const given = splitRoles(text)
  for (const r of given)
    if (!(STAFF_ROLES as readonly string[]).includes(r)) throw badRequest(`用户角色不正确：${r}`)
  if (!given.length) throw badRequest('请选择角色')
  return ROLE_ORDER.filter((r) => given.includes(r))
}

export class StaffAccountService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly members: HotelUserRepository,
    private readonly shops: ShopRepository,
    private readonly sessions: SessionService,
    private readonly history: ChangeHistoryRepository,
    private readonly passwordCost: number,
    private readonly now: () => Date,
  ) {}

  list(shopId: number): StaffListing[] {
    if (!this.shops.get(shopId)) throw notFound('酒店不存在')
    return this.staff.staffOf(shopId)
  }

  /**
   * Adds a person to a hotel's staff: a new account for a new mobile number, or a membership for an
   * existing account (which keeps its password). Gives the one-time password of a new account.
   */
  async add(
    shopId: number,
    input: StaffInput,
    actor: Actor,
  ): Promise<{ member: StaffListing; newAccount: boolean; oneTimePassword?: string }> {
    requireOpenHotel(this.shops, shopId)
    const mobile = input.mobile.trim()
    if (!MOBILE.test(mobile)) throw badRequest('手机号格式不正确')
    const roles = parseStaffRoles(input.roles)
    const existing = this.staff.accountByMobile(mobile)
    const name = (input.name ?? '').trim()
    if (!existing && !name) throw badRequest('姓名不能为空')
    if (name.length > 20) throw badRequest('姓名不能超过20个字符')
    const password = !existing && input.password === 'one-time' ? oneTimePassword() : undefined
    const passwordHash = password ? await hashPassword(password, this.passwordCost) : NO_PASSWORD
    const at = localDateTime(this.now())
    return this.members.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      let account = this.staff.accountByMobile(mobile)
      // the account came or went while the password was hashed
      if (Boolean(account) !== Boolean(existing)) throw badRequest('账号已变动，请重试')
      const newAccount = !account
      account ??= this.staff.account(this.staff.insertAccount({ mobile, passwordHash, name, at }))!
      const member = this.members.get(shopId, account.id)
      const before = member ? splitRoles(member.roles) : []
      if (hasStaffRole(before)) throw badRequest('该手机号已是本酒店员工')
      // a guest of the hotel who joins its staff stays its guest too
      const after = [...roles, ...before]
      // a role change records its own history; a new membership is recorded here
      if (member) this.members.updateRoles(shopId, account.id, after.join(','), roles[0]!, actor, at)
      else {
        this.staff.join(shopId, account.id, after.join(','), roles[0]!, at)
        this.history.record(
          shopId,
          actor,
          { kind: 'hotelUser', key: account.id },
          [{ field: 'roles', old: '', new: after.join(',') }],
          at,
        )
      }
      return {
        member: this.member(shopId, account.id),
        newAccount,
        oneTimePassword: newAccount ? password : undefined,
      }
    })
  }

  /** Sets a member's staff roles (a guest membership beside them stays). */
  setRoles(shopId: number, mobile: string, rolesText: string, actor: Actor): StaffListing {
    const roles = parseStaffRoles(rolesText)
    const at = localDateTime(this.now())
    return this.members.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      const account = this.account(mobile)
      const member = this.members.get(shopId, account.id)
      const before = member ? splitRoles(member.roles) : []
      if (!member || !hasStaffRole(before)) throw notFound('该手机号不是本酒店员工')
      const after = [...roles, ...before.filter((r) => !(STAFF_ROLES as readonly string[]).includes(r))]
      if (
        account.status === 1 &&
        before.includes('boss') &&
        !after.includes('boss') &&
        this.members.bossCount(shopId) <= 1
      )
        throw badRequest('酒店至少要保留一位老板')
      const mainRole = roles.includes(member.mainRole) ? member.mainRole : derivedRole(roles)
      this.members.updateRoles(shopId, account.id, after.join(','), mainRole, actor, at)
      return this.member(shopId, account.id)
    })
  }

  /**
   * Disables an account and ends every session of it at once. Refused while it is the last
   * boss of an open hotel.
   */
  disable(mobile: string, actor: Actor): { account: Account; sessionsEnded: number } {
    const at = localDateTime(this.now())
    return this.members.atomically(() => {
      const account = this.account(mobile)
      if (account.status !== 1) throw badRequest('账号已停用')
      const hotels = this.staff.memberships(account.id)
      for (const m of hotels)
        if (m.roles.includes('boss') && this.members.bossCount(m.shopId) <= 1)
          throw badRequest(`${m.shopName}至少要保留一位老板`)
      const signedIn = this.sessions.list({ userId: account.id }).length
      const sessionsEnded = this.sessions.disableUser(account.id)
      for (const m of hotels)
        this.history.record(
          m.shopId,
          actor,
          { kind: 'hotelUser', key: account.id },
          [
            { field: 'accountStatus', old: 1, new: 0 },
            { field: 'signedIn', old: signedIn, new: 0 },
          ],
          at,
        )
      return { account: this.staff.account(account.id)!, sessionsEnded }
    })
  }

  enable(mobile: string, actor: Actor): Account {
    const at = localDateTime(this.now())
    return this.members.atomically(() => {
      const account = this.account(mobile)
      if (account.status === 1) throw badRequest('账号未停用')
      this.sessions.enableUser(account.id)
      for (const m of this.staff.memberships(account.id))
        this.history.record(
          m.shopId,
          actor,
          { kind: 'hotelUser', key: account.id },
          [{ field: 'accountStatus', old: 0, new: 1 }],
          at,
        )
      return this.staff.account(account.id)!
    })
  }

  /** Ends one session (by its id) or every session of an account; returns how many ended. */
  endSessions(target: { sessionId: number } | { mobile: string }, actor: Actor): number {
    const at = localDateTime(this.now())
    return this.members.atomically(() => {
      let userId: number
      let ended: number
      if ('sessionId' in target) {
        const s = this.sessions.find(target.sessionId)
        if (!s) throw notFound('会话不存在或已结束')
        userId = s.userId
      } else userId = this.account(target.mobile).id
      const count = this.sessions.list({ userId }).length
      if ('sessionId' in target) {
        this.sessions.endSession(target.sessionId)
        ended = 1
      } else ended = this.sessions.endAllOf(userId)
      for (const m of this.staff.memberships(userId))
        this.history.record(
          m.shopId,
          actor,
          { kind: 'hotelUser', key: userId },
          [{ field: 'signedIn', old: count, new: Math.max(0, count - ended) }],
          at,
        )
      return ended
    })
  }

  private account(mobile: string): Account {
    const account = MOBILE.test(mobile.trim()) ? this.staff.accountByMobile(mobile.trim()) : undefined
    if (!account) throw notFound('账号不存在')
    return account
  }

  private member(shopId: number, userId: number): StaffListing {
    return this.staff.staffOf(shopId).find((m) => m.userId === userId)!
  }
}
