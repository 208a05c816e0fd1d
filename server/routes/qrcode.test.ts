/*
 * Drives the QR-code and charging-device routes through a signed-in test client and compares the
 * replies word for word. A new server is started and signed in to before each test, and the tests
 * need that: one binds JXLZ0025 while others expect it still unbound. Writes are confirmed by
 * scanning the code again or by reading the tables through server.db. The last group repeats some
 * of the reads as a room attendant to check the role rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'

let server: Server
let api: Client

beforeEach(async () => {
  server = await testServer()
  api = client(server, await signIn(server, '13800000002')) // manager of hotel 1001
})
afterEach(() => server.close())

/**
 * Resolves to the whole reply body, so tests look at its code and msg instead of expecting a
 * thrown error.
 */
const scan = (qrcode: string) => api.get('/hotel/qrcode/scan', { qrcode })

describe('hotel QR codes', () => {
  it.each([
    [
      'a bound room code',
      'JXLZ0001',
      {
        qrcode: 'JXLZ0001',
        type: 1,
        typeName: '房间码',
        roomNo: '201',
        roomTypeId: 101,
        roomTypeName: '大床房',
        isRoom: true,
      },
    ],
    ['the same code in small letters', 'jxlz0001', { qrcode: 'JXLZ0001', roomNo: '201', isRoom: true }],
    ['an unbound room code', 'JXLZ0025', { roomNo: '', roomTypeId: null, roomTypeName: '', isRoom: true }],
    ['a front-desk code', 'JXLZ0031', { type: 2, typeName: '前台收款码', roomNo: '', isRoom: false }],
  ])('describes %s', async (_case, code, expected) => {
    const reply = await scan(code)
    expect(reply.code).toBe(200)
    // Matches only the fields a row lists, which lets the later rows name just what sets them
    // apart.
    expect(reply.data).toMatchObject(expected)
    // The id is checked by type alone because no row fixes its value.
    expect(typeof reply.data.id).toBe('number')
  })

  it.each([
    ['a code of the other hotel', 'JXBJ0001', 403, '该二维码不属于当前酒店'],
    ['an unknown code', 'JXLZ9999', 404, '二维码不存在'],
  ])('refuses %s', async (_case, code, status, msg) => {
    // The exact comparison also proves that a refusal carries no data about the code.
    expect(await scan(code)).toEqual({ code: status, msg })
  })

  it('binds an unbound room code to a room, once, and the room takes only one code', async () => {
    // The spaces around 405 are deliberate: the reply must hold the trimmed number, and the room
    // type 102 comes from the room, since the body sends none.
    expect(
      await api.postJson('/hotel/qrcode/bindRoom', { qrcode: 'JXLZ0025', roomNo: ' 405 ' }),
    ).toMatchObject({
      code: 200,
      data: { roomNo: '405', roomTypeId: 102 },
    })
    expect((await scan('JXLZ0025')).data).toMatchObject({ roomNo: '405', roomTypeName: '双床房' })

    // The first two refusals depend on the binding made above: JXLZ0025 now holds room 405, so
    // neither side of that pair may be bound again. The others fail on their own data.
    const refusals = [
      [{ qrcode: 'JXLZ0025', roomNo: '406' }, '该二维码已绑定房间 405'],
      [{ qrcode: 'JXLZ0026', roomNo: '405' }, '房间 405 已绑定二维码 JXLZ0025'],
      [{ qrcode: 'JXLZ0026', roomNo: '999' }, '房间号 999 不存在'],
      [{ qrcode: 'JXLZ0031', roomNo: '406' }, '该二维码不是房间码'],
      [{ qrcode: 'JXBJ0025', roomNo: '406' }, '该二维码不属于当前酒店'],
    ] as const
    for (const [body, msg] of refusals) {
      const reply = await api.postJson('/hotel/qrcode/bindRoom', body)
      expect(reply.code).not.toBe(200)
      expect(reply.msg).toBe(msg)
    }
    // JXLZ0026 took part in two refused attempts, so an empty room number here shows that a
    // refusal writes nothing.
    expect((await scan('JXLZ0026')).data.roomNo).toBe('')
  })

  it('changes the room type of the bound room and keeps it', async () => {
    // The list is limited to the hotel's own types; 201, a type of the other hotel, must not
    // appear.
    const types = await api.get('/hotel/qrcode/roomTypes')
    expect(types.data).toEqual([
      { value: 101, label: '大床房' },
      { value: 102, label: '双床房' },
      { value: 103, label: '湖景大床房' },
      { value: 104, label: '家庭房' },
      { value: 105, label: '行政套房' },
    ])
    // The type is sent as the string '103' and must come back and be stored as the number 103.
    expect(
      (await api.postJson('/hotel/qrcode/changeRoomType', { qrcode: 'JXLZ0001', roomTypeId: '103' })).code,
    ).toBe(200)
    expect((await scan('JXLZ0001')).data).toMatchObject({
      roomNo: '201',
      roomTypeId: 103,
      roomTypeName: '湖景大床房',
    })
    // The new type is kept on the room's row, so it is read there as well as through the code.
    expect(
      server.db.prepare("SELECT room_type_id FROM rooms WHERE shop_id = 1001 AND room_no = '201'").get(),
    ).toEqual({
      room_type_id: 103,
    })
    // The other hotel's room 201 is untouched.
    expect(
      server.db.prepare("SELECT room_type_id FROM rooms WHERE shop_id = 1002 AND room_no = '301'").get(),
    ).toEqual({
      room_type_id: 201,
    })
  })

  // Type 201 exists, but for the other hotel, and is answered as if it did not exist.
  it.each([
    ['the type it already has', { qrcode: 'JXLZ0001', roomTypeId: 101 }, '房型没有变化'],
    ['a type of the other hotel', { qrcode: 'JXLZ0001', roomTypeId: 201 }, '房型不存在'],
    ['an unbound code', { qrcode: 'JXLZ0025', roomTypeId: 102 }, '请先绑定房间号'],
  ])('refuses to change to %s', async (_case, body, msg) => {
    expect(await api.postJson('/hotel/qrcode/changeRoomType', body)).toEqual({ code: 400, msg })
  })

  it('writes the room-type change record of the hotel and the staff member', async () => {
    const reply = await api.postJson('/hotel/roomCheck/roomTypeChange', {
      roomNo: '201',
      oldRoomType: '',
      newRoomType: '湖景大床房',
      remark: '扫码更换房型',
    })
    expect(reply.code).toBe(200)
    // Comparing the whole table proves that exactly one row was written. The body names neither
    // hotel nor user, so 1001 and 20002 come from the session, and the empty old type is stored as
    // 未设置.
    expect(server.db.prepare('SELECT * FROM room_type_changes').all()).toEqual([
      expect.objectContaining({
        shop_id: 1001,
        room_no: '201',
        old_room_type: '未设置',
        new_room_type: '湖景大床房',
        remark: '扫码更换房型',
        user_id: 20002,
      }),
    ])
    expect(
      (await api.postJson('/hotel/roomCheck/roomTypeChange', { roomNo: '201', newRoomType: '' })).code,
    ).toBe(400)
  })
})

