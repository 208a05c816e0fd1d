// The operator's command line: hotels, room types, staff, the trade password, sessions and the
// demo, on the store the server uses (DATA_DIR, opened the same way). Every command goes through
// the server's own services, so the rules and messages are the API's; what changes something is
// written to the change history under the operator's name (--by, or the system user).
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander'
import { readFile } from 'node:fs/promises'
import os from 'node:os'
import { DEMO_SHOPS } from '../demo/demoData'
import { AppError } from '../lib/errors'
import { centsToText } from '../lib/money'
import { localDateTime } from '../lib/dates'
import type { Actor } from '../repositories/changeHistory'
import { ImportRefused, type ImportLine, type RoomTypeInput } from '../services/roomTypeSetup'
import { resolveSettings, SettingsError, settingsFromEnv } from '../settings'
import { openStore, wireStore, type Wiring } from '../store'
import { CsvError, parseCsv } from './csv'
import { Cancelled, type AskSecret } from './secret'
import { table } from './table'

/**
 * These numbers are what runCli returns and, with --json, the exitCode field of the error object.
 * HELP_FOOTER spells them out again as plain text, so a changed or added code has to be edited in
 * both places.
 */
export const EXIT = {
  ok: 0,
  /** Anything unexpected, such as a store that cannot be opened. */
  failed: 1,
  /** A command, option or argument the tool does not know or cannot read. */
  usage: 2,
  /** Refused by a rule or a check of what was given (the message says which). */
  refused: 3,
  /** The hotel, room type, account or session named does not exist. */
  notFound: 4,
  /** A prompt was left without an answer (Ctrl-C, end of input). */
  cancelled: 130,
} as const

/**
 * The ways a run reaches its surroundings, handed in by the caller. Text given to out and err
 * carries no added line break at its end. Without readFile the file system is read as UTF-8, and
 * without now the system clock is used.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv
  out: (text: string) => void
  err: (text: string) => void
  /** Asks for a secret without showing what is typed. */
  askSecret: AskSecret
  readFile?: (path: string) => Promise<string>
  now?: () => Date
}

/** The role the operator acts in, as the change history shows it. */
export const OPERATOR_ROLE = '运维'

const HELP_FOOTER = `
Settings come from the environment, as for the server: DATA_DIR (default ./data) is the store, or
DATABASE_URL (postgres://…) with its files still in DATA_DIR.
Exit codes: 0 done, 2 usage, 3 refused by a rule, 4 not found, 130 prompt cancelled, 1 other failures.
Add --json to any command for output that scripts can read.`

/** A usage mistake in what was given (exit 2), found by the tool rather than by a rule. */
class UsageError extends Error {
  override name = 'UsageError'
}

/**
 * Builds a commander parser for a positive whole number. The limit of 12 digits keeps the value
 * well inside what a JavaScript number holds exactly. "12" gives 12 and "007" gives 7, while "0",
 * "-3" and "1.5" are refused as usage mistakes before the action runs.
 */
const id = (what: string) => (v: string) => {
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1)
    throw new InvalidArgumentError(`${what} is a number (see the list)`)
  return Number(v)
}
const hotelId = id('the hotel')

interface Common {
  json?: boolean
  by?: string
}

/**
 * The options as typed. Prices and room lists stay strings here, so reading and checking them is
 * left to the room type service.
 */
interface TypeOptions {
  name?: string
  bedType?: string
  rooms?: string
  price?: string
  weekend?: string
}

const yuan = (cents: number) => centsToText(cents)
const roleText = (roles: string[]) => roles.join(',')
const time = (ms: number) => localDateTime(new Date(ms))

