/*
 * Drives the settings endpoints through a freshly started test server, posting as one signed-in
 * member of staff and reading the record back with the matching GET. Because the reads return what
 * was stored, a refusal is proved by comparing the record before and after it. Accounts are told
 * apart by mobile number: the shared client acts for hotel 1001, a second login for hotel 1002
 * shows that a save does not cross over, and a third login is one that management access shuts
 * out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'

let server: Server
let api: Client

// A new server for each test keeps one test's save out of the next, which matters because the
// starting values (40 rooms, two WiFi groups) are asserted literally. The client needs a token
// from that same server, so it is built second.
beforeEach(async () => {
  server = await testServer()
  api = client(server, await signIn(server, '13800000002'))
})
afterEach(() => server.close())

describe('hotel settings', () => {
  it('saves what the app sends back and ignores the fields the server does not own', async () => {
    const loaded = (await api.get('/front/getLoginShopInfo')).data
    expect(loaded).toMatchObject({ id: 1001, linkPhone: '0571-87650001', roomQuantity: '40' })
    expect(loaded.wifiList).toHaveLength(2)
    // Spreading the loaded record first imitates a form that posts everything back. The id, the
    // shop name and `extra` are the fields expected to be ignored; the other overrides are meant
    // to stick.
    const sent = {
      ...loaded,
      id: 1002,
      shopName: '改名酒店',
      extra: 'x',
      roomQuantity: '42',
      desc: '新的描述',
      openTime: '2019-01-01',
      wifiList: [
        { wifi: 'Lobby', pwd: 'p@ss 1' },
        { wifi: '', pwd: '' },
        { wifi: 'Roof', pwd: '' },
      ],
    }
    const saved = await api.postJson('/front/saveHotelInfo', sent)
    expect(saved.code).toBe(200)
    const again = (await api.get('/front/getLoginShopInfo')).data
    // The whole record is compared, so a changed id or name, or an `extra` that came back, would
    // fail. The blank WiFi row in the middle must survive in its place too.
    expect(again).toEqual({
      ...loaded,
      roomQuantity: '42',
      desc: '新的描述',
      openTime: '2019-01-01',
      wifiList: sent.wifiList,
    })
    // The posted id was 1002, so this hotel still showing 70 rooms and not 42 proves the save
    // followed the login.
    const other = client(server, await signIn(server, '13800000005'))
    expect((await other.get('/front/getLoginShopInfo')).data).toMatchObject({ id: 1002, roomQuantity: '70' })
  })

  it.each([
    ['a phone of blanks', { linkPhone: '  ' }, '请输入前台电话'],
    ['a phone with letters', { linkPhone: '0571-abc' }, '前台电话格式不正确'],
    ['no room count', { roomQuantity: '' }, '请输入客房数量'],
    ['a room count of 0', { roomQuantity: 0 }, '请输入客房数量'],
    ['a room count of 1.5', { roomQuantity: '1.5' }, '客房数量格式不正确'],
    ['an opening date that is none', { openTime: '2019-02-30' }, '开业日期格式不正确'],
    ['a description of 501 characters', { desc: 'a'.repeat(501) }, '酒店描述不能超过500个字符'],
    [
      'eleven WiFi groups',
      { wifiList: Array.from({ length: 11 }, () => ({ wifi: 'a', pwd: 'b' })) },
      'WiFi最多配置10组',
    ],
    [
      'a WiFi name of 33 characters',
      { wifiList: [{ wifi: 'w'.repeat(33), pwd: 'b' }] },
      'WiFi名称不能超过32个字符',
    ],
    [
      'a WiFi password of 65 characters',
      { wifiList: [{ wifi: 'a', pwd: 'p'.repeat(65) }] },
      'WiFi密码不能超过64个字符',
    ],
  ])('refuses %s and keeps the stored record', async (_case, change, msg) => {
    // One field is changed on a record that is otherwise as loaded, so the message can be put down
    // to that field alone.
    const loaded = (await api.get('/front/getLoginShopInfo')).data
    expect(await api.postJson('/front/saveHotelInfo', { ...loaded, ...change })).toMatchObject({
      code: 400,
      msg,
    })
    expect((await api.get('/front/getLoginShopInfo')).data).toEqual(loaded)
  })
})

describe('supermarket settings', () => {
  // The opening hours end earlier than they begin, meaning past midnight. `isOpen` and
  // `storeStart` are extras that must not appear in the stored record.
  const body = {
    shopNotice: '新品上架',
    expressLimit: '29.9',
    expressFee: 0,
    linkPhone: '',
    shopOpenTime: '22:00-02:00',
    shopServiceTime: '09:30-21:45',
    autoOrderStatus: 1,
    marketStatus: 4,
    isOpen: false,
    storeStart: '22:00',
  }

  it('keeps one record per hotel; overnight hours and an empty phone are accepted', async () => {
    expect((await api.postJson('/front/updateMarketInfo', body)).code).toBe(200)
    // Amounts come back as text with two decimals whatever form they were sent in: '29.9' becomes
    // '29.90' and the number 0 becomes '0.00'.
    expect((await api.get('/front/getMarketInfo')).data).toEqual({
      shopNotice: '新品上架',
      expressLimit: '29.90',
      expressFee: '0.00',
      linkPhone: '',
      shopOpenTime: '22:00-02:00',
      shopServiceTime: '09:30-21:45',
      autoOrderStatus: 1,
      marketStatus: 4,
    })
    const other = client(server, await signIn(server, '13800000005'))
    expect((await other.get('/front/getMarketInfo')).data.marketStatus).toBe(3)
  })

  it.each([
    ['a negative amount', { expressLimit: '-1' }, '起送金额格式不正确'],
    ['three decimals', { expressFee: '1.005' }, '配送费格式不正确'],
    ['a short phone', { linkPhone: '1380000' }, '请输入正确的客服手机号'],
    ['an hour 24', { shopOpenTime: '08:00-24:00' }, '超市营业时间格式不正确'],
    ['hours without an end', { shopServiceTime: '09:00' }, '服务营业时间格式不正确'],
    ['state 5', { marketStatus: 5 }, '营业状态不正确'],
    ['no state', { marketStatus: undefined }, '营业状态不正确'],
    ['auto-accept 2', { autoOrderStatus: 2 }, '接单方式不正确'],
    ['a notice of 201 characters', { shopNotice: '字'.repeat(201) }, '超市公告不能超过200个字符'],
  ])('refuses %s', async (_case, change, msg) => {
    // `change` is spread last so that it wins. With `marketStatus: undefined` it replaces the 4,
    // and JSON leaves the key out, which is how the "no state" case is made.
    const before = (await api.get('/front/getMarketInfo')).data
    expect(await api.postJson('/front/updateMarketInfo', { ...body, ...change })).toMatchObject({
      code: 400,
      msg,
    })
    expect((await api.get('/front/getMarketInfo')).data).toEqual(before)
  })

  it('is for management only', async () => {
    const room = client(server, await signIn(server, '13800000004'))
    expect((await room.get('/front/getMarketInfo')).code).toBe(403)
    expect((await room.postJson('/front/saveHotelInfo', { linkPhone: '1', roomQuantity: 1 })).code).toBe(403)
  })
})