describe('charging devices', () => {
  const scanDevice = (equipmentDeviceId: string) => api.get('/hotel/qrcode/scanDevice', { equipmentDeviceId })

  it('describes a device of the hotel and binds it to another room', async () => {
    expect((await scanDevice('LZCD10010001')).data).toEqual({
      deviceId: 'LZCD10010001',
      deviceType: 1,
      typeName: '共享充电宝',
      deviceName: '充电宝柜 A1',
      brand: '岚充',
      boundRoom: '608',
    })
    // A device without a room reports an empty string, not null.
    expect((await scanDevice('LZCD10010003')).data).toMatchObject({ typeName: '桌面充电器', boundRoom: '' })
    const bind = await api.postJson('/hotel/qrcode/bindDeviceRoom', {
      equipmentDeviceId: 'LZCD10010001',
      roomNo: '305',
    })
    expect(bind).toMatchObject({ code: 200, msg: '绑定成功' })
    // Room 305 replaces 608 without unbinding first, unlike a room code, which refuses a second
    // room.
    expect((await scanDevice('LZCD10010001')).data.boundRoom).toBe('305')
  })

  it.each([
    ['a device of the other hotel', 'LZCD10020001', '305', '该设备不属于当前酒店'],
    ['an unknown device', 'LZCD99999999', '305', '未识别到充电设备'],
    ['a room the hotel does not have', 'LZCD10010001', '1205', '房间号 1205 不存在'],
  ])('refuses to bind %s', async (_case, equipmentDeviceId, roomNo, msg) => {
    // Device and room are each wrong in turn while the other is valid, so the message shows which
    // check refused.
    const reply = await api.postJson('/hotel/qrcode/bindDeviceRoom', { equipmentDeviceId, roomNo })
    expect(reply.msg).toBe(msg)
    expect(reply.code).not.toBe(200)
  })
})

describe('who may scan', () => {
  it.each([
    ['/hotel/qrcode/scan', { qrcode: 'JXLZ0001' }],
    ['/hotel/qrcode/scanDevice', { equipmentDeviceId: 'LZCD10010001' }],
    ['/hotel/qrcode/roomTypes', {}],
  ])('keeps room attendants out of %s', async (url, query) => {
    // The attendant is properly signed in and the codes are real ones of the hotel, so the 403 can
    // only come from the role.
    const room = client(server, await signIn(server, '13800000004'))
    expect((await room.get(url, query)).code).toBe(403)
  })
})
