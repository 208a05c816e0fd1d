// Collecting money with a guest's payment code: the gateway charges the code, then the order and
// the wallet movement are written together. The gateway is an interface; the local server uses
// the sandbox in sandbox-gateway.ts.
import { createHash, randomInt } from 'node:crypto'
import type { DB } from '../db/database'
import { daysBetween, localDateTime, parseDay } from '../lib/dates'
import { AppError, badRequest } from '../lib/errors'
import { centsToText, parseAmount } from '../lib/money'

export type PayChannel = 'wechat' | 'alipay'

export type ChargeResult = { ok: true; tradeNo: string; channel: PayChannel } | { ok: false; msg: string }

export interface PaymentGateway {
  /** Charges a payment code once; a code that was charged before is declined. */
  charge(request: {
    code: string
    amountCents: number
    orderNo: string
    subject: string
  }): Promise<ChargeResult>
  /** Gives a charge back (used when the order cannot be recorded after the charge). */
  refund(tradeNo: string): Promise<void>
}

export const PAY_TYPE_ROOM = 1
export const PAY_TYPE_QUICK = 2

export interface CodePayInput {
  code: string
  payType: number
  price: string
  startDate?: string
  endDate?: string
  roomId?: string
  count?: string
  remark?: string
}

export interface CodePayResult {
  orderNo: string
  amount: string
  payTime: string
  channel: PayChannel
}

interface OrderDraft {
  line: 'hotel' | 'front'
  title: string
  walletTitle: string
  roomTypeId: number | null
  roomCount: number
  nights: number
  startDate: string | null
  endDate: string | null
  remark: string
}

export const payCodeHash = (code: string): string =>
  createHash('sha256').update(`paycode:${code}`).digest('hex')

const MAX_NIGHTS = 90

function roomStay(db: DB, shopId: number, input: CodePayInput): OrderDraft {
  const roomId = Number(input.roomId)
  if (!input.roomId || !Number.isInteger(roomId)) throw badRequest('请选择房型')
  const rt = db
    .prepare('SELECT id, name FROM room_types WHERE id = ? AND shop_id = ? AND status = 1')
    .get(roomId, shopId) as { id: number; name: string } | undefined
  if (!rt) throw badRequest('房型不存在')
  const start = input.startDate ?? ''
  const end = input.endDate ?? ''
  if (!parseDay(start) || !parseDay(end)) throw badRequest('入住或退房日期格式不正确')
  const nights = daysBetween(start, end)
  if (nights < 1) throw badRequest('退房日期须晚于入住日期')
  if (nights > MAX_NIGHTS) throw badRequest(`单次入住不能超过${MAX_NIGHTS}晚`)
  const count = Number(input.count)
  if (!/^\d{1,3}$/.test(String(input.count ?? '').trim()) || count < 1) throw badRequest('房间数须为正整数')
  const remark = (input.remark ?? '').trim()
  if (remark.length > 100) throw badRequest('改价备注不能超过100个字符')
  return {
    line: 'hotel',
    title: `${rt.name} ${nights}晚`,
    walletTitle: '客房收款',
    roomTypeId: rt.id,
    roomCount: count,
    nights,
    startDate: start,
    endDate: end,
    remark,
  }
}

export class CollectService {
  constructor(
    private readonly db: DB,
    private readonly gateway: PaymentGateway,
    private readonly now: () => Date,
  ) {}

  private newOrderNo(): string {
    const stamp = localDateTime(this.now()).replace(/\D/g, '')
    for (;;) {
      const no = `LZ${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!this.db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
    }
  }

  async codePay(staff: { shopId: number; userId: number }, input: CodePayInput): Promise<CodePayResult> {
    const code = input.code.trim()
    if (!code) throw badRequest('请扫描顾客的付款码')
    const cents = parseAmount(input.price)
    if (cents === null) throw badRequest('金额格式不正确')
    if (cents <= 0) throw badRequest('请输入有效金额')
    let draft: OrderDraft
    if (input.payType === PAY_TYPE_QUICK) {
      draft = {
        line: 'front',
        title: '岚舟吧收款',
        walletTitle: '岚舟吧收款',
        roomTypeId: null,
        roomCount: 0,
        nights: 0,
        startDate: null,
        endDate: null,
        remark: '',
      }
    } else if (input.payType === PAY_TYPE_ROOM) {
      draft = roomStay(this.db, staff.shopId, input)
    } else {
      throw badRequest('不支持的收款类型')
    }

    // Our own record first: a code that already paid an order here is refused without asking the gateway.
    const hash = payCodeHash(code)
    if (this.db.prepare('SELECT 1 FROM orders WHERE pay_code_hash = ?').get(hash)) {
      throw new AppError(402, '该付款码已使用，请让顾客刷新付款码')
    }
    const orderNo = this.newOrderNo()
    const result = await this.gateway.charge({ code, amountCents: cents, orderNo, subject: draft.title })
    if (!result.ok) throw new AppError(402, result.msg)

    const paidAt = localDateTime(this.now())
    try {
      this.db.transaction(() => {
        const order = this.db
          .prepare(
            `INSERT INTO orders (order_no, shop_id, business_line, title, pay_type, pay_channel, amount_cents,
               item_count, status, created_at, pay_time, room_type_id, room_count, nights, start_date, end_date,
               remark, operator_user_id, pay_code_hash, trade_no)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderNo,
            staff.shopId,
            draft.line,
            draft.title,
            input.payType,
            result.channel,
            cents,
            Math.max(draft.roomCount, 1),
            paidAt,
            paidAt,
            draft.roomTypeId,
            draft.roomCount,
            draft.nights,
            draft.startDate,
            draft.endDate,
            draft.remark,
            staff.userId,
            hash,
            result.tradeNo,
          )
        this.db
          .prepare(
            `INSERT INTO wallets (shop_id, balance_cents, updated_at) VALUES (?, ?, ?)
             ON CONFLICT(shop_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents,
                                                updated_at = excluded.updated_at`,
          )
          .run(staff.shopId, cents, paidAt)
        const { balance_cents } = this.db
          .prepare('SELECT balance_cents FROM wallets WHERE shop_id = ?')
          .get(staff.shopId) as {
          balance_cents: number
        }
        this.db
          .prepare(
            `INSERT INTO wallet_movements (shop_id, category, type_desc, amount_cents, balance_after_cents, comment, order_id, created_at)
             VALUES (?, 'in', ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            staff.shopId,
            draft.walletTitle,
            cents,
            balance_cents,
            `订单 ${orderNo}`,
            order.lastInsertRowid,
            paidAt,
          )
      })()
    } catch (err) {
      await this.gateway.refund(result.tradeNo)
      throw err
    }
    return { orderNo, amount: centsToText(cents), payTime: paidAt, channel: result.channel }
  }
}