/**
 * Runs one command and resolves to its exit code; the process is never ended here. The command
 * tree is built afresh on each call, so option values parsed in one run cannot leak into the next.
 */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const now = io.now ?? (() => new Date())
  let exitCode: number = EXIT.ok
  // Stays undefined until an action first needs the store, so help and the mistakes commander
  // itself finds neither read the settings nor open anything.
  let opened: (Wiring & { close(): void }) | undefined

  // Opens the store on the first call and hands back the same wiring afterwards, so services() and
  // repositories() within one command work on one store. The settings are resolved here rather
  // than at the start, inside the reach of runCli's catch, which is how a bad setting becomes exit
  // code 2.
  const open = (): Wiring => {
    if (opened) return opened
    const settings = resolveSettings(settingsFromEnv(io.env))
    const store = openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl || undefined })
    opened = { ...wireStore(store, { settings, now }), close: () => store.close() }
    return opened
  }
  const services = () => open().services
  const repositories = () => open().repositories
  // A --by that is missing or only spaces falls back to the system user. The length limit applies
  // to that fallback too, so a system user name of 31 characters needs a shorter --by. Commands
  // call this while building the arguments of the service call, so a refused name stops them
  // before that call is made.
  const actor = (o: Common): Actor => {
    const name = (o.by ?? '').trim() || systemUser()
    if (name.length > 30) throw new UsageError('--by: a name of at most 30 characters')
    return { operator: name, roleLabel: OPERATOR_ROLE }
  }
  /** Prints a result: JSON for scripts, else the text lines. */
  const show = (o: Common, value: unknown, text: () => string) =>
    io.out(o.json ? JSON.stringify(value, null, 2) : text())

  const program = new Command('lanzhou-admin')
    .description("Sets up hotels, room types, staff and trade passwords on the platform server's store.")
    .addHelpText('after', HELP_FOOTER)
    .showHelpAfterError('(add --help for usage)')
    .configureOutput({
      // commander ends its text with a line break and the tool's own results have none. Taking one
      // off lets io.out and io.err treat both alike.
      writeOut: (s) => io.out(s.replace(/\n$/, '')),
      writeErr: (s) => io.err(s.replace(/\n$/, '')),
    })
    .exitOverride()
  program.configureHelp({ sortSubcommands: false })

  /** A command with --json, and --by when it changes something. */
  const command = (parent: Command, name: string, description: string, changes: boolean) => {
    const c = parent.command(name).description(description).option('--json', 'print the result as JSON')
    // Commands that only read do not declare --by, so giving it to a list is an unknown option and
    // ends with the usage code.
    if (changes)
      c.option('--by <name>', 'who is doing this, for the change history (default: the system user)')
    // With exitOverride commander throws instead of ending the process, which keeps runCli's catch
    // and its closing of the store in play. configureOutput() without arguments returns the
    // program's settings, so this command's help and errors also go through io.
    return c.exitOverride().configureOutput(program.configureOutput())
  }
  // A group has no action of its own. Naming it without a subcommand makes commander print the
  // group's help as an error, which ends as a usage mistake.
  const group = (name: string, description: string) =>
    program.command(name).description(description).exitOverride().configureOutput(program.configureOutput())

  // hotels
  const hotel = group('hotel', 'hotels: add, list, close')
  command(hotel, 'add', 'add a hotel (open); then add its boss with "staff add"', true)
    .requiredOption('--name <name>', "the hotel's name")
    .option('--address <address>', 'its address')
    .option('--phone <phone>', 'its front-desk phone')
    .action(async (o: Common & { name: string; address?: string; phone?: string }) => {
      const h = await services().hotels.add(o, actor(o))
      show(
        o,
        h,
        () =>
          `Added hotel ${h.id} ${h.name}.\nNext: staff add ${h.id} --mobile <mobile> --name <name> --roles boss`,
      )
    })
  command(hotel, 'list', 'list the hotels', false).action(async (o: Common) => {
    const list = await services().hotels.list()
    // The text is passed as a function, so the table is built only when it will be printed. With
    // --json an empty list comes out as [] and the hint about adding a hotel is left out.
    show(o, list, () =>
      list.length
        ? table(
            ['id', 'name', 'status', 'staff', 'phone', 'address'],
            list.map((h) => [h.id, h.name, h.status, h.staffCount, h.phone, h.address]),
          )
        : 'No hotels yet. Add one with: hotel add --name <name>',
    )
  })
  command(hotel, 'close', 'close a hotel: its staff are signed out of it and can no longer choose it', true)
    .argument('<hotel>', 'hotel id', hotelId)
    .action(async (shopId: number, o: Common) => {
      const r = await services().hotels.close(shopId, actor(o))
      show(o, r, () => `Closed hotel ${r.hotel.id} ${r.hotel.name}; ${r.sessionsEnded} session(s) ended.`)
    })

  // room types
  const roomType = group('room-type', 'room types of a hotel: add, list, edit, import FILE.csv')
  // Shared by add and edit so that both take the same options. Name and price are mandatory only
  // when adding. It returns the command, so the callers can go on chaining arguments and the
  // action.
  const typeOptions = (c: Command, adding: boolean) =>
    c
      .addOption(new Option('--name <name>', 'room type name').makeOptionMandatory(adding))
      .option('--bed-type <text>', 'bed type shown under the name, e.g. "1.8米大床"')
      .option(
        '--rooms <numbers>',
        'room numbers and ranges, e.g. "801-810 812"' + (adding ? '' : '; replaces the list'),
      )
      .addOption(
        new Option('--price <yuan>', 'base price of a night, whole yuan').makeOptionMandatory(adding),
      )
      .option('--weekend <yuan>', 'added on Friday and Saturday nights, whole yuan (default 0)')
  // Renames the options to the service's fields without converting them. For an edit with only
  // --price 300, basePrice is "300" and the other fields are undefined, which is how the service
  // can tell an option not given from one given empty.
  const typeInput = (o: TypeOptions): RoomTypeInput => ({
    name: o.name,
    bedType: o.bedType,
    rooms: o.rooms,
    basePrice: o.price,
    weekendSurcharge: o.weekend,
  })
  const typeText = (t: {
    id: number
    name: string
    rooms: string[]
    basePriceCents: number
    weekendSurchargeCents: number
  }) =>
    `${t.id} ${t.name}: ${t.rooms.length} room(s), ¥${yuan(t.basePriceCents)} a night, +¥${yuan(t.weekendSurchargeCents)} on Friday and Saturday`
  // commander calls the action with the arguments in the order they are declared, then the options
  // object. A new argument therefore has to be added at the same position in the action's
  // parameters.
  typeOptions(command(roomType, 'add', 'add a room type with its rooms', true), true)
    .argument('<hotel>', 'hotel id', hotelId)
    .action(async (shopId: number, o: Common & TypeOptions) => {
      const t = await services().roomTypeSetup.add(shopId, typeInput(o), actor(o))
      show(o, t, () => `Added room type ${typeText(t)}.`)
    })
  command(roomType, 'list', "list a hotel's room types", false)
    .argument('<hotel>', 'hotel id', hotelId)
    .action(async (shopId: number, o: Common) => {
      const list = await services().roomTypeSetup.list(shopId)
      show(o, list, () =>
        list.length
          ? table(
              ['id', 'name', 'bed type', 'price', 'weekend +', 'rooms'],
              list.map((t) => [
                t.id,
                t.name,
                t.bedType,
                yuan(t.basePriceCents),
                yuan(t.weekendSurchargeCents),
                roomsText(t.rooms),
              ]),
            )
          : 'No room types yet. Add one with "room-type add" or "room-type import".',
      )
    })
  typeOptions(
    command(roomType, 'edit', 'change a room type; options not given keep their value', true),
    false,
  )
    .argument('<hotel>', 'hotel id', hotelId)
    .argument('<type>', 'room type id', id('the room type'))
    .action(async (shopId: number, typeId: number, o: Common & TypeOptions) => {
      const t = await services().roomTypeSetup.edit(shopId, typeId, typeInput(o), actor(o))
      show(o, t, () => `Room type ${typeText(t)}.`)
    })
  command(roomType, 'import', 'add the room types of a CSV file, all or none', true)
    .argument('<hotel>', 'hotel id', hotelId)
    .argument('<file>', `CSV with a header line: ${CSV_COLUMNS.map((c) => c.names[0]).join(',')}`)
    .addHelpText(
      'after',
      `\nColumns (English or Chinese header; bedType, rooms and weekendSurcharge may be left empty):\n` +
        CSV_COLUMNS.map((c) => `  ${c.names.join(' / ')}: ${c.help}`).join('\n') +
        '\nA bad line is reported by its line number, and then nothing is imported.',
    )
    .action(async (shopId: number, file: string, o: Common) => {
      // The file is read and parsed before services() is first called, so a wrong path or a broken
      // header is reported without opening the store.
      const text = await (io.readFile ?? ((p: string) => readFile(p, 'utf8')))(file).catch(
        (err: NodeJS.ErrnoException) => {
          // Turning the read error into a UsageError gives exit code 2; left as it is, it would
          // count as an unexpected failure with code 1.
          throw new UsageError(`cannot read ${file}: ${err.code === 'ENOENT' ? 'no such file' : err.message}`)
        },
      )
      const lines = csvRoomTypes(text)
      const added = await services().roomTypeSetup.import(shopId, lines, actor(o))
      show(o, added, () =>
        [`Imported ${added.length} room type(s):`, ...added.map((t) => `  ${typeText(t)}`)].join('\n'),
      )
    })

  // staff
  const staff = group('staff', 'staff accounts of a hotel: add, list, roles, disable, enable')
  command(staff, 'add', "add a person to a hotel's staff (a new account gets a one-time password)", true)
    .argument('<hotel>', 'hotel id', hotelId)
    .requiredOption('--mobile <mobile>', 'the mobile number they sign in with')
    .option('--name <name>', 'their name (for a new account)')
    .requiredOption('--roles <roles>', 'boss, manager, receptionist, room; several joined by ","')
    .option('--no-password', 'give a new account no password: its owner sets one with 忘记密码 in the app')
    .action(
      async (
        shopId: number,
        o: Common & { mobile: string; name?: string; roles: string; password: boolean },
      ) => {
        // Declaring --no-password makes commander set password to true by default and to false
        // when the flag is given, so o.password is a boolean here and never the text of a
        // password.
        const r = await services().staffAccounts.add(
          shopId,
          { mobile: o.mobile, name: o.name, roles: o.roles, password: o.password ? 'one-time' : 'none' },
          actor(o),
        )
        show(o, r, () => {
          const lines = [
            `Added ${r.member.name} (${r.member.mobile}) to hotel ${shopId} as ${roleText(r.member.roles)}.`,
          ]
          // The order of the cases matters. A one-time password is present only in the first;
          // without one, newAccount separates an account created with --no-password from one that
          // existed before. With --json none of these lines appear and the password is the
          // oneTimePassword field of the result.
          if (r.oneTimePassword)
            lines.push(
              `One-time password, shown only now: ${r.oneTimePassword}`,
              'Hand it over in person; they can set their own with 忘记密码 in the app.',
            )
          else if (r.newAccount)
            lines.push('No password: they set one with 忘记密码 in the app (an SMS code).')
          else lines.push('The account existed already and keeps its password.')
          return lines.join('\n')
        })
      },
    )
  command(staff, 'list', "list a hotel's staff", false)
    .argument('<hotel>', 'hotel id', hotelId)
    .action(async (shopId: number, o: Common) => {
      const list = await services().staffAccounts.list(shopId)
      show(o, list, () =>
        list.length
          ? table(
              ['mobile', 'name', 'roles', 'account', 'sessions'],
              list.map((m) => [
                m.mobile,
                m.name,
                roleText(m.roles),
                m.status === 1 ? 'enabled' : 'disabled',
                m.sessions,
              ]),
            )
          : 'No staff yet. Add the boss with: staff add <hotel> --mobile <mobile> --name <name> --roles boss',
      )
    })
  command(staff, 'roles', "set a staff member's roles in a hotel (the hotel keeps a boss)", true)
    .argument('<hotel>', 'hotel id', hotelId)
    .argument('<mobile>', 'their mobile number')
    .argument('<roles>', 'boss, manager, receptionist, room; several joined by ","')
    .action(async (shopId: number, mobile: string, roles: string, o: Common) => {
      const m = await services().staffAccounts.setRoles(shopId, mobile, roles, actor(o))
      show(o, m, () => `${m.name} (${m.mobile}) is now ${roleText(m.roles)} in hotel ${shopId}.`)
    })
  command(staff, 'disable', 'disable an account and end all of its sessions at once', true)
    .argument('<mobile>', 'their mobile number')
    .action(async (mobile: string, o: Common) => {
      const r = await services().staffAccounts.disable(mobile, actor(o))
      show(o, r, () => `Disabled ${r.account.mobile}; ${r.sessionsEnded} session(s) ended.`)
    })
  command(staff, 'enable', 'let a disabled account sign in again', true)
    .argument('<mobile>', 'their mobile number')
    .action(async (mobile: string, o: Common) => {
      const a = await services().staffAccounts.enable(mobile, actor(o))
      show(o, a, () => `Enabled ${a.mobile}.`)
    })

  // trade password
  const trade = group(
    'trade-password',
    "the hotel's 交易密码 for withdrawals and commission settings: set, unlock",
  )
  command(trade, 'set', 'set a new trade password, typed twice at a prompt that does not show it', true)
    .argument('<hotel>', 'hotel id', hotelId)
    .action(async (shopId: number, o: Common) => {
      const s = services()
      s.hotels.requireOpen(shopId) // a hotel that cannot take it is said before anything is typed
      // Both answers are awaited before anything is stored, so cancelling at either prompt leaves
      // the old password in place. The six digits are only mentioned in the question; the answer
      // goes to the service as typed.
      const first = await io.askSecret('New trade password (6 digits): ')
      const second = await io.askSecret('Once more: ')
      // An AppError rather than a UsageError, so two different answers end with the refused code
      // 3.
      if (first !== second) throw new AppError(400, '两次输入的交易密码不一致')
      await s.tradePasswordSetup.set(shopId, first, actor(o))
      // The result is built from the hotel id alone, so the password does not appear in the output
      // in either form.
      show(o, { hotel: shopId, set: true }, () => `Trade password of hotel ${shopId} set.`)
    })
  command(trade, 'unlock', 'clear the lock after too many wrong tries', true)
    .argument('<hotel>', 'hotel id', hotelId)
    .action(async (shopId: number, o: Common) => {
      // A hotel that was not locked is no failure: the exit code is 0 both ways, and scripts tell
      // the cases apart by cleared.
      const cleared = await services().tradePasswordSetup.unlock(shopId, actor(o))
      show(o, { hotel: shopId, cleared }, () =>
        cleared
          ? `Trade password of hotel ${shopId} unlocked.`
          : `Trade password of hotel ${shopId} was not locked.`,
      )
    })

  // sessions
  const sessions = group('sessions', 'who is signed in where: list, end')
  command(sessions, 'list', 'list live sessions, the most recently used first', false)
    .option('--hotel <hotel>', 'only those working in this hotel', hotelId)
    .option('--mobile <mobile>', "only this account's")
    .action(async (o: Common & { hotel?: number; mobile?: string }) => {
      let userId: number | undefined
      if (o.mobile !== undefined) {
        userId = repositories().staff.accountByMobile(o.mobile.trim())?.id
        // An undefined userId means no filter in the call below. Without this check, a mistyped
        // mobile number would list the sessions of every account.
        if (userId === undefined) throw new AppError(404, '账号不存在')
      }
      const list = await services().sessions.list({ userId, shopId: o.hotel })
      show(o, list, () =>
        list.length
          ? table(
              ['id', 'mobile', 'name', 'hotel', 'signed in', 'last seen', 'ip', 'device'],
              list.map((x) => [
                x.id,
                x.mobile,
                x.name,
                x.shopId === null ? '(choosing)' : `${x.shopId} ${x.shopName}`,
                time(x.createdAt),
                time(x.lastSeenAt),
                x.ip,
                x.device,
              ]),
            )
          : 'Nobody is signed in.',
      )
    })
  command(sessions, 'end', 'end one session by its id, or every session of an account with --mobile', true)
    .argument('[session]', 'session id (see sessions list)', id('the session'))
    .option('--mobile <mobile>', "end all of this account's sessions")
    .action(async (sessionId: number | undefined, o: Common & { mobile?: string }) => {
      // The two sides are equal when both or neither were given. Session 5 alone compares false
      // with true and passes; 5 together with --mobile compares false with false and is refused,
      // as is giving nothing (true with true). This is also what makes the o.mobile! below hold.
      if ((sessionId === undefined) === (o.mobile === undefined))
        throw new UsageError("name one session id, or --mobile for all of an account's sessions")
      const target = sessionId !== undefined ? { sessionId } : { mobile: o.mobile! }
      const ended = await services().staffAccounts.endSessions(target, actor(o))
      show(o, { ended }, () => `${ended} session(s) ended.`)
    })

  // demo
  const demo = group('demo', 'the demo hotels: add')
  command(demo, 'add', 'add the two demo hotels with their staff, rooms and months of orders', true).action(
    async (o: Common) => {
      const s = services()
      await s.demo.add()
      // The store may hold other hotels, so only those whose id is in DEMO_SHOPS are reported. The
      // result is filtered directly, without await, so list() has to stay synchronous.
      const list = s.hotels.list().filter((h) => DEMO_SHOPS.some((d) => d.id === h.id))
      show(
        o,
        list,
        () =>
          `Added the demo hotels: ${list.map((h) => `${h.id} ${h.name}`).join(', ')}. Their accounts are printed when the server starts.`,
      )
    },
  )

  try {
    // A bare call shows the help but still counts as a usage mistake, so a script that lost its
    // arguments does not see success.
    if (!argv.length) {
      program.outputHelp()
      return EXIT.usage
    }
    // from: 'user' says that argv holds only the user's words, without the leading node and script
    // paths. parseAsync waits for the action; with plain parse the finally block would close the
    // store while the action was still running.
    await program.parseAsync(argv, { from: 'user' })
  } catch (err) {
    // --json is looked up in the raw words because the parsed options belong to the subcommand and
    // are out of reach here.
    exitCode = failure(err, argv.includes('--json'), io)
  } finally {
    // Runs after success, failure and the early return for an empty argv alike; in the last case
    // nothing was opened.
    opened?.close()
  }
  return exitCode
}

