// Staff accounts and their hotel memberships. The password hash is read by one statement only,
// the one sign-in verifies against; every other read leaves it out.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { hasStaffRole, splitRoles } from '../lib/roles'

export interface Account {
  id: number
  mobile: string
  nickname: string
  realName: string
  avatar: string
  member: string
  status: number
}

export interface Credentials {
  id: number
  status: number
  passwordHash: string
}

export interface Membership {
  shopId: number
  shopName: string
  roles: string[]
  mainRole: string
}

/** A member of a hotel's staff as the operator lists them. */
export interface StaffListing {
  userId: number
  mobile: string
  name: string
  roles: string[]
  mainRole: string
  /** 1 may sign in, 0 disabled. */
  status: number
  /** Live or not yet purged sessions working in this hotel. */
  sessions: number
}

interface MembershipRow {
  shopId: number
  shopName: string
  roles: string
  mainRole: string
}

const ACCOUNT = `id, mobile, nickname, real_name AS realName, avatar, member, status`
const MEMBERSHIP = `m.shop_id AS shopId, s.name AS shopName, m.roles, m.main_role AS mainRole
   FROM shop_members m JOIN shops s ON s.id = m.shop_id`

// A guest account of a hotel is no staff membership.
const toMembership = (r: MembershipRow | undefined): Membership | undefined => {
  if (!r) return undefined
  const m = { ...r, roles: splitRoles(r.roles) }
  return hasStaffRole(m.roles) ? m : undefined
}

export class StaffRepository {
  private readonly byId: Statement<[number], Account>
  private readonly byMobile: Statement<[string], Account>
  private readonly credentialsOf: Statement<[string], Credentials>
  private readonly passwordStmt: Statement<[string, string, number]>
  private readonly profileStmt: Statement<[string, string, string, number]>
  private readonly membershipsStmt: Statement<[number], MembershipRow>
  private readonly membershipStmt: Statement<[number, number], MembershipRow>
  private readonly insertStmt: Statement<[string, string, string, string, string, string]>
  private readonly joinStmt: Statement<[number, number, string, string, string]>
  private readonly staffOfStmt: Statement<[number], Omit<StaffListing, 'roles'> & { roles: string }>

  constructor(db: DB) {
    this.byId = db.prepare(`SELECT ${ACCOUNT} FROM users WHERE id = ?`)
    this.byMobile = db.prepare(`SELECT ${ACCOUNT} FROM users WHERE mobile = ?`)
    this.credentialsOf = db.prepare(
      'SELECT id, status, password_hash AS passwordHash FROM users WHERE mobile = ?',
    )
    this.passwordStmt = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
    this.profileStmt = db.prepare('UPDATE users SET nickname = ?, real_name = ?, updated_at = ? WHERE id = ?')
    this.membershipsStmt = db.prepare(
      `SELECT ${MEMBERSHIP} WHERE m.user_id = ? AND s.status = 1 ORDER BY m.shop_id`,
    )
    this.membershipStmt = db.prepare(
      `SELECT ${MEMBERSHIP} WHERE m.shop_id = ? AND m.user_id = ? AND s.status = 1`,
    )
    this.insertStmt = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, real_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.joinStmt = db.prepare(
      `INSERT INTO shop_members (shop_id, user_id, roles, main_role, created_at, belongs)
       VALUES (?, ?, ?, ?, ?, '本店员工')`,
    )
    this.staffOfStmt = db.prepare(
      `SELECT u.id AS userId, u.mobile, COALESCE(NULLIF(u.real_name, ''), u.nickname) AS name, m.roles,
              m.main_role AS mainRole, u.status,
              (SELECT COUNT(*) FROM sessions x WHERE x.user_id = u.id AND x.shop_id = m.shop_id) AS sessions
         FROM shop_members m JOIN users u ON u.id = m.user_id WHERE m.shop_id = ? ORDER BY m.created_at, u.id`,
    )
  }

  account(userId: number): Account | undefined {
    return this.byId.get(userId)
  }

  accountByMobile(mobile: string): Account | undefined {
    return this.byMobile.get(mobile)
  }

  /** For checking a password at sign-in: the only read that returns the hash. */
  credentials(mobile: string): Credentials | undefined {
    return this.credentialsOf.get(mobile)
  }

  setPasswordHash(userId: number, hash: string, at: string): void {
    this.passwordStmt.run(hash, at, userId)
  }

  setNames(userId: number, nickname: string, realName: string, at: string): void {
    this.profileStmt.run(nickname, realName, at, userId)
  }

  /** Adds an account; returns its id. */
  insertAccount(a: { mobile: string; passwordHash: string; name: string; at: string }): number {
    return Number(this.insertStmt.run(a.mobile, a.passwordHash, a.name, a.name, a.at, a.at).lastInsertRowid)
  }

  /** Makes an account a member of a hotel's staff. */
  join(shopId: number, userId: number, roles: string, mainRole: string, at: string): void {
    this.joinStmt.run(shopId, userId, roles, mainRole, at)
  }

  /** The hotel's staff (guests left out), in the order they joined. */
  staffOf(shopId: number): StaffListing[] {
    return this.staffOfStmt
      .all(shopId)
      .map((r) => ({ ...r, roles: splitRoles(r.roles) }))
      .filter((r) => hasStaffRole(r.roles))
  }

  /** The open hotels where the user works as staff, by hotel id. */
  memberships(userId: number): Membership[] {
    return this.membershipsStmt
      .all(userId)
      .map(toMembership)
      .filter((m): m is Membership => m !== undefined)
  }

  /** The user's staff membership of one open hotel, if any. */
  membership(shopId: number, userId: number): Membership | undefined {
    return toMembership(this.membershipStmt.get(shopId, userId))
  }
}
