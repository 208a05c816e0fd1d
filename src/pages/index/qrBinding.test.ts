/*
 * Exercises the QR dialog from scanned text to stored binding. The pure helpers for parsing codes
 * and choosing room types are checked with tables; the dialog itself is driven through handleScan,
 * pickRoomType, submitQr and closeQrModal against canned replies. One long test runs the same flow
 * against real routes and a database, to prove that requests and stored rows agree. A test has to
 * scan first, because the scan reply decides what submitQr will do: bind a room, change its type
 * or bind a device.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import { createServerTestApp } from '@/testing/server'
import type { HttpRequest } from '@/platform/types'
import { canChangeRoomType, createQrBinding, parseQrContent, roomTypeIndex, toRoomTypes } from './qrBinding'

/**
 * The address of a charging device under the default host; with deviceId behind it, the text means
 * a device and not a room code.
 */
const DEV = 'https://m.lanzhou-hotel.com/recharge'

describe('QR content formats', () => {
  // Host, path and parameter names match in any letter case, while the value keeps its own.
  // deviceId counts only as the first parameter; elsewhere the address is searched for a qr or
  // qrcode value. A value ends at "&", "#" or a space, and a broken escape such as %E4%B8 is kept
  // as written. Plain codes are JX, optional letters, then digits to the end, so "JXLZ" and
  // "JXLZ01a" fail.
  it.each([
    [`${DEV}?deviceId=LZCD10010001`, { kind: 'device', deviceId: 'LZCD10010001' }],
    ['HTTPS://M.LANZHOU-HOTEL.COM/Recharge?DEVICEID=ab&x=1', { kind: 'device', deviceId: 'ab' }],
    [`${DEV}? ?deviceId=a%20b#top`, { kind: 'device', deviceId: 'a b' }],
    [`${DEV}?deviceId=%20X7%20 rest`, { kind: 'device', deviceId: 'X7' }],
    [`${DEV}?deviceId=%E4%B8`, { kind: 'device', deviceId: '%E4%B8' }],
    [`${DEV}?from=app&deviceId=X1`, null],
    [`${DEV}?from=app&deviceId=X1&qr=JX01`, { kind: 'code', qrcode: 'JX01' }],
    ['https://mxlanzhou-hotel.com/recharge?deviceId=X1', null],
    ['https://other.example.com/recharge?deviceId=X1', null],
    ['https://h.example.com/room?qr=JXLZ0001', { kind: 'code', qrcode: 'JXLZ0001' }],
    ['https://h.example.com/room?a=1&qr=JXLZ0002&b=2', { kind: 'code', qrcode: 'JXLZ0002' }],
    ['https://h.example.com/index.html#qrcode=JXLZ0003&from=a', { kind: 'code', qrcode: 'JXLZ0003' }],
    ['https://h.example.com/?QRCODE=ab%2Fc', { kind: 'code', qrcode: 'ab/c' }],
    ['https://h.example.com/?qr=%E4%B8%AD', { kind: 'code', qrcode: '中' }],
    ['https://h.example.com/?qr=%ZZ1', { kind: 'code', qrcode: '%ZZ1' }],
    ['https://h.example.com/?myqr=JX1&qrx=2', null],
    ['https://h.example.com/?qr=', null],
    ['  JXLZ0001  ', { kind: 'code', qrcode: 'JXLZ0001' }],
    ['jxab123', { kind: 'code', qrcode: 'jxab123' }],
    ['JX12', { kind: 'code', qrcode: 'JX12' }],
    ['JXab 12', null],
    ['JXLZ', null],
    ['JXLZ01a', null],
    ['AJX01', null],
    ['hello', null],
  ])('%j', (text, expected) => {
    expect(parseQrContent(text)).toEqual(expected)
  })

  // The second argument replaces the default host and does not add to it: the usual device address
  // is then unknown and gives null.
  it('takes the device host from the setting it is given', () => {
    expect(parseQrContent('https://mini.test/recharge?deviceId=D1', 'mini.test')).toEqual({
      kind: 'device',
      deviceId: 'D1',
    })
    expect(parseQrContent(`${DEV}?deviceId=D1`, 'mini.test')).toBeNull()
  })
})

