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

/** BENCH_ROUNDS: how many times each endpoint's figures are taken; the table shows their medians. */
const ROUNDS = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS) || 3))

interface Round {
  bare: Measured
  /** At each size: the endpoint and its floor. */
  at: { m: Measured; floor: Measured }[]
}

interface Row {
  e: BenchEndpoint
  bareRps: number
  at: { rps: number; p99: number; bareRatio: number; floorRatio: number }[]
  /** Requests per second at the large size over those at the small one. */
  kept: number
  failures: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

function summarise(e: BenchEndpoint, rounds: Round[]): Row {
  return {
    e,
    bareRps: median(rounds.map((r) => r.bare.rps)),
    at: [0, 1].map((i) => ({
      rps: median(rounds.map((r) => r.at[i]!.m.rps)),
      p99: median(rounds.map((r) => r.at[i]!.m.p99)),
      bareRatio: median(rounds.map((r) => r.at[i]!.m.rps / r.bare.rps)),
      floorRatio: median(rounds.map((r) => r.at[i]!.m.rps / r.at[i]!.floor.rps)),
    })),
    kept: median(rounds.map((r) => r.at[1]!.m.rps / r.at[0]!.m.rps)),
    failures: rounds.reduce((n, r) => n + r.at[0]!.m.failures + r.at[1]!.m.failures, 0),
  }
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
    for (const [i, e] of chosen.entries()) {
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
        floorOf.set(`${i}@${s.days}`, floors.add(reply, routeFor(s.bench.routes, r.method, r.path).schema))
      }
    }
    await floors.listen()

    console.log(
      `\nServer on loopback, ${LOAD.connections} connections, ${LOAD.duration} s per figure after ${LOAD.warmup} s of warm-up;` +
        `\nfor each endpoint, ${ROUNDS} rounds of: the bare route, then at each size the endpoint and its floor; medians of the rounds.` +
        `\nBudgets: a read's p99 ≤ ${SERVER_BUDGET.p99Ms} ms and its req/s ≥ ${SERVER_BUDGET.floorRatio} × its floor's, at both sizes;` +
        ` every endpoint keeps ≥ ${(SERVER_BUDGET.kept * 100).toFixed(0)} % of its ${SIZES[0]}-day req/s at ${SIZES[1]} days.`,
    )
    console.log(
      `  ${'endpoint'.padEnd(34)} ${'bare'.padStart(6)}  ${SIZES.map((d) => `${`${d} days: req/s`.padStart(17)}  p99 ÷bare ÷floor`).join('  ')}   kept`,
    )
    let allWithin = true
    const [small, large] = sizes as [Size, Size]
    for (const [i, e] of chosen.entries()) {
      const rounds: Round[] = []
      for (let r = 0; r < ROUNDS; r++) {
        const bareM = await measure(bare.url)
        // The endpoint's figures at the two sizes are measured back to back, each next to its floor;
        // every other round in the reverse order, so a drift of the machine's load favours neither.
        const floorAt = (s: Size) => measure(floors.url(floorOf.get(`${i}@${s.days}`)!))
        const pair = async (s: Size, endpointFirst: boolean) => {
          if (endpointFirst) {
            const m = await measureEndpoint(e, s)
            return { m, floor: await floorAt(s) }
          }
          const floor = await floorAt(s)
          return { m: await measureEndpoint(e, s), floor }
        }
        if (r % 2 === 0) {
          const atS = await pair(small, false)
          rounds.push({ bare: bareM, at: [atS, await pair(large, true)] })
        } else {
          const atL = await pair(large, false)
          rounds.push({ bare: bareM, at: [await pair(small, true), atL] })
        }
      }
      const row = summarise(e, rounds)
      const ok =
        row.failures === 0 &&
        row.kept >= SERVER_BUDGET.kept &&
        row.at.every(
          (a) =>
            e.write === true || (a.p99 <= SERVER_BUDGET.p99Ms && a.floorRatio >= SERVER_BUDGET.floorRatio),
        )
      if (!ok) allWithin = false
      console.log(formatRow(row, ok))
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

function formatRow(row: Row, ok: boolean): string {
  const cells = row.at.map((a) =>
    [
      String(Math.round(a.rps)).padStart(17),
      String(a.p99).padStart(4),
      a.bareRatio.toFixed(2).padStart(5),
      a.floorRatio.toFixed(2).padStart(6),
    ].join(' '),
  )
  const name = `${row.e.name}${row.e.write ? ' [write]' : ''}`
  return (
    `  ${padCols(name, 34)} ${String(Math.round(row.bareRps)).padStart(6)}  ${cells.join('  ')}  ${(row.kept * 100).toFixed(0).padStart(4)} %` +
    `  ${ok ? 'ok' : 'OVER'}${row.failures ? ` (${row.failures} failed)` : ''}`
  )
}
