// Bearer sessions: the client holds a random token, the database only its SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database'

export interface Session {
  id: number
  userId: number
  shopId: number | null
}

interface SessionRow {
  id: number
  user_id: number
  shop_id: number | null
  created_at: number
  last_seen_at: number
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

// Writing last_seen_at on every request would turn every read into a write.
const TOUCH_EVERY_MS = 60_000

export class SessionService {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    private readonly idleMs: number,
    private readonly absoluteMs: number,
  ) {}

  create(userId: number, shopId: number | null, meta: { ip?: string; device?: string } = {}): string {
    const token = randomBytes(32).toString('base64url')
    const t = this.now()
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, shop_id, created_at, last_seen_at, ip, device) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, shopId, t, t, meta.ip ?? '', meta.device ?? '')
    return token
  }

  /** The live session of a token, or null (unknown, idle too long, or past its absolute lifetime). */
  resolve(token: string): Session | null {
    if (!token || token.length > 200) return null
    const row = this.db
      .prepare('SELECT id, user_id, shop_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as SessionRow | undefined
    if (!row) return null
    const t = this.now()
    if (t - row.last_seen_at > this.idleMs || t - row.created_at > this.absoluteMs) {
      this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id)
      return null
    }
    if (t - row.last_seen_at > TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(t, row.id)
    }
    return { id: row.id, userId: row.user_id, shopId: row.shop_id }
  }

  setShop(sessionId: number, shopId: number): void {
    this.db.prepare('UPDATE sessions SET shop_id = ? WHERE id = ?').run(shopId, sessionId)
  }

  /** Ends every session of a user except, optionally, one to keep. Returns how many ended. */
  endAllOf(userId: number, exceptSessionId?: number): number {
    return this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?')
      .run(userId, exceptSessionId ?? -1).changes
  }

  purgeExpired(): number {
    const t = this.now()
    return this.db
      .prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?')
      .run(t - this.idleMs, t - this.absoluteMs).changes
  }
}
