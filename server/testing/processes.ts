// Server processes for tests: real `node` processes of server/main.ts sharing one store, started
// from a test on free ports and ended by their pid, and a third program writing the same store.
// The store is chosen by engine: SQLite files, or databases of the test run's PostgreSQL cluster.
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { migrate, openDatabase, type DB } from '../db/database'
import { openPostgres } from '../db/postgres'
import { freshPostgresDatabase, sharedStore, TEST_ENGINE } from './db'
import { aesEncrypt } from '../services/aes'
import { DEVICE } from './server'

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const connected: { dbs: DB[]; remove(): void }[] = []

/**
 * Two connections to one store of the run's engine (a file, or a PostgreSQL database), migrated
 * unless told otherwise (SQLite only): two server processes as far as the store can tell, within
 * one test. `closeConnections` (in an afterEach) closes them and removes the store.
 */
export function twoConnections(migrated = true): [DB, DB] {
  if (TEST_ENGINE === 'postgres') {
    if (!migrated) throw new Error('a PostgreSQL test store is always migrated')
    const fresh = freshPostgresDatabase()
    const dbs: [DB, DB] = [openPostgres(fresh.url), openPostgres(fresh.url)]
    connected.push({ dbs, remove: fresh.drop })
    return dbs
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lz-shared-'))
  const file = path.join(dir, 'lanzhou.db')
  const a = openDatabase(file)
  if (migrated) migrate(a)
  const b = openDatabase(file)
  connected.push({ dbs: [a, b], remove: () => rmSync(dir, { recursive: true, force: true }) })
  return [a, b]
}

export function closeConnections(): void {
  for (const { dbs, remove } of connected.splice(0)) {
    for (const db of dbs) db.close()
    remove()
  }
}

const KNOWN_ENGINES = ['sqlite', 'postgres'] as const
export type Engine = (typeof KNOWN_ENGINES)[number]

/** The engines the multi-process tests run on: TEST_ENGINES (comma-separated), by default the run's. */
export const ENGINES: Engine[] = (process.env.TEST_ENGINES || TEST_ENGINE).split(',').map((name) => {
  const engine = KNOWN_ENGINES.find((e) => e === name.trim())
  if (!engine) throw new Error(`TEST_ENGINES: unknown engine ${name} (known: ${KNOWN_ENGINES.join(', ')})`)
  return engine
})

export interface TestStore {
  engine: Engine
  /** What points a server process (or another program) at the store. */
  env: Record<string, string>
  /** Reads the store directly, as a test may (a captcha's answer, counts of rows). */
  all<T>(sql: string, ...params: unknown[]): T[]
  close(): void
}

export function testStore(engine: Engine): TestStore {
  switch (engine) {
    case 'sqlite': {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'lz-processes-'))
      let db: Database.Database | undefined
      return {
        engine,
        env: { DATA_DIR: dir },
        all<T>(sql: string, ...params: unknown[]) {
          // opened on first use, once a server has created the file
          db ??= new Database(path.join(dir, 'lanzhou.db'), { readonly: true, fileMustExist: true })
          return db.prepare(sql).all(...params) as T[]
        },
        close() {
          db?.close()
          rmSync(dir, { recursive: true, force: true })
        },
      }
    }
    case 'postgres': {
      // the files folder is shared by the processes, as by instances behind a load balancer
      const dir = mkdtempSync(path.join(os.tmpdir(), 'lz-processes-'))
      const shared = sharedStore(dir)
      let db: DB | undefined
      return {
        engine,
        env: shared.env,
        all<T>(sql: string, ...params: unknown[]) {
          db ??= openPostgres(shared.databaseUrl!)
          return db.prepare(sql).all(...params) as T[]
        },
        close() {
          db?.close()
          shared.drop()
          rmSync(dir, { recursive: true, force: true })
        },
      }
    }
  }
}

