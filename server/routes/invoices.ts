// The hotel's invoices: the summary, the list and a resent invoice mail.
import type { FastifyInstance } from 'fastify'
import { getShopInvoiceData, getShopInvoiceList, resendEmail } from '../../contract/reports'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { InvoiceService } from '../services/invoices'
import type { ShopRepository } from '../repositories/shops'

/**
 * Each handler takes the shop id from the signed-in staff member, not from the request, so a
 * caller reaches just their own hotel's invoices.
 */
export function invoiceRoutes(
  app: FastifyInstance,
  { invoices, shops }: { invoices: InvoiceService; shops: ShopRepository },
): void {
  const config = { access: MANAGEMENT }

  route(app, getShopInvoiceData, { config }, async (request) => ok(invoices.summary(staffOf(request).shopId)))

  route(app, getShopInvoiceList, { config }, async (request) => {
    const { pageNum, pageSize, status } = request.query
    // A missing or empty status becomes null. The text '0' is truthy, so it still goes through as
    // the number 0.
    const page = invoices.list(staffOf(request).shopId, {
      pageNum,
      pageSize,
      status: status ? Number(status) : null,
    })
    return { code: 200, msg: '查询成功', ...page }
  })

  route(app, resendEmail, { config }, async (request) => {
    const staff = staffOf(request)
    // A shop without an identity gives an empty name instead of stopping the resend. The success
    // reply waits for resend, so a rejection there reaches the caller as an error.
    const shopName = shops.identity(staff.shopId)?.name ?? ''
    await invoices.resend(staff.shopId, shopName, Number(request.body.id))
    return ok(undefined, '已重新发送至邮箱')
  })
}
