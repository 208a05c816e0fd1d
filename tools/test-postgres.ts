// The server tests once more on PostgreSQL (npm run test:pg, part of npm test), on a throw-away
// cluster the run starts and stops. Without PostgreSQL installed it says how to install it and
// leaves it at the SQLite run.
import { spawnSync } from 'node:child_process'
import { findPgBin } from '../server/testing/db'

if (!process.env.TEST_DATABASE_URL && !findPgBin()) {
  console.log(
    'PostgreSQL is not installed (no pg_ctl on the PATH or in /usr/lib/postgresql/*/bin): the server tests ran on SQLite only.\n' +
      'To run them on PostgreSQL too: apt-get install postgresql',
  )
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TEST_ENGINE: 'postgres' },
})
process.exit(run.status ?? 1)
