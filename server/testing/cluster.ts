// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, a free
// loopback port, trust on loopback only, no durability (it is deleted afterwards). PostgreSQL
// refuses to run as root, so as root the cluster runs as the `postgres` user.
import { execFileSync } from 'node:child_process'
import { chownSync, mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { migrate } from '../db/database'
import { openPostgres } from '../db/postgres'
import { databaseUrl, findPgBin } from './db'

export interface Cluster {
  /** The address of the cluster's `postgres` database, for creating others. */
  url: string
  /** The address of a new, empty database. */
  create(name: string): string
  stop(): void
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

export async function startCluster(): Promise<Cluster> {
  const bin = findPgBin()
  if (!bin) throw new Error('PostgreSQL is not installed (pg_ctl not found): apt-get install postgresql')
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lz-pg-'))
  const asRoot = process.getuid?.() === 0
  // as root, the cluster's programs run as the postgres user, who must own the folder
  const run = (program: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : path.join(bin, program),
      asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args,
      { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir },
    )
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }))
    chownSync(dir, uid, gid)
  }
  const data = path.join(dir, 'data')
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  let port = 0
  for (let attempt = 1; ; attempt++) {
    port = await freePort()
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=500',
    ].join(' ')
    try {
      run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', options, 'start'])
      break
    } catch (err) {
      // the port may have been taken between finding it free and starting
      if (attempt >= 3) {
        rmSync(dir, { recursive: true, force: true })
        throw err
      }
    }
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  return {
    url,
    create(name) {
      const admin = openPostgres(url)
      try {
        admin.exec(`CREATE DATABASE ${name}`)
      } finally {
        admin.close()
      }
      return databaseUrl(url, name)
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/**
 * Vitest's global setup of a run on PostgreSQL: one cluster (or TEST_DATABASE_URL's server, for
 * a cluster of one's own), one migrated template that every test's database is copied from.
 */
export default async function setup(): Promise<() => void> {
  const given = process.env.TEST_DATABASE_URL
  const cluster = given ? undefined : await startCluster()
  const url = given ?? cluster!.url
  const template = `lz_template_${process.pid}`
  const admin = openPostgres(url)
  try {
    admin.exec(`DROP DATABASE IF EXISTS ${template}`)
    admin.exec(`CREATE DATABASE ${template}`)
  } finally {
    admin.close()
  }
  const db = openPostgres(databaseUrl(url, template))
  try {
    migrate(db)
  } finally {
    db.close()
  }
  process.env.TEST_PG_URL = url
  process.env.TEST_PG_TEMPLATE = template
  return () => cluster?.stop()
}
