// The command line as the separate program it is: started with node next to a running server on
// the same DATA_DIR, its changes seen by the server at the next request; the trade password typed
// at a terminal (a pty, through `script`) that shows nothing of it; the empty platform's start.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app'
import { sharedStore } from '../testing/db'
import { client, login } from '../testing/server'
import { EXIT } from './program'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const MAIN = path.join(ROOT, 'server/cli/main.ts')
/**
 * When the program is not installed, `status` is null, so the comparison gives false and the
 * terminal test is skipped instead of failing.
 */
const HAS_SCRIPT = spawnSync('script', ['--version']).status === 0

let dir: string
let store: ReturnType<typeof sharedStore>
let server: Server

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lz-admin-process-'))
  store = sharedStore(dir)
  server = await buildServer({
    dataDir: dir,
    databaseUrl: store.databaseUrl,
    seed: false,
    staticDir: false,
    settings: { passwordCost: 1024 },
  })
})
afterAll(async () => {
  await server.close()
  store.drop()
  rmSync(dir, { recursive: true, force: true })
})

interface Exited {
  /**
   * Null when a signal ended the process, so a comparison with an exit code then fails as it
   * should.
   */
  code: number | null
  out: string
  err: string
}

/**
 * Runs a program to its end. `answer` is called with the output so far each time more arrives,
 * and may write to its input (a prompt is answered once it is on screen, not after a wait).
 */
function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  answer?: (outSoFar: string, write: (text: string | null) => void) => void,
): Promise<Exited> {
  // Resolves whatever the exit code is, so callers have to check `code`; it rejects only on the
  // child's `error` event, such as a program that cannot be started.
  return new Promise((resolve, reject) => {
    // The given variables are laid over the test's own: PATH and the like stay, and the store's
    // settings win where both name the same one.
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' })
    let out = ''
    let err = ''
    const write = (t: string | null) => (t === null ? child.stdin.end() : child.stdin.write(t))
    child.stdout.on('data', (d) => {
      out += d
      // Both streams are searched together, because the prompt goes to stderr when the input is a
      // pipe, but arrives on stdout when `script` relays a terminal.
      answer?.(out + err, write)
    })
    child.stderr.on('data', (d) => {
      err += d
      answer?.(out + err, write)
    })
    // Without an `answer` nobody would ever end the input, and a child that reads it would wait
    // forever.
    if (!answer) child.stdin.end()
    child.on('error', reject)
    // `close` comes after the output streams have ended, while `exit` may come before the last
    // data; `out` and `err` are complete here.
    child.on('close', (code) => resolve({ code, out, err }))
  })
}

const admin = (args: string[], answer?: Parameters<typeof run>[3]) =>
  run(process.execPath, ['--import', 'tsx', MAIN, ...args], store.env, answer)

/** Answers each prompt once, in order, when it shows; an answer of null ends the input. */
function prompts(...pairs: [string, string | null][]) {
  // Each call receives the whole output again, so the progress is kept between calls: `next` is
  // the pair still waited for, `at` the offset behind the last prompt found. After "New trade
  // password" at offset 0, `at` is 18 and that text is not answered twice.
  let next = 0
  let at = 0
  return (seen: string, write: (text: string | null) => void) => {
    // A loop, since one chunk may bring several prompts. A prompt cut in two by chunks is not
    // found at first, and matches on the call that has the rest.
    while (next < pairs.length) {
      const [prompt, answer] = pairs[next]!
      const i = seen.indexOf(prompt, at)
      if (i < 0) return
      at = i + prompt.length
      write(answer)
      next++
    }
  }
}