function systemUser(): string {
  try {
    // userInfo throws when the system has no entry for the current user id, as can happen in a
    // container. The change history still needs a name, so both that and an empty name become
    // "system".
    return os.userInfo().username || 'system'
  } catch {
    return 'system'
  }
}

/** The exit code of a failure, its message written for a person or, with --json, for a script. */
function failure(err: unknown, json: boolean, io: CliIo): number {
  // commander has written its own message; help asked for is no failure, help for a missing command is
  if (err instanceof CommanderError) return err.exitCode === 0 ? EXIT.ok : EXIT.usage
  let code: number
  let message: string
  if (err instanceof AppError) {
    // Only code 404 is told apart; an AppError with any other code counts as refused.
    code = err.code === 404 ? EXIT.notFound : EXIT.refused
    message = err.message
  } else if (err instanceof UsageError || err instanceof CsvError) {
    code = EXIT.usage
    message = err.message
  } else if (err instanceof Cancelled) {
    code = EXIT.cancelled
    // This message holds only while commands ask all their questions before their first change. A
    // command that prompts after writing something would make it false.
    message = 'Cancelled: nothing was changed.'
  } else if (err instanceof SettingsError) {
    code = EXIT.usage
    message = err.message
  } else {
    code = EXIT.failed
    message = err instanceof Error ? err.message : String(err)
  }
  // The refused lines of an import are added as a separate field with --json; as text, only the
  // message is printed.
  const lines = err instanceof ImportRefused ? err.lines : undefined
  io.err(
    json
      ? JSON.stringify({ error: message, exitCode: code, ...(lines ? { lines } : {}) })
      : `error: ${message}`,
  )
  return code
}

