// Fixed-window counters in memory, keyed by purpose and subject (an IP, a member of staff), and the
// growing waits of sign-in after failed passwords. Kept in-process on purpose: one server, and the
// clock must be the injectable one. Both hold a bounded number of subjects: when full, expired
// entries go first, then the oldest, so a flood of new addresses cannot exhaust memory.
import type { Limit } from '../settings'

interface Window {
  count: number
  resetAt: number
}

export const MAX_SUBJECTS = 100_000

/** Drops the first (oldest) entries of a map until it has room for one more. */
function makeRoom<V>(map: Map<string, V>, max: number, expired: (v: V) => boolean): void {
  if (map.size < max) return
  for (const [k, v] of map) if (expired(v)) map.delete(k)
  for (const k of map.keys()) {
    if (map.size < max) break
    map.delete(k)
  }
}

export class RateLimiter {
  private windows = new Map<string, Window>()

  constructor(
    private readonly now: () => number,
    private readonly maxSubjects = MAX_SUBJECTS,
  ) {}

  /** Counts one hit; false when the subject is over its limit in the current window. */
  hit(key: string, limit: Limit): boolean {
    const t = this.now()
    let w = this.windows.get(key)
    if (!w || w.resetAt <= t) {
      this.windows.delete(key)
      makeRoom(this.windows, this.maxSubjects, (x) => x.resetAt <= t)
      w = { count: 0, resetAt: t + limit.windowMs }
      this.windows.set(key, w)
    }
    w.count++
    return w.count <= limit.max
  }

  get size(): number {
    return this.windows.size
  }

  reset(): void {
    this.windows.clear()
  }
}

export interface DelayRule {
  /** Failures a subject may have before it must wait. */
  freeFailures: number
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelayMs: number
  maxDelayMs: number
  /** A subject's failures are forgotten this long after its last one. */
  forgetAfterMs: number
}

interface Failures {
  count: number
  last: number
  until: number
}

/** Growing waits per subject after failures: free ones first, then a wait that doubles, capped. */
export class FailureDelays {
  private subjects = new Map<string, Failures>()

  constructor(
    private readonly now: () => number,
    private readonly rule: DelayRule,
    private readonly maxSubjects = MAX_SUBJECTS,
  ) {}

  private live(key: string, t: number): Failures | undefined {
    const f = this.subjects.get(key)
    if (f && t - f.last >= this.rule.forgetAfterMs) {
      this.subjects.delete(key)
      return undefined
    }
    return f
  }

  /** How long the subject must still wait before its next attempt; 0 when it may go on. */
  waitMs(key: string): number {
    const t = this.now()
    const f = this.live(key, t)
    return f ? Math.max(0, f.until - t) : 0
  }

  /** Records a failure; gives the wait it brings (0 while failures are still free). */
  fail(key: string): number {
    const t = this.now()
    let f = this.live(key, t)
    if (f) this.subjects.delete(key)
    else {
      makeRoom(this.subjects, this.maxSubjects, (x) => t - x.last >= this.rule.forgetAfterMs)
      f = { count: 0, last: t, until: 0 }
    }
    f.count++
    f.last = t
    const over = f.count - this.rule.freeFailures
    const wait =
      over > 0 ? Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(over - 1, 30)) : 0
    f.until = t + wait
    this.subjects.set(key, f) // last touched goes to the end: the oldest are dropped first
    return wait
  }

  clear(key: string): void {
    this.subjects.delete(key)
  }

  get size(): number {
    return this.subjects.size
  }
}
