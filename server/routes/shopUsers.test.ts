/*
 * Checks who may list and edit hotel users, how a role change is written, and how room-service
 * requests are paged. Two role functions are called directly; the rest goes through the API of a
 * fresh server, with a boss and a manager signed in before each test. The save helper posts a
 * complete form, while rolesOf reads the database itself, so a test sees what was stored whatever
 * the reply says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'
import { derivedRole, replaceDerivedRole } from '../services/hotelUsers'

let server: Server
let boss: Client
let manager: Client

/**
 * The last digit matches the sign-in number: 20001 signs in with 13800000001 and 20004 with
 * 13800000004.
 */
const BOSS = 20001
const MANAGER = 20002
const RECEPTIONIST = 20003
const ROOM = 20004

beforeEach(async () => {
  server = await testServer()
  // The hotel is given here because this account can also enter hotel 1002.
  boss = client(server, await signIn(server, '13800000001', 1001))
  manager = client(server, await signIn(server, '13800000002'))
})
afterEach(() => server.close())

/**
 * A wrong id finds no row, and reading roles from undefined then throws, so a mistyped test fails
 * at once.
 */
const rolesOf = (userId: number, shopId = 1001) =>
  (
    server.db
      .prepare('SELECT roles FROM shop_members WHERE shop_id = ? AND user_id = ?')
      .get(shopId, userId) as {
      roles: string
    }
  ).roles
/**
 * Writes past the service's role rules, to set up states such as a second boss or a role that the
 * API refuses to assign.
 */
const setRoles = (userId: number, roles: string, shopId = 1001) =>
  server.db
    .prepare('UPDATE shop_members SET roles = ? WHERE shop_id = ? AND user_id = ?')
    .run(roles, shopId, userId)

/**
 * The given fields are spread last and so replace the defaults. The empty default role means that
 * the stored roles stay as they are.
 */
const save = (api: Client, userId: number, fields: Record<string, string> = {}) =>
  api.post('/front/shop/updateUser', {
    userId,
    role: '',
    userType: '',
    roomType: '',
    commonPrice: '',
    isRebate: 1,
    remark: '',
    ...fields,
  })

describe('role of a roles text', () => {
  // Rank decides, not position: room,manager reads as manager although room comes first. A known
  // role also wins over an unknown one, which shows only when it stands alone.
  it.each([
    ['room,manager', 'manager'],
    ['normal', 'hotel_user'],
    ['vip_guest,normal', 'hotel_user'],
    ['vip_guest', 'vip_guest'],
    ['', ''],
  ])('%s reads as %s', (roles, role) => {
    // Splitting an empty text gives one empty string; the filter turns that into the empty list
    // meant by the last row.
    expect(derivedRole(roles.split(',').filter(Boolean))).toBe(role)
  })

  // Only the role that the text reads as is swapped, in its own place: room,manager reads as
  // manager, so saving receptionist gives room,receptionist. Saving room over manager,room must
  // not leave room twice. A role equal to the one already read, or an empty one, changes nothing,
  // which is why normal stays normal when hotel_user is saved.
  it.each([
    ['receptionist,room', 'receptionist', 'receptionist,room'],
    ['receptionist,room', 'manager', 'manager,room'],
    ['room,manager', 'receptionist', 'room,receptionist'],
    ['manager,room', 'room', 'room'],
    ['normal', 'hotel_user', 'normal'],
    ['normal', 'room', 'room'],
    ['boss,manager', '', 'boss,manager'],
  ])('%s saved with %s gives %s', (before, role, after) => {
    expect(replaceDerivedRole(before.split(','), role).join(',')).toBe(after)
  })
})

