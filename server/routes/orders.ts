// Serves /front/orderListV2 (the merchant order list) and /front/getShopBill (settlement bills).
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import type { DateFilter } from '../services/reports'
import type { AppContext } from '../context'

const PageNum = Type.Integer({ minimum: 1, maximum: 100000, default: 1, description: '页码' })
const PageSize = (n: number) =>
  Type.Integer({ minimum: 1, maximum: 100, default: n, description: '每页条数' })
const DayText = (description: string) => Type.String({ maxLength: 10, description })

const OrderListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize(20),
  orderNo: Type.Optional(Type.String({ maxLength: 32, description: '订单号' })),
  dateFilter: Type.Optional(
    Type.Union(
      [
        Type.Literal(''),
        Type.Literal('all'),
        Type.Literal('today'),
        Type.Literal('week'),
        Type.Literal('month'),
      ],
      {
        description: '时间范围',
      },
    ),
  ),
  // Text as well as numbers: the settle filter is the same from a form or JSON; "" means all.
  settleStatus: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]?$' }), Type.Null()], {
      description: '结算状态',
    }),
  ),
})

const OrderRow = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  buyerRemark: Type.String(),
  isSettled: Type.Integer(),
  createTime: Type.String(),
  totalCount: Type.Integer(),
  payPrice: Type.String(),
})

const BillQuery = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize(10),
  startDate: Type.Optional(DayText('开始日期')),
  endDate: Type.Optional(DayText('结束日期')),
})

const BillRow = Type.Object({
  id: Type.Integer(),
  billId: Type.Integer(),
  billNo: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  orderCount: Type.Integer(),
  totalAmount: Type.String(),
  totalMoney: Type.String(),
  balanceDeduction: Type.String(),
  frontAmount: Type.String(),
  refundAmount: Type.String(),
  amount: Type.String(),
})

const settleOf = (v: unknown): 0 | 1 | null => (v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : null)

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { reports, bills } = ctx.services

  app.post<{ Body: Static<typeof OrderListBody> }>(
    '/front/orderListV2',
    {
      config: { access: MANAGEMENT },
      schema: { body: OrderListBody, response: { 200: Envelope(Type.Array(OrderRow)) } },
    },
    async (request) => {
      const b = request.body
      return ok(
        reports.orderList(staffOf(request).shopId, {
          pageNum: b.pageNum,
          pageSize: b.pageSize,
          orderNo: b.orderNo,
          dateFilter: (b.dateFilter || 'all') as DateFilter,
          settleStatus: settleOf(b.settleStatus),
        }),
      )
    },
  )

  app.get<{ Querystring: Static<typeof BillQuery> }>(
    '/front/getShopBill',
    {
      config: { access: MANAGEMENT },
      schema: { querystring: BillQuery, response: { 200: Envelope(Type.Array(BillRow)) } },
    },
    async (request) => ok(bills.list(staffOf(request).shopId, request.query)),
  )
}
