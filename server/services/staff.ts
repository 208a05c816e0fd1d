// Staff roles per hotel membership, and the account queries the sign-in flow needs.
import type { DB } from '../db/database'

/**
 * Roles that count as management; `isRoomOnly` tests against this list, so adding a name here also
 * changes who counts as room-only.
 */
export const MANAGEMENT_ROLES = ['boss', 'manager', 'receptionist'] as const
export const STAFF_ROLES = [...MANAGEMENT_ROLES, 'room'] as const
/**
 * `hotel_user` is a role but stays out of `STAFF_ROLES`, so a membership holding only that one
 * fails `hasStaffRole`.
 */
export type Role = (typeof STAFF_ROLES)[number] | 'hotel_user'

/**
 * Blank parts are dropped, so " boss,,room " gives ["boss", "room"] and an empty text gives [].
 * Unknown names and repeats pass through unchecked.
 */
export function splitRoles(text: string): string[] {
  return text
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean)
}

const isManagement = (r: string) => (MANAGEMENT_ROLES as readonly string[]).includes(r)
const isStaff = (r: string) => (STAFF_ROLES as readonly string[]).includes(r)

/**
 * True for ["room"] and ["room", "hotel_user"], false for ["room", "boss"]: a single management
 * role is enough to make it false.
 */
export const isRoomOnly = (roles: readonly string[]): boolean =>
  roles.includes('room') && !roles.some(isManagement)
export const hasStaffRole = (roles: readonly string[]): boolean => roles.some(isStaff)

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  real_name: string
  avatar: string
  member: string
  status: number
}

export interface Membership {
  shopId: number
  shopName: string
  roles: string[]
  mainRole: string
}

/**
 * The query does not look at `status`, so a disabled account is returned like any other and the
 * caller has to check it.
 */
export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** The hotels where the user works as staff (a guest account of a hotel does not count). */
export function staffMemberships(db: DB, userId: number): Membership[] {
  // The joined hotel must have status 1, so memberships in other hotels vanish here. Roles are
  // stored as one comma-separated text, which is why the staff filter runs in code after the
  // split.
  const rows = db
    .prepare(
      `SELECT m.shop_id AS shopId, s.name AS shopName, m.roles, m.main_role AS mainRole
         FROM shop_members m JOIN shops s ON s.id = m.shop_id
        WHERE m.user_id = ? AND s.status = 1
        ORDER BY m.shop_id`,
    )
    .all(userId) as { shopId: number; shopName: string; roles: string; mainRole: string }[]
  return rows.map((r) => ({ ...r, roles: splitRoles(r.roles) })).filter((m) => hasStaffRole(m.roles))
}

export function staffMembership(db: DB, userId: number, shopId: number): Membership | undefined {
  // Going through the full list keeps its rules: a hotel with another status or a guest-only
  // membership gives undefined too.
  return staffMemberships(db, userId).find((m) => m.shopId === shopId)
}
