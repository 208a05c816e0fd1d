/*
 * Exercises the housekeeping logs (room checks, room makes, guest losses, vacant rooms, lost and
 * found) from the HTTP request to the stored record and back. A test signs in through `as`, adds
 * entries, then reads them by list or by id, often under a second account to show who may see
 * what. The server reads its time from the shared `clock` variable, so moving it with `at` between
 * requests decides the timestamps, the defaulted dates and the order of the lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { LOG_REMARK_MAX } from '../../contract/limits'
import { client, signIn, testServer, upload, type Client } from '../testing/server'

// A fixed clock: "today" is 2026-03-15, so date filters have known answers.
const NOW = new Date(2026, 2, 15, 10, 30, 0)
/**
 * Reassigned during tests. The server gets a function that reads this variable, so a new value
 * takes effect on the next request without a restart.
 */
let clock = NOW
let server: Server
beforeEach(async () => {
  clock = NOW
  server = await testServer({ now: () => clock, seed: true })
  // the tests write their own records
  for (const t of ['room_checks', 'room_makes', 'customer_losses', 'vacant_rooms', 'lost_found'])
    server.db.prepare(`DELETE FROM ${t}`).run()
})
afterEach(() => server.close())

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const ROOM = '13800000004'
const MANAGER = '13800000002'
const RECEPTION = '13800000003'

/**
 * `shopId` matters for a member of staff who belongs to several hotels, since the token then
 * stands for one of them. The token is returned next to the client because uploads are sent with
 * it directly.
 */
async function as(mobile: string, shopId?: number): Promise<{ api: Client; token: string }> {
  const token = await signIn(server, mobile, shopId)
  return { api: client(server, token), token }
}

/**
 * Sets the server's time until the next call or the next test. Months count from 0 in `Date`, so
 * '2026-03-10' becomes (2026, 2, 10, 9, 0, 0). Building it from parts gives local time; parsing
 * the bare date string would give midnight UTC, which can be another day locally.
 */
const at = (day: string, time = '09:00:00') => {
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm, ss] = time.split(':').map(Number)
  clock = new Date(y!, m! - 1, d!, hh, mm, ss)
}

describe('room checks and room makes: room staff see only their own', () => {
  it('lists and opens by the registering user, not by the name on the record', async () => {
    const room = await as(ROOM)
    const manager = await as(MANAGER)
    // The two entries are put a day apart so that newest first has one right answer: 802, then
    // 801.
    at('2026-03-10')
    const own = await room.api.postJson('/hotel/roomCheck/add', {
      roomNo: '801',
      checkUser: '王芳',
      facilities: [],
    })
    at('2026-03-11')
    // the manager writes the attendant's name on a record of their own
    const foreign = await manager.api.postJson('/hotel/roomCheck/add', { roomNo: '802', checkUser: '王芳' })
    expect(own).toMatchObject({ code: 200, msg: '登记成功' })

    // Both records carry the same name in `checkUser`, so getting just 801 shows that the list
    // goes by the account that registered it. The total must shrink along with the rows, or the
    // pager would give away the hidden entry.
    const roomList = await room.api.get('/hotel/roomCheck/list', { pageNum: 1, pageSize: 10 })
    expect(roomList.rows.map((r: { roomNo: string }) => r.roomNo)).toEqual(['801'])
    expect(roomList.total).toBe(1)
    const all = await manager.api.get('/hotel/roomCheck/list', { pageNum: 1, pageSize: 10 })
    expect(all.rows.map((r: { roomNo: string }) => r.roomNo)).toEqual(['802', '801'])

    expect((await room.api.get(`/hotel/roomCheck/${own.data.id}`)).data.roomNo).toBe('801')
    // A colleague's record answers like one that does not exist, not with a 403, so the reply does
    // not reveal that the id is taken.
    expect(await room.api.get(`/hotel/roomCheck/${foreign.data.id}`)).toEqual({
      code: 404,
      msg: '未找到该查房记录',
    })
    // The limit is one-sided: the manager can open what the attendant registered.
    expect((await manager.api.get(`/hotel/roomCheck/${own.data.id}`)).code).toBe(200)
  })

  it('keeps room makes of the attendant to the attendant, and the staff filter away from them', async () => {
    const room = await as(ROOM)
    const reception = await as(RECEPTION)
    const body = { cleanType: 1, makeDate: '2026-03-15', photos: [], remark: '' }
    const own = await room.api.postJson('/hotel/roomMake/add', { ...body, roomNo: '601', makeUser: '王芳' })
    const other = await reception.api.postJson('/hotel/roomMake/add', {
      ...body,
      roomNo: '602',
      makeUser: '陈晓',
    })
    // The attendant filters by a colleague's name and still gets their own record. The filter is
    // dropped for them; if it were applied on top of the own-records rule, the list would be
    // empty.
    expect(
      (await room.api.get('/hotel/roomMake/list', { user: '陈晓' })).rows.map((r: { id: number }) => r.id),
    ).toEqual([own.data.id])
    // For reception the same filter does work, and part of a name is enough to match.
    expect(
      (await reception.api.get('/hotel/roomMake/list', { user: '陈' })).rows.map((r: { id: number }) => r.id),
    ).toEqual([other.data.id])
    expect((await room.api.get(`/hotel/roomMake/${other.data.id}`)).code).toBe(404)
  })

  it('keeps every hotel to its own records', async () => {
    // One mobile number signs in to two hotels, so the two clients differ in the hotel behind the
    // token and not in the person. That isolates the hotel check from the check on who registered
    // the record.
    const boss1 = await as('13800000001', 1001)
    const boss2 = await as('13800000001', 1002)
    const made = await boss1.api.postJson('/hotel/roomCheck/add', { roomNo: '201', checkUser: '林岚' })
    expect((await boss2.api.get('/hotel/roomCheck/list')).total).toBe(0)
    expect((await boss2.api.get(`/hotel/roomCheck/${made.data.id}`)).code).toBe(404)
  })
})

