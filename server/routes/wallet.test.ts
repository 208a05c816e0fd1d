/*
 * Tests the wallet routes end to end: reading balances and movements, applying for withdrawals,
 * and the lock on the trade password. Each test gets a fresh server whose clock reads nowMs, so a
 * test moves time by assigning that variable. Helpers read the current balance and build a valid
 * application from it, and tests then break single fields. After each test the books of both
 * hotels must still agree. The restart and log tests build servers of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app'
import { client, signIn, testServer, type Client } from '../testing/server'
import { booksAgree } from '../testing/money'

const MANAGER = '13800000002' // hotel 1001
/**
 * Room staff, who are refused on the wallet routes.
 */
const ATTENDANT = '13800000004'
const PWD = '135790'
/**
 * Built from local parts (month 0 is January), so the server's local timestamps read 2026-01-05
 * 10:00:00 in whatever time zone the tests run.
 */
const START = new Date(2026, 0, 5, 10, 0, 0).getTime()

let nowMs = START
let server: Server
let api: Client
/** The last withdrawal of the demo data (the application behind its frozen money). */
let seededWithdrawals: number

// The clock is reset before the server is built, since the demo data and the sign-in depend on it.
// The highest withdrawal id is noted last, so tests can pick out their own rows with id >
// seededWithdrawals.
beforeEach(async () => {
  nowMs = START
  server = await testServer({ now: () => new Date(nowMs), settings: { demoTradePassword: PWD } })
  api = client(server, await signIn(server, MANAGER))
  seededWithdrawals = server.db
    .prepare('SELECT COALESCE(MAX(id), 0) FROM withdrawals')
    .pluck()
    .get() as number
})
afterEach(() => {
  // Whatever a test did with money, both hotels must end with a difference of 0.
  expect(booksAgree(server)).toEqual([
    [1001, 0],
    [1002, 0],
  ])
  return server.close()
})

const wallet = async () =>
  (await api.get('/user/wallet/getShopWallet')).data[0] as { balance: string; freezingBalance: string }
const withdraw = (body: Record<string, unknown>) => api.postJson('/user/wallet/shopWithdraw', body)
/**
 * A body that passes all checks. The amount is read afresh on each call because an application
 * must name the whole available balance; over is spread last, so its fields win.
 */
const good = async (over: Record<string, unknown> = {}) => ({
  tradePwd: PWD,
  type: 2,
  payMethod: 2,
  withdrawWay: 'online',
  amount: (await wallet()).balance,
  ...over,
})
/**
 * Not reset between tests, so no payment code repeats within this file.
 */
let codeSeq = 0
/** Money in through a quick collection, as at the front desk. */
const collect = async (price: string) => {
  // Gives 18 digits: for the first call 13, then fifteen sevens, then 1.
  const code = `13${String(++codeSeq).padStart(16, '7')}`
  const r = await api.post('/front/pay/codepay', { code, payType: 2, price })
  expect(r.code).toBe(200)
}

describe('wallet reads', () => {
  it('gives one wallet record with two-decimal balances, and the movements newest first with signed amounts', async () => {
    const row = server.db
      .prepare('SELECT balance_cents, frozen_cents FROM wallets WHERE shop_id = 1001')
      .get() as {
      balance_cents: number
      frozen_cents: number
    }
    const reply = await api.get('/user/wallet/getShopWallet')
    // The table holds whole cents and the reply holds text, so 1230 cents would read "12.30".
    expect(reply.data).toEqual([
      { balance: (row.balance_cents / 100).toFixed(2), freezingBalance: (row.frozen_cents / 100).toFixed(2) },
    ])

    // Collected at START, so this movement should head the list with that very time.
    await collect('12.30')
    const first = await api.get('/user/wallet/shopDetailList', { detailType: 2, pageNum: 1, pageSize: 10 })
    expect(first).toMatchObject({ code: 200, total: expect.any(Number) })
    expect(first.rows).toHaveLength(10)
    expect(first.rows[0]).toMatchObject({
      category: 'in',
      amount: '12.30',
      createTime: '2026-01-05 10:00:00',
    })
    const times = first.rows.map((r: { createTime: string }) => r.createTime)
    // Timestamps of fixed width sort as text in time order, so a descending sort must leave the
    // list unchanged.
    expect([...times].sort().reverse()).toEqual(times)
    for (const r of first.rows) expect(r.amount).toMatch(/^-?\d+\.\d{2}$/)
    expect(first.rows.some((r: { amount: string }) => r.amount.startsWith('-'))).toBe(true)

    // One page of 100 is expected to hold every movement, as its length must equal the total. It
    // then serves as the reference for page two, which must be its rows 10 to 19 with none
    // repeated or skipped.
    const all = await api.get('/user/wallet/shopDetailList', { detailType: 2, pageNum: 1, pageSize: 100 })
    expect(all.rows).toHaveLength(first.total)
    const second = await api.get('/user/wallet/shopDetailList', { detailType: 2, pageNum: 2, pageSize: 10 })
    expect(second.rows.map((r: { id: number }) => r.id)).toEqual(
      all.rows.slice(10, 20).map((r: { id: number }) => r.id),
    )
  })

  it('refuses another list type and room staff', async () => {
    expect(await api.get('/user/wallet/shopDetailList', { detailType: 1 })).toEqual({
      code: 400,
      msg: '不支持的流水类型',
    })
    const room = client(server, await signIn(server, ATTENDANT))
    // good() reads the balance through the manager's client, so the body is valid and the refusal
    // comes from the role alone.
    for (const reply of [
      await room.get('/user/wallet/getShopWallet'),
      await room.get('/user/wallet/shopDetailList', { detailType: 2 }),
      await room.postJson('/user/wallet/shopWithdraw', await good()),
    ])
      expect(reply.code).toBe(403)
  })
})

