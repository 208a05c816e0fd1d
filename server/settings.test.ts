/*
 * Follows DATABASE_URL through a start: settingsFromEnv trims and vets the address, and
 * startMessage prints it with the password masked.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings, SettingsError, settingsFromEnv } from './settings'
import { startMessage } from './startMessage'

describe('DATABASE_URL', () => {
  // An empty value must come out as undefined, since resolveSettings skips undefined and keeps the
  // default.
  it.each([
    ['postgres://lz:pw@db:5432/lanzhou', 'postgres://lz:pw@db:5432/lanzhou'],
    [' postgresql://db/lanzhou ', 'postgresql://db/lanzhou'],
    ['', undefined],
  ])('%j is taken as %j', (value, url) => {
    expect(settingsFromEnv({ DATABASE_URL: value }).databaseUrl).toBe(url)
  })

  it.each(['mysql://db/lanzhou', './data/lanzhou.db'])('%j is refused: only PostgreSQL is meant', (value) => {
    expect(() => settingsFromEnv({ DATABASE_URL: value })).toThrow(SettingsError)
  })

  // User, host and database name stay readable; the second check covers the whole message.
  it('is printed at the start without its password', () => {
    const settings = resolveSettings({ databaseUrl: 'postgres://lz:s3cret-pw@db:5432/lanzhou' })
    const message = startMessage(settings, 'http://127.0.0.1:8080', { hotels: 1, demo: false })
    expect(message).toContain('database: postgres://lz:***@db:5432/lanzhou')
    expect(message).not.toContain('s3cret-pw')
  })
})