describe('room check entries', () => {
  it('stores facility states by code and reads them back by label with the abnormal count', async () => {
    const { api } = await as(MANAGER)
    // Text fields are sent with blanks around them to show they are trimmed before storing. Each
    // facility's `status` is a code here and a label in the detail.
    const added = await api.postJson('/hotel/roomCheck/add', {
      roomNo: ' 805 ',
      checkUser: ' 周舟 ',
      facilities: [
        { name: '空调', value: '1', status: '1' },
        { name: '电视', value: '2', status: '0' },
        { name: '门锁', value: '8', status: '2' },
      ],
      remark: ' 空调滴水 ',
    })
    const detail = (await api.get(`/hotel/roomCheck/${added.data.id}`)).data
    // Codes '1', '0' and '2' read back as 异常, 正常 and 待维修. The abnormal count is 2 because an item
    // waiting for repair counts as well as a faulty one. The submit time is the fixed clock's.
    expect(detail).toMatchObject({
      roomNo: '805',
      checkUser: '周舟',
      remark: '空调滴水',
      submitTime: '2026-03-15 10:30:00',
      abnormalCount: 2,
      facilities: [
        { name: '空调', status: '异常' },
        { name: '电视', status: '正常' },
        { name: '门锁', status: '待维修' },
      ],
    })
  })

  it.each([
    [{ roomNo: '  ', checkUser: '周舟' }, '请输入房间号'],
    [{ roomNo: '805', checkUser: '' }, '请输入查房人员'],
    [
      { roomNo: '805', checkUser: '周舟', facilities: [{ name: '空调', value: '1', status: '9' }] },
      '设施状态不正确',
    ],
    [{ roomNo: '8'.repeat(21), checkUser: '周舟' }, '房间号不能超过20个字符'],
  ])('refuses %j', async (body, msg) => {
    // A room number of blanks counts as missing, since trimming leaves nothing. The long one has
    // 21 characters, one past the limit.
    const { api } = await as(MANAGER)
    expect(await api.postJson('/hotel/roomCheck/add', body)).toEqual({ code: 400, msg })
  })

  it('offers the facility states with 异常 as "1"', async () => {
    const { api } = await as(ROOM)
    const states = (await api.get('/hotel/roomCheck/facilityStatus')).data
    // Checks for membership, so further states and their order are left open; the two codes tested
    // must keep their meaning because stored records refer to them.
    expect(states).toContainEqual({ label: '异常', value: '1' })
    expect(states).toContainEqual({ label: '正常', value: '0' })
    expect((await api.get('/hotel/roomCheck/facilities')).data.length).toBeGreaterThan(3)
  })
})

