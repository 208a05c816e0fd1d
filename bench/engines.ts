// The read endpoints on both engines side by side: one server process on a SQLite file, one on a
// PostgreSQL database, and two processes on that same database sharing the load, as behind a load
// balancer. Servers are real `node` processes with the demo data; PostgreSQL is a throw-away cluster,
// so the part is left out (with a note) where PostgreSQL is not installed.
import { addDays, localDate } from '../server/lib/dates'
import { DEMO_PASSWORD } from '../server/testing/server'
import { findPgBin } from '../server/testing/db'
import {
  passCaptcha,
  startInstance,
  testStore,
  type Instance,
  type TestStore,
} from '../server/testing/processes'
import { ENDPOINTS, requestOf, type BenchData } from './endpoints'
import { LOAD, measure, type Measured } from './server'

/** Days of demo orders on each store (BENCH_ENGINE_DAYS); PostgreSQL seeds them one statement at a time. */
const DAYS = Math.max(1, Math.round(Number(process.env.BENCH_ENGINE_DAYS) || 30))
const MANAGER = '13800000002'

async function signIn(store: TestStore, on: Instance): Promise<string> {
  const { verification } = await passCaptcha(store, on)
  const reply = await on.postJson('/front/shop/loginByMobile', {
    mobile: MANAGER,
    password: DEMO_PASSWORD,
    captchaVerification: verification,
  })
  if (reply.code !== 200) throw new Error(`bench sign-in refused: ${JSON.stringify(reply)}`)
  return reply.data.token
}

interface Setup {
  label: string
  store: TestStore
  instances: Instance[]
  auth: Record<string, string>
}

async function start(label: string, store: TestStore, processes: number): Promise<Setup> {
  const env = { DEMO_DAYS: String(DAYS), LOG_LEVEL: 'warn' }
  // the first seeds the store; the others then start on it
  const instances = [await startInstance(store, env)]
  for (let i = 1; i < processes; i++) instances.push(await startInstance(store, env))
  const token = await signIn(store, instances[0]!)
  return { label, store, instances, auth: { authorization: `Bearer ${token}` } }
}

/** The load spread over the processes, the connections split between them: total rps, worst p99. */
async function measureSetup(s: Setup, path: string, init: ReturnType<typeof requestOf>): Promise<Measured> {
  const share = Math.max(1, Math.round(LOAD.connections / s.instances.length))
  const each = await Promise.all(
    s.instances.map((i) =>
      measure(
        `${i.api.replace(/\/prod-api$/, '')}${path}`,
        { ...s.auth, ...init.headers },
        {
          method: init.method,
          body: init.body,
          connections: share,
        },
      ),
    ),
  )
  return {
    rps: each.reduce((n, m) => n + m.rps, 0),
    p50: Math.max(...each.map((m) => m.p50)),
    p99: Math.max(...each.map((m) => m.p99)),
    requests: each.reduce((n, m) => n + m.requests, 0),
    failures: each.reduce((n, m) => n + m.failures, 0),
  }
}

export async function runEngineBench(): Promise<void> {
  console.log(
    `\nRead endpoints on both engines (${DAYS} days of demo data; rps / p99 ms, ${LOAD.connections} connections)`,
  )
  if (!findPgBin()) {
    console.log(
      '  PostgreSQL is not installed (apt-get install postgresql): only SQLite would run, so the comparison is left out',
    )
    return
  }
  // the tests' cluster: a migrated template, each store a copy of it
  const { default: startTestCluster } = await import('../server/testing/cluster')
  const stopCluster = await startTestCluster()
  const setups: Setup[] = []
  try {
    setups.push(await start('SQLite, 1 process', testStore('sqlite'), 1))
    setups.push(await start('PostgreSQL, 1 process', testStore('postgres'), 1))
    setups.push(await start('PostgreSQL, 2 processes', testStore('postgres'), 2))

    const today = localDate(new Date())
    const data: BenchData = {
      today,
      month: today.slice(0, 7),
      tomorrow: addDays(today, 1),
      dayAfter: addDays(today, 2),
      roomCheckId: 0,
      roomMakeId: 0,
      customerLossId: 0,
    }
    const reads = ENDPOINTS.filter((e) => !e.write && !e.setupRequest && e.suffix === undefined)
    const cell = (m: Measured) => `${String(m.rps).padStart(6)} / ${m.p99.toFixed(0).padStart(3)}`
    console.log(`  ${'endpoint'.padEnd(34)} ${setups.map((s) => s.label.padStart(24)).join(' ')}`)
    for (const e of reads) {
      const req = requestOf(e, data)
      const row: string[] = []
      let failures = 0
      for (const s of setups) {
        const m = await measureSetup(s, req.path, req)
        failures += m.failures
        row.push(cell(m).padStart(24))
      }
      console.log(
        `  ${e.name.padEnd(34)} ${row.join(' ')}${failures ? `  (${failures} failed requests)` : ''}`,
      )
    }
  } finally {
    for (const s of setups) {
      await Promise.all(s.instances.map((i) => i.stop()))
    }
    // the two PostgreSQL setups have a database each; stores are closed once their servers stopped
    for (const s of new Set(setups.map((x) => x.store))) s.close()
    stopCluster()
  }
}
