// What each read the server remembers gains: the endpoints that read through one are measured with
// the memory and with it switched off (every read goes to the store), in back-to-back pairs whose
// order alternates, so a machine busy with other work weighs on both sides alike. The memories are
// switched off from outside, on the running server's own objects; the server has no such switch.
import { OrderRepository } from '../server/repositories/orders'
import { BookingRepository } from '../server/repositories/bookings'
import { ListTotals } from '../server/repositories/listTotals'
import { SessionRepository } from '../server/repositories/sessions'
import { DEVICE } from '../server/testing/server'
import { benchServer, measure, type Measured, type MeasureOptions } from './server'

const ROWS = 10_000
const PAIRS = 3

export interface MemoryGain {
  memory: string
  endpoint: string
  on: Measured
  off: Measured
  /** Requests per second with the memory over those without it, less one. */
  gain: number
  /** Microseconds per request sent one at a time in the server's own process (no network, no load). */
  serialUs: { on: number; off: number }
}

const SERIAL_REQUESTS = 2000

/** Every object reachable from `root` through its fields (private ones too) that is an instance of `type`. */
function instancesOf<T>(root: unknown, type: abstract new (...args: never[]) => T): T[] {
  const found = new Set<T>()
  const seen = new Set<unknown>()
  const walk = (v: unknown, depth: number) => {
    if (typeof v !== 'object' || v === null || seen.has(v) || depth > 5) return
    seen.add(v)
    if (v instanceof type) found.add(v)
    if (v instanceof Map) for (const x of v.values()) walk(x, depth + 1)
    else for (const x of Object.values(v)) walk(x, depth + 1)
  }
  walk(root, 0)
  if (found.size === 0) throw new Error(`no ${type.name} found`)
  return [...found]
}

interface Switch {
  name: string
  off(): void
  on(): void
}

/** Replaces a method or field of each object while off, putting the own one back when on. */
function patch<T extends object>(
  name: string,
  targets: T[],
  field: string,
  replacement: (t: T) => unknown,
): Switch {
  // a renamed field would leave the memory on while the bench says it is off
  for (const t of targets) if (!(field in t)) throw new Error(`${t.constructor.name} has no ${field}`)
  const own = targets.map((t) => Object.getOwnPropertyDescriptor(t, field))
  return {
    name,
    off: () =>
      targets.forEach((t) =>
        Object.defineProperty(t, field, { value: replacement(t), configurable: true, writable: true }),
      ),
    on: () =>
      targets.forEach((t, i) =>
        own[i] ? Object.defineProperty(t, field, own[i]!) : delete (t as Record<string, unknown>)[field],
      ),
  }
}

/** A memory of rememberUntilChange that remembers nothing. */
const readThrough = { get: (_key: string, read: () => unknown) => read() }

