/*
 * Exercises the repositories, and some HTTP routes, against one test server whose database every
 * case shares. The first cases read and write with the ids of two hotels and then look at the
 * stored rows to see whose data was reached. The middle ones spy on `db.prepare` to show that
 * statements are compiled before the repeated reads begin. The last ones cover password hashes and
 * hotel memberships. Cases that change seeded rows put them back, since later cases read the same
 * database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Server } from '../app'
import { verifyPassword } from '../lib/passwords'
import { client, DEMO_PASSWORD, signIn, testServer } from '../testing/server'
import { PaidTotalsRepository } from './paidTotals'
import { QrcodeRepository } from './qrcodes'
import { RoomTypeRepository } from './roomTypes'
import { ShopRepository } from './shops'
import { SmsRepository } from './sms'
import { StaffRepository } from './staff'
import { VersionRepository } from './versions'

let server: Server
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const WEST = 1001
const RIVER = 1002
const AT = '2025-06-01 10:00:00'

/**
 * Reads the table directly, without the repository's hotel check, so the stored row is seen
 * whichever hotel the tested call named.
 */
const qrRow = (code: string) =>
  server.db.prepare('SELECT shop_id, room_no FROM qrcodes WHERE qrcode = ?').get(code) as {
    shop_id: number
    room_no: string | null
  }

describe('hotel scope of the repositories', () => {
  // `code()` passes the string on unchanged, so the lower-case match has to come from the
  // database's comparison, not from the repository.
  it.each([
    ['a code of the hotel', WEST, 'JXLZ0021', 'here'],
    ['the same code in any letter case', WEST, 'jxlz0021', 'here'],
    ['a code of the other hotel', RIVER, 'JXLZ0021', 'elsewhere'],
    ['an unknown code', WEST, 'JXLZ9999', 'unknown'],
  ])('tells %s apart', (_case, shopId, code, kind) => {
    expect(new QrcodeRepository(server.db).code(shopId, code).kind).toBe(kind)
  })

  it.each([
    ['a device of the hotel', WEST, 'LZCD10010003', 'here'],
    ['a device of the other hotel', RIVER, 'LZCD10010003', 'elsewhere'],
    ['an unknown device', WEST, 'LZCD99990001', 'unknown'],
  ])('tells %s apart', (_case, shopId, deviceId, kind) => {
    expect(new QrcodeRepository(server.db).device(shopId, deviceId).kind).toBe(kind)
  })

  it('writes nothing of one hotel in the name of another', () => {
    const codes = new QrcodeRepository(server.db)
    const shops = new ShopRepository(server.db)
    const found = codes.code(WEST, 'JXLZ0022')
    // Throwing narrows the union to `here`, the only variant with a `row`; a missing seed also
    // stops the test here rather than in a later expectation.
    if (found.kind !== 'here') throw new Error('seeded code missing')
    const device = codes.device(WEST, 'LZCD10010004')
    if (device.kind !== 'here') throw new Error('seeded device missing')
    const typeOf = (roomNo: string) =>
      (
        server.db
          .prepare('SELECT room_type_id AS t FROM rooms WHERE shop_id = ? AND room_no = ?')
          .get(WEST, roomNo) as {
          t: number
        }
      ).t
    const before = typeOf('201')

    // The row ids are real ones of WEST, only the hotel is wrong. The UPDATE filters on `shop_id`
    // and `id` together, so it matches no row and raises no error; only reading the rows
    // afterwards shows that nothing changed.
    codes.bindRoom(RIVER, found.row.id, '301', AT)
    codes.bindDevice(RIVER, device.row.id, '301', AT)
    shops.setRoomType(RIVER, '201', 201)

    expect(qrRow('JXLZ0022')).toEqual({ shop_id: WEST, room_no: null })
    expect(codes.device(WEST, 'LZCD10010004')).toMatchObject({ kind: 'here', row: { roomNo: null } })
    expect(typeOf('201')).toBe(before)
    // The same calls with the right hotel do write.
    codes.bindRoom(WEST, found.row.id, '405', AT)
    // Without this positive case the checks above would also pass if `bindRoom` never wrote
    // anything.
    expect(qrRow('JXLZ0022')).toEqual({ shop_id: WEST, room_no: '405' })
    server.db.prepare('UPDATE qrcodes SET room_no = NULL WHERE id = ?').run(found.row.id)
  })

  it.each([
    ['a room of the hotel', WEST, '201', true],
    ['a room only the other hotel has', RIVER, '201', false],
    ['a room number both hotels have', RIVER, '301', true],
  ])('finds %s', (_case, shopId, roomNo, found) => {
    expect(new ShopRepository(server.db).hasRoom(shopId, roomNo)).toBe(found)
  })

  it('lists and finds only the active room types of the hotel', () => {
    const types = new RoomTypeRepository(server.db)
    // Type 104 is switched off for this case only. `find` has to answer undefined both for an
    // inactive type and for an active one of the other hotel, so the caller can't tell the two
    // apart.
    server.db.prepare('UPDATE room_types SET status = 0 WHERE id = 104').run()
    try {
      expect(types.active(WEST).map((t) => t.id)).toEqual([101, 102, 103, 105])
      expect(types.find(WEST, 104)).toBeUndefined()
      expect(types.find(RIVER, 101)).toBeUndefined()
      expect(types.find(WEST, 101)).toMatchObject({ id: 101, name: '大床房' })
    } finally {
      server.db.prepare('UPDATE room_types SET status = 1 WHERE id = 104').run()
    }
  })
})