describe('hotel users', () => {
  it('lists staff and guests of the hotel with their settings, searched by name or number', async () => {
    const page = await manager.get('/front/shop/userList', { pageNum: 1, pageSize: 10 })
    expect(page).toMatchObject({ code: 200, total: 25 })
    expect(page.rows).toHaveLength(10)
    const all = await manager.get('/front/shop/userList', { pageNum: 1, pageSize: 50 })
    const ids = all.rows.map((r: { userId: number }) => r.userId)
    expect(ids).toEqual(expect.arrayContaining([BOSS, MANAGER, RECEPTIONIST, ROOM]))
    // 25 distinct ids in 25 rows: nobody is listed twice.
    expect(new Set(ids).size).toBe(25)
    const guest = all.rows.find((r: { roles: string }) => r.roles === 'hotel_user')
    expect(guest).toMatchObject({ mobile: expect.stringMatching(/^1\d{10}$/), belongs: expect.any(String) })
    expect(guest.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const byName = await manager.get('/front/shop/userList', { mobile: '周舟' })
    expect(byName.rows.map((r: { userId: number }) => r.userId)).toEqual([MANAGER])
    // All four staff numbers contain seven zeros in a row and no guest's does. The ids are sorted
    // because the order of the list is not what is tested here.
    const byNumber = await manager.get('/front/shop/userList', { mobile: '0000000' })
    expect(byNumber.rows.map((r: { userId: number }) => r.userId).sort()).toEqual([
      BOSS,
      MANAGER,
      RECEPTIONIST,
      ROOM,
    ])
    // A percent sign is a wildcard in SQL LIKE. It has to be matched as plain text, or this search
    // would return all 25 users.
    expect((await manager.get('/front/shop/userList', { mobile: '%' })).total).toBe(0)
    // the other hotel's staff are not listed here
    expect((await manager.get('/front/shop/userList', { mobile: '13800000005' })).total).toBe(0)
  })

  it('saves the settings of a user and reads them back; a bad value changes nothing', async () => {
    const types = await manager.get('/front/config/getUserTypeConfig')
    expect(types.data[0]).toEqual({ dictLabel: expect.any(String), dictValue: expect.any(String) })
    const value = types.data[1].dictValue
    // The reply shows the stored form, not the one sent: the price ' 268.5 ' is trimmed and padded
    // to '268.50', and the room type and rebate texts come back as numbers.
    const saved = await save(manager, ROOM, {
      userType: value,
      roomType: '103',
      commonPrice: ' 268.5 ',
      isRebate: '0',
      remark: '长住',
    })
    expect(saved).toMatchObject({
      code: 200,
      data: {
        userType: value,
        roomType: 103,
        commonPrice: '268.50',
        isRebate: 0,
        remark: '长住',
        roles: 'room',
      },
    })
    // Each form breaks one rule and keeps the rest valid. Room type 201 does exist, but in hotel
    // 1002, so it must be unknown here.
    for (const [fields, msg] of [
      [{ commonPrice: '0' }, '请输入有效价格'],
      [{ commonPrice: '-5' }, '请输入有效价格'],
      [{ commonPrice: 'abc' }, '请输入有效价格'],
      [{ roomType: '201' }, '常住房型不存在'],
      [{ userType: '99' }, '用户类型不存在'],
      [{ role: 'owner' }, '用户角色不正确'],
      [{ remark: '记'.repeat(201) }, '备注不能超过200个字符'],
    ] as const) {
      expect(await save(manager, ROOM, { userType: value, ...fields })).toMatchObject({ code: 400, msg })
    }
    const listed = await manager.get('/front/shop/userList', { mobile: '13800000004' })
    // After seven refusals the row still equals the first save. This also ties the list and the
    // save reply to the same shape.
    expect(listed.rows[0]).toEqual(saved.data)
    // A user outside the caller's hotel is answered as not found, not as forbidden.
    expect(await save(manager, 20005)).toMatchObject({ code: 404, msg: '用户不存在' })
  })

  // The client is given as a function because this table is built before beforeEach has signed
  // anyone in; a plain variable would be undefined here. The last column is the role stored
  // afterwards, so in the 403 rows it is the old one.
  it.each([
    ['a manager', () => manager, RECEPTIONIST, { role: 'room' }, 200, 'room'],
    ['a manager saving a boss unchanged', () => manager, BOSS, { role: 'boss' }, 200, 'boss'],
    ['a manager making a manager', () => manager, RECEPTIONIST, { role: 'manager' }, 403, 'receptionist'],
    ['a manager demoting the boss', () => boss, BOSS, { role: 'manager' }, 403, 'boss'],
    ['the boss making a manager', () => boss, RECEPTIONIST, { role: 'manager' }, 200, 'manager'],
    ['the boss demoting a manager', () => boss, MANAGER, { role: 'room' }, 200, 'room'],
    ['a manager changing their own role', () => manager, MANAGER, { role: 'receptionist' }, 403, 'manager'],
    ['nobody given: roles stay', () => manager, ROOM, { role: '' }, 200, 'room'],
  ])('role rules: %s', async (_case, who, target, fields, code, roles) => {
    const reply = await save(who(), target, fields)
    expect(reply.code).toBe(code)
    expect(rolesOf(target)).toBe(roles)
  })

  it('refuses a receptionist any role change, and the refusal names the rule', async () => {
    const reception = client(server, await signIn(server, '13800000003'))
    expect(await save(reception, ROOM, { role: 'hotel_user' })).toEqual({
      code: 403,
      msg: '前台不能修改用户角色',
    })
    expect(rolesOf(ROOM)).toBe('room')
    // Sending the present role back is no change, so a receptionist can still save the other
    // settings.
    expect((await save(reception, ROOM, { role: 'room', remark: '细心' })).code).toBe(200)
    expect(await save(manager, RECEPTIONIST, { role: 'manager' })).toEqual({
      code: 403,
      msg: '只有老板可以设置老板或经理',
    })
    expect(await save(boss, BOSS, { role: 'manager' })).toEqual({ code: 403, msg: '不能修改自己的角色' })
  })

  it('accepts a role it has no name for when it comes back unchanged, and refuses it as a new role', async () => {
    setRoles(ROOM, 'vip_guest')
    expect((await save(manager, ROOM, { role: 'vip_guest', remark: '老客' })).code).toBe(200)
    expect(rolesOf(ROOM)).toBe('vip_guest')
    // The same text is a bad value for a user who does not hold it, hence 400 and not 403.
    expect(await save(manager, RECEPTIONIST, { role: 'vip_guest' })).toMatchObject({
      code: 400,
      msg: '用户角色不正确',
    })
  })

  it('keeps the roles of a receptionist who also cleans rooms when saved unchanged', async () => {
    const binjiang = client(server, await signIn(server, '13800000005')) // manager of hotel 1002
    // The form can carry only one role, while this user holds two. The save must not take the
    // missing room as a wish to remove it.
    expect((await save(binjiang, 20006, { role: 'receptionist', remark: '早班' })).code).toBe(200)
    expect(rolesOf(20006, 1002)).toBe('receptionist,room')
  })

  it('keeps at least one boss: a second boss may lose the role, the last one cannot', async () => {
    // Now there are two bosses, so demoting the first still leaves one.
    setRoles(MANAGER, 'boss')
    const second = client(server, await signIn(server, '13800000002'))
    expect((await save(second, BOSS, { role: 'manager' })).code).toBe(200)
    expect(rolesOf(BOSS)).toBe('manager')
    // MANAGER is the only boss left. The role must survive both a try by its holder and one by the
    // former boss, who is a manager by now.
    expect(await save(second, MANAGER, { role: 'manager' })).toMatchObject({ code: 403 })
    expect(await save(boss, MANAGER, { role: 'manager' })).toMatchObject({ code: 403 })
    expect(rolesOf(MANAGER)).toBe('boss')
  })

  it('is refused to room staff', async () => {
    const room = client(server, await signIn(server, '13800000004'))
    // Both reading and saving are closed to room staff. The code checked is the one in the reply
    // body.
    for (const reply of [
      await room.get('/front/shop/userList', {}),
      await room.get('/front/config/getUserTypeConfig'),
      await save(room, ROOM),
      await room.get('/front/shop/roomServiceList', {}),
    ])
      expect(reply.code).toBe(403)
  })
})

describe('room service requests', () => {
  it('pages the 23 requests of the first hotel newest first', async () => {
    const pages = []
    for (const pageNum of [1, 2, 3])
      pages.push(await manager.get('/front/shop/roomServiceList', { pageNum, pageSize: 10 }))
    // 23 requests at 10 a page give 10, 10 and 3.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 3])
    expect(pages.every((p) => p.total === 23)).toBe(true)
    const rows = pages.flatMap((p) => p.rows)
    // 23 distinct ids over the three pages show that no request is repeated or lost at a page
    // border.
    expect(new Set(rows.map((r) => r.id)).size).toBe(23)
    const times = rows.map((r) => r.createTime)
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
  })
})