// Replies are JSON envelopes; fields are checked by each test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export interface Instance {
  pid: number
  /** Address of the API, e.g. http://127.0.0.1:PORT/prod-api */
  api: string
  get(url: string, token?: string): Promise<Json>
  /** A form post as the app sends it, with the device fields. */
  post(url: string, form?: Record<string, string | number>, token?: string): Promise<Json>
  postJson(url: string, body?: Record<string, unknown>, token?: string): Promise<Json>
  stop(): Promise<void>
}

/**
 * A captcha challenge asked of `issuer`, tapped where the store says its words are and checked by
 * `checker` (another process may check it): the check's reply and the verification a sign-in sends.
 */
export async function passCaptcha(
  store: TestStore,
  issuer: Instance,
  checker: Instance = issuer,
): Promise<{ check: Json; verification: string }> {
  const got = await issuer.postJson('/front/captcha/get', { captchaType: 'clickWord', clientUid: '', ts: 1 })
  const { token, secretKey } = got.repData
  const [row] = store.all<{ targets: string }>(
    'SELECT targets FROM captcha_challenges WHERE token = ?',
    token,
  )
  const points = (JSON.parse(row!.targets) as { x: number; y: number }[]).map((p) => ({
    x: Math.round(p.x),
    y: Math.round(p.y),
  }))
  const pointText = JSON.stringify(points)
  const check = await checker.postJson('/front/captcha/check', {
    captchaType: 'clickWord',
    pointJson: aesEncrypt(pointText, secretKey),
    token,
  })
  return { check, verification: aesEncrypt(`${token}---${pointText}`, secretKey) }
}

const START_BOUND_MS = 120_000

/** Starts the server (what `npm run serve` runs) as its own node process on a free port; waits until it listens. */
export async function startInstance(store: TestStore, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEMO_DAYS: '7',
      ...store.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no address within the bound:\n${output}`)),
      START_BOUND_MS,
    )
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /local platform server: (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  const pid = child.pid!
  const api = `${address}/prod-api`
  const send = async (url: string, init: RequestInit, token?: string) => {
    const headers = new Headers(init.headers)
    if (token) headers.set('authorization', `Bearer ${token}`)
    const res = await fetch(`${api}${url}`, { ...init, headers })
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${url}: ${await res.text()}`)
    return res.json()
  }
  return {
    pid,
    api,
    get: (url, token) => send(url, { method: 'GET' }, token),
    post: (url, form = {}, token) =>
      send(
        url,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(
            Object.entries({ ...form, ...DEVICE }).map(([k, v]) => [k, String(v)]),
          ).toString(),
        },
        token,
      ),
    postJson: (url, body = {}, token) =>
      send(
        url,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...body, ...DEVICE }),
        },
        token,
      ),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      process.kill(pid, 'SIGTERM')
      const stopped = await Promise.race([exited.then(() => true), wait(10_000).then(() => false)])
      if (!stopped) {
        process.kill(pid, 'SIGKILL')
        await exited
      }
    },
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const run = promisify(execFile)

/**
 * Runs a script in a third program on the store (as the operator's command line would): `script`
 * is the body of an async function given `services` and `repositories`, the store's as every program
 * opens them; what it returns comes back as JSON.
 */
export async function inOtherProgram(store: TestStore, script: string): Promise<unknown> {
  const storeUrl = pathToFileURL(path.join(REPO_ROOT, 'server', 'store.ts')).href
  const settingsUrl = pathToFileURL(path.join(REPO_ROOT, 'server', 'settings.ts')).href
  const program = `
    const { openStore, wireStore } = await import(${JSON.stringify(storeUrl)})
    const { resolveSettings, settingsFromEnv } = await import(${JSON.stringify(settingsUrl)})
    const settings = resolveSettings(settingsFromEnv(process.env))
    const store = openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl || undefined })
    const { services, repositories } = wireStore(store, { settings, now: () => new Date() })
    try {
      const result = await (async (services, repositories) => { ${script} })(services, repositories)
      process.stdout.write(JSON.stringify(result ?? null))
    } finally {
      store.close()
    }`
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...store.env },
    timeout: 60_000,
  })
  return JSON.parse(stdout)
}
