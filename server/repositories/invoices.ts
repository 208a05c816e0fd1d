// Invoices of one hotel and the mails sent for them.
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

/**
 * Fields carry the stored column names, because the selects use no aliases; a new field also has
 * to go into `cols` in the constructor.
 */
export interface InvoiceRow {
  id: number
  invoice_type: number
  status: number
  amount_cents: number
  invoice_name: string
  tax_no: string
  email: string
  created_at: string
}

/**
 * These names serve twice: as the named parameters of the insert and as the aliases of the outbox
 * select, so a rename has to reach both. A mail whose `invoiceId` is null never shows up in
 * `mailsSince`, as SQL's `=` matches no null.
 */
export interface MailRow {
  shopId: number
  invoiceId: number | null
  email: string
  subject: string
  content: string
  createdAt: string
}

export class InvoiceRepository {
  private readonly listAll: Statement
  private readonly listByStatus: Statement
  private readonly countAll: Statement
  private readonly countByStatus: Statement
  private readonly summaryStmt: Statement
  private readonly one: Statement
  private readonly mails: Statement
  private readonly insertMail: Statement
  private readonly outboxStmt: Statement

  constructor(db: DB) {
    const cols = 'id, invoice_type, status, amount_cents, invoice_name, tax_no, email, created_at'
    // `id DESC` settles the order of invoices created at the same time, so that neighbouring pages
    // neither repeat nor skip one.
    this.listAll = db.prepare(
      `SELECT ${cols} FROM invoices WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.listByStatus = db.prepare(
      `SELECT ${cols} FROM invoices WHERE shop_id = ? AND status = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.countAll = db.prepare('SELECT COUNT(*) FROM invoices WHERE shop_id = ?').pluck()
    this.countByStatus = db.prepare('SELECT COUNT(*) FROM invoices WHERE shop_id = ? AND status = ?').pluck()
    // Issued is a sum of cents, pending a number of invoices: 5000 at status 1, 300 at status 0
    // and 700 at status 2 give issued 5000 and pending 2. SUM over no rows is NULL, so COALESCE
    // turns a hotel without invoices into two zeros.
    this.summaryStmt = db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 1 THEN amount_cents ELSE 0 END), 0) AS issued,
              COALESCE(SUM(CASE WHEN status IN (0, 2) THEN 1 ELSE 0 END), 0) AS pending
         FROM invoices WHERE shop_id = ?`,
    )
    this.one = db.prepare(`SELECT ${cols} FROM invoices WHERE shop_id = ? AND id = ?`)
    this.mails = db.prepare(
      `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM mail_outbox
        WHERE shop_id = ? AND invoice_id = ? AND created_at >= ?`,
    )
    this.insertMail = db.prepare(
      `INSERT INTO mail_outbox (shop_id, invoice_id, email, subject, content, created_at)
       VALUES (@shopId, @invoiceId, @email, @subject, @content, @createdAt)`,
    )
    // The one read here that is not limited to a hotel: mails of all hotels, in the order of their
    // ids.
    this.outboxStmt = db.prepare(
      `SELECT shop_id AS shopId, invoice_id AS invoiceId, email, subject, content, created_at AS createdAt
         FROM mail_outbox ORDER BY id`,
    )
  }

  /**
   * The test is against null and not for truthiness, since 0 is a status one can filter by.
   * `count` chooses the same way, so a page and its total cover the same invoices.
   */
  page(shopId: number, status: number | null, limit: number, offset: number): InvoiceRow[] {
    return (
      status === null
        ? this.listAll.all(shopId, limit, offset)
        : this.listByStatus.all(shopId, status, limit, offset)
    ) as InvoiceRow[]
  }

  count(shopId: number, status: number | null): number {
    return (status === null ? this.countAll.get(shopId) : this.countByStatus.get(shopId, status)) as number
  }

  summary(shopId: number): { issued: number; pending: number } {
    return this.summaryStmt.get(shopId) as { issued: number; pending: number }
  }

  /**
   * An id that belongs to another hotel gives undefined, just like one that does not exist.
   */
  find(shopId: number, id: number): InvoiceRow | undefined {
    return this.one.get(shopId, id) as InvoiceRow | undefined
  }

  /** Mails for an invoice since a time: how many, and the latest time. */
  mailsSince(shopId: number, invoiceId: number, since: string): { n: number; last: string | null } {
    // An aggregate returns a row even when nothing matches, so the result is then `n` 0 and `last`
    // null, never undefined. A mail sent exactly at `since` counts.
    return this.mails.get(shopId, invoiceId, since) as { n: number; last: string | null }
  }

  addMail(mail: MailRow): void {
    this.insertMail.run(mail)
  }

  outbox(): MailRow[] {
    return this.outboxStmt.all() as MailRow[]
  }
}
