// The server part of `npm run bench`: every endpoint of bench/endpoints.ts on a server with 120 days
// of demo data and on one with 3,660 days (and 10,000 more rows in each list), each measured back to
// back with its floor, beside a bare route. Prints one line per endpoint with its budget.
import type { RouteOptions } from 'fastify'
import { addDays, localDate } from '../server/lib/dates'
import { ENDPOINTS, requestOf, type BenchData, type BenchEndpoint, type BenchRequest } from './endpoints'
import { addLongLists } from './long-lists'
import { bareRoute, benchServer, floorRoutes, LOAD, measure, type BenchServer, type Measured } from './server'

export const SERVER_BUDGET = { p99Ms: 20, floorRatio: 0.5, kept: 2 / 3 }
export const SIZES = [120, 3660] as const

interface Size {
  days: number
  bench: BenchServer
  data: BenchData
}

interface Row {
  e: BenchEndpoint
  bare: Measured
  at: { m: Measured; floor: Measured }[]
}

function benchData(bench: BenchServer): BenchData {
  const db = bench.server.db
  const today = localDate(new Date())
  const last = (table: string) =>
    db.prepare(`SELECT MAX(id) FROM ${table} WHERE shop_id = 1001`).pluck().get() as number
  return {
    today,
    month: today.slice(0, 7),
    tomorrow: addDays(today, 1),
    dayAfter: addDays(today, 2),
    roomCheckId: last('room_checks'),
    roomMakeId: last('room_makes'),
    customerLossId: last('customer_losses'),
  }
}

/** The route serving a request: its exact path, or the pattern (":id") it matches. */
function routeFor(routes: Map<string, RouteOptions>, method: string, path: string): RouteOptions {
  const bare = path.split('?')[0]!
  const exact = routes.get(`${method} ${bare}`)
  if (exact) return exact
  for (const [key, route] of routes) {
    const [m, url] = key.split(' ') as [string, string]
    if (m !== method) continue
    const pattern = new RegExp(`^${url.replace(/:[^/]+/g, '[^/]+')}$`)
    if (pattern.test(bare)) return route
  }
  throw new Error(`no route for ${method} ${bare}`)
}

async function send(address: string, r: BenchRequest, auth: Record<string, string>, body = r.body) {
  const res = await fetch(`${address}${r.path}`, {
    method: r.method,
    headers: { ...r.headers, ...auth },
    ...(body === undefined ? {} : { body }),
  })
  return (await res.json()) as { code?: number; repCode?: string }
}

const within = (m: Measured, floor: Measured, write: boolean) =>
  write || (m.p99 <= SERVER_BUDGET.p99Ms && m.rps >= SERVER_BUDGET.floorRatio * floor.rps)

