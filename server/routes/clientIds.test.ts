/*
 * Exercises how a repeated request with the same clientId is answered with the record the first
 * one made. The first group posts through one server and compares row counts taken before and
 * after, so seeded rows do not matter. The second runs two servers on one data directory and sends
 * the same entry to both at once. The last one drives ClientIdRepository directly and stages the
 * race in which a second writer finds the id claimed only after its own insert.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app'
import { testDb } from '../testing/db'
import { forEngine } from '../db/database'
import { ClientIdRepository } from '../repositories/clientIds'
import { client, signIn, testServer, upload } from '../testing/server'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const MANAGER = '13800000002'
const ID_A = '6f1c1d52-4b7e-4c55-9a57-0d2b1f1e0a01'
const ID_B = '6f1c1d52-4b7e-4c55-9a57-0d2b1f1e0a02'

/**
 * Each row holds the name used in the test title, the table whose rows are counted, and the
 * request. The test takes path out of the request and posts the rest as the body.
 */
const ENTRIES: [string, string, Record<string, unknown>][] = [
  ['room check', 'room_checks', { path: '/hotel/roomCheck/add', roomNo: '801', checkUser: '周舟' }],
  [
    'room make',
    'room_makes',
    { path: '/hotel/roomMake/add', roomNo: '801', makeUser: '周舟', cleanType: 1, makeDate: '2026-03-15' },
  ],
  [
    'guest loss',
    'customer_losses',
    { path: '/hotel/customerLoss/add', type: 1, registerDate: '2026-03-15', roomNum: '801' },
  ],
  ['vacant room', 'vacant_rooms', { path: '/hotel/vacantRoom/add', roomNo: '801', status: '0' }],
  ['lost item', 'lost_found', { path: '/hotel/lostFound/add', itemInfo: '黑色钱包' }],
]

/**
 * The table name is placed in the SQL text because a bound parameter cannot stand for an
 * identifier; the names passed in are literals of these tests.
 */