describe('room-type picker', () => {
  // Mixed on purpose: the text may be under label or name, and two of the five items have no
  // usable value.
  const types = toRoomTypes([
    { value: 101, label: '大床房' },
    { value: 102, name: '双床房' },
    { label: '没有值' },
    { value: '', label: '空值' },
    { value: 103 },
  ])

  it('reads label or name and drops items without a value', () => {
    // An empty value is dropped like a missing one, since nothing could be sent for it. A missing
    // label is no reason to drop an item; it becomes empty text.
    expect(types).toEqual([
      { value: 101, label: '大床房' },
      { value: 102, label: '双床房' },
      { value: 103, label: '' },
    ])
  })

  // Values are compared as text, so "102" finds the number 102. A type that is not in the list, or
  // none at all, starts the picker at the first entry.
  it.each([
    ['102', 1],
    [102, 1],
    [999, 0],
    [undefined, 0],
  ])('current type %j starts at %i', (current, index) => {
    expect(roomTypeIndex(types, current)).toBe(index)
  })

  // Index 1 is type 102 and differs from "101", so a change is allowed; index 0 is 101 and does
  // not. A room without a type may take the first entry at once. Index 5 lies outside the list of
  // three, so there is no type to send.
  it.each([
    ['another type', { qrSaving: false, qrRoomTypeIndex: 1, roomTypeId: '101' }, true],
    ['the same type, number against text', { qrSaving: false, qrRoomTypeIndex: 0, roomTypeId: '101' }, false],
    ['a room without type', { qrSaving: false, qrRoomTypeIndex: 0, roomTypeId: undefined }, true],
    ['while saving', { qrSaving: true, qrRoomTypeIndex: 1, roomTypeId: '101' }, false],
    ['no type chosen', { qrSaving: false, qrRoomTypeIndex: 5, roomTypeId: '101' }, false],
  ])('change allowed for %s: %s', (_n, s, allowed) => {
    // The row's roomTypeId is moved into qrInfo, the place where the dialog keeps the type of the
    // scanned room.
    expect(canChangeRoomType({ ...s, qrRoomTypes: types, qrInfo: { roomTypeId: s.roomTypeId } })).toBe(
      allowed,
    )
  })

  // Index 0 is the picker's resting value, so with an empty list it must not pass for a choice.
  it('an empty type list never allows a change', () => {
    expect(canChangeRoomType({ qrSaving: false, qrRoomTypes: [], qrRoomTypeIndex: 0, qrInfo: {} })).toBe(
      false,
    )
  })
})

/**
 * The values are numbers, whereas the scanned room below has its type as the text "101"; the tests
 * thus rely on the comparison as text.
 */
const ROOM_TYPES = {
  code: 200,
  data: [
    { value: 101, label: '大床房' },
    { value: 102, label: '双床房' },
  ],
}
/**
 * A room code that already has a room and a type. Its type is the first of the list above, so the
 * picker opens on index 0.
 */
const bound = {
  id: 1,
  qrcode: 'JXLZ0001',
  type: 1,
  typeName: '房间码',
  roomNo: '201',
  roomTypeId: '101',
  roomTypeName: '大床房',
  isRoom: true,
}

/**
 * The routes of a test are spread last and may replace the default list of room types. The second
 * argument is the text the fake camera returns.
 */
function setup(routes: Record<string, (req: HttpRequest) => unknown>, scanned = 'JXLZ0001') {
  const app = createTestApp({ storage: { token: 'tk' } })
  app.fake.onScan = () => scanned
  app.serve({ '/hotel/qrcode/roomTypes': () => ROOM_TYPES, ...routes })
  const qr = createQrBinding(app.ctx)
  // The query is cut off and the end of the path compared, so "/hotel/qrcode/scan" does not also
  // count the requests to scanDevice.
  const sent = (path: string) => app.fake.requests.filter((r) => r.url.split('?')[0].endsWith(path))
  // handleScan returns before the room types have arrived; the flush lets that second request
  // finish too.
  const scan = async () => {
    await qr.handleScan()
    await flush()
  }
  return { ...app, qr, sent, scan }
}

