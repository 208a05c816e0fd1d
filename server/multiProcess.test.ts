// Two server processes on one store, as behind a load balancer: requests go to either, and each
// answers as the other would. The processes are real node processes started from here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aesEncrypt } from './services/aes'
import { payCodeHash } from './services/payments'
import { DEMO_PASSWORD } from './testing/server'
import {
  ENGINES,
  inOtherProgram,
  passCaptcha as passStoredCaptcha,
  startInstance,
  testStore,
  type Instance,
  type TestStore,
} from './testing/processes'

const MANAGER = '13800000002'
const RECEPTIONIST = '13800000003'
/**
 * The cases that lock a trade password and bring on a sign-in wait use this account, so MANAGER
 * stays usable for payments and withdrawals. The sign-in wait comes last because `signIn` with
 * this number would be refused after it.
 */
const OTHER_MANAGER = '13800000005'
const TRADE_PASSWORD = '135790'
// each case signs in through real processes on a machine that may be busy
const CASE_MS = 60_000

// The whole suite runs once per engine on a store of its own. Within one engine the cases share
// that store and both processes, so what a case spends, disables or locks stays so for the cases
// after it.
describe.each(ENGINES)('two server processes on one %s store', (engine) => {
  let store: TestStore
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    store = testStore(engine)
    // started together on an empty store: one migrates and seeds, the other waits for it
    const started = await Promise.allSettled([startInstance(store), startInstance(store)])
    // With Promise.all a failed start would hide the instance that did come up, and its process
    // would be left running. A failed one becomes undefined here.
    const [first, second] = started.map((r) => (r.status === 'fulfilled' ? r.value : undefined))
    ;[a, b] = [first!, second!] // both are stopped afterwards, also when the other failed to start
    // Rethrown only after `a` and `b` are assigned, so that afterAll can still stop the survivor.
    for (const r of started) if (r.status === 'rejected') throw r.reason
  }, 240_000)

  afterAll(async () => {
    // Any of these may be unset when beforeAll failed, hence the optional calls. The processes
    // stop before the store they use is closed.
    await Promise.all([a?.stop(), b?.stop()])
    store?.close()
  })

  /** A challenge from `issuer`, tapped where the store says its words are, checked by `checker`. */
  async function passCaptcha(issuer: Instance, checker: Instance): Promise<string> {
    const { check, verification } = await passStoredCaptcha(store, issuer, checker)
    expect(check.repCode).toBe('0000')
    return verification
  }

  // By default the challenge is issued by `a` and both checked and spent on `b`, so even a plain
  // sign-in crosses the processes.
  async function signIn(mobile: string, via: [Instance, Instance] = [a, b]): Promise<string> {
    const captchaVerification = await passCaptcha(via[0], via[1])
    const reply = await via[1].postJson('/front/shop/loginByMobile', {
      mobile,
      password: DEMO_PASSWORD,
      captchaVerification,
    })
    expect(reply).toMatchObject({ code: 200, data: { needSelect: false } })
    return reply.data.token as string
  }

  // Resolves to the envelope code instead of the whole reply, so a refused session reads as 401
  // and can be compared directly.
  const me = (on: Instance, token: string) =>
    on.get('/front/shop/currentUser', token).then((r: { code: number }) => r.code)

  it(
    'pass a captcha issued by one on the other and sign in with it there, once',
    async () => {
      const verification = await passCaptcha(a, b)
      const login = { mobile: MANAGER, password: DEMO_PASSWORD, captchaVerification: verification }
      const reply = await b.postJson('/front/shop/loginByMobile', login)
      expect(reply.code).toBe(200)
      expect(await me(a, reply.data.token)).toBe(200)
      // the verification was spent on b: a refuses it
      expect(await a.postJson('/front/shop/loginByMobile', login)).toMatchObject({
        code: 400,
        msg: '验证码已失效，请重新验证',
      })
      // and a challenge checked on one cannot be checked again on the other
      const got = await b.postJson('/front/captcha/get', {})
      // An empty list of taps is encrypted with the challenge's own key, so it can be read but is
      // wrong. The first check fails with 6111 and uses the challenge up; the second, on the other
      // process, gets 6110.
      const replay = { token: got.repData.token, pointJson: aesEncrypt('[]', got.repData.secretKey) }
      expect((await a.postJson('/front/captcha/check', replay)).repCode).toBe('6111')
      expect((await b.postJson('/front/captcha/check', replay)).repCode).toBe('6110')
    },
    CASE_MS,
  )

  it(
    'refuse on the other a session logged out on one',
    async () => {
      const token = await signIn(OTHER_MANAGER, [b, a])
      // Both processes answer for the session before it ends, so each has had the chance to
      // remember it. The 401s below then show that neither relies on what it knew earlier.
      expect([await me(a, token), await me(b, token)]).toEqual([200, 200])
      expect((await a.post('/front/shop/logout', {}, token)).code).toBe(200)
      expect([await me(b, token), await me(a, token)]).toEqual([401, 401])
    },
    CASE_MS,
  )

  it(
    'refuse on both, at the next request, an account disabled by a third program',
    async () => {
      const token = await signIn(RECEPTIONIST)
      expect([await me(a, token), await me(b, token)]).toEqual([200, 200])
      // The text is the body of a function run in a separate program with `services` and
      // `repositories` at hand. JSON.stringify puts the mobile number into it as a quoted string
      // literal.
      const ended = await inOtherProgram(
        store,
        `return services.sessions.disableUser(repositories.staff.credentials(${JSON.stringify(RECEPTIONIST)}).id)`,
      )
      expect(ended).toBeGreaterThanOrEqual(1)
      expect([await me(a, token), await me(b, token)]).toEqual([401, 401])
    },
    CASE_MS,
  )

  it(
    'charge once one payment code sent to both at once, and answer both with its result',
    async () => {
      const token = await signIn(MANAGER)
      const code = '134567890123456782'
      // Each call sends the same code, type and price under the same token, so the four requests
      // differ only in the process they reach.
      const pay = (on: Instance) => on.post('/front/pay/codepay', { code, payType: 2, price: '12.50' }, token)
      const replies = await Promise.all([pay(a), pay(b), pay(a), pay(b)])
      expect(replies[0]).toMatchObject({ code: 200 })
      // Whole replies are compared, so a repeated request must return the first one's result in
      // full, not merely another success.
      for (const r of replies) expect(r).toEqual(replies[0])
      // Orders are looked up by the hash of the code, and a single row shows that the four
      // requests made one charge.
      const orders = store.all('SELECT 1 FROM orders WHERE pay_code_hash = ?', payCodeHash(code))
      expect(orders).toHaveLength(1)
    },
    CASE_MS,
  )

  it(
    'approve one of eight withdrawals of the whole balance split over both',
    async () => {
      // The top-up below needs a code other than the previous case's: a repeated code is answered
      // with its earlier result and would add no money.
      const token = await signIn(MANAGER)
      // money to withdraw, whatever the demo left
      const topUp = await a.post(
        '/front/pay/codepay',
        { code: '134567890123456781', payType: 2, price: '20.00' },
        token,
      )
      expect(topUp.code).toBe(200)
      const wallet = async () => (await b.get('/user/wallet/getShopWallet', token)).data[0]
      // Read after the top-up, so `amount` is the entire balance and no two withdrawals can both
      // be covered by it.
      const before = await wallet()
      const body = {
        tradePwd: TRADE_PASSWORD,
        type: 2,
        payMethod: 2,
        withdrawWay: 'online',
        amount: before.balance,
      }
      // Odd indexes go to `a` and even ones to `b`, four requests each, all in flight together.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? a : b).postJson('/user/wallet/shopWithdraw', body, token),
        ),
      )
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      for (const r of replies.filter((x) => x.code !== 200)) {
        expect(r).toEqual({ code: 409, msg: '可用余额已变动，请返回后重新进入' })
      }
      const after = await wallet()
      expect(after.balance).toBe('0.00')
      // Withdrawn money moves from the balance to the frozen part: 20.00 available and 5.00 frozen
      // become 0.00 and 25.00. The amounts are decimal texts, so both sides are rounded to whole
      // cents to keep floating-point sums from differing.
      expect(Math.round(Number(after.freezingBalance) * 100)).toBe(
        Math.round((Number(before.freezingBalance) + Number(before.balance)) * 100),
      )
    },
    CASE_MS,
  )

  it(
    'count a limit across both',
    async () => {
      // code requests per address: ten in ten minutes, whichever process they reach
      const ask = (on: Instance) => on.post('/front/sms/captchaSms', { phonenumber: '13900000001' })
      // Requests refused for lack of a captcha count too. Five reach each process, so separate
      // counters would stand at 5 and let the eleventh request through to the captcha message
      // again.
      for (let i = 0; i < 10; i++) {
        expect(await ask(i % 2 ? a : b)).toMatchObject({ code: 400, msg: '请先完成安全验证' })
      }
      expect(await ask(a)).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
      expect(await ask(b)).toMatchObject({ code: 429 })
    },
    CASE_MS,
  )

  it(
    'count every wrong trade password sent to both at once, and lock it on both after the fifth',
    async () => {
      const token = await signIn(OTHER_MANAGER)
      const withdraw = (on: Instance, tradePwd: string) =>
        on.postJson(
          '/user/wallet/shopWithdraw',
          { tradePwd, type: 2, payMethod: 2, withdrawWay: 'online', amount: '0.01' },
          token,
        )
      // Three requests go to `b` and two to `a`. Which one is counted first is not fixed, so the
      // messages are sorted before comparing; the lockout text sorts ahead of the remaining-tries
      // texts.
      const replies = await Promise.all(
        Array.from({ length: 5 }, (_, i) => withdraw(i % 2 ? a : b, '000000')),
      )
      // a failure lost between the processes would leave two replies with the same count
      expect(replies.map((r) => r.msg).sort()).toEqual([
        '交易密码错误次数过多，请15分钟后再试',
        '交易密码错误，还可尝试1次',
        '交易密码错误，还可尝试2次',
        '交易密码错误，还可尝试3次',
        '交易密码错误，还可尝试4次',
      ])
      // The correct password is sent this time, so the 423 can come only from the lock and not
      // from another mismatch.
      for (const on of [a, b]) expect(await withdraw(on, TRADE_PASSWORD)).toMatchObject({ code: 423 })
    },
    CASE_MS,
  )

  it(
    'count failed sign-ins of a number across both: the wait they bring holds on either',
    async () => {
      const attempt = async (checker: Instance, password: string) =>
        checker.postJson('/front/shop/loginByMobile', {
          mobile: OTHER_MANAGER,
          password,
          captchaVerification: await passCaptcha(checker === a ? b : a, checker),
        })
      // five failures are free, the sixth brings a wait
      for (let i = 0; i < 6; i++) {
        // The sixth failure still gets the ordinary message; the wait it brings shows at the next
        // attempt. A verification can be spent once, so each attempt passes a new captcha, issued
        // by the process that does not check the password.
        expect(await attempt(i % 2 ? a : b, 'not-the-password')).toMatchObject({
          code: 400,
          msg: '手机号或密码错误',
        })
      }
      // With the correct password only the wait can cause a refusal, and each process must know of
      // failures that the other one counted.
      for (const on of [a, b]) {
        expect(await attempt(on, DEMO_PASSWORD)).toMatchObject({
          code: 429,
          msg: '密码错误次数过多，请1分钟后再试',
        })
      }
    },
    CASE_MS,
  )
})
