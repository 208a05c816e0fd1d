// SQL of the click-word captcha: pending challenges and passed verifications, shared by every
// process on the database. A challenge and a verification are each taken by one delete, so two
// processes can never both check one challenge or both spend one verification.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface ChallengeRow {
  token: string
  secret_key: string
  /** JSON list of the three words in tap order. */
  words: string
  /** JSON list of the words' centres and tap radii, in tap order. */
  targets: string
  expires_at: number
}

export class CaptchaRepository {
  private readonly s: Record<
    | 'insert'
    | 'take'
    | 'peek'
    | 'pending'
    | 'dropOldest'
    | 'verify'
    | 'spend'
    | 'purgeChallenges'
    | 'purgeVerifications',
    Statement
  >

  constructor(db: DB) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO captcha_challenges (token, secret_key, words, targets, expires_at)
         VALUES (@token, @secret_key, @words, @targets, @expires_at)`,
      ),
      take: db.prepare(
        'DELETE FROM captcha_challenges WHERE token = ? RETURNING token, secret_key, words, targets, expires_at',
      ),
      peek: db.prepare(
        'SELECT token, secret_key, words, targets, expires_at FROM captcha_challenges WHERE token = ?',
      ),
      pending: db.prepare('SELECT COUNT(*) FROM captcha_challenges').pluck(),
      dropOldest: db.prepare(
        'DELETE FROM captcha_challenges WHERE id IN (SELECT id FROM captcha_challenges ORDER BY id LIMIT ?)',
      ),
      verify: db.prepare(
        'INSERT INTO captcha_verifications (verification_hash, token, expires_at) VALUES (?, ?, ?)',
      ),
      spend: db.prepare('DELETE FROM captcha_verifications WHERE verification_hash = ? RETURNING expires_at'),
      purgeChallenges: db.prepare('DELETE FROM captcha_challenges WHERE expires_at <= ?'),
      purgeVerifications: db.prepare('DELETE FROM captcha_verifications WHERE expires_at <= ?'),
    }
  }

  add(row: ChallengeRow): void {
    this.s.insert.run(row)
  }

  /** Removes the challenge and gives it, or undefined when another request took it first. */
  take(token: string): ChallengeRow | undefined {
    return this.s.take.get(token) as ChallengeRow | undefined
  }

  /** The challenge without taking it (tests read the answer this way). */
  peek(token: string): ChallengeRow | undefined {
    return this.s.peek.get(token) as ChallengeRow | undefined
  }

  /** Deletes the oldest challenges until fewer than `max` are pending. */
  makeRoom(max: number): void {
    const over = (this.s.pending.get() as number) - max + 1
    if (over > 0) this.s.dropOldest.run(over)
  }

  addVerification(verificationHash: string, token: string, expiresAt: number): void {
    this.s.verify.run(verificationHash, token, expiresAt)
  }

  /** Removes the verification and gives its expiry, or undefined when there is none (any more). */
  spendVerification(verificationHash: string): number | undefined {
    return (this.s.spend.get(verificationHash) as { expires_at: number } | undefined)?.expires_at
  }

  /** Expired challenges and verifications; safe to run from any number of processes. */
  purgeExpired(nowMs: number): number {
    return this.s.purgeChallenges.run(nowMs).changes + this.s.purgeVerifications.run(nowMs).changes
  }
}
