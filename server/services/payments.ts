// Collecting money with a guest's payment code: the code is reserved, the gateway charges it, then the
// order and the wallet movement are written together. The gateway is an interface; the local server
// uses the sandbox in sandboxGateway.ts.
//
// A cashier whose reply was lost sends the same payment again. The reservation, written before the
// gateway is called, tells such a retry (same code, hotel, amount and order details, within the code's
// lifetime) from a reuse: the retry gets the stored result, a concurrent duplicate — sent to this
// server process or another one on the same database — waits for the first one's result by reading
// the reservation again, and the gateway sees one charge per code.
import { createHash, randomInt } from 'node:crypto'
import { daysBetween, localDateTime, parseDay } from '../lib/dates'
import { AppError, badRequest } from '../lib/errors'
import { centsToText, parseAmount } from '../lib/money'
import type { PaymentsRepository, PayCodeRow } from '../repositories/payments'
import type { CodePayBody } from '../../contract/cashier'
import { CHANGE_PRICE_REMARK_MAX } from '../../contract/limits'

export type PayChannel = 'wechat' | 'alipay'

export type Approved = { ok: true; tradeNo: string; channel: PayChannel }
export type ChargeResult = Approved | { ok: false; msg: string }

export interface PaymentGateway {
  /**
   * Charges a payment code once; a code that was charged before is declined. Throws when its answer
   * is lost (time-out, broken connection): the charge may or may not have been made.
   */
  charge(request: {
    code: string
    amountCents: number
    orderNo: string
    subject: string
  }): Promise<ChargeResult>
  /** Gives a charge back (used when the order cannot be recorded after the charge). */
  refund(tradeNo: string): Promise<void>
  /**
   * What became of the charge of an order number whose answer was lost: the approved charge, or null
   * when none was made. Without it a lost answer stays unresolved until the code expires.
   */
  query?(orderNo: string): Promise<Approved | null>
}

export const PAY_TYPE_ROOM = 1
export const PAY_TYPE_QUICK = 2

export const PAY_CODE_USED = '该付款码已使用，请让顾客刷新付款码'
export const PAY_PROCESSING = '正在处理中，请稍候'
export const PAY_NOT_CHARGED = '支付未成功，请重新扫码'

export interface CodePayResult {
  orderNo: string
  amount: string
  payTime: string
  channel: PayChannel
}

/** What an order of one pay type records. Its fields also tell a retry from a reuse of the code. */
export interface OrderDraft {
  line: 'hotel' | 'front'
  title: string
  walletTitle: string
  roomTypeId: number | null
  roomCount: number
  nights: number
  startDate: string | null
  endDate: string | null
  remark: string
  /** Room orders: the standard price the charge was checked against, kept beside it. */
  standardCents?: number | null
}

export interface Payer {
  shopId: number
  userId: number
}

/** Checks a request of one pay type and describes its order; throws the refusal. */
export type OrderKind = (payer: Payer, input: CodePayBody, amountCents: number) => OrderDraft

export interface CollectOptions {
  /** How long a payment code lives: a retry within it gets the stored result. */
  codeLifetimeMs: number
  /** How long a duplicate waits for the first request's result before it is told to wait. */
  duplicateWaitMs: number
}

export const defaultCollectOptions: CollectOptions = { codeLifetimeMs: 5 * 60_000, duplicateWaitMs: 20_000 }

export const payCodeHash = (code: string): string =>
  createHash('sha256').update(`paycode:${code}`).digest('hex')

const MAX_NIGHTS = 90

// A reservation pending this long was left by a stopped server process; its charge may still be
// finishing at the gateway, so it is taken up and the gateway asked about it only then.
const PENDING_STALE_MS = 60_000

// A duplicate reads the reservation again after these waits, the first short, until its bound.
const POLL_FIRST_MS = 5
const POLL_MAX_MS = 100
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const quickOrder: OrderKind = () => ({
  line: 'front',
  title: '岚舟吧收款',
  walletTitle: '岚舟吧收款',
  roomTypeId: null,
  roomCount: 0,
  nights: 0,
  startDate: null,
  endDate: null,
  remark: '',
})

