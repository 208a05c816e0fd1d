// SMS codes for password reset. Codes are kept hashed; the gateway only delivers the text.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { localDateTime } from '../lib/dates'
import type { SmsRepository } from '../repositories/sms'

export interface SmsGateway {
  send(phone: string, content: string): Promise<void>
}

/** Local delivery: a row in the outbox table and a line in the server log. */
export class OutboxGateway implements SmsGateway {
  constructor(
    private readonly repo: SmsRepository,
    private readonly now: () => Date,
    private readonly log: () => FastifyBaseLogger | undefined,
  ) {}

  async send(phone: string, content: string): Promise<void> {
    this.repo.addToOutbox(phone, content, localDateTime(this.now()))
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

const codeHash = (phone: string, purpose: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

const DAY_MS = 86_400_000

export class SmsService {
  constructor(
    private readonly repo: SmsRepository,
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
    const last = this.repo.lastIssuedAt(phone, purpose)
    if (last !== undefined && t - last < this.opts.resendIntervalMs) {
      return {
        ok: false,
        reason: 'too_soon',
        waitSeconds: Math.ceil((this.opts.resendIntervalMs - (t - last)) / 1000),
      }
    }
    if (this.repo.issuedSince(phone, t - DAY_MS) >= this.opts.dailyMax)
      return { ok: false, reason: 'daily_limit' }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.repo.issue(phone, purpose, codeHash(phone, purpose, code), t, t + this.opts.codeTtlMs)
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
    const row = this.repo.liveCode(phone, purpose)
    if (!row || row.expiresAt <= t) return 'expired'
    if (row.attempts >= this.opts.maxAttempts) return 'locked'
    if (row.codeHash !== codeHash(phone, purpose, code)) {
      this.repo.countAttempt(row.id)
      return 'wrong'
    }
    this.repo.spend(row.id, t)
    return 'ok'
  }

  /** Codes past their lifetime that no longer count towards the daily limit either. */
  purgeExpired(): number {
    const t = this.now()
    return this.repo.purge(t - DAY_MS, t)
  }

  /** For tests and the demo: the messages "sent" to a phone (or all), oldest first. */
  outbox(phone?: string): OutboxMessage[] {
    return this.repo.outbox(phone).map((r) => ({ ...r, code: /\b(\d{6})\b/.exec(r.content)?.[1] }))
  }

  lastCode(phone: string): string | undefined {
    return this.outbox(phone).at(-1)?.code
  }
}
