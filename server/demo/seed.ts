// Demo data: two hotels with staff of every role, room types, rooms and months of paid orders.
// Everything comes from a fixed seed, so two fresh starts give the same figures; orders are
// generated per hotel and day, so a later start tops up the days that passed in between.
import { createCanvas } from '@napi-rs/canvas'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { addDays, localDate, localDateTime, pad2, parseDay } from '../lib/dates'
import { hashSeed, mulberry32, pick, randInt, type Rng } from '../lib/random'
import { hashPassword } from '../lib/passwords'
import { buildZip, storePackage } from '../services/versions'
import { registerCaptchaFont } from '../services/captcha'
import type { BusinessLine } from '../lib/businessLines'
import { continueIdsAfterLargest, getMeta, setMeta, type DB } from '../db/database'
import type { Settings } from '../settings'
import type { CalendarRepository } from '../repositories/calendar'
import type { HousekeepingRepository } from '../repositories/housekeeping'
import { seedBedTypes, seedHotelManagement } from './seedHotel'
import type { CommissionRepository } from '../repositories/commission'
import type { TradePasswordRepository } from '../repositories/tradePasswords'
import { assignRegularGuests, seedInvoices } from './seedReports'
import { DEMO_ACCOUNTS, DEMO_SHOPS, demoRoomTypeOf, roomNumbers, SURNAMES, type DemoShop } from './demoData'

function drawLogo(shop: DemoShop): Buffer {
  registerCaptchaFont()
  const canvas = createCanvas(160, 160)
  const g = canvas.getContext('2d')
  const grad = g.createLinearGradient(0, 0, 160, 160)
  grad.addColorStop(0, shop.colors[0])
  grad.addColorStop(1, shop.colors[1])
  g.fillStyle = grad
  g.beginPath()
  g.roundRect(0, 0, 160, 160, 36)
  g.fill()
  g.fillStyle = '#ffffff'
  g.font = '92px LzCaptcha'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText('岚', 80, 84)
  return canvas.toBuffer('image/png')
}

interface DemoOrder {
  orderNo: string
  line: BusinessLine
  title: string
  channel: string
  cents: number
  items: number
  status: string
  payTime: string
  guestName: string
  guestMobile: string
  roomTypeId: number | null
  roomNo: string
  roomCount: number
  nights: number
  startDate: string | null
  endDate: string | null
}

const LINE_PLAN: Record<BusinessLine, { min: number; max: number; hours: number[]; title: string }> = {
  hotel: {
    min: 8,
    max: 16,
    hours: [0, 1, 9, 10, 11, 12, 13, 14, 14, 15, 15, 16, 17, 18, 19, 20, 20, 21, 21, 22, 23],
    title: '客房预订',
  },
  front: {
    min: 2,
    max: 7,
    hours: [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21],
    title: '岚舟吧收款',
  },
  market: { min: 5, max: 14, hours: [7, 8, 9, 12, 13, 17, 18, 19, 20, 21, 22, 23], title: '超市购物' },
  service: { min: 1, max: 5, hours: [9, 10, 11, 14, 15, 16, 19, 20], title: '客房服务' },
  recharge: { min: 3, max: 10, hours: [0, 1, 8, 9, 12, 13, 18, 19, 20, 21, 22, 23], title: '共享充电' },
  vending: { min: 3, max: 12, hours: [0, 1, 2, 7, 8, 10, 12, 15, 18, 20, 21, 22, 23], title: '售货机购物' },
}

function lineAmount(rng: Rng, line: BusinessLine, shop: DemoShop) {
  switch (line) {
    case 'hotel': {
      const rt = pick(rng, shop.roomTypes)
      const nights = pick(rng, [1, 1, 1, 1, 2, 2, 3])
      const count = rng() < 0.85 ? 1 : 2
      const discount = pick(rng, [1, 1, 0.95, 0.9, 0.88])
      return {
        cents: Math.round(rt.basePrice * nights * count * discount) * 100,
        items: count,
        rt,
        nights,
        count,
      }
    }
    case 'front':
      return { cents: randInt(rng, 20, 300) * 100 + pick(rng, [0, 0, 50]), items: 1 }
    case 'market': {
      const items = randInt(rng, 1, 6)
      return { cents: items * randInt(rng, 300, 1800), items }
    }
    case 'service':
      return { cents: randInt(rng, 3, 20) * 1000, items: 1 }
    case 'recharge':
      return { cents: randInt(rng, 2, 10) * 100, items: 1 }
    case 'vending': {
      const items = randInt(rng, 1, 3)
      return { cents: items * randInt(rng, 300, 1200), items }
    }
  }
}