describe('statements', () => {
  // Compiling a statement costs more than running these small ones: each is prepared once.
  const uses: [string, (db: Server['db']) => () => unknown][] = [
    [
      'staff',
      (db) => {
        // The repository is built outside the returned function, so its constructor has run before
        // the spy is installed and only the reads are watched.
        const r = new StaffRepository(db)
        return () => [
          r.account(20002),
          r.accountByMobile('13800000002'),
          r.credentials('13800000002'),
          r.memberships(20001),
          r.membership(WEST, 20002),
        ]
      },
    ],
    [
      'shops',
      (db) => {
        const r = new ShopRepository(db)
        return () => [r.identity(WEST), r.roomCount(WEST), r.hasRoom(WEST, '201')]
      },
    ],
    [
      'room types',
      (db) => {
        const r = new RoomTypeRepository(db)
        return () => [r.active(WEST), r.find(WEST, 101)]
      },
    ],
    [
      'QR codes',
      (db) => {
        const r = new QrcodeRepository(db)
        return () => [r.code(WEST, 'JXLZ0001'), r.device(WEST, 'LZCD10010001'), r.codeOfRoom(WEST, '201')]
      },
    ],
    [
      'paid totals',
      (db) => {
        const r = new PaidTotalsRepository(db)
        // The two ranges reach both paid-total statements. Open on both sides, `byLine` reads the
        // all-time row set alone. The second range splits into days 2000-01-01 to 01-14 taken off
        // (14 rows against 17 for the rest of January), days 3000-02-01 to 02-10 added, month
        // 3000-01 added and years 2000 to 2999 added, so each kind of period is read.
        return () => [
          r.byLine(WEST, '', ''),
          r.byLine(WEST, '2000-01-15', '3000-02-10'),
          r.guestsOfMonth(WEST, '2025-06'),
        ]
      },
    ],
    [
      'versions',
      (db) => {
        const r = new VersionRepository(db)
        return () => [r.newerThan(1, 2, 0)]
      },
    ],
    [
      'SMS',
      (db) => {
        const r = new SmsRepository(db)
        return () => [r.lastIssuedAt('13800000002', 'reset'), r.liveCode('13800000002', 'reset'), r.outbox()]
      },
    ],
  ]

  it.each(uses)('of the %s repository are prepared when it is built, not on each call', (_name, build) => {
    const read = build(server.db)
    // The spy still calls the real `prepare`; it only records the calls. It must come after
    // `build`, because constructors prepare their statements.
    const prepare = vi.spyOn(server.db, 'prepare')
    try {
      for (let i = 0; i < 3; i++) read()
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      // `server.db` is shared, so the spy has to come off even when an expectation fails.
      prepare.mockRestore()
    }
  })
})

