// Serves /front/shop/getInvoiceData, /front/shop/getInvoiceList and /front/shop/resendInvoiceEmail.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope, Plain, TableReply } from '../../contract/envelope'
import type { AppContext } from '../context'

const ListQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1, description: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10, description: '每页条数' }),
  // A text: "" (all) must not be coerced to the state 0.
  status: Type.Optional(Type.String({ pattern: '^[0-4]?$', description: '开票状态' })),
})

const InvoiceRow = Type.Object({
  id: Type.Integer(),
  invoiceType: Type.Integer(),
  status: Type.Integer(),
  amount: Type.String(),
  invoiceName: Type.String(),
  taxNo: Type.String(),
  email: Type.String(),
  createTime: Type.String(),
})

const Summary = Type.Object({ totalCompletedAmount: Type.String(), pendingCount: Type.Integer() })

const ResendBody = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$', description: '发票' }) })

export function invoiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { invoices, shops } = ctx.services
  const config = { access: MANAGEMENT }

  app.get(
    '/front/shop/getInvoiceData',
    { config, schema: { response: { 200: Envelope(Summary) } } },
    async (request) => ok(invoices.summary(staffOf(request).shopId)),
  )

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/front/shop/getInvoiceList',
    { config, schema: { querystring: ListQuery, response: { 200: TableReply(InvoiceRow) } } },
    async (request) => {
      const { pageNum, pageSize, status } = request.query
      const page = invoices.list(staffOf(request).shopId, {
        pageNum,
        pageSize,
        status: status ? Number(status) : null,
      })
      return { code: 200, msg: '查询成功', ...page }
    },
  )

  app.post<{ Body: Static<typeof ResendBody> }>(
    '/front/shop/resendInvoiceEmail',
    { config, schema: { body: ResendBody, response: { 200: Plain } } },
    async (request) => {
      const staff = staffOf(request)
      const shopName = shops.identity(staff.shopId)?.name ?? ''
      await invoices.resend(staff.shopId, shopName, Number(request.body.id))
      return ok(undefined, '已重新发送至邮箱')
    },
  )
}
