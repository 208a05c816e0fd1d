// The reservation list on a hotel with 10,000 reservations: page 1 of a tab and a name search,
// each measured side by side with a bare Fastify route in the same run.
import { bareRoute, benchServer, compare, type Comparison, type MeasureOptions } from './server'

export const BOOKINGS = 10_000

export async function measureBookingList(opts: MeasureOptions = {}): Promise<Comparison[]> {
  const bare = await bareRoute()
  const bench = await benchServer()
  try {
    const db = bench.server.db
    const add = db.prepare(
      `INSERT INTO bookings (shop_id, name, phone, check_in, check_out, room_types, price, num, room_no, last_time,
         status, created_at, updated_at)
       VALUES (1001, ?, ?, '2026-05-10', '2026-05-11', '101', '388', 1, '', '2026-05-10 20:00:00', ?, ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < BOOKINGS; i++) {
        const at = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`
        add.run(`住客${i}`, `139${String(i).padStart(8, '0')}`, String(i % 5), at, at)
      }
    })()
    const base = `${bench.address}/prod-api/hotel/booking/list?pageNum=1&pageSize=10`
    const out: Comparison[] = []
    out.push(
      await compare(`getBookingList (${BOOKINGS}, one tab)`, `${base}&status=2`, bench.auth, bare, opts),
    )
    out.push(
      await compare(
        `getBookingList (${BOOKINGS}, a search)`,
        `${base}&keyword=${encodeURIComponent('住客12')}`,
        bench.auth,
        bare,
        opts,
      ),
    )
    return out
  } finally {
    await bench.close()
    await bare.close()
  }
}
