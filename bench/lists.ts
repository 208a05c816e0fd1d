// Other paged lists of a hotel with 10,000 rows each (hotel users, the housekeeping logs): page 1
// as the app asks for it, each measured side by side with a bare Fastify route in the same run.
import { bareRoute, benchServer, compare, type Comparison, type MeasureOptions } from './server'

export const ROWS = 10_000

/**
 * Seeds one hotel with all the rows first, then times five list endpoints against the same bare
 * route. Results come back in the order of the `lists` array.
 */
export async function measureOtherLists(opts: MeasureOptions = {}): Promise<Comparison[]> {
  const bare = await bareRoute()
  const bench = await benchServer()
  try {
    const db = bench.server.db
    // `pluck()` makes `get()` return the bare id instead of a row object, so it can be bound
    // directly as the `user_id` of each log row.
    const staff = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").pluck().get() as number
    // Spreads rows over 84 distinct dates, the least common multiple of 12 and 28. Days stop at
    // 28, so each month gets valid dates: i = 13 gives 2026-02-14.
    const day = (i: number) =>
      `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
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
    // The trailing call runs the wrapped function at once. One transaction covers all 60,000
    // inserts; without it each insert would be its own commit.
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const at = `${day(i)} 10:00:00`
        // Padding keeps numbers distinct and 11 digits long (i = 42 gives 15700000042). The new
        // row's id links the membership below to this user.
        const id = user.run(`157${String(i).padStart(8, '0')}`, `住客${i}`, at, at).lastInsertRowid
        // Every third member, starting at i = 0, has no first stay: 3,334 of the 10,000.
        member.run(id, at, i % 3 ? at : null)
        check.run(staff, String(100 + (i % 300)), `员工${i % 20}`, at)
        make.run(staff, String(100 + (i % 300)), `员工${i % 20}`, day(i), at)
        // Even i gets type 1, so the `type=1` request below matches half of these rows.
        loss.run(staff, 1 + (i % 2), day(i), String(100 + (i % 300)), at)
        lost.run(staff, String(100 + (i % 300)), `员工${i % 20}`, day(i), at)
      }
    })()
    const base = `${bench.address}/prod-api`
    const lists: [string, string][] = [
      ['getShopUserList', '/front/shop/userList?pageNum=1&pageSize=10'],
      ['getRoomCheckList', '/hotel/roomCheck/list?pageNum=1&pageSize=10'],
      ['getRoomMakeList', '/hotel/roomMake/list?pageNum=1&pageSize=10'],
      ['getCustomerLossList', '/hotel/customerLoss/list?pageNum=1&pageSize=10&type=1'],
      ['getLostFoundList', '/hotel/lostFound/list?pageNum=1&pageSize=10'],
    ]
    const out: Comparison[] = []
    // Awaited one at a time, so the load of one list never overlaps the measurement of another.
    for (const [name, path] of lists) {
      out.push(await compare(`${name} (${ROWS})`, `${base}${path}`, bench.auth, bare, opts))
    }
    return out
  } finally {
    await bench.close()
    await bare.close()
  }
}
