// Fixed-window counters in memory, keyed by purpose and subject (an IP, a mobile number, a hotel).
// Kept in-process on purpose: one server, and the clock must be the injectable one.
import type { Limit } from '../settings'

interface Window {
  count: number
  resetAt: number
}

export class RateLimiter {
  private windows = new Map<string, Window>()

  constructor(private readonly now: () => number) {}

  /** Counts one hit; false when the subject is over its limit in the current window. */
  hit(key: string, limit: Limit): boolean {
    const t = this.now()
    let w = this.windows.get(key)
    if (!w || w.resetAt <= t) {
      if (this.windows.size > 50_000) this.prune(t)
      w = { count: 0, resetAt: t + limit.windowMs }
      this.windows.set(key, w)
    }
    w.count++
    return w.count <= limit.max
  }

  reset(): void {
    this.windows.clear()
  }

  private prune(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k)
  }
}
