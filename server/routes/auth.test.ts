/*
 * Exercises sign-in, captcha, rate limits, hotel scope, session ending and logout by sending
 * requests to a test server and checking the replies, often together with the rows left in its
 * database. A new server is built before each test, and its time comes from `clock`, which moves
 * only through `advance`, so waits of minutes or days take no real time. Tests that need other
 * settings close the current server and assign a new one to the shared `server` variable. Helpers
 * read that variable when called, so they follow the replacement. Some tests change the database
 * directly to see whether a session already open notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Server } from '../app'
import { aesEncrypt } from '../services/aes'
import { hashPassword } from '../lib/passwords'
import { client, DEMO_PASSWORD, login, passCaptcha, signIn, testServer } from '../testing/server'

const BOSS = '13800000001' // both hotels
const MANAGER = '13800000002' // hotel 1001
const ATTENDANT = '13800000004' // hotel 1001, room only

let clock: { t: Date }
let server: Server

beforeEach(async () => {
  // Months count from zero, so this is 10 May 2025, 09:30 local time. The orders inserted by the
  // figures test are paid on that same day.
  clock = { t: new Date(2025, 4, 10, 9, 30, 0) }
  // The callback looks `clock.t` up on each call, so a later `advance` reaches a server that is
  // already running.
  server = await testServer({ now: () => clock.t })
})
// Closes whichever server the variable holds now; a test that replaces it has to close the earlier
// one itself.
afterEach(() => server.close())

/**
 * Puts a new Date in place rather than changing the old one, so a time handed out earlier stays as
 * it was. A negative value moves back. Timers do not fire from this.
 */
const advance = (ms: number) => {
  clock.t = new Date(clock.t.getTime() + ms)
}
const MINUTE = 60_000
const HOUR = 60 * MINUTE

describe('sign-in', () => {
  it('signs a one-hotel account in with its hotel chosen, and the session reads the staff record', async () => {
    const reply = await login(server, MANAGER)
    expect(reply).toMatchObject({ code: 200, data: { needSelect: false, shopId: '1001' } })
    // 43 characters of this URL-friendly base64 alphabet are what 32 bytes take without padding.
    expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const me = await client(server, reply.data.token).get('/front/shop/currentUser')
    expect(me).toMatchObject({
      code: 200,
      data: {
        roles: 'manager',
        roleList: ['manager'],
        roomOnly: false,
        mainRole: 'manager',
        nickName: '周经理',
        realName: '周舟',
        mobile: MANAGER,
        userId: '20002',
        shopId: '1001',
      },
    })
    const info = await client(server, reply.data.token).get('/front/user/getLoginInfo')
    expect(info).toMatchObject({ code: 200, data: { avatar: '', nickname: '周经理', mobile: MANAGER } })
  })

  it('keeps only a hash of the token in the database', async () => {
    const { data } = await login(server, MANAGER)
    const rows = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/)
    // The raw token, which the client holds, must not appear in what is stored; the 64 hex digits
    // above are the form of a 256-bit digest.
    expect(JSON.stringify(rows)).not.toContain(data.token)
  })

  // One message for an unknown number and a wrong password keeps the reply from telling which
  // numbers have accounts. The trailing blank shows that the password is compared as typed, not
  // trimmed.
  it.each([
    ['wrong password', MANAGER, 'Lz1234567'],
    ['unknown mobile', '13900000000', DEMO_PASSWORD],
    ['password with a trailing blank', MANAGER, `${DEMO_PASSWORD} `],
  ])('refuses a %s with the same message', async (_case, mobile, password) => {
    const reply = await login(server, mobile, password)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe('手机号或密码错误')
    expect(reply.data).toBeUndefined()
  })

  it('asks an account of two hotels to choose, and refuses the staff record until it has', async () => {
    const reply = await login(server, BOSS)
    expect(reply.data).toMatchObject({ needSelect: true })
    const api = client(server, reply.data.token)

    const before = await api.get('/front/shop/currentUser')
    expect(before.code).not.toBe(200)
    // 401 is the answer to a missing or ended session. Here the session is valid and only lacks a
    // hotel, so the client must be able to tell the two apart.
    expect(before.code).not.toBe(401)
    expect(before.msg).toBe('请先选择酒店')

    const list = await api.get('/front/shop/getShopList')
    // `toEqual` on the whole array also fixes the order of the hotels and rules out further
    // fields.
    expect(list.data).toEqual([
      { shopId: '1001', shopName: '岚舟·西湖湖畔酒店', roomCount: 40 },
      { shopId: '1002', shopName: '岚舟·滨江商务酒店', roomCount: 70 },
    ])
    expect((await api.post('/front/shop/selectShop', { shopId: '1002' })).code).toBe(200)
    expect((await api.get('/front/shop/currentUser')).data).toMatchObject({ shopId: '1002', roles: 'boss' })
  })
})