describe('photos of an entry', () => {
  it('takes uploads of this hotel and gives them back as addresses', async () => {
    const { api, token } = await as(ROOM)
    // A photo has to be uploaded before the entry that names it, and the entry then stores the
    // address the upload returned.
    const url = (await upload(server, token, JPEG)).data.url
    const added = await api.postJson('/hotel/vacantRoom/add', { roomNo: '301', status: '1', photos: [url] })
    expect(added.code).toBe(200)
    const row = (await api.get('/hotel/vacantRoom/list')).rows[0]
    expect(row.photos).toEqual([url])
  })

  it.each([
    ['an upload of another hotel', 'other'],
    [
      'an address elsewhere',
      'https://evil.example/prod-api/files/uploads/0123456789abcdef0123456789abcdef.jpg',
    ],
    ['a made-up name', '/prod-api/files/uploads/../../lanzhou.db'],
  ])('refuses %s', async (_, which) => {
    // The case table is built before any server runs, so it cannot hold a real upload address.
    // 'other' is a marker that is swapped here for a photo uploaded by the other hotel.
    const { api } = await as(ROOM)
    let photo = which
    if (which === 'other') {
      const foreign = await signIn(server, '13800000005')
      photo = (await upload(server, foreign, JPEG)).data.url
    }
    // Each body is complete apart from its photo, so the four kinds of entry must all apply the
    // photo rule themselves to give this message.
    for (const [path, body] of [
      ['/hotel/roomCheck/add', { roomNo: '801', checkUser: '王芳' }],
      ['/hotel/roomMake/add', { roomNo: '801', makeUser: '王芳', cleanType: 1, makeDate: '2026-03-15' }],
      ['/hotel/vacantRoom/add', { roomNo: '801', status: '0' }],
      ['/hotel/lostFound/add', { itemInfo: '钱包' }],
    ] as const) {
      expect(await api.postJson(path, { ...body, photos: [photo] })).toEqual({
        code: 400,
        msg: '照片无效，请重新上传',
      })
    }
    // Looks in the table directly, since a list could hide a row that had been written. The check
    // has to come before the insert for the count to stay 0.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM room_checks').get()).toEqual({ n: 0 })
  })

  it('takes at most nine', async () => {
    const { api, token } = await as(ROOM)
    // Ten uploads, one more than an entry may hold. All ten are refused together, then the last
    // nine go through, which shows that nine is still allowed and that a refused entry does not
    // use up its photos.
    const urls = []
    for (let i = 0; i < 10; i++) urls.push((await upload(server, token, JPEG)).data.url)
    expect(await api.postJson('/hotel/lostFound/add', { itemInfo: '伞', photos: urls })).toEqual({
      code: 400,
      msg: '最多上传 9 张照片',
    })
    expect((await api.postJson('/hotel/lostFound/add', { itemInfo: '伞', photos: urls.slice(1) })).code).toBe(
      200,
    )
  })
})

