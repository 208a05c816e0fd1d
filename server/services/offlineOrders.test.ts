// Guest-pay confirmations reaching two server processes on one database (two connections, one
// gateway): an order is charged once whichever process each confirmation reaches.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeGateway } from '../fakeGateway'
import { AppError } from '../lib/errors'
import { closeConnections, twoConnections } from '../testing/processes'
import { CalendarRepository } from '../repositories/calendar'
import { GuestPayRepository } from '../repositories/guestPay'
import { WalletRepository } from '../repositories/wallet'
import { GUEST_PAY_BUSY, guestTokenHash, OfflineOrderService } from './offlineOrders'

/**
 * Runs two OfflineOrderService instances, each on its own connection, against one unpaid order,
 * one fake gateway and one clock. Each test sets gateway.plan to hold, decline or lose a charge,
 * starts a payment on the first service and then confirms on the second. The results are read from
 * the error codes, the gateway's call count and the wallet balance.
 */
const TOKEN = 'guest-token'
afterEach(closeConnections)

function twoProcesses() {
  const [a, b] = twoConnections()
  a.exec(`INSERT INTO shops (id, name, created_at) VALUES (1, '酒店', '2025-01-01');
    INSERT INTO users (id, mobile, password_hash, created_at, updated_at)
      VALUES (1, '13800000001', 'x', '2025-01-01', '2025-01-01');
    INSERT INTO room_types (id, shop_id, name, base_price_cents) VALUES (1, 1, '大床房', 38800);`)
  // Both services read this object at each call, so changing clock.t moves time for both. Month 4
  // is May, which matches the dates of the order below.
  const clock = { t: new Date(2025, 4, 10, 14, 0, 0).getTime() }
  const gateway = new FakeGateway()
  const [one, two] = [a, b].map(
    (db) =>
      new OfflineOrderService(
        new GuestPayRepository(db, new WalletRepository(db)),
        new CalendarRepository(db),
        gateway,
        () => new Date(clock.t),
        30 * 60_000,
      ),
  )
  new GuestPayRepository(a, new WalletRepository(a)).insert({
    orderNo: 'LZ1',
    shopId: 1,
    title: '大床房 1晚',
    amountCents: 38800,
    roomTypeId: 1,
    roomCount: 1,
    nights: 1,
    startDate: '2025-05-10',
    endDate: '2025-05-11',
    remark: '',
    userId: 1,
    standardCents: 38800,
    createdAt: '2025-05-10 14:00:00',
    tokenHash: guestTokenHash(TOKEN),
    expiresAt: clock.t + 30 * 60_000,
  })
  // Turns an AppError into a plain value to compare; another error is thrown on, so a broken setup
  // fails the test.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => ({ code: 200 }),
      (err: unknown) => {
        if (err instanceof AppError) return { code: err.code, msg: err.message }
        throw err
      },
    )
  // Before the first credit there may be no wallet row, which reads as 0.
  const balance = () =>
    (a.prepare('SELECT balance_cents FROM wallets WHERE shop_id = 1').pluck().get() as number) ?? 0
  return { clock, gateway, one: one!, two: two!, outcome, balance }
}

/**
 * Has no limit of its own: a condition that never comes true runs into the test timeout.
 */
const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 1))
}

describe('a guest-pay order confirmed on two processes', () => {
  it('is charged once when both confirm at once; the other is told to wait, then that it is paid', async () => {
    const { gateway, one, two, outcome, balance } = twoProcesses()
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    gateway.plan = () => ({ fate: 'approve', before: () => gate })
    const first = outcome(one.pay(TOKEN))
    // The first service marks the charge as started before it calls the gateway, so from here the
    // second one must find the mark.
    await until(() => gateway.calls === 1)
    expect(await outcome(two.pay(TOKEN))).toEqual({ code: 409, msg: GUEST_PAY_BUSY })
    open()
    expect(await first).toEqual({ code: 200 })
    // The order is now paid, so guestPayRefusal stops this attempt with 400 before it reaches the
    // mark or the gateway.
    expect(await outcome(two.pay(TOKEN))).toEqual({ code: 400, msg: '该订单已支付，请勿重复付款' })
    expect(gateway.calls).toBe(1)
    expect(balance()).toBe(38800)
  })

  it('may be confirmed again after a declined charge', async () => {
    const { gateway, one, two, outcome, balance } = twoProcesses()
    gateway.plan = () => ({ fate: 'decline' })
    // A decline also clears the mark through endCharge. Otherwise the next confirmation, at the
    // same clock time, would get 409.
    expect(await outcome(one.pay(TOKEN))).toEqual({ code: 402, msg: '余额不足' })
    gateway.plan = () => ({ fate: 'approve' })
    expect(await outcome(two.pay(TOKEN))).toEqual({ code: 200 })
    expect(balance()).toBe(38800)
  })

  it('is recorded without a second charge when the process that charged it stopped before recording', async () => {
    const { clock, gateway, one, two, outcome, balance } = twoProcesses()
    // the money moves, then the first process is never heard from again
    gateway.plan = () => ({ fate: 'approve', after: () => new Promise(() => {}) })
    // Not awaited, because this promise never settles.
    void one.pay(TOKEN)
    await until(() => gateway.charges.length === 1)
    expect(await outcome(two.pay(TOKEN))).toEqual({ code: 409, msg: GUEST_PAY_BUSY })
    // Exactly CHARGE_STALE_MS: the limit passed to startCharge then equals the time of the mark,
    // and a mark that old may be taken over.
    clock.t += 60_000
    // The old mark makes pay ask gateway.query first; the approval found there is recorded, so
    // calls stays at 1.
    expect(await outcome(two.pay(TOKEN))).toEqual({ code: 200 })
    expect(gateway.calls).toBe(1)
    expect(balance()).toBe(38800)
  })
})
