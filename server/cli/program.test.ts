// The operator's commands on the store of a running server: what each sets up is what the API then
// serves, each refusal has its message and exit code, and every change is in the change history.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app'
import { sharedStore } from '../testing/db'
import { client, login } from '../testing/server'
import { EXIT, runCli } from './program'

let dir: string
let store: ReturnType<typeof sharedStore>
let server: Server

// One server and one store serve nearly all tests here, and the commands run in this same process
// through `runCli`. Tests keep apart by making their own hotel and mobile numbers, not by
// resetting the store. `seed: false` matters to the last test, which expects no demo hotel.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lz-admin-'))
  store = sharedStore(dir)
  server = await buildServer({
    dataDir: dir,
    databaseUrl: store.databaseUrl,
    seed: false,
    staticDir: false,
    settings: { passwordCost: 1024 },
  })
})
// The server is closed first, so that it no longer uses the store when the database is dropped and
// the directory removed.
afterAll(async () => {
  await server.close()
  store.drop()
  rmSync(dir, { recursive: true, force: true })
})

interface Run {
  code: number
  out: string
  err: string
  /** The --json output. */
  json: () => any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Runs one command as the operator would, answering its prompts with `answers`. */
async function admin(argv: string[], answers: string[] = []): Promise<Run> {
  const out: string[] = []
  const err: string[] = []
  // A copy, because answers are taken off with `shift`, which would otherwise empty the caller's
  // array.
  const asked = [...answers]
  const code = await runCli(argv, {
    env: { ...store.env, DEMO_DAYS: '2' },
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    // One prompt more than there are answers throws, so a command that asks when it should not
    // cannot pass unnoticed.
    askSecret: async () => {
      if (!asked.length) throw new Error('no answer scripted')
      return asked.shift()!
    },
  })
  // Each call of `out` or `err` is one entry, joined by line breaks without a trailing one. That
  // is why a refusal can be compared exactly, as in 'error: 酒店已关闭'.
  return { code, out: out.join('\n'), err: err.join('\n'), json: () => JSON.parse(out.join('\n')) }
}

/**
 * The first number given out is 13900000001. The fixed numbers in the tests must stay out of the
 * counter's reach: 13911110000, used as a number without an account, is over eleven million
 * further on.
 */
let mobiles = 13900000000
const nextMobile = () => String(++mobiles)

let hotels = 0
/**
 * The default is evaluated on each call that gives no name, so the names run 测试酒店1, 测试酒店2 and so
 * on. They have to differ, as a second open hotel of the same name is refused.
 */
async function newHotel(name = `测试酒店${++hotels}`): Promise<number> {
  const r = await admin(['hotel', 'add', '--name', name, '--json'])
  expect(r.code, r.err).toBe(EXIT.ok)
  return r.json().id
}

/**
 * Adds a member with any `roles`, a boss only by default. The mobile is always a fresh one, so the
 * account is new and the reply carries a one-time password; an existing account would get none.
 */
async function newBoss(hotel: number, roles = 'boss') {
  const mobile = nextMobile()
  const r = await admin([
    'staff',
    'add',
    String(hotel),
    '--mobile',
    mobile,
    '--name',
    '林岚',
    '--roles',
    roles,
    '--json',
  ])
  expect(r.code, r.err).toBe(EXIT.ok)
  return { mobile, password: r.json().oneTimePassword as string }
}

/**
 * For accounts of a single hotel. One that belongs to two gets a reply with `needSelect`, as the
 * test of the second hotel shows.
 */
async function signedIn(mobile: string, password: string): Promise<string> {
  const reply = await login(server, mobile, password)
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.token
}

/**
 * How the tests see whether a session is alive: the server answers this request with 200 for a
 * live token and with 401 once the session has been ended by a command.
 */
const currentUser = (token: string) => client(server, token).get('/front/shop/currentUser')

/**
 * Reads the repository directly, the first 50 changes of one object, newest first. The key is
 * turned into text, so callers may pass a numeric id.
 */
const history = (hotel: number, kind: string, key: string | number) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  server.repositories.changeHistory.page(hotel, kind as any, String(key), { pageNum: 1, pageSize: 50 }).rows

describe('hotel', () => {
  it('adds a hotel that lists, records who added it, and closes it with its sessions', async () => {
    const add = await admin([
      'hotel',
      'add',
      '--name',
      '岚舟·试营业酒店',
      '--phone',
      '0571-88880000',
      '--address',
      '杭州市',
      '--by',
      '值班运维',
    ])
    expect(add.code, add.err).toBe(EXIT.ok)
    // Run without `--json`, so the id has to be taken from the sentence. The next check wants the
    // same number in the suggested follow-up command, which the operator can then copy.
    const id = Number(/Added hotel (\d+)/.exec(add.out)![1])
    expect(add.out).toContain(`staff add ${id} --mobile`)
    const list = (await admin(['hotel', 'list', '--json'])).json()
    expect(list.find((h: { id: number }) => h.id === id)).toMatchObject({
      name: '岚舟·试营业酒店',
      phone: '0571-88880000',
      address: '杭州市',
      status: 'open',
      staffCount: 0,
    })
    // `arrayContaining` accepts further rows and any order. The name given with `--by` is stored
    // as the user, under the role label 运维.
    expect(history(id, 'hotel', id).map((r) => [r.userName, r.roleLabel, r.field, r.newValue])).toEqual(
      expect.arrayContaining([
        ['值班运维', '运维', '酒店名称', '岚舟·试营业酒店'],
        ['值班运维', '运维', '前台电话', '0571-88880000'],
      ]),
    )

    const boss = await newBoss(id)
    const token = await signedIn(boss.mobile, boss.password)
    expect((await currentUser(token)).code).toBe(200)
    const close = await admin(['hotel', 'close', String(id), '--json'])
    expect(close.code, close.err).toBe(EXIT.ok)
    // The one session is the boss's sign-in just above; its token, answered with 200 before, must
    // get 401 right after the close.
    expect(close.json()).toMatchObject({ hotel: { status: 'closed' }, sessionsEnded: 1 })
    expect((await currentUser(token)).code).toBe(401)
    // a closed hotel is set up no further and cannot be signed into
    expect(await admin(['hotel', 'close', String(id)])).toMatchObject({
      code: EXIT.refused,
      err: 'error: 酒店已关闭',
    })
    expect((await admin(['room-type', 'add', String(id), '--name', '大床房', '--price', '300'])).err).toBe(
      'error: 酒店已关闭',
    )
    expect((await login(server, boss.mobile, boss.password)).code).not.toBe(200)
  })

  // The exit codes tell three cases apart: `usage` for a command line that cannot be understood
  // ("west" as a hotel), `notFound` for a well-formed number without a hotel (999), `refused` for
  // a value that breaks a rule. A name of 51 characters is one over the limit; one of blanks
  // satisfies the option parser and is refused later.
  it.each([
    [['hotel', 'add'], EXIT.usage, "required option '--name <name>' not specified"],
    [['hotel', 'add', '--name', '  '], EXIT.refused, '酒店名称不能为空'],
    [['hotel', 'add', '--name', 'x'.repeat(51)], EXIT.refused, '酒店名称不能超过50个字符'],
    [['hotel', 'add', '--name', '电话不对的酒店', '--phone', '12ab'], EXIT.refused, '前台电话格式不正确'],
    [['hotel', 'close', '999'], EXIT.notFound, '酒店不存在'],
    [['hotel', 'close', 'west'], EXIT.usage, 'the hotel is a number'],
    [['hotel'], EXIT.usage, 'Usage: lanzhou-admin hotel'],
    [['hotel', 'open', '1'], EXIT.usage, "unknown command 'open'"],
  ])('%j ends %i: %s', async (argv, code, message) => {
    const r = await admin(argv)
    expect(r.code).toBe(code)
    expect(r.err).toContain(message)
  })

  it('refuses a second open hotel of the same name, and says so as JSON with --json', async () => {
    await newHotel('岚舟·同名酒店')
    const r = await admin(['hotel', 'add', '--name', '岚舟·同名酒店', '--json'])
    expect(r.code).toBe(EXIT.refused)
    // With `--json` the refusal is JSON too, but on `err`. `out` stays empty, so a script reading
    // it never takes an error for a result.
    expect(JSON.parse(r.err)).toEqual({ error: '已有同名的酒店', exitCode: EXIT.refused })
    expect(r.out).toBe('')
  })

  it('answers --help for every command without touching the store', async () => {
    // The import and trade password commands are called without the arguments they need: help has
    // to win over the check for missing ones.
    for (const argv of [['--help'], ['room-type', 'import', '--help'], ['trade-password', 'set', '--help']]) {
      const r = await admin(argv)
      expect(r.code).toBe(EXIT.ok)
      expect(r.out).toMatch(/^Usage: lanzhou-admin/)
    }
    expect((await admin(['room-type', 'import', '--help'])).out).toContain('basePrice / 基础房价')
  })
})

describe('room-type', () => {
  it('adds a type whose rooms and prices the calendar serves, then edits it', async () => {
    const hotel = await newHotel()
    const add = await admin([
      'room-type',
      'add',
      String(hotel),
      '--name',
      '湖景大床房',
      '--bed-type',
      '1.8米大床',
      '--rooms',
      '801-803, 805',
      '--price',
      '388',
      '--weekend',
      '60',
      '--json',
    ])
    expect(add.code, add.err).toBe(EXIT.ok)
    const type = add.json()
    // The range 801-803 is expanded and 805 added, which makes four rooms. Prices are typed in
    // yuan and kept in cents: 388 becomes 38800, the surcharge of 60 becomes 6000.
    expect(type).toMatchObject({
      rooms: ['801', '802', '803', '805'],
      basePriceCents: 38800,
      weekendSurchargeCents: 6000,
    })

    const nights = server.services.calendar.window(hotel)
    expect(nights.map((t) => [t.name, t.bedType])).toEqual([['湖景大床房', '1.8米大床']])
    for (const n of nights[0]!.roomPriceCalenderList) {
      // A date with a time but no zone is read as local time, so `getDay` gives the weekday of
      // that very date. The date alone would be read as UTC and could fall on the day before.
      const day = new Date(`${n.date}T12:00:00`).getDay()
      // The surcharge applies to Friday (5) and Saturday (6) nights: 388 + 60 = 448 yuan, the
      // calendar counting in yuan, not cents. The date stands on both sides so that a failure
      // names the night.
      expect([n.date, n.totalNum, n.price]).toEqual([n.date, 4, day === 5 || day === 6 ? 448 : 388])
    }

    // Only the options given are changed: name and surcharge must survive. The room list replaces
    // the old one as a whole, so 803 and 805 leave and 806 joins.
    const edit = await admin([
      'room-type',
      'edit',
      String(hotel),
      String(type.id),
      '--price',
      '398',
      '--rooms',
      '801 802 806',
      '--json',
    ])
    expect(edit.code, edit.err).toBe(EXIT.ok)
    expect(edit.json()).toMatchObject({
      name: '湖景大床房',
      rooms: ['801', '802', '806'],
      basePriceCents: 39800,
      weekendSurchargeCents: 6000,
    })
    expect(server.repositories.shops.hasRoom(hotel, '803')).toBe(false)
    expect(history(hotel, 'roomType', type.id).map((r) => [r.field, r.oldValue, r.newValue])).toEqual(
      expect.arrayContaining([
        ['基础房价', '¥388', '¥398'],
        ['房间号', '801,802,803,805', '801,802,806'],
      ]),
    )
    const list = await admin(['room-type', 'list', String(hotel)])
    // The table shows yuan with two decimals. `\s+` between the columns keeps the check
    // independent of their widths.
    expect(list.out).toMatch(/湖景大床房\s+1\.8米大床\s+398\.00\s+60\.00\s+801 802 806/)
  })

  it('keeps a room bound to a QR code, and one room in one type', async () => {
    const hotel = await newHotel()
    const a = (
      await admin([
        'room-type',
        'add',
        String(hotel),
        '--name',
        'A',
        '--price',
        '100',
        '--rooms',
        '101 102',
        '--json',
      ])
    ).json()
    // Written straight into the table, past any service: room 102 now has a QR code, and the edit
    // below, whose list holds 101 alone, would take it out of the type.
    server.db
      .prepare(
        "INSERT INTO qrcodes (shop_id, qrcode, type, room_no, created_at, updated_at) VALUES (?, 'QRTEST1', 1, '102', '', '')",
      )
      .run(hotel)
    expect((await admin(['room-type', 'edit', String(hotel), String(a.id), '--rooms', '101'])).err).toBe(
      'error: 房间102已绑定二维码或设备，不能移出',
    )
    // The refused edit left 102 in type A, so B cannot have it either.
    expect(
      (await admin(['room-type', 'add', String(hotel), '--name', 'B', '--price', '100', '--rooms', '102']))
        .err,
    ).toBe('error: 房间102已属于其他房型')
    expect((await admin(['room-type', 'edit', String(hotel), '9999', '--price', '100'])).code).toBe(
      EXIT.notFound,
    )
  })

  // Each row breaks one rule. Prices 0 and 100000 lie just outside the range of 1 to 99999, and
  // 288.50 is no whole yuan; a surcharge may be 0, but not negative. In room lists a repeated
  // room, a range running backwards, a character such as # and a range as wide as 1-5000 are
  // refused.
  it.each([
    [['--name', '大床房'], "required option '--price <yuan>' not specified"],
    [['--name', '大床房', '--price', '288.50'], '基础房价应为1到99999元的整数'],
    [['--name', '大床房', '--price', '0'], '基础房价应为1到99999元的整数'],
    [['--name', '大床房', '--price', '100000'], '基础房价应为1到99999元的整数'],
    [['--name', '大床房', '--price', '288', '--weekend', '-10'], '周末加价应为0到99999元的整数'],
    [['--name', '大床房', '--price', '288', '--rooms', '801 801'], '房间号重复：801'],
    [['--name', '大床房', '--price', '288', '--rooms', '810-801'], '房间号范围不正确：810-801'],
    [['--name', '大床房', '--price', '288', '--rooms', '8#1'], '房间号格式不正确：8#1'],
    [['--name', '大床房', '--price', '288', '--rooms', '1-5000'], '房间号范围过大：1-5000'],
    [['--name', '房'.repeat(21), '--price', '288'], '房型名称不能超过20个字符'],
  ])('add %j is refused: %s', async (options, message) => {
    const hotel = await newHotel()
    const r = await admin(['room-type', 'add', String(hotel), ...options])
    // Not compared with one code, because the table mixes a missing option with values that break
    // a rule. What counts for every row is that no type was stored.
    expect(r.code).not.toBe(EXIT.ok)
    expect(r.err).toContain(message)
    expect(server.repositories.roomTypes.active(hotel)).toEqual([])
  })

  it('imports a file whole: every bad line by its number and nothing, or every type', async () => {
    const hotel = await newHotel()
    await admin(['room-type', 'add', String(hotel), '--name', '大床房', '--price', '300', '--rooms', '201'])
    const file = path.join(dir, `types-${hotel}.csv`)
    writeFileSync(
      file,
      [
        'name,bedType,rooms,basePrice,weekendSurcharge',
        '双床房,1.2米双床,"301-304,306",358,50',
        '大床房,,202,300,', // the hotel has this name already
        '',
        '"家庭房, 带阳台",1.8米+1.2米,"401',
        '402",428.5,0', // a quoted line break: the line is the one the record starts on
        '套房,,301,888,100', // room 301 is in the second line
        '亲子房,,501,502,300,40', // rooms not quoted: every value a column too far
      ].join('\r\n'),
    )
    const bad = await admin(['room-type', 'import', String(hotel), file, '--json'])
    expect(bad.code).toBe(EXIT.refused)
    expect(JSON.parse(bad.err).lines).toEqual([
      { line: 3, message: '已有同名的房型：大床房' },
      { line: 5, message: '基础房价应为1到99999元的整数' },
      { line: 7, message: '房间301已属于其他房型' },
      { line: 8, message: '该行有6列，表头有5列' },
    ])
    expect(server.repositories.roomTypes.active(hotel).map((t) => t.name)).toEqual(['大床房'])

    // The accepted file differs in form: a byte order mark, Chinese headings, LF line ends, and an
    // empty bed type and surcharge. Rooms may be parted by blanks without quotes; with a comma
    // they need them.
    writeFileSync(
      file,
      '\uFEFF房型名称,床型,房间号,基础房价,周末加价\n双床房,1.2米双床,301-304 306,358,50\n"家庭房, 带阳台",,"401,402",428,\n',
    )
    const good = await admin(['room-type', 'import', String(hotel), file])
    expect(good.code, good.err).toBe(EXIT.ok)
    expect(good.out).toContain('Imported 2 room type(s)')
    // 301-304 and 306 make five rooms. The type from before the import is still there, as an
    // import adds and does not replace.
    expect(
      server.services.roomTypeSetup.list(hotel).map((t) => [t.name, t.rooms.length, t.basePriceCents]),
    ).toEqual([
      ['大床房', 1, 30000],
      ['双床房', 5, 35800],
      ['家庭房, 带阳台', 2, 42800],
    ])
  })

  it.each([
    ['name,price\n大床房,300\n', EXIT.usage, 'line 1: unknown column "price"'],
    ['name,bedType\n大床房,大床\n', EXIT.usage, 'line 1: the column basePrice is missing'],
    ['name,basePrice\n"大床房,300\n', EXIT.usage, 'line 2: a quote is not closed'],
    ['name,basePrice\n', EXIT.refused, '文件中没有房型'],
    ['', EXIT.usage, 'the file is empty'],
  ])('import of %j ends %i: %s', async (text, code, message) => {
    const hotel = await newHotel()
    const file = path.join(dir, `bad-${hotel}.csv`)
    writeFileSync(file, text)
    const r = await admin(['room-type', 'import', String(hotel), file])
    expect([r.code, r.err]).toEqual([code, expect.stringContaining(message)])
  })

  it('says when the file cannot be read', async () => {
    const r = await admin(['room-type', 'import', String(await newHotel()), path.join(dir, 'missing.csv')])
    expect([r.code, r.err]).toEqual([EXIT.usage, expect.stringContaining('no such file')])
  })
})

describe('staff', () => {
  it('gives a new account a one-time password it signs in with, once; or none', async () => {
    const hotel = await newHotel()
    const boss = await newBoss(hotel)
    // Twelve letters and digits, without 0 and 1.
    expect(boss.password).toMatch(/^[A-Za-z2-9]{12}$/)
    const token = await signedIn(boss.mobile, boss.password)
    expect((await currentUser(token)).data).toMatchObject({ roles: 'boss' })
    // listed without any password
    const list = await admin(['staff', 'list', String(hotel), '--json'])
    // The session counted is the sign-in just above. Comparing the whole array also proves that
    // the boss is the hotel's sole member.
    expect(list.json()).toEqual([
      expect.objectContaining({ mobile: boss.mobile, roles: ['boss'], status: 1, sessions: 1 }),
    ])
    expect(list.out).not.toContain(boss.password)

    const mobile = nextMobile()
    const none = await admin([
      'staff',
      'add',
      String(hotel),
      '--mobile',
      mobile,
      '--name',
      '王芳',
      '--roles',
      'room',
      '--no-password',
    ])
    expect(none.code, none.err).toBe(EXIT.ok)
    expect(none.out).toContain('忘记密码')
    expect(none.out).not.toMatch(/password, shown/)
    expect((await login(server, mobile, '')).code).not.toBe(200)
  })

  // No `--name` is given: the account exists and has one, whereas a new mobile without a name is
  // refused. Roles come back in a fixed order, so 'manager,boss' is listed as boss, manager.
  it('adds an existing account to a second hotel with its own password kept', async () => {
    const first = await newHotel()
    const boss = await newBoss(first)
    const second = await newHotel()
    const r = await admin([
      'staff',
      'add',
      String(second),
      '--mobile',
      boss.mobile,
      '--roles',
      'manager,boss',
      '--json',
    ])
    expect(r.code, r.err).toBe(EXIT.ok)
    expect(r.json()).toMatchObject({ newAccount: false, member: { roles: ['boss', 'manager'] } })
    // A new password here would lock the person out of the first hotel with the old one, so none
    // may be issued; the login below still uses the original.
    expect(r.json().oneTimePassword).toBeUndefined()
    const reply = await login(server, boss.mobile, boss.password)
    expect(reply.data.needSelect).toBe(true)
    expect(
      (await admin(['staff', 'add', String(second), '--mobile', boss.mobile, '--roles', 'room'])).err,
    ).toBe('error: 该手机号已是本酒店员工')
  })

  // A role list of a lone comma holds no role and is refused as such, while leaving the option out
  // is a `usage` error. As every row fails, no account is ever made and the same mobile can serve
  // several rows.
  it.each([
    [['--mobile', '1390000', '--name', 'x', '--roles', 'boss'], EXIT.refused, '手机号格式不正确'],
    [['--mobile', '13955550000', '--roles', 'boss'], EXIT.refused, '姓名不能为空'],
    [['--mobile', '13955550000', '--name', 'x', '--roles', 'chef'], EXIT.refused, '用户角色不正确：chef'],
    [
      ['--mobile', '13955550000', '--name', 'x', '--roles', 'hotel_user'],
      EXIT.refused,
      '用户角色不正确：hotel_user',
    ],
    [['--mobile', '13955550000', '--name', 'x', '--roles', ','], EXIT.refused, '请选择角色'],
    [['--mobile', '13955550000', '--name', 'x'], EXIT.usage, "required option '--roles <roles>'"],
  ])('add %j ends %i: %s', async (options, code, message) => {
    const r = await admin(['staff', 'add', String(await newHotel()), ...options])
    expect([r.code, r.err]).toEqual([code, expect.stringContaining(message)])
  })

  it('changes roles, seen at once by the signed-in app, and keeps the last boss', async () => {
    const hotel = await newHotel()
    const boss = await newBoss(hotel)
    const other = await newBoss(hotel, 'receptionist')
    const token = await signedIn(other.mobile, other.password)
    expect((await currentUser(token)).data.roles).toBe('receptionist')
    // The list replaces the roles held so far: receptionist is gone afterwards. The token from
    // before the change is used again, so the server must not answer from the roles it had at
    // sign-in.
    const r = await admin(['staff', 'roles', String(hotel), other.mobile, 'manager,room'])
    expect(r.code, r.err).toBe(EXIT.ok)
    expect((await currentUser(token)).data.roles).toBe('manager,room')

    // Refused while this is the hotel's one boss. Once the other member is made a boss, the very
    // same command succeeds below.
    expect(await admin(['staff', 'roles', String(hotel), boss.mobile, 'manager'])).toMatchObject({
      code: EXIT.refused,
      err: 'error: 酒店至少要保留一位老板',
    })
    expect((await admin(['staff', 'roles', String(hotel), other.mobile, 'boss'])).code).toBe(EXIT.ok)
    expect((await admin(['staff', 'roles', String(hotel), boss.mobile, 'manager'])).code).toBe(EXIT.ok)
    expect((await admin(['staff', 'roles', String(hotel), '13911110000', 'room'])).code).toBe(EXIT.notFound)
    // Two rows, newest first: the change to manager and, before it, the role given when the
    // account was added. The refused attempt left no row.
    expect(
      history(hotel, 'hotelUser', server.repositories.staff.accountByMobile(boss.mobile)!.id).map(
        (r) => r.newValue,
      ),
    ).toEqual(['经理', '老板'])
  })

  it('disables an account with its sessions ended at once, keeps the last boss, and enables it again', async () => {
    const hotel = await newHotel()
    const boss = await newBoss(hotel)
    const clerk = await newBoss(hotel, 'receptionist')
    const token = await signedIn(clerk.mobile, clerk.password)
    expect((await currentUser(token)).code).toBe(200)

    const off = await admin(['staff', 'disable', clerk.mobile, '--json'])
    expect(off.code, off.err).toBe(EXIT.ok)
    expect(off.json()).toMatchObject({ sessionsEnded: 1, account: { status: 0 } })
    expect((await currentUser(token)).code).toBe(401)
    expect((await login(server, clerk.mobile, clerk.password)).msg).toBe('账号已停用，请联系门店管理员')
    expect((await admin(['staff', 'disable', clerk.mobile])).err).toBe('error: 账号已停用')

    const hotelName = server.services.hotels.get(hotel).name
    // `disable` names an account and no hotel, so the refusal has to say which hotel would lose
    // its last boss.
    expect((await admin(['staff', 'disable', boss.mobile])).err).toBe(`error: ${hotelName}至少要保留一位老板`)

    expect((await admin(['staff', 'enable', clerk.mobile])).code).toBe(EXIT.ok)
    // Enabling brings back the old password but not the ended session: a new sign-in is needed.
    expect((await login(server, clerk.mobile, clerk.password)).code).toBe(200)
    expect((await admin(['staff', 'enable', clerk.mobile])).err).toBe('error: 账号未停用')
    expect((await admin(['staff', 'disable', '13911110000'])).code).toBe(EXIT.notFound)
    const userId = server.repositories.staff.accountByMobile(clerk.mobile)!.id
    expect(history(hotel, 'hotelUser', userId).map((r) => [r.field, r.newValue])).toEqual(
      expect.arrayContaining([
        ['账号状态', '停用'],
        ['账号状态', '启用'],
        ['登录会话', '0个'],
      ]),
    )
  })
})

describe('trade-password', () => {
  it('sets the password typed twice, never shown nor kept in the history, and unlocks it', async () => {
    const hotel = await newHotel()
    const set = await admin(['trade-password', 'set', String(hotel)], ['246810', '246810'])
    expect(set.code, set.err).toBe(EXIT.ok)
    expect(set.out + set.err).not.toContain('246810')
    await expect(server.services.tradePassword.verify(hotel, '246810')).resolves.toBeUndefined()
    const stored = server.db
      .prepare('SELECT old_value, new_value FROM change_history WHERE shop_id = ? AND kind = ?')
      .all(hotel, 'tradePassword')
    // Exactly one row is expected: the change itself is on record, though nothing of the password
    // is.
    expect(stored).toEqual([{ old_value: '', new_value: '' }])

    // Five failed tries lock the password, after which even the right one is rejected. Each
    // rejection is caught so that the loop goes on.
    for (let i = 0; i < 5; i++) await server.services.tradePassword.verify(hotel, '000000').catch(() => {})
    await expect(server.services.tradePassword.verify(hotel, '246810')).rejects.toThrow(
      '交易密码错误次数过多',
    )
    const unlock = await admin(['trade-password', 'unlock', String(hotel), '--json'])
    expect(unlock.json()).toEqual({ hotel, cleared: true })
    // Unlocking clears the failed tries and leaves the password as it was set.
    await expect(server.services.tradePassword.verify(hotel, '246810')).resolves.toBeUndefined()
    expect((await admin(['trade-password', 'unlock', String(hotel)])).out).toContain('was not locked')
  })

  it.each([
    [['135790', '135791'], EXIT.refused, '两次输入的交易密码不一致'],
    [['12345', '12345'], EXIT.refused, '交易密码应为6位数字'],
    [['12345a', '12345a'], EXIT.refused, '交易密码应为6位数字'],
  ])('refuses %j', async (answers, code, message) => {
    const hotel = await newHotel()
    const r = await admin(['trade-password', 'set', String(hotel)], answers)
    expect([r.code, r.err]).toEqual([code, `error: ${message}`])
    // Serves as proof that nothing was stored: unlocking is refused with "not set yet" for a hotel
    // that has no trade password.
    expect((await admin(['trade-password', 'unlock', String(hotel)])).err).toBe('error: 尚未设置交易密码')
  })

  it('takes no password as an argument, and refuses a missing or closed hotel before asking', async () => {
    expect((await admin(['trade-password', 'set', '1', '246810'])).code).toBe(EXIT.usage)
    // no answers are scripted: asking would fail the command otherwise
    expect((await admin(['trade-password', 'set', '999'])).code).toBe(EXIT.notFound)
    const closed = await newHotel()
    await admin(['hotel', 'close', String(closed)])
    expect(await admin(['trade-password', 'set', String(closed)])).toMatchObject({
      code: EXIT.refused,
      err: 'error: 酒店已关闭',
    })
  })
})

describe('sessions', () => {
  it('lists who is signed in where, and ends one or all of an account', async () => {
    const hotel = await newHotel()
    const boss = await newBoss(hotel)
    // Two sign-ins of one account give two separate sessions, each with its own token.
    const phone = await signedIn(boss.mobile, boss.password)
    const tablet = await signedIn(boss.mobile, boss.password)
    const list = (await admin(['sessions', 'list', '--mobile', boss.mobile, '--json'])).json()
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ mobile: boss.mobile, shopId: hotel })
    // The list identifies a session by its id and must not reveal the token, which would let a
    // reader act as that person.
    expect(JSON.stringify(list)).not.toContain(phone)
    expect((await admin(['sessions', 'list', '--hotel', String(hotel)])).out).toContain(boss.mobile)
    // The two filters narrow each other. This needs a `hotel` other than number 1, which holds
    // because earlier tests have added hotels to the same store.
    expect(
      (await admin(['sessions', 'list', '--hotel', '1', '--mobile', boss.mobile, '--json'])).json(),
    ).toEqual([])

    expect((await admin(['sessions', 'end', String(list[1].id)])).out).toBe('1 session(s) ended.')
    // The list does not tell which id belongs to the phone and which to the tablet, so the codes
    // are sorted: one session is alive, one ended.
    const alive = [(await currentUser(phone)).code, (await currentUser(tablet)).code].sort()
    expect(alive).toEqual([200, 401])
    // Counts one and not two, as only the remaining session is still there to end.
    expect((await admin(['sessions', 'end', '--mobile', boss.mobile])).out).toBe('1 session(s) ended.')
    expect([(await currentUser(phone)).code, (await currentUser(tablet)).code]).toEqual([401, 401])

    expect((await admin(['sessions', 'end'])).code).toBe(EXIT.usage)
    // This session was ended by the command for the whole account, so its id is no longer found.
    expect((await admin(['sessions', 'end', String(list[0].id)])).code).toBe(EXIT.notFound)
    expect((await admin(['sessions', 'list', '--mobile', '13911110000'])).code).toBe(EXIT.notFound)
  })
})

