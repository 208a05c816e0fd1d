// Throughput and tail latency of the local server's endpoints on loopback, each measured side by side
// with a bare Fastify route in the same run, so that the ratio does not depend on how busy the machine is.
// The load generator runs in a worker thread; the servers run in this process.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type BuildOptions, type Server } from '../server/app'
import { resolveSettings, settingsFromEnv } from '../server/settings'
import { client, signIn } from '../server/testing'

export interface MeasureOptions {
  method?: 'GET' | 'POST'
  /** Request body (with its content-type among the headers). */
  body?: string
  connections?: number
  /** Seconds of measured load (after a short warm-up). */
  duration?: number
  warmup?: number
}

export interface Measured {
  rps: number
  p50: number
  p99: number
  requests: number
  /** Replies other than 2xx plus transport errors and time-outs; a useful run has none. */
  failures: number
}

export const LOAD = { connections: 100, duration: 5, warmup: 1 }

/** Loads one address with the same request over and over and reports requests per second and latency percentiles (ms). */
export async function measure(
  url: string,
  headers: Record<string, string> = {},
  opts: MeasureOptions = {},
): Promise<Measured> {
  const { connections, duration, warmup } = { ...LOAD, ...opts }
  const run = (seconds: number) =>
    autocannon({
      url,
      headers,
      connections,
      duration: seconds,
      workers: 1,
      method: opts.method ?? 'GET',
      ...(opts.body === undefined ? {} : { body: opts.body }),
    })
  if (warmup > 0) await run(warmup)
  const r = await run(duration)
  return {
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    failures: r.non2xx + r.errors + r.timeouts,
  }
}

export interface Listening {
  url: string
  close(): Promise<void>
}

/** A Fastify instance with nothing but one route answering a constant envelope: the ceiling to compare with. */
export async function bareRoute(): Promise<Listening> {
  const app = Fastify({ logger: false })
  const body = { code: 200, msg: '操作成功', data: { ok: true } }
  app.get('/bare', async () => body)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `${address}/bare`, close: () => app.close() }
}

export interface BenchServer {
  server: Server
  /** Base address, e.g. http://127.0.0.1:PORT */
  address: string
  /** Bearer header of a signed-in manager of the first demo hotel. */
  auth: Record<string, string>
  close(): Promise<void>
}

/** The platform server with the demo data on a fresh data folder, listening on loopback, and a signed-in manager. */
export async function benchServer(options: BuildOptions = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-server-'))
  const devNull = nullStream()
  const server = await buildServer({
    dataDir,
    staticDir: false,
    // Logged as `npm start` logs, into nothing: the formatting and the write are part of the cost.
    logger: { level: resolveSettings(settingsFromEnv(process.env)).logLevel, stream: devNull },
    ...options,
    settings: { passwordCost: 1024, ...options.settings },
  })
  const token = await signIn(server, '13800000002')
  // The figure would be meaningless if the token were refused: check the reply once.
  const me = await client(server, token).get('/front/shop/currentUser')
  if (me.code !== 200) throw new Error(`bench sign-in refused: ${JSON.stringify(me)}`)
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    server,
    address,
    auth: { authorization: `Bearer ${token}` },
    async close() {
      await server.close()
      devNull.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function nullStream(): { write(line: string): void; close(): void } {
  const fd = openSync(os.devNull, 'w')
  return { write: (line) => void writeSync(fd, line), close: () => closeSync(fd) }
}

export interface Comparison {
  name: string
  endpoint: Measured
  bare: Measured
  /** Requests per second of the endpoint over those of the bare route. */
  ratio: number
}

/** Measures an endpoint and the bare route one after the other, under the same load. */
export async function compare(
  name: string,
  url: string,
  headers: Record<string, string>,
  bare: Listening,
  opts: MeasureOptions = {},
): Promise<Comparison> {
  const bareFigures = await measure(bare.url, {}, { ...opts, method: 'GET', body: undefined })
  const endpoint = await measure(url, headers, opts)
  return { name, endpoint, bare: bareFigures, ratio: endpoint.rps / bareFigures.rps }
}

export function formatComparison(c: Comparison): string[] {
  const row = (label: string, m: Measured) =>
    `  ${label.padEnd(34)} ${String(m.rps).padStart(7)} req/s  p50 ${String(m.p50).padStart(4)} ms  p99 ${String(m.p99).padStart(4)} ms` +
    (m.failures ? `  (${m.failures} failed)` : '')
  return [row(c.name, c.endpoint), row('bare Fastify route', c.bare), `  ratio ${c.ratio.toFixed(2)}`]
}

export interface Endpoint {
  name: string
  /** Path below the server's address, e.g. /prod-api/front/shop/currentUser */
  path: string
  headers?: Record<string, string>
  options?: MeasureOptions
}

/** The endpoints `npm run bench` measures, each as the signed-in manager. */
export const ENDPOINTS: Endpoint[] = [
  { name: 'getShopCurrentUser', path: '/prod-api/front/shop/currentUser' },
]

/** The server figures of `npm run bench`. */
export async function measureServer(
  endpoints: Endpoint[] = ENDPOINTS,
  opts: MeasureOptions = {},
): Promise<Comparison[]> {
  const bare = await bareRoute()
  const bench = await benchServer()
  try {
    const out: Comparison[] = []
    for (const e of endpoints) {
      const headers = { ...bench.auth, ...e.headers }
      out.push(await compare(e.name, `${bench.address}${e.path}`, headers, bare, { ...opts, ...e.options }))
    }
    return out
  } finally {
    await bench.close()
    await bare.close()
  }
}
