// Throughput and tail latency of the local server's endpoints on loopback. Each endpoint is measured
// beside two peers in the same run, back to back, so that its ratios do not depend on how busy the
// machine is: a bare Fastify route answering a constant envelope, and its floor, a bare Fastify route
// sending the endpoint's own reply from memory through the endpoint's own response schema (what
// serialising that reply costs). The load generator runs in a worker thread; the servers run in
// this process.
import autocannon from 'autocannon'
import Fastify, { type RouteOptions } from 'fastify'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, type BuildOptions, type Server } from '../server/app'
import { resolveSettings, settingsFromEnv } from '../server/settings'
import { client, signIn } from '../server/testing/server'

export interface MeasureOptions {
  method?: 'GET' | 'POST'
  /** Request body (with its content-type among the headers). */
  body?: string
  /** A module whose default export rewrites each request before it is sent (autocannon's setupRequest). */
  setupRequest?: string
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

const seconds = (name: string, fallback: number) => {
  const n = Number(process.env[name])
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** 50 connections; BENCH_SECONDS and BENCH_WARMUP_SECONDS set the length of each measurement. */
export const LOAD = {
  connections: 50,
  duration: seconds('BENCH_SECONDS', 1),
  warmup: seconds('BENCH_WARMUP_SECONDS', 0.3),
}

/** Loads one address over and over and reports requests per second and latency percentiles (ms). */
export async function measure(
  url: string,
  headers: Record<string, string> = {},
  opts: MeasureOptions = {},
): Promise<Measured> {
  const { connections, duration, warmup } = { ...LOAD, ...opts }
  const run = (s: number) =>
    autocannon({
      url,
      headers,
      connections,
      duration: s,
      workers: 1,
      method: opts.method ?? 'GET',
      ...(opts.body === undefined ? {} : { body: opts.body }),
      ...(opts.setupRequest ? { requests: [{ setupRequest: opts.setupRequest }] } : {}),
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

/**
 * Floors: bare Fastify routes, each sending one remembered reply through a given response schema.
 * Add every floor, then `listen`; `url(i)` is the address of the i-th.
 */
export function floorRoutes() {
  const app = Fastify({ logger: false })
  let n = 0
  let base = ''
  return {
    add(reply: unknown, schema: RouteOptions['schema']): number {
      const i = n++
      app.get(`/floor/${i}`, { schema: { response: schema?.response } }, async () => reply)
      return i
    },
    async listen() {
      base = await app.listen({ port: 0, host: '127.0.0.1' })
    },
    url: (i: number) => `${base}/floor/${i}`,
    close: () => app.close(),
  }
}

export interface BenchServer {
  server: Server
  /** Base address, e.g. http://127.0.0.1:PORT */
  address: string
  /** Bearer header of a signed-in manager of the first demo hotel. */
  auth: Record<string, string>
  /** The route registered for a method and full path pattern ("GET /prod-api/front/shop/currentUser"). */
  routes: Map<string, RouteOptions>
  close(): Promise<void>
}

/** The platform server with the demo data on a fresh data folder, listening on loopback, and a signed-in manager. */
export async function benchServer(options: BuildOptions = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lz-bench-server-'))
  const devNull = nullStream()
  const routes = new Map<string, RouteOptions>()
  const server = await buildServer({
    dataDir,
    staticDir: false,
    // Logged as `npm start` logs, into nothing: the formatting and the write are part of the cost.
    logger: { level: resolveSettings(settingsFromEnv(process.env)).logLevel, stream: devNull },
    onRoute: (route) => {
      for (const m of [route.method].flat()) routes.set(`${m} ${route.url}`, route)
    },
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
    routes,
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

/** The module that gives every code payment a payment code never charged before. */
export const FRESH_PAY_CODE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fresh-pay-code.cjs')
