/*
 * Makes changes through the ordinary endpoints and checks what the change history then tells about
 * them: who, in which role, when, and the old and new value. One server and two staff clients of
 * hotel 1001 are shared by all tests, so stored data carries over from one to the next. The clock
 * stands at 16:03 on 24 December 2026, which gives every entry the same time. Replies are turned
 * into lines of text for comparison, while the raw table is searched for passwords that must not
 * be stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client, type Json } from '../testing/server'

// A Thursday; the Monday after it is an ordinary weekday night.
const NIGHT = '2026-12-28'
/**
 * Given to the server as its trade password and sent with requests below; the raw history is then
 * searched for it.
 */
const PWD = '135790'
let server: Server
let manager: Client
let frontDesk: Client

// Runs once for the file, not before each test, so a test must not assume untouched settings or
// calendar nights.
beforeAll(async () => {
  server = await testServer({
    now: () => new Date(2026, 11, 24, 16, 3),
    settings: { demoTradePassword: PWD },
  })
  manager = client(server, await signIn(server, '13800000002'))
  frontDesk = client(server, await signIn(server, '13800000003'))
})
afterAll(() => server.close())

/**
 * Reads one page of the history, newest first. It insists on code 200, so tests that expect a
 * refusal call the endpoint directly.
 */
const historyOf = async (api: Client, query: Record<string, string | number>) => {
  const reply = await api.get('/hotel/changeHistory', { pageNum: 1, pageSize: 10, ...query })
  expect(reply.code).toBe(200)
  return reply as { rows: Json[]; total: number }
}
/**
 * Puts each row on one line, so a comparison covers user, role, time, field and both values at
 * once. The slice cuts the time after the minute.
 */
const lines = (rows: Json[]) =>
  rows.map(
    (r: Json) =>
      `${r.userName} · ${r.roleLabel} · ${r.time.slice(0, 16)} · ${r.field} ${r.oldValue} → ${r.newValue}`,
  )
/**
 * Reads the table itself and not the endpoint, so a secret that was stored but masked on reading
 * would still be found.
 */
const storedText = () => JSON.stringify(server.db.prepare('SELECT * FROM change_history').all())