describe('date filters', () => {
  it.each([
    [{ startDate: '2026-03-10', endDate: '2026-03-12' }, ['2026-03-12', '2026-03-11', '2026-03-10']],
    [{ startDate: '2026-03-12' }, ['2026-03-13', '2026-03-12']],
    [{ endDate: '2026-03-10' }, ['2026-03-10', '2026-03-09']],
    [{}, ['2026-03-13', '2026-03-12', '2026-03-11', '2026-03-10', '2026-03-09']],
  ])('include both ends and work alone: %j', async (range, days) => {
    const { api } = await as(MANAGER)
    // Room makes and lost items take their day from the body, but a room check is stamped by the
    // server. Without `at(day)` all five checks would fall on the same date and the range could
    // not tell them apart.
    for (const day of ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13']) {
      at(day)
      await api.postJson('/hotel/roomMake/add', {
        roomNo: '701',
        makeUser: '周舟',
        cleanType: 2,
        makeDate: day,
      })
      await api.postJson('/hotel/roomCheck/add', { roomNo: '701', checkUser: '周舟' })
      await api.postJson('/hotel/lostFound/add', { itemInfo: '钥匙', registerDate: day })
    }
    // Each list keeps its day under another name. A room check has a full timestamp, so
    // '2026-03-12 09:00:00' is cut to its first ten characters before comparing.
    const dayOf = {
      '/hotel/roomMake/list': (r: { makeDate: string }) => r.makeDate,
      '/hotel/roomCheck/list': (r: { submitTime: string }) => r.submitTime.slice(0, 10),
      '/hotel/lostFound/list': (r: { registerDate: string }) => r.registerDate,
    }
    for (const [path, read] of Object.entries(dayOf)) {
      // From 03-10 to 03-12 three of the five days must come back, newest first, with both ends
      // included. Five rows fit on one page, so the total has to equal the number of rows.
      const reply = await api.get(path, { pageNum: 1, pageSize: 10, ...range })
      expect(reply.rows.map(read as (r: unknown) => string), path).toEqual(days)
      expect(reply.total).toBe(days.length)
    }
  })

  it('pages newest first with the total', async () => {
    const { api } = await as(MANAGER)
    // Twelve checks on twelve days, rooms 801 to 812. The day is padded to two digits to keep the
    // YYYY-MM-DD form.
    for (let i = 1; i <= 12; i++) {
      at(`2026-03-${String(i).padStart(2, '0')}`)
      await api.postJson('/hotel/roomCheck/add', { roomNo: String(800 + i), checkUser: '周舟' })
    }
    // Newest first, page 1 holds 812 down to 803, which leaves 802 and 801 for page 2. The total
    // still counts all twelve.
    const p2 = await api.get('/hotel/roomCheck/list', { pageNum: 2, pageSize: 10 })
    expect(p2.total).toBe(12)
    expect(p2.rows.map((r: { roomNo: string }) => r.roomNo)).toEqual(['802', '801'])
    // A month and day without the leading zero are refused outright; the filter is not quietly
    // ignored.
    expect(await api.get('/hotel/roomCheck/list', { startDate: '2026-3-1' })).toEqual({
      code: 400,
      msg: '日期格式不正确',
    })
  })
})

describe('room make entries', () => {
  it.each([
    [{ roomNo: '', makeUser: '周舟', cleanType: 1, makeDate: '2026-03-15' }, '请输入房间号'],
    [{ roomNo: '601', makeUser: ' ', cleanType: 1, makeDate: '2026-03-15' }, '请输入做房人员'],
    [{ roomNo: '601', makeUser: '周舟', cleanType: 5, makeDate: '2026-03-15' }, '请选择做房类型'],
    [{ roomNo: '601', makeUser: '周舟', cleanType: 1, makeDate: '' }, '请选择做房日期'],
    [{ roomNo: '601', makeUser: '周舟', cleanType: 1, makeDate: '2026-02-30' }, '做房日期格式不正确'],
  ])('refuses %j', async (body, msg) => {
    // An empty date and an impossible one get different messages: 2026-02-30 has the right shape
    // but is no day in the calendar.
    const { api } = await as(MANAGER)
    expect(await api.postJson('/hotel/roomMake/add', body)).toEqual({ code: 400, msg })
  })

  it('offers exactly the three clean types and names them on the record', async () => {
    const { api } = await as(ROOM)
    // Strict on order and on type: the values are numbers here, while the facility states use
    // strings.
    expect((await api.get('/hotel/roomMake/cleanTypes')).data).toEqual([
      { label: '全天房', value: 1 },
      { label: '钟点房', value: 2 },
      { label: '续住房', value: 3 },
    ])
    // The type is sent as the string '3' and must come back as the number 3, so the input is
    // converted before it is stored.
    const added = await api.postJson('/hotel/roomMake/add', {
      roomNo: '601',
      makeUser: '王芳',
      cleanType: '3',
      makeDate: '2026-03-14',
    })
    // The make date is the one the attendant chose, here the day before, while the creation time
    // comes from the server's clock.
    expect((await api.get(`/hotel/roomMake/${added.data.id}`)).data).toMatchObject({
      cleanType: 3,
      cleanTypeName: '续住房',
      makeDate: '2026-03-14',
      createTime: '2026-03-15 10:30:00',
    })
  })
})