/** The full list of one hotel's demo orders on one day; the same every time for the same hotel and day. */
export function demoOrdersOfDay(shop: DemoShop, day: string): DemoOrder[] {
  const rng = mulberry32(hashSeed(`lanzhou-demo:${shop.id}:${day}`))
  const date = parseDay(day)!
  const weekend = date.getDay() === 5 || date.getDay() === 6 ? 1.35 : 1
  const rooms = roomNumbers(shop)
  const orders: Omit<DemoOrder, 'orderNo'>[] = []
  for (const line of Object.keys(LINE_PLAN) as BusinessLine[]) {
    const plan = LINE_PLAN[line]
    const n = Math.round(randInt(rng, plan.min, plan.max) * weekend * shop.scale)
    for (let i = 0; i < n; i++) {
      const a = lineAmount(rng, line, shop)
      const time = `${day} ${pad2(pick(rng, plan.hours))}:${pad2(randInt(rng, 0, 59))}:${pad2(randInt(rng, 0, 59))}`
      const isHotel = line === 'hotel' && 'rt' in a
      const roomIdx = randInt(rng, 0, rooms.length - 1)
      orders.push({
        line,
        title: isHotel ? `${a.rt!.name} ${a.nights}晚` : plan.title,
        channel: rng() < 0.7 ? 'wechat' : 'alipay',
        cents: a.cents,
        items: a.items,
        status: rng() < 0.03 ? 'refunded' : 'paid',
        payTime: time,
        guestName: isHotel ? `${pick(rng, SURNAMES)}${rng() < 0.5 ? '先生' : '女士'}` : '',
        guestMobile: isHotel
          ? `13${randInt(rng, 0, 9)}${String(randInt(rng, 0, 99999999)).padStart(8, '0')}`
          : '',
        roomTypeId: isHotel ? a.rt!.id : null,
        roomNo: isHotel ? rooms[roomIdx]! : '',
        roomCount: isHotel ? a.count! : 0,
        nights: isHotel ? a.nights! : 0,
        startDate: isHotel ? day : null,
        endDate: isHotel ? addDays(day, a.nights!) : null,
      })
    }
  }
  orders.sort((a, b) => (a.payTime < b.payTime ? -1 : a.payTime > b.payTime ? 1 : 0))
  const compact = day.replace(/-/g, '')
  return orders.map((o, i) => ({ ...o, orderNo: `DM${compact}${shop.id}${String(i + 1).padStart(4, '0')}` }))
}

