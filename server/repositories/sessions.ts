// SQL of sign-in sessions. A session is read together with its account and, once a hotel is chosen,
// with the account's membership there, in one statement, so a disabled account or a removed member
// is refused on the very next request. The read is remembered until the database next changes.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'
import { rememberUntilChange, type UntilChange } from '../db/untilChange'

export interface SessionRow {
  id: number
  user_id: number
  shop_id: number | null
  created_at: number
  last_seen_at: number
  user_status: number
  mobile: string
  nickname: string
  real_name: string
  /** The account's roles in the session's hotel while it is open; null before a hotel is chosen or once it is not a member. */
  roles: string | null
  /** That membership's main role; null without one. */
  main_role: string | null
}

/** A session as the operator lists it: never its token, which only the client holds. */
export interface SessionListing {
  id: number
  userId: number
  mobile: string
  name: string
  shopId: number | null
  shopName: string
  createdAt: number
  lastSeenAt: number
  ip: string
  device: string
}

const LISTING = `SELECT s.id, s.user_id AS userId, u.mobile, COALESCE(NULLIF(u.real_name, ''), u.nickname) AS name,
    s.shop_id AS shopId, COALESCE(h.name, '') AS shopName, s.created_at AS createdAt,
    s.last_seen_at AS lastSeenAt, s.ip, s.device
  FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN shops h ON h.id = s.shop_id`

/** Sessions remembered at most; beyond that the memory starts over. */
const REMEMBERED_MAX = 10_000

export class SessionRepository {
  private readonly s: Record<
    | 'insert'
    | 'byHash'
    | 'touch'
    | 'setShop'
    | 'delete'
    | 'deleteByHash'
    | 'endAllOf'
    | 'endInShop'
    | 'disable'
    | 'enable'
    | 'purge'
    | 'list'
    | 'listOfUser'
    | 'listInShop'
    | 'one',
    Statement
  >
  readonly disableUser: (userId: number, at: string) => number
  private readonly remembered: UntilChange<SessionRow>

  constructor(db: DB) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO sessions (token_hash, user_id, shop_id, created_at, last_seen_at, ip, device)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      byHash: db.prepare(
        `SELECT s.id, s.user_id, s.shop_id, s.created_at, s.last_seen_at, u.status AS user_status,
                u.mobile, u.nickname, u.real_name,
                CASE WHEN h.id IS NULL THEN NULL ELSE m.roles END AS roles,
                CASE WHEN h.id IS NULL THEN NULL ELSE m.main_role END AS main_role
           FROM sessions s JOIN users u ON u.id = s.user_id
           LEFT JOIN shop_members m ON m.shop_id = s.shop_id AND m.user_id = s.user_id
           LEFT JOIN shops h ON h.id = m.shop_id AND h.status = 1
          WHERE s.token_hash = ?`,
      ),
      touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?'),
      setShop: db.prepare('UPDATE sessions SET shop_id = ? WHERE id = ?'),
      delete: db.prepare('DELETE FROM sessions WHERE id = ?'),
      deleteByHash: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      endAllOf: db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?'),
      endInShop: db.prepare('DELETE FROM sessions WHERE shop_id = ?'),
      disable: db.prepare('UPDATE users SET status = 0, updated_at = ? WHERE id = ?'),
      enable: db.prepare('UPDATE users SET status = 1, updated_at = ? WHERE id = ?'),
      list: db.prepare(`${LISTING} ORDER BY s.last_seen_at DESC, s.id DESC`),
      listOfUser: db.prepare(`${LISTING} WHERE s.user_id = ? ORDER BY s.last_seen_at DESC, s.id DESC`),
      listInShop: db.prepare(`${LISTING} WHERE s.shop_id = ? ORDER BY s.last_seen_at DESC, s.id DESC`),
      one: db.prepare(`${LISTING} WHERE s.id = ?`),
      purge: db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?'),
    }
    this.remembered = rememberUntilChange(db, REMEMBERED_MAX)
    this.disableUser = db.transaction((userId: number, at: string) => {
      this.s.disable.run(at, userId)
      return this.s.endAllOf.run(userId, -1).changes
    })
  }

  insert(row: {
    tokenHash: string
    userId: number
    shopId: number | null
    at: number
    ip: string
    device: string
  }): void {
    this.s.insert.run(row.tokenHash, row.userId, row.shopId, row.at, row.at, row.ip, row.device)
  }

  /** The session of a token's hash, as the statement would read it now (see rememberUntilChange). */
  byHash(tokenHash: string): SessionRow | undefined {
    return this.remembered.get(tokenHash, () => this.s.byHash.get(tokenHash) as SessionRow | undefined)
  }

  touch(id: number, at: number): void {
    this.s.touch.run(at, id)
  }

  setShop(id: number, shopId: number): void {
    this.s.setShop.run(shopId, id)
  }

  delete(id: number): void {
    this.s.delete.run(id)
  }

  deleteByHash(tokenHash: string): number {
    return this.s.deleteByHash.run(tokenHash).changes
  }

  endAllOf(userId: number, exceptId = -1): number {
    return this.s.endAllOf.run(userId, exceptId).changes
  }

  enableUser(userId: number, at: string): void {
    this.s.enable.run(at, userId)
  }

  endInShop(shopId: number): number {
    return this.s.endInShop.run(shopId).changes
  }

  /** Sessions, the most recently used first: all, an account's, or those working in one hotel. */
  list(filter: { userId?: number; shopId?: number } = {}): SessionListing[] {
    if (filter.userId !== undefined) return this.s.listOfUser.all(filter.userId) as SessionListing[]
    if (filter.shopId !== undefined) return this.s.listInShop.all(filter.shopId) as SessionListing[]
    return this.s.list.all() as SessionListing[]
  }

  one(id: number): SessionListing | undefined {
    return this.s.one.get(id) as SessionListing | undefined
  }

  purge(idleBefore: number, createdBefore: number): number {
    return this.s.purge.run(idleBefore, createdBefore).changes
  }
}
