/*
 * Feeds Date headers to the clock and checks the offset it derives, what it ignores and what
 * survives in the store. The phone's time is passed in as a function, so a test can move it
 * between replies, and a restart is played by creating a second clock on the same storage.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { CLOCK_OFFSET_KEY, createServerClock } from './serverClock'

// the phone's clock is two hours behind the server's
const PHONE = new Date('2026-03-15T06:00:00Z')
const SERVER = 'Sun, 15 Mar 2026 08:00:00 GMT'

describe('the server clock', () => {
  // A pair is a header and the milliseconds after PHONE at which it arrives. In the last case the
  // server reads 08:01:05 and the phone 06:01:00, so the offset grows from 7,200,000 to 7,205,000.
  it.each<[string, [string | undefined, number][], number]>([
    ['a reply with a Date header', [[SERVER, 0]], 7_200_000],
    ['no header', [[undefined, 0]], 0],
    ['a header that is no date', [['soon', 0]], 0],
    // the header has whole seconds: 400 ms later the same second is no news
    [
      'a later reply within the same second',
      [
        [SERVER, 0],
        [SERVER, 400],
      ],
      7_200_000,
    ],
    [
      'a reply a minute later that moved on',
      [
        [SERVER, 0],
        ['Sun, 15 Mar 2026 08:01:05 GMT', 60_000],
      ],
      7_205_000,
    ],
  ])('after %s', (_, replies, offset) => {
    const fake = createFakePlatform()
    let phone = PHONE.getTime()
    const clock = createServerClock(fake.storage, () => new Date(phone))
    for (const [header, later] of replies) {
      phone = PHONE.getTime() + later
      clock.observe(header)
    }
    expect(clock.offset()).toBe(offset)
    expect(clock.now().getTime()).toBe(phone + offset)
  })

  it('keeps the last known offset for a start without a network, and a broken store keeps the phone clock', () => {
    const fake = createFakePlatform()
    createServerClock(fake.storage, () => PHONE).observe(SERVER)
    expect(fake.store.get(CLOCK_OFFSET_KEY)).toBe(7_200_000)
    const restarted = createServerClock(fake.storage, () => PHONE)
    expect(restarted.now().toISOString()).toBe('2026-03-15T08:00:00.000Z')

    fake.store.set(CLOCK_OFFSET_KEY, 'garbage')
    expect(createServerClock(fake.storage, () => PHONE).offset()).toBe(0)
    fake.failStorageWrites = true
    const unsaved = createServerClock(fake.storage, () => PHONE)
    // 07:00 against the phone's 06:00 is one hour; the failed write leaves that offset in force
    // for this clock.
    unsaved.observe('Sun, 15 Mar 2026 07:00:00 GMT')
    expect(unsaved.offset()).toBe(3_600_000)
  })
})
