// A payment gateway for tests that charges whatever it is asked to, as often as it is asked, so a
// test sees every charge the payment service makes. Each charge can be slowed, declined or have its
// answer lost, before or after the money moved.
import type { Approved, ChargeResult, PaymentGateway } from './services/payments'

export type ChargeFate = 'approve' | 'decline' | 'lostBefore' | 'lostAfter'

export interface FakeCharge {
  code: string
  orderNo: string
  amountCents: number
  tradeNo: string
  refunded: boolean
  /** Position in the gateway's event sequence when the money moved. */
  seq: number
  /** What `tag` gave when the charge was asked for (the test's name of the request). */
  tag: unknown
}

export interface ChargePlan {
  fate: ChargeFate
  /** Awaited before the gateway decides (a slow gateway). */
  before?: () => Promise<unknown>
  /** Awaited after the money moved, before the answer leaves (a slow answer). */
  after?: () => Promise<unknown>
}

export class FakeGateway implements PaymentGateway {
  readonly charges: FakeCharge[] = []
  calls = 0
  /** Fate of each charge; approves at once by default. */
  plan: (request: { code: string; amountCents: number; orderNo: string }) => ChargePlan = () => ({
    fate: 'approve',
  })
  /** Whether the next status query fails too (the gateway is unreachable). */
  queryFails: () => boolean = () => false
  /** Awaited before a status query answers. */
  queryDelay?: () => Promise<unknown>
  /** Names the request a charge belongs to. */
  tag: () => unknown = () => undefined
  private seqRef: { n: number }

  constructor(seq: { n: number } = { n: 0 }) {
    this.seqRef = seq
  }

  async charge(request: { code: string; amountCents: number; orderNo: string }): Promise<ChargeResult> {
    this.calls++
    const tag = this.tag()
    const plan = this.plan(request)
    await plan.before?.()
    if (plan.fate === 'lostBefore') throw new Error('gateway time-out')
    if (plan.fate === 'decline') return { ok: false, msg: '余额不足' }
    const charge: FakeCharge = {
      code: request.code,
      orderNo: request.orderNo,
      amountCents: request.amountCents,
      tradeNo: `FT${this.charges.length + 1}`,
      refunded: false,
      seq: this.seqRef.n++,
      tag,
    }
    this.charges.push(charge)
    await plan.after?.()
    if (plan.fate === 'lostAfter') throw new Error('connection reset')
    return { ok: true, tradeNo: charge.tradeNo, channel: 'wechat' }
  }

  async query(orderNo: string): Promise<Approved | null> {
    await this.queryDelay?.()
    if (this.queryFails()) throw new Error('gateway unreachable')
    const c = this.charges.find((x) => x.orderNo === orderNo && !x.refunded)
    return c ? { ok: true, tradeNo: c.tradeNo, channel: 'wechat' } : null
  }

  async refund(tradeNo: string): Promise<void> {
    const c = this.charges.find((x) => x.tradeNo === tradeNo)
    if (c) c.refunded = true
  }

  standing(): FakeCharge[] {
    return this.charges.filter((c) => !c.refunded)
  }
}
