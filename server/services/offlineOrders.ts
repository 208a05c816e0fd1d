// Cashier orders paid by the guest: the cashier creates an unpaid room order with a random
// single-use token that expires; its QR code opens the guest pay page, where the guest confirms
// and the order is charged through the payment gateway. Unpaid orders count nowhere.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { localDateTime } from '../lib/dates'
import { AppError, badRequest } from '../lib/errors'
import { centsToText, parseAmount } from '../lib/money'
import type { CalendarRepository } from '../repositories/calendar'
import type { GuestOrder, GuestPayRepository } from '../repositories/guestPay'
import type { Approved, PaymentGateway } from './payments'
import { checkChangePrice, quoteStay } from './pricing'
import type { OfflineOrderBody } from '../../contract/cashier'
import { CHANGE_PRICE_REMARK_MAX } from '../../contract/limits'
import { serverPaths } from '../../contract/paths'

export type { GuestOrder } from '../repositories/guestPay'

export const GUEST_PAY_PATH = serverPaths.guestPay

export const GUEST_PAY_BUSY = '订单正在支付中，请稍候'

// A charge marked as started this long ago was left by a stopped server process: another confirmation
// then asks the gateway what became of it before charging.
const CHARGE_STALE_MS = 60_000

export const guestTokenHash = (token: string) =>
  createHash('sha256').update(`guest-pay:${token}`).digest('hex')

/** Why a guest-pay order cannot be paid, or null when it can. */
export function guestPayRefusal(order: GuestOrder | undefined, nowMs: number): string | null {
  if (!order) return '订单不存在或二维码无效'
  if (order.status === 'paid') return '该订单已支付，请勿重复付款'
  if (order.status !== 'unpaid') return '该订单已取消'
  if (order.guest_pay_expires_at <= nowMs) return '二维码已过期，请让前台重新开单'
  return null
}

export class OfflineOrderService {
  constructor(
    private readonly repo: GuestPayRepository,
    private readonly calendar: CalendarRepository,
    private readonly gateway: PaymentGateway,
    private readonly now: () => Date,
    private readonly ttlMs: number,
  ) {}

  private newOrderNo(): string {
    const stamp = localDateTime(this.now()).replace(/\D/g, '')
    for (;;) {
      const no = `LZ${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!this.repo.orderNoTaken(no)) return no
    }
  }

  /** Creates the unpaid order; returns its number and the token for the guest pay address. */
  create(staff: { shopId: number; userId: number }, input: OfflineOrderBody) {
    const quote = quoteStay(this.calendar, staff.shopId, input)
    const cents = input.price === undefined ? null : parseAmount(input.price)
    if (cents === null) throw badRequest('金额格式不正确')
    if (cents <= 0) throw badRequest('请输入有效金额')
    const remark = (input.remark ?? '').trim()
    if (remark.length > CHANGE_PRICE_REMARK_MAX)
      throw badRequest(`改价备注不能超过${CHANGE_PRICE_REMARK_MAX}个字符`)
    checkChangePrice(quote.totalCents, cents, remark)

    const token = randomBytes(24).toString('base64url')
    const orderNo = this.newOrderNo()
    this.repo.insert({
      orderNo,
      shopId: staff.shopId,
      title: `${quote.type.name} ${quote.nights}晚`,
      amountCents: cents,
      roomTypeId: quote.type.id,
      roomCount: quote.count,
      nights: quote.nights,
      startDate: quote.startDate,
      endDate: quote.endDate,
      remark,
      userId: staff.userId,
      standardCents: quote.totalCents,
      createdAt: localDateTime(this.now()),
      tokenHash: guestTokenHash(token),
      expiresAt: this.now().getTime() + this.ttlMs,
    })
    return { orderNo, token, amount: centsToText(cents) }
  }

  /** The QR image (data URL) of a guest pay address. */
  qrImage(address: string): Promise<string> {
    return QRCode.toDataURL(address, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
  }

  find(token: string): GuestOrder | undefined {
    return this.repo.byTokenHash(guestTokenHash(token))
  }

  /**
   * The guest confirms: the order is charged and, in one transaction, marked paid with the money
   * in the wallet. The guest pay page stands in for the guest's payment app, so it presents a
   * one-off sandbox payment code of its own. Of confirmations reaching any number of server
   * processes at once, the one that marks the charge as started charges; the others are told to wait.
   */
  async pay(token: string): Promise<GuestOrder> {
    const order = this.find(token)
    const startedAt = this.now().getTime()
    const refusal = guestPayRefusal(order, startedAt)
    if (refusal) throw new AppError(400, refusal)
    if (!this.repo.startCharge(order!.id, startedAt, startedAt - CHARGE_STALE_MS)) {
      const changed = guestPayRefusal(this.find(token), startedAt)
      throw changed ? new AppError(400, changed) : new AppError(409, GUEST_PAY_BUSY)
    }
    // A mark left by a stopped process: its charge may have gone through.
    const earlier = order!.guest_pay_charging_at === null ? null : await this.chargeOf(order!)
    const charge = earlier ?? (await this.charge(order!, startedAt))
    const paid = this.repo.recordPaid({
      orderId: order!.id,
      paidAt: localDateTime(this.now()),
      channel: charge.channel,
      tradeNo: charge.tradeNo,
      nowMs: this.now().getTime(),
    })
    if (!paid) {
      await this.gateway.refund(charge.tradeNo)
      throw new AppError(409, '订单状态已变化，请刷新后查看')
    }
    return this.find(token)!
  }

  private async charge(order: GuestOrder, startedAt: number): Promise<Approved> {
    let result
    try {
      result = await this.gateway.charge({
        code: guestWalletCode(),
        amountCents: order.amount_cents,
        orderNo: order.order_no,
        subject: order.title,
      })
    } catch {
      // A lost answer keeps the mark: the charge may stand, and a later confirmation asks about it.
      throw new AppError(409, GUEST_PAY_BUSY)
    }
    if (!result.ok) {
      this.repo.endCharge(order.id, startedAt)
      throw new AppError(402, result.msg)
    }
    return result
  }

  /** The charge an earlier, stopped attempt made, or null when it made none. */
  private async chargeOf(order: GuestOrder): Promise<Approved | null> {
    if (!this.gateway.query) return null
    try {
      return await this.gateway.query(order.order_no)
    } catch {
      throw new AppError(409, GUEST_PAY_BUSY)
    }
  }
}

/** An approvable sandbox WeChat code: 18 digits starting 13, never ending in 0000 (a decline). */
function guestWalletCode(): string {
  for (;;) {
    const code = `13${Array.from({ length: 16 }, () => randomInt(0, 10)).join('')}`
    if (!code.endsWith('0000')) return code
  }
}