// Orders are settled by the weekly bills (services/bills.ts), not here.
function insertOrders(db: DB, shop: DemoShop, orders: DemoOrder[]): number {
  const stmt = db.prepare(
    `INSERT OR IGNORE INTO orders
       (order_no, shop_id, business_line, title, pay_type, pay_channel, amount_cents, item_count, status, is_settled,
        created_at, pay_time, guest_name, guest_mobile, room_type_id, room_no, room_count, nights, start_date, end_date)
     VALUES (?, ?, ?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let added = 0
  for (const o of orders) {
    added += stmt.run(
      o.orderNo,
      shop.id,
      o.line,
      o.title,
      o.channel,
      o.cents,
      o.items,
      o.status,
      0,
      o.payTime,
      o.payTime,
      o.guestName,
      o.guestMobile,
      o.roomTypeId,
      o.roomNo,
      o.roomCount,
      o.nights,
      o.startDate,
      o.endDate,
    ).changes
  }
  return added
}

/**
 * Adds the demo orders of the days since the last run, up to the present moment (orders later
 * today follow at the next top-up). Returns the number of orders added.
 */
export function topUpDemoOrders(db: DB, now: Date, demoDays: number): number {
  if (!getMeta(db, 'seed:accounts')) return 0
  const today = localDate(now)
  const nowText = localDateTime(now)
  const completeUntil = getMeta(db, 'demo:orders_complete_until')
  // First run: demoDays of history, however long. Later runs continue where the last one
  // stopped, so the history has no holes (after a pause of more than a year, and more than the
  // history asked for, it starts that far back).
  const first = completeUntil ? addDays(completeUntil, 1) : addDays(today, -(demoDays - 1))
  const earliest = addDays(today, -Math.max(365, demoDays - 1))
  let day = first < earliest ? earliest : first
  let added = 0
  db.transaction(() => {
    for (; day <= today; day = addDays(day, 1)) {
      for (const shop of DEMO_SHOPS) {
        const orders = demoOrdersOfDay(shop, day).filter((o) => o.payTime <= nowText)
        added += insertOrders(db, shop, orders)
      }
    }
    const yesterday = addDays(today, -1)
    if (!completeUntil || completeUntil < yesterday) setMeta(db, 'demo:orders_complete_until', yesterday)
    assignRegularGuests(db)
  })()
  return added
}

/** The demo's settings as the server reads them, with the moment it starts from and the files' folder. */
export type SeedOptions = Pick<
  Settings,
  'demoPassword' | 'demoTradePassword' | 'passwordCost' | 'demoDays'
> & {
  now: Date
  filesDir: string
}

/** The repositories the demo's calendar, logs and money are written through, as the services use them. */
export interface DemoRepositories {
  calendar: CalendarRepository
  housekeeping: HousekeepingRepository
  tradePasswords: TradePasswordRepository
  commission: CommissionRepository
}

async function seedAccounts(db: DB, opts: SeedOptions): Promise<void> {
  const created = localDateTime(opts.now)
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(() => hashPassword(opts.demoPassword, opts.passwordCost)),
  )
  const publicDir = path.join(opts.filesDir, 'public')
  mkdirSync(publicDir, { recursive: true })
  db.transaction(() => {
    for (const shop of DEMO_SHOPS) {
      const logo = `logo-${shop.id}.png`
      writeFileSync(path.join(publicDir, logo), drawLogo(shop))
      db.prepare(
        'INSERT INTO shops (id, name, logo, address, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(shop.id, shop.name, `/files/${logo}`, shop.address, shop.phone, created)
      shop.roomTypes.forEach((rt, i) =>
        db
          .prepare(
            'INSERT INTO room_types (id, shop_id, name, base_price_cents, sort) VALUES (?, ?, ?, ?, ?)',
          )
          .run(rt.id, shop.id, rt.name, rt.basePrice * 100, i + 1),
      )
      const rooms = roomNumbers(shop)
      rooms.forEach((no, i) =>
        db
          .prepare('INSERT INTO rooms (shop_id, room_no, room_type_id, floor) VALUES (?, ?, ?, ?)')
          .run(shop.id, no, demoRoomTypeOf(shop, i), Number(no.slice(0, -2))),
      )
    }
    DEMO_ACCOUNTS.forEach((a, i) => {
      db.prepare(
        'INSERT INTO users (id, mobile, password_hash, nickname, real_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(a.id, a.mobile, hashes[i], a.nickname, a.realName, created, created)
      for (const [shopId, roles, mainRole] of a.memberships) {
        db.prepare(
          'INSERT INTO shop_members (shop_id, user_id, roles, main_role, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(shopId, a.id, roles, mainRole, created)
      }
    })
    continueIdsAfterLargest(db)
    setMeta(db, 'seed:accounts', created)
  })()
}

const bossOf = (shopId: number) =>
  DEMO_ACCOUNTS.find((a) => a.memberships.some(([shop, roles]) => shop === shopId && roles === 'boss'))!.id

// Invented makers, like every name in the demo data.
const DEVICE_BRANDS = ['岚充', '舟电', '青禾充电', '云栖快充']
const MOVE_TIME = { in: '09:30:00', out: '15:00:00', freeze: '16:00:00' } as const

export const demoQrPrefix = (shopId: number) => (shopId === 1001 ? 'JXLZ' : 'JXBJ')
export const demoDeviceId = (shopId: number, n: number) => `LZCD${shopId}${String(n).padStart(4, '0')}`

/** Wallets with a short history, QR codes (room codes bound and unbound, other codes) and charging devices. */
function seedMerchant(db: DB, now: Date): void {
  const created = localDateTime(now)
  const today = localDate(now)
  db.transaction(() => {
    for (const shop of DEMO_SHOPS) {
      const rng = mulberry32(hashSeed(`lanzhou-merchant:${shop.id}`))
      const balance = Math.round(shop.scale * 8_642_035)
      const frozen = shop.id === 1001 ? 320_000 : 0
      db.prepare(
        'INSERT INTO wallets (shop_id, balance_cents, frozen_cents, updated_at) VALUES (?, ?, ?, ?)',
      ).run(shop.id, balance, frozen, created)
      // A fortnight of settlements and two withdrawals, ending at today's balance.
      // Frozen money has left the available balance, like a withdrawal.
      const moves: {
        day: string
        category: 'in' | 'out' | 'freeze'
        title: string
        cents: number
        comment: string
      }[] = []
      for (let d = 14; d >= 1; d--) {
        const day = addDays(today, -d)
        moves.push({
          day,
          category: 'in',
          title: '订单结算',
          cents: randInt(rng, 150_000, 900_000),
          comment: `${day} 订单结算入账`,
        })
        if (d === 10 || d === 3) {
          moves.push({
            day,
            category: 'out',
            title: '提现',
            cents: -randInt(rng, 1_000_000, 3_000_000),
            comment: '提现至对公账户',
          })
        }
      }
      if (frozen)
        moves.push({
          day: addDays(today, -1),
          category: 'freeze',
          title: '提现冻结',
          cents: -frozen,
          comment: '提现审核中',
        })
      let after = balance
      const rows = moves.reverse().map((m) => {
        const row = { ...m, after }
        after -= m.cents
        return row
      })
      for (const m of rows.reverse()) {
        const at = `${m.day} ${MOVE_TIME[m.category]}`
        const movement = db
          .prepare(
            `INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, comment, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(shop.id, m.category, m.title, m.cents, m.after, m.comment, at)
        // the frozen money is a withdrawal under review, applied for by the hotel's boss
        if (m.category === 'freeze')
          db.prepare(
            `INSERT INTO withdrawals (shop_id, amount_cents, pay_method, withdraw_way, user_id, movement_id, created_at)
             VALUES (?, ?, 2, 'online', ?, ?, ?)`,
          ).run(shop.id, -m.cents, bossOf(shop.id), movement.lastInsertRowid, at)
      }

      const rooms = roomNumbers(shop)
      const prefix = demoQrPrefix(shop.id)
      const bound = shop.id === 1001 ? 20 : 24
      const qr = db.prepare(
        'INSERT INTO qrcodes (shop_id, qrcode, type, room_no, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      for (let i = 1; i <= 30; i++)
        qr.run(
          shop.id,
          `${prefix}${String(i).padStart(4, '0')}`,
          1,
          i <= bound ? rooms[i - 1]! : null,
          created,
          created,
        )
      qr.run(shop.id, `${prefix}0031`, 2, null, created, created)
      qr.run(shop.id, `${prefix}0032`, 3, null, created, created)

      const devices = shop.id === 1001 ? 5 : 4
      for (let n = 1; n <= devices; n++) {
        const type = n % 3 === 0 ? 2 : 1
        db.prepare(
          `INSERT INTO devices (shop_id, device_id, device_type, device_name, brand, room_no, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          shop.id,
          demoDeviceId(shop.id, n),
          type,
          type === 1 ? `充电宝柜 ${String.fromCharCode(64 + n)}${n}` : `桌面充电器 ${n} 号`,
          DEVICE_BRANDS[(n - 1) % DEVICE_BRANDS.length]!,
          n <= 2 ? rooms[rooms.length - n]! : null,
          created,
          created,
        )
      }
    }
    setMeta(db, 'seed:merchant', created)
  })()
}

export const DEMO_VERSIONS = [
  { code: 111, name: '1.0.11', force: 0, desc: '修复已知问题，提升使用体验' },
  {
    code: 113,
    name: '1.0.13',
    force: 0,
    desc: '1. 快捷收款支持更多付款码\n2. 查房登记拍照更快\n3. 修复已知问题',
  },
]

/** App versions with real (small) package files, so that the update download can be tried end to end. */
function seedVersions(db: DB, now: Date, filesDir: string): void {
  const created = localDateTime(now)
  for (const v of DEMO_VERSIONS) {
    const fileName = `lanzhou-merchant-${v.name}.apk`
    const pkg = buildZip([
      {
        name: 'README.txt',
        content: `岚舟商家 ${v.name} (${v.code})\n本地平台服务器的演示安装包，不可安装。\n`,
      },
      { name: 'version.json', content: JSON.stringify({ versionName: v.name, versionCode: v.code }) },
    ])
    const { sha256, size } = storePackage(filesDir, fileName, pkg)
    db.prepare(
      `INSERT INTO app_versions (app_type, app_channel, version_code, version_name, update_desc, is_force, file_name, sha256, size, created_at)
       VALUES (1, 2, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(v.code, v.name, v.desc, v.force, fileName, sha256, size, created)
  }
  setMeta(db, 'seed:versions', created)
}

/** Weekend surcharge of a demo room type: about 15 % of its base price, in whole tens of yuan. */
export const demoWeekendSurcharge = (basePrice: number): number =>
  Math.round((basePrice * 0.15) / 10) * 10 * 100

/**
 * Room calendar: weekend surcharges, and within the next two weeks a few closed nights and nights
 * with at most two rooms left (day offsets from the seeding day; rooms left per night).
 */
export const DEMO_CALENDAR: Record<number, { typeId: number; day: number; closed?: true; left?: number }[]> =
  {
    1001: [
      { typeId: 105, day: 3, closed: true },
      { typeId: 105, day: 4, closed: true },
      { typeId: 104, day: 9, closed: true },
      { typeId: 103, day: 1, left: 2 },
      { typeId: 103, day: 5, left: 1 },
      { typeId: 101, day: 6, left: 0 },
      { typeId: 102, day: 11, left: 2 },
    ],
    1002: [
      { typeId: 204, day: 2, closed: true },
      { typeId: 203, day: 6, left: 1 },
      { typeId: 201, day: 12, left: 2 },
    ],
  }

function seedCalendar(db: DB, calendar: CalendarRepository, now: Date): void {
  const created = localDateTime(now)
  const today = localDate(now)
  db.transaction(() => {
    for (const shop of DEMO_SHOPS) {
      for (const rt of shop.roomTypes)
        db.prepare('UPDATE room_types SET weekend_surcharge_cents = ? WHERE id = ? AND shop_id = ?').run(
          demoWeekendSurcharge(rt.basePrice),
          rt.id,
          shop.id,
        )
      for (const n of DEMO_CALENDAR[shop.id] ?? []) {
        const date = addDays(today, n.day)
        const night = calendar.nights(shop.id, n.typeId, date, 1)[0]!
        calendar.upsertNight(
          shop.id,
          n.typeId,
          date,
          {
            status: n.closed ? 'closed' : 'open',
            total: night.total,
            sold: n.left === undefined ? night.sold : Math.max(night.total - n.left, 0),
            priceCents: night.priceCents,
          },
          null,
          created,
        )
      }
    }
    setMeta(db, 'seed:calendar', created)
  })()
}

/**
 * Trade passwords, commission settings and an opening balance movement, so that each wallet's
 * movements add up to its available balance.
 */
async function seedMoney(db: DB, repos: DemoRepositories, opts: SeedOptions): Promise<void> {
  const created = localDateTime(opts.now)
  const hashes = await Promise.all(
    DEMO_SHOPS.map(() => hashPassword(opts.demoTradePassword, opts.passwordCost)),
  )
  const { tradePasswords, commission } = repos
  db.transaction(() => {
    DEMO_SHOPS.forEach((shop, i) => {
      tradePasswords.set(shop.id, hashes[i]!, created)
      commission.set(
        shop.id,
        {
          commissionMilli: shop.id === 1001 ? 5000 : 3500,
          frontMilli: shop.id === 1001 ? 2000 : 0,
          withdrawLimitCents: 10_000,
        },
        null,
        created,
      )
      const wallet = db.prepare('SELECT balance_cents FROM wallets WHERE shop_id = ?').get(shop.id) as
        { balance_cents: number } | undefined
      const first = db
        .prepare(
          'SELECT MIN(created_at) AS t, COALESCE(SUM(amount_cents), 0) AS s FROM wallet_movements WHERE shop_id = ?',
        )
        .get(shop.id) as { t: string | null; s: number }
      const opening = (wallet?.balance_cents ?? 0) - first.s
      if (opening !== 0 && first.t) {
        db.prepare(
          `INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, comment, created_at)
           VALUES (?, ?, '期初余额', ?, ?, '钱包开通时的余额', ?)`,
        ).run(
          shop.id,
          opening > 0 ? 'in' : 'out',
          opening,
          opening,
          `${addDays(first.t.slice(0, 10), -1)} 09:00:00`,
        )
      }
    })
    setMeta(db, 'seed:money', created)
  })()
}

/**
 * Whether a start creates or completes the demo: on an empty store (no hotel yet), or one that
 * holds the demo already. A store of real hotels set up without the demo never gets it unasked.
 */
export function demoBelongsIn(db: DB): boolean {
  if (getMeta(db, 'seed:accounts')) return true
  return db.prepare('SELECT 1 FROM shops LIMIT 1').get() === undefined
}

/**
 * What the demo would collide with in a store that was set up without it (its hotels, room types
 * and accounts have fixed ids and numbers); empty when it can be added.
 */
export function demoConflicts(db: DB): string[] {
  if (getMeta(db, 'seed:accounts')) return ['演示酒店已存在']
  const taken = (sql: string, v: number | string) => db.prepare(sql).get(v) !== undefined
  return [
    ...DEMO_SHOPS.filter((s) => taken('SELECT 1 FROM shops WHERE id = ?', s.id)).map(
      (s) => `酒店编号${s.id}已被使用`,
    ),
    ...DEMO_SHOPS.flatMap((s) => s.roomTypes)
      .filter((t) => taken('SELECT 1 FROM room_types WHERE id = ?', t.id))
      .map((t) => `房型编号${t.id}已被使用`),
    ...DEMO_ACCOUNTS.filter(
      (a) =>
        taken('SELECT 1 FROM users WHERE id = ?', a.id) ||
        taken('SELECT 1 FROM users WHERE mobile = ?', a.mobile),
    ).map((a) => `演示账号${a.mobile}已被使用`),
  ]
}

/** Fills what is missing: each step runs once per database; orders are topped up on every call. */
export async function seedDemo(
  db: DB,
  repos: DemoRepositories,
  opts: SeedOptions,
): Promise<{ seeded: string[]; ordersAdded: number }> {
  const seeded: string[] = []
  if (!getMeta(db, 'seed:accounts')) {
    await seedAccounts(db, opts)
    seeded.push('accounts')
  }
  if (!getMeta(db, 'seed:merchant')) {
    seedMerchant(db, opts.now)
    seeded.push('merchant')
  }
  if (!getMeta(db, 'seed:versions')) {
    seedVersions(db, opts.now, opts.filesDir)
    seeded.push('versions')
  }
  if (!getMeta(db, 'seed:calendar')) {
    seedCalendar(db, repos.calendar, opts.now)
    seeded.push('calendar')
  }
  if (seedHotelManagement(db, opts.now)) seeded.push('hotel-management')
  if (!getMeta(db, 'seed:housekeeping')) {
    const { seedHousekeeping } = await import('./seedHousekeeping')
    seedHousekeeping(db, repos.housekeeping, opts.now, opts.filesDir)
    seeded.push('housekeeping')
  }
  if (seedBedTypes(db, opts.now)) seeded.push('bed-types')
  if (!getMeta(db, 'seed:money')) {
    await seedMoney(db, repos, opts)
    seeded.push('money')
  }
  if (!getMeta(db, 'seed:invoices')) {
    seedInvoices(db, opts.now)
    seeded.push('invoices')
  }
  const ordersAdded = topUpDemoOrders(db, opts.now, opts.demoDays)
  return { seeded, ordersAdded }
}
