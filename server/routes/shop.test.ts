/*
 * Exercises the profile, room-type and logo routes through a test server that is built anew for
 * each test and closed after it. A test signs in by phone number, wraps the token in a client and
 * compares whole replies. What one route saves is read back through others, so a reply that merely
 * echoes its input would not pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer } from '../testing/server'

let server: Server
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.close())

describe('staff profile', () => {
  it('saves trimmed names that the staff record and the login info then show', async () => {
    const api = client(server, await signIn(server, '13800000004'))
    expect(await api.post('/front/shop/updateProfile', { nickName: '  芳姐 ', realName: '王芳芳' })).toEqual({
      code: 200,
      msg: '已保存',
      data: { nickName: '芳姐', realName: '王芳芳' },
    })
    expect((await api.get('/front/shop/currentUser')).data).toMatchObject({
      nickName: '芳姐',
      realName: '王芳芳',
    })
    expect((await api.get('/front/user/getLoginInfo')).data).toMatchObject({ nickname: '芳姐' })
  })

  // Three spaces are not an empty string, so the first row passes only if names are trimmed before
  // the check. The last row is 21 characters, one over the limit.
  it.each([
    [{ nickName: '   ', realName: '王芳' }, '昵称和真实姓名都要填写'],
    [{ nickName: '芳姐', realName: '' }, '昵称和真实姓名都要填写'],
    [{ nickName: '名'.repeat(21), realName: '王芳' }, '昵称和真实姓名不能超过20个字符'],
  ])('refuses %j', async (form, msg) => {
    const api = client(server, await signIn(server, '13800000004'))
    expect(await api.post('/front/shop/updateProfile', form)).toEqual({ code: 400, msg })
    // The nickname from the test data must still be there: a refused form writes nothing.
    expect((await api.get('/front/shop/currentUser')).data.nickName).toBe('王阿姨')
  })
})

describe('room types', () => {
  it('lists the room types of the session’s hotel only', async () => {
    const api = client(server, await signIn(server, '13800000001', 1002))
    expect((await api.get('/hotel/getShopRoomList')).data).toEqual([
      { id: 201, name: '商务大床房' },
      { id: 202, name: '商务双床房' },
      { id: 203, name: '家庭房' },
      { id: 204, name: '行政套房' },
    ])
  })
})

describe('shop logo', () => {
  it('is an address the client can load', async () => {
    const api = client(server, await signIn(server, '13800000002'))
    const { shopLogo } = (await api.get('/front/shopDailyStatistic/')).data
    expect(shopLogo).toMatch(/^http:\/\/.+\/prod-api\/files\/logo-1001\.png$/)
    // inject needs only a path, so the absolute address is cut down to its pathname.
    const res = await server.app.inject({ method: 'GET', url: new URL(shopLogo).pathname })
    expect(res.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})
