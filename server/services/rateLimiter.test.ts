/*
 * Drives the request limiter and the sign-in waits from two instances at a time, each over its own
 * connection to one database, so a count kept in the memory of one instance would fail here. Both
 * instances read one hand-moved clock, so window ends and waits are checked to the millisecond
 * without real waiting. The connections are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { RateLimitRepository } from '../repositories/rateLimits'
import { closeConnections, twoConnections } from '../testing/processes'
import { FailureDelays, RateLimiter } from './rateLimiter'

// Two connections to one database file stand for two server processes.
function twoProcesses() {
  // An object rather than a bare number, so the closures handed to both services see each change a
  // test makes to it.
  const clock = { t: 1_000_000 }
  return { clock, repos: twoConnections().map((db) => new RateLimitRepository(db)) }
}
afterEach(closeConnections)

describe('rate limits shared by processes', () => {
  it('count the hits of both processes in one window, which starts over when it ends', () => {
    const { clock, repos } = twoProcesses()
    const [a, b] = repos.map((r) => new RateLimiter(r, () => clock.t))
    const limit = { max: 3, windowMs: 60_000 }
    expect([a!.hit('ip:1', limit), b!.hit('ip:1', limit), a!.hit('ip:1', limit)]).toEqual([true, true, true])
    expect(b!.hit('ip:1', limit)).toBe(false)
    expect(a!.hit('ip:2', limit)).toBe(true)
    // The window opened at the first hit, so 59,999 ms later it still holds; one more millisecond
    // reaches its end, and the next hit counts as 1 in a new window.
    clock.t += 59_999
    expect(a!.hit('ip:1', limit)).toBe(false)
    clock.t += 1
    expect(b!.hit('ip:1', limit)).toBe(true)
  })

  it('purge only the windows that are over', () => {
    const { clock, repos } = twoProcesses()
    const [a, b] = repos.map((r) => new RateLimiter(r, () => clock.t))
    a!.hit('short', { max: 1, windowMs: 1000 })
    a!.hit('long', { max: 1, windowMs: 10 * 60_000 })
    clock.t += 5000
    expect(b!.purgeExpired()).toBe(1)
    expect(a!.purgeExpired()).toBe(0)
    // The long window survived both purges with its count of 1, so this hit is the second and goes
    // over the maximum of 1.
    expect(a!.hit('long', { max: 1, windowMs: 10 * 60_000 })).toBe(false)
    expect(a!.hit('short', { max: 1, windowMs: 1000 })).toBe(true)
  })
})

describe('sign-in waits shared by processes', () => {
  const rule = { freeFailures: 2, firstDelayMs: 30_000, maxDelayMs: 100_000, forgetAfterMs: 3_600_000 }

  it('grow with the failures made on either process, capped, and end on a success', () => {
    const { clock, repos } = twoProcesses()
    const [a, b] = repos.map((r) => new FailureDelays(r, () => clock.t, rule))
    expect([a!.fail('m'), b!.fail('m')]).toEqual([0, 0])
    expect(a!.waitMs('m')).toBe(0)
    expect(b!.fail('m')).toBe(30_000)
    expect(a!.waitMs('m')).toBe(30_000)
    clock.t += 10_000
    expect(a!.waitMs('m')).toBe(20_000)
    // The fourth failure is two past the free ones: 30,000 * 2 = 60,000. The fifth would give
    // 120,000 and is capped at 100,000.
    expect(a!.fail('m')).toBe(60_000)
    expect(b!.fail('m')).toBe(100_000)
    expect(a!.waitMs('other')).toBe(0)
    b!.clear('m')
    expect(a!.waitMs('m')).toBe(0)
    expect(a!.fail('m')).toBe(0)
  })

  it('forget the failures a while after the last one, and purge them then', () => {
    const { clock, repos } = twoProcesses()
    const [a, b] = repos.map((r) => new FailureDelays(r, () => clock.t, rule))
    for (let i = 0; i < 3; i++) a!.fail('m')
    clock.t += rule.forgetAfterMs - 1
    expect(b!.purgeExpired()).toBe(0)
    expect(b!.waitMs('m')).toBe(0) // the wait is over, the failures still count
    expect(b!.fail('m')).toBe(60_000)
    clock.t += rule.forgetAfterMs
    // The wait reads 0 although the row still exists; the purge on the other connection then finds
    // it and counts 1.
    expect(a!.waitMs('m')).toBe(0)
    expect(b!.purgeExpired()).toBe(1)
    expect(a!.fail('m')).toBe(0)
  })
})