const count = (server: Server, table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('entries with a phone-made id', () => {
  let server: Server
  beforeEach(async () => {
    server = await testServer({ seed: true })
  })
  afterEach(() => server.close())

  // The entry's path is renamed to url while destructuring, so it neither hides the imported path
  // module nor ends up in the posted body.
  it.each(ENTRIES)('adds a %s once per id, and per hotel', async (_, table, { path: url, ...body }) => {
    const api = client(server, await signIn(server, MANAGER))
    const boss = client(server, await signIn(server, '13800000001', 1002))
    const before = count(server, table)
    const first = await api.postJson(url as string, { ...body, clientId: ID_A })
    expect(first.code).toBe(200)
    // the reply was lost and the phone sends it again
    expect(await api.postJson(url as string, { ...body, clientId: ID_A })).toEqual(first)
    expect(count(server, table)).toBe(before + 1)
    // another id is another entry; the same id in another hotel is that hotel's own
    expect((await api.postJson(url as string, { ...body, clientId: ID_B })).data.id).not.toBe(first.data.id)
    expect((await boss.postJson(url as string, { ...body, clientId: ID_A })).code).toBe(200)
    // Three new rows so far: ID_A and ID_B in the manager's hotel and ID_A in hotel 1002. The
    // repeated ID_A added none.
    expect(count(server, table)).toBe(before + 3)
    // without an id, as a client that does not know the field sends it, every request adds
    await api.postJson(url as string, body)
    await api.postJson(url as string, body)
    expect(count(server, table)).toBe(before + 5)
  })

  it('remembers nothing for a refused entry, so the corrected one is added', async () => {
    const api = client(server, await signIn(server, MANAGER))
    const refused = await api.postJson('/hotel/roomCheck/add', {
      roomNo: '',
      checkUser: '周舟',
      clientId: ID_A,
    })
    expect(refused).toEqual({ code: 400, msg: '请输入房间号' })
    // The same ID_A is sent again on purpose: had the refused try kept its claim, the corrected
    // entry could not be added under it.
    const fixed = await api.postJson('/hotel/roomCheck/add', {
      roomNo: '805',
      checkUser: '周舟',
      clientId: ID_A,
    })
    expect(fixed.code).toBe(200)
  })

  // The samples are five characters long, contain spaces and angle brackets, or run to 65
  // characters.
  it.each(['short', 'not a <uuid> at all', 'x'.repeat(65)])('refuses the id %j', async (clientId) => {
    const api = client(server, await signIn(server, MANAGER))
    const reply = await api.postJson('/hotel/lostFound/add', { itemInfo: '钥匙', clientId })
    expect(reply.code).toBe(400)
  })

  it('stores a photo once per id and answers a repeat with the first address', async () => {
    const token = await signIn(server, MANAGER)
    // Files on disk are counted along with the rows, so a repeat that wrote a second file without
    // a second row would still show.
    const files = () => readdirSync(server.services.uploads.dir).length
    const before = { rows: count(server, 'uploads'), files: files() }
    const first = await upload(server, token, JPEG, 'a.jpg', 'image/jpeg', { groupId: '0', clientId: ID_A })
    expect(first.code).toBe(200)
    const again = await upload(server, token, JPEG, 'a.jpg', 'image/jpeg', { groupId: '0', clientId: ID_A })
    expect(again).toEqual(first)
    expect({ rows: count(server, 'uploads'), files: files() }).toEqual({
      rows: before.rows + 1,
      files: before.files + 1,
    })
    // The same bytes without an id get an address of their own, so a repeat is recognised by its
    // id and not by its content.
    const plain = await upload(server, token, JPEG)
    expect(plain.data.url).not.toBe(first.data.url)
  })
})

describe('two server processes on one store', () => {
  let dir: string
  let servers: Server[] = []
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lz-ids-'))
    const settings = { passwordCost: 1024, demoDays: 2 }
    // The first server is fully built and seeded before the second opens the same directory, and
    // only the first is told to seed.
    servers = [await buildServer({ dataDir: dir, seed: true, logger: false, settings })]
    servers.push(await buildServer({ dataDir: dir, logger: false, settings }))
  })
  // Both servers are closed before the directory is removed, since they work on the files in it.
  afterEach(async () => {
    for (const s of servers) await s.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('make one record of the same entry sent to both at once', async () => {
    // One sign-in serves both servers, which works because they share the store.
    const token = await signIn(servers[0]!, MANAGER)
    const body = { roomNo: '806', checkUser: '周舟', clientId: ID_A }
    const replies = await Promise.all(
      servers.flatMap((s) => [
        client(s, token).postJson('/hotel/roomCheck/add', body),
        client(s, token).postJson('/hotel/roomCheck/add', body),
      ]),
    )
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1)
    expect(
      servers[1]!.db.prepare("SELECT COUNT(*) AS n FROM room_checks WHERE room_no = '806'").get(),
    ).toEqual({ n: 1 })
  })
})

describe('the claim on an id', () => {
  it('rolls back a record whose id another writer claimed first and answers that one', () => {
    const db = testDb()
    db.exec(`INSERT INTO shops (id, name, created_at) VALUES (1, 'x', 't')`)
    const ids = new ClientIdRepository(db)
    db.exec(
      forEngine(db, {
        sqlite: 'CREATE TABLE made (id INTEGER PRIMARY KEY)',
        postgres: 'CREATE TABLE made (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY)',
      }),
    )
    const made = () => Number(db.prepare('INSERT INTO made DEFAULT VALUES').run().lastInsertRowid)
    const first = ids.once(1, 'lostFound', ID_A, 't', made)
    // a second writer read no claim yet when the first one's claim landed
    const find = ids.find.bind(ids)
    // Only the first lookup of the second call is made to miss; later ones reach the real find. It
    // was bound before being replaced, so it keeps its object and does not call the replacement.
    let reads = 0
    ids.find = (...args) => (reads++ === 0 ? undefined : find(...args))
    const second = ids.once(1, 'lostFound', ID_A, 't', made)
    expect(second).toBe(first)
    // The second call did run an insert, so a single row here means that insert was rolled back.
    expect(db.prepare('SELECT COUNT(*) AS n FROM made').get()).toEqual({ n: 1 })
    db.close()
  })
})
