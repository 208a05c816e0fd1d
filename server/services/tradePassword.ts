// The hotel's six-digit trade password, shared by withdrawals and the commission settings:
// scrypt-hashed, locked for a while after repeated wrong tries. The lock lives in the database.
import { AppError, badRequest } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import { hashPassword, verifyPassword } from '../lib/passwords'
import type { Actor, ChangeHistoryRepository } from '../repositories/changeHistory'
import type { ShopRepository } from '../repositories/shops'
import type { TradePasswordRepository } from '../repositories/tradePasswords'
import { requireOpenHotel } from './hotels'

export const isTradePasswordText = (v: string | undefined): v is string =>
  v !== undefined && /^\d{6}$/.test(v)

export class TradePasswordService {
  constructor(
    private readonly repo: TradePasswordRepository,
    private readonly nowMs: () => number,
    private readonly rules: { maxFailures: number; lockMs: number },
  ) {}

  private lockedMessage(until: number): string {
    const minutes = Math.max(1, Math.ceil((until - this.nowMs()) / 60_000))
    return `交易密码错误次数过多，请${minutes}分钟后再试`
  }

  /** Refuses unless the hotel's trade password is not locked and `password` is it. */
  async verify(shopId: number, password: string): Promise<void> {
    const row = this.repo.get(shopId)
    if (!row) throw new AppError(400, '尚未设置交易密码，请前往商家后台设置交易密码')
    if (row.locked_until > this.nowMs()) throw new AppError(423, this.lockedMessage(row.locked_until))
    const good = await verifyPassword(password, row.password_hash)
    const now = this.nowMs()
    if (good) {
      // a lock set by a wrong try that finished while this one was hashing still holds
      const current = this.repo.get(shopId)!
      if (current.locked_until > now) throw new AppError(423, this.lockedMessage(current.locked_until))
      this.repo.reset(shopId)
      return
    }
    const after = this.repo.fail(shopId, this.rules.maxFailures, now + this.rules.lockMs, now)
    if (after.locked_until > now) throw new AppError(423, this.lockedMessage(after.locked_until))
    const left = this.rules.maxFailures - after.failed_count
    throw new AppError(400, `交易密码错误，还可尝试${left}次`)
  }
}

/** The trade password as the operator sets it (the app has no way to) and unlocks it. */
export class TradePasswordSetup {
  constructor(
    private readonly repo: TradePasswordRepository,
    private readonly shops: ShopRepository,
    private readonly history: ChangeHistoryRepository,
    private readonly passwordCost: number,
    private readonly now: () => Date,
  ) {}

  /** Sets a new trade password; a lock and the count of wrong tries start over. */
  async set(shopId: number, password: string, actor: Actor): Promise<void> {
    requireOpenHotel(this.shops, shopId)
    if (!isTradePasswordText(password)) throw badRequest('交易密码应为6位数字')
    const hash = await hashPassword(password, this.passwordCost)
    const at = localDateTime(this.now())
    this.repo.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      const had = this.repo.get(shopId) !== undefined
      this.repo.set(shopId, hash, at)
      // the history notes that it changed, never a value
      this.history.record(
        shopId,
        actor,
        { kind: 'tradePassword', key: '' },
        [{ field: 'tradePassword', old: had ? 'old' : '', new: 'new' }],
        at,
      )
    })
  }

  /** Clears the lock after wrong tries; returns whether there was anything to clear. */
  unlock(shopId: number, actor: Actor): boolean {
    requireOpenHotel(this.shops, shopId)
    const at = this.now()
    return this.repo.atomically(() => {
      const row = this.repo.get(shopId)
      if (!row) throw badRequest('尚未设置交易密码')
      const locked = row.locked_until > at.getTime()
      if (!locked && row.failed_count === 0) return false
      this.repo.unlock(shopId)
      this.history.record(
        shopId,
        actor,
        { kind: 'tradePassword', key: '' },
        [{ field: 'tradePasswordFailures', old: locked ? 'locked' : row.failed_count, new: 0 }],
        localDateTime(at),
      )
      return true
    })
  }
}