describe('scan and look-up', () => {
  // The cause is told from the message alone. A cancelled scan is the user's own choice and stays
  // silent; the other two show different texts.
  it.each([
    ['cancelled', 'scanCode:fail cancel', undefined],
    ['not supported', 'scanCode:fail not supported', '当前环境不支持扫码'],
    ['failing', 'camera broke', '扫码失败，请重试'],
  ])('a scan %s', async (_n, message, toast) => {
    const { qr, fake } = setup({})
    fake.onScan = () => Promise.reject(new Error(message))
    await qr.handleScan()
    // A scan that gave no text must not lead to a look-up.
    expect([fake.lastToast(), fake.requests.length]).toEqual([toast, 0])
  })

  it('a text of no known format is refused without a request', async () => {
    const { fake, scan } = setup({}, 'hello')
    await scan()
    expect([fake.lastToast(), fake.requests.length]).toEqual(['错误的二维码格式', 0])
  })

  it('a bound room code opens the dialog on its type', async () => {
    const { qr, fake, sent, scan } = setup(
      { '/hotel/qrcode/scan': () => ({ code: 200, data: bound }) },
      'https://h.example.com/?qr=JXLZ0001',
    )
    await scan()
    // The code taken out of the address is sent, not the whole scanned text.
    expect(new URL(sent('/hotel/qrcode/scan')[0].url).searchParams.get('qrcode')).toBe('JXLZ0001')
    // One entry only: loading the room types afterwards does not cover the screen again.
    expect(fake.loadingLog).toEqual(['识别中...'])
    expect(fake.loading).toBeNull()
    expect(qr.state).toMatchObject({
      showQrModal: true,
      qrScanning: false,
      qrRoomNo: '201',
      qrRoomTypeIndex: 0,
      qrRoomTypeLoading: false,
    })
    // The picker rests on the room's present type, and so there is nothing to change yet.
    expect([qr.qrKind.value, qr.canChange.value, qr.roomTypeLabel.value]).toEqual([
      'roomBound',
      false,
      '大床房',
    ])
    // Type 102 differs from the bound "101", which enables the change.
    qr.pickRoomType(1)
    expect(qr.canChange.value).toBe(true)
    // A picker value that is no number falls back to the first entry.
    qr.pickRoomType('x')
    expect(qr.state.qrRoomTypeIndex).toBe(0)
  })

  // The first reply marks the room code with 1 instead of true and has no room number. The second
  // lacks the code and the type name, so the dialog shows the scanned text and 未知类型.
  it.each([
    ['an unbound room code', { qrcode: 'JXLZ0021', isRoom: 1, typeName: '房间码' }, 'roomUnbound', '房间码'],
    ['another code of the hotel', { type: 2 } as { qrcode?: string }, 'other', '未知类型'],
  ])(
    '%s opens the dialog without loading room types',
    async (_n, data: { qrcode?: string }, kind, typeName) => {
      const { qr, sent, scan } = setup({ '/hotel/qrcode/scan': () => ({ code: 200, data }) }, 'JXLZ0021')
      await scan()
      // The last value is 0 because the type list is of use only for a room that is already bound.
      expect([
        qr.qrKind.value,
        qr.state.qrInfo.typeName,
        qr.state.qrInfo.qrcode,
        sent('/hotel/qrcode/roomTypes').length,
      ]).toEqual([kind, typeName, data.qrcode ?? 'JXLZ0021', 0])
    },
  )

  // The reply uses other names than the dialog: brand becomes deviceBrand, and boundRoom becomes
  // deviceRoomNo as well as the start value of the input. As it has no typeName, the dialog shows
  // 充电设备.
  it('a device code looks the device up by its id and pre-fills the bound room', async () => {
    const device = {
      deviceId: 'LZCD10010001',
      deviceType: 1,
      deviceName: '充电宝柜 A1',
      brand: '岚充',
      boundRoom: '640',
    }
    const { qr, sent, scan } = setup(
      { '/hotel/qrcode/scanDevice': () => ({ code: 200, data: device }) },
      `${DEV}?deviceId=LZCD10010001`,
    )
    await scan()
    // The parameter is called equipmentDeviceId in the request, though the scanned address calls
    // it deviceId.
    expect(new URL(sent('/hotel/qrcode/scanDevice')[0].url).searchParams.get('equipmentDeviceId')).toBe(
      'LZCD10010001',
    )
    expect(qr.state.qrInfo).toMatchObject({
      isDevice: true,
      isRoom: false,
      qrcode: '',
      typeName: '充电设备',
      deviceBrand: '岚充',
      deviceRoomNo: '640',
    })
    expect([qr.qrKind.value, qr.state.qrDeviceRoomNo]).toEqual(['device', '640'])
  })

  // The server's message is shown when there is one. Otherwise the text depends on what was
  // scanned, a device or a code. An empty message counts as none, and a 200 without data counts as
  // a failure.
  it.each([
    [
      'a device refusal with message',
      `${DEV}?deviceId=X`,
      '/hotel/qrcode/scanDevice',
      { code: 404, msg: '设备不属于当前酒店' },
      '设备不属于当前酒店',
    ],
    [
      'a device refusal without message',
      `${DEV}?deviceId=X`,
      '/hotel/qrcode/scanDevice',
      { code: 500 },
      '未识别到充电设备',
    ],
    [
      'a device reply without data',
      `${DEV}?deviceId=X`,
      '/hotel/qrcode/scanDevice',
      { code: 200 },
      '未识别到充电设备',
    ],
    [
      'a code refusal without message',
      'JX1',
      '/hotel/qrcode/scan',
      { code: 404, msg: '' },
      '错误的二维码格式',
    ],
    [
      'a code refusal with message',
      'JX1',
      '/hotel/qrcode/scan',
      { code: 403, msg: '该二维码不属于当前酒店' },
      '该二维码不属于当前酒店',
    ],
  ])('%s', async (_n, scanned, path, reply, toast) => {
    const { qr, fake, scan } = setup({ [path]: () => reply }, scanned)
    await scan()
    // Besides the toast, each failure must leave the dialog closed, the flag reset and the loading
    // sign gone, or the next scan would be blocked.
    expect([fake.lastToast(), qr.state.showQrModal, qr.state.qrScanning, fake.loading]).toEqual([
      toast,
      false,
      false,
      null,
    ])
  })

  it('a transport failure of the look-up resets the flag and says so', async () => {
    const { qr, fake, scan } = setup({})
    fake.onHttp = () => Promise.reject(new Error('offline'))
    await scan()
    // Two toasts in this order: the general one for a failed request, then the dialog's own.
    expect([fake.toasts.map((t) => t.title), qr.state.qrScanning, fake.loading]).toEqual([
      ['服务器错误 请稍后再试', '识别失败，请稍后重试'],
      false,
      null,
    ])
  })

  it('a second scan while a look-up is under way is refused', async () => {
    const { qr, fake } = setup({})
    let answer!: () => void
    // The reply is held back until answer is called, which keeps the first look-up open as long as
    // the test needs it.
    fake.onHttp = () =>
      new Promise(
        (resolve) =>
          (answer = () => resolve({ status: 200, text: JSON.stringify({ code: 200, data: bound }) })),
      )
    // Not awaited, because this call cannot finish before answer is called below.
    void qr.handleScan()
    await flush()
    expect(qr.state.qrScanning).toBe(true)
    await qr.handleScan()
    expect(fake.lastToast()).toBe('正在识别中，请稍候')
    answer()
    await flush()
    // The "?" in the filter keeps other paths that begin with the same letters out of the count.
    expect(fake.requests.filter((r) => r.url.includes('/hotel/qrcode/scan?'))).toHaveLength(1)
  })

  it('room types that fail to load leave an empty picker', async () => {
    const { qr, fake, scan } = setup({ '/hotel/qrcode/scan': () => ({ code: 200, data: bound }) })
    // The handler installed by the routes is kept and called for every other request, so only the
    // type list fails.
    const answer = fake.onHttp
    fake.onHttp = (req) =>
      req.url.includes('/roomTypes') ? Promise.reject(new Error('offline')) : answer(req)
    await scan()
    expect([
      qr.state.qrRoomTypes,
      qr.state.qrRoomTypeIndex,
      qr.state.qrRoomTypeLoading,
      qr.roomTypeLabel.value,
    ]).toEqual([[], 0, false, '暂无可选房型'])
    // With no type to choose, a submit must end without a request.
    await qr.submitQr()
    expect(fake.requests.filter((r) => r.url.includes('changeRoomType'))).toHaveLength(0)
  })

  it('closing clears the typed numbers and the types; a late type reply is dropped', async () => {
    const { qr, fake, scan } = setup({ '/hotel/qrcode/scan': () => ({ code: 200, data: bound }) })
    const answer = fake.onHttp
    let release!: () => void
    // Only the type list is held back; the scan itself is answered, so the dialog is open while
    // its picker still waits.
    fake.onHttp = (req) =>
      req.url.includes('/roomTypes') ? new Promise((r) => (release = () => r(answer(req)))) : answer(req)
    await scan()
    expect(qr.roomTypeLabel.value).toBe('加载中...')
    // Closing comes before the reply on purpose: types arriving for a closed dialog must not fill
    // the picker that the next scan will use.
    qr.closeQrModal()
    release()
    await flush()
    expect(qr.state).toMatchObject({
      showQrModal: false,
      qrRoomNo: '',
      qrDeviceRoomNo: '',
      qrRoomTypes: [],
      qrRoomTypeIndex: 0,
      qrRoomTypeLoading: false,
    })
  })
})

