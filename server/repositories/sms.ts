// SMS codes (kept hashed) and the local outbox. Phone numbers are not hotel data.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface CodeRow {
  id: number
  codeHash: string
  expiresAt: number
  attempts: number
}

export interface OutboxRow {
  phone: string
  content: string
  createdAt: string
}

export class SmsRepository {
  private readonly lastIssuedStmt: Statement<[string, string], { createdAt: number }>
  private readonly issuedSinceStmt: Statement<[string, number], { n: number }>
  private readonly retireStmt: Statement<[number, string, string]>
  private readonly insertStmt: Statement<[string, string, string, number, number]>
  private readonly liveStmt: Statement<[string, string], CodeRow>
  private readonly attemptStmt: Statement<[number]>
  private readonly spendStmt: Statement<[number, number]>
  private readonly outboxAddStmt: Statement<[string, string, string]>
  private readonly outboxOfStmt: Statement<[string], OutboxRow>
  private readonly outboxAllStmt: Statement<[], OutboxRow>
  private readonly purgeStmt: Statement<[number, number]>
  readonly issue: (phone: string, purpose: string, codeHash: string, at: number, expiresAt: number) => void

  constructor(db: DB) {
    // Spent and retired codes count here as well, since used_at is not tested.
    this.lastIssuedStmt = db.prepare(
      `SELECT created_at AS createdAt FROM sms_codes WHERE phone = ? AND purpose = ?
        ORDER BY created_at DESC LIMIT 1`,
    )
    this.issuedSinceStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
    )
    // Codes already used are left alone, so they keep the time at which they were first spent or
    // retired.
    this.retireStmt = db.prepare(
      'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
    )
    this.insertStmt = db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Expiry and attempts are not tested here; they are returned with the row for the caller to
    // judge.
    this.liveStmt = db.prepare(
      `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes
        WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    )
    this.attemptStmt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
    this.spendStmt = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
    this.outboxAddStmt = db.prepare('INSERT INTO sms_outbox (phone, content, created_at) VALUES (?, ?, ?)')
    const outbox = 'SELECT phone, content, created_at AS createdAt FROM sms_outbox'
    this.outboxOfStmt = db.prepare(`${outbox} WHERE phone = ? ORDER BY id`)
    this.outboxAllStmt = db.prepare(`${outbox} ORDER BY id`)
    // Both conditions must hold: an expired code issued after the first bound stays, so
    // lastIssuedAt and issuedSince still see it.
    this.purgeStmt = db.prepare('DELETE FROM sms_codes WHERE created_at <= ? AND expires_at <= ?')
    // A new code retires the older ones of the same phone and purpose, in one step.
    this.issue = db.transaction(
      (phone: string, purpose: string, codeHash: string, at: number, expiresAt: number) => {
        // Retiring must come before the insert: the new row has the same phone and purpose and no
        // used_at, so the other order would retire it at once.
        this.retireStmt.run(at, phone, purpose)
        this.insertStmt.run(phone, purpose, codeHash, at, expiresAt)
      },
    )
  }

  /** When the latest code for this phone and purpose was issued (epoch ms). */
  lastIssuedAt(phone: string, purpose: string): number | undefined {
    return this.lastIssuedStmt.get(phone, purpose)?.createdAt
  }

  /**
   * Counts codes of all purposes together. The bound is exclusive: with since 1000, a code issued
   * at 1000 is left out and one at 1001 counts.
   */
  issuedSince(phone: string, since: number): number {
    return this.issuedSinceStmt.get(phone, since)!.n
  }

  /** The newest unspent code. */
  liveCode(phone: string, purpose: string): CodeRow | undefined {
    return this.liveStmt.get(phone, purpose)
  }

  /**
   * The statement adds one to the stored value itself, so the caller need not pass the count it
   * read, which may be out of date by then.
   */
  countAttempt(codeId: number): void {
    this.attemptStmt.run(codeId)
  }

  /**
   * Sets the same column that retiring does, so liveCode no longer returns the code. Earlier codes
   * were retired when this one was issued, so none of them comes back in its place.
   */
  spend(codeId: number, at: number): void {
    this.spendStmt.run(at, codeId)
  }

  /**
   * The time is text here, whereas the codes' times are numbers that the statements compare.
   */
  addToOutbox(phone: string, content: string, at: string): void {
    this.outboxAddStmt.run(phone, content, at)
  }

  /** Codes issued at or before `issuedBefore` that have expired by `nowMs`; safe to run from any process. */
  purge(issuedBefore: number, nowMs: number): number {
    return this.purgeStmt.run(issuedBefore, nowMs).changes
  }

  /**
   * Oldest first by id; without a phone it lists the messages of all numbers.
   */
  outbox(phone?: string): OutboxRow[] {
    return phone ? this.outboxOfStmt.all(phone) : this.outboxAllStmt.all()
  }
}
