/*
 * Exercises payment-code collection end to end: requests go through the HTTP client, and results
 * are read from the reply and straight from the database. The shared setup signs a manager in to a
 * server whose clock stands still; snapshot() before and after a request shows whether anything
 * was left behind. Early groups use the sandbox gateway, while later ones close that server and
 * build another with a stub or FakeGateway, to force failed recording, lost answers and
 * overlapping requests. Whichever server is current must be in the shared variable, since cleanup
 * closes just that one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import type { ChargeResult, PaymentGateway } from '../services/payments'
import { sandboxChannel } from '../services/sandboxGateway'
import { FakeGateway } from '../fakeGateway'
import type { DeepPartial, Settings } from '../settings'
import { client, signIn, testServer, type Client } from '../testing/server'
import { forEngine } from '../db/database'

const MANAGER = '13800000002' // hotel 1001
const ATTENDANT = '13800000004'
const OK_CODE = '134567890123456789'

let server: Server
let api: Client

beforeEach(async () => {
  // Month index 4 is May. The fixed time is what lets tests expect the exact pay_time '2025-05-10
  // 14:00:00'.
  server = await testServer({ now: () => new Date(2025, 4, 10, 14, 0, 0) })
  api = client(server, await signIn(server, MANAGER))
})
afterEach(() => server.close())

/**
 * The query has to name its count n, as that is the column read back.
 */
const count = (sql: string, ...args: unknown[]) => (server.db.prepare(sql).get(...args) as { n: number }).n
const balance = () =>
  (
    server.db.prepare('SELECT balance_cents FROM wallets WHERE shop_id = 1001').get() as {
      balance_cents: number
    }
  ).balance_cents
/**
 * Covers what a collection changes: orders, wallet movements, sandbox charges and the balance.
 * Equal snapshots mean a refused payment left none of them altered.
 */
const snapshot = () => ({
  orders: count('SELECT COUNT(*) AS n FROM orders'),
  movements: count('SELECT COUNT(*) AS n FROM wallet_movements'),
  charges: count('SELECT COUNT(*) AS n FROM sandbox_charges'),
  balance: balance(),
})
const quick = (code: string, price = '12.50') => api.post('/front/pay/codepay', { code, payType: 2, price })