describe('the remark of every log', () => {
  // The first item is the log's part of the path, the second a body the log accepts as it stands,
  // so the remark is the one thing under test.
  const entries: [string, Record<string, unknown>][] = [
    ['roomCheck', { roomNo: '801', checkUser: '周舟' }],
    ['roomMake', { roomNo: '801', makeUser: '周舟', cleanType: 1, makeDate: '2026-03-15' }],
    ['customerLoss', { registerDate: '2026-03-15', roomNum: '801', type: 1 }],
    ['vacantRoom', { roomNo: '801' }],
    ['lostFound', { itemInfo: '黑色雨伞' }],
  ]
  it.each(entries)(
    'of %s is kept up to the limit the forms stop at, and refused beyond it',
    async (log, body) => {
      const { api } = await as(MANAGER)
      // This `at` is the reply at the limit and hides the clock helper of the same name inside the
      // callback. The limit comes from the contract, so the test follows when it changes.
      const at = await api.postJson(`/hotel/${log}/add`, { ...body, remark: '备'.repeat(LOG_REMARK_MAX) })
      expect(at).toMatchObject({ code: 200 })
      const beyond = await api.postJson(`/hotel/${log}/add`, {
        ...body,
        remark: '备'.repeat(LOG_REMARK_MAX + 1),
      })
      expect(beyond).toEqual({ code: 400, msg: `备注信息不能超过${LOG_REMARK_MAX}个字符` })
      // One row of full length means that the first remark was not shortened and that the longer
      // one left no record behind, not even a cut one.
      const { rows } = await api.get(`/hotel/${log}/list`, { pageNum: 1, pageSize: 10 })
      expect(rows.map((r: { remark: string }) => r.remark.length)).toEqual([LOG_REMARK_MAX])
    },
  )
})

describe('guest loss', () => {
  it('is for management only', async () => {
    const { api } = await as(ROOM)
    for (const path of ['/hotel/customerLoss/list', '/hotel/customerLoss/options'])
      expect((await api.get(path)).code).toBe(403)
    // The body has no date or room, so getting 403 and not 400 shows that access is settled before
    // the fields are looked at.
    expect((await api.postJson('/hotel/customerLoss/add', { type: 1 })).code).toBe(403)
  })

  it('stores a departure without change fields, empty numbers as null, and names the room type', async () => {
    const { api } = await as(MANAGER)
    // A departure (type 1) that still carries a new room and a price change, as a form might after
    // its type was switched.
    const added = await api.postJson('/hotel/customerLoss/add', {
      type: 1,
      registerDate: '2026-03-15',
      name: '男女',
      num: null,
      channel: '携程',
      price: 1234.5,
      roomNum: ' 305 ',
      roomType: '103',
      workNo: '周舟',
      leaveReason: '价格太高',
      changeRoomNum: '306',
      changePriceType: '升价',
      remark: '',
    })
    expect(added).toMatchObject({ code: 200, msg: '登记成功' })
    // The sent '306' and 升价 are gone, replaced by an empty room and 平价, because a departure has no
    // change to record. The missing head count stays null and does not turn into 0, and room type
    // '103' is resolved to its name.
    expect((await api.get(`/hotel/customerLoss/${added.data.id}`)).data).toMatchObject({
      type: 1,
      num: null,
      price: 1234.5,
      roomNum: '305',
      roomTypeName: '湖景大床房',
      changeRoomNum: '',
      changePriceType: '平价',
    })
  })

  it.each([
    [{ type: 2, registerDate: '', roomNum: '305', changeRoomNum: '306' }, '请选择登记日期'],
    [{ type: 2, registerDate: '2026-03-15', roomNum: '', changeRoomNum: '306' }, '请输入房号'],
    [{ type: 2, registerDate: '2026-03-15', roomNum: '305', changeRoomNum: ' ' }, '请输入更换房号'],
    [{ type: 3, registerDate: '2026-03-15', roomNum: '305' }, '登记类型不正确'],
    [{ type: 1, registerDate: '2026-03-15', roomNum: '305', num: 1.5 }, '人数格式不正确'],
  ])('refuses %j', async (body, msg) => {
    // A new room made of blanks is refused for type 2, whereas the departure above is stored with
    // none.
    const { api } = await as(MANAGER)
    expect(await api.postJson('/hotel/customerLoss/add', body)).toEqual({ code: 400, msg })
  })

  it('filters by kind, channel and registrant, and offers the five lists', async () => {
    const { api } = await as(MANAGER)
    // The new room is given for both kinds because type 2 requires it.
    const base = { registerDate: '2026-03-15', roomNum: '305', changeRoomNum: '306' }
    await api.postJson('/hotel/customerLoss/add', { ...base, type: 1, channel: '美团', workNo: '周舟' })
    await api.postJson('/hotel/customerLoss/add', { ...base, type: 2, channel: '美团', workNo: '陈晓' })
    await api.postJson('/hotel/customerLoss/add', { ...base, type: 2, channel: '携程', workNo: '周舟' })
    // Reads the total and not the rows, so the filters are checked on the count the pager uses.
    const count = async (q: Record<string, string>) => (await api.get('/hotel/customerLoss/list', q)).total
    expect(await count({})).toBe(3)
    expect(await count({ type: '2' })).toBe(2)
    expect(await count({ type: '2', channel: '美团' })).toBe(1)
    // Part of the registrant's name matches two of the three entries. On its own, '%' would match
    // any text in an SQL LIKE pattern; finding 0 shows that it is taken as a plain character.
    expect(await count({ workNo: '周' })).toBe(2)
    expect(await count({ workNo: '%' })).toBe(0)
    const options = (await api.get('/hotel/customerLoss/options')).data
    expect(options.channels).toHaveLength(10)
    expect(options.leaveReasons).toHaveLength(15)
    expect(options.nameOptions.map((o: { label: string }) => o.label)).toEqual([
      '男',
      '女',
      '男女',
      '男男',
      '女女',
      '家庭',
      '其它',
    ])
    expect(options.changePriceTypes.map((o: { label: string }) => o.label)).toEqual(['升价', '平价', '降价'])
    // Room type values are strings, the same form in which `roomType` is posted.
    expect(options.rooms[0]).toEqual({ label: '大床房', value: '101' })
  })
})

