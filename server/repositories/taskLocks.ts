// SQL of the locks of timed work (demo top-up, settlement bills, housekeeping, the start-up seed):
// one row per task, taken by one upsert that succeeds only while the row is free or expired, so of
// several server processes on the database one runs the task at a time.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export class TaskLockRepository {
  private readonly takeStmt: Statement
  private readonly releaseStmt: Statement

  constructor(db: DB) {
    this.takeStmt = db.prepare(
      `INSERT INTO task_locks (name, holder, expires_at) VALUES (@name, @holder, @until)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
        WHERE task_locks.expires_at <= @now`,
    )
    this.releaseStmt = db.prepare('DELETE FROM task_locks WHERE name = ? AND holder = ?')
  }

  /** Takes the lock until `until` unless another holder has it; true when taken. */
  take(name: string, holder: string, nowMs: number, until: number): boolean {
    return this.takeStmt.run({ name, holder, now: nowMs, until }).changes === 1
  }

  release(name: string, holder: string): void {
    this.releaseStmt.run(name, holder)
  }
}