/** Measures the memories whose name contains `only` (all by default). */
export async function measureMemories(
  opts: MeasureOptions = { duration: 3, warmup: 1 },
  only = '',
): Promise<MemoryGain[]> {
  // a year of demo orders gives the hotel over 10,000; the lists get 10,000 rows each
  const bench = await benchServer({ settings: { demoDays: 365 } })
  try {
    const db = bench.server.db
    const at = (i: number) =>
      `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
    const booking = db.prepare(
      `INSERT INTO bookings (shop_id, name, phone, check_in, check_out, room_types, price, num, room_no, last_time,
         status, created_at, updated_at)
       VALUES (1001, ?, ?, '2026-05-10', '2026-05-11', '101', '388', 1, '', '2026-05-10 20:00:00', ?, ?, ?)`,
    )
    const user = db.prepare(
      `INSERT INTO users (mobile, password_hash, real_name, created_at, updated_at) VALUES (?, 'x', ?, ?, ?)`,
    )
    const member = db.prepare(
      `INSERT INTO shop_members (shop_id, user_id, roles, created_at) VALUES (1001, ?, 'hotel_user', ?)`,
    )
    const check = db.prepare(
      'INSERT INTO room_checks (shop_id, user_id, room_no, check_user, submit_time) VALUES (1001, ?, ?, ?, ?)',
    )
    const staffId = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").pluck().get() as number
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const day = `${at(i)} 10:00:00`
        booking.run(`住客${i}`, `139${String(i).padStart(8, '0')}`, String(i % 5), day, day)
        member.run(user.run(`157${String(i).padStart(8, '0')}`, `住客${i}`, day, day).lastInsertRowid, day)
        check.run(staffId, String(100 + (i % 300)), `员工${i % 20}`, day)
      }
    })()

    const services = bench.server.services
    const sessions = patch(
      'session read',
      instancesOf(services, SessionRepository),
      'remembered',
      () => readThrough,
    )
    const pages = patch(
      'order-list pages',
      instancesOf(services, OrderRepository),
      'pages',
      () => readThrough,
    )
    const totals = patch(
      'list totals',
      instancesOf(services, ListTotals),
      'total',
      () => (_shop: number, _key: string, count: () => number) => count(),
    )
    const bookings = instancesOf(services, BookingRepository)
    const searches: Switch = {
      name: 'reservation totals and search ids',
      ...(() => {
        const recall = patch('', bookings, 'recall', () => () => undefined)
        const remember = patch('', bookings, 'remember', () => () => {})
        return {
          off: () => (recall.off(), remember.off()),
          on: () => (recall.on(), remember.on()),
        }
      })(),
    }

    const base = `${bench.address}/prod-api`
    const json = { ...bench.auth, 'content-type': 'application/json' }
    const cases: [Switch, string, string, Record<string, string>, MeasureOptions][] = [
      [sessions, 'getShopCurrentUser', `${base}/front/shop/currentUser`, bench.auth, {}],
      [
        pages,
        'getShopOrderList (page 1, all)',
        `${base}/front/orderListV2`,
        json,
        { method: 'POST', body: JSON.stringify({ pageNum: 1, pageSize: 20, dateFilter: 'all', ...DEVICE }) },
      ],
      [
        totals,
        `getShopUserList (${ROWS})`,
        `${base}/front/shop/userList?pageNum=1&pageSize=10`,
        bench.auth,
        {},
      ],
      [
        totals,
        `getRoomCheckList (${ROWS})`,
        `${base}/hotel/roomCheck/list?pageNum=1&pageSize=10`,
        bench.auth,
        {},
      ],
      [
        searches,
        `getBookingList (${ROWS}, one tab)`,
        `${base}/hotel/booking/list?pageNum=1&pageSize=10&status=2`,
        bench.auth,
        {},
      ],
      [
        searches,
        `getBookingList (${ROWS}, a search)`,
        `${base}/hotel/booking/list?pageNum=1&pageSize=10&keyword=${encodeURIComponent('住客12')}`,
        bench.auth,
        {},
      ],
    ]
    // one request after the other through the server's own inject: the cost of a request alone
    const serial = async (url: string, headers: Record<string, string>, options: MeasureOptions) => {
      const request = {
        method: options.method ?? 'GET',
        url: url.slice(bench.address.length),
        headers,
        ...(options.body === undefined ? {} : { payload: options.body }),
      } as const
      const started = performance.now()
      for (let i = 0; i < SERIAL_REQUESTS; i++) {
        const res = await bench.server.app.inject(request)
        if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
      }
      return ((performance.now() - started) * 1000) / SERIAL_REQUESTS
    }
    const median = <T>(xs: T[], by: (x: T) => number) =>
      [...xs].sort((x, y) => by(x) - by(y))[Math.floor(xs.length / 2)]!
    const out: MemoryGain[] = []
    for (const [memory, endpoint, url, headers, options] of cases) {
      if (!memory.name.includes(only)) continue
      const on: Measured[] = []
      const off: Measured[] = []
      const serialOn: number[] = []
      const serialOff: number[] = []
      for (let pair = 0; pair < PAIRS; pair++) {
        for (const side of pair % 2 ? ['off', 'on'] : ['on', 'off']) {
          memory[side as 'on' | 'off']()
          ;(side === 'on' ? on : off).push(await measure(url, headers, { ...opts, ...options }))
          ;(side === 'on' ? serialOn : serialOff).push(await serial(url, headers, options))
        }
      }
      memory.on()
      const m = { on: median(on, (x) => x.rps), off: median(off, (x) => x.rps) }
      out.push({
        memory: memory.name,
        endpoint,
        ...m,
        gain: m.on.rps / m.off.rps - 1,
        serialUs: { on: median(serialOn, (x) => x), off: median(serialOff, (x) => x) },
      })
    }
    return out
  } finally {
    await bench.close()
  }
}

export function formatMemoryGain(g: MemoryGain): string[] {
  const row = (label: string, m: Measured) =>
    `    ${label.padEnd(8)} ${String(m.rps).padStart(7)} req/s  p50 ${String(m.p50).padStart(4)} ms  p99 ${String(m.p99).padStart(4)} ms` +
    (m.failures ? `  (${m.failures} failed)` : '')
  return [
    `  ${g.memory}: ${g.endpoint}`,
    row('with', g.on),
    row('without', g.off),
    `    gain ${(g.gain * 100).toFixed(0)} %; one request at a time in-process ${g.serialUs.on.toFixed(0)} µs with, ${g.serialUs.off.toFixed(0)} µs without`,
  ]
}

// `npx tsx bench/memories.ts [name]` measures the memories (or those whose name contains `name`) alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Remembered reads, with and without, ${PAIRS} back-to-back pairs each (medians)`)
  for (const g of await measureMemories(undefined, process.argv[2]))
    console.log(formatMemoryGain(g).join('\n'))
}
