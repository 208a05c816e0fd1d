// Random schedules of payments against the payment service: duplicates sent at once, retries after a
// reply the cashier never saw, slow gateways, declined charges and gateway answers that are lost
// before or after the money moved, over a few codes, amounts and two hotels at the same time.
import { AsyncLocalStorage } from 'node:async_hooks'
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { storeCopies } from '../testing/db'
import { FakeGateway, type ChargeFate } from '../fakeGateway'
import { AppError } from '../lib/errors'
import { PaymentsRepository } from '../repositories/payments'
import { CollectService, PAY_PROCESSING, PAY_TYPE_QUICK, payCodeHash } from './payments'

/**
 * The service clock stands still, so within a schedule no code reaches its expiry and no pending
 * reservation grows stale. A duplicate's wait is not affected: it runs on performance.now() and
 * real timers.
 */
const NOW = new Date(2025, 4, 10, 14, 0, 0)
const CODES = ['134567890123456781', '134567890123456782', '284567890123456783']
/**
 * One cent apart, so the same code sent with 1000 and 1001 cents gives two fingerprints and counts
 * as a reuse, not a retry.
 */
const PRICES = ['10.00', '10.01']
const SHOPS = [1, 2]

// One migrated database with the hotels, copied for every schedule.
const stores = storeCopies((db) => {
  for (const id of SHOPS) {
    db.prepare("INSERT INTO shops (id, name, created_at) VALUES (?, ?, '2025-01-01')").run(id, `酒店${id}`)
    db.prepare(
      "INSERT INTO users (id, mobile, password_hash, created_at, updated_at) VALUES (?, ?, 'x', '2025-01-01', '2025-01-01')",
    ).run(id, `1380000000${id}`)
  }
})
afterAll(() => stores.done())

interface Sig {
  code: number
  price: number
  shop: number
}

/**
 * Small ranges make collisions common: four or more requests must share one of the three codes,
 * and three in four go to the first hotel on average.
 */
const request = fc.record({
  code: fc.nat(CODES.length - 1),
  price: fc.nat(PRICES.length - 1),
  shop: fc.constantFrom(0, 0, 0, 1),
  // The cashier never saw the reply and sends the same payment again.
  lostReply: fc.boolean(),
})

const gatewayTurn = fc.record({
  fate: fc.constantFrom<ChargeFate>('approve', 'approve', 'decline', 'lostBefore', 'lostAfter'),
  slow: fc.boolean(),
  slowAnswer: fc.boolean(),
})

interface Reply {
  id: number
  sig: Sig
  code: number
  msg: string
  orderNo?: string
  /** Event positions when the request was sent and when it was answered. */
  sent: number
  seq: number
}

/**
 * Carries the request's id through the awaits inside the service, so the gateway can tag a charge
 * with its sender although charge() receives no such id.
 */
const current = new AsyncLocalStorage<number>()

const sameSig = (a: Sig, b: Sig) => a.code === b.code && a.price === b.price && a.shop === b.shop