describe('requests', () => {
  let headers: Record<string, string>
  beforeAll(async () => {
    headers = { authorization: `Bearer ${await signIn(server, '13800000002')}` }
  })

  it.each([
    ['/front/shop/currentUser'],
    ['/front/user/getLoginInfo'],
    ['/front/shop/getShopList'],
    ['/front/shopDailyStatistic/'],
    ['/hotel/getShopRoomList'],
    ['/hotel/qrcode/scan?qrcode=JXLZ0001'],
    ['/hotel/qrcode/scanDevice?equipmentDeviceId=LZCD10010001'],
    ['/hotel/qrcode/roomTypes'],
    ['/api/version/checkUpdate?appType=1&appChannel=2&localCode=100'],
  ])('to %s compile no statement', async (url) => {
    const send = () => server.app.inject({ method: 'GET', url: `/prod-api${url}`, headers })
    // One request goes out before the spy, so work done only on a route's first call is not
    // counted. Checking the body's `code` keeps an early error reply from passing as a request
    // that compiled nothing.
    expect((await send()).json()).toMatchObject({ code: 200 })
    const prepare = vi.spyOn(server.db, 'prepare')
    try {
      for (let i = 0; i < 3; i++) expect((await send()).json()).toMatchObject({ code: 200 })
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      prepare.mockRestore()
    }
  })
})

describe('password hashes', () => {
  it('are read only for checking a password', async () => {
    const staff = new StaffRepository(server.db)
    // Looks at the keys rather than the value, so a `passwordHash` property that is present but
    // undefined fails too.
    expect(Object.keys(staff.account(20002)!)).not.toContain('passwordHash')
    expect(Object.keys(staff.accountByMobile('13800000002')!)).not.toContain('passwordHash')
    const { passwordHash } = staff.credentials('13800000002')!
    expect(await verifyPassword(DEMO_PASSWORD, passwordHash)).toBe(true)
  })

  it('never appear in a reply', async () => {
    const { passwordHash } = new StaffRepository(server.db).credentials('13800000001')!
    // Takes the fifth `$`-separated field of the stored hash. The index follows the hash layout
    // and has to change with it, or the search below looks for the wrong text.
    const salt = passwordHash.split('$')[4]!
    const api = client(server, await signIn(server, '13800000001', WEST))
    for (const path of ['/front/user/getLoginInfo', '/front/shop/currentUser', '/front/shop/getShopList']) {
      // Serialising the whole reply covers nested fields, and the pattern below catches property
      // names as well as values.
      const text = JSON.stringify(await api.get(path))
      expect(text).not.toContain(salt)
      expect(text).not.toMatch(/scrypt|password/i)
    }
  })
})

describe('memberships', () => {
  it.each([
    ['a member of staff in both hotels', 20001, [WEST, RIVER]],
    ['a member of one hotel', 20005, [RIVER]],
  ])('of %s are the hotels where the person works', (_case, userId, shops) => {
    // The comparison depends on order: WEST has to come before RIVER.
    expect(new StaffRepository(server.db).memberships(userId).map((m) => m.shopId)).toEqual(shops)
  })

  it('leave out a guest account of a hotel and a closed hotel', () => {
    const staff = new StaffRepository(server.db)
    // Each change removes one of this user's two hotels for a different reason: the role in RIVER,
    // the closed status of WEST. Together they leave an empty list.
    server.db.exec(
      `UPDATE shop_members SET roles = 'hotel_user' WHERE user_id = 20001 AND shop_id = ${RIVER}`,
    )
    server.db.exec(`UPDATE shops SET status = 0 WHERE id = ${WEST}`)
    try {
      expect(staff.memberships(20001)).toEqual([])
      expect(staff.membership(RIVER, 20001)).toBeUndefined()
      expect(staff.membership(WEST, 20001)).toBeUndefined()
    } finally {
      server.db.exec(`UPDATE shop_members SET roles = 'boss' WHERE user_id = 20001 AND shop_id = ${RIVER}`)
      server.db.exec(`UPDATE shops SET status = 1 WHERE id = ${WEST}`)
    }
    // The same repository instance finds the membership again once the hotel is reopened, so the
    // status is read on each call and not remembered.
    expect(staff.membership(WEST, 20001)).toMatchObject({ shopId: WEST, roles: ['boss'], mainRole: 'boss' })
  })
})
