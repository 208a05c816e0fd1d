// Bearer sessions: the client holds a random token, the database only its SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import { localDateTime } from '../lib/dates'
import type { SessionRepository, SessionListing } from '../repositories/sessions'
import { hasStaffRole, splitRoles } from '../lib/roles'

export interface Session {
  id: number
  userId: number
  shopId: number | null
  /** The account as this request found it. */
  user: { mobile: string; nickname: string; realName: string }
  /** The staff membership of the session's hotel; null before a hotel is chosen (a session whose
   * account no longer works in its hotel is ended instead). */
  staff: { roles: string[]; mainRole: string } | null
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

// Writing last_seen_at on every request would turn every read into a write.
const TOUCH_EVERY_MS = 60_000

export class SessionService {
  constructor(
    private readonly repo: SessionRepository,
    private readonly now: () => number,
    private readonly idleMs: number,
    private readonly absoluteMs: number,
  ) {}

  create(userId: number, shopId: number | null, meta: { ip?: string; device?: string } = {}): string {
    const token = randomBytes(32).toString('base64url')
    this.repo.insert({
      tokenHash: hashToken(token),
      userId,
      shopId,
      at: this.now(),
      ip: meta.ip ?? '',
      device: meta.device ?? '',
    })
    return token
  }

  /**
   * The live session of a token, with its account and its membership of the chosen hotel, or null:
   * unknown, idle too long, past its absolute lifetime, its account disabled, or its account no
   * longer working in the chosen hotel. A session refused for any of these is deleted (a disabled
   * account loses all of its sessions).
   */
  resolve(token: string): Session | null {
    if (!token || token.length > 200) return null
    const row = this.repo.byHash(hashToken(token))
    if (!row) return null
    const t = this.now()
    if (row.user_status !== 1) {
      this.repo.endAllOf(row.user_id)
      return null
    }
    const roles = row.roles === null ? [] : splitRoles(row.roles)
    const staffThere = hasStaffRole(roles)
    if (
      t - row.last_seen_at > this.idleMs ||
      t - row.created_at > this.absoluteMs ||
      (row.shop_id !== null && !staffThere)
    ) {
      this.repo.delete(row.id)
      return null
    }
    if (t - row.last_seen_at > TOUCH_EVERY_MS) this.repo.touch(row.id, t)
    return {
      id: row.id,
      userId: row.user_id,
      shopId: row.shop_id,
      user: { mobile: row.mobile, nickname: row.nickname, realName: row.real_name },
      staff: staffThere ? { roles, mainRole: row.main_role ?? '' } : null,
    }
  }

  setShop(sessionId: number, shopId: number): void {
    this.repo.setShop(sessionId, shopId)
  }

  /** Logout: ends the token's session, if it has one. */
  end(token: string): boolean {
    if (!token || token.length > 200) return false
    return this.repo.deleteByHash(hashToken(token)) > 0
  }

  endSession(sessionId: number): void {
    this.repo.delete(sessionId)
  }

  /** Ends every session of a user except, optionally, one to keep. Returns how many ended. */
  endAllOf(userId: number, exceptSessionId?: number): number {
    return this.repo.endAllOf(userId, exceptSessionId)
  }

  /** Ends the sessions working in a hotel (it closes); returns how many ended. */
  endInShop(shopId: number): number {
    return this.repo.endInShop(shopId)
  }

  /**
   * The sessions still alive, the most recently used first: all, an account's, or those working
   * in one hotel. Expired ones that the purge has not reached yet are left out.
   */
  list(filter: { userId?: number; shopId?: number } = {}): SessionListing[] {
    return this.repo
      .list(filter)
      .filter((s) => this.alive(s) && (filter.shopId === undefined || s.shopId === filter.shopId))
  }

  /** A live session by its id. */
  find(sessionId: number): SessionListing | undefined {
    const s = this.repo.one(sessionId)
    return s && this.alive(s) ? s : undefined
  }

  private alive(s: { lastSeenAt: number; createdAt: number }): boolean {
    const t = this.now()
    return t - s.lastSeenAt <= this.idleMs && t - s.createdAt <= this.absoluteMs
  }

  /** Disables an account and ends all of its sessions at once; returns how many ended. */
  disableUser(userId: number): number {
    return this.repo.disableUser(userId, localDateTime(new Date(this.now())))
  }

  /** Lets a disabled account sign in again. */
  enableUser(userId: number): void {
    this.repo.enableUser(userId, localDateTime(new Date(this.now())))
  }

  purgeExpired(): number {
    const t = this.now()
    return this.repo.purge(t - this.idleMs, t - this.absoluteMs)
  }
}
