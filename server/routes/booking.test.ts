/*
 * Drives the reservation endpoints over a test server whose clock stands at 09:30 on 10 May 2026.
 * Each test gets its own server and a client signed in as manager of hotel 1001, so records added
 * by one test do not shift the totals of the next. Requests start from one valid body with single
 * fields replaced, and the stored result is read back through the list. Sign-ins from another
 * hotel and another role check who may see or change a record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'

let server: Server
let api: Client

// Date counts months from 0, so 4 is May. The stopped clock is what lets createTime be compared
// exactly.
beforeEach(async () => {
  server = await testServer({ now: () => new Date(2026, 4, 10, 9, 30) })
  api = client(server, await signIn(server, '13800000002')) // manager of hotel 1001
})
afterEach(() => server.close())

/**
 * The blanks around the name are deliberate: the first test expects them trimmed. Cases spread
 * their change over this body, so everything else in a request stays valid.
 */
const valid = {
  name: '  孙悦 ',
  phone: '13912345678',
  checkIn: '2026-05-12',
  checkOut: '2026-05-14',
  roomType: '103,101',
  price: '428',
  num: 2,
  numroomNum: '',
  lastTime: '2026-05-12 20:00:00',
  status: '0',
}

describe('reservations', () => {
  it('stores a registration and answers the stored record with its id; the list finds it first', async () => {
    const added = await api.postJson('/hotel/booking/add', valid)
    expect(added.code).toBe(200)
    expect(added.data).toMatchObject({
      name: '孙悦',
      roomType: '103,101',
      num: 2,
      checkIn: '2026-05-12',
      lastTime: '2026-05-12 20:00:00',
      status: '0',
      createTime: '2026-05-10 09:30:00',
    })
    expect(added.data.id).toBeGreaterThan(0)
    const list = await api.get('/hotel/booking/list', { pageNum: 1, pageSize: 10 })
    // The new record leads the list because rows come newest registration first.
    expect(list.rows[0]).toEqual(added.data)
    // Hotel 1001 starts with 25 reservations, so one addition makes 26.
    expect(list.total).toBe(26)
    // The list reply carries rows and total at its top level, not inside data.
    expect(list.data).toBeUndefined()
  })

  // Each row breaks one rule and names the message for it. Several sit just past a limit: 31
  // characters against 30, 100 rooms against 99, and 24:00, which is not accepted as another way
  // to write midnight.
  it.each([
    ['a name of blanks', { name: '   ' }, '请输入预定人'],
    ['a name over 30 characters', { name: '名'.repeat(31) }, '预定人不能超过30个字符'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { phone: '23912345678' }, '请输入正确的手机号'],
    ['no hold time', { lastTime: '' }, '请选择最晚保留时间'],
    ['a hold time on 30 February', { lastTime: '2026-02-30 20:00:00' }, '最晚保留时间格式不正确'],
    ['a hold time at 24:00', { lastTime: '2026-05-12 24:00:00' }, '最晚保留时间格式不正确'],
    ['a check-in that is no date', { checkIn: '2026-13-01' }, '入住日期格式不正确'],
    [
      'check-out before check-in',
      { checkIn: '2026-05-14', checkOut: '2026-05-13' },
      '离店日期不能早于入住日期',
    ],
    ['a room type of the other hotel', { roomType: '101,201' }, '预定房型不存在'],
    ['a room type that is no id', { roomType: '101;drop' }, '预定房型不存在'],
    ['no rooms', { num: 0 }, '间数应为1到99间'],
    ['100 rooms', { num: 100 }, '间数应为1到99间'],
    ['state 5', { status: '5' }, '预定状态不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    // The change is spread last so that it wins over the valid value.
    const reply = await api.postJson('/hotel/booking/add', { ...valid, ...change })
    expect(reply).toMatchObject({ code: 400, msg })
    // A total still at 25 proves that the refused request stored nothing.
    expect((await api.get('/hotel/booking/list', {})).total).toBe(25)
  })

  // The third column lists just the fields whose stored form matters. Room types may arrive as a
  // mixed list and are stored as one string, so [101, '104'] becomes '101,104'; a hold time
  // without seconds gains ':00'.
  it.each([
    ['empty stay dates as null', { checkIn: null, checkOut: '' }, { checkIn: null, checkOut: null }],
    ['a room type list', { roomType: [101, '104'] }, { roomType: '101,104' }],
    ['check-out on the check-in day', { checkOut: '2026-05-12' }, { checkOut: '2026-05-12' }],
    ['the state as a number', { status: 2 }, { status: '2' }],
    ['a hold time without seconds', { lastTime: '2026-05-12 20:30' }, { lastTime: '2026-05-12 20:30:00' }],
  ])('accepts %s', async (_case, change, stored) => {
    const reply = await api.postJson('/hotel/booking/add', { ...valid, ...change })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject(stored)
  })

  it('edits with the same checks, keeps the id and registration time, and only within the hotel', async () => {
    const { data } = await api.postJson('/hotel/booking/add', valid)
    const edited = await api.postJson('/hotel/booking/edit', {
      ...valid,
      id: data.id,
      status: '1',
      numroomNum: '305',
    })
    expect(edited).toMatchObject({
      code: 200,
      data: { id: data.id, status: '1', numroomNum: '305', createTime: data.createTime },
    })
    // An edit passes the same phone check as a new registration, even though the record already
    // exists.
    expect(await api.postJson('/hotel/booking/edit', { ...valid, id: data.id, phone: '123' })).toMatchObject({
      code: 400,
      msg: '请输入正确的手机号',
    })
    const other = client(server, await signIn(server, '13800000005')) // manager of hotel 1002
    // The room types are emptied because 103 and 101 belong to hotel 1001. Left in, they could be
    // refused first, and the test would not reach the answer about the record itself.
    expect(
      await other.postJson('/hotel/booking/edit', { ...valid, roomType: '', id: data.id }),
    ).toMatchObject({
      code: 404,
      msg: '预定记录不存在',
    })
    const list = await api.get('/hotel/booking/list', { keyword: '孙悦' })
    // The list still equals the first edit, so neither the refused phone nor the other hotel's
    // attempt changed the record.
    expect(list.rows).toEqual([edited.data])
  })

  // In SQL LIKE, % matches any text and _ any single character. Unescaped, the keyword '%' would
  // return every reservation instead of the one name that contains it.
  it('filters by state and by name or phone, with LIKE characters taken literally', async () => {
    await api.postJson('/hotel/booking/add', { ...valid, name: '100%满意' })
    await api.postJson('/hotel/booking/add', { ...valid, name: '张_三', phone: '13700001111' })
    expect(
      (await api.get('/hotel/booking/list', { keyword: '%' })).rows.map((r: { name: string }) => r.name),
    ).toEqual(['100%满意'])
    expect(
      (await api.get('/hotel/booking/list', { keyword: '_' })).rows.map((r: { name: string }) => r.name),
    ).toEqual(['张_三'])
    // The keyword is the tail of 13700001111, so a phone is matched by any part and not just from
    // its start.
    expect((await api.get('/hotel/booking/list', { keyword: '700001111' })).total).toBe(1)
    for (const status of ['0', '1', '2', '3', '4']) {
      // A page of 50 holds the whole list here, so the check on every row covers all matches.
      const list = await api.get('/hotel/booking/list', { status, pageSize: 50 })
      expect(list.total).toBeGreaterThan(0)
      expect(list.rows.every((r: { status: string }) => r.status === status)).toBe(true)
    }
    const page = await api.get('/hotel/booking/list', { pageNum: 1, pageSize: 50 })
    const times = page.rows.map((r: { createTime: string }) => r.createTime)
    // These times have a fixed width, so text order is time order. The copy is needed because sort
    // and reverse work in place and would otherwise reorder the very list under test.
    expect(times).toEqual([...times].sort().reverse())
    expect(page.rows.every((r: { checkIn: string }) => /^\d{4}-\d{2}-\d{2}$/.test(r.checkIn))).toBe(true)
  })

  it('is for management only and for the session hotel only', async () => {
    const room = client(server, await signIn(server, '13800000004'))
    expect(await room.get('/hotel/booking/list', {})).toMatchObject({ code: 403 })
    expect(await room.postJson('/hotel/booking/add', valid)).toMatchObject({ code: 403 })
    const other = client(server, await signIn(server, '13800000005'))
    await api.postJson('/hotel/booking/add', valid)
    // The record was added to hotel 1001 just before, so a zero here comes from the hotel boundary
    // and not from an empty table.
    expect((await other.get('/hotel/booking/list', { keyword: '孙悦' })).total).toBe(0)
  })
})