function roomsText(rooms: string[]): string {
  // Up to eight rooms are shown in full. The ten rooms 801 to 810 become "801 802 803 804 805 806
  // … 810 (10)": the first six, the last and the count.
  if (rooms.length <= 8) return rooms.join(' ')
  return `${rooms.slice(0, 6).join(' ')} … ${rooms.at(-1)} (${rooms.length})`
}

/** The columns of a room type import, by the header names they may have. */
const CSV_COLUMNS: { key: keyof RoomTypeInput; names: string[]; help: string }[] = [
  { key: 'name', names: ['name', '房型名称'], help: 'room type name' },
  { key: 'bedType', names: ['bedType', '床型'], help: 'bed type' },
  { key: 'rooms', names: ['rooms', '房间号'], help: 'room numbers and ranges, e.g. "801-810 812"' },
  { key: 'basePrice', names: ['basePrice', '基础房价'], help: 'base price of a night, whole yuan' },
  {
    key: 'weekendSurcharge',
    names: ['weekendSurcharge', '周末加价'],
    help: 'added on Friday and Saturday nights, whole yuan',
  },
]

/** The room types of a CSV file's lines, each with its line number. */
export function csvRoomTypes(text: string): ImportLine[] {
  const [header, ...records] = parseCsv(text)
  if (!header) throw new UsageError('the file is empty')
  // Makes header names comparable whatever their case, spaces, hyphens or underscores: "
  // Base_Price " and "basePrice" both become "baseprice".
  const norm = (s: string) =>
    s
      .trim()
      .toLowerCase()
      .replace(/[\s_-]/g, '')
  // Maps each field to its position in the header, so columns may come in any order. A column the
  // file leaves out has no entry here, and its field stays undefined in every input.
  const at = new Map<keyof RoomTypeInput, number>()
  header.fields.forEach((name, i) => {
    const col = CSV_COLUMNS.find((c) => c.names.some((n) => norm(n) === norm(name)))
    if (!col) throw new UsageError(`line ${header.line}: unknown column "${name.trim()}"`)
    // The check is on the field, not the header text, so "name" beside "房型名称" is also refused;
    // otherwise the later column would silently replace the earlier one.
    if (at.has(col.key)) throw new UsageError(`line ${header.line}: column "${name.trim()}" twice`)
    at.set(col.key, i)
  })
  for (const key of ['name', 'basePrice'] as const)
    if (!at.has(key)) throw new UsageError(`line ${header.line}: the column ${key} is missing`)
  const columns = header.fields.length
  return records.map((r) => {
    const input: RoomTypeInput = {}
    for (const [key, i] of at) input[key] = r.fields[i] ?? ''
    // an unquoted comma (in a list of rooms, say) moves every later value into the wrong column
    const problem = r.fields.length !== columns ? `该行有${r.fields.length}列，表头有${columns}列` : undefined
    // A wrong number of values is recorded on the line instead of thrown, so the remaining lines
    // are still read and handed over together. Under the header name,basePrice,rooms, the line
    // King,300,801,802 has four values against three columns: rooms would read "801" alone, and
    // problem says why the line cannot be trusted.
    return { line: r.line, input, problem }
  })
}
