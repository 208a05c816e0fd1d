// Fixed-window counters keyed by purpose and subject (an IP, a member of staff), and the growing
// waits of sign-in after failed passwords. Both are rows in the store, so limits count across every
// server process; the clock is the injectable one. Expired rows are deleted by the housekeeping
// timer of any process.
import type { RateLimitRepository } from '../repositories/rateLimits'
import type { DelayRule, Limit } from '../settings'

export class RateLimiter {
  constructor(
    private readonly repo: RateLimitRepository,
    private readonly now: () => number,
  ) {}

  /** Counts one hit; false when the subject is over its limit in the current window. */
  hit(key: string, limit: Limit): boolean {
    return this.repo.hit(key, this.now(), limit.windowMs) <= limit.max
  }

  /** Windows that are over. */
  purgeExpired(): number {
    return this.repo.purgeWindows(this.now())
  }
}

/** Growing waits per subject after failures: free ones first, then a wait that doubles, capped. */
export class FailureDelays {
  constructor(
    private readonly repo: RateLimitRepository,
    private readonly now: () => number,
    private readonly rule: DelayRule,
  ) {}

  /** How long the subject must still wait before its next attempt; 0 when it may go on. */
  waitMs(key: string): number {
    const t = this.now()
    const f = this.repo.failuresOf(key)
    if (!f || t - f.last_at >= this.rule.forgetAfterMs) return 0
    return Math.max(0, f.wait_until - t)
  }

  /** Records a failure; gives the wait it brings (0 while failures are still free). */
  fail(key: string): number {
    return this.repo.fail(key, this.now(), this.rule.forgetAfterMs, (failures) => {
      const over = failures - this.rule.freeFailures
      return over > 0
        ? Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(over - 1, 30))
        : 0
    })
  }

  clear(key: string): void {
    this.repo.clearFailures(key)
  }

  /** Failures already forgotten. */
  purgeExpired(): number {
    return this.repo.purgeFailures(this.now() - this.rule.forgetAfterMs)
  }
}