describe('withdrawal application', () => {
  it('freezes the whole available balance under a pending withdrawal with its movement', async () => {
    const before = await wallet()
    const reply = await withdraw(await good())
    expect(reply).toMatchObject({ code: 200, msg: '申请提现成功', data: { amount: before.balance } })
    const after = await wallet()
    expect(after.balance).toBe('0.00')
    // Compared in whole cents, because adding decimal amounts as floating-point numbers can leave
    // a tiny remainder.
    expect(Math.round(Number(after.freezingBalance) * 100)).toBe(
      Math.round((Number(before.freezingBalance) + Number(before.balance)) * 100),
    )
    expect(
      server.db
        .prepare(
          'SELECT shop_id, amount_cents, status, withdraw_way FROM withdrawals WHERE id > ? ORDER BY id',
        )
        .all(seededWithdrawals),
    ).toEqual([
      {
        shop_id: 1001,
        amount_cents: Math.round(Number(before.balance) * 100),
        status: 'pending',
        withdraw_way: 'online',
      },
    ])
    // With newest first, a page of one row is the movement the application has just written;
    // freezing shows as a negative amount.
    const top = (await api.get('/user/wallet/shopDetailList', { detailType: 2, pageNum: 1, pageSize: 1 }))
      .rows[0]
    expect(top).toMatchObject({ category: 'freeze', amount: `-${before.balance}`, typeDesc: '提现冻结' })
  })

  // Each case breaks its own field and every field checked after it, so only its check can answer.
  it.each([
    [
      'six digits',
      { tradePwd: '12345', type: 1, payMethod: 1, withdrawWay: 'bank', amount: '12.345' },
      '请输入6位交易密码',
    ],
    [
      'type',
      { tradePwd: '000000', type: 1, payMethod: 1, withdrawWay: 'bank', amount: '12.345' },
      '提现类型不正确',
    ],
    [
      'pay method',
      { tradePwd: '000000', payMethod: 1, withdrawWay: 'bank', amount: '12.345' },
      '提现方式不正确',
    ],
    ['way', { tradePwd: '000000', withdrawWay: 'bank', amount: '12.345' }, '暂只支持线上提现'],
    ['amount', { tradePwd: '000000', amount: '12.345' }, '提现金额不正确'],
    ['amount above 0', { tradePwd: '000000', amount: '0.00' }, '提现金额不正确'],
    ['password', { tradePwd: '000000', amount: '1.00' }, '交易密码错误，还可尝试4次'],
    ['balance', { amount: '1.00' }, '可用余额已变动，请返回后重新进入'],
  ])('checks the %s in its turn', async (_name, broken, msg) => {
    // The codes differ between cases, so the exact message identifies the check that answered. The
    // password case is the first wrong try of five, which leaves 4. A refused application must
    // leave both balances as they were.
    const before = await wallet()
    expect(await withdraw(await good(broken))).toEqual({ code: expect.any(Number), msg })
    expect(await wallet()).toEqual(before)
  })

  // Each application empties the balance, so money has to be collected before the next one.
  it('refuses a fourth application on the same local day and takes it the next day', async () => {
    for (let i = 0; i < 3; i++) {
      await collect('100.00')
      expect((await withdraw(await good())).code).toBe(200)
    }
    await collect('100.00')
    expect(await withdraw(await good())).toEqual({ code: 400, msg: '每日最多可提现 3 次' })
    // The refused fourth application froze nothing: the last 100.00 is still available.
    expect((await wallet()).balance).toBe('100.00')
    // One second past local midnight, just 14 hours after the first three, which shows that the
    // limit follows the calendar day and not a span of 24 hours.
    nowMs = new Date(2026, 0, 6, 0, 0, 1).getTime()
    api = client(server, await signIn(server, MANAGER))
    expect((await withdraw(await good())).code).toBe(200)
  })

  it('gives one application for two sent at once', async () => {
    // Built once, so both requests carry the same full balance.
    const body = await good()
    const replies = await Promise.all([withdraw(body), withdraw(body)])
    // Sorted because either request may win; the other gets 409 and leaves no row.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE id > ?').get(seededWithdrawals),
    ).toEqual({ n: 1 })
  })

  it('locks the trade password after five wrong tries, for withdrawals and commission settings alike', async () => {
    const save = (tradePwd: string) =>
      api.postJson('/front/updateCommissionSetting', {
        commissionRate: 5,
        frontCommissionRate: 2,
        withdrawLimit: 100,
        tradePwd,
      })
    // Tries 1 to 4 report 4, 3, 2 and 1 left. The fifth wrong one goes to the commission settings
    // and gets the lock, so both routes share one count.
    for (let i = 1; i <= 4; i++)
      expect((await withdraw(await good({ tradePwd: '111111' }))).msg).toBe(
        `交易密码错误，还可尝试${5 - i}次`,
      )
    expect(await save('222222')).toEqual({ code: 423, msg: '交易密码错误次数过多，请15分钟后再试' })
    // the lock answers before the balance is looked at
    expect((await withdraw(await good({ amount: '1.00' }))).msg).toBe('交易密码错误次数过多，请15分钟后再试')
    // While the lock holds, even the right password is refused.
    expect((await save(PWD)).code).toBe(423)
    // 14 of the 15 minutes have passed, so the message names 1 minute. The next step reaches
    // exactly 15, and the lock is over.
    nowMs += 14 * 60_000
    expect((await withdraw(await good())).msg).toBe('交易密码错误次数过多，请1分钟后再试')
    nowMs += 60_000
    expect((await save(PWD)).code).toBe(200)
    expect((await withdraw(await good())).code).toBe(200)
  })

  // The right password comes with a wrong amount, so the application fails at the balance, yet the
  // count is cleared. Had it stood at four, the last try would have locked instead of leaving 4.
  it('a right password starts the count of wrong tries again', async () => {
    for (let i = 0; i < 4; i++) await withdraw(await good({ tradePwd: '111111' }))
    expect((await withdraw(await good({ amount: '0.01' }))).msg).toBe('可用余额已变动，请返回后重新进入')
    expect((await withdraw(await good({ tradePwd: '111111' }))).msg).toBe('交易密码错误，还可尝试4次')
  })
})