describe('demo', () => {
  it('adds the demo hotels to a store that has none, once, and a start keeps a set-up store as it is', async () => {
    // A store of its own, because the demo hotels would stay in the shared one, where the next
    // test expects them to be absent.
    const own = mkdtempSync(path.join(os.tmpdir(), 'lz-admin-demo-'))
    const ownStore = sharedStore(own)
    try {
      const run = (argv: string[]) =>
        runCli(argv, {
          env: { ...ownStore.env, DEMO_DAYS: '2' },
          out: () => {},
          err: () => {},
          askSecret: async () => '',
        })
      expect(await run(['hotel', 'add', '--name', '自己的酒店'])).toBe(EXIT.ok)
      // a start with the demo on leaves a store of real hotels without it
      const started = await buildServer({
        dataDir: own,
        databaseUrl: ownStore.databaseUrl,
        staticDir: false,
        settings: { passwordCost: 1024 },
      })
      expect(started.services.hotels.list().map((h) => h.name)).toEqual(['自己的酒店'])
      expect(await run(['demo', 'add'])).toBe(EXIT.ok)
      // The hotel added first has id 1, the demo brings 1001 and 1002. The server was started
      // before `demo add` and must show them without a restart.
      expect(started.services.hotels.list().map((h) => h.id)).toEqual([1, 1001, 1002])
      expect((await login(started, '13800000001', 'Lz123456')).code).toBe(200)
      expect(await run(['demo', 'add'])).toBe(EXIT.refused)
      await started.close()
    } finally {
      ownStore.drop()
      rmSync(own, { recursive: true, force: true })
    }
  })

  it('refuses where the demo would collide with accounts set up before', async () => {
    const hotel = await newHotel()
    // Takes one of the demo's mobile numbers for an ordinary account. The refusal names that
    // number, and the check for hotel 1001 shows that no part of the demo was added before the
    // collision was noticed.
    const r0 = await admin([
      'staff',
      'add',
      String(hotel),
      '--mobile',
      '13800000003',
      '--name',
      '陈晓',
      '--roles',
      'boss',
    ])
    expect(r0.code, r0.err).toBe(EXIT.ok)
    const r = await admin(['demo', 'add'])
    expect([r.code, r.err]).toEqual([EXIT.refused, 'error: 演示账号13800000003已被使用'])
    expect(server.services.hotels.list().some((h) => h.id === 1001)).toBe(false)
  })
})
