/*
 * Floods the rate limiter and the sign-in delays with new subjects under a hand-set clock,
 * checking that memory stays bounded while the entries that still matter survive.
 */
import { describe, expect, it } from 'vitest'
import { FailureDelays, RateLimiter } from './rate-limiter'

describe('limiter memory', () => {
  it('holds at most its number of subjects under a flood of new ones, keeping the recent ones', () => {
    const clock = { t: 0 }
    const limiter = new RateLimiter(() => clock.t, 1000)
    const limit = { max: 1, windowMs: 60_000 }
    for (let i = 0; i < 20_000; i++) limiter.hit(`ip:${i}`, limit)
    expect(limiter.size).toBeLessThanOrEqual(1000)
    limiter.hit('ip:recent', limit)
    for (let i = 0; i < 500; i++) limiter.hit(`ip:more${i}`, limit)
    // False means refused: with max 1, this second hit would be allowed if the subject had been
    // forgotten.
    expect(limiter.hit('ip:recent', limit)).toBe(false)
    expect(limiter.size).toBeLessThanOrEqual(1000)
  })

  it('drops expired windows before live ones', () => {
    const clock = { t: 0 }
    const limiter = new RateLimiter(() => clock.t, 100)
    limiter.hit('live', { max: 1, windowMs: 10 * 60_000 })
    for (let i = 0; i < 98; i++) limiter.hit(`old${i}`, { max: 1, windowMs: 1000 })
    // The 98 old windows of 1000 ms are over by now, while the live one runs to 600000. The 50 new
    // subjects pass the limit of 100, so something has to go.
    clock.t = 5000
    for (let i = 0; i < 50; i++) limiter.hit(`new${i}`, { max: 1, windowMs: 1000 })
    expect(limiter.hit('live', { max: 1, windowMs: 10 * 60_000 })).toBe(false)
  })

  it('bounds the sign-in waits the same way, keeping the account that failed last', () => {
    const clock = { t: 0 }
    const rule = { freeFailures: 0, firstDelayMs: 60_000, maxDelayMs: 60_000, forgetAfterMs: 3_600_000 }
    const delays = new FailureDelays(() => clock.t, rule, 1000)
    for (let i = 0; i < 20_000; i++) delays.fail(`1380000${i}`)
    expect(delays.size).toBeLessThanOrEqual(1000)
    delays.fail('13800000002')
    expect(delays.waitMs('13800000002')).toBe(60_000)
  })
})