describe('trade password lock across a restart', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is kept in the database', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-lock-'))
    let t = START
    // Both servers use the same directory and read the same t, so what the second one knows of the
    // lock can come just from the stored data.
    const start = () =>
      buildServer({
        dataDir: dir,
        staticDir: false,
        now: () => new Date(t),
        settings: { passwordCost: 1024, demoDays: 1, demoTradePassword: PWD },
      })
    const first = await start()
    const a = client(first, await signIn(first, MANAGER))
    // good() takes its amount from the outer server. That doesn't matter here, as the password is
    // checked before the balance.
    for (let i = 0; i < 5; i++)
      await a.postJson('/user/wallet/shopWithdraw', { ...(await good()), tradePwd: '999999' })
    // The first server is closed before the second opens the same data.
    await first.close()

    const second = await start()
    const b = client(second, await signIn(second, MANAGER))
    const balance = (await b.get('/user/wallet/getShopWallet')).data[0].balance
    const body = { tradePwd: PWD, type: 2, payMethod: 2, withdrawWay: 'online', amount: balance }
    // The right password is refused, so the lock outlived the restart; 15 minutes after it began,
    // the same body is accepted.
    expect((await b.postJson('/user/wallet/shopWithdraw', body)).code).toBe(423)
    t += 15 * 60_000
    expect((await b.postJson('/user/wallet/shopWithdraw', body)).code).toBe(200)
    await second.close()
  })
})

describe('server log', () => {
  it('never holds a trade password, right or wrong', async () => {
    // Collects the log at trace level, the most detailed one, so that nothing is filtered out
    // before the search.
    const lines: string[] = []
    const logged = await testServer({
      now: () => new Date(START),
      settings: { demoTradePassword: PWD },
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    })
    try {
      const c = client(logged, await signIn(logged, MANAGER))
      const balance = (await c.get('/user/wallet/getShopWallet')).data[0].balance
      const body = { type: 2, payMethod: 2, withdrawWay: 'online', amount: balance }
      // The wrong password goes first, because the right one freezes the balance that both bodies
      // name.
      expect((await c.postJson('/user/wallet/shopWithdraw', { ...body, tradePwd: '864209' })).code).toBe(400)
      expect((await c.postJson('/user/wallet/shopWithdraw', { ...body, tradePwd: PWD })).code).toBe(200)
      const save = { commissionRate: 5, frontCommissionRate: 1, withdrawLimit: 10, tradePwd: PWD }
      expect((await c.postJson('/front/updateCommissionSetting', save)).code).toBe(200)
      // Proves that the log did record these requests; an empty log would pass the next check for
      // no reason.
      expect(lines.some((l) => l.includes('/user/wallet/shopWithdraw'))).toBe(true)
      for (const secret of ['864209', PWD]) expect(lines.join('\n')).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
