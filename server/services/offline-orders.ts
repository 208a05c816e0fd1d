// Cashier orders paid by the guest: the cashier creates an unpaid room order with a random
// single-use token that expires; its QR code opens the guest pay page, where the guest confirms
// and the order is charged through the payment gateway. Unpaid orders count nowhere.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { DB } from '../db/database'
import { localDateTime } from '../lib/dates'
import { AppError, badRequest } from '../lib/errors'
import { centsToText, parseAmount } from '../lib/money'
import type { CalendarRepository } from '../repositories/calendar'
import type { WalletRepository } from '../repositories/wallet'
import type { PaymentGateway } from './payments'
import { checkChangePrice, MAX_REMARK, quoteStay, type StayInput } from './pricing'

export const GUEST_PAY_PATH = '/guest-pay/'

export interface OfflineOrderInput extends StayInput {
  price?: unknown
  remark?: unknown
}

export const guestTokenHash = (token: string) =>
  createHash('sha256').update(`guest-pay:${token}`).digest('hex')

export interface GuestOrder {
  id: number
  order_no: string
  shop_name: string
  title: string
  room_type: string
  start_date: string
  end_date: string
  nights: number
  room_count: number
  amount_cents: number
  status: string
  guest_pay_expires_at: number
  pay_time: string | null
}

/** Why a guest-pay order cannot be paid, or null when it can. */
export function guestPayRefusal(order: GuestOrder | undefined, nowMs: number): string | null {
  if (!order) return '订单不存在或二维码无效'
  if (order.status === 'paid') return '该订单已支付，请勿重复付款'
  if (order.status !== 'unpaid') return '该订单已取消'
  if (order.guest_pay_expires_at <= nowMs) return '二维码已过期，请让前台重新开单'
  return null
}

export class OfflineOrderService {
  private readonly paying = new Set<string>()

  constructor(
    private readonly db: DB,
    private readonly calendar: CalendarRepository,
    private readonly wallet: WalletRepository,
    private readonly gateway: PaymentGateway,
    private readonly now: () => Date,
    private readonly ttlMs: number,
  ) {}

  private newOrderNo(): string {
    const stamp = localDateTime(this.now()).replace(/\D/g, '')
    for (;;) {
      const no = `LZ${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!this.db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
    }
  }

  /** Creates the unpaid order; returns its number and the token for the guest pay address. */
  create(staff: { shopId: number; userId: number }, input: OfflineOrderInput) {
    const quote = quoteStay(this.calendar, staff.shopId, input)
    const cents =
      typeof input.price === 'string' || typeof input.price === 'number'
        ? parseAmount(String(input.price))
        : null
    if (cents === null) throw badRequest('金额格式不正确')
    if (cents <= 0) throw badRequest('请输入有效金额')
    const remark = typeof input.remark === 'string' ? input.remark.trim() : ''
    if (remark.length > MAX_REMARK) throw badRequest(`改价备注不能超过${MAX_REMARK}个字符`)
    checkChangePrice(quote.totalCents, cents, remark)

    const token = randomBytes(24).toString('base64url')
    const orderNo = this.newOrderNo()
    const created = localDateTime(this.now())
    this.db
      .prepare(
        `INSERT INTO orders (order_no, shop_id, business_line, title, pay_type, pay_channel, amount_cents, item_count,
           status, created_at, room_type_id, room_count, nights, start_date, end_date, remark, operator_user_id,
           standard_amount_cents, guest_pay_token_hash, guest_pay_expires_at)
         VALUES (?, ?, 'hotel', ?, 1, '', ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        staff.shopId,
        `${quote.type.name} ${quote.nights}晚`,
        cents,
        quote.count,
        created,
        quote.type.id,
        quote.count,
        quote.nights,
        quote.startDate,
        quote.endDate,
        remark,
        staff.userId,
        quote.totalCents,
        guestTokenHash(token),
        this.now().getTime() + this.ttlMs,
      )
    return { orderNo, token, amount: centsToText(cents) }
  }

  /** The QR image (data URL) of a guest pay address. */
  qrImage(address: string): Promise<string> {
    return QRCode.toDataURL(address, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
  }

  find(token: string): GuestOrder | undefined {
    return this.db
      .prepare(
        `SELECT o.id, o.order_no, s.name AS shop_name, o.title, t.name AS room_type, o.start_date, o.end_date,
           o.nights, o.room_count, o.amount_cents, o.status, o.guest_pay_expires_at, o.pay_time
         FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN room_types t ON t.id = o.room_type_id
         WHERE o.guest_pay_token_hash = ?`,
      )
      .get(guestTokenHash(token)) as GuestOrder | undefined
  }

  /**
   * The guest confirms: the order is charged and, in one transaction, marked paid with the money
   * in the wallet. The guest pay page stands in for the guest's payment app, so it presents a
   * one-off sandbox payment code of its own.
   */
  async pay(token: string): Promise<GuestOrder> {
    const hash = guestTokenHash(token)
    const refusal = guestPayRefusal(this.find(token), this.now().getTime())
    if (refusal) throw new AppError(400, refusal)
    if (this.paying.has(hash)) throw new AppError(409, '订单正在支付中，请稍候')
    this.paying.add(hash)
    try {
      const order = this.find(token)!
      const result = await this.gateway.charge({
        code: guestWalletCode(),
        amountCents: order.amount_cents,
        orderNo: order.order_no,
        subject: order.title,
      })
      if (!result.ok) throw new AppError(402, result.msg)
      const paidAt = localDateTime(this.now())
      const nowMs = this.now().getTime()
      try {
        this.db.transaction(() => {
          const done = this.db
            .prepare(
              `UPDATE orders SET status = 'paid', pay_time = ?, pay_channel = ?, trade_no = ?
               WHERE id = ? AND status = 'unpaid' AND guest_pay_expires_at > ?`,
            )
            .run(paidAt, result.channel, result.tradeNo, order.id, nowMs)
          if (done.changes !== 1) throw new AppError(409, '订单状态已变化，请刷新后查看')
          const shopId = (
            this.db.prepare('SELECT shop_id FROM orders WHERE id = ?').get(order.id) as { shop_id: number }
          ).shop_id
          this.wallet.credit(shopId, {
            title: '客房收款',
            amountCents: order.amount_cents,
            comment: `订单 ${order.order_no}`,
            orderId: order.id,
            at: paidAt,
          })
        })()
      } catch (err) {
        await this.gateway.refund(result.tradeNo)
        throw err
      }
      return this.find(token)!
    } finally {
      this.paying.delete(hash)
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