describe('vacant rooms and lost and found', () => {
  it('shows each member only the vacant rooms they registered, named by the server', async () => {
    const room = await as(ROOM)
    const manager = await as(MANAGER)
    // The name in the body is a false one; the list below shows the name of the signed-in account
    // in its place. The manager's entry leaves out the status, which then defaults to '0'.
    await room.api.postJson('/hotel/vacantRoom/add', { roomNo: ' 301 ', status: '1', registerUser: '冒名' })
    await manager.api.postJson('/hotel/vacantRoom/add', { roomNo: '302' })
    expect((await room.api.get('/hotel/vacantRoom/list')).rows).toEqual([
      expect.objectContaining({
        roomNo: '301',
        status: '1',
        statusName: '脏房',
        registerUser: '王芳',
        registerDate: '2026-03-15',
      }),
    ])
    // Unlike with room checks, the manager does not see the attendant's entry here: room 301 is
    // missing from this list.
    expect((await manager.api.get('/hotel/vacantRoom/list')).rows).toEqual([
      expect.objectContaining({ roomNo: '302', status: '0', statusName: '净房', registerUser: '周舟' }),
    ])
    expect(await room.api.postJson('/hotel/vacantRoom/add', { roomNo: '303', status: '2' })).toEqual({
      code: 400,
      msg: '空房状态不正确',
    })
  })

  it('publishes lost items hotel-wide, always waiting to be claimed, dated today when no day is given', async () => {
    const room = await as(ROOM)
    const manager = await as(MANAGER)
    // Sends a status of its own and an empty date, neither of which may end up in the record.
    const added = await room.api.postJson('/hotel/lostFound/add', {
      itemInfo: '  黑色钱包 ',
      roomNo: '805',
      status: '2',
      registerDate: '',
    })
    expect(added).toMatchObject({ code: 200, msg: '发布成功' })
    await manager.api.postJson('/hotel/lostFound/add', {
      itemInfo: '银色钥匙一串',
      registerDate: '2026-03-01',
    })
    const seen = (await manager.api.get('/hotel/lostFound/list')).rows
    // The wallet was added first and is still listed first, so the order follows the register date
    // (03-15 before 03-01) and not the order of adding. Its empty date was filled from the clock.
    expect(seen).toEqual([
      expect.objectContaining({
        itemInfo: '黑色钱包',
        status: '0',
        statusName: '待认领',
        registerDate: '2026-03-15',
        registerUser: '王芳',
      }),
      expect.objectContaining({ itemInfo: '银色钥匙一串', registerDate: '2026-03-01' }),
    ])
    // The attendant counts both items, including the manager's, since lost property is shared
    // across the hotel. Status '1' finds none, as both entries began at '0'.
    expect((await room.api.get('/hotel/lostFound/list', { status: '0' })).total).toBe(2)
    expect((await room.api.get('/hotel/lostFound/list', { status: '1' })).total).toBe(0)
    expect(await room.api.postJson('/hotel/lostFound/add', { itemInfo: '   ' })).toEqual({
      code: 400,
      msg: '请输入物品信息',
    })
  })
})