describe('captcha verification on login', () => {
  // Number and password are right, so a refusal can only come from the captcha. The field is left
  // out for undefined but sent for an empty text, which makes "missing" and "empty" two different
  // requests.
  const attempt = (captchaVerification?: string) =>
    client(server).postJson('/front/shop/loginByMobile', {
      mobile: MANAGER,
      password: DEMO_PASSWORD,
      ...(captchaVerification === undefined ? {} : { captchaVerification }),
    })

  it.each([
    ['missing', undefined, '请先完成安全验证'],
    ['empty', '', '请先完成安全验证'],
    ['forged', 'bm90IGEgcmVhbCB2ZXJpZmljYXRpb24=', '验证码已失效，请重新验证'],
  ])('refuses a %s verification', async (_case, value, msg) => {
    const reply = await attempt(value)
    expect(reply).toMatchObject({ code: 400, msg })
  })

  it('refuses a verification built with the right key for a challenge that was never passed', async () => {
    const got = await client(server).postJson('/front/captcha/get', { captchaType: 'blockPuzzle' })
    const { token, secretKey } = got.repData
    // The solution is read from the server's own service, so token, points and key are all
    // genuine. The one thing lacking is the step in which the server checks the answer and marks
    // the challenge as passed.
    const points = server.services.captcha.answer(token)!.points
    const forged = aesEncrypt(`${token}---${JSON.stringify(points)}`, secretKey)
    expect((await attempt(forged)).msg).toBe('验证码已失效，请重新验证')
  })

  it('accepts a verification once', async () => {
    const v = await passCaptcha(server)
    expect((await attempt(v)).code).toBe(200)
    expect(await attempt(v)).toMatchObject({ code: 400, msg: '验证码已失效，请重新验证' })
  })

  // If a failed password left the verification usable, one solved captcha would serve for a whole
  // series of guesses.
  it('spends the verification even when the password is wrong', async () => {
    const v = await passCaptcha(server)
    const bad = await client(server).postJson('/front/shop/loginByMobile', {
      mobile: MANAGER,
      password: 'wrong-one',
      captchaVerification: v,
    })
    expect(bad.msg).toBe('手机号或密码错误')
    expect((await attempt(v)).msg).toBe('验证码已失效，请重新验证')
  })

  it('lets a verification expire after two minutes', async () => {
    // Two are taken at the same moment because using one spends it: the first is tried at 119
    // seconds and accepted, the second at 121 seconds and refused.
    const fresh = await passCaptcha(server)
    const stale = await passCaptcha(server)
    advance(2 * MINUTE - 1000)
    expect((await attempt(fresh)).code).toBe(200)
    advance(2000)
    expect((await attempt(stale)).msg).toBe('验证码已失效，请重新验证')
  })
})

