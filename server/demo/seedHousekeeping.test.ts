/*
 * Checks that a server start adds the housekeeping demo data to a data folder that lacks it, and
 * does so only once. One temporary folder goes through three starts with the same fixed clock.
 * After the first, the five log tables and their marker are emptied; the second must fill them
 * again, serve an attendant's records and deliver a photo; the third must add no room makes. Each
 * server is closed before the next opens the same folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { client, signIn } from '../testing/server'

describe('housekeeping demo data', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('joins an existing data folder once, with a month of each log, the attendant’s own records and photo files', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-hk-'))
    // Months count from 0, so this is 15 March 2026, 09:00 local time.
    const now = new Date(2026, 2, 15, 9, 0, 0)
    const start = () =>
      buildServer({
        dataDir: dir,
        staticDir: false,
        now: () => now,
        settings: { passwordCost: 1024, demoDays: 2 },
      })
    const first = await start()
    // a data folder from before the logs existed
    first.db.exec(
      "DELETE FROM room_checks; DELETE FROM room_makes; DELETE FROM customer_losses; DELETE FROM vacant_rooms; DELETE FROM lost_found; DELETE FROM meta WHERE key = 'seed:housekeeping'",
    )
    await first.close()

    const second = await start()
    const count = (table: string) =>
      (second.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = 1001`).get() as { n: number }).n
    for (const table of ['room_checks', 'room_makes', 'customer_losses', 'vacant_rooms', 'lost_found']) {
      // Hotel 1001 gets 26 room checks and room makes, 24 guest losses and vacant rooms, and 22
      // lost items.
      expect(count(table), table).toBeGreaterThanOrEqual(20)
      expect(count(table), table).toBeLessThanOrEqual(30)
      const oldest = second.db
        .prepare(
          `SELECT MIN(substr(${table === 'room_checks' ? 'submit_time' : 'create_time'}, 1, 10)) AS d FROM ${table}`,
        )
        .get() as { d: string }
      // The seed reaches back 29 days from 15 March, which is 14 February.
      expect(oldest.d >= '2026-02-14', table).toBe(true)
      const latest = second.db
        .prepare(`SELECT MAX(${table === 'room_checks' ? 'submit_time' : 'create_time'}) AS t FROM ${table}`)
        .get() as { t: string }
      expect(latest.t <= '2026-03-15 09:00:00', table).toBe(true)
    }

    const api = client(second, await signIn(second, '13800000004'))
    const own = await api.get('/hotel/roomCheck/list', { pageNum: 1, pageSize: 50 })
    expect(own.total).toBeGreaterThan(0)
    // The attendant must see fewer checks than the hotel has, which shows that the list is limited
    // to their own.
    expect(own.total).toBeLessThan(count('room_checks'))
    const withPhotos = own.rows
      .concat((await api.get('/hotel/lostFound/list', { pageSize: 50 })).rows)
      .filter((r: { photos: string[] }) => r.photos.length > 0)
    expect(withPhotos.length).toBeGreaterThan(0)
    // Photos arrive as full URLs, while inject needs only the path.
    const photo = new URL(withPhotos[0].photos[0])
    const served = await second.app.inject({ method: 'GET', url: photo.pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    // A JPEG file starts with these three bytes, so a real picture was served and not just the
    // right header.
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(existsSync(path.join(dir, 'files', 'uploads'))).toBe(true)
    const makes = count('room_makes')
    await second.close()

    // the step runs once per data folder
    const third = await start()
    expect(
      (third.db.prepare('SELECT COUNT(*) AS n FROM room_makes WHERE shop_id = 1001').get() as { n: number })
        .n,
    ).toBe(makes)
    await third.close()
  })
})
