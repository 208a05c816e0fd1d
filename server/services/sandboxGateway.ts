/*
 * Sandbox payment gateway of the local platform server. It charges nothing real; it decides by
 * the payment code alone, so that demos and tests can produce every outcome on purpose:
 *
 *   code (blanks at both ends ignored)             outcome
 *   ---------------------------------------------  ------------------------------------------
 *   18 digits, starting 10–15                      approved, paid with WeChat Pay (微信支付)
 *   16–24 digits, starting 25–30                   approved, paid with Alipay (支付宝)
 *   either of the above, ending in "0000"          declined: "余额不足"
 *   either of the above, amount over 50000.00      declined: "超出单笔支付限额"
 *   a code that was approved before                declined: "付款码已使用，请让顾客刷新付款码"
 *   anything else                                  declined: "付款码无效"
 *
 * Examples: 134567890123456789 is approved; 134567890123450000 is declined for lack of funds;
 * 284567890123456789 is an approved Alipay code. Each approved code is spent: charging it again
 * is declined. A declined charge leaves nothing behind. A charge can be looked up by its order number
 * (what the payment service asks when the answer to a charge was lost).
 */
import { createHash, randomBytes } from 'node:crypto'
import { localDateTime } from '../lib/dates'
import type { SandboxChargeRepository } from '../repositories/sandboxCharges'
import type { Approved, ChargeResult, PaymentGateway, PayChannel } from './payments'

export const SANDBOX_LIMIT_CENTS = 5_000_000

export function sandboxChannel(code: string): PayChannel | null {
  if (/^1[0-5]\d{16}$/.test(code)) return 'wechat'
  if (/^(2[5-9]|30)\d{14,22}$/.test(code)) return 'alipay'
  return null
}

const hash = (code: string) => createHash('sha256').update(`sandbox:${code}`).digest('hex')

export class SandboxGateway implements PaymentGateway {
  constructor(
    private readonly charges: SandboxChargeRepository,
    private readonly now: () => Date,
  ) {}

  async charge({
    code,
    amountCents,
    orderNo,
  }: {
    code: string
    amountCents: number
    orderNo: string
  }): Promise<ChargeResult> {
    const c = code.trim()
    const channel = sandboxChannel(c)
    if (!channel) return { ok: false, msg: '付款码无效' }
    if (this.charges.codeUsed(hash(c))) {
      return { ok: false, msg: '付款码已使用，请让顾客刷新付款码' }
    }
    if (c.endsWith('0000')) return { ok: false, msg: '余额不足' }
    if (amountCents > SANDBOX_LIMIT_CENTS) return { ok: false, msg: '超出单笔支付限额' }
    const tradeNo = `SB${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
    this.charges.add({
      codeHash: hash(c),
      tradeNo,
      amountCents,
      createdAt: localDateTime(this.now()),
      orderNo,
      channel,
    })
    return { ok: true, tradeNo, channel }
  }

  async query(orderNo: string): Promise<Approved | null> {
    const row = this.charges.chargedFor(orderNo)
    return row ? { ok: true, tradeNo: row.tradeNo, channel: row.channel as PayChannel } : null
  }

  async refund(tradeNo: string): Promise<void> {
    this.charges.refund(tradeNo)
  }
}