describe('rate limits', () => {
  // The new server shares the test's clock but starts with its own state, so requests made before
  // the rebuild do not count towards the limits.
  const rebuild = async (limits: object) => {
    await server.close()
    server = await testServer({ now: () => clock.t, settings: { limits } })
  }

  it('makes a number wait after failed passwords, longer with each further failure', async () => {
    await server.close()
    server = await testServer({
      now: () => clock.t,
      settings: {
        signInDelays: {
          freeFailures: 3,
          firstDelayMs: MINUTE,
          maxDelayMs: 4 * MINUTE,
          forgetAfterMs: 24 * HOUR,
        },
      },
    })
    // The password message shows that the try got as far as the password check; during a wait the
    // reply would be the 429 one.
    const wrong = async () => expect((await login(server, MANAGER, 'wrong')).msg).toBe('手机号或密码错误')
    // Uses the right password on purpose: during a wait even that is refused. `toEqual` also makes
    // sure that the reply carries no data. `minutes` is the time still left, not the full length
    // of the wait.
    const blocked = async (minutes: number) => {
      const reply = await login(server, MANAGER)
      expect(reply).toEqual({ code: 429, msg: `密码错误次数过多，请${minutes}分钟后再试` })
    }
    for (let i = 0; i < 4; i++) await wrong() // three free, the fourth brings a minute's wait
    await blocked(1)
    // Another number is not affected.
    expect((await login(server, ATTENDANT)).code).toBe(200)
    // Exactly one minute is enough: the number is free again at the very moment the wait ends.
    advance(MINUTE)
    // The fifth failure doubles the wait to two minutes, so after one more minute `blocked(1)`
    // sees one left. The sixth doubles it to four, and after three minutes one is left again.
    await wrong() // two minutes now
    advance(MINUTE)
    await blocked(1)
    advance(MINUTE)
    await wrong() // four
    advance(3 * MINUTE)
    await blocked(1)
    advance(MINUTE)
    // Doubling once more would give eight minutes; `maxDelayMs` holds it at four.
    await wrong() // capped at four
    await blocked(4)
    advance(4 * MINUTE)
    expect((await login(server, MANAGER)).code).toBe(200)
    // A sign-in starts the count afresh.
    await wrong()
    // Had the earlier failures still counted, the wrong try just before would have brought another
    // four-minute wait, and this sign-in would get 429.
    expect((await login(server, MANAGER)).code).toBe(200)
  })

  // The captcha is checked before the password, so none of these 25 posts counts as a failed
  // password for the number. Otherwise anyone knowing a number could keep its owner waiting.
  it('does not let posts without a passed captcha lock the owner out', async () => {
    const stranger = client(server, undefined, '10.9.9.9')
    for (let i = 0; i < 15; i++) {
      const reply = await stranger.postJson('/front/shop/loginByMobile', {
        mobile: MANAGER,
        password: `guess${i}`,
      })
      expect(reply.msg).toBe('请先完成安全验证')
    }
    for (let i = 0; i < 10; i++) {
      const reply = await stranger.postJson('/front/shop/loginByMobile', {
        mobile: MANAGER,
        password: `guess${i}`,
        captchaVerification: `forged-${i}`,
      })
      expect(reply.msg).toBe('验证码已失效，请重新验证')
    }
    expect((await login(server, MANAGER)).code).toBe(200)
  })

  it('checks the address first: a refused address spends no captcha and makes no number wait', async () => {
    // The two posts without a captcha below use up this allowance although neither reaches the
    // password check: the address counter runs ahead of everything else.
    await rebuild({ loginPerIp: { max: 2, windowMs: 10 * MINUTE } })
    const from = client(server, undefined, '10.1.1.1')
    const post = (captchaVerification?: string) =>
      from.postJson('/front/shop/loginByMobile', { mobile: MANAGER, password: 'wrong', captchaVerification })
    expect((await post()).msg).toBe('请先完成安全验证')
    expect((await post()).msg).toBe('请先完成安全验证')
    const v = await passCaptcha(server)
    // The third post carries a valid verification and a wrong password, yet neither is looked at.
    expect(await post(v)).toMatchObject({ code: 429, msg: '登录尝试过于频繁，请稍后再试' })
    // Sends the same verification from another address. Success proves both halves of the test's
    // name: the captcha was not spent, and the wrong password was not counted against the number.
    const owner = await client(server).postJson('/front/shop/loginByMobile', {
      mobile: MANAGER,
      password: DEMO_PASSWORD,
      captchaVerification: v,
    })
    expect(owner.code).toBe(200)
  })

  // Captcha replies carry `repCode` and `repMsg` instead of `code` and `msg`, and a refusal has to
  // keep that shape for the captcha client to read it. The last request shows that the count is
  // kept per address.
  it('limits captcha requests per address, in the captcha reply shape', async () => {
    await rebuild({ captchaPerIp: { max: 5, windowMs: MINUTE } })
    const api = client(server, undefined, '10.0.0.7')
    for (let i = 0; i < 5; i++) expect((await api.postJson('/front/captcha/get', {})).repCode).toBe('0000')
    const blocked = await api.postJson('/front/captcha/get', {})
    expect(blocked.repCode).not.toBe('0000')
    expect(blocked.repMsg).toBeTruthy()
    expect((await client(server, undefined, '10.0.0.8').postJson('/front/captcha/get', {})).repCode).toBe(
      '0000',
    )
  })
})