describe('the command line as its own process', () => {
  let hotel: number
  let boss: { mobile: string; password: string }

  beforeAll(async () => {
    // With `--json` the output is a single value to parse for the id. The second argument of
    // `expect` puts the child's stderr into the failure message.
    const added = await admin(['hotel', 'add', '--name', '岚舟·进程测试酒店', '--json'])
    expect(added.code, added.err).toBe(EXIT.ok)
    hotel = JSON.parse(added.out).id
    const staff = await admin([
      'staff',
      'add',
      String(hotel),
      '--mobile',
      '13977770001',
      '--name',
      '林岚',
      '--roles',
      'boss',
      '--json',
    ])
    expect(staff.code, staff.err).toBe(EXIT.ok)
    boss = { mobile: '13977770001', password: JSON.parse(staff.out).oneTimePassword }
  })

  it('disables an account whose session is open in the running server: its next request is refused', async () => {
    const clerk = await admin([
      'staff',
      'add',
      String(hotel),
      '--mobile',
      '13977770002',
      '--name',
      '陈晓',
      '--roles',
      'receptionist',
      '--json',
    ])
    const signIn = await login(server, '13977770002', JSON.parse(clerk.out).oneTimePassword)
    expect(signIn.code, signIn.msg).toBe(200)
    const app = client(server, signIn.data.token)
    // read once, so the server holds the session as it stood
    expect((await app.get('/front/shop/currentUser')).code).toBe(200)
    const off = await admin(['staff', 'disable', '13977770002'])
    expect(off.code, off.err).toBe(EXIT.ok)
    expect(off.out).toContain('1 session(s) ended')
    expect((await app.get('/front/shop/currentUser')).code).toBe(401)
  })

  it('reads the trade password from a pipe, one answer a line', async () => {
    const r = await admin(
      ['trade-password', 'set', String(hotel)],
      prompts(['New trade password', '135246\n'], ['Once more', '135246\n']),
    )
    expect(r.code, r.err).toBe(EXIT.ok)
    await expect(server.services.tradePassword.verify(hotel, '135246')).resolves.toBeUndefined()
    // The input ends at the second prompt, after a valid first answer: half an entry must count as
    // cancelled, not as a password.
    const ended = await admin(
      ['trade-password', 'set', String(hotel)],
      prompts(['New trade password', '135246\n'], ['Once more', null]),
    )
    expect([ended.code, ended.err]).toEqual([
      EXIT.cancelled,
      expect.stringContaining('Cancelled: nothing was changed.'),
    ])
  })

  it.skipIf(!HAS_SCRIPT)('asks twice at a terminal that shows nothing of what is typed', async () => {
    const line = [process.execPath, '--import', 'tsx', MAIN, 'trade-password', 'set', String(hotel)].join(' ')
    const r = await run(
      'script',
      ['-qec', line, '/dev/null'],
      store.env,
      prompts(['New trade password', '97531x\u007f0\r'], ['Once more', '975310\r']),
    )
    expect(r.code, r.out + r.err).toBe(EXIT.ok)
    // the terminal's whole transcript: the two prompts and the result, no digit of the password
    expect(r.out).toContain(`Trade password of hotel ${hotel} set.`)
    // Not every digit can be forbidden, since the result line names the hotel by its number; the
    // pattern looks for parts of what was typed, the deleted x included.
    expect(r.out).not.toMatch(/9|7531|x/)
    await expect(server.services.tradePassword.verify(hotel, '975310')).resolves.toBeUndefined()
    // Ctrl-C at the prompt changes nothing
    const cancelled = await run(
      'script',
      ['-qec', line, '/dev/null'],
      store.env,
      prompts(['New trade password', '12\u0003']),
    )
    expect(cancelled.code).toBe(EXIT.cancelled)
    await expect(server.services.tradePassword.verify(hotel, '975310')).resolves.toBeUndefined()
  })

  // Started without `--import tsx`, unlike `admin`, so the bin has to get the program running by
  // itself.
  it('runs as the package bin, as npx lanzhou-admin does', async () => {
    const r = await run(
      process.execPath,
      [path.join(ROOT, 'bin/lanzhou-admin.mjs'), 'staff', 'list', String(hotel), '--json'],
      store.env,
    )
    expect(r.code, r.err).toBe(EXIT.ok)
    expect(JSON.parse(r.out).map((m: { mobile: string }) => m.mobile)).toContain(boss.mobile)
  })
})

it('starts an empty platform with DEMO=off, and says how to add a hotel and its boss', async () => {
  const empty = mkdtempSync(path.join(os.tmpdir(), 'lz-empty-'))
  const emptyStore = sharedStore(empty)
  try {
    // Spawned directly, as `run` waits for an end and a server has none of its own. Port 0 lets
    // the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...emptyStore.env,
        STATIC_DIR: empty,
        PORT: '0',
        DEMO: 'off',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    // Whichever comes first decides: the text resolves it, an early exit rejects it with the
    // output so far. The exit caused by the kill below comes after that and changes nothing.
    const printed = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d
        if (out.includes('demo add')) resolve(out)
      })
      child.on('exit', (code) => reject(new Error(`server ended (${code}) before its message: ${out}`)))
    })
    try {
      const message = await printed
      expect(message).toContain('The platform is empty')
      expect(message).toContain('npm run admin -- hotel add --name')
      expect(message).toContain('--roles boss')
      expect(message).not.toContain('Demo accounts')
    } finally {
      // The listener is added before the kill so that the exit cannot be missed, and awaited so
      // that the server is gone before its store is listed and dropped.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    const list = await run(
      process.execPath,
      ['--import', 'tsx', MAIN, 'hotel', 'list', '--json'],
      emptyStore.env,
    )
    expect(JSON.parse(list.out)).toEqual([])
  } finally {
    emptyStore.drop()
    rmSync(empty, { recursive: true, force: true })
  }
})