describe('quick collection', () => {
  it('charges the code, records the order and the wallet movement, and shows in today’s figures', async () => {
    const before = snapshot()
    // Read before the charge, because the test checks how far the day's figures move and not their
    // absolute values.
    const stats0 = (await api.get('/front/shopDailyStatistic/')).data
    // Typed as 12.5, stored as 1250 cents and answered as 12.50.
    const reply = await quick(OK_CODE, '12.5')
    expect(reply).toMatchObject({
      code: 200,
      msg: '收款成功，¥12.50 已入账',
      data: { amount: '12.50', channel: 'wechat' },
    })

    const order = server.db
      .prepare('SELECT * FROM orders WHERE order_no = ?')
      .get(reply.data.orderNo) as Record<string, unknown>
    expect(order).toMatchObject({
      shop_id: 1001,
      business_line: 'front',
      pay_type: 2,
      pay_channel: 'wechat',
      amount_cents: 1250,
      status: 'paid',
      pay_time: '2025-05-10 14:00:00',
      operator_user_id: 20002,
    })
    // The payment code must not appear in any column of the order.
    expect(JSON.stringify(order)).not.toContain(OK_CODE)
    const move = server.db
      .prepare('SELECT * FROM wallet_movements WHERE order_id = ?')
      .get(order.id) as Record<string, unknown>
    expect(move).toMatchObject({
      shop_id: 1001,
      category: 'in',
      amount_cents: 1250,
      balance_after_cents: before.balance + 1250,
    })
    expect(snapshot()).toEqual({
      orders: before.orders + 1,
      movements: before.movements + 1,
      charges: before.charges + 1,
      balance: before.balance + 1250,
    })

    const stats1 = (await api.get('/front/shopDailyStatistic/')).data
    expect(stats1.frontOrderCount).toBe(stats0.frontOrderCount + 1)
    // Amounts are compared in whole cents, since decimal text turned into a float can be slightly
    // off: 0.29 * 100 gives 28.999999999999996, which rounds to 29.
    expect(Math.round(Number(stats1.frontAmount) * 100)).toBe(
      Math.round(Number(stats0.frontAmount) * 100) + 1250,
    )
  })

  it('charges a payment code once', async () => {
    expect((await quick(OK_CODE)).code).toBe(200)
    const after = snapshot()
    // The second amount differs on purpose, so an order wrongly written for it would be found by
    // its 9900 cents below.
    const again = await quick(OK_CODE, '99.00')
    expect(again.code).not.toBe(200)
    expect(again.msg).toContain('付款码已使用')
    expect(snapshot()).toEqual(after)
    expect(
      count(
        'SELECT COUNT(*) AS n FROM orders WHERE amount_cents = 9900 AND pay_time = ?',
        '2025-05-10 14:00:00',
      ),
    ).toBe(0)
  })

  // A declined code answers 402, unlike a malformed amount, which answers 400. The second row has
  // 17 digits, one fewer than OK_CODE.
  it.each([
    ['a code without funds', '134567890123450000', '余额不足'],
    ['a code of the wrong length', '13456789012345678', '付款码无效'],
    ['a WeChat address', 'wxp://f2f0abc', '付款码无效'],
    ['letters with a 2', 'ab2c', '付款码无效'],
  ])('declines %s and leaves nothing behind', async (_case, code, msg) => {
    const before = snapshot()
    expect(await quick(code)).toMatchObject({ code: 402, msg })
    expect(snapshot()).toEqual(before)
  })

  // Zero is well formed but not a usable amount, so it gets a different message from text, a third
  // decimal or a minus sign.
  it.each([
    ['0', '请输入有效金额'],
    ['0.00', '请输入有效金额'],
    ['abc', '金额格式不正确'],
    ['1.234', '金额格式不正确'],
    ['-5', '金额格式不正确'],
  ])('refuses the amount %j before charging', async (price, msg) => {
    const before = snapshot()
    expect(await quick(OK_CODE, price)).toMatchObject({ code: 400, msg })
    expect(snapshot()).toEqual(before)
    // The code was not spent by the refusal.
    expect((await quick(OK_CODE, '1')).code).toBe(200)
  })

  it('takes an amount typed with a trailing point', async () => {
    // '3.' is read as 3.00. The code starts with 28, which the sandbox takes for alipay.
    expect((await quick('284567890123456789', '3.')).data).toMatchObject({
      amount: '3.00',
      channel: 'alipay',
    })
  })

  it('is not open to room attendants', async () => {
    const before = snapshot()
    // Signed in on the same server as the manager, so the role is what makes the difference.
    const room = client(server, await signIn(server, ATTENDANT))
    expect((await room.post('/front/pay/codepay', { code: OK_CODE, payType: 2, price: '5' })).code).toBe(403)
    expect(snapshot()).toEqual(before)
  })
})

describe('cashier room order', () => {
  // A valid order for two nights, 10 to 12 May. The refusals below each override one field of it.
  const stay = {
    payType: 1,
    price: '776.00',
    startDate: '2025-05-10',
    endDate: '2025-05-12',
    roomId: 101,
    count: 1,
    remark: '',
  }

  it('records a room order with its stay', async () => {
    const reply = await api.post('/front/pay/codepay', { ...stay, code: OK_CODE, remark: '老客户优惠' })
    expect(reply.code).toBe(200)
    expect(
      server.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(reply.data.orderNo),
    ).toMatchObject({
      business_line: 'hotel',
      pay_type: 1,
      amount_cents: 77600,
      room_type_id: 101,
      room_count: 1,
      nights: 2,
      start_date: '2025-05-10',
      end_date: '2025-05-12',
      remark: '老客户优惠',
      title: '大床房 2晚',
    })
  })

  // A room type of another hotel is reported as not existing. Checkout on the day of arrival is
  // refused as well, so a stay has at least one night, and 30 February has the right shape but is
  // no calendar day.
  it.each([
    ['a room type of another hotel', { roomId: 201 }, '房型不存在'],
    ['no room type', { roomId: '' }, '请选择房型'],
    ['a check-out before check-in', { endDate: '2025-05-09' }, '退房日期须晚于入住日期'],
    ['the same day twice', { endDate: '2025-05-10' }, '退房日期须晚于入住日期'],
    ['an impossible date', { startDate: '2025-02-30' }, '入住或退房日期格式不正确'],
    ['no rooms', { count: 0 }, '房间数须为正整数'],
    ['a count that is no number', { count: 'x' }, '房间数须为正整数'],
  ])('refuses %s', async (_case, change, msg) => {
    const before = snapshot()
    expect(await api.post('/front/pay/codepay', { ...stay, ...change, code: OK_CODE })).toMatchObject({
      code: 400,
      msg,
    })
    expect(snapshot()).toEqual(before)
  })
})