describe('sessions', () => {
  // The unknown token has the length and alphabet of a real one, so a check of its form alone
  // could not refuse it.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers code 401 with %s', async (_case, token) => {
    for (const url of ['/front/shop/currentUser', '/front/shop/getShopList', '/front/shopDailyStatistic/']) {
      const reply = await client(server, token).get(url)
      expect(reply.code).toBe(401)
      expect(reply.msg).toBeTruthy()
    }
  })

  it('ends a session left idle for longer than 12 hours', async () => {
    const token = await signIn(server, MANAGER)
    const api = client(server, token)
    advance(11 * HOUR)
    // An accepted request restarts the idle period, which is why the next one, 22 hours after
    // sign-in, still passes.
    expect((await api.get('/front/shop/currentUser')).code).toBe(200)
    advance(11 * HOUR) // 22 h after sign-in, 11 h after the last use
    expect((await api.get('/front/shop/currentUser')).code).toBe(200)
    advance(12 * HOUR + MINUTE)
    expect((await api.get('/front/shop/currentUser')).code).toBe(401)
    // Gone for good, not just refused once.
    advance(-HOUR)
    expect((await api.get('/front/shop/currentUser')).code).toBe(401)
  })

  it('ends a session 30 days after sign-in however busy it is', async () => {
    const token = await signIn(server, MANAGER)
    const api = client(server, token)
    // Used every 8 hours: never idle for long, so only the 30-day cap can end it.
    for (let step = 0; step < 90; step++) {
      advance(8 * HOUR)
      expect((await api.get('/front/shop/currentUser')).code).toBe(200)
    }
    advance(MINUTE)
    expect((await api.get('/front/shop/currentUser')).code).toBe(401)
  })
})

describe('hotel scope and roles', () => {
  it('refuses to enter a hotel the account does not work in, and keeps the current one', async () => {
    const token = await signIn(server, MANAGER)
    const api = client(server, token)
    // Hotel 1002 exists but is not the manager's, and 9999 is in no list here; both get the same
    // 403.
    for (const shopId of ['1002', '9999']) {
      const reply = await api.post('/front/shop/selectShop', { shopId })
      expect(reply.code).toBe(403)
      expect(reply.msg).toBeTruthy()
    }
    expect((await api.get('/front/shop/currentUser')).data.shopId).toBe('1001')
    expect((await api.get('/front/shopDailyStatistic/')).data.shopName).toBe('岚舟·西湖湖畔酒店')
  })

  it('reports the figures of the chosen hotel only', async () => {
    // Removes the orders already present so that the counts and sums below are exact.
    server.db.exec(`DELETE FROM orders`)
    const add = server.db.prepare(
      `INSERT INTO orders (order_no, shop_id, business_line, amount_cents, status, created_at, pay_time)
       VALUES (?, ?, 'market', ?, 'paid', '2025-05-10 08:00:00', '2025-05-10 08:00:00')`,
    )
    // Amounts are in cents: 1250 is reported as "12.50" for hotel 1001, while 99900 and 100 add up
    // to "1000.00" for hotel 1002. A mix of the hotels would show in both count and sum.
    add.run('A1', 1001, 1250)
    add.run('B1', 1002, 99900)
    add.run('B2', 1002, 100)
    const token = await signIn(server, BOSS, 1001)
    const api = client(server, token)
    expect((await api.get('/front/shopDailyStatistic/')).data).toMatchObject({
      shopName: '岚舟·西湖湖畔酒店',
      marketOrderCount: 1,
      marketAmount: '12.50',
    })
    // The same token goes on after the switch, so the figures must follow the hotel stored with
    // the session. The path is also asked without its trailing slash here.
    await api.post('/front/shop/selectShop', { shopId: 1002 })
    expect((await api.get('/front/shopDailyStatistic')).data).toMatchObject({
      shopName: '岚舟·滨江商务酒店',
      marketOrderCount: 2,
      marketAmount: '1000.00',
    })
  })

  it('keeps room attendants away from the figures but tells them the hotel', async () => {
    const token = await signIn(server, ATTENDANT)
    const api = client(server, token)
    expect((await api.get('/front/shop/currentUser')).data).toMatchObject({ roles: 'room', roomOnly: true })
    const stats = await api.get('/front/shopDailyStatistic/')
    expect(stats.code).toBe(403)
    // This refusal does carry data, so the exact list of keys is compared: a figure slipping into
    // the reply would fail the test.
    expect(Object.keys(stats.data).sort()).toEqual(['shopLogo', 'shopName'])
    expect(stats.data.shopName).toBe('岚舟·西湖湖畔酒店')
  })
})