describe('on the server: a room code bound, its type changed; a device bound', () => {
  const SHOP = 1001 // the manager's hotel
  it('runs the whole flow against the real routes and data', async () => {
    // Codes, rooms and types are read from the database instead of being written into the test, so
    // it holds as long as the seeded data has a free code, a free room and a free device.
    const app = await createServerTestApp()
    // The server has to be closed even when an expectation fails, hence the finally at the end.
    try {
      await app.signIn('13800000002')
      const db = app.server.db
      // Returns the first row only, so the ORDER BY in the queries makes the pick repeatable. The
      // cast is not checked: T must match the selected columns.
      const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
      const { qrcode } = one<{ qrcode: string }>(
        'SELECT qrcode FROM qrcodes WHERE shop_id = ? AND type = 1 AND room_no IS NULL ORDER BY id',
        SHOP,
      )
      // The inner IS NOT NULL is essential: in SQL, NOT IN against a list that contains a NULL
      // matches no row, and unbound codes have a NULL room number.
      const room = one<{ room_no: string; type_id: number; type_name: string }>(
        `SELECT r.room_no, r.room_type_id AS type_id, t.name AS type_name FROM rooms r JOIN room_types t ON t.id = r.room_type_id
          WHERE r.shop_id = ? AND r.room_no NOT IN (SELECT room_no FROM qrcodes WHERE room_no IS NOT NULL) ORDER BY r.id`,
        SHOP,
      )
      const qr = createQrBinding(app.ctx)
      const sent = (path: string) => app.fake.requests.filter((r) => r.url.split('?')[0].endsWith(path))
      // Polls until the condition holds, for work the page starts but does not wait for.
      const settle = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true))

      // The code is not the first parameter here, which the parser allows for qr but not for
      // deviceId.
      app.fake.onScan = () => `https://h.example.com/pages/room?shopId=${SHOP}&qr=${qrcode}`
      await qr.handleScan()
      expect([qr.state.showQrModal, qr.qrKind.value, qr.state.qrInfo.qrcode]).toEqual([
        true,
        'roomUnbound',
        qrcode,
      ])
      expect(app.fake.loadingLog).toEqual(['识别中...'])

      // The blanks around the number must be gone in the request checked below.
      qr.state.qrRoomNo = ` ${room.room_no} `
      await qr.submitQr()
      expect(sentBody(sent('/bindRoom')[0])).toMatchObject({ qrcode, roomNo: room.room_no })
      expect(app.fake.lastToast()).toBe('绑定成功')
      expect(one('SELECT room_no FROM qrcodes WHERE qrcode = ?', qrcode)).toEqual({ room_no: room.room_no })
      // the dialog stays on the bound room, its picker on the room's own type
      await settle(() => !qr.state.qrRoomTypeLoading)
      // The expected list has the server's selection and order. The order matters, because an
      // index found in this list is handed to the picker further down.
      const types = db
        .prepare('SELECT id, name FROM room_types WHERE shop_id = ? AND status = 1 ORDER BY sort, id')
        .all(SHOP) as { id: number; name: string }[]
      expect(qr.state.qrRoomTypes.map((t) => t.label)).toEqual(types.map((t) => t.name))
      expect([qr.state.showQrModal, qr.qrKind.value, qr.roomTypeLabel.value, qr.canChange.value]).toEqual([
        true,
        'roomBound',
        room.type_name,
        false,
      ])

      // The first type other than the room's own; choosing the same one would be refused without a
      // request.
      const next = types.findIndex((t) => t.id !== room.type_id)
      qr.pickRoomType(next)
      await qr.submitQr()
      // The change record is a request of its own after the type change, and submitQr may return
      // before it is sent.
      await settle(() => sent('/roomTypeChange').length === 1)
      expect(sentBody(sent('/changeRoomType')[0])).toMatchObject({ qrcode, roomTypeId: types[next].id })
      // The empty error list matters: a failed change record is only logged, so it would show up
      // here and nowhere on the screen.
      expect([app.fake.lastToast(), qr.state.showQrModal, app.fake.errors]).toEqual(['房型已更换', false, []])
      // The type belongs to the room, not to the code, so the rooms table is the one to look at.
      expect(
        one('SELECT room_type_id FROM rooms WHERE shop_id = ? AND room_no = ?', SHOP, room.room_no),
      ).toEqual({
        room_type_id: types[next].id,
      })
      // A request that was sent is not yet a row that was written, so the test waits for the row
      // before reading it.
      await settle(
        () => db.prepare('SELECT 1 FROM room_type_changes WHERE room_no = ?').all(room.room_no).length > 0,
      )
      // The record keeps the names of both types rather than their ids, and exactly one row may
      // exist for the one change.
      expect(
        db
          .prepare(
            'SELECT old_room_type, new_room_type, remark FROM room_type_changes WHERE shop_id = ? AND room_no = ?',
          )
          .all(SHOP, room.room_no),
      ).toEqual([{ old_room_type: room.type_name, new_room_type: types[next].name, remark: '扫码更换房型' }])

      // a charging device of the hotel, bound to the same room
      const device = one<{ device_id: string }>(
        'SELECT device_id FROM devices WHERE shop_id = ? AND room_no IS NULL ORDER BY id',
        SHOP,
      )
      app.fake.onScan = () => `https://m.lanzhou-hotel.com/recharge?deviceId=${device.device_id}`
      await qr.handleScan()
      // The device has no room yet, so the input starts empty instead of pre-filled.
      expect([qr.qrKind.value, qr.state.qrDeviceRoomNo]).toEqual(['device', ''])
      qr.state.qrDeviceRoomNo = room.room_no
      await qr.submitQr()
      // Unlike the room binding above, which leaves the dialog open on the type picker, a device
      // binding closes it.
      expect([app.fake.lastToast(), qr.state.showQrModal]).toEqual(['绑定成功', false])
      expect(one('SELECT room_no FROM devices WHERE device_id = ?', device.device_id)).toEqual({
        room_no: room.room_no,
      })
    } finally {
      await app.close()
    }
  })
})

