// Two server processes on one database, each with its own connection and payment service, and one
// gateway: a payment code must be charged once whichever process each request reaches.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeGateway } from '../fakeGateway'
import { AppError } from '../lib/errors'
import { closeConnections, twoConnections } from '../testing/processes'
import { PaymentsRepository } from '../repositories/payments'
import { CollectService, PAY_PROCESSING, PAY_TYPE_QUICK } from './payments'

/**
 * Runs two CollectService instances, each on its own connection, with the same payment code, one
 * fake gateway and one clock. The tests hold a charge open, lose its answer or let it hang, then
 * send the code again through the second service or through both. They check the returned results,
 * the charges left standing at the gateway and the number of orders, which starts at zero.
 */
const CODE = '134567890123456781'
const payer = { shopId: 1, userId: 1 }
const input = { code: CODE, payType: PAY_TYPE_QUICK, price: '12.50' }

afterEach(closeConnections)

function twoProcesses() {
  const [a, b] = twoConnections()
  a.prepare("INSERT INTO shops (id, name, created_at) VALUES (1, '酒店', '2025-01-01')").run()
  a.prepare(
    "INSERT INTO users (id, mobile, password_hash, created_at, updated_at) VALUES (1, '13800000001', 'x', '2025-01-01', '2025-01-01')",
  ).run()
  const clock = { t: new Date(2025, 4, 10, 14, 0, 0).getTime() }
  const gateway = new FakeGateway()
  const [one, two] = [a, b].map(
    (db) =>
      new CollectService(new PaymentsRepository(db), gateway, () => new Date(clock.t), {
        duplicateWaitMs: 200,
      }),
  )
  // Unlike a bare status, a success passes through whole; an AppError becomes its code and
  // message, and other errors still fail the test.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (r) => r,
      (err: unknown) => {
        if (err instanceof AppError) return { code: err.code, msg: err.message }
        throw err
      },
    )
  // Counts the whole table through the first connection, so orders written by either service are
  // included.
  const orders = () => a.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
  return { clock, gateway, one: one!, two: two!, outcome, orders }
}

const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 1))
}

describe('a payment code reaching two processes', () => {
  it('is charged once: the duplicate on the other process waits for the first and gets its result', async () => {
    const { gateway, one, two, orders } = twoProcesses()
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    gateway.plan = () => ({ fate: 'approve', before: () => gate })
    const first = one.codePay(payer, input)
    await until(() => gateway.calls === 1)
    // Started but not awaited: the first charge is still held, and its result can only come after
    // open().
    const second = two.codePay(payer, input)
    open()
    const [a, b] = await Promise.all([first, second])
    expect(b).toEqual(a)
    expect(gateway.calls).toBe(1)
    expect(orders()).toBe(1)
  })

  it('is reconciled by one process only when both retry a charge whose answer was lost', async () => {
    const { gateway, one, two, outcome, orders } = twoProcesses()
    gateway.plan = () => ({ fate: 'lostAfter' })
    // With the query failing too, the service cannot learn what became of the charge, so it
    // answers PAY_PROCESSING.
    gateway.queryFails = () => true
    expect(await outcome(one.codePay(payer, input))).toEqual({ code: 409, msg: PAY_PROCESSING })
    gateway.queryFails = () => false
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    let queries = 0
    // Counts each query and then holds it on the gate, so the two retries overlap while the first
    // query is unanswered.
    gateway.queryDelay = () => (queries++, gate)
    const retries = [one.codePay(payer, input), two.codePay(payer, input)]
    await until(() => queries === 1)
    open()
    const [a, b] = await Promise.all(retries)
    expect(b).toEqual(a)
    expect(queries).toBe(1)
    expect(gateway.standing()).toHaveLength(1)
    // No refund may appear either: a second charge that was later refunded would also leave one
    // standing.
    expect(gateway.charges.filter((c) => c.refunded)).toEqual([])
    expect(orders()).toBe(1)
  })

  it('is taken up by the other process a minute after the one charging it stopped', async () => {
    const { clock, gateway, one, two, outcome, orders } = twoProcesses()
    // the first process never hears back: it has stopped in the middle of the charge
    gateway.plan = () => ({ fate: 'approve', before: () => new Promise(() => {}) })
    void one.codePay(payer, input)
    await until(() => gateway.calls === 1)
    // The hanging call keeps waiting on its own promise; the new plan applies to charges made from
    // here on.
    gateway.plan = () => ({ fate: 'approve' })
    // The clock has not moved, so the first attempt still counts as running and the code is not
    // charged again.
    expect(await outcome(two.codePay(payer, input))).toMatchObject({ code: 409, msg: PAY_PROCESSING })
    // Exactly one minute is enough for the second service to take over.
    clock.t += 60_000
    const paid = await two.codePay(payer, input)
    expect(paid.amount).toBe('12.50')
    // The first call stopped before its approval, so the one standing charge is the second
    // service's.
    expect(gateway.standing()).toHaveLength(1)
    expect(orders()).toBe(1)
  })
})
