// SMS codes for password reset. Codes are kept hashed; the gateway only delivers the text.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/database'
import { localDateTime } from '../lib/dates'

export interface SmsGateway {
  send(phone: string, content: string): Promise<void>
}

/** Local delivery: a row in the outbox table and a line in the server log. */
export class OutboxGateway implements SmsGateway {
  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
    private readonly log: () => FastifyBaseLogger | undefined,
  ) {}

  async send(phone: string, content: string): Promise<void> {
    this.db
      .prepare('INSERT INTO sms_outbox (phone, content, created_at) VALUES (?, ?, ?)')
      .run(phone, content, localDateTime(this.now()))
    this.log()?.info({ phone, content }, 'sms outbox')
  }
}

export type RequestOutcome =
  { ok: true } | { ok: false; reason: 'too_soon'; waitSeconds: number } | { ok: false; reason: 'daily_limit' }
export type VerifyOutcome = 'ok' | 'expired' | 'wrong' | 'locked'

export interface OutboxMessage {
  phone: string
  content: string
  createdAt: string
  /** The six-digit code in the message, if any. */
  code: string | undefined
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

const codeHash = (phone: string, purpose: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

const DAY_MS = 86_400_000

export class SmsService {
  constructor(
    private readonly db: DB,
    private readonly gateway: SmsGateway,
    private readonly now: () => number,
    private readonly opts: {
      codeTtlMs: number
      resendIntervalMs: number
      maxAttempts: number
      dailyMax: number
    },
  ) {}

  /**
   * Issues a new code (retiring older ones). `deliver` false keeps the code undelivered: a number
   * without an account is treated like any other, so the reply does not tell which numbers exist.
   */
  async requestCode(phone: string, purpose: string, deliver: boolean): Promise<RequestOutcome> {
    const t = this.now()
    const last = this.db
      .prepare(
        'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(phone, purpose) as { created_at: number } | undefined
    if (last && t - last.created_at < this.opts.resendIntervalMs) {
      return {
        ok: false,
        reason: 'too_soon',
        waitSeconds: Math.ceil((this.opts.resendIntervalMs - (t - last.created_at)) / 1000),
      }
    }
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, t - DAY_MS) as { n: number }
    if (n >= this.opts.dailyMax) return { ok: false, reason: 'daily_limit' }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
        .run(t, phone, purpose)
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, purpose, codeHash(phone, purpose, code), t, t + this.opts.codeTtlMs)
    })()
    if (deliver) {
      const minutes = Math.round(this.opts.codeTtlMs / 60_000)
      await this.gateway.send(
        phone,
        `【岚舟商家】验证码 ${code}，用于重置登录密码，${minutes} 分钟内有效。请勿泄露给他人。`,
      )
    }
    return { ok: true }
  }

  /** Checks a code; a right code is spent, a wrong one counts against the code's few attempts. */
  verify(phone: string, purpose: string, code: string): VerifyOutcome {
    const t = this.now()
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
          WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
      )
      .get(phone, purpose) as CodeRow | undefined
    if (!row || row.expires_at <= t) return 'expired'
    if (row.attempts >= this.opts.maxAttempts) return 'locked'
    if (row.code_hash !== codeHash(phone, purpose, code)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return 'wrong'
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id)
    return 'ok'
  }

  /** For tests and the demo: the messages "sent" to a phone (or all), oldest first. */
  outbox(phone?: string): OutboxMessage[] {
    const rows = (
      phone
        ? this.db
            .prepare('SELECT phone, content, created_at FROM sms_outbox WHERE phone = ? ORDER BY id')
            .all(phone)
        : this.db.prepare('SELECT phone, content, created_at FROM sms_outbox ORDER BY id').all()
    ) as { phone: string; content: string; created_at: string }[]
    return rows.map((r) => ({
      phone: r.phone,
      content: r.content,
      createdAt: r.created_at,
      code: /\b(\d{6})\b/.exec(r.content)?.[1],
    }))
  }

  lastCode(phone: string): string | undefined {
    return this.outbox(phone).at(-1)?.code
  }
}
