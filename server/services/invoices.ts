// Invoices: the summary, the list by state and the resend of an electronic invoice by mail.
import type { FastifyBaseLogger } from 'fastify'
import { localDateTime } from '../lib/dates'
import { AppError, badRequest, notFound } from '../lib/errors'
import { centsToText } from '../lib/money'
import type { InvoiceRepository, MailRow } from '../repositories/invoices'

/**
 * Gives a shop its invoice totals, a paged list by state and a limited resend by mail.
 * InvoiceService reads through the repository and turns cents into text for its callers. A resend
 * looks up the invoice, checks its state, then the daily count and the interval, and only then
 * hands a mail to the gateway. Without a given gateway, mails go to OutboxMailGateway on the same
 * repository.
 */
export interface MailGateway {
  send(mail: MailRow): Promise<void>
}

/** Local delivery: a row in the mail outbox and a line in the server log. */
export class OutboxMailGateway implements MailGateway {
  constructor(
    private readonly repo: InvoiceRepository,
    private readonly log: () => FastifyBaseLogger | undefined,
  ) {}

  async send(mail: MailRow): Promise<void> {
    // If adding the row throws, nothing is logged and the rejection reaches the caller of resend.
    this.repo.addMail(mail)
    this.log()?.info({ email: mail.email, subject: mail.subject }, 'mail outbox')
  }
}

export interface ResendLimits {
  /** Resends of one invoice within a day. */
  perDay: number
  /** Shortest time between two resends of one invoice. */
  intervalMs: number
}

export interface InvoiceView {
  id: number
  invoiceType: number
  status: number
  amount: string
  invoiceName: string
  taxNo: string
  email: string
  createTime: string
}

/** States whose electronic invoice exists (or is on its way) and may be sent again. */
const RESENDABLE = new Set([1, 2])

export class InvoiceService {
  constructor(
    readonly repo: InvoiceRepository,
    private readonly now: () => Date,
    private readonly limits: ResendLimits,
    private gateway?: MailGateway,
    log: () => FastifyBaseLogger | undefined = () => undefined,
  ) {
    // The default is built here because it needs repo and log; a gateway passed in is kept.
    this.gateway ??= new OutboxMailGateway(this.repo, log)
  }

  summary(shopId: number) {
    const s = this.repo.summary(shopId)
    return { totalCompletedAmount: centsToText(s.issued), pendingCount: s.pending }
  }

  list(
    shopId: number,
    q: { pageNum: number; pageSize: number; status: number | null },
  ): { rows: InvoiceView[]; total: number } {
    // Pages count from 1: page 3 of 20 rows skips 40. The count below takes the same status, so
    // total fits the filter.
    const page = this.repo.page(shopId, q.status, q.pageSize, (q.pageNum - 1) * q.pageSize)
    return {
      rows: page.map((r) => ({
        id: r.id,
        invoiceType: r.invoice_type,
        status: r.status,
        amount: centsToText(r.amount_cents),
        invoiceName: r.invoice_name,
        taxNo: r.tax_no,
        email: r.email,
        createTime: r.created_at,
      })),
      total: this.repo.count(shopId, q.status),
    }
  }

  async resend(shopId: number, shopName: string, id: number): Promise<void> {
    const invoice = this.repo.find(shopId, id)
    if (!invoice) throw notFound('发票不存在')
    if (!RESENDABLE.has(invoice.status)) throw badRequest('该发票当前状态不能重新发送')
    const now = this.now()
    // A rolling 24 hours, not the calendar day: at 14:00 it reaches back to 14:00 yesterday.
    const dayAgo = localDateTime(new Date(now.getTime() - 86_400_000))
    const sent = this.repo.mailsSince(shopId, id, dayAgo)
    if (sent.n >= this.limits.perDay) throw new AppError(429, '该发票今日重新发送次数已达上限')
    const soonest = localDateTime(new Date(now.getTime() - this.limits.intervalMs))
    // Compares times as text, so both need localDateTime's sortable form. With a 60-second
    // interval at 14:00:00, a last mail at 13:59:01 is refused and one at 13:59:00 passes.
    if (sent.last && sent.last > soonest) throw new AppError(429, '发送过于频繁，请稍后再试')
    await this.gateway!.send({
      shopId,
      invoiceId: id,
      email: invoice.email,
      subject: `【${shopName}】电子发票`,
      content:
        `尊敬的客户：您申请的电子发票（抬头：${invoice.invoice_name}，金额：¥${centsToText(invoice.amount_cents)}）` +
        '已重新发送，请查收。如有疑问请联系酒店前台。',
      createdAt: localDateTime(now),
    })
  }
}