describe('binding and type change', () => {
  // Opens the dialog on a code that has no room number, so that the next submitQr means "bind".
  // The test's own routes add the reply to that binding.
  async function openUnbound(routes: Record<string, (req: HttpRequest) => unknown>) {
    const t = setup(
      {
        '/hotel/qrcode/scan': () => ({
          code: 200,
          data: { qrcode: 'JXLZ0021', typeName: '房间码', isRoom: true },
        }),
        ...routes,
      },
      'JXLZ0021',
    )
    await t.scan()
    return t
  }

  it('binding refuses an empty room number before sending', async () => {
    const { qr, fake, sent } = await openUnbound({})
    // Blanks alone count as empty, since the number is trimmed before it is checked.
    qr.state.qrRoomNo = '   '
    await qr.submitQr()
    expect([fake.lastToast(), sent('/bindRoom').length]).toEqual(['请输入房间号', 0])
  })

  it('binding takes the room type the server reports for the room', async () => {
    // The scan gave no type, so it has to come from this reply: 102 is the second entry, the
    // picker moves to index 1, and as that is now the room's type there is nothing to change.
    const { qr } = await openUnbound({
      '/hotel/qrcode/bindRoom': () => ({
        code: 200,
        msg: '绑定成功',
        data: { roomNo: '228', roomTypeId: 102, roomTypeName: '双床房' },
      }),
    })
    qr.state.qrRoomNo = '228'
    await qr.submitQr()
    await flush()
    expect([qr.state.qrInfo.roomTypeName, qr.state.qrRoomTypeIndex, qr.canChange.value]).toEqual([
      '双床房',
      1,
      false,
    ])
  })

  // A refusal shows the server's message; without one, the text is the same as for a failed
  // request.
  it.each([
    ['a refusal', () => ({ code: 400, msg: '房间号 999 不存在' }), '房间号 999 不存在'],
    ['a refusal without message', () => ({ code: 400 }), '绑定失败，请重试'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '绑定失败，请重试'],
  ])('binding: %s keeps the typed number and clears the flag', async (_n, reply, toast) => {
    const { qr, fake } = await openUnbound({ '/hotel/qrcode/bindRoom': reply })
    qr.state.qrRoomNo = '999'
    await qr.submitQr()
    // The typed number stays so the user can correct it, while roomNo stays empty and the kind
    // unbound: neither may change before the server agrees.
    expect([
      fake.lastToast(),
      qr.state.qrSaving,
      qr.state.qrRoomNo,
      qr.state.qrInfo.roomNo,
      qr.qrKind.value,
    ]).toEqual([toast, false, '999', '', 'roomUnbound'])
  })

  it('a double tap on the bind button sends one request', async () => {
    const { qr, sent } = await openUnbound({ '/hotel/qrcode/bindRoom': () => ({ code: 200 }) })
    qr.state.qrRoomNo = '228'
    // Neither call is awaited, so the second one starts while the first is still saving and has to
    // be ignored.
    void qr.submitQr()
    void qr.submitQr()
    await flush()
    expect(sent('/bindRoom')).toHaveLength(1)
  })

  // Opens the dialog on a room with type 101, so that submitQr means "change the type".
  async function openBound(routes: Record<string, (req: HttpRequest) => unknown>) {
    const t = setup({ '/hotel/qrcode/scan': () => ({ code: 200, data: bound }), ...routes })
    await t.scan()
    return t
  }

  it('the same type is refused with 房型没有变化 and nothing is sent', async () => {
    const { qr, fake, sent } = await openBound({})
    // The picker has not been moved, so it still rests on the room's own type.
    await qr.submitQr()
    expect([fake.lastToast(), sent('/changeRoomType').length]).toEqual(['房型没有变化', 0])
  })

  it('a room without type records 未设置 as the old type', async () => {
    const { qr, sent } = await (async () => {
      const t = setup({
        '/hotel/qrcode/scan': () => ({ code: 200, data: { ...bound, roomTypeId: null, roomTypeName: '' } }),
        '/hotel/qrcode/changeRoomType': () => ({ code: 200 }),
        '/hotel/roomCheck/roomTypeChange': () => ({ code: 200 }),
      })
      await t.scan()
      return t
    })()
    // No pick is needed: with no current type the picker rests on index 0, and 大床房 already counts
    // as a change.
    await qr.submitQr()
    await flush()
    expect(sentBody(sent('/roomTypeChange')[0])).toMatchObject({
      oldRoomType: '未设置',
      newRoomType: '大床房',
    })
  })

  // The last column is what follows the fixed text in the log: the server's message for a refusal,
  // an error object for a failed request.
  it.each([
    ['refused', () => ({ code: 400, msg: '新房型不能为空' }), ['新房型不能为空']],
    ['unreachable', () => Promise.reject(new Error('offline')), [expect.any(Error)]],
  ])('a change record that is %s is logged, the user sees only the change', async (_n, reply, reason) => {
    const { qr, fake } = await openBound({
      '/hotel/qrcode/changeRoomType': () => ({ code: 200, msg: '房型已更换' }),
      '/hotel/roomCheck/roomTypeChange': reply,
    })
    qr.pickRoomType(1)
    await qr.submitQr()
    await flush()
    expect(fake.errors).toEqual([['房型变换记录保存失败:', ...reason]])
    // The type was changed before the record was tried, so the dialog closes as after a full
    // success.
    expect(qr.state.showQrModal).toBe(false)
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '房型不存在' }), '房型不存在'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '更换失败，请重试'],
  ])('a type change: %s keeps the dialog and writes no record', async (_n, reply, toast) => {
    const { qr, fake, sent } = await openBound({ '/hotel/qrcode/changeRoomType': reply })
    qr.pickRoomType(1)
    await qr.submitQr()
    await flush()
    // The old type name is still shown, since the dialog takes over the new one only after
    // success, and a change that did not happen must leave no record.
    expect([
      fake.lastToast(),
      qr.state.showQrModal,
      qr.state.qrSaving,
      qr.state.qrInfo.roomTypeName,
      sent('/roomTypeChange').length,
    ]).toEqual([toast, true, false, '大床房', 0])
  })

  // The scanned id is in lower case and the reply's in upper case, so a test can tell which of the
  // two is sent on.
  async function openDevice(routes: Record<string, (req: HttpRequest) => unknown>) {
    const t = setup(
      {
        '/hotel/qrcode/scanDevice': () => ({
          code: 200,
          data: { deviceId: 'LZCD10010003', deviceType: 2, typeName: '桌面充电器' },
        }),
        ...routes,
      },
      `${DEV}?deviceId=lzcd10010003`,
    )
    await t.scan()
    return t
  }

  it('a device is bound by the id the server gave and the dialog closes', async () => {
    const { qr, fake, sent } = await openDevice({
      '/hotel/qrcode/bindDeviceRoom': () => ({ code: 200, msg: '' }),
    })
    qr.state.qrDeviceRoomNo = ' 305 '
    await qr.submitQr()
    // The number goes out trimmed, and the id is the one from the look-up reply, not the scanned
    // spelling.
    expect(sentBody(sent('/bindDeviceRoom')[0])).toMatchObject({
      equipmentDeviceId: 'LZCD10010003',
      roomNo: '305',
    })
    // The empty message of the reply is replaced by 绑定成功. Closing clears the input, while the
    // bound number 305 stays in the device's information.
    expect([
      fake.lastToast(),
      qr.state.qrInfo.deviceRoomNo,
      qr.state.showQrModal,
      qr.state.qrDeviceRoomNo,
    ]).toEqual(['绑定成功', '305', false, ''])
  })

  // The last column counts the requests: an empty number is stopped before sending, the other two
  // fail only after one request.
  it.each([
    ['an empty number', '', () => ({ code: 200 }), '请输入房间号', 0],
    ['a refusal', '999', () => ({ code: 400, msg: '房间号 999 不存在' }), '房间号 999 不存在', 1],
    ['a transport failure', '999', () => Promise.reject(new Error('offline')), '绑定失败，请重试', 1],
  ])('a device binding with %s keeps the dialog', async (_n, roomNo, reply, toast, sends) => {
    const { qr, fake, sent } = await openDevice({ '/hotel/qrcode/bindDeviceRoom': reply })
    qr.state.qrDeviceRoomNo = roomNo
    await qr.submitQr()
    // The input must still hold what was typed, and the saving flag must be down, or a second try
    // would be ignored.
    expect([
      fake.lastToast(),
      qr.state.showQrModal,
      qr.state.qrSaving,
      qr.state.qrDeviceRoomNo,
      sent('/bindDeviceRoom').length,
    ]).toEqual([toast, true, false, roomNo, sends])
  })
})
