// Demo data of the housekeeping logs: about a month of room checks, room makes, guest loss, vacant
// rooms and lost items per hotel, some by the room attendant, a few with photos on file.
import { createCanvas } from '@napi-rs/canvas'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { addDays, localDate, localDateTime, pad2 } from '../lib/dates'
import { hashSeed, mulberry32, pick, randInt, type Rng } from '../lib/random'
import {
  CLEAN_TYPES,
  FACILITIES,
  FACILITY_STATES,
  GUEST_GROUPS,
  LOSS_CHANNELS,
  LOSS_REASONS,
  PRICE_CHANGES,
} from '../../contract/options'
import type { HousekeepingRepository } from '../repositories/housekeeping'
import { setMeta, type DB } from '../db/database'
import { DEMO_ACCOUNTS, DEMO_SHOPS, roomNumbers, type DemoShop } from './demoData'

/**
 * Counts today, so the days drawn lie 0 to 29 days back.
 */
const DAYS = 30
const REMARKS = ['', '', '', '客人已退房', '已通知工程部', '布草已更换', '请前台跟进', '']
const LOST_ITEMS = [
  '黑色钱包',
  '银色钥匙一串',
  '充电宝',
  '蓝色雨伞',
  '儿童水杯',
  '蓝牙耳机',
  '身份证',
  '羊毛围巾',
  '眼镜盒',
  '笔记本电脑充电器',
]

/** Staff of a hotel by what they do in the demo: the attendant and the desk. */
function staffOf(shop: DemoShop) {
  // A membership is a pair of hotel id and comma-separated roles. Someone holding both kinds of
  // role appears in both lists, and someone with neither kind in none.
  const members = DEMO_ACCOUNTS.filter((a) => a.memberships.some(([id]) => id === shop.id)).map((a) => ({
    id: a.id,
    name: a.realName,
    room: a.memberships.some(([id, roles]) => id === shop.id && roles.split(',').includes('room')),
    management: a.memberships.some(
      ([id, roles]) => id === shop.id && /boss|manager|receptionist/.test(roles),
    ),
  }))
  return {
    attendants: members.filter((m) => m.room),
    desk: members.filter((m) => m.management),
  }
}

/**
 * Takes a single draw, the hue; n only widens the lamp by 2 pixels of radius per picture, so
 * pictures with equal hues still differ.
 */
function drawPhoto(rng: Rng, n: number): Buffer {
  const canvas = createCanvas(640, 480)
  const g = canvas.getContext('2d')
  const hue = randInt(rng, 20, 220)
  const wall = g.createLinearGradient(0, 0, 0, 480)
  wall.addColorStop(0, `hsl(${hue}, 25%, 86%)`)
  wall.addColorStop(1, `hsl(${hue}, 20%, 70%)`)
  g.fillStyle = wall
  g.fillRect(0, 0, 640, 480)
  // a window, a bed and a lamp: enough to look like a room at thumbnail size
  g.fillStyle = '#dbe9f5'
  g.fillRect(380, 60, 200, 150)
  g.strokeStyle = '#8a7560'
  g.lineWidth = 8
  g.strokeRect(380, 60, 200, 150)
  // Takes the opposite hue of the wall, wrapped to stay below 360: 200 becomes 20.
  g.fillStyle = `hsl(${(hue + 180) % 360}, 35%, 45%)`
  g.fillRect(60, 300, 420, 110)
  // Painted after the bed so that it covers the bed's upper edge; the order of the shapes decides
  // what lies in front.
  g.fillStyle = '#f7f5f0'
  g.fillRect(80, 270, 380, 60)
  g.fillStyle = '#6b5440'
  g.fillRect(0, 410, 640, 70)
  g.fillStyle = '#f4c95d'
  g.beginPath()
  g.arc(540, 300, 28 + n * 2, 0, Math.PI * 2)
  g.fill()
  return canvas.toBuffer('image/jpeg', 82)
}

