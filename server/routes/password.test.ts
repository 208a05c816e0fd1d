/*
 * Drives the SMS code and password reset endpoints over a fresh test server for each test. Time
 * comes from a clock object the tests move by hand, so expiry, resend waits and purging are
 * checked to the millisecond without sleeping. A typical test asks for a code, reads it back from
 * the SMS outbox, posts a reset, then signs in to see which password holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { client, DEMO_PASSWORD, login, passCaptcha, signIn, testServer } from '../testing/server'

const PHONE = '13800000003'
const MINUTE = 60_000

/**
 * The server reads clock.t through a closure at each call, so advance() takes effect at once on a
 * running server.
 */
let clock: { t: Date }
let server: Server

beforeEach(async () => {
  clock = { t: new Date(2025, 4, 10, 9, 0, 0) }
  server = await testServer({ now: () => clock.t })
})
afterEach(() => server.close())

const advance = (ms: number) => {
  clock.t = new Date(clock.t.getTime() + ms)
}
/**
 * Passes a new captcha for each request, because the endpoint consumes the one it is given.
 */
const askCode = async (phonenumber = PHONE) =>
  client(server).post('/front/sms/captchaSms', {
    phonenumber,
    captchaVerification: await passCaptcha(server),
  })
const reset = (code: string, newPassword = 'NewPass88', phone = PHONE) =>
  client(server).post('/front/shop/resetPwd', { phone, code, newPassword })
/**
 * Adds one and wraps, keeping six digits: 000009 gives 000010 and 999999 gives 000000. The result
 * differs from the real code yet is well formed, so it gets past the format check and counts as a
 * try.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS code request', () => {
  it('sends a six-digit code to the outbox', async () => {
    expect(await askCode()).toEqual({ code: 200, msg: '验证码已发送' })
    // An empty rest array shows that exactly one message went out.
    const [message, ...more] = server.services.sms.outbox(PHONE)
    expect(more).toEqual([])
    expect(message!.code).toMatch(/^\d{6}$/)
    expect(message!.content).toContain('5 分钟内有效')
    // Only a hash of the code is stored with it.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(message!.code)
  })

  it.each([
    ['no captcha', undefined, '请先完成安全验证'],
    ['a made-up captcha', 'Zm9yZ2VkLXZlcmlmaWNhdGlvbg==', '验证码已失效，请重新验证'],
  ])('needs a passed captcha: refuses %s', async (_case, captchaVerification, msg) => {
    const form: Record<string, string> = { phonenumber: PHONE }
    // The field is left out altogether in the first case, not sent empty.
    if (captchaVerification) form.captchaVerification = captchaVerification
    expect(await client(server).post('/front/sms/captchaSms', form)).toEqual({ code: 400, msg })
    expect(server.services.sms.outbox()).toEqual([])
  })

  it('allows one request per number a minute, and the newer code replaces the older', async () => {
    await askCode()
    const first = server.services.sms.lastCode(PHONE)!
    // At 59 seconds one second of the wait is left, which the message must state. Another number
    // is served at that same moment, so the wait belongs to the number.
    advance(59_000)
    expect(await askCode()).toEqual({ code: 429, msg: '发送过于频繁，请1秒后再试' })
    expect((await askCode('13800000002')).code).toBe(200)
    advance(1_000)
    expect((await askCode()).code).toBe(200)
    const second = server.services.sms.lastCode(PHONE)!
    expect(server.services.sms.outbox(PHONE)).toHaveLength(2)
    // Two codes can come out equal by chance; the older one is then also the newer, so its refusal
    // is checked only when they differ.
    if (first !== second) expect((await reset(first)).code).not.toBe(200)
    expect((await reset(second)).code).toBe(200)
  })

  it('purges a code a day after it was issued, when it no longer counts towards the daily limit', async () => {
    await askCode()
    const codes = () => server.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()
    // One millisecond short of 24 hours the row must stay; the next millisecond makes it
    // purgeable.
    advance(24 * 60 * MINUTE - 1)
    expect(server.services.sms.purgeExpired()).toBe(0)
    advance(1)
    expect(server.services.sms.purgeExpired()).toBe(1)
    expect(server.services.sms.purgeExpired()).toBe(0)
    expect(codes()).toBe(0)
  })

  it('answers a number without an account like any other, but sends nothing', async () => {
    // The reply matches the one for a known number, so it does not tell whether an account exists.
    expect(await askCode('13912345678')).toEqual({ code: 200, msg: '验证码已发送' })
    expect(server.services.sms.outbox()).toEqual([])
  })

  it('refuses a malformed number', async () => {
    expect(await client(server).post('/front/sms/captchaSms', { phonenumber: '1280000000' })).toEqual({
      code: 400,
      msg: '手机号格式不正确',
    })
  })
})

describe('password reset', () => {
  it('sets the new password, ends the sessions of the account, and only the new password signs in', async () => {
    // Both sessions are opened before the reset: the first must end, while the second, of another
    // account, must survive. The reset itself is posted without a token, so there is no session to
    // keep.
    const oldToken = await signIn(server, PHONE)
    const otherToken = await signIn(server, '13800000002')
    await askCode()
    expect(await reset(server.services.sms.lastCode(PHONE)!)).toEqual({
      code: 200,
      msg: '密码已重置，请使用新密码登录',
    })

    expect((await client(server, oldToken).get('/front/shop/currentUser')).code).toBe(401)
    expect((await client(server, otherToken).get('/front/shop/currentUser')).code).toBe(200)
    expect((await login(server, PHONE, DEMO_PASSWORD)).msg).toBe('手机号或密码错误')
    expect((await login(server, PHONE, 'NewPass88')).code).toBe(200)
  })

  it('spends the code', async () => {
    await askCode()
    const code = server.services.sms.lastCode(PHONE)!
    expect((await reset(code)).code).toBe(200)
    expect(await reset(code, 'Another99')).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('lets a code expire after five minutes', async () => {
    await askCode()
    const code = server.services.sms.lastCode(PHONE)!
    // The limit itself already counts as expired: at exactly five minutes the code is refused, and
    // the old password still signs in.
    advance(5 * MINUTE)
    expect(await reset(code)).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
    expect((await login(server, PHONE)).code).toBe(200)
  })

  it('gives up on a code after five wrong tries, even when the sixth is right', async () => {
    await askCode()
    const code = server.services.sms.lastCode(PHONE)!
    // All five wrong tries get the plain 'wrong' answer; the lock shows first on the sixth.
    for (let i = 0; i < 5; i++) expect(await reset(wrongCode(code))).toEqual({ code: 400, msg: '验证码错误' })
    expect(await reset(code)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    expect((await login(server, PHONE)).code).toBe(200)
  })

  // Each row breaks one rule and keeps the other field well formed, so the message shows which
  // check refused it.
  it.each([
    ['a five-digit code', '12345', 'NewPass88', '请输入6位验证码'],
    ['a code with letters', '12a456', 'NewPass88', '请输入6位验证码'],
    ['a five-character password', '123456', 'Ab123', '密码至少6位'],
    ['a 21-character password', '123456', 'A'.repeat(21), '密码不能超过20位'],
  ])('refuses %s before looking at the code', async (_case, code, newPassword, msg) => {
    await askCode()
    expect(await reset(code, newPassword)).toEqual({ code: 400, msg })
    // No try was counted: the right code still works.
    expect((await reset(server.services.sms.lastCode(PHONE)!, 'Exactly6')).code).toBe(200)
  })
})