describe('code payments under random schedules', () => {
  it('charge each code at most once and record every charge that stands exactly once', async () => {
    let schedules = 0
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(request, { minLength: 1, maxLength: 10 }),
        fc.array(gatewayTurn, { minLength: 1, maxLength: 8 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }),
        async (s, requests, turns, queryFailures) => {
          schedules++
          const db = stores.copy()
          // One counter object shared with the gateway, so that sending, charging and replying are
          // numbered on a single time line and r.sent can be compared with charge.seq below.
          const seq = { n: 0 }
          const gateway = new FakeGateway(seq)
          let turn = 0
          gateway.plan = () => {
            // Turns are used in the order the charges arrive and wrap round: with two turns, the
            // third charge takes turns[0] again.
            const t = turns[turn++ % turns.length]!
            return {
              fate: t.fate,
              before: t.slow ? () => s.schedule(Promise.resolve('gateway decides')) : undefined,
              after: t.slowAnswer ? () => s.schedule(Promise.resolve('gateway answers')) : undefined,
            }
          }
          let query = 0
          gateway.queryFails = () => queryFailures[query++ % queryFailures.length]!
          gateway.queryDelay = () => s.schedule(Promise.resolve('status query'))
          gateway.tag = () => current.getStore()
          const service = new CollectService(new PaymentsRepository(db), gateway, () => NOW)
          const replies: Reply[] = []
          let ids = 0

          // Each attempt gets its own id, a repeat after a lost reply included, so a charge is
          // traced to the attempt that made it. send() reads the id from the store and so must run
          // inside this call.
          const pay = (sig: Sig): Promise<Reply> => current.run(ids++, () => send(sig))
          const send = async (sig: Sig): Promise<Reply> => {
            const id = current.getStore()!
            const sent = seq.n++
            const payer = { shopId: SHOPS[sig.shop]!, userId: SHOPS[sig.shop]! }
            const input = { code: CODES[sig.code]!, payType: PAY_TYPE_QUICK, price: PRICES[sig.price]! }
            let reply: Reply
            try {
              const paid = await service.codePay(payer, input)
              reply = { id, sig, code: 200, msg: '', orderNo: paid.orderNo, sent, seq: seq.n++ }
            } catch (err) {
              // Only refusals count as replies; another error fails the property instead of
              // passing as a declined payment.
              if (!(err instanceof AppError)) throw err
              reply = { id, sig, code: err.code, msg: err.message, sent, seq: seq.n++ }
            }
            replies.push(reply)
            return reply
          }

          // One cashier's repeat starts only after the first attempt has settled, while different
          // cashiers interleave as the scheduler decides.
          const runs = requests.map((r) =>
            s
              .schedule(Promise.resolve('cashier taps'))
              .then(() => pay(r))
              .then(() => (r.lostReply ? pay(r) : undefined)),
          )
          // Waiting duplicates sleep on real timers and schedule gateway steps later, so tasks
          // must go on being released until all the runs settle, not just until the queue is empty
          // for a moment.
          await s.waitFor(Promise.all(runs))

          // The cashier keeps trying once the gateway answers again.
          gateway.plan = () => ({ fate: 'approve' })
          // From here on nothing releases scheduled tasks, so a status query that still waited on
          // the scheduler would hang.
          gateway.queryFails = () => false
          gateway.queryDelay = undefined
          const finals = new Map<string, Reply>()
          // One last attempt per distinct payment, one after another. Where a code is still free,
          // the first payment in request order takes it and later ones with another price or hotel
          // are refused.
          for (const r of requests) {
            const key = `${r.code} ${r.price} ${r.shop}`
            if (!finals.has(key)) finals.set(key, await pay(r))
          }

          const standing = gateway.standing()
          for (const code of CODES) {
            expect(gateway.charges.filter((c) => c.code === code).length).toBeLessThanOrEqual(1)
          }
          const orders = db
            .prepare('SELECT id, order_no, shop_id, amount_cents, trade_no, pay_code_hash FROM orders')
            .all() as {
            id: number
            order_no: string
            shop_id: number
            amount_cents: number
            trade_no: string
            pay_code_hash: string
          }[]
          // Equal counts, together with one order found for each standing charge below, rule out
          // an order that has no charge behind it.
          expect(orders).toHaveLength(standing.length)
          for (const charge of standing) {
            const own = orders.filter((o) => o.trade_no === charge.tradeNo)
            expect(own).toHaveLength(1)
            const order = own[0]!
            expect(order).toMatchObject({
              order_no: charge.orderNo,
              amount_cents: charge.amountCents,
              pay_code_hash: payCodeHash(charge.code),
            })
            const moves = db
              .prepare('SELECT amount_cents FROM wallet_movements WHERE order_id = ?')
              .all(order.id) as { amount_cents: number }[]
            expect(moves).toEqual([{ amount_cents: charge.amountCents }])

            // Rebuilds which payment the charge belongs to. The hotel comes from the order because
            // the gateway is never given it, and rounding absorbs float error when a price such as
            // 10.01 is turned into cents.
            const sig: Sig = {
              code: CODES.indexOf(charge.code),
              price: PRICES.findIndex((p) => Math.round(Number(p) * 100) === charge.amountCents),
              shop: SHOPS.indexOf(order.shop_id),
            }
            // The request that made the charge, and every one like it sent after the money moved,
            // is told it succeeded or to wait, never that it failed.
            for (const r of replies.filter((x) => sameSig(x.sig, sig))) {
              // Other attempts sent before the money moved are exempt: one may rightly have been
              // declined at event 3 while a later attempt was charged at event 5.
              if (r.code === 200) expect(r.orderNo).toBe(charge.orderNo)
              else if (r.id === charge.tag || r.sent > charge.seq) expect(r.msg).toBe(PAY_PROCESSING)
            }
            // Without this, a charge whose tag matched no reply would slip past the check on its
            // own sender.
            expect(replies.some((r) => r.id === charge.tag)).toBe(true)
            // Holds even if the charge's answer was lost: the final attempt must end with the
            // first order number, not a new charge.
            expect(finals.get(`${sig.code} ${sig.price} ${sig.shop}`)).toMatchObject({
              code: 200,
              orderNo: charge.orderNo,
            })
          }
          // A success is never claimed for money that did not move.
          for (const r of replies.filter((x) => x.code === 200)) {
            expect(standing.some((c) => c.orderNo === r.orderNo)).toBe(true)
          }
          // A hotel that took no money may have no wallet row; it counts as zero, like the empty
          // sum.
          for (const shop of SHOPS) {
            const { sum } = db
              .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS sum FROM wallet_movements WHERE shop_id = ?')
              .get(shop) as { sum: number }
            const wallet = db.prepare('SELECT balance_cents FROM wallets WHERE shop_id = ?').get(shop) as
              { balance_cents: number } | undefined
            expect(sum).toBe(wallet?.balance_cents ?? 0)
          }
          db.close()
        },
      ),
      { numRuns: 1000 },
    )
    expect(schedules).toBeGreaterThanOrEqual(1000)
  }, 120_000)
})