describe('sessions that end', () => {
  // One route of each kind: signed in only, any staff, management, and money.
  const routes: [string, (api: ReturnType<typeof client>) => Promise<{ code: number; msg: string }>][] = [
    ['the hotel list', (api) => api.get('/front/shop/getShopList')],
    ['the login info', (api) => api.get('/front/user/getLoginInfo')],
    ['the staff record', (api) => api.get('/front/shop/currentUser')],
    ['the day’s figures', (api) => api.get('/front/shopDailyStatistic/')],
    [
      'a payment',
      (api) => api.post('/front/pay/codepay', { code: '134567890123456789', payType: 2, price: '1.00' }),
    ],
  ]
  // Counted before and after the refused calls, to show that the payment was stopped before an
  // order was written.
  const charges = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
  const sessionRows = (userId: number) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n

  // Each change goes straight to the database, past the services, so no code gets a chance to end
  // the session at that moment. The next request has to find out by itself.
  const changes: [string, () => void][] = [
    [
      'the account is disabled',
      () => server.db.prepare('UPDATE users SET status = 0 WHERE id = 20002').run(),
    ],
    [
      'the member is removed from the hotel',
      () => server.db.prepare('DELETE FROM shop_members WHERE user_id = 20002 AND shop_id = 1001').run(),
    ],
    [
      'the member is left only a guest of the hotel',
      () => server.db.prepare("UPDATE shop_members SET roles = 'hotel_user' WHERE user_id = 20002").run(),
    ],
    ['the hotel is closed', () => server.db.prepare('UPDATE shops SET status = 0 WHERE id = 1001').run()],
  ]

  it.each(changes)('refuses every route with 401 on the next request once %s', async (_c, change) => {
    const api = client(server, await signIn(server, MANAGER))
    for (const [, call] of routes.slice(0, 4)) expect((await call(api)).code).toBe(200)
    change()
    const orders = charges()
    for (const [name, call] of routes) {
      const reply = await call(api)
      expect({ name, code: reply.code }).toEqual({ name, code: 401 })
      expect(reply.msg).toBeTruthy()
    }
    expect(charges()).toBe(orders)
    // The refusal also removes the session row, so undoing the change would not bring the old
    // token back to life.
    expect(sessionRows(20002)).toBe(0)
  })

  it('lets a boss removed from one hotel sign in again into the other', async () => {
    const api = client(server, await signIn(server, BOSS, 1001))
    server.db.prepare('DELETE FROM shop_members WHERE user_id = 20001 AND shop_id = 1001').run()
    expect((await api.get('/front/shop/currentUser')).code).toBe(401)
    const again = await login(server, BOSS)
    // One hotel is left, so the sign-in picks it without asking; the same account had to choose
    // while it had two.
    expect(again.data).toMatchObject({ needSelect: false, shopId: '1002' })
  })

  it('reads the roles and the names afresh on every request', async () => {
    const api = client(server, await signIn(server, MANAGER))
    expect((await api.get('/front/shopDailyStatistic/')).code).toBe(200)
    // The session stays open throughout. Roles or names copied into it at sign-in would still show
    // the manager's here.
    server.db
      .prepare(
        "UPDATE shop_members SET roles = 'room', main_role = 'room' WHERE user_id = 20002 AND shop_id = 1001",
      )
      .run()
    server.db.prepare("UPDATE users SET nickname = '小周', real_name = '周小舟' WHERE id = 20002").run()
    expect((await api.get('/front/shop/currentUser')).data).toMatchObject({
      roles: 'room',
      roomOnly: true,
      mainRole: 'room',
      nickName: '小周',
      realName: '周小舟',
    })
    expect((await api.get('/front/shopDailyStatistic/')).code).toBe(403)
  })

  it('ends every session of an account when it is disabled', async () => {
    const phone = client(server, await signIn(server, MANAGER))
    const tablet = client(server, await signIn(server, MANAGER))
    const other = client(server, await signIn(server, ATTENDANT))
    // The return value is the number of sessions ended: the phone's and the tablet's, but not the
    // attendant's.
    expect(server.services.sessions.disableUser(20002)).toBe(2)
    expect(sessionRows(20002)).toBe(0)
    expect((await phone.get('/front/shop/currentUser')).code).toBe(401)
    expect((await tablet.get('/front/shop/currentUser')).code).toBe(401)
    expect((await other.get('/front/shop/currentUser')).code).toBe(200)
    // Number and password are right, so the reply may name the real reason instead of the general
    // message for wrong credentials.
    expect(await login(server, MANAGER)).toMatchObject({ code: 403, msg: '账号已停用，请联系门店管理员' })
  })
})