describe('change history', () => {
  it("lists a night's changes, single and by range, newest first with who and the old and new values", async () => {
    const single = { roomId: 101, status: 1, totalNum: 10, num: 0, price: 428, date: `${NIGHT} 00:00:00` }
    // Starting the window at NIGHT makes it the first cell, and data[0] is type 101, the first in
    // sort order. This must be read before the save, as it supplies the old values.
    const before = (await manager.get('/hotel/getHotelRoomCalender', { startDate: NIGHT })).data[0]
      .roomPriceCalenderList[0]
    expect((await manager.postJson('/hotel/updateRoomPrice', single)).code).toBe(200)
    const range = { roomIds: [101], startDate: NIGHT, endDate: NIGHT, status: 0 }
    expect((await frontDesk.postJson('/hotel/updateRoomPriceRange', range)).code).toBe(200)

    const { rows, total } = await historyOf(manager, { kind: 'calendar', roomId: 101, date: NIGHT })
    // An unchanged field leaves no entry, so the expected lines depend on the starting values.
    // unshift puts rooms left before the total, and both before the price. With 12 rooms and 3
    // sold before, rooms left would go from 9 to 10 and the total from 12 to 10.
    const changed = [`房价 ¥${before.price} → ¥428`]
    if (before.totalNum !== 10) changed.unshift(`总房量 ${before.totalNum}间 → 10间`)
    const remain = before.totalNum - before.num
    if (remain !== 10) changed.unshift(`剩余房量 ${remain}间 → 10间`)
    // The closing by the front desk came second and so stands first. Both saves carry the same
    // time, so time alone cannot give this order.
    expect(lines(rows)).toEqual([
      '陈晓 · 前台 · 2026-12-24 16:03 · 房态 开房 → 关房',
      ...changed.map((c) => `周舟 · 经理 · 2026-12-24 16:03 · ${c}`),
    ])
    expect(total).toBe(rows.length)
    // the night next to it has none
    expect((await historyOf(manager, { kind: 'calendar', roomId: 101, date: '2026-12-29' })).total).toBe(0)
  })

  it('records the hotel and supermarket settings, keeping a WiFi password out of the history', async () => {
    const hotel = (await manager.get('/front/getLoginShopInfo')).data
    // The current settings are sent back with two fields replaced, so the rest of the form counts
    // as unchanged.
    const saved = await manager.postJson('/front/saveHotelInfo', {
      ...hotel,
      linkPhone: '0571-88886666',
      wifiList: [{ wifi: 'LZ-Guest', pwd: 'wifi-secret-77' }],
    })
    expect(saved.code).toBe(200)
    const got = lines((await historyOf(frontDesk, { kind: 'hotelSetting' })).rows)
    expect(got).toContain(`周舟 · 经理 · 2026-12-24 16:03 · 酒店前台电话 ${hotel.linkPhone} → 0571-88886666`)
    // The history tells that the WiFi password changed, but masks both the old and the new one.
    expect(got).toContain('周舟 · 经理 · 2026-12-24 16:03 · WiFi密码 ****** → ******')
    expect(storedText()).not.toContain('wifi-secret-77')

    const market = {
      shopNotice: '新品上架',
      expressLimit: '29.90',
      expressFee: '0',
      linkPhone: '',
      shopOpenTime: '08:00-22:00',
      shopServiceTime: '09:00-21:00',
      autoOrderStatus: 0,
      marketStatus: 3,
    }
    // The first save sets known values; the second then changes exactly two of them, the fee and
    // the opening state.
    expect((await manager.postJson('/front/updateMarketInfo', market)).code).toBe(200)
    expect(
      (await manager.postJson('/front/updateMarketInfo', { ...market, expressFee: '5.5', marketStatus: 4 }))
        .code,
    ).toBe(200)
    // The newest two rows belong to the second save. They are sorted because the order within one
    // save is not part of the test, and the expected pair is written in sorted order. Amounts are
    // shown as money: '0' as ¥0 and '5.5' as ¥5.50.
    expect(
      lines((await historyOf(manager, { kind: 'marketSetting' })).rows)
        .slice(0, 2)
        .sort(),
    ).toEqual([
      '周舟 · 经理 · 2026-12-24 16:03 · 超市营业状态 营业中 → 已打烊',
      '周舟 · 经理 · 2026-12-24 16:03 · 配送费 ¥0 → ¥5.50',
    ])
  })

  it("records a user's role and settings, the commission, a withdrawal and a reservation edit, never a trade password", async () => {
    // The old remark comes from the starting data and may be empty, which the history shows as a
    // dash.
    const { remark } = server.db
      .prepare('SELECT remark FROM shop_members WHERE shop_id = 1001 AND user_id = 20012')
      .get() as { remark: string }
    const user = await manager.post('/front/shop/updateUser', {
      userId: 20012,
      role: 'room',
      userType: '',
      roomType: '101',
      commonPrice: '299',
      isRebate: 1,
      remark: '夜班',
    })
    expect(user.code).toBe(200)
    // Both sides are sorted, so the test fixes which fields are recorded but not their order. The
    // room type appears by its name, not as the id 101 that was sent.
    expect(lines((await historyOf(manager, { kind: 'hotelUser', userId: 20012 })).rows).sort()).toEqual(
      [
        `周舟 · 经理 · 2026-12-24 16:03 · 备注 ${remark || '—'} → 夜班`,
        '周舟 · 经理 · 2026-12-24 16:03 · 常住价格 — → ¥299',
        '周舟 · 经理 · 2026-12-24 16:03 · 常住房型 — → 大床房',
        '周舟 · 经理 · 2026-12-24 16:03 · 角色 用户 → 客房',
      ].sort(),
    )

    const commission = { commissionRate: '12.5', frontCommissionRate: 2, withdrawLimit: 100, tradePwd: PWD }
    expect((await manager.postJson('/front/updateCommissionSetting', commission)).code).toBe(200)
    // Three values are sent with the password, yet the customer rate alone gives a line.
    expect(lines((await historyOf(manager, { kind: 'commission' })).rows)).toEqual([
      '周舟 · 经理 · 2026-12-24 16:03 · 顾客返佣比例 5% → 12.5%',
    ])

    // Withdraws the full balance, so the amount is covered whatever the starting data holds.
    const balance = (await manager.get('/user/wallet/getShopWallet')).data[0].balance
    const withdrawal = { tradePwd: PWD, type: 2, payMethod: 2, withdrawWay: 'online', amount: balance }
    expect((await manager.postJson('/user/wallet/shopWithdraw', withdrawal)).code).toBe(200)
    // The history is looked up by record id, and the highest id of this hotel is the withdrawal
    // just made.
    const { id } = server.db.prepare('SELECT MAX(id) AS id FROM withdrawals WHERE shop_id = 1001').get() as {
      id: number
    }
    // Whole amounts are shown without decimals: a balance of '1200.00' is expected as ¥1200, while
    // '1200.50' stays as it is.
    const yuan = Number(balance) % 1 === 0 ? String(Number(balance)) : balance
    expect(lines((await historyOf(manager, { kind: 'withdraw', id })).rows)).toEqual([
      `周舟 · 经理 · 2026-12-24 16:03 · 提现申请 — → ¥${yuan}`,
    ])

    const booking = {
      name: '孙悦',
      phone: '13912345678',
      checkIn: '2026-12-26',
      checkOut: '2026-12-27',
      roomType: '101',
      price: '428',
      num: 1,
      numroomNum: '',
      lastTime: '2026-12-26 20:00:00',
      status: '0',
    }
    const added = await manager.postJson('/hotel/booking/add', booking)
    // The edit is made by the front desk and changes state and room types alone, so exactly two
    // lines are expected; adding the reservation leaves none.
    await frontDesk.postJson('/hotel/booking/edit', {
      ...booking,
      id: added.data.id,
      status: '4',
      roomType: '101,102',
    })
    expect(lines((await historyOf(manager, { kind: 'booking', id: added.data.id })).rows).sort()).toEqual([
      '陈晓 · 前台 · 2026-12-24 16:03 · 预定房型 大床房 → 大床房、双床房',
      '陈晓 · 前台 · 2026-12-24 16:03 · 预定状态 预定中 → 已取消',
    ])
    // Comes last on purpose: by now both the commission change and the withdrawal have sent the
    // password.
    expect(storedText()).not.toContain(PWD)
  })

  it('is read by who may change the records, within their own hotel', async () => {
    // Writes its own change on type 102, so the empty results below come from the reader's hotel
    // and not from missing entries.
    await manager.postJson('/hotel/updateRoomPrice', {
      roomId: 102,
      status: 1,
      totalNum: 9,
      num: 1,
      price: 366,
      date: `${NIGHT} 00:00:00`,
    })
    const room = client(server, await signIn(server, '13800000004'))
    expect(
      (await room.get('/hotel/changeHistory', { kind: 'calendar', roomId: 102, date: NIGHT })).code,
    ).toBe(403)
    const otherHotel = client(server, await signIn(server, '13800000005'))
    expect((await historyOf(otherHotel, { kind: 'calendar', roomId: 102, date: NIGHT })).total).toBe(0)
    expect((await historyOf(otherHotel, { kind: 'hotelSetting' })).total).toBe(0)
    expect(
      (await historyOf(frontDesk, { kind: 'calendar', roomId: 102, date: NIGHT })).total,
    ).toBeGreaterThan(0)
    // Passwords are no kind of record one can ask for; even a manager gets a 400.
    for (const kind of ['password', 'tradePassword'])
      expect(await manager.get('/hotel/changeHistory', { kind })).toMatchObject({ code: 400 })
    // A calendar query must name the night as well as the room type.
    expect(await manager.get('/hotel/changeHistory', { kind: 'calendar', roomId: 102 })).toMatchObject({
      code: 400,
    })
  })
})
