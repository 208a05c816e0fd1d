// Demo data of hotel management: guests of each hotel with their settings, the user-type
// dictionary, reservations in every state, room service requests, the hotels' profiles with WiFi
// groups and the supermarket settings. Fixed seed; runs once per database.
import { addDays, localDate, localDateTime, pad2 } from '../lib/dates'
import { hashSeed, mulberry32, pick, randInt } from '../lib/random'
import { DEMO_SHOPS, roomNumbers, SURNAMES } from './demoData'
import { getMeta, setMeta, type DB } from '../db/database'

/**
 * The values are kept as text and copied into shop_members.user_type for guests drawn as vip, so
 * an entry's value must match what that column should hold.
 */
export const DEMO_USER_TYPES = [
  { value: '1', label: '协议客户' },
  { value: '2', label: '长住客户' },
  { value: '3', label: '金卡会员' },
  { value: '4', label: '钻石会员' },
]

/**
 * Array.from splits the text into single characters, so personName combines characters freely
 * rather than using whole two-character names.
 */
const GIVEN = Array.from('子涵浩然梓萱一诺欣怡宇轩雨桐俊杰诗琪思远明哲若曦嘉怡')
const SOURCES = ['美团', '携程', '飞猪', '前台登记', '岚舟小程序', '企业协议', '抖音团购']
const REMARKS = [
  '',
  '',
  '喜欢高楼层',
  '需要无烟房',
  '常带小孩入住',
  '公司协议价，月结',
  '提前电话确认到店时间',
]
const SERVICE_ASKS = [
  '需要加一床被子',
  '送两瓶矿泉水',
  '空调不制冷，麻烦看一下',
  '需要吹风机',
  '明早 7 点叫醒服务',
  '请帮忙打扫房间',
  '借一个手机充电器（Type-C）',
  '马桶有点堵，麻烦处理',
  '加两个枕头',
  '需要熨斗和熨衣板',
  '送一份洗漱用品',
  '电视遥控器没电了',
]
/** Guests per hotel, so that each hotel lists about 25 people with its staff. */
const GUESTS: Record<number, number> = { 1001: 21, 1002: 22 }
/**
 * A hotel in DEMO_SHOPS without an entry here, or in GUESTS, gets no rows and no error, because
 * comparing i with undefined is false and the loop never starts.
 */
const SERVICE_REQUESTS: Record<number, number> = { 1001: 23, 1002: 9 }
const BOOKINGS_PER_HOTEL = 25

const UNUSABLE_PASSWORD = '!guest-account-without-password'

/**
 * Draws a surname, one given character and, in half the cases, a second one. The number of draws
 * therefore varies, and adding or dropping a draw changes all data that follows in the same
 * stream.
 */
const personName = (rng: () => number) =>
  `${pick(rng, SURNAMES)}${pick(rng, GIVEN)}${rng() < 0.5 ? pick(rng, GIVEN) : ''}`
/**
 * Builds 11 digits: 1, a two-digit prefix and eight padded digits. A draw of 1234 with prefix 35
 * gives 13500001234; without the padding the number would be too short.
 */
const mobileOf = (rng: () => number) =>
  `1${pick(rng, ['35', '37', '39', '58', '86', '88'])}${String(randInt(rng, 0, 99_999_999)).padStart(8, '0')}`

const BED_TYPES: Record<number, string> = {
  101: '1.8米大床',
  102: '1.2米双床',
  103: '2.0米大床 · 湖景',
  104: '1.8米 + 1.2米',
  105: '2.0米大床 · 套间',
  201: '1.8米大床',
  202: '1.35米双床',
  203: '1.8米 + 1.35米',
  204: '2.0米大床 · 套间',
}

/** Bed types of the demo room types (their own step: it came after the hotel-management data). */
export function seedBedTypes(db: DB, now: Date): boolean {
  // Does nothing until the accounts marker exists, and nothing once its own marker is set. The
  // caller sees false in both cases.
  if (!getMeta(db, 'seed:accounts') || getMeta(db, 'seed:bed-types')) return false
  db.transaction(() => {
    // The empty bed_type condition keeps a value that was already entered, and an id that is not
    // in the table simply matches no row.
    const set = db.prepare("UPDATE room_types SET bed_type = ? WHERE id = ? AND bed_type = ''")
    for (const [id, bed] of Object.entries(BED_TYPES)) set.run(bed, Number(id))
    // The marker commits together with the updates, so a failure rolls back both and the next call
    // tries again.
    setMeta(db, 'seed:bed-types', localDateTime(now))
  })()
  return true
}

