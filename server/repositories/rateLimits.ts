// SQL of the rate limits: fixed-window counters and the failed sign-ins of a mobile number, rows
// shared by every process on the database. Each count is one upsert, so hits made at the same time
// by several processes all count.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface FailureRow {
  failures: number
  last_at: number
  wait_until: number
}

export class RateLimitRepository {
  private readonly s: Record<
    'hit' | 'fail' | 'setWait' | 'failures' | 'clear' | 'purgeWindows' | 'purgeFailures',
    Statement
  >
  /** Counts a failure (starting over when the earlier ones are forgotten) and stores the wait it brings. */
  readonly fail: (
    subject: string,
    nowMs: number,
    forgetAfterMs: number,
    waitFor: (failures: number) => number,
  ) => number

  constructor(db: DB) {
    this.s = {
      hit: db
        .prepare(
          `INSERT INTO rate_windows (subject, hits, reset_at) VALUES (@subject, 1, CAST(@now AS BIGINT) + @windowMs)
           ON CONFLICT (subject) DO UPDATE SET
             hits = CASE WHEN rate_windows.reset_at <= @now THEN 1 ELSE rate_windows.hits + 1 END,
             reset_at = CASE WHEN rate_windows.reset_at <= @now THEN excluded.reset_at
                             ELSE rate_windows.reset_at END
           RETURNING hits`,
        )
        .pluck(),
      fail: db
        .prepare(
          `INSERT INTO sign_in_failures (subject, failures, last_at, wait_until) VALUES (@subject, 1, @now, 0)
           ON CONFLICT (subject) DO UPDATE SET
             failures = CASE WHEN @now - sign_in_failures.last_at >= @forgetAfterMs THEN 1
                             ELSE sign_in_failures.failures + 1 END,
             last_at = @now
           RETURNING failures`,
        )
        .pluck(),
      setWait: db.prepare('UPDATE sign_in_failures SET wait_until = ? WHERE subject = ?'),
      failures: db.prepare('SELECT failures, last_at, wait_until FROM sign_in_failures WHERE subject = ?'),
      clear: db.prepare('DELETE FROM sign_in_failures WHERE subject = ?'),
      purgeWindows: db.prepare('DELETE FROM rate_windows WHERE reset_at <= ?'),
      purgeFailures: db.prepare('DELETE FROM sign_in_failures WHERE last_at <= ?'),
    }
    this.fail = db.transaction(
      (subject: string, nowMs: number, forgetAfterMs: number, waitFor: (failures: number) => number) => {
        const failures = this.s.fail.get({ subject, now: nowMs, forgetAfterMs }) as number
        const wait = waitFor(failures)
        this.s.setWait.run(nowMs + wait, subject)
        return wait
      },
    )
  }

  /** Counts one hit in the subject's window (a new window once the last one is over); gives the count. */
  hit(subject: string, nowMs: number, windowMs: number): number {
    return this.s.hit.get({ subject, now: nowMs, windowMs }) as number
  }

  failuresOf(subject: string): FailureRow | undefined {
    return this.s.failures.get(subject) as FailureRow | undefined
  }

  clearFailures(subject: string): void {
    this.s.clear.run(subject)
  }

  /** Windows that are over; safe to run from any number of processes. */
  purgeWindows(nowMs: number): number {
    return this.s.purgeWindows.run(nowMs).changes
  }

  /** Failures last made at or before `lastBefore`, which are forgotten. */
  purgeFailures(lastBefore: number): number {
    return this.s.purgeFailures.run(lastBefore).changes
  }
}