describe('a charge that cannot be recorded', () => {
  it('is given back and leaves the wallet as it was', async () => {
    // The shared setup has already opened a server. It is closed here because the variable is
    // about to be replaced and cleanup would no longer reach it.
    await server.close()
    // Records gateway calls in order, so the test can show that the refund follows the charge and
    // names its trade number.
    const calls: string[] = []
    const gateway: PaymentGateway = {
      async charge(): Promise<ChargeResult> {
        calls.push('charge')
        return { ok: true, tradeNo: 'T1', channel: 'wechat' }
      },
      async refund(tradeNo) {
        calls.push(`refund ${tradeNo}`)
      },
    }
    server = await testServer({ now: () => new Date(2025, 4, 10, 14, 0, 0), paymentGateway: gateway })
    api = client(server, await signIn(server, MANAGER))
    // the store refuses the wallet movement, as a full disk would
    server.db.exec(
      forEngine(server.db, {
        sqlite: `CREATE TRIGGER no_movements BEFORE INSERT ON wallet_movements BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        postgres: `CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE 'disk full'; END $$;
          CREATE TRIGGER no_movements BEFORE INSERT ON wallet_movements FOR EACH ROW EXECUTE FUNCTION disk_full()`,
      }),
    )
    const before = snapshot()
    const reply = await quick(OK_CODE)
    expect(reply.code).toBe(500)
    // The money was taken before the insert failed, so it has to be returned through the gateway;
    // the unchanged snapshot shows that no order stayed without its movement.
    expect(calls).toEqual(['charge', 'refund T1'])
    expect(snapshot()).toEqual(before)
  })
})

describe('sandbox payment codes', () => {
  // The rows sit on the edges: a start of 10 or 15 is wechat and 16 is nothing, 25 or 30 is alipay
  // and 31 is nothing. Sixteen digits are enough for alipay, fifteen are not, and a trailing
  // letter spoils an otherwise long enough code.
  it.each([
    ['100000000000000000', 'wechat'],
    ['159999999999999999', 'wechat'],
    ['160000000000000000', null],
    ['0999999999999999999', null],
    ['2500000000000000', 'alipay'],
    ['300000000000000000000000', 'alipay'],
    ['3100000000000000', null],
    ['250000000000000', null],
    ['13456789012345678a', null],
  ])('%s is %s', (code, channel) => expect(sandboxChannel(code)).toBe(channel))
})

describe('a payment sent again', () => {
  // Holds milliseconds that the tests add to; the server reads it anew through now().
  const clock = { t: 0 }
  const stay = {
    payType: 1,
    price: '776.00',
    startDate: '2025-05-10',
    endDate: '2025-05-12',
    roomId: 101,
    count: 1,
    // the stay's standard price differs (a weekend night): a changed price carries its remark
    remark: '协议价',
  }
  const quickPay = { payType: 2, price: '12.50' }

  // Runs after the file's own setup, replacing the fixed-clock server with one whose time can
  // move. The client is rebuilt too, as its session belongs to the old server.
  beforeEach(async () => {
    await server.close()
    clock.t = new Date(2025, 4, 10, 14, 0, 0).getTime()
    server = await testServer({ now: () => new Date(clock.t) })
    api = client(server, await signIn(server, MANAGER))
  })

  // Each row gives a first request and its repeat. 12.5 and 12.50 are the same 1250 cents, so the
  // second row still counts as the same payment.
  it.each([
    ['a quick collection', quickPay, quickPay],
    ['a quick collection, amount written differently', quickPay, { ...quickPay, price: '12.5' }],
    ['a room order', stay, stay],
  ])('answers a retry of %s with the stored result and charges nothing more', async (_c, first, again) => {
    const paid = await api.post('/front/pay/codepay', { ...first, code: OK_CODE })
    expect(paid.code).toBe(200)
    const after = snapshot()
    clock.t += 90_000 // the cashier's request timed out, then they tapped again
    // Spaces around the code must not make it a different one. The reply has to equal the first in
    // full, order number included.
    const retry = await api.post('/front/pay/codepay', { ...again, code: ` ${OK_CODE} ` })
    expect(retry).toEqual(paid)
    expect(snapshot()).toEqual(after)
  })

  // Each repeat changes something that makes it a different payment. The second row keeps the
  // amount at 12.50, so matching amounts alone must not be enough to replay the stored result.
  it.each([
    ['another amount', quickPay, { ...quickPay, price: '12.51' }],
    ['a room order instead', quickPay, { ...stay, price: '12.50' }],
    ['another stay', stay, { ...stay, endDate: '2025-05-13' }],
    ['another room count', stay, { ...stay, count: 2 }],
    ['another room type', stay, { ...stay, roomId: 102 }],
  ])('refuses the code again with %s', async (_c, first, again) => {
    expect((await api.post('/front/pay/codepay', { ...first, code: OK_CODE })).code).toBe(200)
    const after = snapshot()
    expect(await api.post('/front/pay/codepay', { ...again, code: OK_CODE })).toMatchObject({
      code: 402,
      msg: '该付款码已使用，请让顾客刷新付款码',
    })
    expect(snapshot()).toEqual(after)
  })

  it('refuses the code once its lifetime is over, and at another hotel at any time', async () => {
    expect((await quick(OK_CODE)).code).toBe(200)
    const after = snapshot()
    // The other hotel sends the same payment while the code is still within its lifetime, so the
    // hotel alone causes this refusal.
    const boss = client(server, await signIn(server, '13800000005'))
    expect(await boss.post('/front/pay/codepay', { ...quickPay, code: OK_CODE })).toMatchObject({
      code: 402,
      msg: '该付款码已使用，请让顾客刷新付款码',
    })
    // One millisecond past the lifetime, the identical request is no longer answered with the
    // stored result.
    clock.t += server.settings.payments.codeLifetimeMs + 1
    expect(await quick(OK_CODE)).toMatchObject({ code: 402, msg: '该付款码已使用，请让顾客刷新付款码' })
    // Housekeeping drops the spent reservation; the order still keeps the code spent.
    expect(server.services.collect.purgeExpired()).toBe(1)
    // With no reservation left, the refusal that follows can rest only on what the order kept.
    expect(count('SELECT COUNT(*) AS n FROM pay_codes')).toBe(0)
    expect(await quick(OK_CODE)).toMatchObject({ code: 402, msg: '该付款码已使用，请让顾客刷新付款码' })
    expect(snapshot()).toEqual(after)
  })
})

describe('payments with a slow or unreliable gateway', () => {
  let gateway: FakeGateway

  // Replaces server, gateway and client together. Call it before setting gateway.plan or
  // queryFails, because it creates a new FakeGateway and earlier settings would be lost.
  const rebuild = async (settings: DeepPartial<Settings> = {}) => {
    await server.close()
    gateway = new FakeGateway()
    server = await testServer({
      now: () => new Date(2025, 4, 10, 14, 0, 0),
      paymentGateway: gateway,
      settings,
    })
    api = client(server, await signIn(server, MANAGER))
  }
  // Counts just orders carrying a code hash and an FT trade number, so orders already in the
  // database do not blur the result.
  const orders = () =>
    count('SELECT COUNT(*) AS n FROM orders WHERE pay_code_hash IS NOT NULL AND trade_no LIKE ?', 'FT%')
  // Yields to the event loop between checks, letting pending requests go on. It has no limit of
  // its own: a condition that stays false runs into the test's timeout.
  const until = async (cond: () => boolean) => {
    while (!cond()) await new Promise((r) => setImmediate(r))
  }

  it('sends twenty concurrent requests with one code to the gateway once; all get its result', async () => {
    await rebuild()
    // A promise runs its executor at once, so open is assigned before anything can call it. Until
    // then the charge hangs inside the gateway and the other requests meet an unfinished payment.
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    gateway.plan = () => ({ fate: 'approve', before: () => gate })
    const replies = Array.from({ length: 20 }, () => quick(OK_CODE))
    await until(() => gateway.calls === 1)
    open()
    const all = await Promise.all(replies)
    expect(gateway.calls).toBe(1)
    // Code, message and order number are joined into one key per reply; a set of size one means
    // all twenty match.
    expect(new Set(all.map((r) => `${r.code} ${r.msg} ${r.data?.orderNo}`)).size).toBe(1)
    expect(all[0]).toMatchObject({ code: 200, msg: '收款成功，¥12.50 已入账' })
    expect(orders()).toBe(1)
  })

  it('tells a duplicate to wait when the first charge takes longer than it waits', async () => {
    // Five milliseconds keep the duplicate's wait short, while the gate holds the first charge
    // open for as long as the test needs.
    await rebuild({ payments: { duplicateWaitMs: 5 } })
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    gateway.plan = () => ({ fate: 'approve', before: () => gate })
    const first = quick(OK_CODE)
    await until(() => gateway.calls === 1)
    expect(await quick(OK_CODE)).toMatchObject({ code: 409, msg: '正在处理中，请稍候' })
    open()
    const paid = await first
    expect(paid.code).toBe(200)
    // Once the first charge is done, the same request gets its stored reply, and the gateway count
    // stays at one.
    expect(await quick(OK_CODE)).toEqual(paid)
    expect(gateway.calls).toBe(1)
  })

  // The columns are the charge's fate, whether the status query fails too, the expected reply and
  // the orders recorded at that point. A found charge is recorded and a charge that never arrived
  // is reported as unsuccessful; when neither is known, the answer stays 'in progress' and nothing
  // is recorded yet.
  it.each([
    ['the answer is lost after the charge', 'lostAfter', false, 200, '收款成功，¥12.50 已入账', 1],
    ['the request is lost before the charge', 'lostBefore', false, 402, '支付未成功，请重新扫码', 0],
    ['the answer is lost and so is the status query', 'lostAfter', true, 409, '正在处理中，请稍候', 0],
  ] as const)('asks the gateway what happened when %s', async (_c, fate, queryFails, code, msg, recorded) => {
    await rebuild()
    gateway.plan = () => ({ fate })
    gateway.queryFails = () => queryFails
    expect(await quick(OK_CODE)).toMatchObject({ code, msg })
    expect(orders()).toBe(recorded)
    // The cashier tries again once the gateway answers: one charge in all, recorded once.
    gateway.plan = () => ({ fate: 'approve' })
    gateway.queryFails = () => false
    const again = await quick(OK_CODE)
    expect(again.code).toBe(200)
    // Holds for all three rows, whether the retry replays a result, charges for the first time or
    // settles the unknown one. The order number must be the one the gateway holds, so the two
    // sides agree.
    expect(gateway.standing()).toHaveLength(1)
    expect(orders()).toBe(1)
    expect(again.data.orderNo).toBe(gateway.standing()[0]!.orderNo)
  })

  it('limits payments per member of staff, not per hotel', async () => {
    await rebuild({ limits: { payPerStaff: { max: 2, windowMs: 60_000 } } })
    // Three different codes, because repeating one would replay its stored result and not make a
    // new payment.
    const codes = ['134567890123456781', '134567890123456782', '134567890123456783']
    expect((await quick(codes[0]!)).code).toBe(200)
    expect((await quick(codes[1]!)).code).toBe(200)
    expect(await quick(codes[2]!)).toMatchObject({ code: 429, msg: '收款请求过于频繁，请稍后再试' })
    // The colleague uses the very code just refused, which also shows that hitting the limit did
    // not spend it.
    const colleague = client(server, await signIn(server, '13800000003'))
    expect(
      (await colleague.post('/front/pay/codepay', { code: codes[2]!, payType: 2, price: '12.50' })).code,
    ).toBe(200)
  })
})
