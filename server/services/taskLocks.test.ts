/*
 * Tests that a named lock in a shared database lets one holder run a task at a time, that it is
 * freed by a finished or failed run or by expiry, and that a waiting start-up gets its turn. Two
 * `TaskLocks` over two connections play the processes, and a settable clock replaces real time for
 * expiry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TaskLockRepository } from '../repositories/taskLocks'
import { closeConnections, twoConnections } from '../testing/processes'
import { TaskLocks } from './taskLocks'

afterEach(closeConnections)

// Two connections to one file stand for two server processes.
function twoProcesses() {
  const dbs = twoConnections()
  const clock = { t: 1_000_000 }
  // Both read the same `clock` object at each call, so moving `clock.t` moves time for both. Each
  // instance draws its own random holder name, which tells them apart although they share a
  // process id.
  const [a, b] = dbs.map((db) => new TaskLocks(new TaskLockRepository(db), () => clock.t))
  return { clock, a: a!, b: b!, dbs }
}

describe('task locks', () => {
  it('let one process run a task at a time; the other skips it meanwhile and runs it afterwards', () => {
    const { a, b } = twoProcesses()
    // `b` tries from inside `a`'s work, while the lock is surely held, so it gets undefined.
    const inner = a.runAlone('top-up', 60_000, () => [b.runAlone('top-up', 60_000, () => 'b'), 'a'])
    expect(inner).toEqual([undefined, 'a'])
    expect(b.runAlone('top-up', 60_000, () => 'b')).toBe('b')
    // Locks go by task name: holding "top-up" does not block "bills".
    expect(a.runAlone('top-up', 60_000, () => b.runAlone('bills', 60_000, () => 'other task'))).toBe(
      'other task',
    )
  })

  it('free a lock after a failed run, and one left by a stopped process once it expires', () => {
    const { clock, a, b } = twoProcesses()
    expect(() =>
      a.runAlone('purge', 60_000, () => {
        throw new Error('failed')
      }),
    ).toThrow('failed')
    // The clock has not moved, so `b` can only get the lock because the failed run released it.
    expect(b.runAlone('purge', 60_000, () => 'ran')).toBe('ran')
    // a process that stopped in the middle of its run never releases its lock
    a.runAlone('purge', 60_000, () => {
      // At 59,999 ms of 60,000 the lock still holds; one millisecond later it is free, so a lock
      // expiring exactly now no longer counts.
      clock.t += 59_999
      expect(b.runAlone('purge', 60_000, () => 'ran')).toBeUndefined()
      clock.t += 1
      expect(b.runAlone('purge', 60_000, () => 'ran')).toBe('ran')
    })
  })

  it('make a start-up wait for the other process to finish before it runs', async () => {
    const { a, dbs } = twoProcesses()
    // the waiting process, counting its tries
    const repo = new TaskLockRepository(dbs[1])
    let tries = 0
    // Bound because a detached method would lose its `this`.
    const take = repo.take.bind(repo)
    repo.take = (...args) => (tries++, take(...args))
    // This clock stands still, so the lock cannot expire and `b` must wait for a real release.
    const b = new TaskLocks(repo, () => 1_000_000)
    const order: string[] = []
    let finish!: () => void
    // The lock is free, so the work starts synchronously and `finish` is assigned before
    // `runWhenFree` returns.
    const first = a.runWhenFree('start-up', 60_000, async () => {
      order.push('a starts')
      await new Promise<void>((r) => (finish = r))
      order.push('a ends')
    })
    const second = b.runWhenFree('start-up', 60_000, async () => void order.push('b runs'))
    // A second try proves that `b` was refused once and is polling, so the order checked next is
    // not just a matter of timing.
    while (tries < 2) await new Promise((r) => setTimeout(r, 10))
    expect(order).toEqual(['a starts'])
    finish()
    await Promise.all([first, second])
    expect(order).toEqual(['a starts', 'a ends', 'b runs'])
  })
})
