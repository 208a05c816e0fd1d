// Timed work that changes data runs in one server process at a time: the process that takes the
// task's lock row runs it, the others skip it (or, at start-up, wait for it). The work itself is
// written so that running it again changes nothing; the lock keeps two processes from doing it
// at the same moment. A lock left by a stopped process expires.
import { randomBytes } from 'node:crypto'
import type { TaskLockRepository } from '../repositories/taskLocks'

const POLL_MS = 50

export class TaskLocks {
  /** This process's name on the locks it holds. */
  readonly holder = `${process.pid}-${randomBytes(6).toString('hex')}`

  constructor(
    private readonly repo: TaskLockRepository,
    private readonly now: () => number,
  ) {}

  /** Runs `work` under the task's lock; undefined, without running it, while another process holds it. */
  runAlone<T>(name: string, expiresInMs: number, work: () => T): T | undefined {
    const t = this.now()
    if (!this.repo.take(name, this.holder, t, t + expiresInMs)) return undefined
    try {
      return work()
    } finally {
      this.repo.release(name, this.holder)
    }
  }

  /** Waits until the task's lock is free, then runs `work` under it. */
  async runWhenFree<T>(name: string, expiresInMs: number, work: () => Promise<T>): Promise<T> {
    for (;;) {
      const t = this.now()
      if (this.repo.take(name, this.holder, t, t + expiresInMs)) break
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    try {
      return await work()
    } finally {
      this.repo.release(name, this.holder)
    }
  }
}