function demoPhotos(
  db: DB,
  shop: DemoShop,
  filesDir: string,
  userId: number,
  created: string,
  count: number,
) {
  const dir = path.join(filesDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  // A separate stream, so changing the number or look of the photos does not alter the log rows.
  const rng = mulberry32(hashSeed(`housekeeping-photos:${shop.id}`))
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    const bytes = drawPhoto(rng, i)
    // The name depends on hotel and index, not on the picture, so another run writes the same
    // files instead of piling up new ones.
    const name = `${createHash('sha256').update(`demo-photo:${shop.id}:${i}`).digest('hex').slice(0, 32)}.jpg`
    // A rollback does not remove files already written; a later attempt overwrites them under the
    // same names.
    writeFileSync(path.join(dir, name), bytes)
    db.prepare(
      'INSERT OR IGNORE INTO uploads (shop_id, user_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(shop.id, userId, name, 'image/jpeg', bytes.length, created)
    names.push(name)
  }
  return names
}

/** A working-hours time on the day, never later than now. */
const timeOn = (rng: Rng, day: string, now: string) => {
  const t = `${day} ${pad2(randInt(rng, 8, 21))}:${pad2(randInt(rng, 0, 59))}:${pad2(randInt(rng, 0, 59))}`
  // Both texts have the same fixed-width form, so comparing them compares times. At 09:00:00 a
  // draw of 14:20:05 for today becomes 09:00:00.
  return t > now ? now : t
}

/**
 * Does not check its own marker: the caller must make sure it has not run yet, or a second set of
 * rows is added. Every hotel needs at least one member at the desk, since work falls back to them.
 */
export function seedHousekeeping(db: DB, logs: HousekeepingRepository, now: Date, filesDir: string): void {
  const today = localDate(now)
  const created = localDateTime(now)
  db.transaction(() => {
    for (const shop of DEMO_SHOPS) {
      const rng = mulberry32(hashSeed(`housekeeping:${shop.id}`))
      const { attendants, desk } = staffOf(shop)
      const everyone = [...attendants, ...desk]
      const rooms = roomNumbers(shop)
      // The later loops take two or four fewer, so the five logs get 26, 26, 24, 24 and 22 rows
      // for hotel 1001, and 20, 20, 18, 18 and 16 for the other.
      const count = shop.id === 1001 ? 26 : 20
      // All six photos belong to one person, an attendant if the hotel has one, because attendants
      // come first in the list.
      const photos = demoPhotos(db, shop, filesDir, everyone[0]!.id, created, 6)
      // About three rows in ten try for photos, with one to three at most. The filter may keep
      // none, so even then the result can be an empty JSON list.
      const somePhotos = () =>
        rng() < 0.3 ? JSON.stringify(photos.filter(() => rng() < 0.4).slice(0, randInt(rng, 1, 3))) : '[]'
      const day = () => addDays(today, -randInt(rng, 0, DAYS - 1))
      // attendants register about half of the room work
      const worker = () => (attendants.length && rng() < 0.5 ? pick(rng, attendants) : pick(rng, desk))

      for (let i = 0; i < count; i++) {
        const who = worker()
        // Around a third of the checks may report faults, three at most. Facilities without a
        // fault are not listed, so an empty list means nothing was noted.
        const abnormal = rng() < 0.35 ? FACILITIES.filter(() => rng() < 0.15).slice(0, 3) : []
        const facilities = abnormal.map((f) => {
          // Skips the first state, so a listed facility never carries it.
          const state = pick(rng, FACILITY_STATES.slice(1))
          return { name: f.label, value: f.value, status: state.label, statusCode: state.value }
        })
        logs.roomChecks.add(shop.id, {
          user_id: who.id,
          room_no: pick(rng, rooms),
          check_user: who.name,
          facilities: JSON.stringify(facilities),
          photos: somePhotos(),
          remark: pick(rng, REMARKS),
          submit_time: timeOn(rng, day(), created),
        })
      }
      for (let i = 0; i < count; i++) {
        const who = worker()
        // Drawn once and used for both the date and the creation time, so the two fall on the same
        // day.
        const d = day()
        logs.roomMakes.add(shop.id, {
          user_id: who.id,
          room_no: pick(rng, rooms),
          make_user: who.name,
          clean_type: pick(rng, CLEAN_TYPES).value,
          make_date: d,
          photos: somePhotos(),
          remark: pick(rng, REMARKS),
          create_time: timeOn(rng, d, created),
        })
      }
      for (let i = 0; i < count - 2; i++) {
        const who = pick(rng, desk)
        const d = day()
        const change = rng() < 0.45
        const roomType = pick(rng, shop.roomTypes)
        // Type 2 goes with a new room and a drawn price change; type 1 leaves the room empty and
        // the price type fixed. A base price of 300 with a draw of -20 is stored as 28,000 cents,
        // and about one price in ten stays null.
        logs.customerLosses.add(shop.id, {
          user_id: who.id,
          type: change ? 2 : 1,
          register_date: d,
          name: pick(rng, GUEST_GROUPS),
          num: rng() < 0.15 ? null : randInt(rng, 1, 4),
          channel: pick(rng, LOSS_CHANNELS),
          price_cents: rng() < 0.1 ? null : (roomType.basePrice + randInt(rng, -60, 40)) * 100,
          room_num: pick(rng, rooms),
          room_type: String(roomType.id),
          work_no: who.name,
          leave_reason: pick(rng, LOSS_REASONS),
          change_room_num: change ? pick(rng, rooms) : '',
          change_price_type: change ? pick(rng, PRICE_CHANGES) : '平价',
          remark: pick(rng, REMARKS),
          create_time: timeOn(rng, d, created),
        })
      }
      for (let i = 0; i < count - 2; i++) {
        const who = worker()
        const d = day()
        logs.vacantRooms.add(shop.id, {
          user_id: who.id,
          room_no: pick(rng, rooms),
          status: rng() < 0.6 ? '0' : '1',
          register_user: who.name,
          register_date: d,
          photos: somePhotos(),
          remark: pick(rng, REMARKS),
          create_time: timeOn(rng, d, created),
        })
      }
      for (let i = 0; i < count - 4; i++) {
        const who = pick(rng, everyone)
        const d = day()
        // Counted from noon and rounded. On 15 March at 09:00, an item of 11 March is 3.875 days
        // old, so 4 and still '0'; one of 10 March counts as 5. From there about half get '1', a
        // quarter '2' and a quarter '0'.
        const age = Math.round((now.getTime() - new Date(`${d}T12:00:00`).getTime()) / 86_400_000)
        // older items have mostly been claimed or dealt with
        const status = age < 5 ? '0' : rng() < 0.5 ? '1' : rng() < 0.5 ? '2' : '0'
        logs.lostFound.add(shop.id, {
          user_id: who.id,
          item_info: pick(rng, LOST_ITEMS),
          room_no: rng() < 0.8 ? pick(rng, rooms) : '',
          status,
          register_user: who.name,
          register_date: d,
          photos: somePhotos(),
          remark: pick(rng, REMARKS),
          create_time: timeOn(rng, d, created),
        })
      }
    }
    // Set after the last hotel and inside the transaction, so a failed run leaves no marker
    // behind.
    setMeta(db, 'seed:housekeeping', created)
  })()
}