/** Runs the server bench over `endpoints` (BENCH_ONLY, a regular expression, picks some by name); true when all are within budget. */
export async function runServerBench(endpoints: BenchEndpoint[] = ENDPOINTS): Promise<boolean> {
  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
  const chosen = endpoints.filter((e) => !only || only.test(e.name))
  const bare = await bareRoute()
  const floors = floorRoutes()
  const sizes: Size[] = []
  try {
    for (const days of SIZES) {
      const bench = await benchServer({
        settings: { demoDays: days, limits: { payPerStaff: { max: 1e9, windowMs: 60_000 } } },
      })
      if (days > 1000) addLongLists(bench.server.db)
      sizes.push({ days, bench, data: benchData(bench) })
    }
    // Each endpoint's reply at each size, remembered by its floor; a refused request stops the bench.
    const floorOf = new Map<string, number>()
    for (const e of chosen) {
      for (const s of sizes) {
        const r = requestOf(e, s.data)
        const reply = await send(
          s.bench.address,
          r,
          s.bench.auth,
          r.body?.replace('FRESHCODE', '135555555555555551'),
        )
        if (reply.code !== 200)
          throw new Error(`${e.name} at ${s.days} days answered ${JSON.stringify(reply)}`)
        floorOf.set(
          `${e.name}@${s.days}`,
          floors.add(reply, routeFor(s.bench.routes, r.method, r.path).schema),
        )
      }
    }
    await floors.listen()

    console.log(
      `\nServer on loopback, ${LOAD.connections} connections, ${LOAD.duration} s per figure after ${LOAD.warmup} s of warm-up;` +
        `\nfor each endpoint, one after the other: the bare route, then at each size the endpoint's floor and the endpoint.` +
        `\nBudgets: a read's p99 ≤ ${SERVER_BUDGET.p99Ms} ms and its req/s ≥ ${SERVER_BUDGET.floorRatio} × its floor's, at both sizes;` +
        ` every endpoint keeps ≥ ${(SERVER_BUDGET.kept * 100).toFixed(0)} % of its ${SIZES[0]}-day req/s at ${SIZES[1]} days.`,
    )
    console.log(
      `  ${'endpoint'.padEnd(34)} ${'bare'.padStart(6)}  ${SIZES.map((d) => `${`${d} days: req/s`.padStart(17)}  p99 ÷bare ÷floor`).join('  ')}   kept`,
    )
    let allWithin = true
    for (const e of chosen) {
      const bareM = await measure(bare.url)
      const row: Row = { e, bare: bareM, at: [] }
      // floor, endpoint at the small size; endpoint, floor at the large one: the two figures of the
      // endpoint that the "kept" ratio compares are measured back to back
      const [small, large] = sizes as [Size, Size]
      const floorS = await measure(floors.url(floorOf.get(`${e.name}@${small.days}`)!))
      const mS = await measureEndpoint(e, small)
      const mL = await measureEndpoint(e, large)
      const floorL = await measure(floors.url(floorOf.get(`${e.name}@${large.days}`)!))
      row.at.push({ m: mS, floor: floorS }, { m: mL, floor: floorL })
      const kept = mL.rps / mS.rps
      const failures = mS.failures + mL.failures
      const ok =
        failures === 0 &&
        kept >= SERVER_BUDGET.kept &&
        row.at.every(({ m, floor }) => within(m, floor, e.write === true))
      if (!ok) allWithin = false
      console.log(formatRow(row, kept, ok, failures))
    }
    return allWithin
  } finally {
    for (const s of sizes) await s.bench.close()
    await floors.close()
    await bare.close()
  }
}

async function measureEndpoint(e: BenchEndpoint, s: Size): Promise<Measured> {
  const r = requestOf(e, s.data)
  const m = await measure(
    `${s.bench.address}${r.path}`,
    { ...r.headers, ...s.bench.auth },
    {
      method: r.method,
      ...(r.body === undefined ? {} : { body: r.body }),
      ...(e.setupRequest ? { setupRequest: e.setupRequest } : {}),
    },
  )
  // The servers share this process: requests still queued when the load stopped would be served
  // during the next figure. A reply to one more request means they are done.
  await fetch(`${s.bench.address}/prod-api/front/shop/currentUser`, { headers: s.bench.auth })
  return m
}

/** Pads to a width in terminal columns, CJK characters taking two. */
const padCols = (text: string, width: number) =>
  text +
  ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (/[\u3000-\uffff]/.test(c) ? 2 : 1), 0)))

function formatRow(row: Row, kept: number, ok: boolean, failures: number): string {
  const cells = row.at.map(({ m, floor }) =>
    [
      String(m.rps).padStart(17),
      `${String(m.p99).padStart(4)}`,
      (m.rps / row.bare.rps).toFixed(2).padStart(5),
      (m.rps / floor.rps).toFixed(2).padStart(6),
    ].join(' '),
  )
  const name = `${row.e.name}${row.e.write ? ' [write]' : ''}`
  return (
    `  ${padCols(name, 34)} ${String(row.bare.rps).padStart(6)}  ${cells.join('  ')}  ${(kept * 100).toFixed(0).padStart(4)} %` +
    `  ${ok ? 'ok' : 'OVER'}${failures ? ` (${failures} failed)` : ''}`
  )
}