function roomStay(repo: PaymentsRepository, shopId: number, input: CodePayBody): OrderDraft {
  const roomId = Number(input.roomId)
  if (!input.roomId || !Number.isInteger(roomId)) throw badRequest('请选择房型')
  const rt = repo.roomType(shopId, roomId)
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
  if (remark.length > CHANGE_PRICE_REMARK_MAX)
    throw badRequest(`改价备注不能超过${CHANGE_PRICE_REMARK_MAX}个字符`)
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

const used = () => new AppError(402, PAY_CODE_USED)
const processing = () => new AppError(409, PAY_PROCESSING)

interface Reservation {
  payer: Payer
  codeHash: string
  orderNo: string
  payType: number
  amountCents: number
  draft: OrderDraft
}

export class CollectService {
  private readonly options: CollectOptions
  private readonly kinds = new Map<number, OrderKind>()

  constructor(
    readonly repo: PaymentsRepository,
    private readonly gateway: PaymentGateway,
    private readonly now: () => Date,
    options: Partial<CollectOptions> = {},
  ) {
    this.options = { ...defaultCollectOptions, ...options }
    this.kinds.set(PAY_TYPE_QUICK, quickOrder)
    this.kinds.set(PAY_TYPE_ROOM, (payer, input) => roomStay(this.repo, payer.shopId, input))
  }

  /** Sets the checks and order details of a pay type (replacing the built-in one, if any). */
  setOrderKind(payType: number, kind: OrderKind): void {
    this.kinds.set(payType, kind)
  }

  private newOrderNo(): string {
    const stamp = localDateTime(this.now()).replace(/\D/g, '')
    for (;;) {
      const no = `LZ${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!this.repo.orderNoTaken(no)) return no
    }
  }

  async codePay(payer: Payer, input: CodePayBody): Promise<CodePayResult> {
    const code = input.code.trim()
    if (!code) throw badRequest('请扫描顾客的付款码')
    const cents = parseAmount(input.price)
    if (cents === null) throw badRequest('金额格式不正确')
    if (cents <= 0) throw badRequest('请输入有效金额')
    const kind = this.kinds.get(input.payType)
    if (!kind) throw badRequest('不支持的收款类型')
    const draft = kind(payer, input, cents)

    const codeHash = payCodeHash(code)
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([payer.shopId, input.payType, cents, draft]))
      .digest('hex')

    // A reconciliation that finds no charge frees the code; the next round charges it afresh.
    for (let round = 0; round < 3; round++) {
      const t = this.now().getTime()
      const existing = this.repo.find(codeHash)
      if (!existing) {
        // Paid before reservations were kept.
        if (this.repo.codeOnOrder(codeHash)) throw used()
        const res: Reservation = {
          payer,
          codeHash,
          orderNo: this.newOrderNo(),
          payType: input.payType,
          amountCents: cents,
          draft,
        }
        const claimed = this.repo.claim({
          code_hash: codeHash,
          shop_id: payer.shopId,
          user_id: payer.userId,
          fingerprint,
          order_no: res.orderNo,
          pay_type: res.payType,
          amount_cents: cents,
          draft: JSON.stringify(draft),
          created_at: t,
          claimed_at: t,
          expires_at: t + this.options.codeLifetimeMs,
        })
        if (!claimed) continue
        const paid = await this.chargeNew(code, res)
        if (paid) return paid
        continue
      }

      const same = existing.fingerprint === fingerprint
      if (existing.status === 'paid') {
        if (same && t < existing.expires_at) return storedResult(existing)
        throw used()
      }
      if (!same) throw t < existing.expires_at ? processing() : used()
      if (existing.status === 'pending' && t - existing.claimed_at < PENDING_STALE_MS) {
        // A charge under way here or in another process: its outcome is read in the next round.
        await this.waitWhilePending(existing)
        continue
      }
      // The outcome is unknown, or the process that was charging stopped: one request asks the gateway.
      if (!this.repo.takeUp(codeHash, existing.order_no, t, t - PENDING_STALE_MS)) continue
      const settled = await this.reconcile(existing)
      if (settled) return settled
    }
    throw processing()
  }

  /** Paid reservations past their lifetime (the order keeps the code spent). */
  purgeExpired(): number {
    return this.repo.purgeExpired(this.now().getTime())
  }

  /** Waits until the reservation is no longer the same pending one; tells the caller to wait past the bound. */
  private async waitWhilePending(row: PayCodeRow): Promise<void> {
    const deadline = performance.now() + this.options.duplicateWaitMs
    for (let pause = POLL_FIRST_MS; ; pause = Math.min(pause * 2, POLL_MAX_MS)) {
      const left = deadline - performance.now()
      if (left <= 0) throw processing()
      await sleep(Math.min(pause, left))
      const now = this.repo.find(row.code_hash)
      if (
        !now ||
        now.order_no !== row.order_no ||
        now.status !== 'pending' ||
        now.claimed_at !== row.claimed_at
      )
        return
    }
  }

  /** Charges a freshly reserved code. Null: the charge was declined for a reason a retry may pass. */
  private async chargeNew(code: string, res: Reservation): Promise<CodePayResult | null> {
    let result: ChargeResult
    try {
      result = await this.gateway.charge({
        code,
        amountCents: res.amountCents,
        orderNo: res.orderNo,
        subject: res.draft.title,
      })
    } catch {
      const found = await this.lookup(res)
      if (!found) {
        this.repo.release(res.codeHash, res.orderNo)
        throw new AppError(402, PAY_NOT_CHARGED)
      }
      result = found
    }
    if (!result.ok) {
      this.repo.release(res.codeHash, res.orderNo)
      throw new AppError(402, result.msg)
    }
    return this.record(res, result)
  }

  /** A reservation whose outcome is not known here: ask the gateway. Null when nothing was charged. */
  private async reconcile(row: PayCodeRow): Promise<CodePayResult | null> {
    const res: Reservation = {
      payer: { shopId: row.shop_id, userId: row.user_id },
      codeHash: row.code_hash,
      orderNo: row.order_no,
      payType: row.pay_type,
      amountCents: row.amount_cents,
      draft: JSON.parse(row.draft) as OrderDraft,
    }
    const found = await this.lookup(res)
    if (!found) {
      this.repo.release(res.codeHash, res.orderNo)
      return null
    }
    return this.record(res, found)
  }

  private async lookup(res: Reservation): Promise<Approved | null> {
    try {
      if (this.gateway.query) return await this.gateway.query(res.orderNo)
    } catch {
      // Still unknown; the next retry asks again.
    }
    this.repo.markUnknown(res.codeHash, res.orderNo)
    throw processing()
  }

  private async record(res: Reservation, charge: Approved): Promise<CodePayResult> {
    const paidAt = localDateTime(this.now())
    const d = res.draft
    try {
      this.repo.recordPaid(res.payer.shopId, {
        orderNo: res.orderNo,
        codeHash: res.codeHash,
        line: d.line,
        title: d.title,
        walletTitle: d.walletTitle,
        payType: res.payType,
        channel: charge.channel,
        amountCents: res.amountCents,
        itemCount: Math.max(d.roomCount, 1),
        paidAt,
        roomTypeId: d.roomTypeId,
        roomCount: d.roomCount,
        nights: d.nights,
        startDate: d.startDate,
        endDate: d.endDate,
        remark: d.remark,
        standardCents: d.standardCents ?? null,
        userId: res.payer.userId,
        tradeNo: charge.tradeNo,
      })
    } catch (err) {
      // A process that took up this reservation after a long pause may have recorded it already.
      const stored = this.repo.find(res.codeHash)
      if (stored?.status === 'paid' && stored.order_no === res.orderNo) return storedResult(stored)
      try {
        await this.gateway.refund(charge.tradeNo)
      } catch {
        // The charge stands and is not recorded: leave it for a retry to reconcile.
        this.repo.markUnknown(res.codeHash, res.orderNo)
        throw processing()
      }
      this.repo.release(res.codeHash, res.orderNo)
      throw err
    }
    return {
      orderNo: res.orderNo,
      amount: centsToText(res.amountCents),
      payTime: paidAt,
      channel: charge.channel,
    }
  }
}

function storedResult(row: PayCodeRow): CodePayResult {
  return {
    orderNo: row.order_no,
    amount: centsToText(row.amount_cents),
    payTime: row.paid_at ?? '',
    channel: row.channel as PayChannel,
  }
}