describe('logout', () => {
  it('deletes the session on the server; the token is refused from then on', async () => {
    const token = await signIn(server, MANAGER)
    // A second session of the same person, needed to show that logout goes by token and not by
    // user.
    const keep = client(server, await signIn(server, MANAGER))
    const api = client(server, token)
    expect(await api.post('/front/shop/logout')).toMatchObject({ code: 200 })
    expect((await api.get('/front/shop/currentUser')).code).toBe(401)
    const rows = server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 20002').get() as {
      n: number
    }
    expect(rows.n).toBe(1)
    // Only that session: the same person's other device stays signed in.
    expect((await keep.get('/front/shop/currentUser')).code).toBe(200)
  })

  // Logging out is repeatable: a client whose session is already gone gets success too, and can
  // clear its own state without handling an error.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a token already logged out', 'logged-out'],
  ])('answers success with %s, ending nothing else', async (_c, token) => {
    const other = client(server, await signIn(server, MANAGER))
    let use = token
    // The table of cases is built before a server exists, so it can hold only a marker; the real
    // token is made and logged out here.
    if (token === 'logged-out') {
      use = await signIn(server, ATTENDANT)
      await client(server, use).post('/front/shop/logout')
    }
    expect((await client(server, use).post('/front/shop/logout')).code).toBe(200)
    expect((await other.get('/front/shop/currentUser')).code).toBe(200)
  })
})

describe('expired sessions', () => {
  it('are purged from the database periodically, live ones kept', async () => {
    // Must come before the server is built, since its purge interval has to be created with the
    // fake `setInterval`. Only the interval functions are replaced, so other timers that requests
    // may need keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await server.close()
      server = await testServer({ now: () => clock.t })
      await server.app.ready()
      await signIn(server, MANAGER)
      advance(11 * HOUR)
      const live = await signIn(server, ATTENDANT)
      // The attendant's session is only 2 hours old and stays within the 12-hour idle limit.
      advance(2 * HOUR) // the first is idle for 13 hours now
      const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
      // Passing the limit does not remove a row by itself: both are there until the purge runs.
      expect(count()).toBe(2)
      // Fires the interval once. Session ages still come from `clock`, which this does not move.
      vi.advanceTimersByTime(server.settings.purgeEveryMs)
      expect(count()).toBe(1)
      expect((await client(server, live).get('/front/shop/currentUser')).code).toBe(200)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('password hashes made at an older cost', () => {
  const stored = () =>
    (server.db.prepare('SELECT password_hash FROM users WHERE id = 20002').get() as { password_hash: string })
      .password_hash

  it('are made again at the current cost when the password is right, and only then', async () => {
    await server.close()
    server = await testServer({ now: () => clock.t, settings: { passwordCost: 2048 } })
    // Puts a hash of cost 1024 under a server set to 2048, as if the setting had been raised after
    // the password was stored.
    server.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = 20002')
      .run(await hashPassword(DEMO_PASSWORD, 1024))
    const older = stored()
    expect((await login(server, MANAGER, 'wrong')).code).not.toBe(200)
    // Only a try that matches the stored hash proves that the typed text is the password; hashing
    // a wrong one anew would replace the real password.
    expect(stored()).toBe(older)
    expect((await login(server, MANAGER)).code).toBe(200)
    // The cost is written into the hash itself, so 2048 in the prefix shows that the sign-in
    // replaced it.
    expect(stored()).toMatch(/^scrypt\$2048\$8\$1\$/)
    // Signs in against the new hash, proving that it was made from the same password.
    expect((await login(server, MANAGER)).code).toBe(200)
  })
})
