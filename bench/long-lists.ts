// What ten years of a hotel add beyond its orders: the demo data keeps about a month of each log
// and a few dozen reservations and people whatever its length, so the large bench server gets
// 10,000 more of each for the first hotel.
import type { DB } from '../server/db/database'

export const ROWS = 10_000

/**
 * Writes through the caller's connection and leaves it open. The staff user must already exist,
 * because its id goes into the log rows.
 */
export function addLongLists(db: DB): void {
  const staff = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").pluck().get() as number
  // Month and day advance together, so neighbouring rows land in different months: i = 0 is
  // 2026-01-01 and i = 1 is 2026-02-02. Capping the day at 28 keeps February valid.
  const day = (i: number) =>
    `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
  // Stay dates, room type and price are the same for all added bookings; name, phone, status and
  // timestamps are what varies.
  const booking = db.prepare(
    `INSERT INTO bookings (shop_id, name, phone, check_in, check_out, room_types, price, num, room_no, last_time,
       status, created_at, updated_at)
     VALUES (1001, ?, ?, '2026-05-10', '2026-05-11', '101', '388', 1, '', '2026-05-10 20:00:00', ?, ?, ?)`,
  )
  const user = db.prepare(
    `INSERT INTO users (mobile, password_hash, real_name, created_at, updated_at) VALUES (?, 'x', ?, ?, ?)`,
  )
  const member = db.prepare(
    `INSERT INTO shop_members (shop_id, user_id, roles, created_at, first_stay_at) VALUES (1001, ?, 'hotel_user', ?, ?)`,
  )
  const check = db.prepare(
    'INSERT INTO room_checks (shop_id, user_id, room_no, check_user, submit_time) VALUES (1001, ?, ?, ?, ?)',
  )
  const make = db.prepare(
    `INSERT INTO room_makes (shop_id, user_id, room_no, make_user, clean_type, make_date, create_time)
     VALUES (1001, ?, ?, ?, 1, ?, ?)`,
  )
  const loss = db.prepare(
    `INSERT INTO customer_losses (shop_id, user_id, type, register_date, room_num, create_time)
     VALUES (1001, ?, ?, ?, ?, ?)`,
  )
  const lost = db.prepare(
    `INSERT INTO lost_found (shop_id, user_id, item_info, room_no, status, register_user, register_date, create_time)
     VALUES (1001, ?, '钥匙', ?, '0', ?, ?, ?)`,
  )
  // All seven inserts per pass share one transaction, so an error rolls back the whole batch
  // instead of leaving lists of unequal length.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const at = `${day(i)} 10:00:00`
      // Rooms run from 100 to 399 and then repeat: i = 300 is room 100 again.
      const room = String(100 + (i % 300))
      // Status cycles through '0' to '4' as text, giving 2,000 bookings for each value.
      booking.run(`住客${i}`, `139${String(i).padStart(8, '0')}`, String(i % 5), at, at)
      const id = user.run(`157${String(i).padStart(8, '0')}`, `住客${i}`, at, at).lastInsertRowid
      // The membership needs the id just generated, so the user insert has to come first.
      member.run(id, at, i % 3 ? at : null)
      check.run(staff, room, `员工${i % 20}`, at)
      make.run(staff, room, `员工${i % 20}`, day(i), at)
      loss.run(staff, 1 + (i % 2), day(i), room, at)
      lost.run(staff, room, `员工${i % 20}`, day(i), at)
    }
  })()
}
