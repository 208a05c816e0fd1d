// Random schedules of withdrawal applications and money coming in at the same time: right and
// wrong trade passwords, amounts read before the balance moved, more than three a day. Whatever
// the order, the books agree and only a whole, current balance is ever frozen.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { testDb } from '../testing/db'
import { TradePasswordRepository } from '../repositories/tradePasswords'
import { WalletRepository } from '../repositories/wallet'
import { AppError } from '../lib/errors'
import { centsToText } from '../lib/money'
import { hashPassword } from '../lib/passwords'
import { TradePasswordService } from './tradePassword'
import { MAX_WITHDRAWALS_PER_DAY, WalletService } from './wallet'

/**
 * The clock stands still, so every withdrawal of a run falls on the same day and counts towards
 * one daily limit.
 */
const NOW = new Date(2026, 0, 5, 10, 0, 0)
const SHOP = 1
const PWD = '135790'
/**
 * A promise made once and awaited in each setup, so the password is hashed a single time for all
 * runs.
 */
const hash = hashPassword(PWD, 1024)

async function setup(openingCents: number) {
  const db = testDb()
  db.prepare("INSERT INTO shops (id, name, created_at) VALUES (?, '酒店', '2026-01-01')").run(SHOP)
  db.prepare(
    "INSERT INTO users (id, mobile, password_hash, created_at, updated_at) VALUES (1, '13800000009', 'x', '2026-01-01', '2026-01-01')",
  ).run()
  const repo = new WalletRepository(db)
  // The opening balance is booked as a credit, not written directly, so the sum of movements can
  // be compared with the balance from the start.
  repo.credit(SHOP, { title: '期初余额', amountCents: openingCents, comment: '', at: '2026-01-01 09:00:00' })
  new TradePasswordRepository(db).set(SHOP, await hash, '2026-01-01 09:00:00')
  const trade = new TradePasswordService(new TradePasswordRepository(db), () => NOW.getTime(), {
    maxFailures: 5,
    lockMs: 15 * 60_000,
  })
  return {
    db,
    repo,
    wallet: new WalletService(
      repo,
      trade,
      (fn) => db.transaction(fn)(),
      () => NOW,
    ),
  }
}

/**
 * The right password is listed three times among four choices, so about one withdrawal in four
 * tries the wrong one.
 */
const step = fc.oneof(
  fc.record({ kind: fc.constant('credit' as const), cents: fc.integer({ min: 1, max: 50_000 }) }),
  fc.record({
    kind: fc.constant('withdraw' as const),
    password: fc.constantFrom(PWD, PWD, PWD, '000000'),
    // the amount the page showed: the balance now, or one read a while ago
    stale: fc.boolean(),
  }),
)

/**
 * Even a delay of 0 yields to the event loop, so no step runs straight through while the schedule
 * is still being started.
 */
const pause = (n: number) => new Promise<void>((r) => (n ? setTimeout(r, n) : setImmediate(r)))

describe('withdrawals under random schedules', () => {
  it('keep the books, freeze only whole current balances, and stop at three a day', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 200_000 }),
        fc.array(fc.tuple(step, fc.nat(3)), { minLength: 1, maxLength: 12 }),
        async (opening, schedule) => {
          const { db, repo, wallet } = await setup(opening)
          const staleAmount = centsToText(opening)
          // Refusals are expected here. Promise.all would reject at the first one and let the
          // checks below run while other steps are still working.
          const outcomes = await Promise.allSettled(
            schedule.map(async ([s, delay], i) => {
              await pause(delay)
              if (s.kind === 'credit') {
                db.transaction(() =>
                  repo.credit(SHOP, {
                    title: '收款',
                    amountCents: s.cents,
                    comment: `#${i}`,
                    at: '2026-01-05 10:00:00',
                  }),
                )()
                return 'credited'
              }
              // The stale amount is the opening balance: with 5000 cents at the start and a credit
              // of 300 since, it no longer matches 5300 and is refused. A fresh amount can also go
              // out of date, because withdraw waits for the password check before it compares.
              const amount = s.stale ? staleAmount : wallet.wallet(SHOP)[0]!.balance
              await wallet.withdraw(
                { shopId: SHOP, userId: 1 },
                { tradePwd: s.password, type: 2, payMethod: 2, withdrawWay: 'online', amount },
              )
              return 'withdrawn'
            }),
          )
          const balance = repo.balances(SHOP)!
          const withdrawals = db.prepare('SELECT amount_cents FROM withdrawals').all() as {
            amount_cents: number
          }[]
          // Freezes are booked as negative movements. Taking 5300 cents from a balance of 5300
          // leaves a row with -5300 and a balance after it of 0.
          const freezes = db
            .prepare(
              "SELECT amount_cents, balance_after_cents FROM wallet_movements WHERE category = 'freeze'",
            )
            .all() as { amount_cents: number; balance_after_cents: number }[]
          // refusals only, never a fault
          for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(AppError)
          expect(repo.movementSum(SHOP)).toBe(balance.balanceCents)
          // Nothing in a schedule pays out or cancels a withdrawal, so the frozen sum must equal
          // all applications together.
          expect(balance.frozenCents).toBe(withdrawals.reduce((n, w) => n + w.amount_cents, 0))
          expect(balance.balanceCents).toBeGreaterThanOrEqual(0)
          expect(withdrawals.length).toBeLessThanOrEqual(MAX_WITHDRAWALS_PER_DAY)
          // Ties rows to answers: a refused application leaves no withdrawal behind, and an
          // accepted one leaves exactly one.
          expect(withdrawals.length).toBe(
            outcomes.filter((o) => o.status === 'fulfilled' && o.value === 'withdrawn').length,
          )
          // each freeze took the whole available balance of its moment
          for (const f of freezes) expect([f.balance_after_cents, f.amount_cents < 0]).toEqual([0, true])
          db.close()
        },
      ),
      { numRuns: 40 },
    )
  }, 60_000)
})