/**
 * Fills everything in one transaction, hotel by hotel, and returns true only when it wrote the
 * data. The inserts are plain ones, so the marker check is what keeps a second run from adding the
 * rows again.
 */
export function seedHotelManagement(db: DB, now: Date): boolean {
  if (!getMeta(db, 'seed:accounts') || getMeta(db, 'seed:hotel-management')) return false
  const created = localDateTime(now)
  const today = localDate(now)
  db.transaction(() => {
    DEMO_USER_TYPES.forEach((t, i) =>
      db
        .prepare('INSERT INTO user_type_dict (value, label, sort) VALUES (?, ?, ?)')
        .run(t.value, t.label, i + 1),
    )
    const addUser = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, real_name, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    )
    const addMember = db.prepare(
      `INSERT INTO shop_members (shop_id, user_id, roles, main_role, created_at, user_type, resident_room_type_id,
         common_price_cents, is_rebate, remark, first_stay_at, belongs)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const staffBelongs = db.prepare("UPDATE shop_members SET belongs = '本店员工' WHERE shop_id = ?")
    const mobileTaken = db.prepare('SELECT 1 FROM users WHERE mobile = ?')
    for (const shop of DEMO_SHOPS) {
      // Each hotel has its own stream seeded from its id, so changing how much one hotel draws
      // leaves the other's random choices alone, apart from a clash of mobile numbers.
      const rng = mulberry32(hashSeed(`lanzhou-hotel-management:${shop.id}`))
      // Must run before the guests are added: it updates every member of the hotel, and afterwards
      // it would overwrite the booking source stored in the guests' belongs.
      staffBelongs.run(shop.id)
      for (let i = 0; i < GUESTS[shop.id]!; i++) {
        const name = personName(rng)
        let mobile = mobileOf(rng)
        // The lookup also sees guests inserted earlier in this transaction, so two seeded guests
        // cannot share a number. Each retry uses up further draws.
        while (mobileTaken.get(mobile)) mobile = mobileOf(rng)
        const nick = rng() < 0.4 ? `${name.slice(0, 1)}${rng() < 0.5 ? '先生' : '女士'}` : name
        const userId = Number(
          addUser.run(mobile, UNUSABLE_PASSWORD, nick, name, created, created).lastInsertRowid,
        )
        // The two draws are independent, so a guest can have a user type, a resident price, both
        // or neither.
        const vip = rng() < 0.45
        const resident = rng() < 0.35
        // At least one day back, so the first stay lies in the past whatever time of day is drawn
        // for it.
        const first = addDays(today, -randInt(rng, 1, 400))
        // Guests 4 and 13 of each hotel get the role normal, the others hotel_user. Residents get
        // a room type and a price from 18,000 to 60,000 cents, that is 180 to 600 yuan; for the
        // others both stay null.
        addMember.run(
          shop.id,
          userId,
          i % 9 === 4 ? 'normal' : 'hotel_user',
          `${first} 12:00:00`,
          vip ? pick(rng, DEMO_USER_TYPES).value : '',
          resident ? pick(rng, shop.roomTypes).id : null,
          resident ? randInt(rng, 18, 60) * 1000 : null,
          rng() < 0.75 ? 1 : 0,
          pick(rng, REMARKS),
          `${first} ${pad2(randInt(rng, 12, 23))}:${pad2(randInt(rng, 0, 59))}:${pad2(randInt(rng, 0, 59))}`,
          pick(rng, SOURCES),
        )
      }

      const addBooking = db.prepare(
        `INSERT INTO bookings (shop_id, name, phone, check_in, check_out, room_types, price, num, room_no, last_time,
           status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const rooms = roomNumbers(shop)
      for (let i = 0; i < BOOKINGS_PER_HOTEL; i++) {
        // Cycles through '0' to '4', so 25 bookings give exactly five of each status.
        const status = String(i % 5)
        const createdDay = addDays(today, -randInt(rng, 0, 20))
        // Status '3' checks in the day before its creation day, hence yesterday at the latest. The
        // others check in between two days ago and twelve days ahead.
        const checkIn = status === '3' ? addDays(createdDay, -1) : addDays(today, randInt(rng, -2, 12))
        const nights = pick(rng, [1, 1, 2, 3])
        const types =
          rng() < 0.2 ? [pick(rng, shop.roomTypes), pick(rng, shop.roomTypes)] : [pick(rng, shop.roomTypes)]
        // Two picks can hit the same room type, and the Set then leaves one id. Picks 101 and 103
        // are stored as "101,103", 101 twice as "101".
        const ids = [...new Set(types.map((t) => t.id))]
        const createdAt = `${createdDay} ${pad2(randInt(rng, 8, 22))}:${pad2(randInt(rng, 0, 59))}:${pad2(randInt(rng, 0, 59))}`
        // The price is text in whole yuan, taken from the first picked type less a discount of 0
        // to 50. Only status '1' gets a room number.
        addBooking.run(
          shop.id,
          personName(rng),
          mobileOf(rng),
          checkIn,
          addDays(checkIn, nights),
          ids.join(','),
          String(types[0]!.basePrice - pick(rng, [0, 0, 20, 30, 50])),
          pick(rng, [1, 1, 1, 2, 3]),
          status === '1' ? pick(rng, rooms) : '',
          `${checkIn} ${pick(rng, ['18', '20', '22', '23'])}:00:00`,
          status,
          createdAt,
          createdAt,
        )
      }

      const addRequest = db.prepare(
        `INSERT INTO room_service_requests (shop_id, name, phone, room_no, content, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      for (let i = 0; i < SERVICE_REQUESTS[shop.id]!; i++) {
        // The first request is 1 to 20 minutes old. Later ones tend to be older but not strictly
        // so: i = 2 with draws 60 and 5 gives 125 minutes, while i = 1 can reach 200.
        const minutesAgo = i * randInt(rng, 25, 180) + randInt(rng, 1, 20)
        const at = new Date(now.getTime() - minutesAgo * 60_000)
        // The first three requests have status 0 and the next three status 1, so even the hotel
        // with nine requests shows both; the rest are mostly status 2.
        addRequest.run(
          shop.id,
          personName(rng),
          mobileOf(rng),
          pick(rng, rooms),
          pick(rng, SERVICE_ASKS),
          i < 3 ? 0 : i < 6 ? 1 : pick(rng, [0, 1, 2, 2, 2]),
          localDateTime(at),
        )
      }

      // The room quantity comes from the same room list the bookings and requests draw from, so
      // the figures agree.
      db.prepare(
        `INSERT INTO hotel_profiles (shop_id, room_quantity, open_time, furnish_time, description, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        shop.id,
        rooms.length,
        shop.id === 1001 ? '2018-04-18' : '2020-09-26',
        shop.id === 1001 ? '2024-03-01' : '2023-11-15',
        shop.id === 1001
          ? '酒店坐落于西湖北山街，步行 5 分钟可达断桥残雪。客房均配智能门锁与 24 小时热水，部分房型可远眺西湖。'
          : '酒店位于滨江区核心商务区，毗邻地铁 1 号线，配备会议室与自助洗衣房，适合商务出行。',
        created,
      )
      const prefix = shop.id === 1001 ? 'Lanzhou-XiHu' : 'Lanzhou-BinJiang'
      const wifi = db.prepare('INSERT INTO hotel_wifi (shop_id, sort, wifi, pwd) VALUES (?, ?, ?, ?)')
      wifi.run(shop.id, 1, `${prefix}-Guest`, shop.id === 1001 ? 'xihu8888' : 'bj666888')
      wifi.run(shop.id, 2, `${prefix}-5G`, shop.id === 1001 ? 'xihu5g2024' : 'bj5g2023')

      db.prepare(
        `INSERT INTO market_settings (shop_id, shop_notice, express_limit_cents, express_fee_cents, link_phone,
           shop_open_time, shop_service_time, auto_order_status, market_status, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
      ).run(
        shop.id,
        '满 39 元免配送费，夜间 23:00 后请到前台自取。',
        2000,
        500,
        shop.id === 1001 ? '13800000002' : '13800000005',
        '08:00-23:00',
        '09:00-22:00',
        shop.id === 1001 ? 0 : 1,
        created,
      )
    }
    // Written last and in the same transaction, so the marker never stands without the complete
    // data of all hotels.
    setMeta(db, 'seed:hotel-management', created)
  })()
  return true
}
