/*
 * Covers reading and saving the commission settings of a hotel over HTTP. All tests share one
 * server, so values saved by one test are still there in the next; those that expect a refusal
 * load the settings first and compare them afterwards. The clock is fixed, which makes the stored
 * time of a change predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'

const PWD = '135790'
let server: Server
let api: Client

beforeAll(async () => {
  server = await testServer({
    now: () => new Date(2026, 0, 5, 10, 0, 0),
    settings: { demoTradePassword: PWD },
  })
  api = client(server, await signIn(server, '13800000002'))
})
afterAll(() => server.close())

const load = () => api.get('/front/getCommissionSetting')
/**
 * Starts from a valid body and lets the caller's fields override it, so each case below is
 * accepted or refused because of the one field it changes.
 */
const save = (body: Record<string, unknown>) =>
  api.postJson('/front/updateCommissionSetting', {
    commissionRate: 5,
    frontCommissionRate: 2,
    withdrawLimit: 100,
    tradePwd: PWD,
    ...body,
  })

describe('commission settings', () => {
  it('loads the front-desk rate as frontCommissionValue and saves it from frontCommissionRate, with who and when', async () => {
    expect((await load()).data).toEqual({
      commissionRate: expect.any(Number),
      frontCommissionValue: expect.any(Number),
      withdrawLimit: expect.any(Number),
    })
    const reply = await save({ commissionRate: '12.5', frontCommissionRate: 0.001, withdrawLimit: '88.80' })
    expect(reply).toMatchObject({ code: 200, msg: '保存成功' })
    expect((await load()).data).toEqual({
      commissionRate: 12.5,
      frontCommissionValue: 0.001,
      withdrawLimit: 88.8,
    })
    expect(
      server.db.prepare('SELECT updated_by, updated_at FROM commission_settings WHERE shop_id = 1001').get(),
    ).toEqual({ updated_by: 20002, updated_at: '2026-01-05 10:00:00' })
  })

  // Rates may be 0 or 100 and have three decimals, but not four. The withdrawal limit starts at
  // 0.01 and takes two decimals, so 0 and 1.234 are refused.
  it.each([
    [{ commissionRate: 100 }, 200],
    [{ commissionRate: 0 }, 200],
    [{ frontCommissionRate: '0.001' }, 200],
    [{ commissionRate: 100.5 }, 400],
    [{ commissionRate: -1 }, 400],
    [{ commissionRate: '1.2345' }, 400],
    [{ frontCommissionRate: 'abc' }, 400],
    [{ frontCommissionRate: null }, 400],
    [{ withdrawLimit: 0 }, 400],
    [{ withdrawLimit: '0.01' }, 200],
    [{ withdrawLimit: '1.234' }, 400],
    [{ tradePwd: '12345' }, 400],
  ])('%j answers %i', async (body, code) => {
    const before = (await load()).data
    const reply = await save(body)
    expect(reply.code).toBe(code)
    // A refusal must carry a message and leave all stored settings as they were.
    if (code !== 200) {
      expect(reply.msg).not.toBe('')
      expect((await load()).data).toEqual(before)
    }
  })

  it('refuses a wrong trade password and room staff', async () => {
    const before = (await load()).data
    expect(await save({ commissionRate: 9, tradePwd: '000000' })).toEqual({
      code: 400,
      msg: '交易密码错误，还可尝试4次',
    })
    expect((await load()).data).toEqual(before)
    const room = client(server, await signIn(server, '13800000004'))
    expect((await room.get('/front/getCommissionSetting')).code).toBe(403)
    // The empty body would fail validation, so 403 shows that access is checked first.
    expect((await room.postJson('/front/updateCommissionSetting', {})).code).toBe(403)
  })
})
